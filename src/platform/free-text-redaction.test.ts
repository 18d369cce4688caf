/*
 * Pins down which parts of a log line redactText replaces and which it leaves alone. One table
 * gives lines with a phone, account, UPI id or code next to the exact text expected afterwards;
 * the other gives lines that must come back unchanged. The two pull against each other: a pattern
 * loosened to catch one more value in the first table tends to swallow an id, time or amount in
 * the second, so a change to the rules has to satisfy both.
 */
import { describe, expect, it } from 'vitest';
import { redactText } from './logger';

describe('free text in log lines', () => {
  // Each row is a name, the input and the expected line. Several rows mix a value with a harmless
  // number: in "code for ride 1001 is 5521" the number after "ride" names a booking, so it is
  // passed over and 5521 is hidden. In "paid 1234 5678 9012 98300 ok" the account ends after three
  // groups of four, because five digits cannot be its last group.
  it.each<[string, string, string]>([
    // Phones as people write them.
    ['a phone in 4-3-3', 'Call me on 9830 012 348 please', 'Call me on [redacted] please'],
    ['a phone in 3-3-4 with dashes', 'Customer: 983-001-2349', 'Customer: [redacted]'],
    ['a phone in pairs after +91', 'Reach +91 98 30 01 23 50 now', 'Reach [redacted] now'],
    ['a phone with a dot', 'ph 98300.12352, gate 2', 'ph [redacted], gate 2'],
    ['a phone in 5-5 after +91', 'Call +91 88776 65519 or 8877665519', 'Call [redacted] or [redacted]'],
    ['a phone with 91 and 0 in front', 'try 919830012348 or 09830012348', 'try [redacted] or [redacted]'],
    ['a URL-encoded phone', '/call?to=%2B919830012348&x=1', '/call?to=[redacted]&x=1'],
    ['a phone right after a number', 'gate 2 9830 012 348', 'gate 2 [redacted]'],
    ['a phone before a number', 'ring 9830 012 348 2 times', 'ring [redacted] 2 times'],
    ['a foreign phone', 'Office +44 20 7946 0958', 'Office [redacted]'],
    // UPI ids and e-mail addresses.
    ['a UPI id', 'pay asha.k@okhdfc now', 'pay [redacted] now'],
    ['a URL-encoded UPI id', 'upi://pay?pa=asha.roy%40okhdfc&am=650', 'upi://pay?pa=[redacted]&am=650'],
    ['a UPI id made of a phone', 'pay 9830012348@ybl', 'pay [redacted]'],
    // Bank accounts.
    [
      'an 8-digit account after "account"',
      'Payout account 12345678 saved',
      'Payout account [redacted] saved',
    ],
    ['an account after "A/c No."', 'A/c No. 12345678 failed', 'A/c No. [redacted] failed'],
    ['an account in groups of four', 'to 1234 5678 9012 today', 'to [redacted] today'],
    ['an account in dashed groups', 'acct 5010-0012-3456-78', 'acct [redacted]'],
    ['a dashed account without a word', 'to 5010-0012-3456-78.', 'to [redacted].'],
    ['an account before a number', 'paid 1234 5678 9012 98300 ok', 'paid [redacted] 98300 ok'],
    ['a bare long run', 'pay to 50100012345678, ok', 'pay to [redacted], ok'],
    ['a bare 9-digit run', 'ref 123456789', 'ref [redacted]'],
    // Codes after the words that name them.
    [
      'an end code after a booking id',
      'End code for booking #1001: 4821',
      'End code for booking #1001: [redacted]',
    ],
    ['a start code', 'Start code 482913 shown', 'Start code [redacted] shown'],
    [
      'an OTP with a colon',
      'OTP: 4821 at 22.5535123, 88.3520001',
      'OTP: [redacted] at 22.5535123, 88.3520001',
    ],
    ['a code in a query', '/verify?otp=4821&x=1', '/verify?otp=[redacted]&x=1'],
    ['a 4-digit PIN', 'your PIN is 4821', 'your PIN is [redacted]'],
    ['a code after booking words', 'code for ride 1001 is 5521', 'code for ride 1001 is [redacted]'],
    ['a code inside a message', '{"message":"your code is 4821"}', '{"message":"your code is [redacted]"}'],
  ])('hides %s', (_name, line, expected) => {
    // The whole line is compared, so a digit left over fails, and so does a swallowed neighbour
    // such as the 2 in "gate 2 9830 012 348".
    expect(redactText(line)).toBe(expected);
  });

  // Near misses of the rules above. Length, neighbours and the word in front decide: PIN 700016
  // has six digits and stays, while a four-digit PIN goes; 1735689600000 has 13 digits starting
  // with 1 and reads as a millisecond time, while the 14 digits of 50100012345678 are hidden. In
  // "01-03-2025" the year is as long as a code, but the dash before it marks a date.
  it.each<[string, string]>([
    ['millisecond times', '[PUSH] shown at 1735689600000 (sent 1735689599123)'],
    ['a time in a body', '{"sent_at_ms":1735689600000,"id":81}'],
    ['dates and times', 'start_time 2025-03-01 10:15:00, end 2025-03-01T14:20:00.000Z'],
    ['order and payment ids', 'order_Qx1735689600123 paid by pay_29QQ1234567890, ORD-123456789'],
    ['an order id in a body', '{"order_id":"order_5010001234567","amount":650}'],
    ['booking ids', 'Booking #1001 and booking 12345 loaded; "booking_id":501'],
    ['a postal PIN', 'Kolkata 700016, PIN 700016, PIN code: 700016, pincode 700016, postal code 700016'],
    ['a postal PIN in a body', '{"pin_code":"700016","pincode":700016,"postal_code":"700016"}'],
    ['amounts', 'Collect ₹1,019.50 (₹570.50 + ₹449) of ₹123456789, amount 125000'],
    ['coordinates', 'fix 22.5535123, 88.35200012 acc 12.5'],
    ['an IFSC', 'IFSC HDFC0000123 is valid'],
    ['a referral code', 'referral code ASHA10 shared'],
    ['a code word with a short count', 'OTP tries left: 3 of 10, wait 30 s'],
    ['a code word before a time', 'code sent at 10:15, 01-03-2025'],
    ['an account word with a short number', 'account 2 of 3 verified'],
    ['status lines', '[API] PUT /bookings/501/start -> 400 {"message":"Invalid code"}'],
  ])('keeps %s', (_name, line) => {
    // Input and expectation are the same string, so a single replaced character fails the row.
    expect(redactText(line)).toBe(line);
  });
});
