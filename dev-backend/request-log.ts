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
}

export class RequestLog {
  private entries: LogEntry[] = [];

  /** `limit` keeps only the newest entries (a demo left running for hours); none in test mode. */
  constructor(private readonly limit = Number.POSITIVE_INFINITY) {}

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
