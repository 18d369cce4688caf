/*
 * Tests the tab shell inside a real AppRoot, with faked HTTP, audio and geolocation. Each test
 * builds the app with setUp, opens the shell through navigation and lets pending promises finish
 * with settle. Assertions then compare the recorded requests, the DOM attributes of the tabs and
 * the controllers held in the registry. The last group covers a notification tapped while signed
 * out, which must wait for the shell's first frame.
 */
import { NotificationService } from '@app/data/services/notification-service';
import { HomeController } from '@app/modules/home/controllers/home-controller';
import { Routes } from '@app/routes/app-routes';
import { setUpTestApp, type TestApp } from '@app/testing/harness';
import { APPROVED_ONLINE } from '@app/testing/home/home-kit';
import { placeholderView } from '@app/testing/placeholder-view';
import { AppRoot, frames, nav, registry } from '@framework';
import { audioPlayer } from '@platform/audio';
import { FakeAudioPlayer } from '@platform/fake/fake-audio';
import { FakeGeolocation } from '@platform/fake/fake-geolocation';
import { geolocation } from '@platform/geolocation';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomNavBinding } from '../bindings/bottom-nav-binding';
import { BottomNavController } from '../controllers/bottom-nav-controller';
import { BottomNavView } from './bottom-nav-view';

let app: TestApp;

async function setUp(options: { loggedIn?: boolean } = {}): Promise<void> {
  // Passing loggedIn as false leaves out both token and user, so the app starts signed out. Only
  // the shell's route gets its real view and binding; the others get placeholders, so navigation
  // can reach them without building their screens.
  app = await setUpTestApp({
    token: options.loggedIn === false ? undefined : 'token-7',
    user: options.loggedIn === false ? undefined : { id: 7, name: 'Ravi', phone: '+919876543210' },
    routes: [
      { path: Routes.BOTTOM_NAV, view: BottomNavView, binding: new BottomNavBinding() },
      ...Object.values(Routes)
        .filter((p) => p !== Routes.BOTTOM_NAV)
        .map((path) => ({ path, view: placeholderView(path) })),
    ],
  });
  app.http
    .on('GET /drivers/profile', { body: APPROVED_ONLINE })
    .on('GET /bookings/my-bookings', { body: [] })
    .on('GET /bookings/available', { body: [] })
    .on('GET /banners', { body: { banners: [] } })
    .on('GET /drivers/notifications', { body: [] });
  geolocation.set(new FakeGeolocation());
  audioPlayer.set(new FakeAudioPlayer());
}

async function settle(): Promise<void> {
  await act(async () => {
    // Forty microtask turns let chains of awaited fake replies run out without moving any clock.
    // Running them inside act also applies the renders they cause before the next assertion.
    for (let i = 0; i < 40; i++) await Promise.resolve();
  });
}

async function openShell(): Promise<void> {
  act(() => {
    // The navigation's promise is not awaited here, so its rejection is swallowed to keep it from
    // surfacing as an unhandled one.
    nav.offAllNamed(Routes.BOTTOM_NAV).catch(() => {});
  });
  render(<AppRoot nav={nav} />);
  await settle();
}

function tab(label: string): HTMLElement {
  return screen.getByRole('tab', { name: label });
}

beforeEach(() => {
  // The home loop's 5-second timer must not run on its own during a test.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(() => {
  // The home controller outlives the shell, so it is closed by hand. This happens before the real
  // timers return, so that an interval set on the fake clock can still be cleared there.
  registry.findExisting(HomeController)?.onClose();
  app?.logs.stop();
  vi.useRealTimers();
});

