import { Icon } from '@app/widgets/icons';
import { nav } from '@framework';
import type { ComponentChildren, JSX } from 'preact';

/** The legal screens' app bar: back, the centred title, and the actions (or a spacer that keeps it centred). */
export function LegalBar({
  title,
  white = false,
  titleTestId,
  children,
}: {
  title: string;
  white?: boolean;
  titleTestId?: string;
  children?: ComponentChildren;
}): JSX.Element {
  return (
    <header class={white ? 'legal-bar legal-bar-white' : 'legal-bar'}>
      <button
        type="button"
        class={white ? 'legal-back legal-back-grey' : 'legal-back'}
        aria-label="Back"
        onClick={() => nav.back()}
      >
        <Icon name="back" size={20} />
      </button>
      <h1 class="legal-bar-title" data-testid={titleTestId}>
        {title}
      </h1>
      {children ?? <span class="legal-bar-spacer" />}
    </header>
  );
}

/** An icon button of the bar, named by its tooltip. */
export function LegalBarAction({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap: () => void;
  children: ComponentChildren;
}): JSX.Element {
  return (
    <button type="button" class="legal-icon-button" title={label} aria-label={label} onClick={onTap}>
      {children}
    </button>
  );
}
