import { Routes } from '@app/routes/app-routes';
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import type { JsonMap } from '@app/utils/read';
import { messages, nav, registry, session } from '@framework';
import {
  FakeImageCompressor,
  FakeImageCropper,
  FakeImagePicker,
  fakeImage,
} from '@platform/fake/fake-image-picker';
import type { FakeReply, RecordedRequest } from '@platform/fake/fake-transport';
import { imageCompressor, imageCropper, imagePicker } from '@platform/image-picker';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VerificationBinding } from '../bindings/verification-binding';
import { openLocalAddressPicker } from '../local-address-picker';
import { VerificationController } from './verification-controller';

vi.mock('../local-address-picker', () => ({ openLocalAddressPicker: vi.fn() }));
const picker = vi.mocked(openLocalAddressPicker);

const DOCS = 'GET /drivers/my-documents';
const PROFILE = 'GET /drivers/profile';
const UPLOAD = 'POST /drivers/upload-document';
const SAVE = 'PUT /drivers/local-address';

const SAVED_ADDRESS: JsonMap = {
  local_address: '12B, Lake View Apartments, Southern Avenue, Kolkata 700029',
  house_number: '12B',
  building: 'Lake View Apartments',
  street: 'Southern Avenue',
  pin: '700029',
  local_lat: '22.5123',
  local_lng: 88.3551,
};

let app: TestApp;
/** The answer per "METHOD /path"; setting one replaces the one before. */
let answers: Map<string, FakeReply | ((r: RecordedRequest) => FakeReply)>;

function answer(key: string, reply: FakeReply | ((r: RecordedRequest) => FakeReply)): void {
  answers.set(key, reply);
}

/** Runs a submission to its end, past its wait before going home. */
async function submit(c: VerificationController): Promise<void> {
  const done = c.submitVerification();
  await vi.advanceTimersByTimeAsync(1000);
  await done;
}

function docTypeOf(request: RecordedRequest): string {
  return String((request.body as FormData).get('doc_type'));
}

function uploadedTypes(): string[] {
  return app.http.requests.filter((r) => r.path === '/drivers/upload-document').map(docTypeOf);
}

/** Opens the controller the way the route does, with the given stored documents and profile. */
async function open(docs: unknown[] = [], profile: JsonMap = {}): Promise<VerificationController> {
  answer(DOCS, { body: docs });
  answer(PROFILE, { body: profile });
  new VerificationBinding().dependencies();
  const c = registry.find(VerificationController);
  await settle();
  return c;
}

function pickAll(c: VerificationController, count: number): void {
  for (const slot of c.documents.slice(0, count)) slot.file.value = fakeImage(10, `${slot.kind.type}.jpg`);
}

function fillAddress(c: VerificationController): void {
  c.localAddress.value = 'Southern Avenue, Kolkata';
  c.localLat.value = 22.5;
  c.localLng.value = 88.35;
  c.editAddressField('house', ' 12B ');
  c.editAddressField('building', '');
  c.editAddressField('street', 'Southern Avenue');
  c.editAddressField('suffix', '029');
}

const lastText = () => messages.last?.message;

beforeEach(async () => {
  app = await setUpTestApp({ token: 'token-7', routePaths: Object.values(Routes) });
  answers = new Map();
  app.http.fallback = (r) => {
    const reply = answers.get(`${r.method} ${r.path}`) ?? { status: 404, body: { message: 'Not found' } };
    return typeof reply === 'function' ? reply(r) : reply;
  };
  nav.offAllNamed(Routes.VERIFICATION).catch(() => {});
  picker.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  app.logs.stop();
});

