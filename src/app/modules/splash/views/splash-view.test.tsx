/*
 * Mounts the splash as the root home of a test app and follows it from its first draw to its
 * removal. The app is set up with the '/login' path, so the test can leave the splash and see its
 * controller go as well.
 */
import { setUpTestApp, type TestApp } from '@app/testing/harness';
import { AppRoot, nav, ROOT_HOME_NAME, registry } from '@framework';
import { act, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SplashController } from '../controllers/splash-controller';
import { SplashView } from './splash-view';

let app: TestApp;

beforeEach(async () => {
  app = await setUpTestApp({ routePaths: ['/login'] });
});
afterEach(() => app.logs.stop());

describe('SplashView', () => {
  it('shows the title, the tag and the loading row, and owns its controller', async () => {
    render(<AppRoot nav={nav} />);
    await act(() => {
      nav.setHome({ name: ROOT_HOME_NAME, view: SplashView });
    });
    const splash = screen.getByTestId('splash');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Driver Morvek');
    expect(splash.textContent).toContain('Earn More • Drive Anytime');
    expect(splash.textContent).toContain('Loading...');
    expect(splash.querySelectorAll('.splash-dot')).toHaveLength(3);
    expect(registry.isCreated(SplashController)).toBe(true);
    // Replaces the whole stack, which unmounts the home; the controller it owns has to leave the
    // registry with it.
    await act(() => {
      nav.offAllNamed('/login');
    });
    expect(registry.isRegistered(SplashController)).toBe(false);
  });
});
