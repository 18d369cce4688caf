/*
 * Checks which links pass the allow-list, then that the guard applies it before calling the
 * adapter. A fake launcher records what reaches it.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from './fake/fake-url-launcher';
import { guardedLauncher, isAllowedUrl } from './url-launcher';

describe('link allow-list', () => {
  it.each([
    ['https://example.com/privacy', true],
    ['http://example.com', true],
    ['tel:+919876543210', true],
    ['google.navigation:q=22.57,88.36', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['/relative/path', false],
    ['https://', false],
  ])('%s -> %s', (url, allowed) => {
    expect(isAllowedUrl(url)).toBe(allowed);
  });

  it('refuses a disallowed link without reaching the device, and keeps the in-app view to web pages', async () => {
    const device = new FakeUrlLauncher();
    const launcher = guardedLauncher(device);
    expect(await launcher.launchExternal('javascript:alert(1)')).toBe(false);
    expect(await launcher.openInApp('tel:123')).toBe(false);
    expect(await launcher.openInApp(' https://example.com/terms ')).toBe(true);
    // The single entry proves that both refused links stopped at the guard, and that the spaces
    // were trimmed before the call.
    expect(device.opened).toEqual([{ url: 'https://example.com/terms', how: 'in-app' }]);
  });
});
