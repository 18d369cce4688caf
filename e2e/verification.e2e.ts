/*
 * Takes a new driver from sign-in through the verification form to the tab shell, then opens the
 * form again to see what was stored. Each document goes through photograph, which runs the card,
 * source sheet, camera chooser and crop screen in turn. The map picker is answered through the
 * navigator with a fixed address, so the test does not depend on map results. At the end the
 * backend's log shows what was sent and in which order.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { documentPhoto } from './harness/fake-camera';
import { signInUpToCode, topRoute, typeCode } from './harness/way-in-steps';

type Win = { __app: { nav: import('../src/framework').Nav } };

test.use({
  geolocation: { latitude: 22.5726, longitude: 88.3639 },
  permissions: ['geolocation'],
});

/**
 * The form splits this text at its commas, so the order of its parts decides which field each one
 * lands in.
 */
const ADDRESS = 'Flat 3B, Sunrise Apartments, 12 Lake Road, Ballygunge, Kolkata, West Bengal 700029, India';

/** Takes a photo of a document through the card's strip, the source sheet and the crop screen. */
async function photograph(page: Page, type: string, label: string, colour: string, screenshot?: string) {
  const card = page.getByTestId(`doc-card-${type}`);
  await card.getByRole('button', { name: 'Upload' }).click();
  const sheet = page.getByTestId('photo-source-sheet');
  await expect(sheet).toBeVisible();
  if (screenshot) await page.screenshot({ path: `test-results/${screenshot}` });
  // documentPhoto runs inside the page and draws the label on the colour, so the four documents
  // differ. Its bytes come back serialised and are wrapped in a Buffer below.
  const jpeg = await page.evaluate(documentPhoto, { label, colour });
  // Registered before the click, because a chooser that opens with nobody listening would be lost.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: /Take Photo via Camera/ }).click();
  await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });
  const crop = page.getByTestId('crop-screen');
  await expect(crop.getByRole('heading')).toHaveText(/^Crop /);
  // The crop can only be confirmed once Done is enabled, so this waits for it instead of tapping
  // too early.
  await expect(page.getByLabel('Done')).toBeEnabled();
  await page.getByLabel('Done').click();
  await expect(crop).toHaveCount(0);
  // The badge belongs to this card, which shows that the picture came back to the document it was
  // taken for.
  await expect(card.getByText('NEW SELECTED')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Change' })).toBeVisible();
}

