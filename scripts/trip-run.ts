// A long ride, run in Node: the trip controller and the home tab's position loop, as the app
// runs them side by side, over 20,000 position fixes (about 214 km) from a recorded position
// source, with a recorded backend whose directions relay answers the road still ahead, one step
// per stretch between corners. It prints the position reports and directions requests per fix,
// and how far the driver goes past each corner while the next-turn banner still shows the step
// that ended there, and exits non-zero past their targets: one report per fix, at most 500
// directions requests for the whole ride at 60 km/h, a median of at most 30 m past a corner.
//
// The ride: a fix every 10.7 m (the phone's 5 m stream on a road), on a road of straight
// stretches of 2 to 6 km, with a few metres of position noise, driven at 60 km/h (a fix every
// 0.64 s) and again at 30 km/h. Along the drawn line the route is refreshed every 30 s (once
// 100 m are driven), so the count follows the ride's length in time; the requests per km are
// printed beside the banner's figures for both speeds.

import { signal } from '@preact/signals';

const FIXES = 20_000;
const STEP_M = 10.7;
const SPEEDS_KMH = [60, 30];
const TARGET_REPORTS_PER_FIX = 1;
const TARGET_DIRECTIONS = 500;
/** The speed the directions target is set for. */
const TARGET_DIRECTIONS_KMH = 60;
const TARGET_PASSED_TURN_M = 30;
const START = { lat: 22.5726, lng: 88.3639 };
const NOISE_M = 4;

// The app's build-time flag; the trip code reads it through its settings.
(globalThis as { __DEBUG_BUILD__?: boolean }).__DEBUG_BUILD__ = false;

const { setUpTestApp } = await import('../src/app/testing/harness.ts');
const { NavigationController } = await import(
  '../src/app/modules/navigation/controllers/navigation-controller.ts'
);
const { PositionReports } = await import('../src/app/modules/home/controllers/position-reports.ts');
const { FakeGeolocation } = await import('../src/platform/fake/fake-geolocation.ts');
const { geolocation } = await import('../src/platform/geolocation.ts');
const { FakeMap } = await import('../src/platform/fake/fake-map.ts');
const { registry } = await import('../src/framework/index.ts');

interface Point {
  lat: number;
  lng: number;
}

const M_PER_DEG = 111_194.93;

/** A small repeatable random source, so every run drives the same road. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

function offset(p: Point, northM: number, eastM: number): Point {
  return {
    lat: p.lat + northM / M_PER_DEG,
    lng: p.lng + eastM / (M_PER_DEG * Math.cos((p.lat * Math.PI) / 180)),
  };
}

/** The road's corners and the fixes along it. */
function buildRide(): { corners: Point[]; fixes: Point[]; cornerAfterFix: number[] } {
  const rand = random(7);
  const corners: Point[] = [START];
  const fixes: Point[] = [];
  const cornerAfterFix: number[] = [];
  let at = START;
  let heading = 20;
  let left = 0;
  while (fixes.length < FIXES) {
    if (left <= 0) {
      heading += (rand() - 0.5) * 70;
      left = 2000 + rand() * 4000;
      if (fixes.length > 0) corners.push(at);
    }
    const rad = (heading * Math.PI) / 180;
    at = offset(at, Math.cos(rad) * STEP_M, Math.sin(rad) * STEP_M);
    left -= STEP_M;
    fixes.push(offset(at, (rand() - 0.5) * 2 * NOISE_M, (rand() - 0.5) * 2 * NOISE_M));
    cornerAfterFix.push(corners.length);
  }
  corners.push(at);
  return { corners, fixes, cornerAfterFix };
}

