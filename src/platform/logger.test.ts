/*
 * Checks the text that reaches the log once redaction has run, for values passed as objects, as
 * JSON text and as plain words. Lines are captured rather than printed, and each test stops its
 * capture even when it throws, so that one case does not leak into the next. The last group covers
 * logFailure, which reports a rejected promise without the caller awaiting it.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs, type LogLevel, log, logFailure } from './logger';

/**
 * Logs the parts through log.sensitive and returns what was captured. Parts are joined without a
 * separator, which is why the rows carry their own blanks, as in "[API] body ".
 */
function lineOf(...parts: unknown[]): string {
  const logs = captureLogs();
  try {
    log.sensitive(...parts);
    return logs.texts().join('\n');
  } finally {
    logs.stop();
  }
}

/**
 * Wraps an empty array depth times, so nested(2) is [[[]]]. The loop keeps the building itself
 * from running out of stack at large depths.
 */
function nested(depth: number): unknown {
  let value: unknown = [];
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

describe('log lines never carry a token', () => {
  // A key containing "token" in either case loses its value whatever the type, the number 7 and
  // null included. In the text body the escaped quote inside the value must not end it early, or
  // the tail of the token would stay in the line.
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

  // Under a personal key the whole value goes, so end_codes becomes one "[redacted]" instead of an
  // object with hidden entries. A string under another key is searched inside: rawBody keeps its
  // name field but loses phone and ifsc.
  it.each<[string, unknown[], string]>([
    [
      'personal keys at any depth, the rest kept',
      [
        {
          booking: {
            id: 5,
            user_phone: '+918877665519',
            bank: { bank_account_number: 50100012345678, upi_id: 'a@ok' },
          },
        },
      ],
      '{"booking":{"id":5,"user_phone":"[redacted]","bank":{"bank_account_number":"[redacted]","upi_id":"[redacted]"}}}',
    ],
    [
      'codes by key',
      [{ otp: '1234', start_code: '482913', end_codes: { 9: '5521' }, referral_code: 'ASHA10' }],
      '{"otp":"[redacted]","start_code":"[redacted]","end_codes":"[redacted]","referral_code":"ASHA10"}',
    ],
    [
      'phones, accounts, UPI ids and codes inside texts',
      [
        'Call +91 88776 65519 or 8877665519, pay asha.k@okhdfc to 50100012345678, OTP: 4821 at 22.5535123, 88.3520001',
      ],
      'Call [redacted] or [redacted], pay [redacted] to [redacted], OTP: [redacted] at 22.5535123, 88.3520001',
    ],
    [
      'a raw body inside a record, and a bearer header',
      [
        { rawBody: '{"phone":"x","ifsc":"HDFC0000123","name":"Asha"}', authorization: 'Bearer abc' },
        ' Bearer abc.def',
      ],
      '{"rawBody":"{\\"phone\\":\\"[redacted]\\",\\"ifsc\\":\\"[redacted]\\",\\"name\\":\\"Asha\\"}","authorization":"[redacted]"} Bearer [redacted]',
    ],
  ])('no personal data: %s', (_name, parts, expected) => {
    expect(lineOf(...parts)).toBe(expected);
  });

  it('prints a value nested too deep to print as unprintable instead of throwing', () => {
    // Serialising 20000 nested arrays is expected to fail; only that part turns into
    // "[unprintable]" and the text before it survives.
    expect(lineOf('[API] body ', nested(20000))).toBe('[API] body [unprintable]');
  });
});

describe('logFailure', () => {
  // An undefined level leaves the choice to logFailure, which must then use error. A plain Error
  // prints as "Exception", while a TypeError keeps its own name.
  it.each<[string, unknown, LogLevel | undefined, string, LogLevel]>([
    [
      'an error, at error by default',
      new Error('offline'),
      undefined,
      '[HOME] Reject failed: Exception: offline',
      'error',
    ],
    [
      'a typed error, at the level asked',
      new TypeError('bad'),
      'warn',
      '[HOME] Reject failed: TypeError: bad',
      'warn',
    ],
    [
      'a rejected value, redacted',
      { token: 'tk-9' },
      'info',
      '[HOME] Reject failed: {"token":"[redacted]"}',
      'info',
    ],
  ])('%s', async (_name, reason, level, text, expectedLevel) => {
    const logs = captureLogs();
    try {
      logFailure(Promise.reject(reason), '[HOME] Reject failed: ', level);
      // The rejection is handled in a microtask, so waiting for a timer lets the line be written
      // before it is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(logs.lines).toEqual([{ level: expectedLevel, text }]);
    } finally {
      logs.stop();
    }
  });

  it('logs nothing when the work succeeds', async () => {
    const logs = captureLogs();
    try {
      logFailure(Promise.resolve(1), '[HOME] Reject failed: ');
      // Without this wait the list would be empty whatever logFailure did, and the check would
      // prove nothing.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(logs.lines).toEqual([]);
    } finally {
      logs.stop();
    }
  });
});
