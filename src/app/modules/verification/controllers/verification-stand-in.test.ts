import { setUpTestApp, type TestApp } from '@app/testing/harness';
import { useStandIn } from '@app/testing/stand-in';
import { messages, registry } from '@framework';
import { fakeImage } from '@platform/fake/fake-image-picker';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { VerificationBinding } from '../bindings/verification-binding';
import { VerificationController } from './verification-controller';

const standIn = useStandIn();
let app: TestApp;

beforeEach(async () => {
  await standIn.control.reset();
  await standIn.control.seed({ drivers: [{ id: 3, phone: '+919000000003', token: 'tok-3' }] });
  app = await setUpTestApp({ token: 'tok-3', transport: standIn.transport, origin: standIn.origin });
  new VerificationBinding().dependencies();
});
afterEach(() => app.logs.stop());

/**
 * Waits until both initial loads have ended, because an answer arriving later could overwrite the
 * values a test is about to set.
 */
async function openController(): Promise<VerificationController> {
  const c = registry.find(VerificationController);
  await vi.waitFor(() => expect(c.isLoadingAddress.value || c.isLoadingDocuments.value).toBe(false));
  return c;
}

it('saves the address with its keys in order, coordinates last and only once known; the next load reads it back', async () => {
  const c = await openController();
  c.localAddress.value = ' Southern Avenue, Kolkata ';
  c.editAddressField('house', '12B');
  c.editAddressField('street', 'Southern Avenue');
  c.editAddressField('suffix', '029');
  expect(await c.saveLocalAddressOnly(true)).toBe(true);
  // The coordinates are set only after the first save, so the first body has no `local_lat` or
  // `local_lng`. Changing the prefix from 700 to 711 keeps the suffix 029, which gives 711029.
  c.localLat.value = 22.5123;
  c.localLng.value = 88.3551;
  c.choosePinPrefix('711');
  expect(await c.saveLocalAddressOnly(true)).toBe(true);
  const saves = (await standIn.control.log()).filter((e) => e.path === '/api/drivers/local-address');
  // Comparing raw strings makes key order count; parsed objects would compare equal in any order.
  expect(saves.map((e) => e.rawBody)).toEqual([
    '{"local_address":"Southern Avenue, Kolkata","house_number":"12B","building":"","street":"Southern Avenue","city":"Kolkata","pin":"700029"}',
    '{"local_address":"Southern Avenue, Kolkata","house_number":"12B","building":"","street":"Southern Avenue","city":"Kolkata","pin":"711029","local_lat":22.5123,"local_lng":88.3551}',
  ]);

  // Dropping the controller first means the values below must come from the server's answer, not
  // from fields still in memory.
  registry.delete(VerificationController);
  new VerificationBinding().dependencies();
  const next = await openController();
  expect([
    next.isLocalAddressSaved.value,
    next.selectedPinPrefix.value,
    next.pinSuffixController.value,
  ]).toEqual([true, '711', '029']);
});

it('uploads a picked photo, and the stored picture answers only with the token', async () => {
  const c = await openController();
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xff, 0xd9]);
  c.drivingLicenseFrontFile.value = {
    blob: new Blob([jpeg], { type: 'image/jpeg' }),
    name: 'compressed_1.jpg',
  };
  c.aadharVoterBackFile.value = fakeImage(0);
  await c.submitVerification();
  // The second file is empty, which the stand-in refuses: the first stays uploaded.
  expect(messages.last?.message).toBe('Failed to upload Aadhar/Voter Back');
  const url = c.drivingLicenseFrontUrl.value;
  const upload = (await standIn.control.log()).find((e) => e.path === '/api/drivers/upload-document');
  expect(upload?.body).toMatchObject({
    fields: { doc_type: 'driving_license_front', type: 'driving_license_front' },
    files: [{ field: 'document', filename: 'doc_driving_license_front.jpg' }],
  });
  const absolute = c.formatDocUrl(url) as string;
  // The same address is fetched twice, without and with the token, so the 401 can only be due to
  // the missing header.
  expect((await fetch(absolute)).status).toBe(401);
  const own = await fetch(absolute, { headers: { authorization: 'Bearer tok-3' } });
  expect(new Uint8Array(await own.arrayBuffer())).toEqual(jpeg);
});