describe('the stored documents', () => {
  it('takes the later item of a kind, skips empty addresses, missing and unknown kinds; a failing list keeps them', async () => {
    const c = await open([
      { doc_type: 'driving_license_front', doc_url: '/u/a.jpg' },
      { doc_type: 'driving_license_front', doc_url: '/u/b.jpg' },
      { doc_type: 'driving_license_back', doc_url: '' },
      { doc_type: 'driving_license_back' },
      { doc_url: '/u/c.jpg' },
      { doc_type: 'pan_card', doc_url: '/u/d.jpg' },
      { doc_type: 'aadhar_voter_front', doc_url: '/u/e.jpg' },
    ]);
    const urls = () => c.documents.map((d) => d.url.value);
    expect(urls()).toEqual(['/u/b.jpg', '', '/u/e.jpg', '', '']);
    expect(c.hasAnyUploadedDocs).toBe(true);

    answer(DOCS, { status: 500, body: [] });
    await c.loadUploadedDocuments();
    expect(urls()).toEqual(['/u/b.jpg', '', '/u/e.jpg', '', '']);

    // An item that is not a map ends the walk; what came before it stays written.
    answer(DOCS, {
      body: [
        { doc_type: 'aadhar_voter_back', doc_url: '/u/f.jpg' },
        'x',
        { doc_type: 'police_verification', doc_url: '/u/g.jpg' },
      ],
    });
    await c.loadUploadedDocuments();
    expect(urls()).toEqual(['/u/b.jpg', '', '/u/e.jpg', '/u/f.jpg', '']);
    expect(app.logs.texts().some((t) => t.startsWith('Error loading driver documents: '))).toBe(true);
    expect(c.isLoadingDocuments.value).toBe(false);
  });

  it.each([
    ['uploads/x.jpg', 'http://127.0.0.1:8080/uploads/x.jpg'],
    ['/uploads/x.jpg', 'http://127.0.0.1:8080/uploads/x.jpg'],
    ['https://cdn.example.com/x.jpg', 'https://cdn.example.com/x.jpg'],
    ['http://cdn.example.com/x.jpg', 'http://cdn.example.com/x.jpg'],
    ['', undefined],
  ])('formatDocUrl(%j) is %j', async (path, expected) => {
    const c = await open();
    expect(c.formatDocUrl(path)).toBe(expected);
  });
});

describe('picking a photo', () => {
  it('shows the sheet, then crops the chosen source at 1400 × 1400, quality 80; a cancel keeps the slot', async () => {
    const pickerPort = new FakeImagePicker(fakeImage(4000, 'IMG_1.jpg'));
    const cropper = new FakeImageCropper();
    const compressor = new FakeImageCompressor({ bytes: 900 });
    imagePicker.set(pickerPort);
    imageCropper.set(cropper);
    imageCompressor.set(compressor);
    const c = await open();
    await c.pickDrivingLicenseBack();
    expect(nav.isBottomSheetOpen).toBe(true);
    nav.overlays.value[0].close('camera');
    await settle();
    expect(nav.isBottomSheetOpen).toBe(false);
    expect(pickerPort.calls).toEqual([{ source: 'camera', quality: 95 }]);
    expect(cropper.calls[0].settings).toMatchObject({
      title: 'Crop Driving License (Back)',
      cropStyle: 'rectangle',
    });
    expect(compressor.calls[0].options).toMatchObject({ minWidth: 1400, minHeight: 1400, quality: 80 });
    const picked = c.drivingLicenseBackFile.value;
    expect(picked?.blob.size).toBe(900);

    pickerPort.outcome = 'cancel';
    await c.pickDrivingLicenseBack();
    nav.overlays.value[0].close('gallery');
    await settle();
    expect(c.drivingLicenseBackFile.value).toBe(picked);
  });
});

