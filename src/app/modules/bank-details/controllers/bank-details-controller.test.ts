/*
 * Drives the payout form controller through scripted HTTP replies and checks its signals, its
 * messages and the requests it sent. Each test gets a signed-in app from setUpTestApp, and most go
 * through started(), which answers the first load and waits for it before the test acts. Replies
 * have to be registered before the step that asks for them. A held reply keeps one request open,
 * so a test can type or save in between and prove that a late answer does no harm. Refused saves
 * are checked twice, by the message shown and by the absence of a PUT.
 */
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { messages, registry, session } from '@framework';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BankDetailsController } from './bank-details-controller';

let app: TestApp;

/**
 * Lookup replies use the keys bankName, branch and city, while the stored details use bank_name
 * and bank_branch, so the two shapes can't be swapped in a test.
 */
const SBI = { valid: true, bankName: 'State Bank of India', branch: 'Kolkata Main', city: 'Kolkata' };
const HDFC = { valid: true, bankName: 'HDFC Bank', branch: 'Park Street', city: 'Kolkata' };

/**
 * Registers a controller whose first load has already finished. With the default empty object the
 * form stays blank, hasBankDetails is false and the minimum payout is 1000.
 */
async function started(stored: unknown = {}): Promise<BankDetailsController> {
  // The reply has to be in place before put, because the controller asks for its details as soon
  // as it starts.
  app.http.on('GET /drivers/bank-details', { body: stored });
  const c = registry.put(BankDetailsController, new BankDetailsController());
  await settle();
  return c;
}

/**
 * Writes the four text signals directly and blanks those not given, so nothing from the stored
 * details leaks into a case. The IFSC field is left alone, because tests set it either with a
 * lookup or without one.
 */
function fill(
  c: BankDetailsController,
  values: Partial<Record<'holder' | 'account' | 'confirm' | 'upi', string>>,
) {
  c.holderNameController.value = values.holder ?? '';
  c.accountNumberController.value = values.account ?? '';
  c.confirmAccountNumberController.value = values.confirm ?? '';
  c.upiIdController.value = values.upi ?? '';
}

/**
 * The bodies of the PUT requests sent so far; an empty list proves that a save stopped before
 * reaching the network.
 */
const puts = () => app.http.requests.filter((r) => r.method === 'PUT').map((r) => r.body);

beforeEach(async () => {
  app = await setUpTestApp({ token: 't', user: { id: 7 } });
});
afterEach(() => app.logs.stop());

describe('loading', () => {
  // The reply has no repeated number, so the confirmation must come from bank_account_number
  // itself. The path list holds just the load, which shows that the stored code was accepted
  // without a lookup.
  it('fills the form; a stored code with its bank counts as verified', async () => {
    const c = await started({
      bank_account_name: 'Ravi Kumar',
      bank_account_number: '12345678',
      bank_ifsc: 'SBIN0000001',
      bank_name: 'State Bank of India',
      min_payout_amount: '500.5',
    });
    expect(c.confirmAccountNumberController.value).toBe('12345678');
    expect(c.ifscVerified.value).toBe(true);
    expect(c.hasBankDetails.value).toBe(true);
    expect(c.minPayoutAmount.value).toBe(500.5);
    expect(app.http.paths()).toEqual(['GET /drivers/bank-details']);
  });

  // The flag counts only as a real boolean: the text "true" is not enough, while a non-empty UPI
  // id is enough without any flag. None of these replies carries a minimum payout, so 1000 stays
  // in force.
  it.each([
    [{ has_bank_details: true }, true],
    [{ has_bank_details: 'true' }, false],
    [{ upi_id: 'a@b' }, true],
    [{ upi_id: '' }, false],
  ])('%j has details: %s', async (stored, has) => {
    const c = await started(stored);
    expect(c.hasBankDetails.value).toBe(has);
    expect(c.minPayoutAmount.value).toBe(1000);
  });
});

