/*
 * Covers the ride's two readouts: the distance, restored from the store or set directly, and the
 * elapsed time, counted from the booking's start time against a faked clock.
 */
import { booking, until, useTrip } from '@app/testing/navigation/trip-kit';
import { describe, expect, it, vi } from 'vitest';

const kit = useTrip();

describe('distance and clock', () => {
  it('an ongoing trip restores its distance and runs the clock from "start_time" read as UTC', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    // From 10:15:00 to 10:20:03 is 303 seconds, hence "5m 3s"; one more tick gives "5m 4s".
    vi.setSystemTime(new Date('2025-03-01T10:20:03Z'));
    await kit.app.store.setDouble('dist_traveled_1001', 2350);
    const { c } = await kit.open({
      booking: booking({ status: 'ongoing', start_time: '2025-03-01 10:15:00' }),
    });
    expect(c.elapsedTimeText.value).toBe('5m 3s');
    await until(() => c.distanceTraveledText.value === '2.35 km');
    vi.advanceTimersByTime(1000);
    expect(c.elapsedTimeText.value).toBe('5m 4s');
    expect(c.rideTimeDisplay).toBe('5m 4s / 3 hrs');
  });

  // A start in the future shows "0s", not a negative time, and so does unreadable text. 15:45 at
  // +05:30 is 10:15 UTC, again 303 seconds.
  it.each([
    ['2025-03-01T12:00:00Z', '0s'],
    ['2025-03-01T15:45:00+05:30', '5m 3s'],
    ['garbage', '0s'],
  ])('start time %s shows %s', async (start, shown) => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date('2025-03-01T10:20:03Z'));
    const { c } = await kit.open({ booking: booking({ status: 'ongoing', start_time: start }) });
    expect(c.elapsedTimeText.value).toBe(shown);
  });

  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres and shows "1000
  // m".
  it.each([
    [999.6, '1000 m'],
    [1000, '1.00 km'],
    [385.2, '385 m'],
    [12_460, '12.46 km'],
  ])('%s m shows %s', async (meters, text) => {
    const { c } = await kit.open({ booking: booking() });
    c.progress.distanceTraveledMeters = meters;
    c.progress.updateDistanceText();
    expect(c.distanceTraveledText.value).toBe(text);
  });
});