describe('submitting', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('stops at the first failing upload; what went up stays done, and the next submission sends only the rest', async () => {
    const c = await open();
    pickAll(c, 3);
    let backFails = true;
    answer(UPLOAD, (r) => {
      const type = docTypeOf(r);
      if (type === 'driving_license_back' && backFails)
        return { status: 500, body: { message: 'disk full at /var/x' } };
      return { body: { doc_url: `/docs/${type}.jpg` } };
    });
    await submit(c);
    expect(uploadedTypes()).toEqual(['driving_license_front', 'driving_license_back']);
    expect(messages.last).toMatchObject({ title: 'Error', message: 'Failed to upload Driving License Back' });
    const state = () => c.documents.map((d) => [d.file.value !== undefined, d.url.value]);
    expect(state()).toEqual([
      [false, '/docs/driving_license_front.jpg'],
      [true, ''],
      [true, ''],
      [false, ''],
      [false, ''],
    ]);
    expect(nav.currentRoute).toBe(Routes.VERIFICATION);
    expect(c.isSubmitting.value).toBe(false);

    backFails = false;
    app.http.clear();
    const second = c.submitVerification();
    await vi.advanceTimersByTimeAsync(799);
    expect(uploadedTypes()).toEqual(['driving_license_back', 'aadhar_voter_front']);
    expect(messages.last).toMatchObject({
      title: 'Verification Submitted 🎉',
      message: 'Saved 2 document(s)! Your details have been submitted for admin review.',
      duration: 3000,
    });
    expect(nav.currentRoute).toBe(Routes.VERIFICATION);
    await vi.advanceTimersByTimeAsync(1);
    await second;
    expect(nav.currentRoute).toBe(Routes.BOTTOM_NAV);
  });

  it('a success without "doc_url" keeps the photo picked and counts nothing', async () => {
    const c = await open();
    pickAll(c, 1);
    answer(UPLOAD, { body: { success: true } });
    await submit(c);
    expect(c.drivingLicenseFrontFile.value).toBeDefined();
    expect(lastText()).toBe('Saved 0 document(s)! Your details have been submitted for admin review.');
  });

  it('with everything required filled and the address stored, reads the complete text', async () => {
    const c = await open([], SAVED_ADDRESS);
    pickAll(c, 4);
    answer(UPLOAD, (r) => ({ body: { doc_url: `/docs/${docTypeOf(r)}.jpg` } }));
    answer(DOCS, { body: [] });
    await submit(c);
    expect(uploadedTypes()).toHaveLength(4);
    expect(app.http.paths()).not.toContain(SAVE);
    expect(lastText()).toBe('All required documents have been uploaded and submitted for admin review.');
  });

  it('stores a new address silently first and counts it', async () => {
    const c = await open();
    fillAddress(c);
    pickAll(c, 1);
    answer(SAVE, { body: { success: true } });
    answer(UPLOAD, { body: { doc_url: '/docs/f.jpg' } });
    app.http.clear();
    await submit(c);
    expect(app.http.paths()).toEqual([SAVE, UPLOAD, DOCS]);
    expect(lastText()).toBe('Saved 2 document(s)! Your details have been submitted for admin review.');
    expect(messages.shown.map((m) => m.title)).not.toContain('Local Address Saved ✅');
    expect(c.isLocalAddressSaved.value).toBe(true);
  });

  it.each([
    [
      'a check',
      (c: VerificationController) => c.editAddressField('house', ' '),
      undefined,
      'Please enter your House number / Flat number.',
    ],
    [
      'a refusal',
      () => {},
      { status: 422, body: { message: 'This PIN is outside our area' } },
      'This PIN is outside our area',
    ],
    [
      'a refusal without a message',
      () => {},
      { status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' },
      'Failed to save local address',
    ],
  ])(
    'an address that fails to save (%s) ends the submission with its text, after the uploads, and stays',
    async (_, spoil, reply, text) => {
      const c = await open();
      fillAddress(c);
      spoil(c);
      pickAll(c, 1);
      if (reply) answer(SAVE, reply);
      answer(UPLOAD, { body: { doc_url: '/docs/f.jpg' } });
      await submit(c);
      expect(uploadedTypes()).toEqual(['driving_license_front']);
      expect(c.drivingLicenseFrontUrl.value).toBe('/docs/f.jpg');
      expect(messages.last).toMatchObject({ title: 'Error', message: text });
      expect(messages.shown.some((m) => m.message.startsWith('Saved '))).toBe(false);
      await vi.advanceTimersByTimeAsync(2000);
      expect(nav.currentRoute).toBe(Routes.VERIFICATION);
      expect(c.localAddressChanged.value).toBe(true);
    },
  );

  it('keeps a photo picked while its upload ran', async () => {
    const c = await open();
    pickAll(c, 1);
    const held = app.http.hold(UPLOAD);
    const submitting = submit(c);
    await held.requested;
    const newer = fakeImage(20, 'newer.jpg');
    c.drivingLicenseFrontFile.value = newer;
    held.resolve({ body: { doc_url: '/docs/first.jpg' } });
    await submitting;
    expect(c.drivingLicenseFrontUrl.value).toBe('/docs/first.jpg');
    expect(c.drivingLicenseFrontFile.value).toBe(newer);
  });

  it('with nothing picked and nothing stored, asks for documents and sends nothing', async () => {
    const c = await open();
    app.http.clear();
    await submit(c);
    expect(messages.last).toMatchObject({
      title: 'Error',
      message: 'Please select documents or fill your local residential address.',
    });
    expect(app.http.requests).toEqual([]);
  });

  it('with everything stored and nothing changed, goes home 600 ms after "Verification Details Complete"', async () => {
    const docs = [
      'driving_license_front',
      'driving_license_back',
      'aadhar_voter_front',
      'aadhar_voter_back',
    ].map((t) => ({ doc_type: t, doc_url: `/docs/${t}.jpg` }));
    const c = await open(docs, SAVED_ADDRESS);
    expect(c.isComplete).toBe(true);
    expect(c.hasAnyChanges).toBe(false);
    const done = c.submitVerification();
    expect(messages.last).toMatchObject({
      title: 'Verification Details Complete',
      message: 'All details are verified and under review. Redirecting to home...',
      duration: 2000,
    });
    await vi.advanceTimersByTimeAsync(599);
    expect(nav.currentRoute).toBe(Routes.VERIFICATION);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(nav.currentRoute).toBe(Routes.BOTTOM_NAV);
  });
});