// Covers a server error, a wrong kind of page with status 200 and a lost connection. All three
// must end in loadFailed, with the loading mark gone.
describe('a failed load', () => {
  it.each([
    ['a 500', { status: 500, body: { message: 'down' } }],
    ['a portal page with 200', { status: 200, contentType: 'text/html', body: '<html>Sign in</html>' }],
    ['no connection', { fail: 'ECONNREFUSED' }],
  ])('%s is said, and the next opening loads again keeping what was typed', async (_name, reply) => {
    // The queue answers the first request with the failure and the second with real details, which
    // lets one test cover both the failed load and the retry.
    app.http.queue('GET /drivers/bank-details', reply, {
      body: {
        bank_account_name: 'Ravi Kumar',
        bank_ifsc: 'SBIN0000001',
        bank_name: 'State Bank of India',
        upi_id: 'ravi@upi',
      },
    });
    const c = registry.put(BankDetailsController, new BankDetailsController());
    await settle();
    expect([c.loadFailed.value, c.isLoading.value]).toEqual([true, false]);
    // Typed between the two loads and different from the stored SBIN0000001. The retry has to fill
    // the empty holder and UPI fields but leave this one.
    c.ifscController.value = 'HDFC0000001';
    c.opened();
    await settle();
    expect(c.loadFailed.value).toBe(false);
    expect([c.holderNameController.value, c.upiIdController.value, c.ifscController.value]).toEqual([
      'Ravi Kumar',
      'ravi@upi',
      'HDFC0000001',
    ]);
    // The stored bank belongs to the stored code, not to the one typed.
    expect([c.bankName.value, c.ifscVerified.value]).toEqual(['', false]);
    // The second load succeeded, so this opening must not ask again: the path list stays at two
    // GETs.
    c.opened();
    await settle();
    expect(app.http.paths()).toEqual(['GET /drivers/bank-details', 'GET /drivers/bank-details']);
  });
});

describe('IFSC lookup', () => {
  // The request path carries the upper-cased code while the field keeps what was typed, so the
  // text doesn't change under the driver's cursor.
  it('looks a lower-case code up in upper case and keeps the typed text', async () => {
    const c = await started();
    app.http.on('GET /payouts/ifsc/SBIN0000001', { body: SBI });
    c.onIfscChanged('sbin0000001');
    await settle();
    expect(app.http.paths()).toContain('GET /payouts/ifsc/SBIN0000001');
    expect(c.ifscController.value).toBe('sbin0000001');
    expect([c.ifscVerified.value, c.bankName.value, c.bankBranch.value, c.bankCity.value]).toEqual([
      true,
      'State Bank of India',
      'Kolkata Main',
      'Kolkata',
    ]);
  });

  // Rows without a reply must be settled locally: nine characters give an error text and an empty
  // field gives none. In the other rows a 404 hides the server's own message, a 200 with valid
  // false shows it, and "valid" has to be the boolean true, so "true" and 1 are refused.
  it.each([
    ['a short code by Verify', 'SBIN00001', undefined, 'IFSC code must be 11 characters'],
    ['an empty field by Verify', '', undefined, ''],
    [
      'an unknown code',
      'ABCD0999999',
      { status: 404, body: { valid: false, message: 'IFSC not found' } },
      'Could not verify IFSC code',
    ],
    [
      'a refused code',
      'ABCD0999999',
      { body: { valid: false, message: 'IFSC not found' } },
      'IFSC not found',
    ],
    ['a refusal without text', 'ABCD0999999', { body: { valid: false } }, 'Invalid IFSC code'],
    ['"valid" as a text', 'ABCD0999999', { body: { ...SBI, valid: 'true' } }, 'Invalid IFSC code'],
    ['"valid" as 1', 'ABCD0999999', { body: { ...SBI, valid: 1 } }, 'Invalid IFSC code'],
  ])('%s: %s', async (_name, code, reply, error) => {
    const c = await started();
    if (reply) app.http.on(`GET /payouts/ifsc/${code}`, reply);
    // The field has to hold the same code as the argument, because an answer for a code the field
    // no longer holds is dropped and no error would appear.
    c.ifscController.value = code;
    await c.validateIfscCode(code);
    expect(c.ifscError.value).toBe(error);
    expect(c.ifscVerified.value).toBe(false);
    // The stored details remain the single request, so an incomplete code never reached the
    // lookup.
    if (!reply) expect(app.http.paths()).toEqual(['GET /drivers/bank-details']);
  });

  // Verifies an eleven-character code first and then asks for a nine-character one. Without the
  // clearing, the earlier bank would still be displayed beside a code it doesn't belong to.
  it('Verify with a short code clears the verification and the bank of the earlier code', async () => {
    const c = await started();
    app.http.on('GET /payouts/ifsc/SBIN0000001', { body: SBI });
    c.onIfscChanged('SBIN0000001');
    await settle();
    c.ifscController.value = 'SBIN00001';
    await c.validateIfscCode('SBIN00001');
    expect([c.ifscVerified.value, c.bankName.value, c.bankBranch.value]).toEqual([false, '', '']);
  });

  it('a slow answer for an earlier code never verifies the code typed since', async () => {
    const c = await started();
    // Holding the first lookup makes the answers arrive in reverse order: HDFC first, SBIN last.
    const slow = app.http.hold('GET /payouts/ifsc/SBIN0000001');
    app.http.on('GET /payouts/ifsc/HDFC0000123', { body: HDFC });
    c.onIfscChanged('SBIN0000001');
    // Waits until the first request is really out; otherwise the second code could be typed before
    // there was anything to overtake.
    await slow.requested;
    c.onIfscChanged('HDFC0000123');
    await settle();
    slow.resolve({ body: SBI });
    await settle();
    expect(c.bankName.value).toBe('HDFC Bank');
    // The second lookup already cleared the busy mark, and the late first one must neither set it
    // again nor replace the bank.
    expect(c.isValidatingIfsc.value).toBe(false);
    fill(c, { holder: 'Ravi', account: '12345678', confirm: '12345678' });
    app.http.on('PUT /drivers/bank-details', { body: { message: 'ok' } });
    // The saved pair is what matters in the end: the code and the bank name must both come from
    // the HDFC answer.
    await c.saveBankDetails();
    expect(puts()).toMatchObject([{ bank_ifsc: 'HDFC0000123', bank_name: 'HDFC Bank' }]);
  });
});

