/*
 * Renders the app root over a test app whose only listed route is the update screen, then reaches
 * that screen in both ways it can be opened: as a screen object carrying a version record, and by
 * route name. Navigation runs inside `act`, so the rendering it causes is finished before the text
 * is read. The tests cover the mandatory and optional forms, the refusal of system back and the
 * store link.
 */
import { AppVersionModel } from '@app/data/models/app-version-model';
import { setUpTestApp, type TestApp } from '@app/testing/harness';
import { AppRoot, messages, nav } from '@framework';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ForceUpdateView, forceUpdateScreen } from './force-update-view';

let app: TestApp;

beforeEach(async () => {
  app = await setUpTestApp({ routes: [{ path: '/force-update', view: ForceUpdateView }] });
  render(<AppRoot nav={nav} />);
});
afterEach(() => app.logs.stop());

function texts(): string {
  return screen.getByTestId('force-update').textContent ?? '';
}

describe('ForceUpdateView', () => {
  it('{"is_force_update": 1} alone shows the mandatory screen with the record defaults', async () => {
    await act(() => {
      nav.to(forceUpdateScreen, AppVersionModel.fromJson({ is_force_update: 1 }));
    });
    for (const text of [
      'MANDATORY PARTNER UPDATE',
      'Driver App Update Required 🚗',
      'Installed: Build 0',
      'Latest: v1.0.4',
      'Partner Release Updates',
      'Update on Google Play Store',
    ]) {
      expect(texts()).toContain(text);
    }
    expect(screen.queryByText('Remind Me Later')).toBeNull();
  });

  it('refuses the system back on the mandatory screen, with its message', async () => {
    await act(() => {
      nav.to(forceUpdateScreen, AppVersionModel.fromJson({ is_force_update: true }));
    });
    await act(async () => {
      await nav.systemBack();
    });
    expect(nav.currentRoute).toBe('ForceUpdateView');
    expect(messages.last?.title).toBe('Update Required');
  });

  // The record carries `force_update`, not the `is_force_update` of the tests above, and the
  // optional form is what must appear.
  it('the optional screen offers "Remind Me Later" and shows the empty-text fallbacks', async () => {
    await act(() => {
      nav.to(
        forceUpdateScreen,
        AppVersionModel.fromJson({
          force_update: 1,
          is_update_available: 1,
          update_title: '',
          update_message: '',
        }),
      );
    });
    expect(texts()).toContain('PARTNER UPDATE AVAILABLE');
    // Three similar titles exist: this one replaces an empty title, "Driver App Update Required"
    // is the default for a missing one, and "Driver Partner App Update Required" belongs to the
    // built-in record.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Driver Partner Update Required 🚗');
    expect(texts()).toContain(
      'A new version of DriverMorvek Partner App is available with new trip management features, instant automated payouts, and navigation improvements. Please update now to continue receiving bookings.',
    );
    expect(screen.getByText('Remind Me Later')).toBeTruthy();
  });

  // A plain map is not read as a version record, so its `is_force_update` has no effect and both
  // rows give the same screen, with build 5 and v1.0.5 instead of the record defaults 0 and
  // v1.0.4.
  it.each([
    ['no argument', undefined],
    ['a map', { is_force_update: false }],
  ])('the route with %s shows the built-in record', async (_name, args) => {
    await act(() => {
      nav.toNamed('/force-update', args);
    });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(
      'Driver Partner App Update Required 🚗',
    );
    expect(texts()).toContain('Installed: Build 5');
    expect(texts()).toContain('Latest: v1.0.5');
    expect(texts()).toContain(
      'Please update your DriverMorvek Partner app from Google Play Store to continue receiving rides.',
    );
    fireEvent.click(screen.getByText('Update on Google Play Store'));
    // The click handler does not return its promise, so this empty `act` lets the launch get
    // through before the opened URLs are compared.
    await act(async () => {});
    expect(app.urls.opened).toEqual([
      { url: 'https://play.google.com/store/apps/details?id=com.drivermorvek.partner', how: 'external' },
    ]);
  });
});
