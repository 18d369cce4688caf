import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { useStandIn } from '@app/testing/stand-in';
import type { FakeTransport } from '@platform/fake/fake-transport';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  decodeBody,
  MyRatingsScreenState,
  RATINGS_LOAD_ERROR,
  readReview,
  readSummary,
} from './my-ratings-state';

/**
 * Route keys for the fake transport, written without the API base. The 7 must match the user id
 * given to `setUpTestApp`, since the state builds its paths from that id.
 */
const AVERAGE = 'GET /reviews/driver/7/average';
const LIST = 'GET /reviews/7/driver';

describe('summary and review readers', () => {
  it('reads text numbers, rounds the stars half up and shares the bars by "total_reviews"', () => {
    const s = readSummary({
      average_rating: '4.46',
      total_reviews: 12,
      breakdown: { five_star: 8, four_star: '3', one_star: 1 },
    });
    // The average is shown as 4.5 yet fills only 4 stars, because the stars are rounded from the
    // raw 4.46 and not from the displayed text.
    expect([s.average.toFixed(1), s.filledStars, s.countText]).toEqual(['4.5', 4, '12 Reviews']);
    // Star counts missing from the breakdown still give a row with 0, so there are five rows
    // whatever arrives.
    expect(s.rows.map((r) => [r.stars, r.count, r.share])).toEqual([
      [5, 8, 8 / 12],
      [4, 3, 3 / 12],
      [3, 0, 0],
      [2, 0, 0],
      [1, 1, 1 / 12],
    ]);
  });

  // Columns: name, summary map, average, filled stars, count text, bar shares. A total of 0 has to
  // be handled before dividing: 3 / 0 is Infinity, which the upper limit would turn into a full
  // bar. With 5 counted out of 2, the share 2.5 is cut to 1. The unreadable average "x" falls back
  // to 5.
  it.each([
    ['absent: a new driver', undefined, 5, 5, '0 Reviews', [0, 0, 0, 0, 0]],
    ['4.5 fills five', { average_rating: 4.5, total_reviews: 1 }, 4.5, 5, '1 Review', [0, 0, 0, 0, 0]],
    [
      'no total: every bar empty',
      { total_reviews: 0, breakdown: { five_star: 3 } },
      5,
      5,
      '0 Reviews',
      [0, 0, 0, 0, 0],
    ],
    [
      'counts above the total are held at a full bar',
      { average_rating: 'x', total_reviews: 2, breakdown: { five_star: 5 }, extra: 1 },
      5,
      5,
      '2 Reviews',
      [1, 0, 0, 0, 0],
    ],
    [
      'a breakdown that is not a map',
      { total_reviews: 3, breakdown: [1, 2] },
      5,
      5,
      '3 Reviews',
      [0, 0, 0, 0, 0],
    ],
  ])('%s', (_name, map, average, stars, count, shares) => {
    const s = readSummary(map);
    expect([s.average, s.filledStars, s.countText, s.rows.map((r) => r.share)]).toEqual([
      average,
      stars,
      count,
      shares,
    ]);
  });

  it.each([
    [
      'defaults',
      {},
      { rating: '5', name: 'Customer', initial: 'C', date: '', comment: '', picture: undefined },
    ],
    [
      'date before "T", lower-case initial',
      { reviewer_name: 'guest', reviewer_pic: '', created_at: '2026-03-05T10:20:00Z', rating: 4 },
      { rating: '4', name: 'guest', initial: 'G', date: '2026-03-05', comment: '', picture: undefined },
    ],
    [
      'a date cut at the first of several "T"s',
      { reviewer_name: 'Ana', created_at: '2026-03-05T10:20:00T+05:30' },
      { rating: '5', name: 'Ana', initial: 'A', date: '2026-03-05', comment: '', picture: undefined },
    ],
    [
      'a date of another length before its "T"',
      { reviewer_name: 'Ana', created_at: '20260305T102000Z' },
      { rating: '5', name: 'Ana', initial: 'A', date: '20260305', comment: '', picture: undefined },
    ],
    [
      'a date and time without "T" shown whole',
      { reviewer_name: 'Ana', created_at: '2026-03-05 10:20:00' },
      {
        rating: '5',
        name: 'Ana',
        initial: 'A',
        date: '2026-03-05 10:20:00',
        comment: '',
        picture: undefined,
      },
    ],
    [
      'empty name, web picture, comment',
      { reviewer_name: '', reviewer_pic: 'https://x.test/p.jpg', comment: 'Smooth drive', rating: 4.5 },
      {
        rating: '4.5',
        name: '',
        initial: 'C',
        date: '',
        comment: 'Smooth drive',
        picture: 'https://x.test/p.jpg',
      },
    ],
    [
      'a picture of another scheme is not loaded',
      { reviewer_name: 'Ana', reviewer_pic: 'javascript:alert(1)' },
      { rating: '5', name: 'Ana', initial: 'A', date: '', comment: '', picture: undefined },
    ],
  ])('review: %s', (_name, map, card) => {
    expect(readReview(map)).toEqual(card);
  });

  // The same two bytes, 0xc3 0xa9, read as "é" in UTF-8 but as "Ã©" in Latin-1, so the rows show
  // which decoder was chosen. A charset named in the header wins over the default for the type.
  it.each([
    ['JSON without a charset: UTF-8', 'application/json', [0xc3, 0xa9], 'é'],
    ['other type without a charset: Latin-1', 'text/plain', [0xe9], 'é'],
    ['named Latin-1', 'application/json; charset=ISO-8859-1', [0xe9], 'é'],
    ['named UTF-8', 'text/html; charset="utf-8"', [0xc3, 0xa9], 'é'],
    ['no content type: Latin-1', '', [0xc3, 0xa9], 'Ã©'],
  ])('decodes %s', (_name, type, bytes, text) => {
    // An empty type leaves the header out entirely, which covers the missing-header path and not
    // just an empty value.
    const headers: Record<string, string> = type ? { 'content-type': type } : {};
    // `bodyText` is left empty on purpose: the expected text can come only from `bodyBytes`.
    expect(
      decodeBody({ status: 200, statusText: '', headers, bodyText: '', bodyBytes: new Uint8Array(bytes) }),
    ).toBe(text);
  });
});