describe('saving', () => {
  // The rows follow the order of the checks: something given, holder, account length, match, IFSC
  // length, verification, then UPI. A holder alone doesn't count as bank details, but a
  // confirmation or an IFSC code alone does, so a valid UPI id doesn't excuse a half-filled bank
  // part. The UPI rows fail on length ("ab@c" has four characters) or on an @ at either end.
  it.each([
    [{}, '', 'Required Details', 'Please provide either Bank Account Details or UPI ID'],
    [{ holder: 'Ravi' }, '', 'Required Details', 'Please provide either Bank Account Details or UPI ID'],
    [{ account: '12345678' }, '', 'Required Field', 'Please enter Account Holder Name'],
    [
      { holder: 'R', account: '1234567', confirm: '1234567' },
      '',
      'Invalid Account Number',
      'Please enter a valid Bank Account Number (at least 8 digits)',
    ],
    [
      { holder: 'R', account: '12345678', confirm: '12345679' },
      '',
      'Account Number Mismatch',
      'Account numbers do not match. Please re-check.',
    ],
    [
      { holder: 'R', account: '12345678', confirm: '12345678' },
      'SBIN000000',
      'Invalid IFSC',
      'Please enter a valid 11-digit IFSC code',
    ],
    [
      { holder: 'R', account: '12345678', confirm: '12345678' },
      'SBIN0000001',
      'IFSC Verification',
      'Please verify your IFSC code first',
    ],
    [{ confirm: '12345678' }, '', 'Required Field', 'Please enter Account Holder Name'],
    [{ upi: 'ab@cd' }, 'SBIN0000001', 'Required Field', 'Please enter Account Holder Name'],
    [
      { upi: 'ab@c' },
      '',
      'Invalid UPI ID',
      'Please enter a valid UPI ID (e.g. 9876543210@ybl or ravikumar@okaxis)',
    ],
    [
      { upi: '@abcd' },
      '',
      'Invalid UPI ID',
      'Please enter a valid UPI ID (e.g. 9876543210@ybl or ravikumar@okaxis)',
    ],
    [
      { upi: 'abcd@' },
      '',
      'Invalid UPI ID',
      'Please enter a valid UPI ID (e.g. 9876543210@ybl or ravikumar@okaxis)',
    ],
  ])('%j with IFSC %j stops at %s', async (values, ifsc, title, text) => {
    const c = await started();
    fill(c, values);
    // Setting the signal directly starts no lookup, so SBIN0000001 is complete but unverified and
    // stops at the verification check.
    c.ifscController.value = ifsc;
    await c.saveBankDetails();
    expect(messages.last).toMatchObject({ title, message: text });
    expect(puts()).toEqual([]);
  });

  // Ten characters start no lookup and clear nothing, so the mark outlives the edit. The save
  // relies on its own length check, which runs before the verification check.
  it('a verified code edited down to ten characters keeps its mark but stops the save', async () => {
    const c = await started();
    app.http.on('GET /payouts/ifsc/SBIN0000001', { body: SBI });
    c.onIfscChanged('SBIN0000001');
    await settle();
    c.onIfscChanged('SBIN000000');
    expect(c.ifscVerified.value).toBe(true);
    fill(c, { holder: 'R', account: '12345678', confirm: '12345678' });
    await c.saveBankDetails();
    expect(messages.last?.title).toBe('Invalid IFSC');
  });

  it('a save while a newly typed code is still being looked up never uses the earlier verification', async () => {
    const c = await started();
    app.http.on('GET /payouts/ifsc/SBIN0000001', { body: SBI });
    c.onIfscChanged('SBIN0000001');
    await settle();
    // While this lookup is held, ifscVerified is still true from SBIN0000001. Comparing the
    // remembered code with the one in the field is what refuses the save.
    const lookup = app.http.hold('GET /payouts/ifsc/HDFC0000123');
    c.onIfscChanged('HDFC0000123');
    await lookup.requested;
    fill(c, { holder: 'R', account: '12345678', confirm: '12345678' });
    await c.saveBankDetails();
    expect(messages.last).toMatchObject({
      title: 'IFSC Verification',
      message: 'Please verify your IFSC code first',
    });
    expect(puts()).toEqual([]);
    // Releases the held request so that no lookup is left pending when the test ends.
    lookup.resolve({ body: HDFC });
    await settle();
  });

  it('a code verified as typed in lower case is saved in upper case', async () => {
    const c = await started();
    app.http.on('GET /payouts/ifsc/SBIN0000001', { body: SBI });
    app.http.on('PUT /drivers/bank-details', { body: { message: 'ok' } });
    // The spaces make this 13 characters long; trimming brings it to 11, so the lookup starts, and
    // the same trimmed upper-case form is what gets saved.
    c.onIfscChanged(' sbin0000001 ');
    await settle();
    fill(c, { holder: 'R', account: '12345678', confirm: '12345678' });
    await c.saveBankDetails();
    expect(puts()).toMatchObject([{ bank_ifsc: 'SBIN0000001', bank_name: 'State Bank of India' }]);
  });

  // "ab@cd" is five characters, the shortest UPI id accepted. The empty bank fields must go out as
  // null and not as empty text, and the account name needs a filler because no holder was typed.
  it('a UPI id alone is saved with "UPI Account" and nulls', async () => {
    const c = await started();
    app.http.on('PUT /drivers/bank-details', { body: { message: 'saved' } });
    fill(c, { upi: 'ab@cd' });
    await c.saveBankDetails();
    expect(puts()).toEqual([
      {
        bank_account_name: 'UPI Account',
        bank_account_number: null,
        bank_ifsc: null,
        bank_name: null,
        bank_branch: null,
        upi_id: 'ab@cd',
      },
    ]);
    expect(messages.last).toMatchObject({
      title: 'Payout Details Saved',
      message: 'Your UPI ID has been saved and verified for direct payouts.',
      position: 'bottom',
    });
    expect(c.hasBankDetails.value).toBe(true);
  });

  // A success without a body counts as a failure. The dropped connection is titled "Update Failed"
  // and not "Error", so it reaches the controller as an unsuccessful response and not as an
  // exception.
  it.each([
    ['a success without a body', { status: 200 }, 'Failed to update payout details'],
    ['a refusal with a message', { status: 422, body: { message: 'Account closed' } }, 'Account closed'],
    [
      'a refusal as plain text',
      { status: 400, body: 'Bad account', contentType: 'text/plain' },
      'Bad account',
    ],
    ['a dropped connection', { fail: 'offline' }, 'Failed to update payout details'],
  ])('%s shows "Update Failed" with %s', async (_name, reply, text) => {
    const c = await started();
    app.http.on('PUT /drivers/bank-details', reply);
    fill(c, { upi: 'ab@cd' });
    await c.saveBankDetails();
    expect(messages.last).toMatchObject({ title: 'Update Failed', message: text });
    // A failed save must free the button again and must not claim that details are stored.
    expect(c.isSaving.value).toBe(false);
    expect(c.hasBankDetails.value).toBe(false);
  });
});

// The controller outlives its screen, so without this removal the next driver to sign in would
// find the typed account number.
it('a logout removes the form with whatever was typed', async () => {
  const c = await started();
  fill(c, { account: '99990000' });
  session.end();
  expect(registry.isRegistered(BankDetailsController)).toBe(false);
});
