// Long-run benchmark: a driver's shift compressed. In Debian's chromium against the stand-in (test
// mode, loopback only) it signs in, goes online, then drives offer events, position changes, pushes,
// openings of the notification list, trips (the map with positions streaming, the chat, the photos
// screen) and the map pickers, sampling what a leak would grow: DOM listeners and nodes, pending
// timers, the Socket.IO client's listeners and the heap after garbage collection (its objects apart
// from its compiled code, read off a heap snapshot). Each event is
// driven once the previous one arrived (or after a wait), and it counts what the app received and
// what it reported. It prints both tables and exits non-zero when less than 95 % of an event kind
// arrived (or, for the position changes, was reported to the stand-in), when the heap grew by more than 15 % from the first phase to the last, or when another
// end figure exceeds its start by more than 10 % plus a small allowance. Builds into its own
// folder; stops everything it started.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type CDPSession, chromium, type Page } from '@playwright/test';
import { spawnStandIn } from '../dev-backend/fixture.ts';
import { PARK_STREET_TO_SALT_LAKE } from '../e2e/harness/trip-kit.ts';
import { chromiumPath } from './chromium-path.ts';
import { runInOwnGroup } from './process-group.ts';
import { type Delivery, deliveryVerdict, MIN_DELIVERED } from './soak-delivery.ts';

const OUT_DIR = 'dist-soak';
const PHONE = '+919876543210';
/** SOAK_SCALE=0.1 drives a tenth of each phase (a quick look; its figures are not the goal's). */
const SCALE = Math.min(1, Math.max(0.01, Number(process.env.SOAK_SCALE ?? 1) || 1));
const scaled = (n: number) => Math.max(1, Math.round(n * SCALE));
/** SOAK_SNAPSHOTS=1 writes a heap snapshot at the start and the end sample to OUT_DIR/snapshots. */
const SNAPSHOTS = process.env.SOAK_SNAPSHOTS === '1';
const OFFERS = scaled(10_000);
const POSITIONS = scaled(10_000);
const PUSHES = scaled(5_000);
const LIST_OPENINGS = scaled(1_000);
const TRIPS = scaled(50);
const TRIP_POSITIONS = 100;
const PICKER_OPENINGS = scaled(200);
const IDLE_MS = scaled(60_000);
/** How long one event may take to arrive before the next one is driven (it then counts as lost). */
const ARRIVAL_WAIT_MS = 3000;
const HEAP_GROWTH = 0.15;
const TRIP_BOOKING = {
  id: 1001,
  driver_id: 7,
  status: 'accepted',
  user_id: 55,
  ...PARK_STREET_TO_SALT_LAKE,
  fare: '899.00',
  hours: 3,
  trip_type: 'incity_oneway',
};

interface Sample {
  phase: string;
  listeners: number;
  nodes: number;
  timers: number;
  socketListeners: number;
  /** V8's used heap after GC, compiled code included. */
  heapKiB: number;
  /** The page's heap snapshot: its script objects (compiled code left out), … */
  objectsKiB: number;
  /** … the browser's own (DOM, styles; less the inspector's records), … */
  nativeKiB: number;
  /** … and the compiled code, bytecode and feedback. */
  codeKiB: number;
  messagesRecorded: number;
  barsShown: number;
}

/** Allowed growth from start to end: 10 % plus this much (the heap: HEAP_GROWTH alone). */
const ALLOWANCE: Record<
  keyof Omit<
    Sample,
    'phase' | 'messagesRecorded' | 'barsShown' | 'heapKiB' | 'objectsKiB' | 'nativeKiB' | 'codeKiB'
  >,
  number
> = {
  listeners: 20,
  nodes: 200,
  timers: 5,
  socketListeners: 2,
};

// Counts the distinct fixes the app's position streams were handed (two watchers of one fix count once).
function countFixes(): void {
  const w = window as unknown as { __fixes: number };
  w.__fixes = 0;
  let last = -1;
  const geo = navigator.geolocation;
  const watch = geo.watchPosition.bind(geo);
  geo.watchPosition = (success, failure, options) =>
    watch(
      (position) => {
        if (position.timestamp !== last) {
          last = position.timestamp;
          w.__fixes++;
        }
        success(position);
      },
      failure,
      options,
    );
}

