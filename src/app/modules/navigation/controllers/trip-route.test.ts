import { booking, M, PICKUP, until, useTrip } from '@app/testing/navigation/trip-kit';
import { distanceBetween } from '@platform/geolocation';
import type { LatLng } from '@platform/map';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { distanceToLineMeters, routeDue } from './route-rule';
import { stepText } from './trip-texts';

const kit = useTrip();

describe('route', () => {
  it('ZERO_RESULTS falls back to the straight line with its estimate and the console line', async () => {
    await kit.seed({ directions: { mode: 'zero_results' } });
    // 12.4 km north of the pickup.
    kit.geo.nextFix = { latitude: PICKUP.lat - 12.4 / 111.19493, longitude: PICKUP.lng, timestamp: 0 };
    const { c, map } = await kit.open({ booking: booking() });
    // The duration is the last of the three values the fallback writes, so once it is set the
    // points and the distance are there too.
    await until(() => c.routeDurationText.value !== '');
    // 12.4 km at 30 km/h is 24.8 minutes, rounded to 25. The fix is 12.4 / 111.19493 degrees of
    // latitude from the pickup, one degree being about 111.195 km on the sphere `haversineKm`
    // uses.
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
    // This fix is about 103 m east of a road that runs north from the first one, far enough beside
    // the line to ask again at once.
    c.position.onFix({ latitude: 22.561, longitude: 88.351, heading: 90 });
    await until(async () => (await kit.requests('GET', '/api/directions')).length === 2);
    // The relay counts a request before its answer is drawn. A leg change during that time would
    // find the request still in flight, and no route for the new leg would start.
    await until(() => !c.route.requestInFlight);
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
    for (let i = 1; i <= 5; i++)
      c.position.onFix({ latitude: 22.56 + i * 0.001, longitude: 88.35, heading: 0 });
    // Long enough for a wrong second request to reach the relay, short enough that the first is
    // still held.
    await new Promise((r) => setTimeout(r, 300));
    expect(await kit.requests('GET', '/api/directions')).toHaveLength(1);
    expect(c.route.requestInFlight).toBe(true);
  });
});

describe('when the route is asked again', () => {
  const line = [
    { lat: 22.56, lng: 88.35 },
    { lat: 22.57, lng: 88.35 },
  ];
  // Turns metres into degrees of longitude at latitude 22.565, the middle of the line: 45 m is
  // about 0.00044 degrees.
  const east = (metres: number) => metres / (111_194.93 * Math.cos((22.565 * Math.PI) / 180));
  const last = { origin: { lat: 22.56, lng: 88.35 }, atMs: 0, failed: false };

  // The rows sit on both sides of the limits. On the line, distance and time must both suffice;
  // beside it, the distance from the line decides. After a failure only the wait counts: 59 s is
  // too soon even 1 km off the line, and 60 s is enough without having moved.
  it.each<[string, { lat: number; lng: number }, number, typeof last | undefined, boolean]>([
    ['the first fix', { lat: 22.56, lng: 88.35 }, 0, undefined, true],
    ['90 m on along the line after 60 s', { lat: 22.56 + 90 * M, lng: 88.35 }, 60_000, last, false],
    ['150 m on along the line after 20 s', { lat: 22.56 + 150 * M, lng: 88.35 }, 20_000, last, false],
    ['150 m on along the line after 30 s', { lat: 22.56 + 150 * M, lng: 88.35 }, 30_000, last, true],
    ['45 m beside the line at once', { lat: 22.5605, lng: 88.35 + east(45) }, 1000, last, false],
    ['55 m beside the line at once', { lat: 22.5605, lng: 88.35 + east(55) }, 1000, last, true],
    ['after a failure, 59 s later', { lat: 22.565, lng: 88.36 }, 59_000, { ...last, failed: true }, false],
    ['after a failure, 60 s later', { lat: 22.56, lng: 88.35 }, 60_000, { ...last, failed: true }, true],
  ])('%s', (_what, at, nowMs, previous, due) => {
    expect(routeDue(at, nowMs, previous, line)).toBe(due);
  });

  it('measures the distance to the nearest segment, not only to its points', () => {
    // Both ends of the line are over 550 m from this point, so a result near 30 needs the
    // projection onto the segment. The next point lies past the end, where the projection must
    // stop at the last vertex.
    expect(distanceToLineMeters({ lat: 22.565, lng: 88.35 + east(30) }, line)).toBeCloseTo(30, 0);
    expect(distanceToLineMeters({ lat: 22.57 + 40 * M, lng: 88.35 }, line)).toBeCloseTo(40, 0);
  });
});

