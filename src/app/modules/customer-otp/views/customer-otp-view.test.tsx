/*
 * Checks the code screen as the driver meets it: its texts, the limits of its field and which
 * input sends a request. Every test opens the real route with its binding on top of a placeholder
 * trip screen, then works through DOM events, so view, controller and HTTP layer run together.
 */
import { Routes } from '@app/routes/app-routes';
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { placeholderView } from '@app/testing/placeholder-view';
import { AppRoot, nav, type RouteDef } from '@framework';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CustomerOtpBinding } from '../bindings/customer-otp-binding';
import { CustomerOtpView } from './customer-otp-view';

let app: TestApp;

/**
 * The binding sits on the route, so opening the screen provides its controller and the tests never
 * create one.
 */
const routes: RouteDef[] = [
  { path: Routes.NAVIGATION, view: placeholderView(Routes.NAVIGATION) },
  { path: Routes.CUSTOMER_OTP, view: CustomerOtpView, binding: new CustomerOtpBinding() },
];

const field = () => screen.getByTestId('start-code') as HTMLInputElement;

async function typeInto(value: string): Promise<void> {
  // Waiting inside act lets the request, its answer and the redraw finish before the next
  // expectation reads the page.
  await act(async () => {
    fireEvent.input(field(), { target: { value } });
    await settle();
  });
}

beforeEach(async () => {
  app = await setUpTestApp({ token: 'tok-7', routes });
  render(<AppRoot nav={nav} />);
  await act(() => {
    nav.offAllNamed(Routes.NAVIGATION, { booking: { id: 81 } });
    nav.toNamed(Routes.CUSTOMER_OTP, { booking: { id: 81 } });
  });
});
afterEach(() => app.logs.stop());

describe('CustomerOtpView', () => {
  it('shows its texts and a numeric field of at most six characters, not focused', () => {
    // The text search is limited to this route's section, so text from the trip screen below
    // cannot satisfy it.
    const view = document.querySelector('section[data-route="/customer-otp"]') as HTMLElement;
    for (const text of ['Customer Verification', 'Enter 6-digit OTP shared with customer to start ride']) {
      expect(view.textContent).toContain(text);
    }
    expect(field().inputMode).toBe('numeric');
    expect(field().maxLength).toBe(6);
    expect(field().placeholder).toBe('Enter OTP');
    expect(document.activeElement).not.toBe(field());
    expect(screen.getByRole('button', { name: 'Verify & Start Ride' })).toBeTruthy();
  });

  it('the sixth character sends the code; five go only with the button; a refusal keeps the text', async () => {
    app.http.on('PUT /bookings/81/start', { status: 400, body: { message: 'OTP expired' } });
    await typeInto('12345');
    expect(app.http.requests).toHaveLength(0);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Verify & Start Ride' }));
      await settle();
    });
    // The input event replaces the whole value, so the controller sees six characters at once and
    // sends them. The refused first try has already cleared the loading flag; otherwise this
    // request would be dropped.
    await typeInto('123456');
    expect(app.http.requests.map((r) => r.body)).toEqual([{ otp: '12345' }, { otp: '123456' }]);
    expect(field().value).toBe('123456');
  });
});
