import { themeColor } from '@app/utils/theme-color';
import type { JSX } from 'preact';

/** The app's mark: a steering wheel in the brand green, drawn inline so it needs no download. */
export function AppLogo({ size, class: className }: { size: number; class?: string }): JSX.Element {
  return (
    <svg
      class={className}
      width={size}
      height={size}
      viewBox="0 0 100 100"
      role="img"
      aria-label="DriverMorvek logo"
    >
      <circle cx="50" cy="50" r="50" fill={themeColor('logo-ground')} />
      <circle cx="50" cy="50" r="34" fill="none" stroke={themeColor('green-500')} stroke-width="9" />
      <circle cx="50" cy="50" r="9" fill={themeColor('green-500')} />
      <path
        d="M18 46 L41 50 M82 46 L59 50 M50 59 L50 84"
        stroke={themeColor('green-500')}
        stroke-width="9"
        stroke-linecap="round"
      />
      {/* The font of the screen around it: the splash draws with the system font, before Roboto loads. */}
      <text
        x="50"
        y="30"
        text-anchor="middle"
        font-size="13"
        font-weight="700"
        fill={themeColor('white')}
        font-family="inherit"
      >
        DM
      </text>
    </svg>
  );
}