// Counts the timers that are still to fire (timeouts not yet run or cleared, intervals not cleared).
function countTimers(): void {
  const live = new Set<number>();
  const w = window as unknown as Record<string, unknown>;
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  w.setTimeout = (fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = st(
      (...a: unknown[]) => {
        live.delete(id);
        if (typeof fn === 'function') fn(...a);
      },
      ms,
      ...args,
    );
    live.add(id);
    return id;
  };
  w.setInterval = (fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = si(fn, ms, ...args);
    live.add(id);
    return id;
  };
  w.clearTimeout = (id?: number) => {
    if (id !== undefined) live.delete(id);
    ct(id);
  };
  w.clearInterval = (id?: number) => {
    if (id !== undefined) live.delete(id);
    ci(id);
  };
  w.__pendingTimers = () => live.size;
}

async function sample(page: Page, cdp: CDPSession, phase: string, snapshotName?: string): Promise<Sample> {
  // The inspector keeps the console's recent messages (and what they name) alive, and the browser
  // its resource timing entries (up to 250): neither is the app's heap.
  await cdp.send('Runtime.discardConsoleEntries');
  await page.evaluate(() => performance.clearResourceTimings());
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const parts = await heapParts(cdp, SNAPSHOTS ? snapshotName : undefined);
  const inPage = await page.evaluate(() => {
    const w = window as unknown as {
      __pendingTimers(): number;
      __app: {
        socketListeners(): number | undefined;
        messages: { shown: unknown[]; visible: { value: unknown[] } };
      };
    };
    return {
      timers: w.__pendingTimers(),
      socketListeners: w.__app.socketListeners() ?? -1,
      messagesRecorded: w.__app.messages.shown.length,
      barsShown: w.__app.messages.visible.value.length,
    };
  });
  return {
    phase,
    listeners: dom.jsEventListeners,
    nodes: dom.nodes,
    heapKiB: Math.round(heap.usedSize / 1024),
    objectsKiB: parts.objects,
    nativeKiB: parts.native,
    codeKiB: parts.code,
    ...inPage,
  };
}

/**
 * Takes a heap snapshot of the page (written to OUT_DIR/snapshots/<name>.heapsnapshot for
 * scripts/heap-diff.ts when a name is given) and answers its self sizes in three parts: the code
 * (V8's compiled code, bytecode and feedback, which grows as the engine optimises what runs often,
 * not with what the app keeps), the browser's native objects less the records the inspector keeps
 * of each network request for the driving session (a soak-only cost; the app never holds them), and
 * the script objects.
 */
async function heapParts(
  cdp: CDPSession,
  name?: string,
): Promise<{ objects: number; native: number; code: number }> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const text = chunks.join('');
  if (name !== undefined) {
    const dir = join(OUT_DIR, 'snapshots');
    mkdirSync(dir, { recursive: true });
    const file = join(dir, `${name}.heapsnapshot`);
    writeFileSync(file, text);
    console.log(`  snapshot: ${file}`);
  }
  const raw = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = raw.snapshot.meta.node_fields;
  const [type, nameAt, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const codeType = raw.snapshot.meta.node_types[0].indexOf('code');
  const nativeType = raw.snapshot.meta.node_types[0].indexOf('native');
  let objects = 0;
  let native = 0;
  let code = 0;
  for (let i = 0; i < raw.nodes.length; i += fields.length) {
    const bytes = raw.nodes[i + size];
    const kind = raw.nodes[i + type];
    if (kind === codeType) code += bytes;
    else if (kind !== nativeType) objects += bytes;
    else if (!raw.strings[raw.nodes[i + nameAt]].startsWith('blink::NetworkResourcesData')) native += bytes;
  }
  const kib = (n: number) => Math.round(n / 1024);
  return { objects: kib(objects), native: kib(native), code: kib(code) };
}

function printDelivery(rows: Delivery[]): boolean {
  let pass = true;
  const share = (value: number | undefined) => (value === undefined ? '–' : `${(value * 100).toFixed(1)} %`);
  console.log(
    'event'.padEnd(34) +
      'driven'.padStart(8) +
      'received'.padStart(10) +
      'reported'.padStart(10) +
      'delivered'.padStart(11) +
      'reported'.padStart(10),
  );
  for (const r of rows) {
    const verdict = deliveryVerdict(r);
    pass &&= verdict.pass;
    console.log(
      `${r.event.padEnd(34)}${String(r.driven).padStart(8)}${String(r.received).padStart(10)}${(r.reported === undefined ? '–' : String(r.reported)).padStart(10)}${share(verdict.delivered).padStart(11)}${share(verdict.reported).padStart(10)}  ${verdict.pass ? 'PASS' : 'FAIL'} (each ≥ ${MIN_DELIVERED * 100} % of driven)`,
    );
  }
  for (const line of [
    'reported: the position reports the stand-in logged for them (drained as they come: its log keeps',
    'only the newest 5,000 requests). Driven positions are 30 m apart, so each passes the 10 m filters.',
    'Each trip opening adds one: its first fix (the stream does not report its replay of it again).',
  ])
    console.log(line);
  return pass;
}

