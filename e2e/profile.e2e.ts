import type { Page } from '@playwright/test';
import { sampleBankDetails } from '../dev-backend/routes/payouts';
import { expect, test } from './fixtures';
import { DEMO_DRIVER as DRIVER, screenshot, signIn } from './harness/sign-in';
import { AT_PARK_STREET } from './harness/trip-kit';

test.use(AT_PARK_STREET);

const shot = (page: Page, name: string) => screenshot(page, `profile-${name}`);

/** The screen on top (lower screens stay mounted, hidden). */
const top = (page: Page) => page.locator('section.fw-screen:not([aria-hidden])');

test('profile: edit and save the name, a live support reply, logout to the login screen', async ({
  page,
  standIn,
}) => {
  await signIn(page, standIn);

  await page.getByRole('tab', { name: 'Profile' }).tap();
  const profile = page.locator('[data-tab="Profile"]');
  await expect(profile.getByText('Ravi Kumar')).toBeVisible();
  await expect(profile.getByText('Since 15/3/2024')).toBeVisible();
  await shot(page, 'tab');

  // A new photo: gallery, circle crop, upload; the stand-in serves it back.
  await profile.getByRole('button', { name: 'Update Profile Photo' }).tap();
  await expect(page.getByText('Update Profile Photo')).toBeVisible();
  // The photo is drawn in the page, so no image file is needed. The orange square covers x 200 to
  // 400 and y 100 to 300, the exact centre of the 600 x 400 picture. toDataURL puts a header
  // before the comma; the part after it is the base64 data.
  const jpeg = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 400;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = '#1e88e5';
    g.fillRect(0, 0, 600, 400);
    g.fillStyle = '#ffb300';
    g.fillRect(200, 100, 200, 200);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  // The promise is kept and awaited after the tap. Awaiting it here would block, because the tap
  // that opens the chooser comes next.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Gallery' }).tap();
  await (await chooser).setFiles({
    name: 'me.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(jpeg, 'base64'),
  });
  await expect(page.getByTestId('crop-screen').getByRole('heading')).toHaveText('Crop Profile Photo');
  await page.getByLabel('Done').click();
  await expect(page.getByText('Photo Updated')).toBeVisible();
  const photo = profile.locator('img.profile-photo-img');
  await expect(photo).toHaveAttribute('src', new RegExp(`^${standIn.origin}/uploads/[0-9a-f-]+\\.jpg$`));
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'photo');

  // The same button starts editing and saves: this tap opens the fields, the one after the changes
  // sends them.
  await profile.getByTestId('profile-edit-save').tap();
  const name = profile.getByLabel('Full Name');
  await name.fill('Ravi K. Sharma');
  await shot(page, 'editing');
  await profile
    .getByPlaceholder('Enter Vehicle Category (e.g. Four Wheeler / Hatchback)')
    .scrollIntoViewIfNeeded();
  await shot(page, 'editing-details');
  await profile.getByTestId('profile-edit-save').tap();
  await expect(page.getByText('Profile Updated')).toBeVisible();
  await expect(profile.getByRole('heading', { name: 'Ravi K. Sharma' })).toBeVisible();
  await shot(page, 'saved');
  // The log shows what was really sent, phone included, though only the name was edited. If no PUT
  // was made, put is undefined and the match below fails.
  const put = (await standIn.control.log()).find(
    (e) => e.method === 'PUT' && e.path === '/api/drivers/profile',
  );
  expect(put?.body).toMatchObject({ name: 'Ravi K. Sharma', phone: DRIVER.phone });

  await profile.getByText('Support & Helplines').tap();
  const support = page.locator('section[data-route="/support"]');
  await expect(support.getByText('Have an issue? Message the support team!')).toBeVisible();
  // The reply is to arrive live, so the page must have joined driver 7's support room first; sent
  // earlier, it could miss the socket.
  await expect
    .poll(async () => (await standIn.control.joins()).some((j) => j.room === 'support_driver_7'))
    .toBe(true);
  await support.getByPlaceholder('Describe your issue...').fill('My payout is late');
  await support.getByRole('button', { name: 'Send' }).tap();
  await expect(support.getByText('My payout is late')).toBeVisible();
  await standIn.control.action('support/reply', {
    driver_id: 7,
    message: 'We are checking your payout now.',
  });
  await expect(support.getByText('We are checking your payout now.')).toBeVisible();
  await shot(page, 'support');

  await support.getByRole('button', { name: 'Back' }).tap();

  // No screen links to the settings; opened by route it offers support, the legal texts and logout.
  await page.evaluate(() => {
    // The promise is not returned, so evaluate does not wait for the navigation to settle, and the
    // catch keeps a rejection from going unhandled.
    (window as unknown as { __app: { nav: { toNamed(path: string): Promise<unknown> } } }).__app.nav
      .toNamed('/settings')
      .catch(() => {});
  });
  const settings = page.locator('section[data-route="/settings"]');
  await expect(settings.getByText('Help & Support')).toBeVisible();
  await shot(page, 'settings');
  await settings.getByText('Contact Support').tap();
  // Support is opened a second time, from another screen, and must still show the earlier reply.
  await expect(support.getByText('We are checking your payout now.')).toBeVisible();
  await support.getByRole('button', { name: 'Back' }).tap();
  await settings.getByRole('button', { name: 'Logout' }).tap();
  await expect(page.getByText('Are you sure you want to log out of Driver Morvek?')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).tap();
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', '/bottom-nav');

  await profile.getByRole('button', { name: /LOGOUT FROM ACCOUNT/ }).tap();
  await expect(page.getByText('Are you sure you want to log out of Driver Morvek?')).toBeVisible();
  await shot(page, 'logout-dialog');
  await page.getByRole('button', { name: 'Cancel' }).tap();
  // The first dialog has to be gone before the logout button behind it is tapped again.
  await expect(page.getByTestId('logout-dialog')).toHaveCount(0);
  await profile.getByRole('button', { name: /LOGOUT FROM ACCOUNT/ }).tap();
  // Without exact, the name would match as a substring regardless of case, and LOGOUT FROM ACCOUNT
  // would fit too.
  await page.getByRole('button', { name: 'Logout', exact: true }).tap();
  await expect(page.locator('section[data-route="/login"]')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))).toBeNull();
  await shot(page, 'login');
});

