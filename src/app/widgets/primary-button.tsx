import { palette } from '@app/utils/colors';
import { mainControl } from '@framework';
import type { JSX } from 'preact';
import './primary-button.css';

export interface PrimaryButtonProps {
  text: string;
  /**
   * Without an action the button is disabled but still shows its label.
   */
  onPressed?: () => void;
  isLoading?: boolean;
  height?: number;
  borderRadius?: number;
  /** Dark navy unless the screen wants another. */
  backgroundColor?: string;
  textColor?: string;
  fontSize?: number;
}

/**
 * The app's full-width action button; while busy it shows a spinner and ignores taps. It is its
 * screen's main control: transient messages stand off it.
 */
export function PrimaryButton({
  text,
  onPressed,
  isLoading = false,
  height = 52,
  borderRadius = 14,
  backgroundColor = palette.navy,
  textColor = palette.white,
  fontSize = 16,
}: PrimaryButtonProps): JSX.Element {
  const disabled = isLoading || !onPressed;
  return (
    <div class="primary-button-box" style={{ height: `${height}px` }}>
      <button
        type="button"
        class="primary-button"
        {...mainControl}
        disabled={disabled}
        aria-busy={isLoading ? 'true' : undefined}
        style={{ background: backgroundColor, borderRadius: `${borderRadius}px`, color: textColor }}
        onClick={() => {
          if (!isLoading) onPressed?.();
        }}
      >
        {isLoading ? (
          <span class="primary-button-spinner" role="progressbar" aria-label="Loading" />
        ) : (
          <span class="primary-button-label" style={{ fontSize: `${fontSize}px` }}>
            {text}
          </span>
        )}
      </button>
    </div>
  );
}
