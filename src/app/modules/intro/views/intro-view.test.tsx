/*
 * Renders the real intro screen and its real dialogs inside the app root, with only the platform
 * faked. Taps go through the DOM, the controller runs the gate against the fake geolocation, and
 * the result is read from the page or the navigation stack.
 */
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { AppRoot, nav, registry } from '@framework';
import { FakeGeolocation } from '@platform/fake/fake-geolocation';
import { geolocation } from '@platform/geolocation';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IntroController } from '../controllers/intro-controller';
import { introScreen } from './intro-view';

let app: TestApp;
let geo: FakeGeolocation;

beforeEach(async () => {
  app = await setUpTestApp({ routePaths: ['/login'] });
  // A new fake for each test, set before the intro is pushed; a permission changed by one test
  // does not carry over to the next.
  geo = new FakeGeolocation();
  geolocation.set(geo);
  render(<AppRoot nav={nav} />);
  await act(() => {
    nav.to(introScreen);
  });
});
afterEach(() => app.logs.stop());

describe('IntroView', () => {
  it('shows the pages, "Skip" and "Next"; the last page hides "Skip" and offers "Get Started"', async () => {
    const intro = screen.getByTestId('intro');
    // This is the second page's title, present while the first page is shown, so the pages are
    // rendered together.
    expect(intro.textContent).toContain('Work on\nYour Time');
    expect(screen.getByText('Skip')).toBeTruthy();
    expect(screen.getByText('Next')).toBeTruthy();
    await act(() => registry.find(IntroController).onPageChanged(2));
    const skip = screen.getByText('Skip') as HTMLButtonElement;
    // "Skip" stays in the DOM on the last page, disabled and hidden from assistive technology, so
    // its absence cannot be tested with a text query.
    expect([skip.disabled, skip.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    expect(screen.getByText('Get Started')).toBeTruthy();
  });

  it('shows the gate’s dialog over the intro, and "Cancel" keeps the driver there', async () => {
    geo.permission = 'deniedForever';
    await act(async () => {
      fireEvent.click(screen.getByText('Skip'));
      // Settling inside `act` lets the asynchronous gate finish and its dialog render before the
      // query below.
      await settle();
    });
    const dialog = screen.getByTestId('gate-permanentlyDenied');
    expect(dialog.textContent).toContain('Permission Permanently Denied');
    expect(dialog.textContent).toContain(
      'Location permission is permanently denied. Please open app settings and enable location permission manually.',
    );
    await act(() => {
      fireEvent.click(screen.getByText('Cancel'));
    });
    expect(screen.queryByTestId('gate-permanentlyDenied')).toBeNull();
    expect(nav.currentRoute).toBe('IntroView');
  });

  it('"Skip" with the permission granted goes to the login', async () => {
    await act(async () => {
      fireEvent.click(screen.getByText('Skip'));
      await settle();
    });
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/login']);
  });
});