describe('the local address', () => {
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
      registry.delete(VerificationController);
      return open([], { building: 'Tower A', local_lat: 'north' });
    })();
    expect(other.isLocalAddressSaved.value).toBe(false);
    expect(other.buildingController.value).toBe('Tower A');
    expect(other.localLat.value).toBeUndefined();
    expect(app.logs.texts().some((t) => t.startsWith('Error loading driver local address: '))).toBe(true);
  });

  it('refuses the driver’s typing while the address loads, so the load never overwrites it', async () => {
    const c = await open();
    const held = app.http.hold(PROFILE);
    const loading = c.loadLocalAddress();
    await held.requested;
    expect(c.isLoadingAddress.value).toBe(true);
    c.editAddressField('house', '7');
    expect(c.houseNumberController.value).toBe('');
    expect(c.localAddressChanged.value).toBe(false);
    held.resolve({ body: SAVED_ADDRESS });
    await loading;
    c.editAddressField('house', '7');
    expect(c.houseNumberController.value).toBe('7');
    expect(c.localAddressChanged.value).toBe(true);
  });

  it.each([
    [{ address: '' }, 'Please select your local address location on map.'],
    [{ house: '  ' }, 'Please enter your House number / Flat number.'],
    [{ street: '' }, 'Please enter your Street name / Locality.'],
    [{ suffix: '29' }, 'Please enter the 3-digit PIN suffix (e.g., 001 for 704001).'],
    [{ suffix: '2 9' }, 'Please enter the 3-digit PIN suffix (e.g., 001 for 704001).'],
    [{ suffix: '02a' }, 'Please enter the 3-digit PIN suffix (e.g., 001 for 704001).'],
  ])('a save with %j is refused with %j and sends nothing', async (spoil, text) => {
    const c = await open();
    fillAddress(c);
    c.choosePinPrefix('704');
    if ('address' in spoil) c.localAddress.value = spoil.address as string;
    if ('house' in spoil) c.editAddressField('house', spoil.house as string);
    if ('street' in spoil) c.editAddressField('street', spoil.street as string);
    if ('suffix' in spoil) c.editAddressField('suffix', spoil.suffix as string);
    app.http.clear();
    expect(await c.saveLocalAddressOnly(true)).toBe(false);
    expect(messages.last).toMatchObject({ title: 'Error', message: text });
    expect(app.http.requests).toEqual([]);
  });

  it('a save sends the trimmed texts, clears the change and says so; a refusal leaves the flags', async () => {
    const c = await open();
    fillAddress(c);
    answer(SAVE, { body: { success: true } });
    expect(await c.saveLocalAddressOnly(true)).toBe(true);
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
    expect([c.isLocalAddressSaved.value, c.localAddressChanged.value, c.isSavingAddress.value]).toEqual([
      true,
      true,
      false,
    ]);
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
    expect([c.houseNumberController.value, c.buildingController.value, c.streetController.value]).toEqual([
      'Flat 3B',
      'Sunrise Apartments',
      '12 Lake Road, Ballygunge',
    ]);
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

  it('going back changes nothing and says nothing', async () => {
    const c = await open();
    picker.mockResolvedValue(undefined);
    const shown = messages.shown.length;
    await c.pickLocalAddressOnMap();
    expect(c.localAddressChanged.value).toBe(false);
    expect(messages.shown.length).toBe(shown);
  });
});

describe('the end of the session', () => {
  it('removes the controller with what was picked and typed; the next driver gets a fresh one that loads', async () => {
    const c = await open([{ doc_type: 'driving_license_front', doc_url: '/u/a.jpg' }], SAVED_ADDRESS);
    pickAll(c, 2);
    c.editAddressField('street', 'Mine');
    session.end();
    expect(registry.isRegistered(VerificationController)).toBe(false);
    app.http.clear();
    const next = await open([], {});
    expect(next).not.toBe(c);
    expect(app.http.paths()).toEqual([DOCS, PROFILE]);
    expect(next.documents.every((d) => d.file.value === undefined && d.url.value === '')).toBe(true);
    expect([next.streetController.value, next.isLocalAddressSaved.value]).toEqual(['', false]);
    expect(c.streetController.isDisposed).toBe(true);
  });
});
