/**
 * Console lines of the stand-in hold texts that callers sent (an SOS message, a socket payload).
 * They are printed escaped, so a caller can neither break a line nor forge one ("[OTP] …"), nor
 * send terminal control sequences. Lines a caller can cause at will are counted instead, one line
 * per interval, so no loop can bury the codes the demo prints.
 */
import { realClearTimeout, realSetTimeout } from './clock';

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

/** Kinds a tally keeps apart; any further ones are counted together. */
const TALLY_KINDS = 20;

/**
 * Counts events a caller can repeat at will (refused socket requests) and prints them as one line
 * per interval that had any: "[SOCKET] Refused 3 in 10 s: join_driver (no signed-in driver) ×3".
 * Kinds are the stand-in's own fixed texts, never a caller's.
 */
export class CountedLine {
  private readonly counts = new Map<string, number>();
  private timer: ReturnType<typeof realSetTimeout> | undefined;

  constructor(
    private readonly print: (line: string) => void,
    private readonly title: string,
    private readonly intervalMs: number,
  ) {}

  count(kind: string): void {
    const key = this.counts.has(kind) || this.counts.size < TALLY_KINDS ? kind : 'other';
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    if (this.timer === undefined) {
      this.timer = realSetTimeout(() => this.flush(), this.intervalMs);
      this.timer.unref?.();
    }
  }

  /** Prints what was counted since the last line, if anything. */
  flush(): void {
    this.stopTimer();
    if (this.counts.size === 0) return;
    let total = 0;
    const kinds: string[] = [];
    for (const [kind, n] of this.counts) {
      total += n;
      kinds.push(`${kind} ×${n}`);
    }
    this.counts.clear();
    const seconds = Math.round(this.intervalMs / 100) / 10;
    this.print(`${this.title} ${total} in ${seconds} s: ${kinds.join(', ')}`);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) realClearTimeout(this.timer);
    this.timer = undefined;
  }
}
