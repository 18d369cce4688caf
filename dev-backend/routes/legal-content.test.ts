/*
 * Exercises the legal content and review endpoints over real HTTP against an in-process server.
 * Each test first seeds two drivers, whose bearer tokens authorise the requests, then sets up
 * answers through control.seed and checks what comes back. The server and both drivers live in
 * shared variables that the hooks fill, so they are usable only once a test is running.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { InProcessStandIn, SeededDriver } from '../fixture';
import { standInPerFile } from '../test-support';

let standIn: InProcessStandIn;
let asha: SeededDriver;
let bimal: SeededDriver;

function get(token: string, path: string) {
  return fetch(`${standIn.origin}/api${path}`, { headers: { authorization: `Bearer ${token}` } });
}

standInPerFile((s) => {
  standIn = s;
});
beforeEach(async () => {
  const seeded = await standIn.control.seed({
    drivers: [
      { id: 1, phone: '+919000000001', name: 'Asha' },
      { id: 2, phone: '+919000000002', name: 'Bimal' },
    ],
  });
  // Relies on the drivers coming back in the order they were seeded.
  [asha, bimal] = seeded.drivers ?? [];
});

describe('legal content', () => {
  it('sends both layouts with their dates and this server’s page addresses', async () => {
    const body = await (await get(asha.token, '/legal/content')).json();
    expect(body.partner_terms_and_conditions_html).toContain('<div class="legal-section">');
    expect(body.privacy_policy_html).toContain('<h2>');
    expect(body).toMatchObject({
      partner_terms_last_updated: 'March 2026',
      privacy_last_updated: 'February 2026',
      partner_terms_url: `${standIn.origin}/legal/partner-terms`,
      privacy_policy_url: `${standIn.origin}/legal/privacy`,
    });
  });

  // Each predicate gets the whole parsed body. The "absent" one joins all key names, so a single
  // key besides "success" makes it fail.
  it.each([
    ['empty', (b: Record<string, unknown>) => b.privacy_policy_html === '' && b.partner_terms_url === ''],
    ['absent', (b: Record<string, unknown>) => Object.keys(b).join() === 'success'],
  ])('mode %s', async (mode, check) => {
    await standIn.control.seed({ legal_content: { mode } });
    expect(check(await (await get(asha.token, '/legal/content')).json())).toBe(true);
  });

  it('sends JSON as text/plain in text mode, with merged keys and null leaving one out', async () => {
    // terms_url is not part of the standard content, so finding it proves the merge, while
    // privacy_policy_url normally is, so its absence proves that null removes a key.
    await standIn.control.seed({ legal_content: { mode: 'text', privacy_policy_url: null, terms_url: 'x' } });
    const answer = await get(asha.token, '/legal/content');
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    const body = JSON.parse(await answer.text());
    expect(body.terms_url).toBe('x');
    expect('privacy_policy_url' in body).toBe(false);
  });
});

describe('reviews', () => {
  beforeEach(async () => {
    // Asha's ratings give (5 + 4) / 2 = 4.5, sent as "4.50". Bimal's rating of 1 would pull that
    // down to 10 / 3, or "3.33", if it leaked into her summary.
    await standIn.control.seed({
      reviews: [
        { driver_id: 1, rating: 5, comment: 'Great', reviewer_name: 'Mina' },
        { driver_id: 1, rating: 4, comment: 'Good' },
        { driver_id: 2, rating: 1, comment: 'Not Asha’s' },
      ],
    });
  });

  it('works out the bearer’s own summary and lists only their reviews', async () => {
    expect(await (await get(asha.token, '/reviews/driver/1/average')).json()).toEqual({
      success: true,
      average_rating: '4.50',
      total_reviews: 2,
      breakdown: { five_star: 1, four_star: 1, three_star: 0, two_star: 0, one_star: 0 },
    });
    const list = await (await get(asha.token, '/reviews/1/driver')).json();
    expect(list.map((r: { comment: string }) => r.comment)).toEqual(['Great', 'Good']);
  });

  // The tokens are wrapped in functions because this table is built while tests are being
  // collected, before the hook has assigned the drivers. The "no token" row does send a header,
  // with a token that belongs to nobody.
  it.each([
    ['another driver’s id', () => asha.token, '/reviews/2/driver', 403],
    ['no token', () => 'nope', '/reviews/driver/1/average', 401],
    ['a malformed id', () => bimal.token, '/reviews/driver/2x/average', 400],
  ])('refuses %s', async (_name, token, path, status) => {
    expect((await get(token(), path)).status).toBe(status);
  });

  it('answers with the seeded status, a malformed body or Latin-1 bytes', async () => {
    await standIn.control.seed({ reviews_mode: { status: 201 } });
    expect((await get(asha.token, '/reviews/driver/1/average')).status).toBe(201);
    // Seeding reviews_mode replaces the whole setting, so the 201 from the step before no longer
    // applies.
    await standIn.control.seed({ reviews_mode: { body: 'malformed' } });
    // The route cuts off the last character of the JSON, here the closing bracket, so parsing must
    // fail.
    await expect((await get(asha.token, '/reviews/1/driver')).json()).rejects.toThrow();
    await standIn.control.seed({
      review_summary: [{ driver_id: 1, note: 'Café' }],
      reviews_mode: { body: 'latin1' },
    });
    const answer = await get(asha.token, '/reviews/driver/1/average');
    expect(answer.headers.get('content-type')).toBe('text/plain');
    // In Latin-1 the "é" of the seeded note is the single byte 0xE9; in UTF-8 it would be 0xC3
    // 0xA9, and this check would fail.
    expect([...new Uint8Array(await answer.arrayBuffer())].includes(0xe9)).toBe(true);
  });
});
