/*
 * Checks the TypeScript colour references against the text of the theme stylesheet. The
 * stylesheet's colour tokens go into a map once, and each reference is followed through that map
 * to its final value. One test covers the whole palette for missing tokens, the other compares
 * chosen colours with exact hex values.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { palette, tones } from './colors';

const theme = readFileSync(new URL('../theme.css', import.meta.url), 'utf8');
/**
 * Keeps the trimmed text up to the semicolon; if a token is declared twice, the later value wins.
 */
const tokens = new Map(
  [...theme.matchAll(/(--color-[a-z0-9-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]),
);

/** The hex a `var(--color-…)` reference comes to in the theme, through aliases. */
function resolved(value: string): string | undefined {
  const name = /^var\((--color-[a-z0-9-]+)\)$/.exec(value)?.[1];
  const token = name === undefined ? undefined : tokens.get(name);
  if (token === undefined) return undefined;
  // With `--color-a: var(--color-b)` and `--color-b: #fff`, `var(--color-a)` takes two steps to
  // give `#fff`.
  return token.startsWith('var(') ? resolved(token) : token;
}

describe('the colours TS passes', () => {
  it('name only tokens the theme holds', () => {
    const missing = Object.entries(palette).filter(([, value]) => resolved(value) === undefined);
    expect(missing).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['the approval gate', palette.mdDeepOrange500, '#ff5722'],
    ['the payout gate', palette.mdTeal800, '#00695c'],
    ['the preferences gate and warnings', palette.mdAmber800, '#ff8f00'],
    ['the home and booking refusals', palette.mdRed500, '#f44336'],
    ['an accepted job', palette.mdGreen500, '#4caf50'],
    ['a failed payment', palette.red, '#ef4444'],
    ['an external wallet', palette.blue500, '#3b82f6'],
    ['text on the bars', palette.white, '#ffffff'],
    ['success', tones.success.background, '#2e7d32'],
    ['error', tones.error.background, '#d32f2f'],
    ['info', tones.info.background, '#1f2937'],
    ['warning', tones.warning.background, '#ff8f00'],
  ])('%s: %s is %s', (_name, value, hex) => {
    // An exact string match, so the theme must spell these values in lower case with six digits.
    expect(resolved(value)).toBe(hex);
  });
});
