/*
 * Checks the chat alert strip from absent to opened: nothing is drawn without a service or an
 * alert, an alert set on the service's signal appears, and the button leads to `/chat` with the
 * sender's details and clears the strip. Each test gets a fresh app and a fake socket connector,
 * and registers its own ChatAlertService.
 */
import { ChatAlertService } from '@app/data/services/chat-alert-service';
import { setUpTestApp, type TestApp } from '@app/testing/harness';
import { frames, nav, registry } from '@framework';
import { FakeSocketConnector } from '@platform/fake/fake-socket';
import { forgetSockets, socketConnector } from '@platform/socket';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PersistentChatAlertBanner } from './persistent-chat-alert-banner';

let app: TestApp;

beforeEach(async () => {
  app = await setUpTestApp({ token: 't', user: { id: 7 }, routePaths: ['/chat'] });
  forgetSockets();
  socketConnector.set(new FakeSocketConnector());
});
afterEach(() => app.logs.stop());

describe('PersistentChatAlertBanner', () => {
  it('takes no space without the service or without an alert', () => {
    const { container, rerender } = render(<PersistentChatAlertBanner />);
    expect(container.innerHTML).toBe('');
    // Registering the service alone is not enough: its `latestAlert` is still unset.
    registry.put(ChatAlertService, new ChatAlertService());
    rerender(<PersistentChatAlertBanner />);
    expect(container.innerHTML).toBe('');
  });

  // The empty alert covers the defaults: the sender becomes Customer and the message an empty
  // string.
  it.each([
    [{ senderName: 'Ravi', message: 'Where are you?' }, '💬 New message from Ravi', 'Where are you?'],
    [{}, '💬 New message from Customer', ''],
  ])('shows the latest alert %j', async (alert, title, message) => {
    const service = registry.put(ChatAlertService, new ChatAlertService());
    render(<PersistentChatAlertBanner />);
    act(() => {
      service.latestAlert.value = { bookingId: 12, senderId: 3, ...alert };
    });
    expect(screen.getByText(title)).toBeTruthy();
    expect(document.querySelector('.chat-alert-message')?.textContent).toBe(message);
    act(() => void fireEvent.click(screen.getByText('OPEN CHAT')));
    // The route is read only after the queued frames have run.
    act(() => frames.flush());
    expect(nav.currentRoute).toBe('/chat');
    // `senderId` 3 arrives as `userId`.
    expect(nav.arguments).toEqual({
      bookingId: 12,
      userId: 3,
      userName: (alert as { senderName?: string }).senderName ?? 'Customer',
    });
    expect(screen.queryByTestId('chat-alert-banner')).toBeNull();
  });
});
