import { describe, expect, it } from 'vitest';
import { booking, PICKUP, until, useTrip } from './trip-testing';

const kit = useTrip();

describe('route', () => {
  it('ZERO_RESULTS falls back to the straight line with its estimate and the console line', async () => {
    await kit.seed({ directions: { mode: 'zero_results' } });
    // 12.4 km north of the pickup.
    kit.geo.nextFix = { latitude: PICKUP.lat - 12.4 / 111.19493, longitude: PICKUP.lng, timestamp: 0 };
    const { c, map } = await kit.open({ booking: booking() });
    await until(() => c.routeDurationText.value !== '');
    expect([c.routeDistanceText.value, c.routeDurationText.value]).toEqual(['12.4 km', '25 min']);
    expect(c.routePoints.value).toHaveLength(2);
    expect(kit.app.logs.texts()).toContain(
      'NavigationController Directions API via Proxy: ZERO_RESULTS – No route',
    );
    await until(() => map.callsOf('fitBounds').length === 1);
    expect(map.callsOf('fitBounds')[0].paddingPx).toBe(80);
  });

  it.each([['error_500'], ['empty'], ['no_routes'], ['truncated']])(
    'relay answer %s gives the straight line',
    async (mode) => {
      await kit.seed({ directions: { mode } });
      const { c } = await kit.open({ booking: booking() });
      await until(() => c.routePoints.value.length === 2);
      expect(c.routeDistanceText.value).toMatch(/ (m|km)$/);
    },
  );

  it('OK: distance, duration, steps and the decoded line; fits once per leg and again after startRide', async () => {
    await kit.seed({ bookings: [booking()] });
    const { c, map } = await kit.open({ booking: booking() });
    await until(() => c.routeSteps.value.length === 3);
    expect(c.routeDistanceText.value).toMatch(/km$/);
    expect(c.routePoints.value.length).toBeGreaterThan(2);
    await until(() => map.callsOf('fitBounds').length === 1);
    c._onFix({ latitude: 22.561, longitude: 88.351, heading: 90 });
    await until(async () => (await kit.requests('GET', '/api/directions')).length === 2);
    await until(() => !c.routeRequestInFlight);
    expect(map.callsOf('fitBounds')).toHaveLength(1);
    c.startRide();
    expect([c.routePoints.value, c.routeSteps.value]).toEqual([[], []]);
    await until(() => map.callsOf('fitBounds').length === 2);
    const directions = await kit.requests('GET', '/api/directions');
    expect(directions.at(-1)!.query).toEqual({ origin: '22.561,88.351', destination: '22.58,88.42' });
    expect(c.markers.value.find((m) => m.id === 'driver')).toMatchObject({
      rotation: 90,
      hue: 210,
      flat: true,
    });
  });

  it('with the relay held 3 s, five fixes send no second request', async () => {
    await kit.seed({ directions: { mode: 'ok', delay_ms: 3000 } });
    const { c } = await kit.open({ booking: booking() });
    await until(async () => (await kit.requests('GET', '/api/directions')).length === 1);
    for (let i = 1; i <= 5; i++) c._onFix({ latitude: 22.56 + i * 0.001, longitude: 88.35, heading: 0 });
    await new Promise((r) => setTimeout(r, 300));
    expect(await kit.requests('GET', '/api/directions')).toHaveLength(1);
    expect(c.routeRequestInFlight).toBe(true);
  });
});
