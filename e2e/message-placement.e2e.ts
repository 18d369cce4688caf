/*
 * Measures, frame by frame, whether a snackbar lies over the controls the driver needs next. Both
 * tests run at two viewport sizes: they sign in, walk the app to the step before the message,
 * install the watcher and then tap the button that raises the message. The watcher counts inside
 * the browser and keeps its promise on window.__watch, where result() picks up the totals. It has
 * to be installed before the tap, and a page reload in between would lose it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screenshot, signIn } from './harness/sign-in';
import { ARRIVED_TRIP, AT_PARK_STREET, openRoute, PHOTO_SLOTS, takePhoto } from './harness/trip-kit';

type Json = Record<string, unknown>;

test.use(AT_PARK_STREET);

const SIZES = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
];

/**
 * The id 2002 is repeated in the data-job-id selector of the first test, so the two have to change
 * together.
 */
const OFFER: Json = {
  id: 2002,
  status: 'pending',
  user_name: 'Vikram Sen',
  user_phone: '9876543210',
  pickup_location: 'Park Street, Kolkata',
  drop_location: 'Salt Lake Sector V',
  fare: 480,
  hours: 4,
  trip_type: 'incity_oneway',
  vehicle_name: 'Honda City',
  vehicle_number: 'WB 02 AB 1234',
  transmission: 'Automatic',
  car_category: 'sedan_midsuv',
  distance_from_base_km: 4,
  scheduled_time: 'now',
  pickup_lat: 22.5535,
  pickup_lng: 88.352,
  drop_lat: 22.5769,
  drop_lng: 88.4316,
};

/**
 * Watches every frame from now until the message titled `title` has come and gone (or 6 s): how
 * many frames showed it, and in how many it lay over one of the `controls` (CSS selectors). Each
 * frame is looked at after its layout, as it is painted: a size change made in the frame's
 * animation callback brings a resize observation, which runs after every callback and the layout.
 */
async function watchMessage(page: Page, title: string, controls: string[]) {
  // The callback stores the promise and returns nothing. Returning it would make evaluate wait for
  // the end of the watch, and the tap would come too late.
  await page.evaluate(
    ({ title, controls }) => {
      const w = window as unknown as { __watch: Promise<{ shown: number; covering: number }> };
      w.__watch = new Promise((resolve) => {
        let shown = 0;
        let covering = 0;
        let ticks = 0;
        const end = performance.now() + 6000;
        const probe = document.createElement('div');
        probe.style.cssText = 'position:fixed;left:0;top:0;height:1px;pointer-events:none';
        document.body.append(probe);
        const done = () => {
          observer.disconnect();
          probe.remove();
          resolve({ shown, covering });
        };
        const look = () => {
          const bar = [...document.querySelectorAll('[data-testid="snackbar"]')].find((e) =>
            e.textContent?.includes(title),
          );
          if (bar) {
            shown++;
            const b = bar.getBoundingClientRect();
            // The selectors are queried afresh on each look, because a control may mount while the
            // message is already up. The comparisons are strict: a bar starting at y = 700 and a
            // button ending at y = 700 touch but do not overlap.
            const over = controls
              .flatMap((selector) => [...document.querySelectorAll(selector)])
              .map((e) => e.getBoundingClientRect())
              .some(
                (c) =>
                  c.width > 0 && c.left < b.right && c.right > b.left && c.top < b.bottom && c.bottom > b.top,
              );
            if (over) covering++;
          }
          // Frames before the first sighting keep the loop running, since shown is still 0. If the
          // message does not appear, the deadline resolves the promise with shown at 0.
          if ((shown > 0 && !bar) || performance.now() > end) done();
          else requestAnimationFrame(tick);
        };
        const observer = new ResizeObserver(look);
        // Starting to observe delivers a first observation, which sets the loop going: look
        // requests a frame, tick changes the probe's width, and that change calls look again.
        observer.observe(probe);
        const tick = () => {
          // The width alternates 2, 1, 2, 1 px. An unchanged width would bring no observation, and
          // the loop would stop.
          probe.style.width = `${1 + (++ticks % 2)}px`;
        };
      });
    },
    { title, controls },
  );
  // Hands back a function rather than the promise, so awaiting watchMessage ends once the watch is
  // running; result() then waits for its end.
  return {
    result: () =>
      page.evaluate(
        () => (window as unknown as { __watch: Promise<{ shown: number; covering: number }> }).__watch,
      ),
  };
}

for (const size of SIZES) {
  const name = `${size.width}x${size.height}`;

  test(`${name}: "Job Accepted" never covers the details' dock button`, async ({ page, standIn }) => {
    await page.setViewportSize(size);
    await signIn(page, standIn, { driver: { is_online: true }, seed: { bookings: [OFFER] } });
    const card = page.locator('[data-testid="job-card"][data-job-id="2002"]');
    await expect(card).toBeVisible({ timeout: 15_000 });
    const watch = await watchMessage(page, 'Job Accepted', ['[data-testid="action-dock"] button']);
    await card.getByRole('button', { name: 'Accept' }).click();
    const details = page.locator('section[data-route="/booking-details"]');
    await expect(details.getByRole('button', { name: 'START TRIP NAVIGATION' })).toBeVisible();
    await expect(page.getByTestId('snackbar').filter({ hasText: 'Job Accepted' })).toBeVisible();
    await screenshot(page, `message-job-accepted-${name}`);
    const seen = await watch.result();
    // If the message had hardly been seen, a covering count of 0 would say nothing.
    expect(seen.shown).toBeGreaterThan(10);
    expect(seen.covering).toBe(0);
  });

  test(`${name}: "Success" after the photos never covers the start-code field or its button`, async ({
    page,
    standIn,
  }) => {
    await page.setViewportSize(size);
    await signIn(page, standIn, { seed: { bookings: [ARRIVED_TRIP] } });
    await openRoute(page, '/navigation', { booking: ARRIVED_TRIP });
    await page.locator('section[data-route="/navigation"]').getByText('Upload Vehicle Photos').click();
    await expect(page.locator('section[data-route="/vehicle-photos"]')).toBeVisible();
    for (let slot = 0; slot < PHOTO_SLOTS.length; slot++) await takePhoto(page, slot);
    const watch = await watchMessage(page, 'Success', ['[data-testid="start-code"]', '.co-action button']);
    await page.getByRole('button', { name: 'Confirm & Start Ride' }).click();
    await expect(page.getByTestId('start-code')).toBeVisible();
    await expect(page.getByTestId('snackbar').filter({ hasText: 'Success' })).toBeVisible();
    await screenshot(page, `message-photos-success-${name}`);
    const seen = await watch.result();
    expect(seen.shown).toBeGreaterThan(10);
    expect(seen.covering).toBe(0);
  });
}
