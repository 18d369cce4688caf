/** The flag emoji of a two-letter region code ("IN" gives 🇮🇳); "" for anything else. */
export function flagOf(regionCode: string): string {
  const code = regionCode.trim().toUpperCase();
  if (!/^[A-Z]{2}$/.test(code)) return '';
  return String.fromCodePoint(...[...code].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}
