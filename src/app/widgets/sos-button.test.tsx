/*
 * Drives the SOS button through a real `AppRoot` and checks the requests, dialogs and messages
 * that follow. Each test gets a new test app and new fake haptics, so counts start from nothing.
 * The usual path is `mount`, `press`, then `choose` on the confirmation. A reply has to be set up
 * before the alert is confirmed, because confirming posts at once.
 */
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { AppRoot, messages, nav } from '@framework';
import { FakeHaptics } from '@platform/fake/fake-device';
import { haptics } from '@platform/haptics';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SosButton } from './sos-button';

let app: TestApp;
let pulses: FakeHaptics;

beforeEach(async () => {
  app = await setUpTestApp({ token: 't', user: { id: 7 } });
  pulses = new FakeHaptics();
  haptics.set(pulses);
});

afterEach(() => app.logs.stop());

/**
 * `AppRoot` is needed beside the button: the dialogs open through `nav`, and it is what draws
 * them. The default props leave out the position.
 */
function mount(props: { bookingId: number; lat?: number; lng?: number } = { bookingId: 1001 }) {
  return render(
    <>
      <SosButton {...props} />
      <AppRoot />
    </>,
  );
}

/**
 * Returns with the confirmation open and unanswered, so nothing has been posted yet. The pressed
 * class is checked between the two events because the release removes it again.
 */
async function press(): Promise<void> {
  const button = screen.getByTestId('sos-button');
  fireEvent.pointerDown(button);
  expect(button.className).toContain('sos-button-pressed');
  fireEvent.pointerUp(button);
  await settle();
}

/**
 * Settling inside `act` lets the request and the redraw after it finish before the caller looks at
 * the screen.
 */
async function choose(label: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByText(label));
    await settle();
  });
}

describe('SosButton', () => {
  it('asks first, and "Cancel" sends nothing', async () => {
    mount();
    await press();
    const dialog = screen.getByTestId('sos-confirm');
    expect(dialog.textContent).toBe(
      '🆘Trigger SOS?This will immediately alert the admin team with your location. Only use in a genuine emergency (accident, medical issue, threat).Cancel🆘 SEND SOS',
    );
    await choose('Cancel');
    expect(app.http.requests).toHaveLength(0);
    expect(nav.overlays.value).toHaveLength(0);
    expect(screen.getByTestId('sos-button').textContent).toBe('SOS');
  });

  // The guard's click reaches the scrim with another target, so the dialog stays. The back key
  // closes the dialog without a `true`, and `triggerSos` stops there.
  it.each<[string, () => unknown, boolean]>([
    [
      'a tap beside it keeps it open',
      () => fireEvent.click(document.querySelector('.sos-outside-guard')!),
      true,
    ],
    ['the back key closes it', () => nav.systemBack(), false],
  ])('confirmation: %s and nothing is sent', async (_, perform, open) => {
    mount();
    await press();
    await act(async () => {
      await perform();
      await settle();
    });
    expect(screen.queryByTestId('sos-confirm') !== null).toBe(open);
    expect(app.http.requests).toHaveLength(0);
    expect(screen.getByTestId('sos-button').textContent).toBe('SOS');
  });

  // A booking id of 0 is still sent, and a missing position goes out as explicit nulls.
  it.each([
    [{ bookingId: 0 }, { lat: null, lng: null, booking_id: 0 }],
    [
      { bookingId: 1001, lat: 22.5726, lng: 88.3639 },
      { lat: 22.5726, lng: 88.3639, booking_id: 1001 },
    ],
  ])('sends %j as %j and tells the driver it went out', async (props, body) => {
    app.http.on('POST /sos', { status: 200, body: { success: true } });
    mount(props);
    await press();
    await choose('🆘 SEND SOS');
    expect(app.http.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/sos', { ...body, message: 'DRIVER SOS! Emergency assistance needed!' }],
    ]);
    expect(screen.getByTestId('sos-sent').textContent).toBe(
      '🆘SOS Sent!Admin team alerted. Help is coming!OK',
    );
    // One pulse comes on confirming, before the request, and one after the successful reply.
    expect(pulses.pulses).toBe(2);
    await choose('OK');
    expect(nav.overlays.value).toHaveLength(0);
  });

  // These failures come back as replies, so the text is the reply's own message or the fallback.
  // The catch branch has a different text, tested below.
  it.each([
    ['a 500 without body', { status: 500 }, 'Failed to trigger SOS'],
    ['a refusal with a message', { status: 429, body: { message: 'Slow down' } }, 'Slow down'],
    ['a transport failure', { fail: 'head timeout' }, 'Failed to trigger SOS'],
  ])('%s shows "Error" with %j', async (_, reply, text) => {
    app.http.on('POST /sos', reply);
    mount();
    await press();
    await choose('🆘 SEND SOS');
    expect(messages.last).toMatchObject({ title: 'Error', message: text, position: 'top' });
    expect(screen.queryByTestId('sos-sent')).toBeNull();
    expect(screen.getByTestId('sos-button').textContent).toBe('SOS');
  });

  it('a failure while sending asks the driver to call emergency services', async () => {
    // Rejecting `post` itself skips the reply handling and lands in the catch branch.
    vi.spyOn(app.api, 'post').mockRejectedValue(new Error('socket hang up'));
    mount();
    await press();
    await choose('🆘 SEND SOS');
    expect(messages.last).toMatchObject({
      title: 'Error',
      message: 'SOS failed. Call emergency services directly.',
    });
  });

  it('a second alert confirmed while the first is on its way is sent as well', async () => {
    // The first request stays open until `first.resolve`, while the second is answered straight
    // away.
    const first = app.http.hold('POST /sos');
    app.http.on('POST /sos', { status: 200, body: {} });
    mount();
    await press();
    await choose('🆘 SEND SOS');
    await first.requested;
    expect(screen.getByTestId('sos-button').querySelector('[role="progressbar"]')).not.toBeNull();
    await press();
    await choose('🆘 SEND SOS');
    expect(app.http.requests).toHaveLength(2);
    await act(async () => {
      first.resolve({ status: 200, body: {} });
      await settle();
    });
    // The count of alerts in flight went 1, 2, 1 and now 0, so the label replaces the spinner.
    expect(screen.getByTestId('sos-button').textContent).toBe('SOS');
  });
});
