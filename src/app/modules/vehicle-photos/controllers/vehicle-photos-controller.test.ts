import { OwnerBooking } from '@app/data/models/owner-booking';
import { Routes } from '@app/data/routes/app-routes';
import { NavigationController } from '@app/modules/navigation/controllers/navigation-controller';
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { useStandIn } from '@app/testing/stand-in';
import { messages, nav, registry, session } from '@framework';
import {
  FakeImageCompressor,
  FakeImageCropper,
  FakeImagePicker,
  fakeImage,
} from '@platform/fake/fake-image-picker';
import { httpTransport } from '@platform/http';
import { imageCompressor, imageCropper, imagePicker } from '@platform/image-picker';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VehiclePhotosBinding } from '../bindings/vehicle-photos-binding';
import { VehiclePhotosController } from './vehicle-photos-controller';

/**
 * One shared object, because a later check compares by identity that the start-code screen
 * receives this very argument.
 */
const ARGS = { booking: { id: 81, status: 'arrived', pickup_location: 'Park Street' } };
const UPLOAD = 'POST /bookings/81/vehicle-photos';

let app: TestApp;
let picker: FakeImagePicker;
let compressor: FakeImageCompressor;
let trip: NavigationController;
let c: VehiclePhotosController;

/** The trip screen with the photo screen pushed above it, as the trip screen opens it. */
async function openPhotos(args: unknown = ARGS, options: Parameters<typeof setUpTestApp>[0] = {}) {
  app = await setUpTestApp({
    token: 'tok-7',
    user: { id: 7, name: 'Asha' },
    routePaths: [Routes.NAVIGATION, Routes.VEHICLE_PHOTOS, Routes.CUSTOMER_OTP],
    ...options,
  });
  // The picture has 4096 bytes and the compressor gives 512, so the size in a slot tells whether
  // it holds the compressed file.
  picker = new FakeImagePicker(fakeImage(4096, 'IMG_0001.jpg'));
  compressor = new FakeImageCompressor({ bytes: 512 });
  imagePicker.set(picker);
  imageCompressor.set(compressor);
  imageCropper.set(new FakeImageCropper());
  // Gives `runningTrip()` a trip to mark; the upload tests read its `photosUploaded`.
  trip = registry.put(NavigationController, new NavigationController());
  void nav.toNamed(Routes.NAVIGATION, args);
  void nav.toNamed(Routes.VEHICLE_PHOTOS, args);
  // The binding only registers a factory, and `find` creates the controller. No view is rendered
  // here, so the test calls `open` itself.
  new VehiclePhotosBinding().dependencies();
  c = registry.find(VehiclePhotosController);
  c.open(args);
}

/**
 * Fills the slots from 0 upwards, so `fill(5)` leaves the last one, index 5, empty.
 */
async function fill(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await c.pickPhoto(i);
}

function last() {
  return messages.last;
}

afterEach(() => {
  // Without this, the fake clock of a time-limit test would carry over into the tests after it.
  vi.useRealTimers();
  app?.logs.stop();
});

describe('taking photos', () => {
  beforeEach(() => openPhotos());

  it('asks the rear camera at quality 85 and compresses to 1280 × 1280 at 75', async () => {
    await c.pickPhoto(3);
    expect(picker.calls).toEqual([{ source: 'camera', quality: 85 }]);
    expect(compressor.calls[0].options).toMatchObject({ minWidth: 1280, minHeight: 1280, quality: 75 });
    expect(c.photos.value[3]?.blob.size).toBe(512);
    expect(c.photos.value.filter(Boolean)).toHaveLength(1);
  });

  it('keeps the original when compression fails, and changes nothing when the driver backs out', async () => {
    compressor.outcome = new Error('codec');
    await c.pickPhoto(0);
    // The slot takes whatever `compressImage` returns, so the original name shows that the helper
    // hands back the picked file when the codec fails, without an error reaching the controller.
    expect(c.photos.value[0]?.name).toBe('IMG_0001.jpg');
    picker.outcome = 'cancel';
    await c.pickPhoto(1);
    expect(c.photos.value[1]).toBeUndefined();
  });

  it('a camera failure says so at the top and keeps the slot; a filled slot can be retaken', async () => {
    await c.pickPhoto(2);
    const first = c.photos.value[2];
    picker.outcome = new Error('camera busy');
    await c.pickPhoto(2);
    expect(last()).toMatchObject({
      title: 'Error',
      message: 'Failed to capture photo: Exception: camera busy',
      position: 'top',
    });
    // `toBe` compares identity: the slot must hold the very file from before the failure, not an
    // equal one.
    expect(c.photos.value[2]).toBe(first);
    picker.outcome = fakeImage(4096, 'IMG_0002.jpg');
    compressor.outcome = { bytes: 700 };
    await c.pickPhoto(2);
    expect(c.photos.value[2]?.blob.size).toBe(700);
  });
});

