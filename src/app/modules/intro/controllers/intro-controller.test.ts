/*
 * Runs the real `IntroController` against a fake geolocation and a scripted dialog presenter, so
 * no dialog is drawn. Each test sets the fake's service and permission state, runs the gate, and
 * then checks which dialogs were asked for, how many permission requests were made and which route
 * is on top. The first group answers dialogs at once from a list; the browser group replaces the
 * controller with one whose dialog stays open until the test or the controller ends it. The last
 * group covers the pager and the buttons that lead into the gate.
 */
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { placeholderView } from '@app/testing/placeholder-view';
import { nav, registry } from '@framework';
import { FakeGeolocation } from '@platform/fake/fake-geolocation';
import { geolocation, type LocationPermission } from '@platform/geolocation';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type GateDialog, IntroController } from './intro-controller';

let app: TestApp;
let geo: FakeGeolocation;
/** Dialogs shown, and the answer each gets (true: the second button). */
let shown: GateDialog[];
/**
 * Used up from the front, one per dialog. When it is empty the presenter answers false, so a test
 * that sets nothing behaves as if "Cancel" were tapped each time.
 */
let answers: boolean[];
let c: IntroController;

beforeEach(async () => {
  app = await setUpTestApp({ routePaths: ['/login'] });
  geo = new FakeGeolocation();
  geolocation.set(geo);
  shown = [];
  answers = [];
  nav.to({ name: 'IntroView', view: placeholderView('IntroView') }).catch(() => {});
  // The route entry owns the controller, so removing the intro route also closes it. A route must
  // therefore be pushed first, or `nav.top` would be empty.
  c = nav.top!.own(
    IntroController,
    () =>
      new IntroController(async (dialog) => {
        shown.push(dialog);
        return answers.shift() ?? false;
      }),
  );
});
afterEach(() => app.logs.stop());

/**
 * Awaits the gate itself, then settles, because the move to the login is started without being
 * awaited.
 */
async function gate(): Promise<void> {
  await c._handleLocationPermission();
  await settle();
}

describe('the location gate', () => {
  // The columns after the name are service on, permission held, answer to a request, dialogs
  // shown, number of requests and final route. For "denied, then refused for good" the check gives
  // `denied`, one request returns `deniedForever`, `permanentlyDenied` is shown and cancelled, and
  // the route stays `IntroView`.
  it.each<
    [string, boolean, LocationPermission, LocationPermission | undefined, GateDialog[], number, string]
  >([
    ['granted: straight to the login', true, 'granted', undefined, [], 0, '/login'],
    [
      'service off, whatever the permission',
      false,
      'granted',
      undefined,
      ['servicesDisabled'],
      0,
      'IntroView',
    ],
    ['denied and refused again', true, 'denied', 'denied', ['permissionRequired'], 1, 'IntroView'],
    ['denied, then refused for good', true, 'denied', 'deniedForever', ['permanentlyDenied'], 1, 'IntroView'],
    ['denied, then granted', true, 'denied', 'granted', [], 1, '/login'],
    [
      'denied for good: no new request',
      true,
      'deniedForever',
      undefined,
      ['permanentlyDenied'],
      0,
      'IntroView',
    ],
  ])('%s', async (_name, service, permission, answer, dialogs, requests, route) => {
    geo.serviceEnabled = service;
    geo.permission = permission;
    geo.answerToRequest = answer;
    await gate();
    expect(shown).toEqual(dialogs);
    expect(geo.permissionRequests).toBe(requests);
    expect(nav.currentRoute).toBe(route);
  });

  // No state is set here: the fake's defaults pass the gate. Replacing the stack drops the intro
  // entry, whose controller then disposes the page controller in `onClose`.
  it('replaces the whole stack with "/login" and releases the intro controller', async () => {
    await gate();
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/login']);
    expect(registry.isRegistered(IntroController)).toBe(false);
    expect(c.pageController.isDisposed).toBe(true);
  });

  it('"Try Again" asks again', async () => {
    geo.permission = 'denied';
    geo.answerToRequest = 'denied';
    // The first answer runs the gate again, which makes a second request and shows a second
    // dialog; the second answer cancels that one. The rerun gets through because `gateRunning` is
    // cleared before a dialog is shown.
    answers = [true, false];
    await gate();
    expect(shown).toEqual(['permissionRequired', 'permissionRequired']);
    expect(geo.permissionRequests).toBe(2);
  });

  it.each<[string, boolean, LocationPermission, ('location' | 'app')[]]>([
    ['"Open Settings" of the disabled service opens the location settings', false, 'granted', ['location']],
    ['"Open Settings" of the permanent refusal opens the app settings', true, 'deniedForever', ['app']],
  ])('%s', async (_name, service, permission, opened) => {
    geo.serviceEnabled = service;
    geo.permission = permission;
    answers = [true];
    await gate();
    expect(geo.settingsOpened).toEqual(opened);
    // Opening the settings does not run the gate again, so the driver remains on the intro and has
    // to tap once more after changing them.
    expect(nav.currentRoute).toBe('IntroView');
  });

  it('"Cancel" leaves the driver on the intro', async () => {
    geo.serviceEnabled = false;
    await gate();
    expect(geo.settingsOpened).toEqual([]);
    expect(nav.currentRoute).toBe('IntroView');
  });

  it('a failing check lets the driver through with a console line', async () => {
    geo.checkPermission = async () => {
      throw new Error('no plugin');
    };
    await gate();
    // The catch branch logs the error and leaves no dialog set, so the gate takes the same path as
    // a granted permission.
    expect(app.logs.texts()).toContain('Error checking location permission: Exception: no plugin');
    expect(nav.currentRoute).toBe('/login');
  });
});

