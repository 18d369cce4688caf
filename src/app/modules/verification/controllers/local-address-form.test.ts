/*
 * Exercises the local address in the verification controller: loading it from the profile,
 * editing, saving, and taking over what the map picker returns. The server's answers are set per
 * path and the picker is a mock, so each test decides what comes back. Two flags run through the
 * tests: `isLocalAddressSaved` tells that an address is stored, and `localAddressChanged` that the
 * form differs from it. Edits and picks raise the second, a successful save clears it. The form
 * holds the PIN as a prefix and a suffix, which are joined for the request.
 */
import {
  answer,
  app,
  DOCS,
  fillAddress,
  lastText,
  open,
  PROFILE,
  SAVE,
  SAVED_ADDRESS,
  submit,
  useVerificationTestApp,
} from '@app/testing/verification/verification-kit';
import { messages, registry } from '@framework';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openLocalAddressPicker } from '../local-address-picker';
import { VerificationController } from './verification-controller';

// Vitest moves this call above the imports, so the controller also receives the mock instead of
// the real picker. The factory therefore must not use variables declared in this module.
vi.mock('../local-address-picker', () => ({ openLocalAddressPicker: vi.fn() }));
const picker = vi.mocked(openLocalAddressPicker);

useVerificationTestApp();
beforeEach(() => {
  // Drops the previous test's result and recorded calls, so a test that sets no result cannot pick
  // up an old one.
  picker.mockReset();
});