describe('route requests over a drive', () => {
  let offset = 0;
  afterEach(() => {
    vi.restoreAllMocks();
    offset = 0;
  });
  const later = (ms: number) => {
    offset += ms;
  };
  const directions = async () => (await kit.requests('GET', '/api/directions')).length;

  it('along the drawn line only after 100 m and 30 s; beside it at once', async () => {
    // Bound before the spy is set; calling `Date.now` inside the mock would call the mock itself
    // without end.
    const realNow = Date.now.bind(Date);
    vi.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
    await kit.seed({ bookings: [booking()] });
    const { c } = await kit.open({ booking: booking() });
    await until(() => c.routePoints.value.length > 2 && !c.route.requestInFlight);
    // The stand-in's road leaves the first fix (22.56, 88.35) due north.
    for (let i = 1; i <= 8; i++)
      c.position.onFix({ latitude: 22.56 + i * 20 * M, longitude: 88.35, heading: 0 });
    // The fixes have reached 160 m, but 30 s have not passed, so the distance alone must not ask.
    await new Promise((r) => setTimeout(r, 100));
    expect(await directions()).toBe(1);
    later(30_000);
    c.position.onFix({ latitude: 22.56 + 180 * M, longitude: 88.35, heading: 0 });
    await until(async () => (await directions()) === 2 && !c.route.requestInFlight);
    c.position.onFix({ latitude: 22.56 + 180 * M, longitude: 88.3508, heading: 0 });
    await until(async () => (await directions()) === 3);
  });

  it('after a failed route, the next position asks again once a minute has passed', async () => {
    const realNow = Date.now.bind(Date);
    vi.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
    await kit.seed({ directions: { mode: 'error_500' } });
    const { c } = await kit.open({ booking: booking() });
    await until(() => c.routePoints.value.length === 2 && !c.route.requestInFlight);
    // The minute counts from when the failed request was sent, and real time runs on top of the
    // offset, so 59 s leaves one second of room for the wait below.
    later(59_000);
    c.position.onFix({ latitude: 22.57, longitude: 88.36, heading: 0 });
    await new Promise((r) => setTimeout(r, 100));
    expect(await directions()).toBe(1);
    later(1000);
    c.position.onFix({ latitude: 22.5701, longitude: 88.36, heading: 0 });
    await until(async () => (await directions()) === 2);
  });
});

/** Points every `every` metres along the line, its last point included. */
function walk(line: readonly LatLng[], every: number): LatLng[] {
  const out: LatLng[] = [line[0]];
  // Metres since the last point put out, carried over each vertex. With 10 m spacing and segments
  // of 25 m and 12 m, the first leaves 5, so the second puts its point at 5 m and leaves 7.
  let carry = 0;
  for (let i = 1; i < line.length; i++) {
    const [a, b] = [line[i - 1], line[i]];
    const length = distanceBetween(a.lat, a.lng, b.lat, b.lng);
    // `carry` stays below `every`, so `d` starts above zero and a repeated vertex of length 0
    // never reaches the division.
    for (let d = every - carry; d <= length; d += every) {
      out.push({ lat: a.lat + ((b.lat - a.lat) * d) / length, lng: a.lng + ((b.lng - a.lng) * d) / length });
    }
    carry = (carry + length) % every;
  }
  out.push(line[line.length - 1]);
  return out;
}

describe('the next-turn banner', () => {
  it("moves on as the driver passes each step's end, by position, with no new request", async () => {
    await kit.seed({ bookings: [booking()] });
    const { c } = await kit.open({ booking: booking() });
    await until(() => c.routeSteps.value.length === 3 && !c.route.requestInFlight);
    const steps = c.routeSteps.value;
    const ends = steps.map((s) => s.end_location as LatLng);
    const shown: string[] = [];
    const switchedAt: number[] = [];
    for (const p of walk(c.routePoints.value, 10)) {
      const before = c.routeSteps.value.length;
      c.position.onFix({ latitude: p.lat, longitude: p.lng, heading: 0 });
      const first = c.routeSteps.value[0];
      if (c.routeSteps.value.length !== before) {
        // `before` steps were left, so `steps.length - before` were already passed: with 3 of 3
        // left this is `ends[0]`, with 1 left `ends[2]`.
        const passed = ends[steps.length - before];
        switchedAt.push(distanceBetween(passed.lat, passed.lng, p.lat, p.lng));
      }
      const text = first ? stepText(first) : '(none)';
      if (shown.at(-1) !== text) shown.push(text);
    }
    expect(shown).toEqual([...steps.map(stepText), '(none)']);
    // Each turn is left behind within one fix (10 m) of its end.
    expect(switchedAt).toHaveLength(3);
    for (const metres of switchedAt) expect(metres).toBeLessThanOrEqual(10);
    expect(await kit.requests('GET', '/api/directions')).toHaveLength(1);
  });
});
