import { CapacitorUrlLauncher } from '@platform/capacitor/url-launcher';
import { guardedLauncher, urlLauncher } from '@platform/url-launcher';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openInMapsApp } from './trip-map';

const device = vi.hoisted(() => ({ native: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => device.native } }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: async () => {} } }));

const TARGET = { lat: 22.58, lng: 88.42 };

describe('"Open in maps" through the real launcher', () => {
  let opened: unknown[][];
  let hrefSets: string[];

  beforeEach(() => {
    opened = [];
    hrefSets = [];
    vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => {
      opened.push(args);
      return null;
    });
    const location = window.location;
    vi.spyOn(window, 'location', 'get').mockReturnValue(
      new Proxy(location, {
        set: (_t, key, value) => {
          if (key === 'href') hrefSets.push(String(value));
          return true;
        },
      }),
    );
    urlLauncher.set(guardedLauncher(new CapacitorUrlLauncher()));
  });

  afterEach(() => {
    vi.restoreAllMocks();
    device.native = false;
  });

  it('in a browser opens the web directions page in a new tab and never sets the page address', async () => {
    await openInMapsApp(TARGET);
    expect(opened).toEqual([
      [
        'https://www.google.com/maps/dir/?api=1&destination=22.58,88.42&travelmode=driving',
        '_blank',
        'noopener',
      ],
    ]);
    expect(hrefSets).toEqual([]);
  });

  it('on a device hands the navigation link to the maps app first', async () => {
    device.native = true;
    await openInMapsApp(TARGET);
    expect(hrefSets).toEqual(['google.navigation:q=22.58,88.42&mode=d']);
    expect(opened).toEqual([]);
  });

  it("takes the directions page's host from its build setting", async () => {
    // The build gives VITE_MAPS_WEB_ORIGIN to the settings (which read it once, as they load).
    vi.resetModules();
    vi.doMock('@app/config', async (original) => {
      const built = (await original<typeof import('@app/config')>()).config;
      return { config: Object.assign(Object.create(built), { mapsWebOrigin: 'https://maps.example.test/' }) };
    });
    const { openInMapsApp: openAgain } = await import('./trip-map');
    const ports = await import('@platform/url-launcher');
    const { CapacitorUrlLauncher: Launcher } = await import('@platform/capacitor/url-launcher');
    ports.urlLauncher.set(ports.guardedLauncher(new Launcher()));
    await openAgain(TARGET);
    vi.doUnmock('@app/config');
    expect(opened).toEqual([
      [
        'https://maps.example.test/maps/dir/?api=1&destination=22.58,88.42&travelmode=driving',
        '_blank',
        'noopener',
      ],
    ]);
  });
});
