/*
 * Drives FullScreenBannerDialog through the rendered app: tests open it with a list of banners,
 * tap, press back or fail a picture, then check the screen, the route, the clipboard fake or the
 * log lines. The setup before each test installs the fakes, goes to `/bottom-nav` and renders the
 * app root. `open` starts a dialog, and `run` performs one action and waits for its effects, so a
 * test that acts calls them in that order.
 */
import { BannerModel } from '@app/data/models/banner-model';
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { AppRoot, frames, messages, nav } from '@framework';
import { clipboard } from '@platform/clipboard';
import { FakeClipboard, FakeImagePreloader } from '@platform/fake/fake-device';
import { imagePreloader } from '@platform/image-preload';
import { signal } from '@preact/signals';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FullScreenBannerDialog } from './full-screen-banner-dialog';

let app: TestApp;
let copied: FakeClipboard;
let preloaded: FakeImagePreloader;

const banner = (actionType: string, actionValue = '', imageUrl?: string) =>
  new BannerModel({ actionType, actionValue, imageUrl });

beforeEach(async () => {
  // These names decide which refusal a banner meets: `/force-update`, `/login` and `/verification`
  // are known routes that BANNER_SCREENS leaves out, while `/nowhere` is no route at all.
  app = await setUpTestApp({
    routePaths: ['/bottom-nav', '/refer-earn', '/bank-details', '/force-update', '/login', '/verification'],
  });
  copied = new FakeClipboard();
  preloaded = new FakeImagePreloader();
  clipboard.set(copied);
  imagePreloader.set(preloaded);
  // Each test starts on `/bottom-nav`, so a refused banner is recognised by the route still being
  // this one.
  void nav.offAllNamed('/bottom-nav');
  render(<AppRoot />);
});
afterEach(() => app.logs.stop());

async function open(list: BannerModel[]) {
  const onClose = vi.fn();
  let done = false;
  await act(async () => {
    // The promise settles only when the dialog closes, so it is watched with `then`; awaiting it
    // here would hang the test.
    FullScreenBannerDialog.show(signal(list), onClose).then(() => (done = true));
  });
  // `closed` is a function because `done` changes after this return.
  return { onClose, closed: () => done };
}

async function run(fn: () => unknown) {
  await act(async () => {
    fn();
    // Settling inside `act` lets promise callbacks and redraws finish before the caller's
    // assertions.
    await settle();
  });
}

describe('FullScreenBannerDialog', () => {
  it('counts pages from 1 and shows a dot per page', async () => {
    await open([
      banner('none', '', '/uploads/a.png'),
      banner('none'),
      banner('none', '', 'https://cdn.example/c.png'),
    ]);
    expect(screen.getByText('1 of 3')).toBeTruthy();
    expect(document.querySelectorAll('.banner-dot')).toHaveLength(3);
    expect(document.querySelectorAll('.banner-dot-active')).toHaveLength(1);
    frames.flush();
    // The middle banner has no picture and adds no address; the relative path is expected in its
    // resolved form, the absolute one unchanged.
    expect(preloaded.urls).toEqual([
      banner('', '', '/uploads/a.png').resolvedImageUrl,
      'https://cdn.example/c.png',
    ]);
  });

  it('one banner has no dots', async () => {
    await open([banner('none')]);
    expect(screen.getByText('1 of 1')).toBeTruthy();
    expect(document.querySelectorAll('.banner-dot')).toHaveLength(0);
  });

  // The closing actions are functions because the elements they look up exist only once the dialog
  // is open.
  it.each<[string, BannerModel, () => void]>([
    ['the close button', banner('none'), () => fireEvent.click(screen.getByLabelText('Close'))],
    ['the back key', banner('none'), () => void nav.systemBack()],
    [
      'a banner without action',
      banner('none', 'x'),
      () => fireEvent.click(screen.getByTestId('banner-page')),
    ],
    ['a coupon', banner('coupon', 'FUEL100'), () => fireEvent.click(screen.getByTestId('banner-page'))],
    [
      'a screen banner',
      banner('screen', '/refer-earn'),
      () => fireEvent.click(screen.getByTestId('banner-page')),
    ],
  ])('closing by %s runs onClose exactly once', async (_, b, close) => {
    const { onClose, closed } = await open([b]);
    await run(close);
    expect(closed()).toBe(true);
    // A tap reaches the close guard twice, directly and when the dialog's promise resolves,
    // whereas the back key reaches it once; both must give one call.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('banner-dialog')).toBeNull();
  });

  it('a coupon copies its code and says so', async () => {
    await open([banner('coupon', 'FUEL100')]);
    await run(() => fireEvent.click(screen.getByTestId('banner-page')));
    expect(copied.text).toBe('FUEL100');
    expect(messages.last).toMatchObject({
      title: 'Promo Code Copied!',
      message: 'Code "FUEL100" copied to clipboard.',
      duration: 2000,
    });
  });

  it.each([
    ['an empty coupon', banner('coupon', ''), '/bottom-nav'],
    ['a screen of the tab shell', banner('screen', '/refer-earn'), '/refer-earn'],
    ['the payout details', banner('screen', '/bank-details'), '/bank-details'],
    ['the update screen, which would trap the driver', banner('screen', '/force-update'), '/bottom-nav'],
    ['a second sign-in', banner('screen', '/login'), '/bottom-nav'],
    ['a screen outside the tab shell', banner('screen', '/verification'), '/bottom-nav'],
    ['an empty screen', banner('screen', ''), '/bottom-nav'],
    ['a name that is no screen of the app', banner('screen', 'https://evil.example/'), '/bottom-nav'],
  ])('%s closes and leaves the driver on %s', async (_, b, route) => {
    const { onClose } = await open([b]);
    await run(() => fireEvent.click(screen.getByTestId('banner-page')));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(nav.currentRoute).toBe(route);
    expect(copied.text).toBeUndefined();
  });

  it('writes a console line for a banner that names no screen', async () => {
    await open([banner('screen', '/nowhere')]);
    await run(() => fireEvent.click(screen.getByTestId('banner-page')));
    expect(app.logs.texts()).toContain('[BANNER] Banner names no screen of the app: /nowhere');
    // The first tap has closed its dialog, so the next lookup finds a single `banner-page`.
    await open([banner('screen', '/force-update')]);
    await run(() => fireEvent.click(screen.getByTestId('banner-page')));
    expect(app.logs.texts()).toContain('[BANNER] Banner names a screen it may not open: /force-update');
  });

  it('a picture that fails shows the outline icon', async () => {
    await open([banner('none', '', 'https://cdn.example/broken.png')]);
    const img = document.querySelector('.banner-picture')!;
    // The load error is fired by hand, so the test depends on no real download.
    await run(() => fireEvent.error(img));
    expect(document.querySelector('[data-icon="image"]')).not.toBeNull();
  });
});
