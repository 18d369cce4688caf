/*
 * Exercises the ratings screen end to end: fake HTTP replies go in, and the rendered text, stars
 * and bars are read back from the DOM. Replies are set up before navigation, because the screen
 * starts loading as soon as it mounts. The cases cover a full summary, empty replies, three kinds
 * of failure followed by a retry, and review text that contains markup.
 */
import { setUpTestApp, type TestApp } from '@app/testing/harness';
import { AppRoot, nav } from '@framework';
import type { FakeReply } from '@platform/fake/fake-transport';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
import { MyRatingsScreen } from './my-ratings-screen';

let app: TestApp;

/**
 * Twenty microtask turns let chained promises resolve, and the zero timer then lets one macrotask
 * pass. Running inside act flushes the resulting renders before it returns.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** Opens the screen; `later` answers the summary requests after the first. */
async function open(average: FakeReply, list: FakeReply, ...later: FakeReply[]): Promise<void> {
  app = await setUpTestApp({ token: 't', user: { id: 7 } });
  app.http.on('GET /reviews/7/driver', list);
  // `later` answers the summary's reloads, one each.
  if (later.length > 0) app.http.queue('GET /reviews/driver/7/average', average, ...later);
  else app.http.on('GET /reviews/driver/7/average', average);
  act(() => {
    nav.to({ name: 'MyRatingsScreen', view: MyRatingsScreen }).catch(() => {});
  });
  render(<AppRoot nav={nav} />);
  await settle();
}

const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * Reads the raw fraction from data-share, not the CSS width, which is rounded to two decimals of a
 * percent.
 */
const bars = () =>
  screen
    .getAllByTestId('rating-bar')
    .map((row) => Number(row.querySelector('.ratings-bar-fill')?.getAttribute('data-share')));

afterEach(() => app?.logs.stop());

it('counts the average up to one decimal, fills stars by rounding and shares the bars by the total', async () => {
  await open(
    {
      body: {
        average_rating: '4.46',
        total_reviews: 12,
        breakdown: { five_star: 8, four_star: 3, three_star: 0, two_star: 0, one_star: 1 },
      },
    },
    {
      body: [
        { reviewer_name: 'guest', reviewer_pic: '', created_at: '2026-03-05T10:20:00Z', comment: 'Kind' },
      ],
    },
  );
  // The average counts up for one second, so the wait is allowed two; 4.46 ends as "4.5".
  await waitFor(() => expect(text('rating-average')).toBe('4.5'), { timeout: 2000 });
  // Stars follow the average itself, not the displayed figure: 4.46 fills 4, although "4.5" is
  // shown. The exact attribute match leaves out "star-outline".
  expect(screen.getByTestId('rating-stars').querySelectorAll('[data-icon="star"]')).toHaveLength(4);
  expect(text('rating-count')).toBe('12 Reviews');
  expect(bars()).toEqual([8 / 12, 3 / 12, 0, 0, 1 / 12]);
  const card = screen.getByTestId('review-card');
  // textContent joins the parts without spaces: initial "G", name "guest", date "2026-03-05",
  // rating "5", comment "Kind". The reply holds no rating, so the 5 is the default, and the empty
  // picture gives the initial.
  expect(card.textContent).toBe('Gguest2026-03-055Kind');
});

it('an empty summary keeps the defaults and an empty list shows the empty card', async () => {
  await open({ body: {} }, { body: [] });
  await waitFor(() => expect(text('rating-average')).toBe('5.0'), { timeout: 2000 });
  expect(screen.getByTestId('rating-stars').querySelectorAll('[data-icon="star"]')).toHaveLength(5);
  expect(text('rating-count')).toBe('0 Reviews');
  expect(text('ratings-empty')).toBe(
    '⭐No Reviews YetComplete trips to receive ratings and feedback from your customers.',
  );
});

it.each([
  ['a transport error', { fail: 'Connection reset' }],
  ['a 500', { status: 500, body: { message: 'Internal' } }],
  ['a portal page with 200', { body: '<html>Sign in</html>', contentType: 'text/html' }],
] as [string, FakeReply][])('%s shows our error, no figures, and Retry loads again', async (_name, reply) => {
  // The first summary request gets the failing reply and the one after Retry gets the good one.
  await open(reply, { body: [] }, { body: { total_reviews: 1, average_rating: 4 } });
  expect(screen.getByTestId('ratings-error').textContent).toContain(
    'Error: Could not load your ratings. Check your connection and try again.',
  );
  expect(screen.queryByTestId('rating-average')).toBeNull();
  // Neither the default figures (5.0, "0 Reviews") nor any wording from the server or the
  // transport may show through in the failed state.
  expect(document.body.textContent).not.toMatch(/5\.0|\d Reviews|Exception|Internal|Sign in/);
  fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
  await settle();
  await waitFor(() => expect(text('rating-count')).toBe('1 Review'));
});

it('shows review text as text, never as markup', async () => {
  await open(
    { body: {} },
    { body: [{ reviewer_name: '<b>x</b>', comment: '<img src=x onerror=alert(1)>' }] },
  );
  const card = screen.getByTestId('review-card');
  // A parsed tag would appear here as a real element; the next check proves that the characters
  // are still there.
  expect(card.querySelector('b, img')).toBeNull();
  expect(card.textContent).toContain('<img src=x onerror=alert(1)>');
});
