/**
 * A theme.css colour token as a CSS value, and the message bars' colour pair. The start-up
 * screens use these alone, so the palette (`colors.ts`) stays out of the first screen's code.
 */
export function themeColor(token: string): string {
  return `var(--color-${token})`;
}

/** A message bar's colours. */
export interface Tone {
  background: string;
  text: string;
}

/** A message bar of the given background; white text unless told. */
export function tone(background: string, text: string = themeColor('white')): Tone {
  return { background, text };
}
