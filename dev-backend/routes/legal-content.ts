/**
 * The policy documents for the in-app reader, and the driver's ratings and reviews.
 *
 * GET /api/legal/content: the partner terms as `legal-section` divisions and the privacy policy as
 * h2/h3 headings, with their revision dates and web addresses (this server's own plain pages).
 * Seed kind "legal_content": {"mode"?: "full" | "empty" | "absent" | "text", …keys} — "empty"
 * sends every key as "", "absent" sends none of them, "text" sends the same JSON as text/plain;
 * other keys are merged into the answer (null leaves a key out).
 *
 * GET /api/reviews/driver/:id/average and GET /api/reviews/:id/driver: the bearer's own summary
 * and reviews (another driver's id answers 403). Seed kinds: "reviews": [{"driver_id", "rating",
 * "comment", "reviewer_name", "reviewer_pic", "created_at"}] (the summary is worked out from them),
 * "review_summary": [{"driver_id", …keys}] (sent as given instead), and "reviews_mode":
 * {"status"?: 201, "body"?: "malformed" | "latin1", "delay_ms"?: n} for both routes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandInContext } from '../context';
import { type JsonMap, parseId } from '../state';
import { isMap } from '../values';

const MAX_REVIEWS = 200;
const MAX_TEXT = 2000;
const MAX_DELAY_MS = 60_000;

const TERMS_HTML = [
  '<div class="legal-section"><div class="legal-sec-title">1. Partner Engagement</div>',
  '<p>Registering on DriverMorvek is a platform contract with Bramid Driver Private Limited.</p>',
  '<ul><li>You accept, schedule or decline rides freely.</li><li>Taxes and licences stay your own.</li></ul></div>',
  '<div class="legal-section"><div class="legal-sec-title">2. Payouts &amp; Fees</div>',
  '<p>Weekly payout to your verified bank account or UPI id.</p>',
  '<ul><li>Platform commission is shown on every trip.</li><li>Overtime after a 15-minute grace period.</li></ul></div>',
  '<div class="legal-section"><div class="legal-sec-title">3. Safety</div>',
  '<p>Zero tolerance of alcohol on duty. Confirm the 6-digit start code before driving.</p></div>',
].join('');

const PRIVACY_HTML = [
  '<p>This policy explains how we handle partner data.</p>',
  '<h2>1. Data We Collect</h2><p>Name, phone, documents and duty-time location.</p>',
  '<h3>2. Location</h3><ul><li>Shared with the matched customer only during a booking.</li></ul>',
  '<h3>3. Your Rights</h3>Write to the Grievance Officer to review or delete your data.',
].join('');

const CONTENT_KEYS = [
  'partner_terms_and_conditions_html',
  'terms_and_conditions_html',
  'privacy_policy_html',
  'partner_terms_last_updated',
  'terms_last_updated',
  'privacy_last_updated',
  'partner_terms_url',
  'terms_url',
  'privacy_policy_url',
];

type Mode = 'full' | 'empty' | 'absent' | 'text';

interface ReviewsMode {
  status?: number;
  body?: 'malformed' | 'latin1';
  delayMs?: number;
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
}

function fullContent(origin: string): JsonMap {
  return {
    partner_terms_and_conditions_html: TERMS_HTML,
    privacy_policy_html: PRIVACY_HTML,
    partner_terms_last_updated: 'March 2026',
    privacy_last_updated: 'February 2026',
    partner_terms_url: `${origin}/legal/partner-terms`,
    privacy_policy_url: `${origin}/legal/privacy`,
  };
}

function summaryOf(reviews: JsonMap[]): JsonMap {
  const stars = reviews.map((r) => Math.min(5, Math.max(1, Math.round(Number(r.rating) || 5))));
  const count = (n: number) => stars.filter((s) => s === n).length;
  const average = stars.length === 0 ? 5 : stars.reduce((a, b) => a + b, 0) / stars.length;
  return {
    success: true,
    // Sent as text with two decimals, as the backend does.
    average_rating: average.toFixed(2),
    total_reviews: stars.length,
    breakdown: {
      five_star: count(5),
      four_star: count(4),
      three_star: count(3),
      two_star: count(2),
      one_star: count(1),
    },
  };
}

function cleanReview(item: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const key of ['rating', 'comment', 'reviewer_name', 'reviewer_pic', 'created_at']) {
    const value = item[key];
    if (value === undefined) continue;
    out[key] = typeof value === 'string' ? value.slice(0, MAX_TEXT) : value;
  }
  out.created_at ??= new Date().toISOString();
  return out;
}

export function register(app: FastifyInstance, ctx: StandInContext): void {
  let mode: Mode = 'full';
  let overrides: JsonMap = {};
  const reviews = new Map<number, JsonMap[]>();
  const summaries = new Map<number, JsonMap>();
  let reviewsMode: ReviewsMode = {};

  // The profile's rating is the average the ratings screen shows (5 while there are no reviews).
  ctx.state.deriveProfile((driver, answer) => {
    const summary = summaries.get(driver.id) ?? summaryOf(reviews.get(driver.id) ?? []);
    const average = Number(summary.average_rating);
    if (Number.isFinite(average)) answer.rating = Math.round(average * 100) / 100;
  });

  ctx.onReset(() => {
    mode = 'full';
    overrides = {};
    reviews.clear();
    summaries.clear();
    reviewsMode = {};
  });

  ctx.onSeed((data, result) => {
    const seeded = data as JsonMap;
    const content = seeded.legal_content;
    if (isMap(content)) {
      const { mode: nextMode, ...keys } = content;
      if (nextMode !== undefined) {
        if (!['full', 'empty', 'absent', 'text'].includes(String(nextMode)))
          throw new Error('"legal_content.mode" is full, empty, absent or text');
        mode = nextMode as Mode;
      }
      overrides = { ...overrides, ...keys };
      result.legal_content = true;
    }
    const driverList = (kind: string): [number, JsonMap][] => {
      const list = seeded[kind];
      if (!Array.isArray(list)) return [];
      return list.map((item) => {
        const driverId = isMap(item) ? parseId(item.driver_id) : null;
        if (driverId === null) throw new Error(`a "${kind}" entry needs a "driver_id"`);
        const { driver_id: _, ...rest } = item as JsonMap;
        return [driverId, rest];
      });
    };
    const seededReviews = driverList('reviews');
    for (const [driverId, item] of seededReviews) {
      const list = reviews.get(driverId) ?? [];
      list.push(cleanReview(item));
      reviews.set(driverId, list.slice(-MAX_REVIEWS));
    }
    if (seededReviews.length > 0) result.reviews = seededReviews.length;
    const seededSummaries = driverList('review_summary');
    for (const [driverId, summary] of seededSummaries) summaries.set(driverId, summary);
    if (seededSummaries.length > 0) result.review_summary = seededSummaries.length;
    if (isMap(seeded.reviews_mode)) {
      const m = seeded.reviews_mode;
      const status =
        typeof m.status === 'number' && m.status >= 200 && m.status <= 599 ? m.status : undefined;
      const body = m.body === 'malformed' || m.body === 'latin1' ? m.body : undefined;
      const delayMs =
        typeof m.delay_ms === 'number' ? Math.min(Math.max(0, m.delay_ms), MAX_DELAY_MS) : undefined;
      reviewsMode = { status, body, delayMs };
      result.reviews_mode = true;
    }
  });

  app.get('/api/legal/content', async (request, reply) => {
    let answer: JsonMap = { success: true };
    if (mode === 'full' || mode === 'text') answer = { ...answer, ...fullContent(originOf(request)) };
    if (mode === 'empty') for (const key of CONTENT_KEYS) answer[key] = '';
    for (const [key, value] of Object.entries(overrides)) {
      if (value === null) delete answer[key];
      else answer[key] = value;
    }
    if (mode === 'text') return reply.type('text/plain; charset=utf-8').send(JSON.stringify(answer));
    return answer;
  });

  /** The bearer's own id from the path; another driver's is refused. */
  const ownId = (request: FastifyRequest): number => {
    const driver = ctx.requireDriver(request);
    const id = parseId((request.params as { id?: string }).id);
    if (id === null) ctx.fail(400, 'Invalid driver id');
    if (id !== driver.id) ctx.fail(403, 'Forbidden');
    return id;
  };

  const send = async (reply: FastifyReply, value: unknown) => {
    const { status = 200, body, delayMs = 0 } = reviewsMode;
    if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
    const json = JSON.stringify(value);
    reply.code(status);
    if (body === 'malformed') return reply.type('application/json').send(json.slice(0, -1));
    // Latin-1 bytes under a type without a charset: the app must decode them as Latin-1.
    if (body === 'latin1') return reply.type('text/plain').send(Buffer.from(json, 'latin1'));
    return reply.type('application/json; charset=utf-8').send(json);
  };

  app.get('/api/reviews/driver/:id/average', async (request, reply) => {
    const id = ownId(request);
    return send(reply, summaries.get(id) ?? summaryOf(reviews.get(id) ?? []));
  });

  app.get('/api/reviews/:id/driver', async (request, reply) => {
    const id = ownId(request);
    return send(reply, reviews.get(id) ?? []);
  });
}
