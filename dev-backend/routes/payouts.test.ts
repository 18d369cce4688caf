/*
 * Drives the payout details, IFSC lookup and referral routes over real HTTP against a server
 * running in this process. The server is handed over once, and before each test two drivers are
 * seeded whose fresh tokens the tests send through one request helper. Most tests write or seed
 * something and then read it back through another route, which shows that the stored details and
 * the profile flag agree.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { InProcessStandIn, SeededDriver } from '../fixture';
import { standInPerFile } from '../test-support';

let standIn: InProcessStandIn;
let asha: SeededDriver;
let bimal: SeededDriver;

/**
 * The content type is sent only along with a body, so a GET goes out without either.
 */
function call(token: string, method: string, path: string, body?: unknown) {
  return fetch(`${standIn.origin}/api${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
}

standInPerFile((s) => {
  standIn = s;
});
// Asha has the approved preset with the bank flag switched off, so no sample account is made for
// her and she starts empty. Bimal is there to show that one driver's details don't reach another.
beforeEach(async () => {
  const seeded = await standIn.control.seed({
    drivers: [
      {
        id: 1,
        phone: '+919000000001',
        name: 'Asha',
        preset: 'approved',
        profile: { has_bank_details: false },
      },
      { id: 2, phone: '+919000000002', name: 'Bimal' },
    ],
  });
  // Relies on the seed answer listing the drivers in the order they were given.
  [asha, bimal] = seeded.drivers ?? [];
});

describe('payout details', () => {
  it('stores a bank account with the bank of its code, for that driver only, and lifts the gate', async () => {
    // The code is sent in lower case and with a wrong bank name on purpose: the route upper-cases
    // the code and takes the name from its own table. Eight digits is the shortest account number
    // accepted.
    const put = await call(asha.token, 'PUT', '/drivers/bank-details', {
      bank_account_name: 'Asha Roy',
      bank_account_number: '12345678',
      bank_ifsc: 'sbin0000001',
      bank_name: 'Anything',
      bank_branch: null,
      upi_id: null,
    });
    expect(put.status).toBe(200);
    expect(await (await call(asha.token, 'GET', '/drivers/bank-details')).json()).toMatchObject({
      bank_account_number: '12345678',
      bank_ifsc: 'SBIN0000001',
      bank_name: 'State Bank of India',
      has_bank_details: true,
    });
    expect(await (await call(bimal.token, 'GET', '/drivers/bank-details')).json()).toMatchObject({
      bank_account_number: null,
      has_bank_details: false,
    });
    expect((await (await call(asha.token, 'GET', '/drivers/profile')).json()).has_bank_details).toBe(true);
  });

  it('gives a driver seeded with payout details an account the form shows; the flag follows the store', async () => {
    const seeded = await standIn.control.seed({
      drivers: [{ id: 3, phone: '+919000000003', name: 'Chitra', preset: 'approved' }],
    });
    const token = seeded.drivers?.[0]?.token as string;
    // This first profile read is what creates the sample account, because the flag is true and
    // nothing is stored yet.
    expect((await (await call(token, 'GET', '/drivers/profile')).json()).has_bank_details).toBe(true);
    expect(await (await call(token, 'GET', '/drivers/bank-details')).json()).toMatchObject({
      bank_account_name: 'Chitra',
      bank_account_number: expect.stringMatching(/^\d{8,18}$/),
      bank_ifsc: 'HDFC0000123',
      bank_name: 'HDFC Bank',
      has_bank_details: true,
    });
    // Seeded without details: the flag is false though the preset says otherwise.
    expect((await (await call(asha.token, 'GET', '/drivers/profile')).json()).has_bank_details).toBe(false);
  });

  it.each([
    [{ upi_id: 'nope' }, 'Invalid UPI ID'],
    [{ bank_account_number: '12345678', bank_ifsc: 'ZZZZ0000000' }, 'Invalid IFSC code'],
    [{ bank_account_number: '12ab' }, 'Invalid bank account number'],
    [{}, 'Provide a bank account or a UPI ID'],
  ])('refuses %j with %s', async (body, message) => {
    // Each body fails a different check. "12ab" is refused for its digits before the missing IFSC
    // code is looked at.
    const res = await call(asha.token, 'PUT', '/drivers/bank-details', body);
    expect(res.status).toBe(422);
    expect(await res.json()).toEqual({ message });
  });

  it('looks codes up in any case and says when one is unknown; a token is needed', async () => {
    expect(await (await call(asha.token, 'GET', '/payouts/ifsc/hdfc0000123')).json()).toMatchObject({
      valid: true,
      bankName: 'HDFC Bank',
    });
    expect(await (await call(asha.token, 'GET', '/payouts/ifsc/ABCD0000000')).json()).toEqual({
      valid: false,
      message: 'IFSC code not found',
    });
    // Uses fetch directly because the helper always sends a token.
    expect((await fetch(`${standIn.origin}/api/payouts/ifsc/SBIN0000001`)).status).toBe(401);
  });
});

it("serves the driver's own referral code and the figures as seeded, text numbers included", async () => {
  // The seeded keys are laid over the route's zero defaults unchanged, so "12.5" stays text.
  await standIn.control.seed({ referral_stats: [{ driver_id: 1, total_earned: '12.5' }] });
  expect(await (await call(asha.token, 'GET', '/drivers/referral-stats')).json()).toMatchObject({
    referral_code: 'DM0001',
    total_earned: '12.5',
  });
});
