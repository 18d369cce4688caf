/*
 * Follows the banner pop-up from the backend's answer to the dialog and on to the floating circle
 * that replaces it. Opening is put off to the next frame, so the tests flush frames by hand and
 * can look at the state before and after. Most of them swap the dialog's `open` for a recorder,
 * and one puts the real function back to close it with system back.
 */
import type { BannerModel } from '@app/data/models/banner-model';
import { flush, kit, setUp, started, useHomeKit } from '@app/testing/home/home-kit';
import { frames, nav } from '@framework';
import type { FakeReply } from '@platform/fake/fake-transport';
import type { ReadonlySignal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bannerDialog } from './home-controller';

useHomeKit();

describe('banners', () => {
  let opened: { banners: ReadonlySignal<readonly BannerModel[]>; onClose: () => void }[];
  // `bannerDialog` is a shared object, so the real function is kept here and restored after each
  // test.
  const realOpen = bannerDialog.open;

  beforeEach(() => {
    opened = [];
    bannerDialog.open = async (banners, onClose) => {
      opened.push({ banners, onClose });
    };
  });

  afterEach(() => {
    bannerDialog.open = realOpen;
  });

  it('the first answer with banners opens the dialog once, after the next frame', async () => {
    await setUp();
    kit.backend.banners = {
      body: { banners: [{ image_url: '/uploads/a.png', action_type: 'coupon' }, { id: 2 }] },
    };
    const home = await started();
    expect(home.banners.value.map((b) => b.actionType)).toEqual(['coupon', 'none']);
    // The flag is already set while the dialog is still waiting for its frame, which stops a
    // second trigger from scheduling another one.
    expect(home.bannerPopupShown).toBe(true);
    expect(opened).toHaveLength(0);
    // A screen must be present before the frame runs, otherwise the scheduled pop-up is skipped.
    nav.setHome({ view: () => null });
    frames.flush();
    expect(opened).toHaveLength(1);
    expect(home.showFloatingOffer.value).toBe(false);
    home.triggerInitialBannerPopup();
    frames.flush();
    expect(opened).toHaveLength(1);
    opened[0].onClose();
    // Closing may be reported twice, and the second call must leave the circle showing.
    opened[0].onClose();
    expect(home.showFloatingOffer.value).toBe(true);
    // Opening by hand ignores the once-only flag and needs no frame, so the count reaches 2
    // without a flush.
    home.openBannerModal();
    expect(opened).toHaveLength(2);
    expect(home.showFloatingOffer.value).toBe(false);
  });

  it('the real dialog opens over the app; closing it by back shows the floating circle', async () => {
    bannerDialog.open = realOpen;
    await setUp();
    kit.backend.banners = { body: { banners: [{ id: 1 }] } };
    const home = await started();
    nav.setHome({ view: () => null });
    frames.flush();
    expect(nav.isDialogOpen).toBe(true);
    expect(home.showFloatingOffer.value).toBe(false);
    await nav.systemBack();
    await flush();
    expect(nav.isDialogOpen).toBe(false);
    expect(home.showFloatingOffer.value).toBe(true);
  });

  // One element that is not a map rejects the whole list, valid banner included, and a 500 is
  // ignored even though its body holds a good banner.
  it.each<[string, FakeReply]>([
    ['no "banners" entry', { body: {} }],
    ['a "banners" entry that is not a list', { body: { banners: 'x' } }],
    ['a banner that is not a map', { body: { banners: [{ id: 1 }, 3] } }],
    ['a failure', { status: 500, body: { banners: [{ id: 1 }] } }],
  ])('%s leaves the banners as they are and opens nothing', async (_name, reply) => {
    await setUp();
    kit.backend.banners = reply;
    const home = await started();
    nav.setHome({ view: () => null });
    frames.flush();
    expect(home.banners.value).toEqual([]);
    expect(home.bannerPopupShown).toBe(false);
    expect(opened).toHaveLength(0);
  });

  it('with no screen shown, the scheduled pop-up is skipped and a later build does not retry it', async () => {
    await setUp();
    kit.backend.banners = { body: { banners: [{ id: 1 }] } };
    const home = await started();
    frames.flush();
    expect(opened).toHaveLength(0);
    // The attempt was used up by the flush above although nothing opened, so this trigger
    // schedules nothing more.
    home.triggerInitialBannerPopup();
    frames.flush();
    expect(opened).toHaveLength(0);
  });
});
