/*
 * Logs through `log.sensitive` while capturing, then compares the finished line with the expected
 * text. The cases cover values redacted by key in objects, pairs redacted inside plain text, and
 * ordinary words left alone.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs, log } from './logger';

function lineOf(...parts: unknown[]): string {
  const logs = captureLogs();
  try {
    // Reaches the capture only when `__DEBUG_BUILD__` is true; otherwise the result is an empty
    // string.
    log.sensitive(...parts);
    return logs.texts().join('\n');
  } finally {
    // Puts the previous sinks back even if logging throws, since they are shared by the whole
    // module.
    logs.stop();
  }
}

function nested(depth: number): unknown {
  let value: unknown = [];
  // Built in a loop, so making the value needs no deep call stack; only printing it does.
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

describe('log lines never carry a token', () => {
  it.each<[string, unknown[], string]>([
    [
      'a sign-in answer',
      ['[API] POST /auth/verify-otp -> 200 ', { success: true, token: 'tk-1', user: { id: 5 } }],
      '[API] POST /auth/verify-otp -> 200 {"success":true,"token":"[redacted]","user":{"id":5}}',
    ],
    [
      'nested deep, any key holding "token"',
      [{ data: [{ auth: { access_token: 'a', Token: 7, fcm_token: null } }] }],
      '{"data":[{"auth":{"access_token":"[redacted]","Token":"[redacted]","fcm_token":"[redacted]"}}]}',
    ],
    [
      'a body left as text',
      ['[API] body ', '{"token" : "tk-\\"2", "name":"Asha"}'],
      '[API] body {"token" : "[redacted]", "name":"Asha"}',
    ],
    ['words about tokens stay', ['[FCM] Token retrieved for sign-in'], '[FCM] Token retrieved for sign-in'],
  ])('%s', (_name, parts, expected) => {
    expect(lineOf(...parts)).toBe(expected);
  });

  it('prints a value nested too deep to print as unprintable instead of throwing', () => {
    expect(lineOf('[API] body ', nested(20000))).toBe('[API] body [unprintable]');
  });
});