/**
 * Takes the driver's id, so that trips of both drivers can be seeded side by side.
 */
const trip = (id: number, driverId: number, customer: string) => ({
  id,
  driver_id: driverId,
  status: 'accepted',
  user_name: customer,
  pickup_location: 'Park Street, Kolkata',
  drop_location: 'Salt Lake Sector V, Kolkata',
  fare: 650,
  hours: 4,
  trip_type: 'incity_oneway',
});

// Every screen of driver A's run that holds A's data, then driver B on the same page.
test('logout and a second driver on the same phone: nothing of the first one shows or is saved', async ({
  page,
  standIn,
}) => {
  // Names, licence, wallet and trips differ between the two drivers, so a value left over from A
  // cannot pass for one of B's. Everything is in place before A signs in.
  await standIn.control.seed({
    drivers: [
      {
        id: 8,
        name: 'Bilal Ahmed',
        phone: '+919800000008',
        preset: 'approved',
        license_number: 'KA05 777',
        wallet_balance: '75.50',
      },
    ],
    bookings: [trip(301, 7, 'Asha Roy'), trip(401, 8, 'Nikhil Sen')],
  });
  await signIn(page, standIn);
  // Locators look up their elements on each use, so these serve for B as well after the logout.
  const bar = page.locator('.bottom-nav-bar');
  const trips = page.locator('[data-tab="Bookings"]');
  const earnings = page.locator('[data-tab="Earnings"]');
  const profile = page.locator('[data-tab="Profile"]');

  // A: trips, earnings, an unsaved payout account, the referral code, a support reply, and the
  // profile in edit mode with unsaved text and a save still on its way.
  await bar.getByText('Bookings').tap();
  await expect(trips.getByText('Asha Roy')).toBeVisible();
  await bar.getByText('Earnings').tap();
  await expect(earnings.getByTestId('wallet-balance')).toHaveText('₹250.00');
  await bar.getByText('Profile').tap();
  await profile.getByText('Bank & Payout Details').tap();
  const bank = page.locator('section[data-route="/bank-details"]');
  // Typed but not saved: B must later find a different number in this field.
  await bank.getByPlaceholder('Enter account number', { exact: true }).fill('99990000111');
  await page.goBack();
  await profile.getByText('Refer & Earn').tap();
  await expect(page.locator('section[data-route="/refer-earn"]').getByTestId('referral-code')).toHaveText(
    'DM0007',
  );
  await page.goBack();
  await profile.getByText('Support & Helplines').tap();
  await expect
    .poll(async () => (await standIn.control.joins()).some((j) => j.room === 'support_driver_7'))
    .toBe(true);
  await standIn.control.action('support/reply', { driver_id: 7, message: 'Hello Ravi' });
  await expect(page.getByText('Hello Ravi')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();
  await profile.getByTestId('profile-edit-save').tap();
  await profile.getByLabel('Full Name').fill('Ravi typed');
  await profile.getByLabel('Driving License Number').fill('A-UNSAVED');
  // The scripted answer has to be registered before the save is tapped. Its 1500 ms delay keeps
  // the request open while A logs out.
  await standIn.control.script({
    method: 'PUT',
    path: '/api/drivers/profile',
    headDelayMs: 1500,
    body: { success: true },
  });
  await profile.getByTestId('profile-edit-save').tap();

  // Cancelling first checks that the dialog alone ends nothing; A stays on the home shell until
  // the logout is confirmed.
  await profile.getByRole('button', { name: /LOGOUT FROM ACCOUNT/ }).tap();
  await page.getByRole('button', { name: 'Cancel' }).tap();
  await expect(top(page)).toHaveAttribute('data-route', '/bottom-nav');
  await profile.getByRole('button', { name: /LOGOUT FROM ACCOUNT/ }).tap();
  await page.getByRole('button', { name: 'Logout', exact: true }).tap();
  await expect(top(page)).toHaveAttribute('data-route', '/login');
  const stored = () =>
    page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));
  // Read once, without polling: the stored entries must already be gone when the login screen is
  // on top.
  expect(await stored()).toEqual([]);
  // A's room is gone with A's login: an offer for A reaches no socket.
  await expect.poll(() => standIn.control.emit('new_ride_available', { booking_id: 1 }, 'driver_7')).toBe(0);

  // B signs in on the same page.
  await page.getByPlaceholder('00000 00000').fill('9800000008');
  await page.getByRole('button', { name: 'Send OTP' }).tap();
  await expect(top(page)).toHaveAttribute('data-route', '/otp');
  const code = (await standIn.control.otp('+919800000008')) as string;
  for (const [i, digit] of [...code].entries()) await page.getByTestId(`otp-box-${i}`).fill(digit);
  await expect(top(page)).toHaveAttribute('data-route', '/bottom-nav', { timeout: 15_000 });

  await bar.getByText('Profile').tap();
  await expect(profile.getByRole('heading', { name: 'Bilal Ahmed' })).toBeVisible();
  await expect(profile.getByText('KA05 777')).toBeVisible();
  // A logged out in edit mode, so a label other than Edit would mean that the mode was carried
  // over to B.
  await expect(profile.getByTestId('profile-edit-save')).toHaveText('Edit');
  await expect(profile.getByText('EDITING')).toHaveCount(0);
  await shot(page, 'second-driver');
  // A's save has been answered by now and changed nothing here.
  await page.waitForTimeout(1600);
  // The wait of 1600 ms is longer than the 1500 ms delay of A's save, so even without the time
  // spent on B's sign-in the late answer is due by now.
  await expect(profile.getByRole('heading', { name: 'Bilal Ahmed' })).toBeVisible();
  // A missing entry becomes an empty object, which has no id and fails the next check.
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.user') ?? '{}'));
  expect(user).toMatchObject({ id: 8 });
  // Searching the whole record as text also finds A's name in a nested field.
  expect(JSON.stringify(user)).not.toContain('Ravi');

  await bar.getByText('Bookings').tap();
  // B's trip is awaited first; on a list that has not loaded, the absence of A's customer would
  // prove nothing.
  await expect(trips.getByText('Nikhil Sen')).toBeVisible();
  await expect(trips.getByText('Asha Roy')).toHaveCount(0);
  await bar.getByText('Earnings').tap();
  await expect(earnings.getByTestId('wallet-balance')).toHaveText('₹75.50');
  await bar.getByText('Profile').tap();
  await profile.getByText('Bank & Payout Details').tap();
  // B's own stored account (the preset's), not what A typed.
  await expect(bank.getByPlaceholder('Enter account number', { exact: true })).toHaveValue(
    String(sampleBankDetails('Bilal Ahmed').bank_account_number),
  );
  await page.goBack();
  await profile.getByText('Refer & Earn').tap();
  // The expected codes end in the driver's id: DM0007 for driver 7, DM0008 for driver 8.
  await expect(page.locator('section[data-route="/refer-earn"]').getByTestId('referral-code')).toHaveText(
    'DM0008',
  );
  await page.goBack();

  await profile.getByText('Support & Helplines').tap();
  await expect(page.getByText('Have an issue? Message the support team!')).toBeVisible();
  await expect(page.getByText('Hello Ravi')).toHaveCount(0);
  // Room and driver id are checked together, so a join to B's room still made under A's id does
  // not count.
  await expect
    .poll(async () =>
      (await standIn.control.joins()).some((j) => j.room === 'support_driver_8' && j.driverId === 8),
    )
    .toBe(true);
  // The chat has to work for B too, not merely be empty: this reply arrives over the connection
  // made after the second sign-in.
  await standIn.control.action('support/reply', { driver_id: 8, message: 'Hello Bilal' });
  await expect(page.getByText('Hello Bilal')).toBeVisible();
  await shot(page, 'second-driver-support');
});
