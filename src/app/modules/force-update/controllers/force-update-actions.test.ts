/*
 * Checks the update screen's actions without rendering the screen itself. A helper opens a route
 * with a version record as its argument and builds the actions from what the navigator then holds.
 * The groups cover which record and texts are shown, which store links are opened and how, and the
 * ways off the screen. Results are read from the fakes: opened URLs, log lines, messages, HTTP
 * requests and the navigation stack.
 */
import { AppVersionModel } from '@app/data/models/app-version-model';
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { placeholderView } from '@app/testing/placeholder-view';
import { messages, nav } from '@framework';
import { afterEach, describe, expect, it } from 'vitest';
import {
  EMPTY_MESSAGE_TEXT,
  EMPTY_TITLE_TEXT,
  ForceUpdateActions,
  versionInfoFrom,
} from './force-update-actions';

/**
 * Passed to the actions as the page to continue with when nobody is logged in.
 */
const intro = { name: 'IntroView', view: placeholderView('IntroView') };
const update = { name: 'ForceUpdateView', view: placeholderView('ForceUpdateView') };
let app: TestApp;

afterEach(() => app?.logs.stop());

/**
 * Leaving out the token gives a driver who is not logged in, which decides where "Remind Me Later"
 * leads.
 */
async function onUpdateScreen(data: Record<string, unknown>, token?: string): Promise<ForceUpdateActions> {
  app = await setUpTestApp({ token, routePaths: ['/login', '/bottom-nav', '/verification'] });
  const model = AppVersionModel.fromJson(data);
  // Not awaited, and a rejection is ignored: the helper needs only the argument, which must
  // already be available from the navigator on the next line.
  nav.to(update, model).catch(() => {});
  return new ForceUpdateActions(versionInfoFrom(nav.arguments), intro);
}

describe('the record shown', () => {
  // None of these is a version record. The map shows that its keys are not read: `is_force_update:
  // false` still yields a mandatory built-in record.
  it.each([
    ['no argument', undefined],
    ['a map', { is_force_update: false, update_title: 'x' }],
    ['a text', 'v2'],
  ])('with %s it is the built-in record', (_name, args) => {
    const info = versionInfoFrom(args);
    expect({ ...info }).toEqual({
      clientVersionCode: 5,
      latestVersionName: '1.0.5',
      forceUpdate: true,
      isUpdateAvailable: true,
      isForceUpdate: true,
      playstoreUrl: 'https://play.google.com/store/apps/details?id=com.drivermorvek.partner',
      updateTitle: 'Driver Partner App Update Required 🚗',
      updateMessage:
        'Please update your DriverMorvek Partner app from Google Play Store to continue receiving rides.',
    });
  });

  it('with a version record it is that record, unchanged', () => {
    const model = AppVersionModel.fromJson({ latest_version_name: '2.0.0' });
    // Compares identity, so even an equal copy would fail.
    expect(versionInfoFrom(model)).toBe(model);
  });

  it('{"is_force_update": 1} alone: mandatory, with the record defaults', async () => {
    // The number 1 counts as true here. The other values show that defaults of a parsed record
    // differ from the built-in one: build 0 and v1.0.4, against 5 and 1.0.5.
    const a = await onUpdateScreen({ is_force_update: 1 });
    expect(a.isMandatory).toBe(true);
    expect([a.title, a.installedText, a.latestText]).toEqual([
      'Driver App Update Required 🚗',
      'Installed: Build 0',
      'Latest: v1.0.4',
    ]);
    expect(a.message).toBe(
      'A newer version of DriverMorvek Partner App is available with new trip management features. Please update to continue receiving bookings.',
    );
  });

  it('empty title and message texts give the screen’s own texts', async () => {
    // Also shows that `force_update` alone does not make the update mandatory; isMandatory depends
    // on `is_force_update`. The empty texts survive parsing and are replaced only by the getters.
    const a = await onUpdateScreen({
      force_update: 1,
      is_update_available: 1,
      update_title: '',
      update_message: '',
    });
    expect(a.isMandatory).toBe(false);
    expect(a.title).toBe(EMPTY_TITLE_TEXT);
    expect(a.title).toBe('Driver Partner Update Required 🚗');
    expect(a.message).toBe(EMPTY_MESSAGE_TEXT);
  });
});

