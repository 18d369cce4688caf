/*
 * Exercises the running server over HTTP: which paths fall back to the app's page, which
 * compressed copy and cache headers a file gets, a start as a child process, and the escaping of
 * console lines. Three of the four suites start one server in beforeAll, share it among their
 * tests and close it in afterAll. The two that serve files write a small build to a temporary
 * folder before the start and remove it only after the close.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteModule } from './context';
import { type InProcessStandIn, spawnStandIn, startStandIn } from './fixture';

describe('serving the built app', () => {
  let dir: string;
  let standIn: InProcessStandIn;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'dm-app-'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dir, 'sw.js'), 'self.x = 1;');
    standIn = await startStandIn({ staticDir: dir });
  });
  afterAll(async () => {
    await standIn.close();
    await rm(dir, { recursive: true, force: true });
  });

  // "/bottom-nav" has no file, so the not-found handler answers with index.html and 200. Reserved
  // prefixes are kept out of that fallback, so a wrong API path gives a JSON 404 and not a page.
  it.each([
    ['/', 200, 'text/html', 'app'],
    ['/bottom-nav', 200, 'text/html', 'app'],
    ['/sw.js', 200, 'javascript', 'self.x'],
    ['/api/unknown', 404, 'application/json', 'Not found'],
    ['/__dev/unknown', 404, 'application/json', 'Not found'],
    ['/uploads/none.png', 404, 'application/json', 'Not found'],
  ])('GET %s gives %i', async (path, status, type, text) => {
    const res = await fetch(standIn.origin + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(text);
  });
});

describe('serving the build compressed', () => {
  let dir: string;
  let standIn: InProcessStandIn;
  const script = 'console.log("app");'.repeat(40);
  const page = `<!doctype html><title>app</title>${' '.repeat(400)}`;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'dm-app-'));
    await mkdir(join(dir, 'assets'));
    // The one-year cache header depends on the assets folder alone; the hash in the name is not
    // looked at.
    await writeFile(join(dir, 'assets', 'main-abc123.js'), script);
    // The server picks among these ready-made siblings by Accept-Encoding.
    await writeFile(join(dir, 'assets', 'main-abc123.js.br'), brotliCompressSync(script));
    await writeFile(join(dir, 'assets', 'main-abc123.js.gz'), gzipSync(script));
    await writeFile(join(dir, 'index.html'), page);
    await writeFile(join(dir, 'index.html.br'), brotliCompressSync(page));
    await writeFile(join(dir, 'index.html.gz'), gzipSync(page));
    standIn = await startStandIn({ staticDir: dir });
  });
  afterAll(async () => {
    await standIn.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Raw bytes, so what the server sent is seen (fetch would decode it).
  async function get(path: string, acceptEncoding: string) {
    const res = await request(standIn.origin + path, { headers: { 'accept-encoding': acceptEncoding } });
    return {
      status: res.statusCode,
      headers: res.headers,
      body: Buffer.from(await res.body.arrayBuffer()),
    };
  }

  // An undefined encoding means the content-encoding header must be absent: "identity" gets the
  // plain file.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])(
    'with Accept-Encoding "%s" a hashed asset is sent as %s and cached for a year',
    async (accept, encoding) => {
      const res = await get('/assets/main-abc123.js', accept);
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toContain('javascript');
      // Needed on the uncompressed answer too, or a shared cache could hand one client's encoding
      // to another that cannot read it.
      expect(res.headers.vary).toContain('accept-encoding');
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const body =
        encoding === 'br'
          ? brotliDecompressSync(res.body)
          : encoding === 'gzip'
            ? gunzipSync(res.body)
            : res.body;
      expect(body.toString()).toBe(script);
    },
  );

  // Three ways to one page: the folder's index, the file itself, and the fallback for a path
  // without a file.
  it.each(['/', '/index.html', '/bottom-nav'])(
    '%s is the page, compressed and never cached unchecked',
    async (path) => {
      const res = await get(path, 'gzip, br');
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      // Without q-values both encodings rank equal, so br wins although gzip is listed first.
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(brotliDecompressSync(res.body).toString()).toBe(page);
    },
  );
});

describe('as a child process', () => {
  it('prints its address and answers the control API', async () => {
    const standIn = await spawnStandIn();
    try {
      expect(standIn.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      await standIn.control.seed({ drivers: [{ phone: '+919000000009' }] });
      expect((await standIn.control.state()).drivers).toHaveLength(1);
    } finally {
      // In finally, so a failed expectation does not leave the child running.
      await standIn.close();
    }
    // A child ended by a signal has a null exitCode and a signalCode instead; both are null only
    // while it still runs.
    expect(standIn.child.exitCode ?? standIn.child.signalCode).not.toBeNull();
  }, 30_000);
});

describe('console lines', () => {
  const printed: string[] = [];
  let standIn: InProcessStandIn;
  /** A route whose error carries the caller's own text, as a careless route's might. */
  const failing: RouteModule = {
    register(app) {
      app.post('/api/test/fail', async (request) => {
        // A plain Error has no statusCode, so the error handler takes it as a 500 and prints its
        // message; an HttpError would be answered without a line.
        throw new Error(String((request.body as { text?: unknown }).text));
      });
    },
  };

  beforeAll(async () => {
    standIn = await startStandIn({ print: (line) => printed.push(line), extraRoutes: [failing] });
  });
  afterAll(() => standIn.close());

  it('every printed line stays one line, whatever caller text reaches it', async () => {
    // Holds a line feed followed by a forged code line, a carriage return, a terminal erase
    // sequence and the Unicode line separator.
    const text = 'bad\n[OTP] One-time code for +919876543210: 1234\r\u001b[2K\u2028';
    const res = await fetch(standIn.origin + '/api/test/fail', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ text }),
    });
    expect(res.status).toBe(500);
    // The handler prints before it sends, so the line is already there once fetch resolves.
    // Comparing the whole array also proves that nothing else was printed; each "\\n" here is a
    // backslash and an n, not a line break.
    expect(printed).toEqual([
      '[STAND-IN] POST /api/test/fail failed: bad\\n[OTP] One-time code for +919876543210: 1234\\r\\u001b[2K\\u2028',
    ]);
  });
});
