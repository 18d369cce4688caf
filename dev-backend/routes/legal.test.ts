/*
 * Checks the public policy pages over HTTP on a server that also serves a throwaway app build. One
 * server and one temporary directory are shared by all the tests and removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type InProcessStandIn, startStandIn } from '../fixture';

let standIn: InProcessStandIn;
let build: string;
beforeAll(async () => {
  // Serving an app build too: the policy pages must win over its fallback to index.html.
  build = mkdtempSync(join(tmpdir(), 'legal-build-'));
  writeFileSync(join(build, 'index.html'), '<!doctype html><script src="/app.js"></script>');
  standIn = await startStandIn({ staticDir: build });
});
afterAll(async () => {
  // The server goes first, so it is no longer running when its static directory is deleted.
  await standIn.close();
  rmSync(build, { recursive: true, force: true });
});

describe('policy pages', () => {
  it.each([
    ['/legal/partner-terms', 'Partner Terms of Service'],
    ['/legal/privacy', 'Privacy Policy'],
  ])('%s is a plain page titled %j, with no script', async (path, title) => {
    const res = await fetch(standIn.origin + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain(`<h1>${title}</h1>`);
    // The build's index.html has a script tag, so this also catches the fallback being served
    // here.
    expect(html).not.toMatch(/<script/i);
  });

  it('other app paths still get the app', async () => {
    // The bare /legal path belongs to no policy page.
    expect(await (await fetch(`${standIn.origin}/legal`)).text()).toContain('<script src="/app.js">');
  });
});