describe('the local address', () => {
  // A listed prefix is split off and the rest becomes the suffix: 7059 gives 705 and 9. With an
  // unlisted prefix the form falls back to 700; the six-digit 712345 keeps its last three digits,
  // while the shorter 7129 goes whole into the suffix. Fewer than three digits change nothing.
  it.each([
    ['700123', '700', '123'],
    ['711999', '711', '999'],
    ['700', '700', ''],
    ['712345', '700', '345'],
    ['7059', '705', '9'],
    ['7129', '700', '7129'],
    ['99', '705', '999'],
    ['70', '705', '999'],
  ])('a stored PIN %j gives the prefix %j and the suffix %j', async (pin, prefix, suffix) => {
    const c = await open();
    // Starting values that differ from the expected ones show whether the load wrote the fields;
    // for 99 and 70 they must survive.
    c.selectedPinPrefix.value = '705';
    c.pinSuffixController.value = '999';
    answer(PROFILE, { body: { pin } });
    await c.loadLocalAddress();
    expect([c.selectedPinPrefix.value, c.pinSuffixController.value]).toEqual([prefix, suffix]);
  });

  it('a load fills the form and marks it saved, but not changed; "building" alone is no stored address', async () => {
    const c = await open([], SAVED_ADDRESS);
    expect(c.isLocalAddressSaved.value).toBe(true);
    expect(c.localAddressChanged.value).toBe(false);
    expect([c.houseNumberController.value, c.buildingController.value, c.streetController.value]).toEqual([
      '12B',
      'Lake View Apartments',
      'Southern Avenue',
    ]);
    expect([c.localLat.value, c.localLng.value]).toEqual([22.5123, 88.3551]);

    const other = await (async () => {
      // Removes the controller filled above, so that the second `open` starts with an empty form.
      registry.delete(VerificationController);
      return open([], { building: 'Tower A', local_lat: 'north' });
    })();
    expect(other.isLocalAddressSaved.value).toBe(false);
    expect(other.buildingController.value).toBe('Tower A');
    // "north" is no number, so reading it fails and is logged. The building stays filled, which
    // means the texts are written before the coordinates are read.
    expect(other.localLat.value).toBeUndefined();
    expect(app.logs.texts().some((t) => t.startsWith('Error loading driver local address: '))).toBe(true);
  });

  it('refuses the driver’s typing while the address loads, so the load never overwrites it', async () => {
    const c = await open();
    const held = app.http.hold(PROFILE);
    const loading = c.loadLocalAddress();
    // Waits until the request is really under way; the edit below then falls inside the load.
    await held.requested;
    expect(c.isLoadingAddress.value).toBe(true);
    // The edit is dropped, not queued: it has to be made again after the load to take effect.
    c.editAddressField('house', '7');
    expect(c.houseNumberController.value).toBe('');
    expect(c.localAddressChanged.value).toBe(false);
    held.resolve({ body: SAVED_ADDRESS });
    await loading;
    c.editAddressField('house', '7');
    expect(c.houseNumberController.value).toBe('7');
    expect(c.localAddressChanged.value).toBe(true);
  });

  // Each row spoils an otherwise valid form. With house and street both empty the house is named,
  // so it is checked first. "2 9" and "02a" have three characters and are still refused, so the
  // suffix needs three digits, not just the length.
  it.each([
    [{ address: '' }, 'Please select your local address location on map.'],
    [{ house: '  ' }, 'Please enter your House number / Flat number.'],
    [{ street: '' }, 'Please enter your Street name / Locality.'],
    [{ street: ' \t ' }, 'Please enter your Street name / Locality.'],
    [{ house: '', street: '' }, 'Please enter your House number / Flat number.'],
    [{ suffix: '29' }, 'Please enter the 3-digit PIN suffix (e.g., 001 for 704001).'],
    [{ suffix: '2 9' }, 'Please enter the 3-digit PIN suffix (e.g., 001 for 704001).'],
    [{ suffix: '02a' }, 'Please enter the 3-digit PIN suffix (e.g., 001 for 704001).'],
  ])('a save with %j is refused with %j and sends nothing', async (spoil, text) => {
    const c = await open();
    fillAddress(c);
    c.choosePinPrefix('704');
    // Set directly on the signal, while the other fields go through `editAddressField` as typing
    // does.
    if ('address' in spoil) c.localAddress.value = spoil.address as string;
    if ('house' in spoil) c.editAddressField('house', spoil.house as string);
    if ('street' in spoil) c.editAddressField('street', spoil.street as string);
    if ('suffix' in spoil) c.editAddressField('suffix', spoil.suffix as string);
    // Forgets the requests made by `open`, so the empty list below speaks for the save alone.
    app.http.clear();
    expect(await c.saveLocalAddressOnly(true)).toBe(false);
    expect(messages.last).toMatchObject({ title: 'Error', message: text });
    expect(app.http.requests).toEqual([]);
  });

  it('choosing a listed PIN prefix marks a stored address changed; an unlisted one changes nothing', async () => {
    const c = await open([], SAVED_ADDRESS);
    // 799 is not a listed prefix: the stored 700 stays and no change is recorded, so a bad value
    // cannot make the form look edited.
    c.choosePinPrefix('799');
    expect([c.selectedPinPrefix.value, c.localAddressChanged.value, c.hasAnyChanges]).toEqual([
      '700',
      false,
      false,
    ]);
    c.choosePinPrefix('704');
    expect([c.selectedPinPrefix.value, c.localAddressChanged.value, c.hasAnyChanges]).toEqual([
      '704',
      true,
      true,
    ]);
  });

  it('a save sends the trimmed texts, clears the change and says so; a refusal leaves the flags', async () => {
    const c = await open();
    fillAddress(c);
    answer(SAVE, { body: { success: true } });
    expect(await c.saveLocalAddressOnly(true)).toBe(true);
    // The PIN is prefix 700 and suffix 029 put together, with the leading zero kept because it
    // travels as text. An empty building is sent as an empty text, not left out.
    expect(app.http.requests.at(-1)?.body).toEqual({
      local_address: 'Southern Avenue, Kolkata',
      house_number: '12B',
      building: '',
      street: 'Southern Avenue',
      city: 'Kolkata',
      pin: '700029',
      local_lat: 22.5,
      local_lng: 88.35,
    });
    // Trimming applies to the request only; the field keeps what the driver typed, spaces
    // included.
    expect(c.houseNumberController.value).toBe(' 12B ');
    expect(messages.last).toMatchObject({
      title: 'Local Address Saved ✅',
      message: 'Your Kolkata local residence address has been saved.',
      duration: 4000,
    });
    expect([c.isLocalAddressSaved.value, c.localAddressChanged.value]).toEqual([true, false]);

    c.editAddressField('street', 'Gariahat Road');
    answer(SAVE, { fail: 'connection refused' });
    expect(await c.saveLocalAddressOnly(true)).toBe(false);
    expect(lastText()).toBe('Failed to save local address');
    // The earlier save still counts as stored, and the new street stays marked as changed, so it
    // can be saved again. The busy flag has to fall after a failure too.
    expect([c.isLocalAddressSaved.value, c.localAddressChanged.value, c.isSavingAddress.value]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('a run of taps on "Save Local Address"', () => {
  it('sends one save and shows one success while it runs; a tap after it ends saves again', async () => {
    const c = await open();
    fillAddress(c);
    app.http.clear();
    const held = app.http.hold(SAVE);
    // Three calls start without waiting for each other. The later two share the running save's
    // result: all give true, yet there is one request and one message.
    const taps = [c.saveLocalAddressOnly(true), c.saveLocalAddressOnly(true), c.saveLocalAddressOnly(true)];
    await held.requested;
    expect(c.isSavingAddress.value).toBe(true);
    held.resolve({ body: { success: true } });
    expect(await Promise.all(taps)).toEqual([true, true, true]);
    expect(app.http.paths().filter((p) => p === SAVE)).toHaveLength(1);
    expect(messages.shown.filter((m) => m.title === 'Local Address Saved ✅')).toHaveLength(1);

    answer(SAVE, { body: { success: true } });
    expect(await c.saveLocalAddressOnly(true)).toBe(true);
    // The count includes the first save, as the requests were not cleared in between. A second one
    // shows that the finished save no longer holds back new taps.
    expect(app.http.paths().filter((p) => p === SAVE)).toHaveLength(2);
  });
});

describe('the map picker result', () => {
  const address = 'Flat 3B, Sunrise Apartments, 12 Lake Road, Ballygunge, Kolkata, West Bengal 700029, India';

  it('fills the empty parts from the address text and the PIN from it; every result is announced', async () => {
    const c = await open();
    picker.mockResolvedValue({
      address,
      lat: 22.52,
      lng: 88.36,
      pincode: '',
      house_number: '',
      building: '',
      street: '',
    });
    await c.pickLocalAddressOnMap();
    expect(picker).toHaveBeenCalledWith({ initialLat: undefined, initialLng: undefined, initialAddress: '' });
    // The address text is taken apart at its commas: the flat, then the building, then the rest as
    // the street. City, state with PIN, and country are left out of the street.
    expect([c.houseNumberController.value, c.buildingController.value, c.streetController.value]).toEqual([
      'Flat 3B',
      'Sunrise Apartments',
      '12 Lake Road, Ballygunge',
    ]);
    // The picker's own "pincode" is empty, so the PIN is taken from the address text: 700029
    // becomes 700 and 029.
    expect([c.selectedPinPrefix.value, c.pinSuffixController.value]).toEqual(['700', '029']);
    expect([c.localAddress.value, c.localLat.value, c.localLng.value]).toEqual([address, 22.52, 88.36]);
    expect(c.localAddressChanged.value).toBe(true);
    expect(messages.last).toMatchObject({
      title: 'Address Auto-Filled',
      message: 'House/Flat, Building & Street populated automatically. You can edit if needed.',
      position: 'bottom',
      duration: 3000,
    });
  });

  // Only six digits with a listed prefix are taken over. Unlike in a stored address, 712345 does
  // not fall back to 700 here. The 700029 in the address text is not used either, since "pincode"
  // is not empty.
  it.each([
    ['711005', ['711', '005']],
    ['712345', ['703', '111']],
    ['70001', ['703', '111']],
  ])('a picked "pincode" %j leaves the PIN at %j', async (pincode, pin) => {
    const c = await open();
    c.choosePinPrefix('703');
    c.editAddressField('suffix', '111');
    c.editAddressField('building', '');
    picker.mockResolvedValue({
      address,
      lat: 22.5,
      lng: 88.3,
      pincode,
      house_number: '4',
      building: '',
      street: 'Lake Road',
    });
    await c.pickLocalAddressOnMap();
    expect([c.selectedPinPrefix.value, c.pinSuffixController.value]).toEqual(pin);
    // House and street came from the picker: nothing was parsed, the empty building stays empty.
    expect([c.houseNumberController.value, c.buildingController.value, c.streetController.value]).toEqual([
      '4',
      '',
      'Lake Road',
    ]);
  });

  // In the first row the missing street starts the parsing, which also replaces "Tower B", but the
  // picked house 4 wins over the parsed "Flat 3B". In the second the text yields neither house nor
  // building, so the typed ones stay and only the street is replaced.
  it.each([
    [
      'a missing street is parsed from the address; the picked house stays',
      { address, house_number: '4', street: '' },
      ['4', 'Sunrise Apartments', '12 Lake Road, Ballygunge'],
    ],
    [
      'an empty house, also after parsing, keeps the typed one',
      { address: 'Lake Road, Ballygunge, Kolkata, West Bengal 700029, India', house_number: '', street: '' },
      ['9A', 'Tower B', 'Lake Road, Ballygunge'],
    ],
  ])('%s', async (_name, result, fields) => {
    const c = await open();
    c.editAddressField('house', '9A');
    c.editAddressField('building', 'Tower B');
    c.editAddressField('street', 'Old Street');
    // The row is spread last, so its own fields override the defaults before it.
    picker.mockResolvedValue({ lat: 22.5, lng: 88.3, pincode: '', building: '', ...result });
    await c.pickLocalAddressOnMap();
    expect([c.houseNumberController.value, c.buildingController.value, c.streetController.value]).toEqual(
      fields,
    );
  });

  it('a new address picked and not yet saved is a change: the submission stores it silently and counts it', async () => {
    // Only these two timer functions are faked; promises still run normally, so awaited requests
    // can finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await open();
    picker.mockResolvedValue({ address, lat: 22.52, lng: 88.36, pincode: '700029' });
    await c.pickLocalAddressOnMap();
    expect(c.hasAnyChanges).toBe(true);
    answer(SAVE, { body: { success: true } });
    app.http.clear();
    await submit(c);
    // The address is saved first and the document list is requested after it. No photo was picked,
    // so the 1 in the message below counts the address.
    expect(app.http.paths()).toEqual([SAVE, DOCS]);
    expect(lastText()).toBe('Saved 1 document(s)! Your details have been submitted for admin review.');
    expect(messages.shown.map((m) => m.title)).not.toContain('Local Address Saved ✅');
  });

  it('going back changes nothing and says nothing', async () => {
    const c = await open();
    picker.mockResolvedValue(undefined);
    // Opening the screen may already have shown messages, so the count is compared with this one
    // and not with zero.
    const shown = messages.shown.length;
    await c.pickLocalAddressOnMap();
    expect(c.localAddressChanged.value).toBe(false);
    expect(messages.shown.length).toBe(shown);
  });
});
