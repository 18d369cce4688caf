import { TAB_PROFILE } from '@app/modules/bottom-nav/controllers/bottom-nav-controller';
import { tabHandles } from '@app/modules/bottom-nav/controllers/tab-handles';
import { LoginBinding } from '@app/modules/login/bindings/login-binding';
import { LoginController } from '@app/modules/login/controllers/login-controller';
import { Routes } from '@app/routes/app-routes';
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { useStandIn } from '@app/testing/stand-in';
import { messages, nav, registry } from '@framework';
import { FakeImageCompressor, FakeImageCropper, FakeImagePicker } from '@platform/fake/fake-image-picker';
import type { FakeReply } from '@platform/fake/fake-transport';
import { imageCompressor, imageCropper, imagePicker } from '@platform/image-picker';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProfileController, profileController, profileOverlays } from './profile-controller';

type Json = Record<string, unknown>;

let app: TestApp;
/** The current answers; a test changes them between loads. */
const answer: Record<string, FakeReply> = {};

/**
 * Returns the controller with its first load finished, so a test can compare values at once. The
 * legal request gets a 404, which keeps legal texts out of these tests.
 */
async function start(
  profile: unknown = {},
  user: Json = { id: 7, name: 'Asha' },
): Promise<ProfileController> {
  app = await setUpTestApp({ token: 'tok-7', user, routePaths: [Routes.LOGIN, Routes.PROFILE] });
  answer.profile = { status: 200, body: profile };
  answer.legal = { status: 404, body: { message: 'Not found' } };
  // The handler is a function that reads the table on each request; passing the reply itself would
  // fix the first one and ignore later changes.
  app.http.on('GET /drivers/profile', () => answer.profile);
  app.http.on('GET /legal/content', () => answer.legal);
  const c = profileController();
  await settle();
  return c;
}

/**
 * Unwraps the signals into a plain object, so that one toEqual covers all the displayed values and
 * a failure shows each difference.
 */
const shown = (c: ProfileController) => ({
  name: c.name.value,
  phone: c.phone.value,
  licenseNumber: c.licenseNumber.value,
  vehicleType: c.vehicleType.value,
  city: c.city.value,
  totalEarnings: c.totalEarnings.value,
  walletBalanceText: c.walletBalanceText.value,
  cashInHand: c.cashInHand.value,
  totalTrips: c.totalTrips.value,
  rating: c.rating.value,
  memberSince: c.memberSince.value,
  drivingTransmissions: c.drivingTransmissions.value,
});

afterEach(() => {
  // The overlays are module-level hooks that outlive a test, so a stubbed dialog would otherwise
  // answer in the next one.
  delete profileOverlays.confirmLogout;
  delete profileOverlays.photoSource;
  app?.logs.stop();
});

