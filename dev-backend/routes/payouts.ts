/**
 * Payout details (bank account and/or UPI id), the IFSC lookup, and the referral figures. Each
 * driver reads and writes only their own. The IFSC table is a handful of known codes; a code may
 * carry a delay (seed "ifsc_delays": {"SBIN0000001": 3000}) so a slow lookup can be raced.
 *
 * Seed kinds: "bank_details": [{"driver_id", …keys}], "referral_stats": [{"driver_id", …keys}]
 * (values as the backend would send them, e.g. "total_earned" as text), "ifsc_delays".
 *
 * "has_bank_details" in the profile is worked out from the stored details. A driver seeded with the
 * flag true (the approved preset) and nothing stored gets a sample account at the first look, so
 * the form shows what the flag promises.
 */
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import { type Driver, type JsonMap, parseId } from '../state';
import { isMap } from '../values';

/**
 * Keys must be upper case, because the routes upper-case a code before looking it up. A code
 * outside this table counts as invalid, however well formed it is.
 */
const IFSC: Record<string, { bankName: string; branch: string; city: string }> = {
  SBIN0000001: { bankName: 'State Bank of India', branch: 'Kolkata Main Branch', city: 'Kolkata' },
  HDFC0000123: { bankName: 'HDFC Bank', branch: 'Park Street', city: 'Kolkata' },
  ICIC0000456: { bankName: 'ICICI Bank', branch: 'Salt Lake Sector V', city: 'Kolkata' },
  UTIB0000789: { bankName: 'Axis Bank', branch: 'Howrah', city: 'Howrah' },
};

const MAX_TEXT = 120;

/** The account a driver seeded "with payout details" holds (a known IFSC code, so it shows verified). */
export function sampleBankDetails(holder: string): JsonMap {
  return {
    bank_account_name: holder,
    bank_account_number: '50100012345678',
    bank_ifsc: 'HDFC0000123',
    bank_name: IFSC.HDFC0000123.bankName,
    bank_branch: IFSC.HDFC0000123.branch,
    upi_id: null,
  };
}

/**
 * A value that is not text becomes null, just like a missing or blank one, so an account number
 * sent as the JSON number 12345678 counts as not given. Longer texts are cut to MAX_TEXT, not
 * refused.
 */
function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t.slice(0, MAX_TEXT);
}

export function register(app: FastifyInstance, ctx: StandInContext): void {
  const bank = new Map<number, JsonMap>();
  const referral = new Map<number, JsonMap>();
  let delays: Record<string, number> = {};

  const detailsOf = (driver: Driver): JsonMap | undefined => {
    let stored = bank.get(driver.id);
    if (!stored && driver.profile.has_bank_details === true) {
      stored = sampleBankDetails(driver.name);
      bank.set(driver.id, stored);
    }
    return stored;
  };
  ctx.state.deriveProfile((driver, answer) => {
    const stored = detailsOf(driver);
    answer.has_bank_details = Boolean(stored?.bank_account_number || stored?.upi_id);
  });

  ctx.onReset(() => {
    bank.clear();
    referral.clear();
    delays = {};
  });

  ctx.onSeed((data, result) => {
    const seeded = data as JsonMap;
    for (const [kind, store] of [
      ['bank_details', bank],
      ['referral_stats', referral],
    ] as const) {
      const list = seeded[kind];
      if (!Array.isArray(list)) continue;
      for (const item of list) {
        const driverId = isMap(item) ? parseId(item.driver_id) : null;
        if (driverId === null) throw new Error(`a "${kind}" entry needs a "driver_id"`);
        const { driver_id: _, ...rest } = item as JsonMap;
        store.set(driverId, rest);
      }
      result[kind] = list.length;
    }
    if (isMap(seeded.ifsc_delays)) {
      for (const [code, ms] of Object.entries(seeded.ifsc_delays)) {
        if (typeof ms === 'number' && ms >= 0) delays[code.toUpperCase()] = Math.min(ms, 60_000);
      }
      result.ifsc_delays = true;
    }
  });

  app.get('/api/drivers/bank-details', async (request) => {
    const driver = ctx.requireDriver(request);
    const stored = detailsOf(driver) ?? {};
    const hasDetails = Boolean(stored.bank_account_number || stored.upi_id);
    return {
      bank_account_name: null,
      bank_account_number: null,
      bank_ifsc: null,
      bank_name: null,
      bank_branch: null,
      upi_id: null,
      ...stored,
      has_bank_details: hasDetails,
      min_payout_amount: 1000,
    };
  });

  app.put('/api/drivers/bank-details', async (request) => {
    const driver = ctx.requireDriver(request);
    const body = isMap(request.body) ? request.body : {};
    const account = textOrNull(body.bank_account_number);
    const ifsc = textOrNull(body.bank_ifsc)?.toUpperCase() ?? null;
    const upi = textOrNull(body.upi_id);
    if (!account && !upi) ctx.fail(422, 'Provide a bank account or a UPI ID');
    if (account !== null && !/^\d{8,18}$/.test(account)) ctx.fail(422, 'Invalid bank account number');
    if (account !== null && (ifsc === null || !IFSC[ifsc])) ctx.fail(422, 'Invalid IFSC code');
    if (upi !== null && !/^[A-Za-z0-9._-]{2,64}@[A-Za-z0-9.-]{2,64}$/.test(upi))
      ctx.fail(422, 'Invalid UPI ID');
    const known = ifsc ? IFSC[ifsc] : undefined;
    bank.set(driver.id, {
      bank_account_name: textOrNull(body.bank_account_name) ?? '',
      bank_account_number: account,
      bank_ifsc: account ? ifsc : null,
      bank_name: account ? (known?.bankName ?? null) : null,
      bank_branch: account ? (known?.branch ?? null) : null,
      upi_id: upi,
    });
    driver.profile.has_bank_details = true;
    return { success: true, message: 'Payout details updated' };
  });

  app.get('/api/payouts/ifsc/:code', async (request) => {
    ctx.requireDriver(request);
    const code = String((request.params as { code: string }).code).toUpperCase();
    const delay = delays[code];
    if (delay) await new Promise((r) => setTimeout(r, delay));
    const known = IFSC[code];
    if (!known) return { valid: false, message: 'IFSC code not found' };
    return { valid: true, ifsc: code, ...known };
  });

  app.get('/api/drivers/referral-stats', async (request) => {
    const driver = ctx.requireDriver(request);
    return {
      referral_code: driver.profile.referral_code,
      total_earned: 0,
      total_referred: 0,
      referred_drivers: [],
      reward_history: [],
      ...(referral.get(driver.id) ?? {}),
    };
  });
}