describe('the location gate in a browser', () => {
  /** The site dialog stays up until tapped (`tap`) or dismissed by the controller. */
  let tap: ((action: boolean) => void) | undefined;

  beforeEach(() => {
    geo.deniedForeverFix = 'siteSettings';
    geo.permission = 'deniedForever';
    tap = undefined;
    // The outer `beforeEach` has already registered a controller with the scripted presenter; it
    // is removed so that the one built here takes its place.
    registry.delete(IntroController);
    c = nav.top!.own(
      IntroController,
      () =>
        new IntroController(
          (dialog, dismiss) =>
            new Promise((resolve) => {
              shown.push(dialog);
              tap = resolve;
              // An abort answers false, just like "Cancel". The controller tells the two apart by
              // the signal's `aborted` flag and runs the gate again only after an abort.
              dismiss?.addEventListener('abort', () => resolve(false));
            }),
        ),
    );
  });

  it('points the driver at the site settings and goes on once the page is shown with the permission back', async () => {
    // Not awaited yet: the gate stays pending while the dialog is open, so awaiting it here would
    // never return.
    const running = gate();
    await settle();
    expect(shown).toEqual(['siteBlocked']);
    geo.permissionMayHaveChanged();
    // The permission is still blocked, so this first signal must leave the dialog open. Settling
    // also lets that recheck finish; a second signal during a running recheck would be ignored.
    await settle();
    expect(nav.currentRoute).toBe('IntroView');
    geo.permission = 'granted';
    geo.permissionMayHaveChanged();
    await running;
    await settle();
    expect(nav.currentRoute).toBe('/login');
    expect(geo.permissionChangeListeners).toBe(0);
    expect(geo.settingsOpened).toEqual([]);
  });

  it('"Try Again" checks again: still blocked shows the dialog again, then a prompt asks', async () => {
    const running = gate();
    await settle();
    // Each dialog sets `tap` to its own resolver. This call ends the first dialog, and the later
    // one ends the second, after the permission has become `denied` and can be requested again.
    tap?.(true);
    await settle();
    expect(shown).toEqual(['siteBlocked', 'siteBlocked']);
    geo.permission = 'denied';
    geo.answerToRequest = 'granted';
    tap?.(true);
    await running;
    await settle();
    expect(geo.permissionRequests).toBe(1);
    expect(nav.currentRoute).toBe('/login');
  });

  it('"Cancel" stops listening', async () => {
    const running = gate();
    await settle();
    tap?.(false);
    await running;
    // Granting the permission after the cancel must change nothing, since the listener was removed
    // when the dialog ended.
    geo.permission = 'granted';
    geo.permissionMayHaveChanged();
    await settle();
    expect(nav.currentRoute).toBe('IntroView');
    expect(geo.permissionChangeListeners).toBe(0);
  });
});

describe('pages', () => {
  it('holds the three pages with their texts', () => {
    expect(c.pages.map((p) => [p.title, p.subtitle])).toEqual([
      [
        'Earn More\nDrive Smart',
        'Start earning on your own schedule. Get paid for every hour you drive with complete transparency.',
      ],
      [
        'Work on\nYour Time',
        'Choose when and how long you want to work. Full control of your daily schedule.',
      ],
      [
        'Grow Your\nReputation',
        'Get ratings, build trust, and receive more bookings as you deliver great service.',
      ],
    ]);
  });

  it('"Next" moves the pager on pages 0 and 1 and runs the gate on page 2', async () => {
    const moves: number[] = [];
    // Records page and duration as flat pairs, so `[1, 500, 2, 500]` means a slide to page 1 and
    // then one to page 2, 500 ms each.
    c.pageController.attach({ animateTo: (page, ms) => moves.push(page, ms) });
    c.nextPage();
    // Plays the part of the view, which reports the scroll position and the page shown. Without
    // `onPageChanged(1)` the next tap would aim at page 1 again.
    c.pageController.setPosition(1);
    c.onPageChanged(1);
    c.nextPage();
    expect(moves).toEqual([1, 500, 2, 500]);
    expect(nav.currentRoute).toBe('IntroView');
    c.pageController.setPosition(2);
    c.onPageChanged(2);
    c.nextPage();
    await settle();
    expect(nav.currentRoute).toBe('/login');
  });

  it('quick taps while the pager slides count from the page shown: no page is skipped', async () => {
    const moves: number[] = [];
    c.pageController.attach({ animateTo: (page) => moves.push(page) });
    c.nextPage();
    c.nextPage();
    c.nextPage();
    // `onPageChanged` is not called between the taps, so each one still reads page 0 and aims at 0
    // + 1.
    expect(moves).toEqual([1, 1, 1]);
    await settle();
    expect(nav.currentRoute).toBe('IntroView');
  });

  it.each([
    ['skip', () => c.skip()],
    ['skipHome', () => c.skipHome()],
  ])('%s runs the gate', async (_name, action) => {
    action();
    await settle();
    expect(nav.currentRoute).toBe('/login');
  });
});
