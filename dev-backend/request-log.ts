/** The log of every /api request, in arrival order, for GET /__control/log. */
import type { IncomingHttpHeaders } from 'node:http';

export interface LogEntry {
  method: string;
  /** URL path as sent (still percent-encoded), without the query. */
  path: string;
  /** Decoded query values (a repeated key gives a list). */
  query: Record<string, string | string[]>;
  headers: IncomingHttpHeaders;
  /**
   * Parsed body: JSON as sent (key order kept, except that JavaScript lists integer-like keys first:
   * compare `rawBody` when that matters), {fields, files} for a multipart form, the text otherwise;
   * null when there was none.
   */
  body: unknown;
  /** The body's text as received (null for none and for multipart forms). */
  rawBody: string | null;
  /** The request target exactly as sent, query included. */
  url: string;
  /**
   * Present (true) when the body was over `LOG_BODY_LIMIT` characters or could not be printed:
   * `body` and `rawBody` then hold only its first characters, as text.
   */
  bodyCut?: true;
  /**
   * Present (true) when the headers were over `LOG_BODY_LIMIT` characters in all (names and
   * values): the values from there on are cut (an empty text once nothing is left).
   */
  headersCut?: true;
  /** Present (true) when the request target was over `LOG_BODY_LIMIT` characters: `url` and `path` are cut, `query` is read from the cut `url`. */
  urlCut?: true;
}

/** Characters of a body the log keeps. */
export const LOG_BODY_LIMIT = 4096;
/** Entries the log keeps, in every mode; the oldest go first. */
export const LOG_ENTRY_LIMIT = 5000;

/**
 * The first `length` characters as a string of their own. A plain slice of a long string may keep
 * the whole of it alive (the engine shares the characters), so a cut would save nothing.
 */
export function cutCopy(text: string, length: number): string {
  return Buffer.from(text.slice(0, length), 'utf16le').toString('utf16le');
}

/** The headers as the log keeps them: at most `LOG_BODY_LIMIT` characters of names and values. */
export function keepHeaders(headers: IncomingHttpHeaders): { headers: IncomingHttpHeaders; cut: boolean } {
  const kept: IncomingHttpHeaders = {};
  let left = LOG_BODY_LIMIT;
  let cut = false;
  const take = (value: string): string => {
    const part = value.length <= left ? value : cutCopy(value, Math.max(0, left));
    if (part.length < value.length) cut = true;
    left -= part.length;
    return part;
  };
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    left -= name.length;
    if (left < 0) {
      cut = true;
      break;
    }
    kept[name] = Array.isArray(value) ? value.map(take) : take(value);
  }
  return { headers: kept, cut };
}

/** Cuts the request target (and the path and query read from it) to the limit; false when it fits. */
export function cutUrl(entry: LogEntry): boolean {
  if (entry.url.length <= LOG_BODY_LIMIT) return false;
  entry.url = cutCopy(entry.url, LOG_BODY_LIMIT);
  const q = entry.url.indexOf('?');
  entry.path = (q < 0 ? entry.url : entry.url.slice(0, q)).slice(0, LOG_BODY_LIMIT);
  const query: Record<string, string | string[]> = {};
  if (q >= 0) {
    for (const [key, value] of new URLSearchParams(entry.url.slice(q + 1))) {
      const had = query[key];
      query[key] = had === undefined ? value : [...(Array.isArray(had) ? had : [had]), value];
    }
  }
  entry.query = query;
  entry.urlCut = true;
  return true;
}

/** What the log keeps in place of a password a caller sent. */
export const HIDDEN = '[hidden]';
const PASSWORD_PAIR = /("password"\s*:\s*)"(?:[^"\\]|\\.)*"/g;

/**
 * A password is kept nowhere in the clear, the log included: its value becomes `HIDDEN` at any
 * depth of a parsed body and in the raw text.
 */
function withoutPasswords(body: unknown, depth = 0): unknown {
  if (depth > 32 || body === null || typeof body !== 'object') return body;
  if (Array.isArray(body)) return body.map((item) => withoutPasswords(item, depth + 1));
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    kept[key] =
      key === 'password' && value !== undefined && value !== null
        ? HIDDEN
        : withoutPasswords(value, depth + 1);
  }
  return kept;
}

/** Keeps a body's text in the entry, cut to the limit. */
export function keepRawBody(entry: LogEntry, raw: string): void {
  const text = raw.includes('"password"') ? raw.replace(PASSWORD_PAIR, `$1"${HIDDEN}"`) : raw;
  if (text.length <= LOG_BODY_LIMIT) {
    entry.rawBody = text;
    return;
  }
  entry.rawBody = cutCopy(text, LOG_BODY_LIMIT);
  entry.bodyCut = true;
}

/**
 * Keeps a parsed body in the entry when it prints within the limit; otherwise its first
 * characters as text (a body nested too deep to print is cut too, so the log always prints).
 */
export function keepBody(entry: LogEntry, sent: unknown): void {
  if (sent === undefined || sent === null) {
    entry.body = null;
    return;
  }
  const body = withoutPasswords(sent);
  let text: string | undefined;
  try {
    text = typeof body === 'string' ? body : JSON.stringify(body);
  } catch {
    text = undefined;
  }
  if (text !== undefined && text.length <= LOG_BODY_LIMIT && !entry.bodyCut) {
    entry.body = body;
    return;
  }
  entry.body = cutCopy(text ?? entry.rawBody ?? '', LOG_BODY_LIMIT);
  entry.bodyCut = true;
}

export class RequestLog {
  private entries: LogEntry[] = [];

  /** `limit` keeps only the newest entries, so neither a demo left running nor a flood grows it. */
  constructor(private readonly limit = LOG_ENTRY_LIMIT) {}

  add(entry: LogEntry): LogEntry {
    this.entries.push(entry);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return entry;
  }

  all(): LogEntry[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
