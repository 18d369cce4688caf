// Start-up budget: the first screen's initial JS+CSS (gzip bytes) and, in Chromium with 4x CPU
// throttling, the median time from navigation start to the first screen drawn over 5 loads.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const build = spawnSync('npx', ['vite', 'build', '--mode', 'production', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
// The status is null when a signal ended the build, so that stops the run too, before an older
// dist could be measured.
if (build.status !== 0) process.exit(1);

const html = readFileSync('dist/index.html', 'utf8');
/**
 * Takes the scripts and styles named in the page itself, so chunks that are only imported later
 * are not counted. For example, href="/assets/a.css" yields assets/a.css.
 */
const assets = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
let total = 0;
for (const asset of assets) {
  const size = gzipSync(readFileSync(join('dist', asset))).length;
  total += size;
  console.log(`  ${asset}: ${size} B gzip`);
}
console.log(`first screen initial JS+CSS: ${total} B gzip (${(total / 1024).toFixed(1)} KiB)`);

const port = 18000 + Math.floor(Math.random() * 1000);
const server = spawn(
  'npx',
  ['tsx', 'dev-backend/main.ts', '--mode', 'test', '--port', String(port), '--static', 'dist'],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
// The server's first output is taken as its ready signal, which is why its stdout is piped.
await new Promise((resolve) => server.stdout.on('data', resolve));

const chromiumPath =
  process.env.CHROMIUM_PATH ??
  spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim();
/**
 * An empty lookup result becomes undefined, which leaves the choice of browser to Playwright.
 */
const browser = await chromium.launch({ executablePath: chromiumPath || undefined });
const times = [];
try {
  for (let i = 0; i < 5; i++) {
    // A new context starts with an empty cache, so no load profits from the one before.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the navigation, so the whole load runs throttled.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0, null, {
      timeout: 30000,
    });
    times.push(await page.evaluate(() => performance.getEntriesByName('first-screen')[0].startTime));
    await context.close();
  }
} finally {
  await browser.close();
  server.kill();
}
// The comparator is needed because the default sort compares as text and puts 1000 before 900.
// Index 2 is then the middle of five.
times.sort((a, b) => a - b);
console.log(
  `first screen drawn (4x CPU throttling), median of 5: ${times[2].toFixed(0)} ms  [${times.map((t) => t.toFixed(0)).join(', ')}]`,
);