test('a new driver photographs the documents, fills the Kolkata address, submits and reaches the tab shell', async ({
  app,
  standIn,
}) => {
  await signInUpToCode(app, '9000000077');
  // The backend keeps the code under the full number with +91, while the sign-in form was given
  // only the ten digits.
  await typeCode(app, (await standIn.control.otp('+919000000077')) as string);
  await expect(topRoute(app)).toHaveAttribute('data-route', '/registration');
  await app.getByPlaceholder('Enter your name').fill('Sohini Das');
  await app.getByRole('button', { name: 'Create Account' }).click();
  await expect(topRoute(app)).toHaveAttribute('data-route', '/verification');
  await expect(app.getByText('KYC & Document Verification')).toBeVisible();
  await expect(app.getByText('REQUIRED')).toBeVisible();
  await expect(app.getByRole('button', { name: 'ALL DETAILS VERIFIED' })).toBeVisible();
  await app.screenshot({ path: 'test-results/verification-new-driver.png' });

  await photograph(
    app,
    'driving_license_front',
    'DRIVING LICENCE',
    '#93c5fd',
    'verification-source-sheet.png',
  );
  await photograph(app, 'driving_license_back', 'LICENCE BACK', '#a5b4fc');
  await photograph(app, 'aadhar_voter_front', 'IDENTITY', '#fcd34d');
  await photograph(app, 'aadhar_voter_back', 'IDENTITY BACK', '#fdba74');
  // The same button read "ALL DETAILS VERIFIED" before the photos; picked but unsent documents
  // change its label.
  await expect(app.getByRole('button', { name: 'SAVE & SUBMIT FOR VERIFICATION' })).toBeVisible();
  await app.screenshot({ path: 'test-results/verification-picked.png' });

  // The map picker opens over the form; the point comes back as the picker returns it.
  await app.getByTestId('map-tile').click();
  await expect(topRoute(app)).toHaveAttribute('data-route', 'SelectLocalAddressView');
  // The value given to back becomes the result of the picker route. The separate parts are left
  // blank on purpose, so the form has to work them out from the address line alone.
  await app.evaluate(
    (address) =>
      (window as unknown as Win).__app.nav.back({
        address,
        lat: 22.51784,
        lng: 88.36521,
        pincode: '',
        house_number: '',
        building: '',
        street: '',
      }),
    ADDRESS,
  );
  await expect(topRoute(app)).toHaveAttribute('data-route', '/verification');
  await expect(app.getByText('Address Auto-Filled')).toBeVisible();
  // "Flat 3B" is the first part, "Sunrise Apartments" the second, and "12 Lake Road" with
  // "Ballygunge" together make the street.
  await expect(app.getByLabel('House / Flat Number *')).toHaveValue('Flat 3B');
  await expect(app.getByLabel('Building / Apartment Name (Optional)')).toHaveValue('Sunrise Apartments');
  await expect(app.getByLabel('Street / Road / Locality *')).toHaveValue('12 Lake Road, Ballygunge');
  // The label shows four decimals, 22.51784 as 22.5178, while the request checked further down
  // still carries all five.
  await expect(app.getByText('GPS: 22.5178, 88.3652')).toBeVisible();
  await app.getByLabel('PIN prefix').selectOption('700');
  // The field takes three digits, so 0299 is cut to 029. Joined to the prefix 700 this gives
  // 700029.
  await app.getByLabel('PIN (700 - 711) *').fill('0299');
  await expect(app.getByLabel('PIN (700 - 711) *')).toHaveValue('029');
  await expect(app.getByTestId('pin-line')).toHaveText('Kolkata PIN Code: 700029');
  await app.getByTestId('local-address-section').scrollIntoViewIfNeeded();
  await app.screenshot({ path: 'test-results/verification-address.png' });

  await app.getByRole('button', { name: 'SAVE & SUBMIT FOR VERIFICATION' }).click();
  await expect(app.getByText('Verification Submitted')).toBeVisible();
  await expect(
    app.getByText('All required documents have been uploaded and submitted for admin review.'),
  ).toBeVisible();
  await app.screenshot({ path: 'test-results/verification-submitted.png' });
  await expect(topRoute(app)).toHaveAttribute('data-route', '/bottom-nav');

  const log = await standIn.control.log();
  // Reduces the log to one word per request, the document type or "address", so that the sending
  // order can be compared as a plain list.
  const sent = log
    .filter((e) => e.path === '/api/drivers/local-address' || e.path === '/api/drivers/upload-document')
    .map((e) =>
      e.path === '/api/drivers/local-address'
        ? 'address'
        : (e.body as { fields: { doc_type: string } }).fields.doc_type,
    );
  expect(sent).toEqual([
    'address',
    'driving_license_front',
    'driving_license_back',
    'aadhar_voter_front',
    'aadhar_voter_back',
  ]);
  // The raw text is compared, so the order of the keys counts too, and the coordinates must go out
  // as numbers and the PIN as a string.
  expect(log.find((e) => e.path === '/api/drivers/local-address')?.rawBody).toBe(
    `{"local_address":"${ADDRESS}","house_number":"Flat 3B","building":"Sunrise Apartments","street":"12 Lake Road, Ballygunge","city":"Kolkata","pin":"700029","local_lat":22.51784,"local_lng":88.36521}`,
  );

  // Opening the screen again shows the stored pictures, fetched with the driver's token.
  await app.evaluate(() => {
    (window as unknown as Win).__app.nav.toNamed('/verification').catch(() => {});
  });
  await expect(topRoute(app)).toHaveAttribute('data-route', '/verification');
  const front = app.getByTestId('doc-card-driving_license_front');
  await expect(front.getByText('UPLOADED')).toBeVisible();
  // An img element cannot send an Authorization header by itself, so the picture is fetched by
  // code and shown through a blob URL.
  await expect(front.locator('img')).toHaveAttribute('src', /^blob:/);
  await expect(app.getByRole('button', { name: 'ALL DETAILS VERIFIED - GO TO HOME' })).toBeVisible();
  await expect(app.getByText('CONFIGURED')).toBeVisible();
  await app.screenshot({ path: 'test-results/verification-stored.png' });
  const pictureFetch = (await standIn.control.log()).find((e) =>
    e.path.startsWith('/api/drivers/documents/'),
  );
  expect(pictureFetch?.headers.authorization).toMatch(/^Bearer /);
});
