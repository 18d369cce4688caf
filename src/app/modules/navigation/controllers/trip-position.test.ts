/*
 * Follows the trip's position from permission and first fix to the stream, using a fake
 * geolocation and the reports the backend received. It checks the distance counted, the keys each
 * report carries, and that the stream starts even when the first fix fails or never comes. Reports
 * and storage writes are not awaited by the code, so the tests poll for them.
 */
import { tripReports } from '@app/data/services/position-report-owner';
import { booking, M, until, useTrip } from '@app/testing/navigation/trip-kit';
import { registry } from '@framework';
import { describe, expect, it, vi } from 'vitest';
import { NavigationController } from './navigation-controller';

const kit = useTrip();

describe('position and distance', () => {
  it('counts only steps of 2 to 400 m while riding and reports in the key order', async () => {
    await kit.seed({ bookings: [booking({ status: 'ongoing' })] });
    kit.geo.nextFix = { latitude: 22.5, longitude: 88.3, timestamp: 0 };
    const { c } = await kit.open({ booking: booking({ status: 'ongoing' }) });
    await until(() => kit.geo.activeWatches.length === 1);
    expect(kit.geo.activeWatches[0].options).toEqual({ accuracy: 'high', distanceFilterMeters: 5 });
    // The first streamed fix only sets the starting point; then 1.5, 120, 450 and 50 m steps.
    let lat = 22.5;
    kit.geo.moveTo(lat, 88.3);
    for (const step of [1.5, 120, 450, 50]) {
      lat += step * M;
      c.position.onFix({ latitude: lat, longitude: 88.3, heading: 0 });
    }
    // 1.5 m is too short and 450 m too long, which leaves 120 + 50 = 170. A rejected step still
    // moves the last position, so the 50 m is measured from beyond the jump.
    expect(c.distanceTraveledText.value).toBe('170 m');
    await until(async () => Math.round((await kit.app.store.getDouble('dist_traveled_1001')) ?? 0) === 170);
    // The first fix, the streamed starting point and the four steps make six: steps left out of
    // the distance are still reported.
    await until(async () => (await kit.reports()).length === 6);
    const all = await kit.reports();
    expect(all[0].keys).toEqual(['lat', 'lng']);
    const last = all.at(-1)!;
    expect(last.keys).toEqual(['lat', 'lng', 'distance_traveled', 'booking_id']);
    expect(last.body.booking_id).toBe(1001);
    // Reported in kilometres, while the store holds metres.
    expect(last.body.distance_traveled as number).toBeCloseTo(0.17, 3);
    // The trip reports these fixes itself, so the home loop sends none of them; leaving hands back.
    expect(tripReports.active).toBe(true);
    c.onClose();
    expect(tripReports.active).toBe(false);
  });

  it('a stream that starts by replaying the first fix reports it once; its next fix as usual', async () => {
    await kit.seed({ bookings: [booking()] });
    kit.geo.nextFix = { latitude: 22.5, longitude: 88.3, timestamp: 1_000 };
    await kit.open({ booking: booking() });
    await until(() => kit.geo.activeWatches.length === 1);
    // A shared browser watch hands a joining stream the fix it already has.
    kit.geo.moveTo(22.5, 88.3, 1_000);
    kit.geo.moveTo(22.5 + 30 * M, 88.3, 2_000);
    await until(async () => (await kit.reports()).length === 2);
    // Leaves time for an unwanted third report to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect((await kit.reports()).map((r) => r.keys)).toEqual([
      ['lat', 'lng'],
      ['lat', 'lng', 'booking_id'],
    ]);
  });

  it('a map without "id" stores nothing and reports without "booking_id"; refused permission sends nothing', async () => {
    await kit.seed();
    const { c } = await kit.open({ booking: booking({ id: undefined, status: 'ongoing' }) });
    await until(() => kit.geo.activeWatches.length === 1);
    c.position.onFix({ latitude: 22.5, longitude: 88.3, heading: 0 });
    await until(async () => (await kit.reports()).length === 2);
    expect((await kit.reports())[1].keys).toEqual(['lat', 'lng', 'distance_traveled']);
    expect(await kit.app.store.keys()).not.toContain('dist_traveled_');
    // Removes the first controller so that the next open builds a new one.
    registry.delete(NavigationController);
    kit.geo.permission = 'deniedForever';
    await kit.open({ booking: booking() });
    await new Promise((r) => setTimeout(r, 50));
    // Only "denied" leads to a request, so none is made here; the one watch is left from the first
    // half.
    expect([kit.geo.permissionRequests, kit.geo.watches.length]).toEqual([0, 1]);
  });

  it('a first fix that never comes still starts the stream after 15 s', async () => {
    // Only `setTimeout` is faked; the other timers and the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    kit.geo.nextFix = 'never';
    await kit.open({ booking: booking() });
    await vi.advanceTimersByTimeAsync(14_900);
    expect(kit.geo.watches).toHaveLength(0);
    // 15,100 ms in all, just past the 15,000 ms limit.
    await vi.advanceTimersByTimeAsync(200);
    expect(kit.geo.activeWatches).toHaveLength(1);
  });

  it('a failed first fix is logged and the stream starts all the same', async () => {
    kit.geo.nextFix = new Error('position unavailable');
    await kit.open({ booking: booking() });
    // The outer catch logs the same words but starts no stream, so this wait shows the inner one
    // handled the error.
    await until(() => kit.geo.activeWatches.length === 1);
    expect(kit.app.logs.texts().join('\n')).toMatch(
      /^NavigationController: Location init error: .*position unavailable/m,
    );
  });
});