describe('the store link', () => {
  it.each([
    ['an https page the system opens', 'https://play.google.com/store/apps/details?id=x', true, 'external'],
    [
      'an https page it cannot open directly',
      'https://play.google.com/store/apps/details?id=x',
      false,
      'in-app',
    ],
    ['the store’s own link', 'market://details?id=x', true, 'external'],
  ])('%s', async (_name, url, launchable, how) => {
    const a = await onUpdateScreen({ is_force_update: true, playstore_url: url });
    // Set after the helper has run, because the helper creates the app that owns this fake. False
    // makes the action take the in-app route instead of the external one.
    app.urls.launchable = launchable;
    await a._launchPlayStore();
    expect(app.urls.opened).toEqual([{ url, how }]);
  });

  // An empty link returns before the scheme check and so logs nothing, while a refused scheme
  // leaves one warning. Neither shows the driver a message.
  it.each([
    ['empty', '', []],
    ['another scheme', 'javascript:alert(1)', ['[UPDATE] store link not opened: its scheme is not allowed']],
    [
      'a plain http page',
      'http://example.com/app',
      ['[UPDATE] store link not opened: its scheme is not allowed'],
    ],
  ])('%s: nothing opens', async (_name, url, lines) => {
    const a = await onUpdateScreen({ is_force_update: true, playstore_url: url });
    await a._launchPlayStore();
    expect(app.urls.opened).toEqual([]);
    expect(app.logs.texts()).toEqual(lines);
    expect(messages.shown).toEqual([]);
  });

  it('a failing launcher shows the error at the bottom', async () => {
    const a = await onUpdateScreen({ is_force_update: true });
    // Throws from inside the action's try block, so the call must still resolve and turn the error
    // into a message. The record's default link has to pass the scheme check to get this far.
    app.urls.canLaunch = async () => {
      throw new Error('no store');
    };
    await a._launchPlayStore();
    expect(messages.last).toMatchObject({
      title: 'Error',
      message: 'Could not open Play Store: Exception: no store',
      position: 'bottom',
    });
  });
});

describe('leaving the screen', () => {
  it('refuses the system back on the mandatory screen with the reason', async () => {
    const a = await onUpdateScreen({ is_force_update: true });
    // False is the answer that keeps the screen open; the message is shown by the same call.
    expect(a.refuseBack()).toBe(false);
    expect(messages.last).toMatchObject({
      title: 'Update Required',
      message:
        'Please update DriverMorvek Partner App to the latest version to receive and accept trip requests.',
      position: 'bottom',
      duration: 2000,
    });
  });

  it('"Remind Me Later" without a login goes on to the intro pages, not the tab shell', async () => {
    // Both flags are set, yet the update stays optional, so the action may continue. No token
    // means no profile request, and the intro page replaces the whole stack.
    const a = await onUpdateScreen({ force_update: true, is_update_available: true });
    await a.remindMeLater();
    expect(nav.stack.value.map((e) => e.name)).toEqual(['IntroView']);
    expect(app.http.requests).toEqual([]);
  });

  it('"Remind Me Later" goes on from the login check, once however often it is tapped', async () => {
    const a = await onUpdateScreen({ force_update: true, is_update_available: true }, 'tok');
    // Keeps the first call in progress, so the second one meets the `continuing` flag and returns
    // at once. A single profile request in the list proves that it started nothing.
    const profile = app.http.hold('GET /drivers/profile');
    const first = a.remindMeLater();
    await a.remindMeLater();
    // Waits until the first call has really sent its request before the answer is released.
    await profile.requested;
    profile.resolve({ status: 200, body: { status: 'approved' } });
    await first;
    await settle();
    expect(app.http.paths()).toEqual(['GET /drivers/profile']);
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/bottom-nav']);
  });

  it('does nothing on the mandatory screen', async () => {
    // The token matters: without the mandatory check this call would request the profile, so an
    // empty request list shows that it stopped before the login step.
    const a = await onUpdateScreen({ is_force_update: true }, 'tok');
    await a.remindMeLater();
    expect(app.http.requests).toEqual([]);
    expect(nav.currentRoute).toBe('ForceUpdateView');
  });
});