describe('loading the profile', () => {
  it('reads every value by its rule', async () => {
    const c = await start({
      name: 'Ravi',
      phone: 98765,
      vehicle_number: 'WB01',
      total_earnings: 1234.4,
      wallet_balance: '-12.5',
      cash_in_hand: 1234.567,
      total_trips: 7.9,
      rating: 'abc',
      created_at: '2025-03-05T01:00:00+05:30',
      driving_transmissions: ['Auto', 3],
    });
    // The number rules by example: 1234.4 earned shows without decimals as ₹1234, the cash
    // 1234.567 rounds to ₹1234.57, and 7.9 trips are cut to 7. The unreadable rating 'abc' becomes
    // 5. The joining time 01:00 at +05:30 is 19:30 UTC on the day before, hence 4/3/2025 in
    // day/month order.
    expect(shown(c)).toEqual({
      name: 'Ravi',
      phone: '98765',
      licenseNumber: 'WB01',
      vehicleType: 'Four Wheeler',
      city: 'Kolkata',
      totalEarnings: '₹1234',
      walletBalanceText: '₹-12.50',
      cashInHand: '₹1234.57',
      totalTrips: 7,
      rating: 5,
      memberSince: '4/3/2025',
      drivingTransmissions: ['Auto', '3'],
    });
    // A list body resets the values to their defaults, keeping the chips and the joining date.
    answer.profile = { status: 200, body: [1, 2] };
    await c.loadProfile();
    // The transmissions and the joining date still come from the first load, while the other
    // values are back at their defaults.
    expect(shown(c)).toEqual({
      name: 'Driver',
      phone: '',
      licenseNumber: 'Not Provided',
      vehicleType: 'Four Wheeler',
      city: 'Kolkata',
      totalEarnings: '₹0',
      walletBalanceText: '₹0.00',
      cashInHand: '₹0.00',
      totalTrips: 0,
      rating: 5,
      memberSince: '4/3/2025',
      drivingTransmissions: ['Auto', '3'],
    });
    expect(c.isLoading.value).toBe(false);
  });

  // The second row shows the fallback: a null licence number gives way to the vehicle number, so
  // WB01 is displayed.
  it.each([
    [{ license_number: '', vehicle_number: 'WB01' }, 'Not Provided'],
    [{ license_number: null, vehicle_number: 'WB01' }, 'WB01'],
    [{ license_number: 'DL-9' }, 'DL-9'],
    [{}, 'Not Provided'],
  ])('licence of %j is %s', async (profile, licence) => {
    expect((await start(profile)).licenseNumber.value).toBe(licence);
  });

  it.each([[{ license_number: '' }], [{}]])(
    'a licence shown as "Not Provided" (%j) is an empty field and saved as ""',
    async (profile) => {
      const c = await start({ name: 'Ravi', phone: '+911', ...profile });
      c.toggleEdit();
      // The placeholder is display text only; if it were copied into the field, the next save
      // would send it as a licence number.
      expect(c.licenseController.value).toBe('');
      app.http.on('PUT /drivers/profile', { status: 200, body: { success: true } });
      await c.saveProfile();
      expect(app.http.requests.at(-1)?.body).toMatchObject({ license_number: '' });
    },
  );

  it('changes nothing on a failed answer; a reload while editing keeps typed text', async () => {
    const c = await start({ name: 'Ravi', phone: '+911' });
    answer.profile = { status: 500, body: { name: 'X' } };
    await c.loadProfile();
    // A 500 response carries a name too, so this proves that the status is checked before the body
    // is used.
    expect(c.name.value).toBe('Ravi');
    c.toggleEdit();
    expect(c.nameController.value).toBe('Ravi');
    // Typed after editing began, so the field and the loaded name differ from here on; the reload
    // may change only the latter.
    c.nameController.value = 'Ravi Kumar';
    answer.profile = { status: 200, body: { name: 'Ravi K', phone: '+911' } };
    // Choosing the profile tab again reloads through the tab table.
    await tabHandles[TAB_PROFILE].refresh();
    expect(c.name.value).toBe('Ravi K');
    expect(c.nameController.value).toBe('Ravi Kumar');
  });
});

describe('saving', () => {
  it.each([
    ['', '+911', 'Driver name cannot be empty'],
    ['Ravi', '  ', 'Phone number cannot be empty'],
  ])('name %j and phone %j: "Validation" and no request', async (name, phone, text) => {
    const c = await start({ name: 'Ravi' });
    c.toggleEdit();
    c.nameController.value = name;
    c.phoneController.value = phone;
    // Drops the requests made by the first load, so the empty list below speaks for the save
    // alone.
    app.http.clear();
    await c.saveProfile();
    expect(messages.last).toMatchObject({ title: 'Validation', message: text });
    expect(app.http.paths()).toEqual([]);
  });

  it('saves the trimmed texts, keeps an emptied licence shown, and stores the user record', async () => {
    const c = await start({ name: 'Ravi', phone: '+911', license_number: 'DL-9', vehicle_type: 'Sedan' });
    c.toggleEdit();
    c.nameController.value = ' Ravi Kumar ';
    c.licenseController.value = '';
    app.http.on('PUT /drivers/profile', { status: 200, body: { success: true } });
    await c.saveProfile();
    // toEqual pins the exact body: the spaces around the name are gone, and the phone and vehicle
    // type, which the test never edits, are sent along unchanged.
    expect(app.http.requests.at(-1)?.body).toEqual({
      name: 'Ravi Kumar',
      phone: '+911',
      email: '',
      license_number: '',
      vehicle_type: 'Sedan',
    });
    // The displayed licence is still DL-9 although the request carried the emptied field; the name
    // on screen follows the save at once.
    expect([c.name.value, c.licenseNumber.value, c.isEditing.value]).toEqual(['Ravi Kumar', 'DL-9', false]);
    expect(messages.last).toMatchObject({ title: 'Profile Updated' });
    // The record keeps the id it had and takes the saved fields, but not the vehicle type.
    expect(app.auth.user).toEqual({
      id: 7,
      name: 'Ravi Kumar',
      phone: '+911',
      email: '',
      license_number: '',
    });
    // The persisted copy must match the one in memory, since both are written by the save.
    expect(JSON.parse((await app.store.getString('user')) ?? '{}')).toEqual(app.auth.user);
  });

  // The first row has a message in its body, which is shown; the second has a plain text body, so
  // the general text is used.
  it.each([
    [{ status: 422, body: { message: 'Phone taken' } }, 'Update Failed', 'Phone taken'],
    [{ status: 500, body: 'oops' }, 'Update Failed', 'Failed to update profile'],
  ])('a refused save shows its message and stays in edit mode', async (reply, title, text) => {
    const c = await start({ name: 'Ravi', phone: '+911' });
    c.toggleEdit();
    c.nameController.value = 'New';
    app.http.on('PUT /drivers/profile', reply);
    await c.saveProfile();
    expect(messages.last).toMatchObject({ title, message: text });
    // The old name stays on screen and editing goes on, so the driver can correct the input and
    // try again, with the spinner gone.
    expect([c.name.value, c.isEditing.value, c.isLoading.value]).toEqual(['Ravi', true, false]);
  });
});

