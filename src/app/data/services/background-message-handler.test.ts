/*
 * Runs the background push handler with its dependencies passed in: a counting push platform, a
 * fake notification list and a fixed clock. The handler initialises push, logs the message id,
 * then either leaves the message to the system or builds a local notification from its data. The
 * cases cover the title and channel choice, the early return and a failure while showing.
 */
import { FakeLocalNotifications } from '@platform/fake/fake-local-notifications';
import { captureLogs, type LogCapture } from '@platform/logger';
import type { PushMessage } from '@platform/push';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _firebaseMessagingBackgroundHandler } from './background-message-handler';

let shown: FakeLocalNotifications;
let logs: LogCapture;
let initialized: number;

beforeEach(() => {
  shown = new FakeLocalNotifications();
  logs = captureLogs();
  initialized = 0;
});
afterEach(() => logs.stop());

const deps = () => ({
  push: { initialize: async () => void initialized++ },
  notifications: shown,
  // The fixed time ends in 23456, the notification id expected below.
  now: () => 1_700_000_123_456,
});

describe('background messages', () => {
  // Columns: case name, message data, then the expected title, body and channel. A missing title
  // falls back by kind of message, a missing body to empty text. The second row shows that the
  // sound alone selects the siren, even with a capital letter.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    [
      'an untitled ride request',
      { type: 'new_ride_request' },
      '🚖 New Ride Request!',
      '',
      'ride_request_siren_channel_v4',
    ],
    [
      'a "siren" sound of any type',
      { type: 'x', sound: 'Siren', body: 'b' },
      '🚖 New Ride Request!',
      'b',
      'ride_request_siren_channel_v4',
    ],
    ['an untitled other message', { type: 'wallet' }, 'Driver Morvek', '', 'default_channel'],
    [
      'a titled chat message',
      { type: 'chat_message', title: 'Ravi', body: 'Hi' },
      'Ravi',
      'Hi',
      'default_channel',
    ],
  ])('a data-only %s gets a local notification', async (_, data, title, body, channel) => {
    await _firebaseMessagingBackgroundHandler({ messageId: 'm1', data }, deps());
    expect(initialized).toBe(1);
    expect(shown.initialized).toEqual({ smallIcon: '@mipmap/ic_launcher' });
    expect(shown.shown).toHaveLength(1);
    const n = shown.shown[0];
    expect([n.title, n.body, n.details.channelId, n.id]).toEqual([title, body, channel, 23456]);
    expect(n.details.apple).toBeUndefined();
    // The payload carries the complete data map as JSON, not just the title and body shown.
    expect(JSON.parse(n.payload!)).toEqual(data);
    expect(logs.texts()[0]).toBe('Background messaging handler called with message ID: m1');
  });

  it('leaves a message with a notification part to the system', async () => {
    // The type would otherwise produce a local notification; the notification part alone makes the
    // handler return early, which avoids showing the message twice.
    const message: PushMessage = { notification: { title: 'T' }, data: { type: 'new_booking' } };
    await _firebaseMessagingBackgroundHandler(message, deps());
    expect(shown.shown).toHaveLength(0);
  });

  it('writes a failure to the console', async () => {
    // Replacing the method on this instance makes the last step reject. The awaited handler must
    // still resolve, with the error in the log.
    shown.show = async () => {
      throw new Error('no permission');
    };
    await _firebaseMessagingBackgroundHandler({ data: { type: 'new_booking' } }, deps());
    expect(logs.texts()).toContain('Error in background notification handler: Exception: no permission');
  });
});