/** The maps provider's encoded line (precision 1e5). */
function encodePolyline(points: readonly Point[]): string {
  let out = '';
  let lastLat = 0;
  let lastLng = 0;
  const put = (value: number) => {
    let v = value < 0 ? ~(value << 1) : value << 1;
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const p of points) {
    const lat = Math.round(p.lat * 1e5);
    const lng = Math.round(p.lng * 1e5);
    put(lat - lastLat);
    put(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}

const { corners, fixes, cornerAfterFix } = buildRide();
const drop = corners[corners.length - 1];
const cornerAt = new Map(corners.map((c, i) => [`${c.lat},${c.lng}`, i]));
const realNow = Date.now;

interface RideResult {
  speedKmh: number;
  fixEveryMs: number;
  heard: number;
  reports: number;
  homeReports: number;
  directions: number;
  km: string;
  wallMs: number;
  /** Per corner passed: metres driven past it until the banner stopped showing the step ending there. */
  passedTurnM: number[];
}

/** The relay's answer from `origin`: the line over the corners ahead, one step per stretch. */
function directionsFrom(origin: Point, ahead: Point[]) {
  const line = [origin, ...ahead];
  const steps = ahead.map((end, i) => ({
    html_instructions:
      i === 0 ? 'Head on' : `Turn at corner ${cornerAt.get(`${line[i].lat},${line[i].lng}`)}`,
    distance: { text: '— km' },
    start_location: line[i],
    end_location: end,
  }));
  return {
    status: 'OK',
    routes: [
      {
        overview_polyline: { points: encodePolyline(line) },
        legs: [{ distance: { text: '— km' }, duration: { text: '— mins' }, steps }],
      },
    ],
  };
}

async function ride(speedKmh: number): Promise<RideResult> {
  const fixEveryMs = Math.round((STEP_M / (speedKmh / 3.6)) * 1000);
  let fixIndex = 0;
  let now = Date.UTC(2026, 0, 5, 6, 0, 0);
  Date.now = () => now;

  const app = await setUpTestApp({ token: 'trip-run-token', user: { id: 1 } });
  app.logs.stop();
  app.http.on('PUT /drivers/update-location', { body: { success: true } });
  app.http.on('GET /directions', (request) => {
    const origin = new URL(request.url).searchParams.get('origin')?.split(',').map(Number) ?? [0, 0];
    const ahead = corners.slice(cornerAfterFix[Math.max(0, fixIndex - 1)] ?? corners.length - 1);
    return { body: directionsFrom({ lat: origin[0], lng: origin[1] }, ahead) };
  });

  const geo = new FakeGeolocation();
  geo.nextFix = { latitude: START.lat, longitude: START.lng, timestamp: now };
  geolocation.set(geo);

  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await new Promise((r) => setImmediate(r));
  };

  const home = new PositionReports(app.api, signal(true));
  await home.start();
  const booking = {
    id: 1001,
    status: 'ongoing',
    pickup_lat: START.lat,
    pickup_lng: START.lng,
    drop_lat: drop.lat,
    drop_lng: drop.lng,
    trip_type: 'outstation_oneway',
  };
  const trip = registry.put(NavigationController, new NavigationController({ booking }));
  trip.onMapCreated(new FakeMap(undefined, { ready: true }));
  for (let i = 0; i < 50 && geo.activeWatches.length < 2; i++) await settle();
  if (geo.activeWatches.length < 2) throw new Error('the trip and home streams did not start');

  // Reports are counted from here (the first fix's is behind us); directions over the whole ride.
  const directionsBefore = app.http.requests.filter((r) => r.path.startsWith('/directions')).length;
  app.http.clear();
  let heard = -1; // the subscription's first call is the present value
  const stopCounting = trip.currentPosition.subscribe(() => {
    heard++;
  });
  /** Corner -> the fix it was driven through (the fix made at it, before the road turns). */
  const passedAtFix = new Map<number, number>();
  const passedTurnM = new Map<number, number>();
  const started = performance.now();
  for (; fixIndex < fixes.length; fixIndex++) {
    now += fixEveryMs;
    const p = fixes[fixIndex];
    geo.moveTo(p.lat, p.lng, now);
    await settle();
    // The road turns after this fix: it stands on the corner (the drop, after the last fix, is not passed).
    if (fixIndex + 1 < fixes.length && cornerAfterFix[fixIndex + 1] > cornerAfterFix[fixIndex]) {
      passedAtFix.set(cornerAfterFix[fixIndex], fixIndex);
    }
    // The step shown ends at a corner: once that corner is behind, the banner names a passed turn.
    const end = trip.routeSteps.value[0]?.end_location as Point | undefined;
    const shownEnd = end ? cornerAt.get(`${end.lat},${end.lng}`) : undefined;
    for (const [corner, atFix] of passedAtFix) {
      if (passedTurnM.has(corner)) continue;
      if (shownEnd === corner) continue;
      passedTurnM.set(corner, (fixIndex - atFix) * STEP_M);
    }
  }
  await settle();
  const wallMs = performance.now() - started;

  const count = (key: string) =>
    app.http.requests.filter((r) => `${r.method} ${r.path}`.startsWith(key)).length;
  stopCounting();
  const result: RideResult = {
    speedKmh,
    fixEveryMs,
    heard,
    reports: count('PUT /drivers/update-location'),
    // The trip's streamed reports name the booking; the home loop's never do.
    homeReports: app.http.requests.filter(
      (r) => r.path === '/drivers/update-location' && !(r.body as { booking_id?: number }).booking_id,
    ).length,
    directions: directionsBefore + count('GET /directions'),
    km: (trip.progress.distanceTraveledMeters / 1000).toFixed(1),
    wallMs,
    passedTurnM: [...passedAtFix.keys()].map((corner) => passedTurnM.get(corner) ?? Number.POSITIVE_INFINITY),
  };
  registry.delete(NavigationController);
  home.stop();
  Date.now = realNow;
  return result;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const roadKm = (FIXES * STEP_M) / 1000;
const rows: [string, string, string, boolean | undefined][] = [];
for (const speedKmh of SPEEDS_KMH) {
  const r = await ride(speedKmh);
  console.log(
    `Trip run at ${speedKmh} km/h: ${FIXES} fixes driven (${r.heard} past the trip's 5 m filter, a fix every ${r.fixEveryMs} ms), ${r.km} km counted, ${Math.round(r.wallMs)} ms`,
  );
  const turns = r.passedTurnM;
  const stale = median(turns);
  const perKm = (r.directions / roadKm).toFixed(2);
  rows.push(
    [
      `position reports per fix, ${speedKmh} km/h`,
      `${(r.reports / r.heard).toFixed(3)} (${r.reports} for ${r.heard} fixes heard)`,
      `≤ ${TARGET_REPORTS_PER_FIX}`,
      r.reports <= r.heard * TARGET_REPORTS_PER_FIX,
    ],
    ['  of them the home loop', String(r.homeReports), '0 while the trip reports', r.homeReports === 0],
    [
      `passed turn still shown, ${speedKmh} km/h`,
      `median ${Math.round(stale)} m, max ${Math.round(Math.max(...turns))} m, over ${turns.length} turns; ${perKm} directions requests per km`,
      `median ≤ ${TARGET_PASSED_TURN_M} m`,
      turns.length > 0 && stale <= TARGET_PASSED_TURN_M,
    ],
    [
      `directions requests, ${speedKmh} km/h`,
      `${r.directions} (${(r.directions / FIXES).toFixed(4)} per fix, ${perKm} per km)`,
      speedKmh === TARGET_DIRECTIONS_KMH ? `≤ ${TARGET_DIRECTIONS}` : '',
      speedKmh === TARGET_DIRECTIONS_KMH ? r.directions <= TARGET_DIRECTIONS : undefined,
    ],
  );
}
for (const [what, value, target, pass] of rows) {
  const verdict = pass === undefined ? 'INFO' : pass ? 'PASS' : 'FAIL';
  console.log(`${what.padEnd(36)} ${value.padEnd(78)} ${target.padEnd(26)} ${verdict}`);
}
process.exit(rows.every((r) => r[3] !== false) ? 0 : 1);
