/*
 * Checks the chat button against a real ChatAlertService whose unread count is set by hand, with a
 * fake socket connector in place of a network. The table covers the edges of the badge: zero and
 * below, the last plain digit, and the first capped counts. The button must also work when no
 * service is found.
 */
import { ChatAlertService } from '@app/data/services/chat-alert-service';
import { setUpTestApp, type TestApp } from '@app/testing/harness';
import { registry } from '@framework';
import { FakeSocketConnector } from '@platform/fake/fake-socket';
import { forgetSockets, socketConnector } from '@platform/socket';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatBadgeIcon } from './chat-badge-icon';

let app: TestApp;

beforeEach(async () => {
  app = await setUpTestApp({ token: 't', user: { id: 7 } });
  forgetSockets();
  socketConnector.set(new FakeSocketConnector());
});
afterEach(() => app.logs.stop());

describe('ChatBadgeIcon', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [11, '9+'],
  ])('an unread count of %i shows %s', (count, text) => {
    // Registered before the render, because the button looks the service up while it draws.
    const service = registry.put(ChatAlertService, new ChatAlertService());
    render(<ChatBadgeIcon onTap={() => {}} backgroundColor="#1e293b" iconColor="#fff" />);
    // Inside act, so the redraw caused by the new count is done before the checks.
    act(() => {
      service.unreadCount.value = count;
    });
    // A missing badge would give undefined here; it is turned into null to match the table.
    expect(screen.queryByTestId('chat-badge')?.textContent ?? null).toBe(text);
    // The button's name holds the count it shows.
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe(
      text === null ? 'Chat' : `Chat, ${text} unread`,
    );
  });

  it('works without the service and runs onTap', () => {
    const onTap = vi.fn();
    render(<ChatBadgeIcon onTap={onTap} backgroundColor="#1e293b" iconColor="#fff" />);
    fireEvent.click(screen.getByLabelText('Chat'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('chat-badge')).toBeNull();
  });
});