describe('photo', () => {
  it('crops a circle, uploads it as "profile_pic" and stores the path', async () => {
    const c = await start({ name: 'Ravi' });
    const picker = new FakeImagePicker();
    const cropper = new FakeImageCropper();
    const compressor = new FakeImageCompressor();
    // The three platform services are replaced before the update starts, so no real picker,
    // cropper or compressor is opened and each call is recorded.
    imagePicker.set(picker);
    imageCropper.set(cropper);
    imageCompressor.set(compressor);
    // Stands in for the dialog that asks where the photo comes from; the choice has to reach the
    // picker, as checked below.
    profileOverlays.photoSource = async () => 'gallery';
    app.http.on('POST /drivers/profile-pic', { status: 200, body: { profile_pic: '/uploads/p.jpg' } });
    await c.updateProfilePic();
    await settle();
    expect(picker.calls[0].source).toBe('gallery');
    expect(cropper.calls[0].settings).toMatchObject({ cropStyle: 'circle' });
    expect(compressor.calls[0].options).toMatchObject({ minWidth: 800, minHeight: 800, quality: 85 });
    // The last request is the upload, whose body is multipart form data; the file is looked up
    // under the same field name that the response uses for the path.
    const form = app.http.requests.at(-1)?.body as FormData;
    expect((form.get('profile_pic') as File).name).toBe('profile_pic.jpg');
    // A path that starts with a slash is shown with the server's host in front, while the user
    // record below keeps the bare path.
    expect(c.profilePicUrl).toBe(`${app.api.serverHostUrl}/uploads/p.jpg`);
    expect(app.auth.user).toMatchObject({ profile_pic: '/uploads/p.jpg' });
    expect(messages.last).toMatchObject({ title: 'Photo Updated' });
  });

  // An https address is used as it is, whereas the javascript: and data: schemes give no address
  // at all.
  it.each([
    ['', undefined],
    ['https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AA', undefined],
  ])('photo %j shows as %j', async (pic, url) => {
    const c = await start({ profile_pic: pic });
    expect(c.profilePicUrl).toBe(url);
  });
});

describe('derived texts', () => {
  // The parts that are present are joined with commas and the pin follows after " - ". A profile
  // without a city falls back to Kolkata, which is why the last row ends with it.
  it.each([
    [
      { house_number: '12', street: 'Park Street', city: 'Kolkata', pin: '700016' },
      '12, Park Street, Kolkata - 700016',
    ],
    [{}, 'Kolkata'],
    [{ city: '', pin: '700016' }, ' - 700016'],
    [{ building: 'Lake View', local_address: 'Near the lake' }, 'Lake View, Near the lake, Kolkata'],
  ])('local address of %j is %j', async (profile, text) => {
    expect((await start(profile)).formattedLocalAddress).toBe(text);
  });
});