describe('upload', () => {
  it('five photos ask for all six and send nothing', async () => {
    await openPhotos();
    await fill(5);
    expect(c.allPhotosUploaded).toBe(false);
    await c.confirmPhotos();
    expect(last()).toMatchObject({
      title: 'Photos Required',
      message: 'Please capture all 6 photos of your vehicle first',
    });
    // The count is checked before the request is built, so a missing photo costs no traffic.
    expect(app.http.requests).toHaveLength(0);
  });

  it('six photos go in one multipart POST; then the start-code screen replaces this one', async () => {
    await openPhotos();
    app.http.on(UPLOAD, { status: 200, body: { success: true } });
    await fill(6);
    expect(c.allPhotosUploaded).toBe(true);
    await c.confirmPhotos();

    const [request] = app.http.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${app.api.base}/bookings/81/vehicle-photos`);
    // An exact match, so the request carries no content type here: a multipart type needs the
    // boundary, which is chosen only when the form is encoded.
    expect(request.headers).toEqual({ authorization: 'Bearer tok-7' });
    // Reduces each file to its part name, file name and size, so that order and contents can be
    // compared as plain lists.
    const parts = [...(request.body as FormData).entries()].map(([name, value]) =>
      typeof value === 'string' ? [name, value] : [name, (value as File).name, (value as File).size],
    );
    expect(parts).toEqual([
      ['photo_0', 'vehicle_photo_0.jpg', 512],
      ['photo_1', 'vehicle_photo_1.jpg', 512],
      ['photo_2', 'vehicle_photo_2.jpg', 512],
      ['photo_3', 'vehicle_photo_3.jpg', 512],
      ['photo_4', 'vehicle_photo_4.jpg', 512],
      ['photo_5', 'vehicle_photo_5.jpg', 512],
      ['booking_id', '81'],
    ]);
    // The flag is stored under the booking's own id, so one trip's upload does not count for
    // another.
    expect(await app.store.getBool('photos_81')).toBe(true);
    expect(trip.photosUploaded.value).toBe(true);
    expect(last()).toMatchObject({ title: 'Success', message: 'Vehicle photos uploaded successfully' });
    // `confirmPhotos` starts the route replacement without awaiting it, so the stack is read only
    // after the pending promises have run.
    await settle();
    expect(nav.stack.value.map((e) => e.name)).toEqual([Routes.NAVIGATION, Routes.CUSTOMER_OTP]);
    expect(nav.arguments).toBe(ARGS);
    // These photos belong to booking 81 now.
    expect(c.photos.value.every((p) => p === undefined)).toBe(true);
    expect(c.isLoading.value).toBe(false);
    expect(app.logs.texts()).toContain(
      `[VehiclePhotos] Uploading 6 photos to ${app.api.base}/bookings/81/vehicle-photos`,
    );
    // The body is logged only when `__DEBUG_BUILD__` is true, so this line relies on the tests
    // running with that flag on.
    expect(app.logs.texts()).toContain('[VehiclePhotos] Status: 200 | Body: {"success":true}');
  });

  it('takes the id of a booking record as well', async () => {
    const booking = OwnerBooking.fromJson({ id: '82', status: 'arrived' });
    await openPhotos({ booking });
    app.http.on('POST /bookings/82/vehicle-photos', { status: 201, body: {} });
    await fill(6);
    await c.confirmPhotos();
    expect(app.http.paths()).toEqual(['POST /bookings/82/vehicle-photos']);
    expect(await app.store.getBool('photos_82')).toBe(true);
  });

  // The tags take 12 + 14 = 26 characters, so the page is exactly 5,000 long. The 200 characters
  // shown are the 12 of the opening tags and 188 of the filler.
  const html = `<html><body>${'x'.repeat(5000 - 26)}</body></html>`;
  // The rows walk through `uploadFailureMessage`: "message" wins over "error", an object with
  // neither is shown whole, and a list or HTML is not a JSON object, so the status and the start
  // of the raw body are shown.
  it.each([
    { name: '422 {"message"}', status: 422, body: { message: 'Blurry photo' }, shown: 'Blurry photo' },
    { name: '400 {"error"}', status: 400, body: { error: 'bad' }, shown: 'bad' },
    {
      name: '400 {"message", "error"}',
      status: 400,
      body: { error: 'bad', message: 'Blurry' },
      shown: 'Blurry',
    },
    { name: '400 {}', status: 400, body: {}, shown: '{}' },
    { name: '400 with a list', status: 400, body: [1, 2], shown: 'Status 400 — [1,2]' },
    {
      name: '500 with 5,000 characters of HTML',
      status: 500,
      body: html,
      contentType: 'text/html',
      shown: `Status 500 — ${html.slice(0, 200)}`,
    },
  ])('$name: the message shown; the photos stay', async ({ status, body, contentType, shown }) => {
    await openPhotos();
    app.http.on(UPLOAD, { status, body, contentType });
    await fill(6);
    await c.confirmPhotos();
    expect(last()).toMatchObject({ title: `Upload Failed (${status})`, message: shown, duration: 8000 });
    // A refusal leaves the slots filled and the screen open, so the driver can send again without
    // retaking six photos.
    expect(c.allPhotosUploaded).toBe(true);
    expect(c.isLoading.value).toBe(false);
    expect(await app.store.getBool('photos_81')).toBeUndefined();
    expect(trip.photosUploaded.value).toBe(false);
    expect(nav.currentRoute).toBe(Routes.VEHICLE_PHOTOS);
  });

  it('a head that does not come within 60 s ends the spinner with the time-out; photos stay and can be retaken', async () => {
    await openPhotos();
    await fill(6);
    // Switched on only after the photos are taken, so that just the upload runs on the fake clock.
    vi.useFakeTimers();
    const held = app.http.hold(UPLOAD);
    const upload = c.confirmPhotos();
    await held.requested;
    expect(c.isLoading.value).toBe(true);
    // Stops one millisecond short of the limit. The next step makes it 60,000 ms, so the two
    // checks pin the exact moment.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(c.isLoading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await upload;
    expect(last()).toMatchObject({
      title: 'Error',
      message: 'Upload exception: Exception: Upload timed out after 60 seconds',
      duration: 8000,
    });
    expect(c.isLoading.value).toBe(false);
    expect(c.allPhotosUploaded).toBe(true);
    expect(
      app.logs.texts().some((t) => t.startsWith('[VehiclePhotos] Exception: Exception: Upload timed out')),
    ).toBe(true);
    // The late answer changes nothing.
    held.resolve({ status: 200, body: {} });
    // Advancing by zero moves no time but lets pending promise callbacks run, so an effect of the
    // late answer would be visible to the next check.
    await vi.advanceTimersByTimeAsync(0);
    expect(await app.store.getBool('photos_81')).toBeUndefined();
    compressor.outcome = { bytes: 900 };
    await c.pickPhoto(4);
    expect(c.photos.value[4]?.blob.size).toBe(900);
  });

  it('the 60 s limit ends at the head: a head at 10 s and its body at 90 s make an upload', async () => {
    await openPhotos();
    await fill(6);
    vi.useFakeTimers();
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
    // Replaces the transport to control head and body separately. The head comes at 10 s, inside
    // the limit, and the body at 10 + 80 = 90 s, past it. Only the `onHead` call ends the limit;
    // without it the upload would time out at 60 s.
    httpTransport.set({
      send: async (request) => {
        await wait(10_000);
        request.onHead?.();
        await wait(80_000);
        return { status: 200, statusText: '', headers: {}, bodyText: '{"success":true}' };
      },
    });
    const upload = c.confirmPhotos();
    await vi.advanceTimersByTimeAsync(90_000);
    await upload;
    expect(last()).toMatchObject({ title: 'Success' });
    expect(await app.store.getBool('photos_81')).toBe(true);
  });

  it('a transport failure is an upload exception', async () => {
    await openPhotos();
    app.http.on(UPLOAD, { fail: 'ECONNREFUSED' });
    await fill(6);
    await c.confirmPhotos();
    expect(last()).toMatchObject({ title: 'Error', message: 'Upload exception: Exception: ECONNREFUSED' });
    expect(c.isLoading.value).toBe(false);
  });

  // The status alone does not prove an upload. An unreadable 2xx body makes the request throw, so
  // it ends in the `catch` with the title 'Error' and not in the "Upload Failed" branch.
  it.each([
    ['a captive portal page', { body: '<html>Sign in to Wi-Fi</html>', contentType: 'text/html' }],
    ['broken JSON', { body: '{"ok":', contentType: 'application/json' }],
  ])('a 200 with %s is an upload exception; nothing is marked uploaded', async (_name, reply) => {
    await openPhotos();
    app.http.on(UPLOAD, { status: 200, ...reply });
    await fill(6);
    await c.confirmPhotos();
    expect(last()).toMatchObject({
      title: 'Error',
      message: 'Upload exception: Exception: The server sent an answer that could not be read',
    });
    expect(await app.store.getBool('photos_81')).toBeUndefined();
    expect(trip.photosUploaded.value).toBe(false);
    expect(nav.currentRoute).toBe(Routes.VEHICLE_PHOTOS);
    expect(c.allPhotosUploaded).toBe(true);
  });

  // The id becomes part of the request path, so only a whole number may pass. '81abc' and 81.5
  // must be refused and not cut down to 81, which would send the photos to another booking.
  it.each([
    ['no booking entry', {}],
    ['a booking without "id"', { booking: { status: 'arrived' } }],
    ['an empty id', { booking: { id: '' } }],
    ['digits and letters', { booking: { id: '81abc' } }],
    ['a negative id', { booking: { id: -81 } }],
    ['a fractional id', { booking: { id: 81.5 } }],
    ['a path in the id', { booking: { id: '81/../../drivers' } }],
  ])('%s: "Booking details not found" and nothing sent', async (_name, args) => {
    await openPhotos(args);
    // The slots are filled first because the photo count is checked before the id; otherwise the
    // message would be 'Photos Required'.
    await fill(6);
    await c.confirmPhotos();
    expect(last()).toMatchObject({ title: 'Error', message: 'Booking details not found' });
    expect(app.http.requests).toHaveLength(0);
    expect(c.isLoading.value).toBe(false);
  });
});

describe('slots belong to one booking and one driver', () => {
  it('opening for another booking empties them; the same booking keeps them', async () => {
    await openPhotos();
    await fill(6);
    // The text '81' and the number 81 give the same id text, so this counts as the same booking
    // and the slots stay.
    c.open({ booking: { id: '81' } });
    expect(c.allPhotosUploaded).toBe(true);
    c.open({ booking: { id: 82 } });
    expect(c.photos.value.every((p) => p === undefined)).toBe(true);
  });

  it('a photo still being taken when the screen opens for another booking is dropped', async () => {
    await openPhotos();
    let release!: () => void;
    // The picture arrives only when the test calls `release`, which keeps the pick open while the
    // booking changes.
    picker.pick = () =>
      new Promise((resolve) => {
        release = () => resolve(fakeImage(100));
      });
    const pending = c.pickPhoto(0);
    // Lets `pickPhoto` reach the picker; `release` is not assigned before that.
    await settle();
    // Emptying the slots raises the epoch. The pending pick remembers the old value, finds a
    // different one after compression and drops its file, even though slot 0 is free.
    c.open({ booking: { id: 82 } });
    release();
    await pending;
    expect(c.photos.value[0]).toBeUndefined();
  });

  it('logout empties them, and an upload answered after it is not applied', async () => {
    await openPhotos();
    await fill(6);
    const held = app.http.hold(UPLOAD);
    const upload = c.confirmPhotos();
    await held.requested;
    // The logout empties the slots and ends the spinner at once. It also makes the upload's
    // session ticket stale, so when the 200 arrives `confirmPhotos` returns before it stores the
    // flag, marks the trip or shows a message.
    session.end();
    held.resolve({ status: 200, body: {} });
    await upload;
    expect(c.photos.value.every((p) => p === undefined)).toBe(true);
    expect(c.isLoading.value).toBe(false);
    expect(await app.store.getBool('photos_81')).toBeUndefined();
    expect(trip.photosUploaded.value).toBe(false);
    expect(messages.shown.map((m) => m.title)).not.toContain('Success');
  });
});

describe('against the stand-in', () => {
  const standIn = useStandIn();

  it('the backend receives the six parts in order with their file names and the booking id', async () => {
    await standIn.control.reset();
    // The token and the driver id match those `openPhotos` signs in with, and booking 81 belongs
    // to that driver.
    await standIn.control.seed({
      drivers: [{ id: 7, phone: '+919876543210', token: 'tok-7', preset: 'approved' }],
      bookings: [{ id: 81, driver_id: 7, status: 'arrived' }],
    });
    await openPhotos(ARGS, { transport: standIn.transport, origin: standIn.origin });
    await fill(6);
    await c.confirmPhotos();
    expect(last()?.title).toBe('Success');
    // The log lists other requests too, so it is narrowed to the upload. The backend sees the path
    // with its '/api' prefix.
    const [entry] = (await standIn.control.log()).filter((e) => e.path === '/api/bookings/81/vehicle-photos');
    expect(entry.method).toBe('POST');
    expect(entry.headers.authorization).toBe('Bearer tok-7');
    const body = entry.body as {
      fields: Record<string, string>;
      files: { field: string; filename: string }[];
    };
    // Checks the parts as the backend parsed them, which also covers the multipart encoding that
    // the fake HTTP layer leaves out.
    expect(body.files.map((f) => [f.field, f.filename])).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => [`photo_${i}`, `vehicle_photo_${i}.jpg`]),
    );
    expect(body.fields).toEqual({ booking_id: '81' });
  });
});
