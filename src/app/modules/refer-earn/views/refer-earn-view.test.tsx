/*
 * Mounts the referral screen in the app root and works it through its buttons, with a fake backend
 * behind it. The first load is answered while mounting; each refresh test then sets up its own
 * second reply. The cases check that a refresh never blanks figures already shown, whether it is
 * slow or fails, and that a refused copy leaves something the driver can copy by hand.
 */
import { setUpTestApp, type TestApp } from '@app/testing/harness';
import { AppRoot, nav, registry } from '@framework';
import { clipboard } from '@platform/clipboard';
import { FakeClipboard } from '@platform/fake/fake-device';
import { FakeShareSheet } from '@platform/fake/fake-share';
import { shareSheet } from '@platform/share';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
import { ReferEarnController } from '../controllers/refer-earn-controller';
import { ReferEarnView } from './refer-earn-view';

const STATS = 'GET /drivers/referral-stats';
let app: TestApp;

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

async function mount(body: unknown): Promise<void> {
  app = await setUpTestApp({ token: 't', user: { id: 7 } });
  // Must come before the navigation, because showing the screen starts the first load.
  app.http.queue(STATS, { body });
  act(() => {
    nav.to({ name: 'ReferEarnView', view: ReferEarnView }).catch(() => {});
  });
  render(<AppRoot nav={nav} />);
  await settle();
}

const code = () => screen.getByTestId('referral-code').textContent;

// The controller is registered for the whole run and outlives the view, so it is removed here to
// keep one test's figures out of the next. onClose comes first to end its session watch.
afterEach(() => {
  registry.findExisting(ReferEarnController)?.onClose();
  registry.delete(ReferEarnController);
  app?.logs.stop();
});

it('a refresh keeps the screen as it was, with no full spinner, until its answer shows', async () => {
  await mount({ referral_code: 'RAVI42', total_referred: 1, referred_drivers: [{ name: 'Amit' }] });
  expect(code()).toBe('RAVI42');
  // Holds the reply back so the screen can be examined in mid-refresh. Awaiting held.requested
  // makes sure the request has really gone out before the checks.
  const held = app.http.hold(STATS);
  fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
  await held.requested;
  await settle();
  // A refresh raises isRefreshing rather than isLoading, so the old code and the single driver
  // stay on screen.
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect([code(), screen.getAllByTestId('referred-driver').length]).toEqual(['RAVI42', 1]);
  // Two empty maps are still valid list items, so both are drawn as drivers.
  held.resolve({ body: { referral_code: 'RAVI42', total_referred: 2, referred_drivers: [{}, {}] } });
  await settle();
  expect(screen.getByTestId('referred-count').textContent).toBe('2 Drivers');
  expect(screen.getAllByTestId('referred-driver')).toHaveLength(2);
});

// The first two replies make the fetch return before it assigns anything. The dropped connection
// also leaves the signals untouched, so the figures from mounting remain.
it.each([
  ['a refusal', { status: 500, body: { message: 'Server busy' } }],
  ['a success without a body', { status: 200 }],
  ['a dropped connection', { fail: 'ECONNRESET' }],
])('%s on refresh keeps the code and the figures', async (_name, reply) => {
  await mount({ referral_code: 'RAVI42', total_earned: 40, total_referred: 1 });
  app.http.queue(STATS, reply);
  fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
  await settle();
  expect(code()).toBe('RAVI42');
  expect(screen.getByTestId('bonus-earned').textContent).toBe('₹40.00');
  expect(screen.getByTestId('referred-count').textContent).toBe('1 Drivers');
});

it('a refused copy shows the code and the invitation in fields to copy by hand, until "Done"', async () => {
  const refused = new FakeClipboard();
  refused.refusal = new DOMException('Write permission denied.', 'NotAllowedError');
  clipboard.set(refused);
  const noSheet = new FakeShareSheet();
  noSheet.available = false;
  shareSheet.set(noSheet);
  await mount({ referral_code: 'RAVI42' });
  expect(screen.queryByTestId('copy-by-hand')).toBeNull();
  // With no share sheet, sharing falls back to the clipboard; that refuses too, which brings up
  // the box for copying by hand.
  fireEvent.click(screen.getByRole('button', { name: 'Share Code' }));
  await settle();
  const box = screen.getByRole('alert');
  expect(box.textContent).toContain('Could not copy');
  expect((screen.getByLabelText('YOUR CODE') as HTMLInputElement).value).toBe('RAVI42');
  const invitation = screen.getByLabelText('INVITATION') as HTMLTextAreaElement;
  // Read-only still lets the driver select and copy the text, but not change it by accident.
  expect(invitation.readOnly).toBe(true);
  expect(invitation.value).toContain('using my referral code: *RAVI42*');
  fireEvent.click(screen.getByRole('button', { name: 'Done' }));
  await settle();
  expect(screen.queryByTestId('copy-by-hand')).toBeNull();
});
