import { ApiProvider } from '@app/data/providers/api-provider';
import { setUpTestApp, type TestApp } from '@app/testing/harness';
import { useStandIn } from '@app/testing/stand-in';
import { registry } from '@framework';
import { log } from '@platform/logger';
import { afterEach, describe, expect, it } from 'vitest';

const PERSONAL_KEY = /phone|otp|token|account_number|upi|^codes?$|_codes?$|otp/i;
/**
 * Wins over PERSONAL_KEY for the same key: "referral_code" ends in "_code" but is not collected,
 * while "start_code" would be.
 */
const NOT_PERSONAL = /version|referral|postal|ifsc/i;

/** Values under keys that carry personal data or secrets, anywhere in a value. */
function personalValues(value: unknown, under = false, out = new Set<string>()): Set<string> {
  if (Array.isArray(value)) for (const v of value) personalValues(v, under, out);
  else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) {
      // Once a key is personal, everything nested below it counts, even under a key that
      // NOT_PERSONAL would exempt.
      personalValues(v, under || (PERSONAL_KEY.test(k) && !NOT_PERSONAL.test(k)), out);
    }
  } else if (under && (typeof value === 'string' || typeof value === 'number') && String(value).length >= 4) {
    // Shorter values are skipped because a one-digit id, for example, would turn up in unrelated
    // log text and count as a leak.
    out.add(String(value));
  }
  return out;
}

describe('a day of real answers through the logger', () => {
  const standIn = useStandIn();
  let app: TestApp;

  // The optional call covers a setup that failed before `app` was assigned.
  afterEach(() => app?.logs.stop());

  it('keeps every phone number, account number, UPI id, code and token off the lines, and the rest on', async () => {
    const phone = '+919812345678';
    const customerPhone = '+918877665519';
    await standIn.control.reset();
    const offer = {
      id: 501,
      user_id: 3,
      user_name: 'Ravi',
      user_phone: customerPhone,
      pickup_location: 'Park Street, Kolkata',
      drop_location: 'Howrah Station',
      pickup_lat: 22.5535,
      pickup_lng: 88.352,
      drop_lat: 22.5839,
      drop_lng: 88.3424,
      hours: 4,
      duration: '4 hours',
      trip_type: 'in_city',
      fare: '679.00',
      payment_method: 'cod',
      status: 'pending',
      scheduled_time: 'now',
    };
    await standIn.control.seed({
      drivers: [{ id: 7, phone, name: 'Asha', preset: 'approved' }],
      bookings: [offer],
    });
    app = await setUpTestApp({ transport: standIn.transport, origin: standIn.origin, routePaths: [] });
    const api = registry.find(ApiProvider);

    // Sign-in with a one-time code.
    await api.sendOtp(phone, 'push-token-abc123');
    const otp = (await standIn.control.otp(phone)) ?? '';
    const verified = await api.verifyOtp(phone, otp);
    const body = verified.body as { token: string; user: Record<string, unknown> };
    // Must precede the driver calls: the provider reads the token at request time, so they carry
    // it from here on.
    app.auth.setAuth(body.token, body.user);

    // Offer, trip, chat.
    await api.getAvailableBookings();
    await api.acceptBooking(501);
    await api.getBookingById(501);
    await api.updateStatus(501, 'arrived');
    // A refusal resolves as an ordinary response, since `send` does not throw for HTTP errors, so
    // the run continues.
    await api.updateStatus(501, 'start', '000000'); // wrong: the customer's code is made
    const { code: startCode } = await standIn.control.action<{ code: string }>('trip/start-code', {
      booking_id: 501,
    });
    // Personal values inside free text, under a key that PERSONAL_KEY does not match.
    await standIn.control.action('chat/customer-says', {
      booking_id: 501,
      message: `Call me on ${customerPhone}, my UPI is asha.k@okhdfc, code ${startCode}`,
    });
    await api.get('/bookings/501/messages');
    await api.updateStatus(501, 'start', startCode);
    await api.getBookingById(501);
    await api.getMyBookings();

    // Earnings, payouts, profile.
    await api.getEarnings();
    await api.validateIfsc('HDFC0000123');
    await api.updateBankDetails({
      bank_account_number: '50100098765432',
      bank_ifsc: 'HDFC0000123',
      bank_account_name: 'Asha Kumari',
      upi_id: 'asha.k@okhdfc',
    });
    await api.getBankDetails();
    await api.getProfile();
    await api.getNotifications();
    await api.getReferralStats();

    // The stand-in's own records and the request bodies, as a debug line would print them.
    const state = await standIn.control.state();
    const requests = await (await fetch(`${standIn.origin}/__control/log`)).json();
    // Logged once as an object and once as JSON text, so both forms are checked.
    log.sensitive('[API] state ', state);
    log.sensitive('[API] requests ', JSON.stringify(requests));

    const secrets = personalValues({ state, requests });
    // Without this check, a collector that found nothing would leave `leaked` empty and the test
    // would pass without proving anything.
    for (const known of [
      phone,
      customerPhone,
      otp,
      startCode,
      body.token,
      '50100098765432',
      'asha.k@okhdfc',
    ]) {
      expect(secrets).toContain(known);
    }
    const lines = app.logs.texts();
    const text = lines.join('\n');
    // A number may be logged without its country code, so "+91" plus ten digits is also searched
    // for as the ten digits alone.
    const leaked = [...secrets].filter(
      (s) => text.includes(s) || (s.startsWith('+91') && text.includes(s.slice(3))),
    );
    expect(leaked).toEqual([]);
    // The rest of each body stays readable.
    expect(lines.filter((l) => l.startsWith('[API] ')).length).toBeGreaterThan(12);
    expect(text).toContain('"id":501');
    expect(text).toContain('Call me on [redacted]');
    // The collector does not pick up this key, so its redaction is asserted separately.
    expect(text).toContain('"bank_ifsc":"[redacted]"');
  });
});
