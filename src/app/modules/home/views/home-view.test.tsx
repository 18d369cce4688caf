/*
 * Tests the home tab as one assembled screen, where a single signal can affect several parts at
 * once. Most cases mount it with the kit's controller, change signals inside act so the redraw is
 * done before the checks, and then read the page or the mocked calls. One case builds the app by
 * hand instead, because it is about the screen creating and removing its own controller. The last
 * case checks that a failure in one card stays within that card.
 */
import { BannerModel } from '@app/data/models/banner-model';
import type { OwnerBooking } from '@app/data/models/owner-booking';
import { ChatAlertService } from '@app/data/services/chat-alert-service';
import { Routes } from '@app/routes/app-routes';
import { setUpTestApp } from '@app/testing/harness';
import { job, mount, settle, useHomeViewKit, view } from '@app/testing/home/home-view-kit';
import type { JsonMap } from '@app/utils/read';
import { AppRoot, nav, registry } from '@framework';
import { FakeGeolocation } from '@platform/fake/fake-geolocation';
import { geolocation } from '@platform/geolocation';
import { signal } from '@preact/signals';
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeController } from '../controllers/home-controller';
import { HomeView } from './home-view';

useHomeViewKit();

describe('negative wallet of -120', () => {
  beforeEach(async () => {
    await mount((h) => {
      // The balance and the flag are separate signals on this controller, so both are set: the
      // flag brings up the warnings and the balance fills in their amounts.
      h.walletBalance.value = -120;
      h.isWalletNegative.value = true;
    });
  });

  it('header line, wallet card and wallet panel', () => {
    expect(screen.getByTestId('status-line').textContent).toBe(
      'Negative Balance: ₹-120.00 — Recharge Needed',
    );
    // The searches are limited to the card or the panel because both hold the same button text,
    // and a page-wide getByText throws when it finds two matches.
    const card = screen.getByTestId('wallet-card');
    expect(within(card).getByText('Negative Wallet Balance')).toBeTruthy();
    expect(within(card).getByText('₹-120.00')).toBeTruthy();
    expect(
      within(card).getByText(
        'Your account is in minus due to platform commission on cash trips. You cannot go online or receive new bookings until you recharge your wallet.',
      ),
    ).toBeTruthy();
    const panel = screen.getByTestId('panel-wallet');
    expect(within(panel).getByText('Recharge Required to Get New Bookings')).toBeTruthy();
    expect(within(panel).getByText('Current Balance: ₹-120.00')).toBeTruthy();
    // The balance keeps its minus sign, while the sum to recharge is its positive counterpart:
    // -120 asks for ₹120.00.
    expect(panel.textContent).toContain('Please recharge at least ₹120.00 to unlock bookings and go online.');
  });

  it.each([
    ['the status line', () => screen.getByTestId('status-line')],
    [
      'the wallet card button',
      () => within(screen.getByTestId('wallet-card')).getByText('Recharge Wallet Now'),
    ],
    [
      'the wallet panel button',
      () => within(screen.getByTestId('panel-wallet')).getByText('Recharge Wallet Now'),
    ],
  ])('%s opens "/earnings"', async (_name, target) => {
    fireEvent.click(target());
    await settle();
    expect(nav.currentRoute).toBe(Routes.EARNINGS);
  });
});

