/*
 * Renders the real screen inside the app root with a scripted profile response, then checks its
 * texts and ARIA states. Each test enters through openScreen, which rebuilds the navigation stack
 * and waits until the form has replaced the spinner. Taps then go through the DOM, so the view and
 * its controller are tested together.
 */
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { placeholderView } from '@app/testing/placeholder-view';
import { AppRoot, nav } from '@framework';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PhysicalTestBinding } from '../bindings/physical-test-binding';
import { PhysicalTestView } from './physical-test-view';

let app: TestApp;

beforeEach(async () => {
  app = await setUpTestApp({
    token: 't1',
    routes: [
      { path: '/profile', view: placeholderView('/profile') },
      { path: '/physical-test', view: PhysicalTestView, binding: new PhysicalTestBinding() },
    ],
  });
  // One stored transmission and an unfinished declaration: the EV card starts pressed, while the
  // declaration starts unticked and can be ticked by a tap.
  app.http.on('GET /drivers/profile', { body: { driving_transmissions: ['EV'], skills_completed: false } });
  render(<AppRoot nav={nav} />);
});
afterEach(() => app.logs.stop());

async function openScreen(args?: unknown): Promise<HTMLElement> {
  // Navigation and the load it starts both change signals, so they run inside act to have the
  // redraws done before the queries.
  await act(async () => {
    nav.offAllNamed('/profile');
    nav.toNamed('/physical-test', args);
    await settle();
  });
  // This heading belongs to the form, which is drawn only once loading has ended.
  await screen.findByText('Matching Bookings Policy');
  // Takes the last match, the screen opened most recently, in case an earlier one is still in the
  // document.
  return screen.getAllByTestId('physical-test').at(-1) as HTMLElement;
}

describe('PhysicalTestView', () => {
  it('draws the questions and cards, marks the loaded choice and follows taps', async () => {
    const page = await openScreen();
    expect(page.textContent).toContain('Car Driving Capabilities');
    for (const text of [
      'Matching Bookings Policy',
      'Which transmission types can you drive?',
      'Which car categories can you drive?',
      'Driving experience & safety assurance',
      'Total Driving Experience:',
      'Premium & Luxury Cars',
      'High-End & Luxury Fleet',
      'Confirm & Start Receiving Bookings',
    ]) {
      expect(page.textContent).toContain(text);
    }
    const ev = page.querySelector('[data-key="EV"]') as HTMLElement;
    expect(ev.getAttribute('aria-pressed')).toBe('true');
    const auto = page.querySelector('[data-key="Auto"]') as HTMLElement;
    // The element found before the tap is checked again after it, so the card has to be updated in
    // place.
    await act(() => {
      fireEvent.click(auto);
    });
    expect(auto.getAttribute('aria-pressed')).toBe('true');
    const declaration = screen.getByTestId('declaration');
    expect(declaration.getAttribute('aria-checked')).toBe('false');
    await act(() => {
      fireEvent.click(declaration);
    });
    expect(declaration.getAttribute('aria-checked')).toBe('true');
  });

  it('opened for editing shows the editing title and button', async () => {
    // The argument must reach the controller through the route entry for the other title and
    // button label to appear.
    const page = await openScreen({ is_editing: true });
    expect(page.textContent).toContain('Edit Car Preferences');
    expect(page.textContent).toContain('Save Preferences');
  });
});
