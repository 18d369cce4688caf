/**
 * The colours TS passes around. `palette` names theme.css tokens as `var(--color-…)`, for inline
 * styles, SVG attributes and messages; `tones` are the message bars' colour pairs. The literals at
 * the end go where a CSS variable cannot be read (map layers, the payment sheet, colours with an
 * alpha suffix) or are data that tests and parsers compare.
 */

import { themeColor as ref, type Tone, tone } from './theme-color';

export { type Tone, tone };

export const palette = {
  white: ref('white'),
  primary: ref('primary'),
  primaryDark: ref('primary-dark'),
  accent: ref('accent'),
  success: ref('success'),
  successLight: ref('success-light'),
  successDeep: ref('success-deep'),
  successTint: ref('success-tint'),
  danger: ref('danger'),
  error: ref('error'),
  green: ref('green'),
  green500: ref('green-500'),
  red: ref('red'),
  red600: ref('red-600'),
  amber: ref('amber'),
  amber400: ref('amber-400'),
  amber600: ref('amber-600'),
  amber700: ref('amber-700'),
  blue500: ref('blue-500'),
  blue900: ref('blue-900'),
  indigo: ref('indigo'),
  purple500: ref('purple-500'),
  cyan500: ref('cyan-500'),
  slate: ref('slate'),
  slate600: ref('slate-600'),
  slate800: ref('slate-800'),
  slateInk: ref('slate-ink'),
  gray800: ref('gray-800'),
  neutral500: ref('neutral-500'),
  darkCard: ref('dark-card'),
  darkMuted: ref('dark-muted'),
  navy: ref('navy'),
  wayInBg: ref('way-in-bg'),
  logoGround: ref('logo-ground'),
  orchid: ref('orchid'),
  mdRed50: ref('md-red-50'),
  mdRed400: ref('md-red-400'),
  mdRed500: ref('md-red-500'),
  mdRed600: ref('md-red-600'),
  mdRed900: ref('md-red-900'),
  mdGreen400: ref('md-green-400'),
  mdGreen500: ref('md-green-500'),
  mdDeepOrange500: ref('md-deep-orange-500'),
  mdDeepOrange900: ref('md-deep-orange-900'),
  mdOrange400: ref('md-orange-400'),
  mdOrange600: ref('md-orange-600'),
  mdOrange800: ref('md-orange-800'),
  mdAmber400: ref('md-amber-400'),
  mdAmber600: ref('md-amber-600'),
  mdAmber700: ref('md-amber-700'),
  mdAmber800: ref('md-amber-800'),
  mdTeal800: ref('md-teal-800'),
  mdCyan400: ref('md-cyan-400'),
  mdCyan600: ref('md-cyan-600'),
  mdBlue300: ref('md-blue-300'),
  mdBlue400: ref('md-blue-400'),
  mdBlue600: ref('md-blue-600'),
  mdBlue700: ref('md-blue-700'),
  mdPurple700: ref('md-purple-700'),
  mdBlueGrey200: ref('md-blue-grey-200'),
  mdBlueGrey300: ref('md-blue-grey-300'),
  mdBlueGrey700: ref('md-blue-grey-700'),
} as const;

/** The message bars most screens show. */
export const tones = {
  success: tone(palette.success),
  error: tone(palette.error),
  info: tone(palette.gray800),
  warning: tone(palette.mdAmber800),
} as const;

/**
 * The policies' accents, dark enough for AA contrast as text on their own light tints: the parser
 * hands them out with each section, and the screens add an alpha suffix for the tints.
 */
export const legalColors = {
  blue: '#1E5EEA',
  green: '#047653',
  sky: '#0270A9',
  amber: '#D97706',
  violet: '#7C3AED',
  red: '#DC2626',
  teal: '#0D9488',
  rose: '#E11D48',
} as const;

/** Notification badges: drawn with an alpha suffix (`#rrggbb26`), so hex. */
export const notificationColors = {
  indigo: '#6366F1',
  green: '#10B981',
  amber: '#F59E0B',
  red: '#EF4444',
} as const;

/** The intro pages' glow colours: their shadow adds an alpha suffix. */
export const introGlowColors = {
  green: '#66bb6a',
  blue: '#64b5f6',
  orange: '#ffa726',
} as const;

/** Drawn by the map library, which reads no CSS variables. */
export const mapColors = {
  route: '#1976D2',
  circleInside: '#1e88e5',
  circleOutside: '#e53935',
} as const;

/** The payment sheet's accent (the gateway's own page). */
export const CHECKOUT_ACCENT = '#10B981';

/** What the crop screen paints behind a picture turned off its edges: canvas paint, so hex. */
export const CROP_FILL = '#ffffff';
