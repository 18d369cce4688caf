/*
 * Opens the support screen through its route and binding, with a canned history in place of a
 * server, and checks what is drawn and what the form sends. The helper show() returns the
 * controller the screen uses, so a test can compare the page with the state behind it. The reading
 * of a single message is tested directly, without a screen.
 */
import { Routes } from '@app/routes/app-routes';
import { setUpTestApp, type TestApp } from '@app/testing/harness';
import { placeholderView } from '@app/testing/placeholder-view';
import { formatDate } from '@app/utils/dates';
import { AppRoot, nav, registry } from '@framework';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { SupportBinding } from '../bindings/support-binding';
import { SupportController } from '../controllers/support-controller';
import { bubbleOf, SupportView } from './support-view';

let app: TestApp;

/**
 * Gives pending promise chains 40 turns inside act, so answers and the renders they cause are
 * finished. It waits for no timers, so the delayed scroll is not covered.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 40; i++) await Promise.resolve();
  });
}

async function show(history: unknown): Promise<SupportController> {
  app = await setUpTestApp({
    token: 'tok-7',
    user: { id: 7 },
    routes: [
      { path: Routes.HOME, view: placeholderView('home') },
      { path: Routes.SUPPORT, view: SupportView, binding: new SupportBinding() },
    ],
  });
  // Set before the route opens, because building the controller sends the request at once.
  app.http.on('GET /support', { status: 200, body: history });
  render(<AppRoot />);
  act(() => {
    nav.offAllNamed(Routes.SUPPORT).catch(() => {});
  });
  await settle();
  return registry.find(SupportController);
}

afterEach(() => {
  // The bubbleOf tests open no screen, so there may be no controller, and no app either when they
  // run alone.
  if (registry.isRegistered(SupportController)) registry.delete(SupportController, { force: true });
  app?.logs.stop();
});

describe('support screen', () => {
  it('shows the empty note and the field hint', async () => {
    await show([]);
    expect(screen.getByText('Support Center')).toBeTruthy();
    expect(screen.getByText('We are here to help')).toBeTruthy();
    expect(screen.getByText('Have an issue? Message the support team!')).toBeTruthy();
    expect(screen.getByPlaceholderText('Describe your issue...').getAttribute('enterkeyhint')).toBe('send');
  });

  it('draws own messages on the right and support on the left, as text', async () => {
    await show([
      { id: 1, message: '<b>hi</b>', sender_role: 'driver', created_at: '2025-03-05T10:20:30Z' },
      { id: 2, message: 'Hello', sender_role: 'admin' },
    ]);
    const rows = screen.getAllByTestId('support-bubble');
    expect(rows.map((r) => r.classList.contains('support-me'))).toEqual([true, false]);
    expect(rows[0].querySelector('.support-bubble')?.textContent).toBe('<b>hi</b>');
    // The expected text goes through the same formatter, so the check holds in any time zone.
    expect(rows[0].querySelector('.support-time')?.textContent).toBe(
      formatDate(new Date('2025-03-05T10:20:30Z'), 'hh:mm a'),
    );
    expect(rows[1].querySelector('.support-time')).toBeNull();
  });

  it('sends with the keyboard action', async () => {
    const c = await show([]);
    app.http.on('POST /support', { status: 200, body: { id: 3, message: 'help', sender_role: 'driver' } });
    const input = screen.getByPlaceholderText('Describe your issue...');
    fireEvent.input(input, { target: { value: 'help' } });
    fireEvent.submit(input.closest('form') as HTMLFormElement);
    await settle();
    expect(c.messages.value).toHaveLength(1);
    expect((input as HTMLInputElement).value).toBe('');
  });

  // 'Driver' with a capital is not the driver's own role, and an unreadable time gives an empty
  // text.
  it.each([
    [
      { message: 'x', created_at: 'not a time', sender_role: 'Driver' },
      { message: 'x', timeText: '', isMe: false },
    ],
    [{}, { message: '', timeText: '', isMe: false }],
  ])('reads %j as %j', (message, bubble) => {
    expect(bubbleOf(message)).toEqual(bubble);
  });
});
