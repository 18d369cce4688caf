/*
 * Opens the chat screen through the app's own navigation, with a scripted HTTP answer and a fake
 * socket, and checks how a loaded history is drawn. Each run starts from a signed-in driver and a
 * registered alert service; the test then passes a booking argument to the route and reads the
 * bubbles back from the DOM.
 */
import { ChatAlertService } from '@app/data/services/chat-alert-service';
import { setUpTestApp, type TestApp } from '@app/testing/harness';
import { AppRoot, nav, registry } from '@framework';
import { FakeSocketConnector } from '@platform/fake/fake-socket';
import { forgetSockets, socketConnector } from '@platform/socket';
import { act, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatView } from './chat-view';

let app: TestApp;

beforeEach(async () => {
  app = await setUpTestApp({
    token: 'tok-7',
    user: { id: 7, name: 'Ravi' },
    routes: [{ path: '/chat', view: ChatView }],
  });
  forgetSockets();
  socketConnector.set(new FakeSocketConnector());
  // The controller looks this service up when it starts and skips its socket setup when there is
  // none, so it has to be registered before the chat opens.
  registry.put(ChatAlertService, new ChatAlertService(), { permanent: true });
});

afterEach(() => {
  act(() => nav.reset());
  app.logs.stop();
});

describe('chat view', () => {
  it("draws the driver's messages as own bubbles and the customer's as the other side's, in order", async () => {
    app.http.on('GET /bookings/57/messages', {
      body: [
        { id: 1, sender_role: 'user', message: 'Where are you?', created_at: '2025-03-01T10:15:00Z' },
        { id: 2, sender_role: 'driver', message: 'Two minutes away' },
        { id: 3, sender_role: 'customer', message: 5 },
      ],
    });
    render(<AppRoot nav={nav} />);
    act(() => {
      nav.toNamed('/chat', { bookingId: 57, userName: 'Asha' }).catch(() => {});
    });
    const bubbles = await screen.findAllByTestId('chat-bubble');
    // The role 'customer' lands on the same side as 'user', because a bubble is own for 'driver'
    // alone. The number 5 is drawn as the text "5".
    expect(
      bubbles.map((b) => [
        b.dataset.own,
        b.classList.contains('chat-row-own'),
        b.querySelector('.chat-bubble')?.textContent,
      ]),
    ).toEqual([
      ['false', false, 'Where are you?'],
      ['true', true, 'Two minutes away'],
      ['false', false, '5'],
    ]);
    // The exact text depends on the time zone of the machine, so the test asks just for some text
    // here.
    expect(bubbles[0].querySelector('.chat-time')?.textContent).not.toBe('');
    expect(bubbles[1].querySelector('.chat-time')?.textContent).toBe('');
    expect(screen.getByText('Asha')).toBeTruthy();
  });
});
