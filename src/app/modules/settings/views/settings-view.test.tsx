/*
 * Walks the settings screen through one scenario with a signed-in user: it taps each tile and
 * compares the routes reached, then confirms the logout and checks that the token is gone.
 * Placeholder views stand at the target routes, so their content plays no part.
 */
import { Routes } from '@app/routes/app-routes';
import { setUpTestApp, type TestApp } from '@app/testing/harness';
import { placeholderView } from '@app/testing/placeholder-view';
import { AppRoot, nav } from '@framework';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsBinding } from '../bindings/settings-binding';
import { SettingsView } from './settings-view';

let app: TestApp;

async function settle(): Promise<void> {
  await act(async () => {
    // Forty microtask turns let chains of awaited promises finish without any timer.
    for (let i = 0; i < 40; i++) await Promise.resolve();
  });
}

afterEach(() => app?.logs.stop());

describe('settings screen', () => {
  it('opens support and the legal texts, "Rate App" does nothing, and "Logout" asks first', async () => {
    app = await setUpTestApp({
      token: 'tok-7',
      user: { id: 7 },
      routes: [
        { path: Routes.SETTINGS, view: SettingsView, binding: new SettingsBinding() },
        ...[Routes.SUPPORT, Routes.LEGAL, Routes.LOGIN].map((path) => ({
          path,
          view: placeholderView(path),
        })),
      ],
    });
    render(<AppRoot />);
    act(() => {
      nav.offAllNamed(Routes.SETTINGS).catch(() => {});
    });
    await settle();
    expect(screen.getByText('Help & Support')).toBeTruthy();
    const visit = (title: string) => {
      act(() => {
        fireEvent.click(screen.getByText(title));
      });
      const route = nav.currentRoute;
      // Returns to the settings so the next title can be found; "Rate App" never left them, so
      // there is nothing to go back from.
      if (route !== Routes.SETTINGS) act(() => nav.back());
      return route;
    };
    expect(['Contact Support', 'Rate App', 'Legal & Privacy Policy'].map(visit)).toEqual([
      Routes.SUPPORT,
      Routes.SETTINGS,
      Routes.LEGAL,
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await settle();
    expect(screen.getByText('Are you sure you want to log out of Driver Morvek?')).toBeTruthy();
    // The dialog's button has the same name as the screen's and comes later in the document, so
    // the last match is the confirming one.
    fireEvent.click(screen.getAllByRole('button', { name: 'Logout' }).at(-1) as HTMLElement);
    await settle();
    expect([nav.currentRoute, app.auth.token]).toEqual([Routes.LOGIN, undefined]);
  });
});
