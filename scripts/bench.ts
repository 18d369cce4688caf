// Start-up benchmark of the production build as the stand-in serves it (compressed), beside a
// trivial page and the stack's floor page (the UI library, its signals and Capacitor's core drawing
// one line) served the same way:
//   size  — bytes transferred before the first screen mark, from the browser's network events;
//   time  — at 4x CPU, with no network throttling, on slow 4G (150 ms round trip, 1.6 Mbit/s) and
//           on 2G (300 ms, 250 kbit/s): first contentful paint, largest contentful paint, the first
//           screen mark (taken after the frame is painted) and the first real screen after the
//           splash (for the trivial page, its mark);
//   after — what the app fetches in the 10 s after the mark, by kind, on each profile;
//   start — on 2G, a signed-in start: from the end of the splash's hold to the home tab drawn;
//   offer — on 2G, an offer right after going online: from the event's emit to its card, beside
//           the same emit on a quiet link 10 s later;
//   trip  — on 2G, a signed-in driver's first trip map after an accept: from the tap on the
//           details' trip button to the map drawn with its first marker;
//   score — Lighthouse's mobile performance score, on Debian's chromium.
// It builds into its own folder, serves it on $BENCH_PORT (default: a free port) and stops
// everything it started, so a running demo is left alone.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { type Browser, chromium } from '@playwright/test';
import preact from '@preact/preset-vite';
import lighthouse from 'lighthouse';
import { build as viteBuild } from 'vite';
import { spawnStandIn } from '../dev-backend/fixture.ts';
import { PARK_STREET_TO_SALT_LAKE } from '../e2e/harness/trip-kit.ts';
import { chromiumPath } from './chromium-path.ts';
import { runInOwnGroup } from './process-group.ts';
import { precompress } from './vite-plugins.ts';

const OUT_DIR = 'dist-bench';
const RUNS = 5;
const LIGHTHOUSE_RUNS = 3;
const BUDGET_GZIP_BYTES = 45 * 1024;
const BUDGET_DRAW_MS = 1000;
const BUDGET_SCORE = 0.95;
const BUDGET_TRIP_MAP_MS = 1000;
/** A signed-in start on 2G: the home within this long of the splash's hold ending. */
const BUDGET_HOME_AFTER_HOLD_MS = 900;
/** An offer right after going online on 2G: at most this many times the quiet link's emit-to-card. */
const BUDGET_OFFER_RATIO = 1.15;
const START_RUNS = 5;
const OFFER_RUNS = 3;
const TRIP_RUNS = 3;
const AFTER_MARK_MS = 10_000;
interface Network {
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}
const SLOW_4G: Network = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const TWO_G: Network = {
  latency: 300,
  downloadThroughput: (250 * 1024) / 8,
  uploadThroughput: (250 * 1024) / 8,
};
const PROFILES: { label: string; short: string; network?: Network }[] = [
  { label: '4x CPU, no network throttling', short: 'no throttling' },
  { label: '4x CPU, slow 4G (150 ms RTT, 1.6 Mbit/s)', short: 'slow 4G', network: SLOW_4G },
  { label: '4x CPU, 2G (300 ms RTT, 250 kbit/s)', short: '2G', network: TWO_G },
];
const PHONE = { id: 7, name: 'Ravi Kumar', phone: '+919876543210' };