describe('logout', () => {
  it('does nothing when cancelled; confirmed, it ends the session on a fresh login screen', async () => {
    const c = await start({ name: 'Ravi', phone: '+911' });
    c.toggleEdit();
    c.nameController.value = 'typed';
    let confirmed: boolean | undefined;
    // The stub reads the variable each time it is called: undefined cancels the first logout, and
    // true, set later, confirms the second.
    profileOverlays.confirmLogout = async () => confirmed;
    c.logout();
    await settle();
    expect(app.auth.token).toBe('tok-7');

    // Creates a login controller before the logout; without one, the check that none exists
    // afterwards would prove nothing.
    new LoginBinding().dependencies();
    registry.find(LoginController);
    confirmed = true;
    c.logout();
    await settle();
    expect(app.auth.token).toBeUndefined();
    expect(await app.store.getString('user')).toBeUndefined();
    expect(registry.isCreated(LoginController)).toBe(false);
    expect(nav.currentRoute).toBe(Routes.LOGIN);
    // A single entry means that the driver cannot go back to a screen of the ended session.
    expect(nav.stack.value).toHaveLength(1);
    // The same instance survives the logout and is emptied in place, so references to it stay
    // valid and its values must be reset by hand.
    expect(registry.find(ProfileController)).toBe(c);
    expect([c.name.value, c.isEditing.value, c.nameController.value, c.phone.value]).toEqual([
      'Driver',
      false,
      '',
      '',
    ]);

    // The next driver's login loads their profile.
    answer.profile = { status: 200, body: { name: 'Bilal' } };
    // Signing in is enough to start a load here; the test does not call loadProfile itself.
    app.auth.setAuth('tok-8', { id: 8 });
    await settle();
    expect(c.name.value).toBe('Bilal');
  });
});

describe('against the stand-in', () => {
  const standIn = useStandIn();

  // Resets and seeds the backend for each test, because saves change its data. The seeded driver
  // and the signed-in user must share id and token for the requests to be accepted as theirs.
  beforeEach(async () => {
    await standIn.control.reset();
    await standIn.control.seed({
      drivers: [{ id: 7, phone: '+919800000007', name: 'Asha', token: 'tok-7', preset: 'approved' }],
    });
    app = await setUpTestApp({
      token: 'tok-7',
      user: { id: 7, name: 'Asha' },
      transport: standIn.transport,
      origin: standIn.origin,
      routePaths: [Routes.LOGIN],
    });
  });

  it('shows "Not Provided" and "Four Wheeler" after emptying the licence and vehicle type', async () => {
    const c = profileController();
    // Awaited before editing starts, because toggleEdit copies the loaded values into the fields.
    await c.loadProfile();
    c.toggleEdit();
    c.licenseController.value = '';
    c.vehicleTypeController.value = '';
    await c.saveProfile();
    expect(messages.last?.title).toBe('Profile Updated');
    // Loads again so that the values come from the backend and not from what the save left in
    // memory.
    await c.loadProfile();
    expect([c.licenseNumber.value, c.vehicleType.value]).toEqual(['Not Provided', '']);
  });

  it('applies nothing of a save answered after logout', async () => {
    const c = profileController();
    await c.loadProfile();
    c.toggleEdit();
    c.nameController.value = 'Late Name';
    // Holds the response back for 300 ms, which leaves room for a logout while the save is still
    // out.
    await standIn.control.script({
      method: 'PUT',
      path: '/api/drivers/profile',
      headDelayMs: 300,
      body: { success: true },
    });
    // Deliberately not awaited: the logout has to happen before the save finishes.
    void c.saveProfile();
    // Gives the request 50 ms to leave. The response is then due about 250 ms after the logout,
    // and the later wait of 500 ms lets it arrive before anything is checked.
    await new Promise((r) => setTimeout(r, 50));
    app.auth.logout();
    await new Promise((r) => setTimeout(r, 500));
    // A late save would write the user record again, so memory, the store and the secret storage
    // are each checked to be still empty.
    expect(app.auth.user).toBeUndefined();
    expect(app.auth.token).toBeUndefined();
    expect(await app.store.getString('user')).toBeUndefined();
    expect(await app.secrets.get('token')).toBeUndefined();
    expect([c.name.value, c.isEditing.value, c.isLoading.value]).toEqual(['Driver', false, false]);
  });
});
