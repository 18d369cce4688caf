import { config } from '@app/config';
import { ApiProvider } from '@app/data/providers/api-provider';
import { AuthService } from '@app/data/services/auth-service';
import {
  asText,
  field,
  isAbsent,
  isJsonMap,
  type JsonMap,
  lenientInt,
  lenientNumber,
  roundHalfAway,
  textOf,
} from '@app/utils/read';
import { registry } from '@framework';
import { type HttpAnswer, httpTransport } from '@platform/http';
import { errorText, log } from '@platform/logger';
import { signal } from '@preact/signals';

/** What the summary card shows. */
export interface RatingSummary {
  average: number;
  /** Stars filled: the average rounded, halves up. */
  filledStars: number;
  total: number;
  /** "12 Reviews", "1 Review". */
  countText: string;
  /** Five rows, 5 stars down to 1: the count and the bar's filled share (0..1). */
  rows: { stars: number; count: number; share: number }[];
}

const STAR_KEYS = ['five_star', 'four_star', 'three_star', 'two_star', 'one_star'] as const;

/** The summary map's values with their defaults (a new driver: 5.0, no reviews). */
export function readSummary(summary: JsonMap | undefined): RatingSummary {
  const map = summary ?? {};
  const average = lenientNumber(field(map, 'average_rating'), 5.0);
  const total = lenientInt(field(map, 'total_reviews'), 0);
  const breakdownValue = field(map, 'breakdown');
  const breakdown = isJsonMap(breakdownValue) ? breakdownValue : {};
  const rows = STAR_KEYS.map((key, i) => {
    const count = lenientInt(field(breakdown, key), 0);
    // The share is of "total_reviews", not of the counts' sum.
    const share = total < 1 ? 0 : Math.min(1, Math.max(0, count / total));
    return { stars: 5 - i, count, share };
  });
  return {
    average,
    filledStars: Math.min(5, Math.max(0, roundHalfAway(average))),
    total,
    countText: `${total} ${total === 1 ? 'Review' : 'Reviews'}`,
    rows,
  };
}

/** What one review card shows. */
export interface ReviewCard {
  rating: string;
  comment: string;
  name: string;
  /** An http(s) picture address, else undefined (the initial shows). */
  picture: string | undefined;
  initial: string;
  date: string;
}

export function readReview(review: JsonMap): ReviewCard {
  const name = asText(field(review, 'reviewer_name'), 'Customer');
  const pic = asText(field(review, 'reviewer_pic'), '').trim();
  const created = asText(field(review, 'created_at'), '');
  return {
    rating: asText(field(review, 'rating'), '5'),
    comment: asText(field(review, 'comment'), ''),
    name,
    // Backend addresses open only as web pages.
    picture: pic !== '' && /^https?:\/\/[^/]/i.test(pic) ? pic : undefined,
    initial: name === '' ? 'C' : [...name][0].toUpperCase(),
    date: created === '' ? '' : created.split('T')[0],
  };
}

/**
 * The body as text by its content type's charset; without one, UTF-8 for JSON and Latin-1 for
 * anything else.
 */
export function decodeBody(answer: HttpAnswer): string {
  const bytes = answer.bodyBytes ?? new TextEncoder().encode(answer.bodyText);
  const type = (answer.headers['content-type'] ?? '').toLowerCase();
  const charset = /charset\s*=\s*"?([^";\s]+)/.exec(type)?.[1];
  if (charset) {
    if (['iso-8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1'].includes(charset)) return latin1(bytes);
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      log.warn(`[RATINGS] unknown charset ${charset}; decoding by the content type`);
    }
  }
  return type.includes('application/json') ? new TextDecoder().decode(bytes) : latin1(bytes);
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

export const RATINGS_LOAD_ERROR = 'Could not load your ratings. Check your connection and try again.';

/**
 * The ratings screen's own state, new at every opening. Its two requests are plain ones of its
 * own (only two answers of status 200 with JSON count; any other load is an error); closing the screen aborts them, and nothing arrives afterwards.
 */
export class MyRatingsScreenState {
  readonly _ratingSummary = signal<JsonMap | undefined>(undefined);
  readonly _reviews = signal<JsonMap[]>([]);
  readonly _isLoading = signal(true);
  readonly _errorMessage = signal<string | undefined>(undefined);
  private readonly aborts = new Set<AbortController>();
  private disposed = false;

  /** The backend client's base URL, else the built-in origin's. */
  get _baseUrl(): string {
    const api = registry.findExisting(ApiProvider);
    const base = api?.base;
    return base ? base : `${config.backendOrigin}/api`;
  }

  private get driverId(): string {
    const user = registry.findExisting(AuthService)?.user;
    const id = user ? field(user, 'id') : undefined;
    return isAbsent(id) ? '0' : textOf(id);
  }

  async _fetchRatings(): Promise<void> {
    if (this.disposed) return;
    const token = registry.findExisting(AuthService)?.token ?? '';
    const id = encodeURIComponent(this.driverId);
    const base = this._baseUrl;
    const abort = new AbortController();
    this.aborts.add(abort);
    const get = (url: string) =>
      httpTransport.get().send({
        method: 'GET',
        url,
        headers: { Authorization: `Bearer ${token}` },
        connectTimeoutMs: 0,
        headTimeoutMs: 0,
        signal: abort.signal,
        wantBytes: true,
      });
    try {
      const [summary, reviews] = await Promise.all([
        get(`${base}/reviews/driver/${id}/average`),
        get(`${base}/reviews/${id}/driver`),
      ]);
      if (this.disposed) return;
      // Only two 200s are figures: anything else would show a new driver's 5.0 and no reviews.
      if (summary.status !== 200 || reviews.status !== 200) {
        throw new Error(`status ${summary.status} and ${reviews.status}`);
      }
      const nextSummary: unknown = JSON.parse(decodeBody(summary));
      if (!isJsonMap(nextSummary)) throw new TypeError('The rating summary is not a map');
      const parsedReviews: unknown = JSON.parse(decodeBody(reviews));
      if (!Array.isArray(parsedReviews)) throw new TypeError('The review list is not a list');
      const nextReviews = parsedReviews.filter(isJsonMap);
      this._ratingSummary.value = nextSummary;
      this._reviews.value = nextReviews;
      this._isLoading.value = false;
    } catch (error) {
      // A closed screen has nobody to tell; its aborted requests end here.
      if (this.disposed) return;
      log.warn('[RATINGS] load failed: ', errorText(error));
      // The driver gets our own sentence; a parser's text means nothing to them.
      this._errorMessage.value = RATINGS_LOAD_ERROR;
      this._isLoading.value = false;
    } finally {
      this.aborts.delete(abort);
    }
  }

  /** The error face's button: back to the spinner and load again. */
  retry(): Promise<void> {
    this._isLoading.value = true;
    this._errorMessage.value = undefined;
    return this._fetchRatings();
  }

  dispose(): void {
    this.disposed = true;
    for (const abort of this.aborts) abort.abort();
    this.aborts.clear();
  }
}