// The smallest page that draws something and takes the same mark the same way.
const TRIVIAL_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>trivial</title></head><body><p>Hello</p>
<script>requestAnimationFrame(() => setTimeout(() => performance.mark('first-screen'), 0));</script>
</body></html>
`;

/** The least time `bytes` take on `network`: its round trips, then the bytes at its throughput. */
function physicalLimit(network: Network, roundTrips: number, bytes: number): number {
  return roundTrips * network.latency + (bytes / network.downloadThroughput) * 1000;
}

interface Transfer {
  url: string;
  type: string;
  encoding: string;
  raw: number;
  wire: number;
  /** The response's end, in ms since navigation start (page clock). */
  end: number;
}

interface Load {
  firstScreen: number;
  /** First and largest contentful paint. */
  fcp: number;
  lcp: number;
  /** The first screen after the splash was painted (the trivial page: its mark). */
  realScreen: number;
  transfers: Transfer[];
  /** Responses that ended in the AFTER_MARK_MS after the mark, when asked for. */
  after: Transfer[];
}

// Runs in the page before its scripts: paints and the first real screen, on the page's clock.
function watchPaints(): void {
  const w = window as unknown as Record<string, number | undefined>;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    w.__lcp = entries[entries.length - 1].startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // The splash is the root ("/"); the next screen counts once it shows text. (No named inner
  // functions here: the script runner would wrap them in a helper the page does not have.)
  const observer = new MutationObserver(() => {
    if (w.__realScreen !== undefined) return;
    const screens = document.querySelectorAll('section.fw-screen[data-route]:not([data-route="/"])');
    if (![...screens].some((s) => (s.textContent ?? '').trim() !== '')) return;
    w.__realScreen = -1;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (w.__realScreen = performance.now()), 0));
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { subtree: true, childList: true, characterData: true }),
  );
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

function stats(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
}

async function build(): Promise<void> {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'production', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'error'],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('the build failed');
  const dir = join(OUT_DIR, 'trivial');
  mkdirSync(dir, { recursive: true });
  const page = Buffer.from(TRIVIAL_PAGE);
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(page));
  writeFileSync(join(dir, 'index.html.gz'), gzipSync(page, { level: 9 }));
  await viteBuild({
    configFile: false,
    root: 'scripts/bench-floor',
    base: '/floor/',
    logLevel: 'error',
    plugins: [preact(), precompress()],
    build: { outDir: resolve(OUT_DIR, 'floor'), emptyOutDir: true, target: 'es2022' },
  });
}

function phoneContext(browser: Browser) {
  return browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: 22.5535, longitude: 88.352 },
    permissions: ['geolocation'],
  });
}

/**
 * One cold load in a fresh context: what came over the network before the mark, the paints, the
 * mark and the first real screen; with `after`, also what came in the 10 s after the mark.
 */
async function load(
  browser: Browser,
  url: string,
  {
    network,
    realScreen = false,
    after = false,
  }: { network?: Network; realScreen?: boolean; after?: boolean } = {},
): Promise<Load> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(watchPaints);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
    const seen = new Map<
      string,
      { url: string; type: string; encoding: string; raw: number; wire: number }
    >();
    cdp.on('Network.responseReceived', (e) => {
      const headers = Object.fromEntries(
        Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
      );
      seen.set(e.requestId, {
        url: e.response.url,
        type: e.type ?? 'Other',
        encoding: headers['content-encoding'] ?? 'none',
        raw: 0,
        wire: 0,
      });
    });
    cdp.on('Network.dataReceived', (e) => {
      const entry = seen.get(e.requestId);
      if (entry) entry.raw += e.dataLength;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const entry = seen.get(e.requestId);
      if (entry) entry.wire = e.encodedDataLength;
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0, null, {
      timeout: 60_000,
    });
    if (realScreen) {
      await page.waitForFunction(
        () => ((window as unknown as { __realScreen?: number }).__realScreen ?? -1) > 0,
        null,
        {
          timeout: 60_000,
        },
      );
    }
    // Paint entries reach their observers a little after the frame: wait for both to be in.
    await page.waitForFunction(
      () => {
        const w = window as unknown as { __fcp?: number; __lcp?: number };
        return w.__fcp !== undefined && w.__lcp !== undefined;
      },
      null,
      { timeout: 10_000 },
    );
    const markAt = await page.evaluate(() => performance.getEntriesByName('first-screen')[0].startTime);
    if (after) {
      const left = markAt + AFTER_MARK_MS - (await page.evaluate(() => performance.now()));
      if (left > 0) await page.waitForTimeout(left);
    }
    const timing = await page.evaluate(() => ({
      mark: performance.getEntriesByName('first-screen')[0].startTime,
      fcp: (window as unknown as { __fcp?: number }).__fcp ?? Number.NaN,
      lcp: (window as unknown as { __lcp?: number }).__lcp ?? Number.NaN,
      realScreen: (window as unknown as { __realScreen?: number }).__realScreen ?? Number.NaN,
      ends: Object.fromEntries(
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => [
          r.name,
          r.responseEnd,
        ]),
      ),
    }));
    const transfers: Transfer[] = [];
    const later: Transfer[] = [];
    for (const entry of seen.values()) {
      // The page itself ended before anything ran; other responses count when they ended before the mark.
      const end = entry.type === 'Document' ? 0 : timing.ends[entry.url];
      if (entry.url.startsWith('data:')) continue;
      if (end !== undefined && end <= timing.mark) transfers.push({ ...entry, end });
      // Socket frames and still-open requests have no timing entry: they count as they finished.
      else if (after && (end === undefined || end <= timing.mark + AFTER_MARK_MS))
        later.push({ ...entry, end: end ?? Number.NaN });
    }
    return {
      firstScreen: timing.mark,
      fcp: timing.fcp,
      lcp: timing.lcp,
      realScreen: realScreen ? timing.realScreen : timing.mark,
      transfers,
      after: later,
    };
  } finally {
    await context.close();
  }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/** Each run in a fresh browser, which Lighthouse drives over its debugging port. */
async function lighthouseScores(url: string, executablePath: string): Promise<number[]> {
  const scores: number[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const port = await freePort();
    const browser = await chromium.launch({ executablePath, args: [`--remote-debugging-port=${port}`] });
    try {
      const result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      scores.push(result?.lhr.categories.performance.score ?? 0);
    } finally {
      await browser.close();
    }
  }
  return scores;
}

function sizeTable(name: string, transfers: Transfer[]): { jsCssGzip: number; raw: number; wire: number } {
  let raw = 0;
  let wire = 0;
  let jsCssGzip = 0;
  console.log(`  ${name}: responses that ended before the first screen mark`);
  for (const t of transfers) {
    raw += t.raw;
    wire += t.wire;
    const path = new URL(t.url).pathname;
    const jsCss = /\.(?:js|css)$/.test(path);
    // What a browser that takes gzip only would get: the .gz file the stand-in sends.
    const file = join(OUT_DIR, path);
    const gzip = !jsCss
      ? 0
      : existsSync(`${file}.gz`)
        ? statSync(`${file}.gz`).size
        : gzipSync(readFileSync(file)).length;
    jsCssGzip += gzip;
    console.log(
      `    ${path.padEnd(44)} ${t.type.padEnd(10)} raw ${String(t.raw).padStart(7)} B   wire ${String(t.wire).padStart(7)} B (${t.encoding})${jsCss ? `   gzip ${gzip} B` : ''}`,
    );
  }
  console.log(`    total: raw ${kB(raw)}, on the wire ${kB(wire)} (headers included)`);
  return { jsCssGzip, raw, wire };
}

type StandIn = Awaited<ReturnType<typeof spawnStandIn>>;

/**
 * A fresh phone context at 4x CPU on `network` with the login `token` stored as an earlier sign-in
 * leaves it, the app opened; `watch` runs in the page before its scripts.
 */
async function signedInPage(
  browser: Browser,
  standIn: StandIn,
  token: string,
  network: Network,
  watch?: () => void,
) {
  const context = await phoneContext(browser);
  await context.addInitScript(
    ({ token, user }) => {
      localStorage.setItem('CapacitorStorage.secret.token', token);
      localStorage.setItem('CapacitorStorage.user', JSON.stringify(user));
    },
    { token, user: PHONE },
  );
  if (watch) await context.addInitScript(watch);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  await page.goto(standIn.origin + '/');
  return { context, page, cdp };
}

// Runs in the page before its scripts: when the home tab's online switch is first drawn.
function watchHome(): void {
  const w = window as unknown as { __homeAt?: number };
  const observer = new MutationObserver(() => {
    if (w.__homeAt !== undefined) return;
    if (!document.querySelector('.bottom-nav-tab[data-tab="Home"] [data-testid="online-switch"]')) return;
    w.__homeAt = -1;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (w.__homeAt = performance.now()), 0));
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { subtree: true, childList: true }),
  );
}

/**
 * A signed-in start on `network` (an approved driver, offline): from the end of the splash's hold
 * (its mark) to the home tab drawn with its switch, page clock.
 */
async function signedInStart(
  browser: Browser,
  standIn: StandIn,
  run: number,
  network: Network,
): Promise<{ holdEnd: number; home: number }> {
  const token = `bench-start-${run}`;
  await standIn.control.seed({ drivers: [{ ...PHONE, token, preset: 'approved', is_online: 0 }] });
  const { context, page } = await signedInPage(browser, standIn, token, network, watchHome);
  try {
    await page.waitForFunction(
      () => ((window as unknown as { __homeAt?: number }).__homeAt ?? -1) > 0,
      null,
      {
        timeout: 60_000,
      },
    );
    return await page.evaluate(() => ({
      holdEnd: performance.getEntriesByName('splash-hold-end')[0]?.startTime ?? Number.NaN,
      home: (window as unknown as { __homeAt: number }).__homeAt,
    }));
  } finally {
    await context.close();
  }
}

// Runs in the page before its scripts: when each job card is first drawn, by booking id.
function watchCards(): void {
  const w = window as unknown as { __cardAt: Record<string, number> };
  w.__cardAt = {};
  document.addEventListener('DOMContentLoaded', () =>
    new MutationObserver(() => {
      for (const card of document.querySelectorAll<HTMLElement>('[data-testid="job-card"][data-job-id]')) {
        const id = card.dataset.jobId ?? '';
        if (w.__cardAt[id] !== undefined) continue;
        w.__cardAt[id] = -1;
        requestAnimationFrame(() => setTimeout(() => (w.__cardAt[id] = performance.now()), 0));
      }
    }).observe(document.body, { subtree: true, childList: true }),
  );
}

/**
 * An approved driver, offline, on `network`: once the home's start-up requests have answered he
 * goes online, and right when the switch shows "Online" an offer is made and announced on the
 * socket; 10 s later, on a quiet link (just after one of the loop's job loads), a second one. Answers
 * both times from the emit to the card drawn (page clock).
 */
async function offerAfterOnline(
  browser: Browser,
  standIn: StandIn,
  run: number,
  network: Network,
): Promise<{ afterSwitch: number; quiet: number }> {
  const token = `bench-offer-${run}`;
  const [first, second] = [6000 + 2 * run, 6001 + 2 * run];
  await standIn.control.seed({ drivers: [{ ...PHONE, token, preset: 'approved', is_online: 0 }] });
  const { context, page, cdp } = await signedInPage(browser, standIn, token, network, watchCards);
  // API requests still out, and when the loop's job list last answered (page clock is not needed).
  const pending = new Set<string>();
  let lastJobsAnswer = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith(`${standIn.origin}/api/`)) pending.add(e.requestId);
  });
  const done = (e: { requestId: string }) => pending.delete(e.requestId);
  cdp.on('Network.loadingFinished', done);
  cdp.on('Network.loadingFailed', done);
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.url === `${standIn.origin}/api/bookings/available`) lastJobsAnswer = Date.now();
  });
  const home = page.locator('.bottom-nav-tab[data-tab="Home"]');
  /** Makes an offer, announces it to the driver's room and answers the page clock at the emit. */
  const offer = async (id: number) => {
    await standIn.control.seed({
      bookings: [{ id, status: 'pending', ...PARK_STREET_TO_SALT_LAKE, fare: 500, scheduled_time: 'now' }],
    });
    const at = await page.evaluate(() => performance.now());
    await standIn.control.emit('new_ride_available', { id, booking_id: id }, `driver_${PHONE.id}`);
    return at;
  };
  const cardAt = async (id: number) => {
    await page.waitForFunction(
      (id) => ((window as unknown as { __cardAt: Record<string, number> }).__cardAt[id] ?? -1) > 0,
      String(id),
      { timeout: 60_000 },
    );
    return page.evaluate(
      (id) => (window as unknown as { __cardAt: Record<string, number> }).__cardAt[id],
      String(id),
    );
  };
  try {
    await home.getByTestId('online-switch').waitFor({ timeout: 60_000 });
    // The home's start-up requests have answered: nothing out for a moment.
    const quietBy = Date.now() + 30_000;
    for (let quietSince = Date.now(); Date.now() - quietSince < 300 && Date.now() < quietBy; ) {
      if (pending.size > 0) quietSince = Date.now();
      await page.waitForTimeout(20);
    }
    await home.getByTestId('online-switch').click();
    await home.getByTestId('online-label').filter({ hasText: 'Online' }).waitFor({ timeout: 30_000 });
    const firstAt = await offer(first);
    const afterSwitch = (await cardAt(first)) - firstAt;
    await page.waitForTimeout(10_000);
    // Just after one of the loop's job loads, so none is out when the event comes.
    const seen = lastJobsAnswer;
    const giveUpAt = Date.now() + 30_000;
    while (lastJobsAnswer === seen || pending.size > 0) {
      if (Date.now() > giveUpAt) throw new Error('the job loop made no job load in 30 s');
      await page.waitForTimeout(20);
    }
    const secondAt = await offer(second);
    const quiet = (await cardAt(second)) - secondAt;
    return { afterSwitch, quiet };
  } finally {
    await context.close();
    await standIn.control.seed({
      booking_updates: [first, second].map((id) => ({ id, status: 'completed' })),
    });
  }
}

/**
 * A signed-in driver (online, as an earlier run left him) with one offer, in a fresh context on
 * `network`: accepts it on the home tab, then times the tap on the details' trip button until the
 * trip map shows its first marker (page clock).
 */
async function tripMap(
  browser: Browser,
  standIn: StandIn,
  bookingId: number,
  network: Network,
): Promise<number> {
  const token = `bench-${bookingId}`;
  await standIn.control.seed({
    drivers: [{ ...PHONE, token, preset: 'approved', is_online: 1 }],
    bookings: [
      {
        id: bookingId,
        status: 'pending',
        ...PARK_STREET_TO_SALT_LAKE,
        fare: 500,
        scheduled_time: 'now',
      },
    ],
  });
  const { context, page } = await signedInPage(browser, standIn, token, network);
  try {
    const card = page.locator(
      `.bottom-nav-tab[data-tab="Home"] [data-testid="job-card"][data-job-id="${bookingId}"]`,
    );
    await card.waitFor({ timeout: 90_000 });
    await card.getByRole('button', { name: 'Accept' }).click();
    const start = page.locator('section[data-route="/booking-details"]').getByRole('button', {
      name: 'START TRIP NAVIGATION',
    });
    await start.waitFor({ timeout: 60_000 }).catch(async (error: unknown) => {
      const shown = await page.locator('section.fw-screen:not([aria-hidden])').last().innerText();
      console.log(
        `  the trip button did not show; the screen said: ${shown.replace(/\s+/g, ' ').slice(0, 300)}`,
      );
      throw error;
    });
    await page.evaluate(() => {
      const w = window as unknown as { __tapAt?: number; __mapAt?: number };
      document.addEventListener('click', () => (w.__tapAt ??= performance.now()), { capture: true });
      const observer = new MutationObserver(() => {
        if (w.__mapAt !== undefined) return;
        if (!document.querySelector('section[data-route="/navigation"] .leaflet-container [data-marker-id]'))
          return;
        w.__mapAt = -1;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (w.__mapAt = performance.now()), 0));
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
    await start.click();
    await page.waitForFunction(() => ((window as unknown as { __mapAt?: number }).__mapAt ?? -1) > 0, null, {
      timeout: 60_000,
    });
    return await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number; __mapAt: number };
      return w.__mapAt - w.__tapAt;
    });
  } finally {
    await context.close();
    // A driver with a running trip takes no other job: the next run's offer needs this one done.
    await standIn.control.seed({ booking_updates: [{ id: bookingId, status: 'completed' }] });
  }
}

async function main(): Promise<number> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error("Debian's chromium was not found (set CHROMIUM_PATH)");
  await build();
  const standIn = await spawnStandIn({
    port: Number(process.env.BENCH_PORT ?? 0),
    staticDir: resolve(OUT_DIR),
  });
  const app = `${standIn.origin}/`;
  const trivial = `${standIn.origin}/trivial/`;
  const floor = `${standIn.origin}/floor/`;
  console.log(`serving ${OUT_DIR} at ${standIn.origin}`);
  const browser = await chromium.launch({ executablePath });
  const lines: string[] = [];
  let pass = true;
  try {
    // Size: one cold load each, no throttling of the network.
    console.log('\nsize');
    const appSize = sizeTable('app', (await load(browser, app)).transfers);
    const trivialSize = sizeTable('trivial page', (await load(browser, trivial)).transfers);
    const floorSize = sizeTable('floor page', (await load(browser, floor)).transfers);
    const sizeOk = appSize.jsCssGzip <= BUDGET_GZIP_BYTES;
    pass &&= sizeOk;
    lines.push(
      `${sizeOk ? 'PASS' : 'FAIL'} first screen JS+CSS ${kB(appSize.jsCssGzip)} gzip (budget ≤ 45 kB); everything before the mark: raw ${kB(appSize.raw)}, wire ${kB(appSize.wire)} | trivial page: raw ${kB(trivialSize.raw)}, wire ${kB(trivialSize.wire)} | floor page: raw ${kB(floorSize.raw)}, wire ${kB(floorSize.wire)}`,
    );

    // Time: the app and the trivial page alternate, so both see the same machine load.
    for (const { label, short, network } of PROFILES) {
      const apps: Load[] = [];
      const trivials: Load[] = [];
      const floors: Load[] = [];
      for (let i = 0; i < RUNS; i++) {
        apps.push(await load(browser, app, { network, realScreen: true }));
        trivials.push(await load(browser, trivial, { network }));
        floors.push(await load(browser, floor, { network }));
      }
      console.log(`\ntime, ${label}, ${RUNS} cold loads each (medians; app runs in brackets)`);
      const rows: [string, keyof Load, boolean][] = [
        ['first contentful paint', 'fcp', false],
        ['largest contentful paint', 'lcp', false],
        // On 2G the mark is mostly bytes: it has no budget there, and shows beside its floor and limit.
        ['first screen mark', 'firstScreen', network !== TWO_G],
        ['first real screen (after the splash)', 'realScreen', false],
      ];
      const f = stats(floors.map((l) => l.firstScreen));
      const tm = stats(trivials.map((l) => l.firstScreen));
      for (const [name, key, budget] of rows) {
        const a = stats(apps.map((l) => l[key] as number));
        const t = stats(trivials.map((l) => l[key] as number));
        const ratio = a.median / t.median;
        const ok = budget ? a.median <= BUDGET_DRAW_MS : undefined;
        const verdict = ok === undefined ? 'INFO' : ok ? 'PASS' : 'FAIL';
        if (ok !== undefined) pass &&= ok;
        console.log(
          `  ${name.padEnd(38)} app ${ms(a.median).padStart(8)}  trivial ${ms(t.median).padStart(7)}  ratio ${ratio.toFixed(2).padStart(5)}  [${apps.map((l) => ms(l[key] as number)).join(', ')}]`,
        );
        let beside = `trivial page ${ms(t.median)}; ratio ${ratio.toFixed(2)} (${budget ? 'budget ≤ 1 s' : 'no goal'})`;
        if (key === 'firstScreen' && network === TWO_G) {
          // The page, then the scripts and stylesheet it names (one wave), then their bytes at 250 kbit/s.
          const wire = stats(apps.map((l) => l.transfers.reduce((sum, x) => sum + x.wire, 0))).median;
          const limit = physicalLimit(network, 2, wire);
          beside = `floor page ${ms(f.median)}; physical limit for its ${kB(wire)} ${ms(limit)} (2 round trips + bytes at 250 kbit/s), the mark at ${((limit / a.median) * 100).toFixed(0)} % of it; trivial page ${ms(t.median)} (no goal)`;
        }
        lines.push(
          `${verdict} ${name}, ${short}: median ${ms(a.median)} (min ${ms(a.min)}, max ${ms(a.max)}) | ${beside}`,
        );
      }
      // What the stack alone costs before anything of the app's own runs.
      const floorRatio = f.median / tm.median;
      console.log(
        `  ${'floor page mark (UI library, Capacitor)'.padEnd(38)} floor ${ms(f.median).padStart(6)}  trivial ${ms(tm.median).padStart(7)}  ratio ${floorRatio.toFixed(2).padStart(5)}  [${floors.map((l) => ms(l.firstScreen)).join(', ')}]`,
      );
      lines.push(
        `INFO floor page mark (UI library, signals, Capacitor core), ${short}: median ${ms(f.median)} | trivial page ${ms(tm.median)}; ratio ${floorRatio.toFixed(2)} (no goal)`,
      );
      const later = (await load(browser, app, { network, after: true })).after;
      console.log(`  fetched in the ${AFTER_MARK_MS / 1000} s after the mark (one load), by kind:`);
      const kinds = new Map<string, { count: number; wire: number }>();
      for (const t of later) {
        const kind = kinds.get(t.type) ?? { count: 0, wire: 0 };
        kind.count++;
        kind.wire += t.wire;
        kinds.set(t.type, kind);
      }
      const total = later.reduce((sum, t) => sum + t.wire, 0);
      for (const [kind, { count, wire }] of [...kinds].sort((x, y) => y[1].wire - x[1].wire)) {
        console.log(
          `    ${kind.padEnd(12)} ${String(count).padStart(4)} responses  ${kB(wire).padStart(9)} on the wire`,
        );
      }
      console.log(`    total        ${String(later.length).padStart(4)} responses  ${kB(total).padStart(9)}`);
      lines.push(
        `INFO fetched in the ${AFTER_MARK_MS / 1000} s after the mark, ${short}: ${later.length} responses, ${kB(total)} on the wire (${[...kinds].map(([k, v]) => `${k} ${kB(v.wire)}`).join(', ')})`,
      );
    }

    // A signed-in start on 2G: the splash's hold ends 3 s after its first frame; then the home.
    console.log(`\nsigned-in start, 4x CPU, 2G, ${START_RUNS} runs`);
    const starts: { holdEnd: number; home: number }[] = [];
    for (let i = 0; i < START_RUNS; i++) starts.push(await signedInStart(browser, standIn, i, TWO_G));
    const afterHold = stats(starts.map((r) => r.home - r.holdEnd));
    const homeOk = afterHold.median <= BUDGET_HOME_AFTER_HOLD_MS;
    pass &&= homeOk;
    console.log(`  hold end → home: [${starts.map((r) => `${ms(r.holdEnd)} → ${ms(r.home)}`).join(', ')}]`);
    lines.push(
      `${homeOk ? 'PASS' : 'FAIL'} signed-in home after the splash hold, 2G: median ${ms(afterHold.median)} (min ${ms(afterHold.min)}, max ${ms(afterHold.max)}; goal ≤ ${ms(BUDGET_HOME_AFTER_HOLD_MS)}) | hold end ${ms(stats(starts.map((r) => r.holdEnd)).median)}, home ${ms(stats(starts.map((r) => r.home)).median)} (page clock)`,
    );

    // An offer right after going online on 2G, beside the same offer on a quiet link 10 s later.
    console.log(`\noffer right after going online, 4x CPU, 2G, ${OFFER_RUNS} runs`);
    const offers: { afterSwitch: number; quiet: number }[] = [];
    for (let i = 0; i < OFFER_RUNS; i++) offers.push(await offerAfterOnline(browser, standIn, i, TWO_G));
    const right = stats(offers.map((r) => r.afterSwitch));
    const quiet = stats(offers.map((r) => r.quiet));
    const offerRatio = right.median / quiet.median;
    const offerOk = offerRatio <= BUDGET_OFFER_RATIO;
    pass &&= offerOk;
    console.log(
      `  emit to card right after the switch / 10 s later: [${offers.map((r) => `${ms(r.afterSwitch)} / ${ms(r.quiet)}`).join(', ')}]`,
    );
    lines.push(
      `${offerOk ? 'PASS' : 'FAIL'} offer right after going online, 2G: emit to card median ${ms(right.median)} (min ${ms(right.min)}, max ${ms(right.max)}) | quiet link 10 s later ${ms(quiet.median)}; ratio ${offerRatio.toFixed(2)} (goal ≤ ${BUDGET_OFFER_RATIO}x)`,
    );

    // The trip map on 2G, first opening after an accept, beside the trivial page's 2G mark.
    console.log(`\ntrip map, 4x CPU, 2G, first opening after an accept, ${TRIP_RUNS} runs`);
    const trips: number[] = [];
    for (let i = 0; i < TRIP_RUNS; i++) trips.push(await tripMap(browser, standIn, 4000 + i, TWO_G));
    const trivial2g: number[] = [];
    for (let i = 0; i < RUNS; i++)
      trivial2g.push((await load(browser, trivial, { network: TWO_G })).firstScreen);
    const tm = stats(trips);
    const tt = stats(trivial2g);
    const tripOk = tm.median <= BUDGET_TRIP_MAP_MS;
    pass &&= tripOk;
    console.log(
      `  tap to map with a marker: [${trips.map(ms).join(', ')}]; trivial page 2G mark ${ms(tt.median)}`,
    );
    lines.push(
      `${tripOk ? 'PASS' : 'FAIL'} trip map, 2G, first opening after an accept: median ${ms(tm.median)} (min ${ms(tm.min)}, max ${ms(tm.max)}; goal ≤ 1 s, ratio to the goal ${(tm.median / BUDGET_TRIP_MAP_MS).toFixed(2)}) | trivial page 2G mark ${ms(tt.median)}; ratio ${(tm.median / tt.median).toFixed(2)}`,
    );
  } finally {
    await browser.close();
  }

  try {
    console.log('\nLighthouse, mobile, performance');
    const appScores = await lighthouseScores(app, executablePath);
    const trivialScores = await lighthouseScores(trivial, executablePath);
    const a = stats(appScores);
    const t = stats(trivialScores);
    console.log(`  app:     ${appScores.map((s) => s.toFixed(2)).join(', ')}`);
    console.log(`  trivial: ${trivialScores.map((s) => s.toFixed(2)).join(', ')}`);
    const ok = a.median >= BUDGET_SCORE;
    pass &&= ok;
    lines.push(
      `${ok ? 'PASS' : 'FAIL'} Lighthouse mobile performance: median ${a.median.toFixed(2)} (min ${a.min.toFixed(2)}, max ${a.max.toFixed(2)} of ${LIGHTHOUSE_RUNS}; budget ≥ 0.95) | trivial page median ${t.median.toFixed(2)} (min ${t.min.toFixed(2)}, max ${t.max.toFixed(2)})`,
    );
  } finally {
    await standIn.close();
  }

  console.log('\nsummary');
  for (const line of lines) console.log(`  ${line}`);
  return pass ? 0 : 1;
}

runInOwnGroup(process.argv[1], main);
