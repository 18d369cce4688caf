/**
 * Console lines of the stand-in hold texts that callers sent (an SOS message, a socket payload).
 * They are printed escaped, so a caller can neither break a line nor forge one ("[OTP] …"), nor
 * send terminal control sequences.
 */

/** Longest line printed; the rest is cut with "…". */
export const PRINT_LINE_LIMIT = 2000;
/** Longest caller value quoted into a line. */
export const PRINT_VALUE_LIMIT = 500;

// C0 and C1 controls, DEL, and the Unicode line and paragraph separators.
const CONTROL = /[\p{Cc}\u2028\u2029]/gu;
const SHORT: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function escapeControls(text: string): string {
  return text.replace(CONTROL, (c) => SHORT[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function cut(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}

/** A caller's value for a console line: text quoted with escapes, anything else as JSON; one line. */
export function quoted(value: unknown): string {
  let text: string;
  try {
    text =
      typeof value === 'string'
        ? JSON.stringify(cut(value, PRINT_VALUE_LIMIT))
        : cut(JSON.stringify(value) ?? String(value), PRINT_VALUE_LIMIT);
  } catch {
    text = '[unprintable]';
  }
  return escapeControls(text);
}

/** The line as printed: every control character shown as an escape, cut to the limit. */
export function oneLine(line: string): string {
  return cut(escapeControls(line), PRINT_LINE_LIMIT);
}