describe('tab shell', () => {
  it('mounts all four tabs at once, shows only the chosen one and starts the home loop', async () => {
    await setUp();
    await openShell();
    // These nodes are captured once and checked again after the click, so the later assertion also
    // shows that switching tabs changes attributes on the same elements.
    const tabs = [...document.querySelectorAll<HTMLElement>('.bottom-nav-tab')];
    expect(tabs.map((t) => t.dataset.tab)).toEqual(['Home', 'Bookings', 'Earnings', 'Profile']);
    expect(tabs.map((t) => t.getAttribute('aria-hidden'))).toEqual([null, 'true', 'true', 'true']);
    expect(screen.getByText('Drive for owners')).toBeTruthy();
    expect(registry.isCreated(HomeController)).toBe(true);
    expect(app.http.paths()).toContain('GET /drivers/profile');

    fireEvent.click(tab('Earnings'));
    await settle();
    expect(tab('Earnings').getAttribute('aria-selected')).toBe('true');
    expect(tabs.map((t) => t.getAttribute('aria-hidden'))).toEqual(['true', 'true', null, 'true']);
    // Still the same mounted home tab, not a new one.
    expect(document.querySelectorAll('.home').length).toBe(1);
  });

  it('a tap on Home while Home shows runs the online tick: trip, profile, then jobs', async () => {
    await setUp();
    await openShell();
    expect(registry.find(HomeController).isOnline.value).toBe(true);
    // Forgets the requests made while opening, so the list below holds only what the tap caused.
    // Comparing the whole list also fixes the order and rules out extra calls.
    app.http.clear();
    fireEvent.click(tab('Home'));
    await settle();
    expect(app.http.paths()).toEqual([
      'GET /bookings/my-bookings',
      'GET /drivers/profile',
      'GET /bookings/available',
    ]);
  });

  it('the profile tab reloads the profile and the earnings tab its figures, each time they are chosen', async () => {
    await setUp();
    await openShell();
    app.http.clear();
    fireEvent.click(tab('Profile'));
    await settle();
    expect(app.http.paths()).toEqual(['GET /drivers/profile']);
    expect(registry.find(BottomNavController).currentIndex.value).toBe(3);
    app.http.clear();
    // Both clicks land before anything settles, so a second choice must send its own request even
    // while the first is still under way.
    for (let i = 0; i < 2; i++) fireEvent.click(tab('Earnings'));
    await settle();
    expect(app.http.paths()).toEqual(['GET /drivers/earnings', 'GET /drivers/earnings']);
  });

  it('choosing the Bookings tab reloads the trips', async () => {
    await setUp();
    await openShell();
    await settle();
    app.http.clear();
    fireEvent.click(tab('Bookings'));
    await settle();
    expect(app.http.paths()).toEqual(['GET /bookings/my-bookings']);
  });

  it('the shell owns its controller: a new stack drops it, the home controller stays', async () => {
    await setUp();
    await openShell();
    const first = registry.find(BottomNavController);
    const home = registry.find(HomeController);
    fireEvent.click(tab('Profile'));
    await settle();
    act(() => {
      nav.offAllNamed(Routes.LOGIN).catch(() => {});
    });
    await settle();
    // The instance is gone but its registration remains. That is what lets the next shell obtain a
    // fresh controller, starting on tab 0 instead of the Profile tab chosen above.
    expect(registry.isCreated(BottomNavController)).toBe(false);
    expect(registry.isRegistered(BottomNavController)).toBe(true);
    expect(registry.findExisting(HomeController)).toBe(home);
    act(() => {
      nav.offAllNamed(Routes.BOTTOM_NAV).catch(() => {});
    });
    await settle();
    const second = registry.find(BottomNavController);
    expect(second).not.toBe(first);
    expect(second.currentIndex.value).toBe(0);
    expect(tab('Home').getAttribute('aria-selected')).toBe('true');
    expect(registry.findExisting(HomeController)).toBe(home);
  });
});

describe('held notification tap', () => {
  it('is routed once, when the shell becomes ready after sign-in', async () => {
    // Starting signed out is what makes the click below be held as pending data instead of being
    // routed at once.
    await setUp({ loggedIn: false });
    const notifications = registry.put(NotificationService, new NotificationService());
    notifications._handleNotificationClick({ type: 'new_booking', booking_id: '55' });
    expect(notifications.pendingNotificationData).toBeDefined();
    app.auth.setAuth('token-7', { id: 7, name: 'Ravi', phone: '+919876543210' });
    await openShell();
    // Not before the shell's first frame.
    expect(nav.currentRoute).toBe(Routes.BOTTOM_NAV);
    // Running the queued frame is the step that routes the held tap; until then the shell is still
    // the current route.
    act(() => frames.flush());
    await settle();
    expect(nav.currentRoute).toBe(Routes.BOOKING_DETAILS);
    expect(nav.arguments).toEqual({ booking: { id: '55' } });

    act(() => nav.back());
    act(() => frames.flush());
    await settle();
    expect(nav.currentRoute).toBe(Routes.BOTTOM_NAV);
    // A later shell finds nothing held.
    act(() => {
      nav.offAllNamed(Routes.BOTTOM_NAV).catch(() => {});
    });
    act(() => frames.flush());
    await settle();
    expect(nav.currentRoute).toBe(Routes.BOTTOM_NAV);
    // A single stack entry shows that nothing was pushed over the new shell, so the held tap was
    // used up by the first routing.
    expect(nav.stack.value).toHaveLength(1);
  });
});
