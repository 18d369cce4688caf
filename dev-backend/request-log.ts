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
}

/** Characters of a body the log keeps. */
export const LOG_BODY_LIMIT = 4096;
/** Entries the log keeps, in every mode; the oldest go first. */
export const LOG_ENTRY_LIMIT = 5000;

/** Keeps a body's text in the entry, cut to the limit. */
export function keepRawBody(entry: LogEntry, text: string): void {
  if (text.length <= LOG_BODY_LIMIT) {
    entry.rawBody = text;
    return;
  }
  entry.rawBody = text.slice(0, LOG_BODY_LIMIT);
  entry.bodyCut = true;
}

/**
 * Keeps a parsed body in the entry when it prints within the limit; otherwise its first
 * characters as text (a body nested too deep to print is cut too, so the log always prints).
 */
export function keepBody(entry: LogEntry, body: unknown): void {
  if (body === undefined || body === null) {
    entry.body = null;
    return;
  }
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
  entry.body = (text ?? entry.rawBody ?? '').slice(0, LOG_BODY_LIMIT);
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
