// Start-up benchmark of the production build as the stand-in serves it (compressed), beside a
// trivial page served the same way:
//   size  — bytes transferred before the first screen mark, from the browser's network events;
//   time  — the first screen mark (taken after the frame is painted) at 4x CPU, with no network
//           throttling and on a slow-4G profile (150 ms round trip, 1.6 Mbit/s);
//   score — Lighthouse's mobile performance score, on Debian's chromium.
// It builds into its own folder, serves it on $BENCH_PORT (default: a free port) and stops
// everything it started, so a running demo is left alone.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { type Browser, chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { spawnStandIn } from '../dev-backend/fixture.ts';
import { chromiumPath } from './chromium-path.ts';
import { runInOwnGroup } from './process-group.ts';

const OUT_DIR = 'dist-bench';
const RUNS = 5;
const LIGHTHOUSE_RUNS = 3;
const BUDGET_GZIP_BYTES = 45 * 1024;
const BUDGET_DRAW_MS = 1000;
const BUDGET_SCORE = 0.95;
const SLOW_4G = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

// The smallest page that draws something and takes the same mark the same way.
const TRIVIAL_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>trivial</title></head><body><p>Hello</p>
<script>requestAnimationFrame(() => setTimeout(() => performance.mark('first-screen'), 0));</script>
</body></html>
`;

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
  transfers: Transfer[];
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

function stats(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
}

function build(): void {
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
}

/** One cold load in a fresh context: what came over the network before the mark, and the mark. */
async function load(browser: Browser, url: string, network?: typeof SLOW_4G): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  try {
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
    const timing = await page.evaluate(() => ({
      mark: performance.getEntriesByName('first-screen')[0].startTime,
      ends: Object.fromEntries(
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => [
          r.name,
          r.responseEnd,
        ]),
      ),
    }));
    const transfers: Transfer[] = [];
    for (const entry of seen.values()) {
      // The page itself ended before anything ran; other responses count when they ended before the mark.
      const end = entry.type === 'Document' ? 0 : timing.ends[entry.url];
      if (end === undefined || end > timing.mark || entry.url.startsWith('data:')) continue;
      transfers.push({ ...entry, end });
    }
    return { firstScreen: timing.mark, transfers };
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

async function main(): Promise<number> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error("Debian's chromium was not found (set CHROMIUM_PATH)");
  build();
  const standIn = await spawnStandIn({
    port: Number(process.env.BENCH_PORT ?? 0),
    staticDir: resolve(OUT_DIR),
  });
  const app = `${standIn.origin}/`;
  const trivial = `${standIn.origin}/trivial/`;
  console.log(`serving ${OUT_DIR} at ${standIn.origin}`);
  const browser = await chromium.launch({ executablePath });
  const lines: string[] = [];
  let pass = true;
  try {
    // Size: one cold load each, no throttling of the network.
    console.log('\nsize');
    const appSize = sizeTable('app', (await load(browser, app)).transfers);
    const trivialSize = sizeTable('trivial page', (await load(browser, trivial)).transfers);
    const sizeOk = appSize.jsCssGzip <= BUDGET_GZIP_BYTES;
    pass &&= sizeOk;
    lines.push(
      `${sizeOk ? 'PASS' : 'FAIL'} first screen JS+CSS ${kB(appSize.jsCssGzip)} gzip (budget ≤ 45 kB); everything before the mark: raw ${kB(appSize.raw)}, wire ${kB(appSize.wire)} | trivial page: raw ${kB(trivialSize.raw)}, wire ${kB(trivialSize.wire)}`,
    );

    // Time: the app and the trivial page alternate, so both see the same machine load.
    for (const [label, network] of [
      ['4x CPU, no network throttling', undefined],
      ['4x CPU, slow 4G (150 ms RTT, 1.6 Mbit/s)', SLOW_4G],
    ] as const) {
      const appTimes: number[] = [];
      const trivialTimes: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        appTimes.push((await load(browser, app, network)).firstScreen);
        trivialTimes.push((await load(browser, trivial, network)).firstScreen);
      }
      const a = stats(appTimes);
      const t = stats(trivialTimes);
      console.log(`\ntime to the first screen mark, ${label}, ${RUNS} cold loads`);
      console.log(
        `  app:     min ${ms(a.min)}  median ${ms(a.median)}  max ${ms(a.max)}  [${appTimes.map(ms).join(', ')}]`,
      );
      console.log(
        `  trivial: min ${ms(t.min)}  median ${ms(t.median)}  max ${ms(t.max)}  [${trivialTimes.map(ms).join(', ')}]`,
      );
      const ok = a.median <= BUDGET_DRAW_MS;
      pass &&= ok;
      lines.push(
        `${ok ? 'PASS' : 'FAIL'} first draw, ${label}: median ${ms(a.median)} (min ${ms(a.min)}, max ${ms(a.max)}; budget ≤ 1 s) | trivial page median ${ms(t.median)}; ratio ${(a.median / t.median).toFixed(2)}`,
      );
    }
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
