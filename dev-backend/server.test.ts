import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

describe('as a child process', () => {
  it('prints its address and answers the control API', async () => {
    const standIn = await spawnStandIn();
    try {
      expect(standIn.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      await standIn.control.seed({ drivers: [{ phone: '+919000000009' }] });
      expect((await standIn.control.state()).drivers).toHaveLength(1);
    } finally {
      await standIn.close();
    }
    expect(standIn.child.exitCode ?? standIn.child.signalCode).not.toBeNull();
  }, 30_000);
});