describe('banners', () => {
  it('every redraw of the body offers the first pop-up', async () => {
    await mount();
    expect(view.c.triggerInitialBannerPopup).toHaveBeenCalled();
    // The mount has already caused calls, so the test compares with the count so far instead of
    // expecting a fixed number.
    const before = vi.mocked(view.c.triggerInitialBannerPopup).mock.calls.length;
    await act(() => {
      view.c.banners.value = [BannerModel.fromJson({ id: 1, image_url: '' })];
    });
    expect(vi.mocked(view.c.triggerInitialBannerPopup).mock.calls.length).toBeGreaterThan(before);
  });

  it('the floating offer circle shows after the dialog closed, and a tap reopens the dialog', async () => {
    await mount((h) => {
      h.banners.value = [BannerModel.fromJson({ id: 1, image_url: '' })];
    });
    // A banner alone is not enough: the circle needs both a non-empty list and showFloatingOffer.
    expect(screen.queryByTestId('floating-offer-circle')).toBeNull();
    await act(() => {
      view.c.showFloatingOffer.value = true;
    });
    const bubble = screen.getByTestId('floating-offer-circle');
    // Pressing and releasing at the same point makes this a tap with no movement between the two
    // events.
    fireEvent.pointerDown(bubble, { clientX: 10, clientY: 10 });
    fireEvent.pointerUp(bubble, { clientX: 10, clientY: 10 });
    expect(view.c.openBannerModal).toHaveBeenCalledTimes(1);
    // showFloatingOffer stays true here, so it is the empty list that must hide the circle.
    await act(() => {
      view.c.banners.value = [];
    });
    expect(screen.queryByTestId('floating-offer-circle')).toBeNull();
  });
});

it('the chat alert banner leads the page while a customer message waits', async () => {
  const latestAlert = signal<JsonMap | undefined>(undefined);
  const openChatFromAlert = vi.fn();
  await mount(() => {
    registry.put(ChatAlertService, { latestAlert, openChatFromAlert } as unknown as ChatAlertService);
  });
  expect(screen.queryByTestId('chat-alert-banner')).toBeNull();
  await act(() => {
    latestAlert.value = { senderName: 'Asha', message: 'I am at the gate' };
  });
  const banner = screen.getByTestId('chat-alert-banner');
  expect(banner.textContent).toContain('💬 New message from Asha');
  // The banner must be the first element itself, so the part around it may not add a wrapper
  // element.
  expect(document.querySelector('.home-content')?.firstElementChild).toBe(banner);
  fireEvent.click(within(banner).getByText('OPEN CHAT'));
  expect(openChatFromAlert).toHaveBeenCalledTimes(1);
});

it('with no registered controller the screen makes its own and removes it when it goes away', async () => {
  // Just the interval functions are faked, which keeps the job section's half-minute redraw from
  // firing while timeouts and dates stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  view.app = await setUpTestApp({ token: 'token-7', routePaths: [Routes.LOGIN] });
  geolocation.set(new FakeGeolocation());
  // The login route goes in first so that back() has a screen to return to after the home screen
  // is removed.
  act(() => {
    nav.toNamed(Routes.LOGIN).catch(() => {});
    nav.to({ name: 'HomeUnderTest', view: HomeView }).catch(() => {});
  });
  render(<AppRoot nav={nav} />);
  await settle();
  expect(registry.isCreated(HomeController)).toBe(true);
  act(() => nav.back());
  await settle();
  // The registration itself must be gone, not just the created controller.
  expect(registry.isRegistered(HomeController)).toBe(false);
});

it('a card that fails to draw writes a console line; the rest of the tab still shows', async () => {
  const good = job({ id: 41 });
  // The getter sits on a copy of the job and throws when the card reads the time, which puts the
  // failure inside the drawing of that one card.
  const broken = Object.defineProperty({ ...job({ id: 42 }) }, 'formattedScheduledTime', {
    get() {
      throw new Error('unreadable time');
    },
  }) as unknown as OwnerBooking;
  await mount((h) => {
    // The broken job comes first, so the good card has to survive a failure that happened before
    // it in the list.
    h.jobs.value = [broken, good];
  });
  expect(screen.getAllByTestId('job-card').map((card) => card.dataset.jobId)).toEqual(['41']);
  expect(screen.getByRole('alert').textContent).toContain('Something went wrong');
  expect(screen.getByText('Drive for owners')).toBeTruthy();
  // The quoted name is the one the job section gives the part around each card, so the log line
  // tells which job failed.
  expect(
    view.app.logs
      .texts()
      .some((t) => t.startsWith('[UI] view "job 42" failed: ') && t.includes('unreadable time')),
  ).toBe(true);
});
