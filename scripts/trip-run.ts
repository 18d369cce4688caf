// A long ride, run in Node: the trip controller and the home tab's position loop, as the app
// runs them side by side, over 20,000 position fixes (about 214 km) from a recorded position
// source, with a recorded backend whose directions relay answers the road still ahead. It prints
// the position reports and directions requests per fix and exits non-zero past their targets:
// one report per fix, and at most 500 directions requests for the whole ride.
//
// The ride: a fix every 10.7 m (the phone's 5 m stream on a road) at 60 km/h, so one every
// 0.64 s, on a road of straight stretches of 2 to 6 km, with a few metres of position noise.
// Along the drawn line the route is refreshed every 30 s (once 100 m are driven), so the count
// follows the ride's length in time: at 38.5 km/h (a fix a second) it is about 667.

import { signal } from '@preact/signals';

const FIXES = 20_000;
const STEP_M = 10.7;
/** `TRIP_RUN_KMH` drives at another speed (the 30 s refresh then counts differently). */
const SPEED_KMH = Number(process.env.TRIP_RUN_KMH) > 0 ? Number(process.env.TRIP_RUN_KMH) : 60;
const FIX_EVERY_MS = Math.round((STEP_M / (SPEED_KMH / 3.6)) * 1000);
const TARGET_REPORTS_PER_FIX = 1;
const TARGET_DIRECTIONS = 500;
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
let fixIndex = 0;
let now = Date.UTC(2026, 0, 5, 6, 0, 0);
const realNow = Date.now;
Date.now = () => now;

const app = await setUpTestApp({ token: 'trip-run-token', user: { id: 1 } });
app.logs.stop();
app.http.on('PUT /drivers/update-location', { body: { success: true } });
app.http.on('GET /directions', (request) => {
  const origin = new URL(request.url).searchParams.get('origin')?.split(',').map(Number) ?? [0, 0];
  const ahead = corners.slice(cornerAfterFix[Math.max(0, fixIndex - 1)] ?? corners.length - 1);
  const line = [{ lat: origin[0], lng: origin[1] }, ...ahead];
  return {
    body: {
      status: 'OK',
      routes: [
        {
          overview_polyline: { points: encodePolyline(line) },
          legs: [{ distance: { text: '— km' }, duration: { text: '— mins' }, steps: [] }],
        },
      ],
    },
  };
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
const started = performance.now();
for (; fixIndex < fixes.length; fixIndex++) {
  now += FIX_EVERY_MS;
  const p = fixes[fixIndex];
  geo.moveTo(p.lat, p.lng, now);
  await settle();
}
await settle();
const wallMs = performance.now() - started;

const count = (key: string) =>
  app.http.requests.filter((r) => `${r.method} ${r.path}`.startsWith(key)).length;
stopCounting();
const reports = count('PUT /drivers/update-location');
// The trip's streamed reports name the booking; the home loop's never do.
const homeReports = app.http.requests.filter(
  (r) => r.path === '/drivers/update-location' && !(r.body as { booking_id?: number }).booking_id,
).length;
const directions = directionsBefore + count('GET /directions');
const km = (trip.distanceTraveledMeters / 1000).toFixed(1);
registry.delete(NavigationController);
home.stop();
Date.now = realNow;

const rows: [string, string, string, boolean][] = [
  [
    'position reports per fix',
    `${(reports / heard).toFixed(3)} (${reports} for ${heard} fixes heard)`,
    `≤ ${TARGET_REPORTS_PER_FIX}`,
    reports <= heard * TARGET_REPORTS_PER_FIX,
  ],
  ['  of them the home loop', String(homeReports), '0 while the trip reports', homeReports === 0],
  [
    'directions requests',
    `${directions} (${(directions / FIXES).toFixed(4)} per fix)`,
    `≤ ${TARGET_DIRECTIONS}`,
    directions <= TARGET_DIRECTIONS,
  ],
];
console.log(
  `Trip run: ${FIXES} fixes driven (${heard} past the trip's 5 m filter), ${km} km counted, ${SPEED_KMH} km/h (a fix every ${FIX_EVERY_MS} ms), ${Math.round(wallMs)} ms`,
);
for (const [what, value, target, pass] of rows) {
  console.log(`${what.padEnd(26)} ${value.padEnd(32)} target ${target.padEnd(24)} ${pass ? 'PASS' : 'FAIL'}`);
}
process.exit(rows.every((r) => r[3]) ? 0 : 1);
