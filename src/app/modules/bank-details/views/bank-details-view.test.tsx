/*
 * Renders the real screen inside the app root and types into its IFSC field, to check that the
 * input filter, the controller and the lookup work together.
 */
import { setUpTestApp, type TestApp } from '@app/testing/harness';
import { AppRoot, nav, registry } from '@framework';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
import { BankDetailsController } from '../controllers/bank-details-controller';
import { BankDetailsView } from './bank-details-view';

let app: TestApp;

/**
 * Lets pending promise steps run inside act, so the signals' changes are rendered before the next
 * check. It advances no timers.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

afterEach(() => app?.logs.stop());

it('the IFSC field keeps only letters and digits, at most eleven, and looks the code up', async () => {
  app = await setUpTestApp({ token: 't', user: { id: 7 } });
  app.http.on('GET /drivers/bank-details', { body: {} });
  app.http.on('GET /payouts/ifsc/SBIN0000001', { body: { valid: true, bankName: 'State Bank of India' } });
  // Registered before the screen opens, so the view finds this instance and the test can read its
  // signals.
  const c = registry.put(BankDetailsController, new BankDetailsController());
  act(() => {
    nav.to({ name: 'BankDetailsView', view: BankDetailsView }).catch(() => {});
  });
  render(<AppRoot nav={nav} />);
  await settle();
  const input = screen.getByPlaceholderText('e.g. SBIN0000001') as HTMLInputElement;
  // Dropping the marks and spaces leaves "sbin0000001x", twelve characters, and the cut to eleven
  // removes the x.
  fireEvent.input(input, { target: { value: 'sb-in 00/00.001x' } });
  await settle();
  expect([c.ifscController.value, input.value]).toEqual(['sbin0000001', 'sbin0000001']);
  expect(c.ifscVerified.value).toBe(true);
});