function printTable(samples: Sample[]): void {
  const columns: [keyof Sample, string][] = [
    ['phase', 'phase'],
    ['listeners', 'DOM listeners'],
    ['nodes', 'DOM nodes'],
    ['timers', 'pending timers'],
    ['socketListeners', 'Socket.IO listeners'],
    ['heapKiB', 'heap after GC (KiB)'],
    ['objectsKiB', 'script objects (KiB)'],
    ['nativeKiB', 'native (KiB)'],
    ['codeKiB', 'code (KiB)'],
    ['messagesRecorded', 'messages recorded'],
    ['barsShown', 'bars shown'],
  ];
  const widths = columns.map(([key, title]) =>
    Math.max(title.length, ...samples.map((s) => String(s[key]).length)),
  );
  const row = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(row(columns.map(([, title]) => title)));
  for (const s of samples) console.log(row(columns.map(([key]) => String(s[key]))));
}

async function timed<T>(label: string, work: () => Promise<T>): Promise<T> {
  const started = Date.now();
  const result = await work();
  console.log(`  ${label}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return result;
}

async function main(): Promise<number> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error("Debian's chromium was not found (set CHROMIUM_PATH)");
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'test', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'error'],
    { stdio: 'inherit' },
  );
  if (built.status !== 0) throw new Error('the build failed');
  const standIn = await spawnStandIn({
    port: Number(process.env.SOAK_PORT ?? 0),
    staticDir: resolve(OUT_DIR),
  });
  const { control } = standIn;
  const browser = await chromium.launch({ executablePath });
  const samples: Sample[] = [];
  const deliveries: Delivery[] = [];
  try {
    await control.seed({
      drivers: [{ id: 7, phone: PHONE, name: 'Ravi Kumar', preset: 'approved', is_online: 0 }],
      bookings: [1, 2, 3].map((n) => ({
        id: 9000 + n,
        status: 'pending',
        user_name: 'Asha Roy',
        pickup_location: 'Park Street, Kolkata',
        drop_location: 'Salt Lake Sector V',
        fare: 500 + n,
        scheduled_time: 'now',
      })),
    });
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      isMobile: true,
      hasTouch: true,
      geolocation: { latitude: 22.5535, longitude: 88.352 },
      permissions: ['geolocation'],
    });
    await context.addInitScript(countTimers);
    await context.addInitScript(countFixes);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('[page error]', error.message));
    // What the app received of the socket offers and the pushes, as its own log lines say.
    const heard = { offers: 0, pushes: 0 };
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith('[SOCKET] New ride available received')) heard.offers++;
      else if (text.startsWith('Foreground message received')) heard.pushes++;
    });
    const fixes = () => page.evaluate(() => (window as unknown as { __fixes: number }).__fixes);
    /** Waits until `count` passes `before` (the event arrived) or the wait runs out. */
    const arrival = async (count: () => number | Promise<number>, before: number) => {
      const until = Date.now() + ARRIVAL_WAIT_MS;
      while ((await count()) <= before && Date.now() < until) await new Promise((r) => setTimeout(r, 2));
    };
    // The stand-in's request log keeps only its newest entries (LOG_ENTRY_LIMIT), fewer than a
    // phase sends: the reports are counted off it and it is cleared every few hundred events, while
    // nothing is driven and the last event's report has had time to land.
    let reportsSeen = 0;
    const drainReports = async () => {
      await new Promise((r) => setTimeout(r, 250));
      reportsSeen += (await control.log()).filter(
        (e) => e.method === 'PUT' && e.path === '/api/drivers/update-location',
      ).length;
      await control.clearLog();
    };
    const reports = async () => {
      await drainReports();
      return reportsSeen;
    };
    const cdp = await context.newCDPSession(page);
    const top = page.locator('section.fw-screen:not([aria-hidden])');

    console.log('signing in and going online');
    await page.goto(`${standIn.origin}/`);
    await page.getByTestId('intro').waitFor({ timeout: 20_000 });
    for (const name of ['Next', 'Next', 'Get Started']) {
      await page.getByRole('button', { name }).click();
      await page.waitForTimeout(700);
    }
    await page.getByPlaceholder('00000 00000').fill(PHONE.slice(3));
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await top.and(page.locator('[data-route="/otp"]')).waitFor();
    const code = (await control.otp(PHONE)) ?? '';
    for (const [i, digit] of [...code].entries()) await page.getByTestId(`otp-box-${i}`).fill(digit);
    await top.and(page.locator('[data-route="/bottom-nav"]')).waitFor({ timeout: 20_000 });
    const home = page.locator('.bottom-nav-tab[data-tab="Home"]');
    await home.getByRole('switch').click();
    await home.getByTestId('online-label').filter({ hasText: 'Online' }).waitFor();
    await page.waitForFunction(
      () =>
        (
          window as unknown as { __app: { socketListeners(): number | undefined } }
        ).__app.socketListeners() !== undefined,
    );
    for (let i = 0; i < 50 && !(await control.joins()).some((j) => j.room === 'driver_7'); i++) {
      await page.waitForTimeout(200);
    }

    const offers = async (n: number) => {
      for (let i = 0; i < n; i++) {
        const before = heard.offers;
        await control.emit(
          'new_ride_available',
          { id: 9001 + (i % 3), pickup_location: 'Park Street', drop_location: 'Salt Lake', fare: 500 },
          'driver_7',
        );
        await arrival(() => heard.offers, before);
      }
    };
    let step = 0;
    const positions = async (n: number) => {
      for (let i = 0; i < n; i++) {
        const before = await fixes();
        // 30 m apart, so each one passes the 10 m filter.
        step++;
        await context.setGeolocation({ latitude: 22.5535 + (step % 2) * 0.00027, longitude: 88.352 });
        await arrival(fixes, before);
        if (step % 500 === 0) await drainReports();
      }
    };
    const pushes = async (n: number) => {
      for (let i = 0; i < n; i++) {
        // Half of them show as message bars, half as notifications.
        const type = i % 2 === 0 ? 'support_message' : 'promotion';
        const before = heard.pushes;
        await control.push('foreground', {
          notification: { title: `Message ${i}`, body: 'Hello from support' },
          data: { type, body: 'Hello from support' },
        });
        await arrival(() => heard.pushes, before);
      }
    };
    const list = page.locator('section[data-route="NotificationScreen"]');
    const listOpenings = async (n: number) => {
      for (let i = 0; i < n; i++) {
        await home.getByTestId('notification-bell').click();
        await list.waitFor();
        await list.getByRole('button', { name: 'Back' }).click();
        await list.waitFor({ state: 'detached' });
      }
    };
    type Win = {
      __app: {
        nav: { toNamed(path: string, args?: unknown): Promise<unknown>; back(): void; currentRoute: string };
        pickers(): Promise<{
          openLocalAddressPicker(initial: unknown): Promise<unknown>;
          openServiceLocationPicker(initial: unknown): Promise<unknown>;
        }>;
      };
    };
    const route = (path: string) => top.and(page.locator(`[data-route="${path}"]`));
    const back = async (path: string) => {
      await page.evaluate(() => (window as unknown as Win).__app.nav.back());
      await page.locator(`section[data-route="${path}"]`).waitFor({ state: 'detached' });
    };
    /** One trip: the map with positions streaming, the chat and the photos screen, then home again. */
    const trips = async (n: number) => {
      for (let i = 0; i < n; i++) {
        await page.evaluate((booking) => {
          (window as unknown as Win).__app.nav.toNamed('/navigation', { booking }).catch(() => {});
        }, TRIP_BOOKING);
        await route('/navigation').locator('.leaflet-container').waitFor();
        await positions(TRIP_POSITIONS);
        await page.evaluate(() => {
          (window as unknown as Win).__app.nav
            .toNamed('/chat', { bookingId: '1001', userId: 55, userName: 'Asha Roy' })
            .catch(() => {});
        });
        await route('/chat').getByText('Asha Roy').first().waitFor();
        await back('/chat');
        await page.evaluate((booking) => {
          (window as unknown as Win).__app.nav.toNamed('/vehicle-photos', { booking }).catch(() => {});
        }, TRIP_BOOKING);
        await route('/vehicle-photos').getByTestId('photo-tile').first().waitFor();
        await back('/vehicle-photos');
        await back('/navigation');
        await drainReports();
      }
    };
    /** Opens each map picker in turn and goes back from it. */
    const pickers = async (n: number) => {
      for (let i = 0; i < n; i++) {
        const local = i % 2 === 0;
        await page.evaluate(async (local) => {
          const open = await (window as unknown as Win).__app.pickers();
          const initial = { initialLat: 22.5016, initialLng: 88.3617, initialAddress: 'South City' };
          (local ? open.openLocalAddressPicker(initial) : open.openServiceLocationPicker(initial)).catch(
            () => {},
          );
        }, local);
        const picker = page.locator('section.fw-screen:not([aria-hidden])').last();
        // Leaflet marks the map's own box once the map is made.
        await picker.locator('[data-testid="picker-map"].leaflet-container').waitFor();
        const name = await picker.getAttribute('data-route');
        await back(name ?? '');
      }
    };
    await control.seed({ bookings: [TRIP_BOOKING] });

    // A warm-up round of each first, so what is fetched and made once (modules, first-use caches)
    // is not counted as growth.
    await offers(500);
    await positions(500);
    // Enough pushes to fill the bounded record of shown messages.
    await pushes(400);
    await listOpenings(50);
    await trips(2);
    await pickers(4);
    // Longer than a message bar's life and the loop's 5 s tick.
    const settle = () => page.waitForTimeout(6000);
    await settle();
    samples.push(await sample(page, cdp, 'start', 'start'));

    console.log('driving');
    const counted = async (): Promise<[number, number, number, number]> => [
      heard.offers,
      await fixes(),
      heard.pushes,
      await reports(),
    ];
    for (const [label, short, run, n] of [
      ['new_ride_available events', 'offers', offers, OFFERS],
      ['position changes', 'positions', positions, POSITIONS],
      ['pushes', 'pushes', pushes, PUSHES],
      ['openings and closings of the notification list', 'list openings', listOpenings, LIST_OPENINGS],
      ['trips (map, positions, chat, photos)', 'trips', trips, TRIPS],
      ['map picker openings', 'picker openings', pickers, PICKER_OPENINGS],
    ] as const) {
      const [offers0, fixes0, pushes0, reported0] = await counted();
      await timed(`${n} ${label}`, () => run(n));
      await settle();
      const [offers1, fixes1, pushes1, reported1] = await counted();
      const reported = reported1 - reported0;
      if (short === 'offers')
        deliveries.push({ event: 'new_ride_available events', driven: n, received: offers1 - offers0 });
      if (short === 'positions') {
        deliveries.push({ event: 'position changes (home)', driven: n, received: fixes1 - fixes0, reported });
      }
      if (short === 'pushes')
        deliveries.push({ event: 'foreground pushes', driven: n, received: pushes1 - pushes0 });
      if (short === 'trips') {
        deliveries.push({
          event: 'position changes (on the trip map)',
          driven: n * TRIP_POSITIONS,
          received: fixes1 - fixes0,
          reported,
        });
      }
      samples.push(await sample(page, cdp, `after ${n} ${short}`));
    }

    const idle = IDLE_MS === 60_000 ? 'a minute' : `${IDLE_MS / 1000} s`;
    console.log(`idle for ${idle}`);
    await page.waitForTimeout(IDLE_MS);
    samples.push(await sample(page, cdp, `after ${idle} idle`, 'end'));
  } finally {
    await browser.close();
    await standIn.close();
  }

  console.log('');
  let pass = printDelivery(deliveries);
  console.log('');
  printTable(samples);
  const start = samples[0];
  const end = samples[samples.length - 1];
  console.log('');
  for (const key of Object.keys(ALLOWANCE) as (keyof typeof ALLOWANCE)[]) {
    const limit = Math.round(start[key] * 1.1 + ALLOWANCE[key]);
    const ok = end[key] <= limit;
    pass &&= ok;
    console.log(`${ok ? 'FLAT' : 'GREW'} ${key}: start ${start[key]}, end ${end[key]} (limit ${limit})`);
  }
  // The heap goal counts what the app holds: the compiled code grows as the engine optimises the
  // paths a shift runs most, which no release of the app's objects would undo.
  for (const [key, title] of [
    ['objectsKiB', 'heap script objects (KiB)'],
    ['nativeKiB', 'heap native objects (KiB)'],
  ] as const) {
    const limit = Math.round(start[key] * (1 + HEAP_GROWTH));
    const ok = end[key] <= limit;
    pass &&= ok;
    console.log(
      `${ok ? 'FLAT' : 'GREW'} ${title}: start ${start[key]}, end ${end[key]} (limit ${limit}, +${HEAP_GROWTH * 100} %)`,
    );
  }
  const change = (a: number, b: number) => `${b >= a ? '+' : ''}${(((b - a) / a) * 100).toFixed(1)} %`;
  console.log(
    `INFO heap after GC (KiB): start ${start.heapKiB}, end ${end.heapKiB} (${change(start.heapKiB, end.heapKiB)}); code in the snapshot: start ${start.codeKiB}, end ${end.codeKiB} (${change(start.codeKiB, end.codeKiB)})`,
  );
  return pass ? 0 : 1;
}

runInOwnGroup(process.argv[1], main);