describe('loading', () => {
  let app: TestApp;
  let http: FakeTransport;
  // Every test gets its own app and transport, so scripted answers and recorded requests don't
  // carry over.
  beforeEach(async () => {
    app = await setUpTestApp({ token: 'tok-1', user: { id: 7, name: 'Ravi' } });
    http = app.http;
  });

  it('sends both GETs together with only the bearer header, and keeps the answers', async () => {
    const average = http.hold(AVERAGE);
    const list = http.hold(LIST);
    const state = new MyRatingsScreenState();
    const done = state._fetchRatings();
    // Both requests must be seen before either is answered. If the second GET waited for the first
    // answer, this line would never finish.
    await Promise.all([average.requested, list.requested]);
    expect(http.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', `${app.api.base}/reviews/driver/7/average`, { Authorization: 'Bearer tok-1' }],
      ['GET', `${app.api.base}/reviews/7/driver`, { Authorization: 'Bearer tok-1' }],
    ]);
    // The list is answered first and contains an entry that isn't a map; that entry is dropped
    // without failing the load.
    list.resolve({ body: [{ rating: 4, comment: 'Good' }, 'not a map'] });
    await settle();
    // Still loading with one answer in, because the state publishes nothing until both have
    // arrived.
    expect(state._isLoading.value).toBe(true);
    average.resolve({ body: { average_rating: '4.46', total_reviews: 12 } });
    await done;
    expect(state._isLoading.value).toBe(false);
    // The summary is kept as the raw map, so "4.46" is still text here; `readSummary` converts it
    // later.
    expect(state._ratingSummary.value).toEqual({ average_rating: '4.46', total_reviews: 12 });
    expect(state._reviews.value).toEqual([{ rating: 4, comment: 'Good' }]);
  });

  it('a status other than 200 is an error, never a new driver\'s figures; the id is percent-encoded and "Bearer " goes without a token', async () => {
    app = await setUpTestApp({ user: { id: 'a/b 1' } });
    http = app.http;
    http.on('GET /reviews/driver/a%2Fb%201/average', { status: 201, body: { average_rating: 2 } });
    http.on('GET /reviews/a%2Fb%201/driver', { status: 500, body: [{ rating: 1 }] });
    const state = new MyRatingsScreenState();
    await state._fetchRatings();
    expect(http.requests.map((r) => r.headers)).toEqual([
      { Authorization: 'Bearer ' },
      { Authorization: 'Bearer ' },
    ]);
    expect([state._ratingSummary.value, state._reviews.value, state._errorMessage.value]).toEqual([
      undefined,
      [],
      RATINGS_LOAD_ERROR,
    ]);
  });

  it('uses id 0 without a user record', async () => {
    app = await setUpTestApp({ token: 't' });
    await new MyRatingsScreenState()._fetchRatings();
    expect(app.http.paths()).toEqual(['GET /reviews/driver/0/average', 'GET /reviews/0/driver']);
  });

  it.each([
    ['a transport failure', { fail: 'Connection refused' }, { body: [] }],
    ['a 500 on the summary', { status: 500, body: { message: 'boom' } }, { body: [] }],
    ['a 401 on the reviews', { body: {} }, { status: 401, body: { message: 'Unauthorized' } }],
    ['a 201 on the summary', { status: 201, body: { average_rating: 2 } }, { body: [] }],
    ['a portal page with 200', { body: '<html>Sign in</html>', contentType: 'text/html' }, { body: [] }],
    ['a body that is not JSON', { body: '{oops', contentType: 'application/json' }, { body: [] }],
    ['a summary that is not a map', { body: [1] }, { body: [] }],
    ['reviews that are not a list', { body: {} }, { body: { a: 1 } }],
  ])('shows our error for %s, and Retry loads again', async (_name, average, list) => {
    http.queue(AVERAGE, average, { body: { total_reviews: 1 } });
    http.queue(LIST, list, { body: [] });
    const state = new MyRatingsScreenState();
    await state._fetchRatings();
    expect(state._errorMessage.value).toBe(RATINGS_LOAD_ERROR);
    expect(state._ratingSummary.value).toBeUndefined();
    expect(state._isLoading.value).toBe(false);
    const retry = state.retry();
    expect([state._isLoading.value, state._errorMessage.value]).toEqual([true, undefined]);
    await retry;
    expect([state._isLoading.value, state._errorMessage.value]).toEqual([false, undefined]);
    expect(state._ratingSummary.value).toEqual({ total_reviews: 1 });
  });

  it('decodes a Latin-1 body right', async () => {
    http.on(AVERAGE, { body: {} });
    // In Latin-1 "é" is the single byte 0xe9, which isn't valid UTF-8 at this place, so the wrong
    // decoder would spoil the comment text.
    http.on(LIST, {
      contentType: 'text/plain',
      bytes: Buffer.from('[{"comment":"Café"}]', 'latin1'),
    });
    const state = new MyRatingsScreenState();
    await state._fetchRatings();
    expect(state._reviews.value).toEqual([{ comment: 'Café' }]);
  });

  it('closing during a delayed answer aborts both requests and changes nothing', async () => {
    const average = http.hold(AVERAGE);
    http.hold(LIST);
    const state = new MyRatingsScreenState();
    const done = state._fetchRatings();
    // Wait until the request is really under way, so that `dispose()` interrupts a running load
    // and not one yet to start.
    await average.requested;
    state.dispose();
    // Finishes before any answer is given, which shows that the abort itself ends the load. The
    // late answer below must then have no effect.
    await done;
    average.resolve({ body: { total_reviews: 3 } });
    await settle();
    // `_isLoading` stays true because a closed state is no longer written to, not even to stop the
    // spinner.
    expect([state._ratingSummary.value, state._errorMessage.value, state._isLoading.value]).toEqual([
      undefined,
      undefined,
      true,
    ]);
    // An abort caused by closing isn't a failure, so nothing may be logged for it.
    expect(app.logs.lines.filter((l) => l.level === 'error' || l.level === 'warn')).toEqual([]);
  });
});

describe('against the stand-in', () => {
  const standIn = useStandIn();

  it('reads the seeded summary and a Latin-1 review list over real HTTP', async () => {
    // Clears the server first, so the count of one review below depends only on this test's seed.
    await standIn.control.reset();
    const { drivers } = await standIn.control.seed({
      drivers: [{ id: 7, phone: '+919000000007', name: 'Ravi' }],
      reviews: [{ driver_id: 7, rating: 4, comment: 'Très bien', reviewer_name: 'Zoé' }],
      reviews_mode: { body: 'latin1' },
    });
    // The token comes from the seeded driver, and the user id must be that driver's, since it goes
    // into both request paths.
    await setUpTestApp({
      transport: standIn.transport,
      origin: standIn.origin,
      token: drivers?.[0].token,
      user: { id: 7 },
    });
    const state = new MyRatingsScreenState();
    await state._fetchRatings();
    expect(state._errorMessage.value).toBeUndefined();
    expect(readSummary(state._ratingSummary.value).countText).toBe('1 Review');
    // The accented letters come out right only if the body's bytes were decoded as Latin-1.
    expect(state._reviews.value.map((r) => [r.comment, r.reviewer_name])).toEqual([['Très bien', 'Zoé']]);
  });
});
