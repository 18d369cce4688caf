/*
 * Renders the verification screen inside the real navigation root, with HTTP answers and picture
 * loading replaced by fakes. Each test mounts the screen with chosen document and profile answers,
 * or holds one of them back to look at the loading state. It then changes the controller or fires
 * DOM events, lets pending work finish, and checks the drawn text, the navigation stack or the
 * recorded requests.
 */
import { Routes } from '@app/data/routes/app-routes';
import { setUpTestApp, type TestApp } from '@app/testing/harness';
import type { JsonMap } from '@app/utils/read';
import { AppRoot, nav, registry } from '@framework';
import { authorizedImageLoader } from '@platform/authorized-image';
import { FakeAuthorizedImageLoader } from '@platform/fake/fake-authorized-image';
import { fakeImage } from '@platform/fake/fake-image-picker';
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VerificationBinding } from '../bindings/verification-binding';
import { VerificationController } from '../controllers/verification-controller';
import { VerificationView } from './verification-view';

let app: TestApp;
let images: FakeAuthorizedImageLoader;

/**
 * The document types that must be stored, along with the address, before the screen counts as
 * complete. Police verification is left out because it is optional.
 */
const REQUIRED = ['driving_license_front', 'driving_license_back', 'aadhar_voter_front', 'aadhar_voter_back'];

/**
 * Lets pending promise callbacks run, then waits for one timer turn so that work queued behind a
 * timeout can finish too. Running inside `act` has the resulting renders applied before the next
 * check.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** Opens the screen on these answers; `null` leaves that answer to the test (a held one). */
async function mount(
  docs: unknown[] | null = [],
  profile: JsonMap | null = {},
): Promise<VerificationController> {
  // With null no answer is registered here, so a test that holds the request must call `hold`
  // before `mount`.
  if (docs) app.http.on('GET /drivers/my-documents', { body: docs });
  if (profile) app.http.on('GET /drivers/profile', { body: profile });
  // The tab shell is put below the verification screen so that Back has somewhere to go. The
  // navigation promises are not awaited, and their rejections are swallowed so that they do not
  // surface as unhandled errors in the test.
  act(() => {
    nav.offAllNamed(Routes.BOTTOM_NAV).catch(() => {});
    nav.toNamed(Routes.VERIFICATION).catch(() => {});
  });
  render(<AppRoot nav={nav} />);
  await settle();
  return registry.find(VerificationController);
}

function card(type: string): HTMLElement {
  return screen.getByTestId(`doc-card-${type}`);
}

beforeEach(async () => {
  // Each route gets a plain page showing its path. The verification path is listed a second time
  // with the real view and its binding, and these tests rely on that later entry being the one
  // used.
  app = await setUpTestApp({
    token: 'token-7',
    routes: [
      ...Object.values(Routes).map((path) => ({ path, view: () => <p>{path}</p> })),
      { path: Routes.VERIFICATION, view: VerificationView, binding: new VerificationBinding() },
    ],
  });
  // A fresh loader for each test, so recorded loads and addresses marked as failing do not carry
  // over.
  images = new FakeAuthorizedImageLoader();
  authorizedImageLoader.set(images);
});
afterEach(() => app.logs.stop());

describe('the top bar', () => {
  it('goes back to the screen below, or to the tab shell when there is none; refresh reloads the list', async () => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.stack.value.map((e) => e.name)).toEqual([Routes.BOTTOM_NAV]);

    // Replaces the whole stack with the verification screen alone, so the next Back has no screen
    // below and must open the tab shell instead.
    act(() => {
      nav.offAllNamed(Routes.VERIFICATION).catch(() => {});
    });
    await settle();
    // Forgets the requests made while opening, so the comparison below sees only what the refresh
    // caused: the document list, and not the profile.
    app.http.clear();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh Documents' }));
    await settle();
    expect(app.http.paths()).toEqual(['GET /drivers/my-documents']);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(nav.stack.value.map((e) => e.name)).toEqual([Routes.BOTTOM_NAV]);
  });
});

describe('the submit button', () => {
  // The cases follow the button's order of precedence, each starting from empty answers. The
  // picked photo is the optional police one, which shows that it counts as a change too. A single
  // stored document is not enough for completeness, so that case reads PROCEED TO HOME.
  it.each([
    [
      'a picked photo',
      'SAVE & SUBMIT FOR VERIFICATION',
      (c: VerificationController) => (c.policeVerificationFile.value = fakeImage(5)),
    ],
    [
      'everything stored',
      'ALL DETAILS VERIFIED - GO TO HOME',
      (c: VerificationController) => {
        // Completeness needs the address as well, so the four stored pictures are paired with the
        // saved flag on the next line.
        for (const t of REQUIRED) c.slotOf(t)!.url.value = `/d/${t}.jpg`;
        c.isLocalAddressSaved.value = true;
      },
    ],
    [
      'one stored document',
      'PROCEED TO HOME',
      (c: VerificationController) => (c.aadharVoterBackUrl.value = '/d/x.jpg'),
    ],
    ['nothing', 'ALL DETAILS VERIFIED', () => {}],
  ])('with %s reads %j', async (_, label, set) => {
    const c = await mount();
    act(() => set(c));
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('shows a spinner and is disabled while submitting', async () => {
    const c = await mount();
    act(() => {
      c.isSubmitting.value = true;
    });
    // Found by class because the button carries no label text while it submits, only the spinner.
    const button = document.querySelector('.verify-submit') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(within(button).getByRole('progressbar')).toBeTruthy();
  });
});

describe('the document cards', () => {
  it('show the picked photo, the stored picture fetched with the token, or the placeholder', async () => {
    // Sets up different card states at once: a stored picture on the app's server, one at an
    // outside address, and, after the step below, a photo picked but not uploaded. The police card
    // stays empty.
    const c = await mount([
      { doc_type: 'driving_license_back', doc_url: '/api/drivers/documents/b.jpg' },
      { doc_type: 'aadhar_voter_back', doc_url: 'https://cdn.example.com/d.jpg' },
    ]);
    act(() => {
      c.drivingLicenseFrontFile.value = fakeImage(5);
    });
    await settle();
    expect(within(card('driving_license_front')).getByText('NEW SELECTED')).toBeTruthy();
    expect(within(card('driving_license_front')).getByRole('button').textContent).toBe('Change');

    const stored = card('driving_license_back');
    expect(within(stored).getByText('UPLOADED')).toBeTruthy();
    // Comparing the whole list also proves that the outside picture never went through this
    // loader. The stored path is completed with the server's host address before it is requested.
    expect(images.loads).toEqual([
      {
        url: `${app.api.serverHostUrl}/api/drivers/documents/b.jpg`,
        headers: { authorization: 'Bearer token-7' },
      },
    ]);
    expect(stored.querySelector('img')?.getAttribute('src')).toBe('blob:fake/1');

    // An outside address loads directly, without the token.
    expect(card('aadhar_voter_back').querySelector('img')?.getAttribute('src')).toBe(
      'https://cdn.example.com/d.jpg',
    );

    const police = card('police_verification');
    expect(within(police).getByText('Police Clearance Certificate')).toBeTruthy();
    expect(within(police).queryByText('UPLOADED')).toBeNull();
    expect(within(police).getByRole('button').textContent).toBe('Upload');
    // The police card spans the full width and is 130px high, against 150px for the cards that sit
    // two to a row.
    expect([police.style.height, stored.style.height]).toEqual(['130px', '150px']);

    fireEvent.click(within(police).getByRole('button'));
    const sheet = await screen.findByTestId('photo-source-sheet');
    expect(within(sheet).getByText('Upload & Crop Police Verification')).toBeTruthy();
    expect(within(sheet).getByText('Take Photo via Camera')).toBeTruthy();
    expect(within(sheet).getByText('Select from phone gallery')).toBeTruthy();
  });

  it('a stored picture that fails to load shows the placeholder', async () => {
    // Must be marked before mounting, because the picture is requested as soon as its card is
    // drawn. The stored value `u/x.jpg` has no leading slash, and the expected address shows that
    // one is added after the host.
    images.failing.add(`${app.api.serverHostUrl}/u/x.jpg`);
    await mount([{ doc_type: 'driving_license_front', doc_url: 'u/x.jpg' }]);
    await settle();
    expect(card('driving_license_front').querySelector('img')).toBeNull();
    expect(within(card('driving_license_front')).getByText('License Front')).toBeTruthy();
  });

  it('the whole body is one spinner while the documents load', async () => {
    const held = app.http.hold('GET /drivers/my-documents');
    await mount(null);
    // Makes sure the request is really pending, so the spinner seen below belongs to the document
    // load.
    await held.requested;
    expect(screen.queryByText('KYC & Document Verification')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    held.resolve({ body: [] });
    await settle();
    expect(screen.getByText('KYC & Document Verification')).toBeTruthy();
    expect(screen.getByText('Clear photos ensure quick review and faster ride allocations.')).toBeTruthy();
  });
});

describe('the address section', () => {
  // No building is given, which shows that a stored address counts as saved without one. The
  // coordinates have five decimals to exercise rounding: 22.51234 reads 22.5123 and 88.35516 reads
  // 88.3552.
  const saved: JsonMap = {
    local_address: '12B, Lake View Apartments, Southern Avenue, Kolkata 700029',
    house_number: '12B',
    street: 'Southern Avenue',
    pin: '700029',
    local_lat: 22.51234,
    local_lng: 88.35516,
  };

  it('after loading a stored address reads "Local Address Saved"; an edit turns the button back, the chip stays', async () => {
    await mount([], saved);
    const section = screen.getByTestId('local-address-section');
    expect(within(section).getByText('CONFIGURED')).toBeTruthy();
    expect(within(section).getByRole('button', { name: 'Local Address Saved' })).toBeTruthy();
    expect(within(section).getByText('GPS: 22.5123, 88.3552')).toBeTruthy();
    expect(within(section).getByText('Change')).toBeTruthy();
    expect(screen.getByTestId('pin-line').textContent).toBe('Kolkata PIN Code: 700029');

    fireEvent.input(screen.getByLabelText('Street / Road / Locality *'), {
      target: { value: 'Gariahat Road' },
    });
    await settle();
    expect(within(section).getByRole('button', { name: 'Save Local Address' })).toBeTruthy();
    expect(within(section).getByText('CONFIGURED')).toBeTruthy();
    // Clearing the suffix and then choosing 708 shows that the two PIN parts change independently
    // and that the missing digits are drawn as underscores.
    fireEvent.input(screen.getByLabelText('PIN (700 - 711) *'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('PIN prefix'), { target: { value: '708' } });
    await settle();
    expect(screen.getByTestId('pin-line').textContent).toBe('Kolkata PIN Code: 708___');
  });

  it('a new driver sees "REQUIRED", the map invitation and the locked city; the inputs are read-only while loading', async () => {
    // Only the profile is held back. The documents are answered, so the form is drawn while its
    // address is still loading, which is when the inputs must be read-only.
    const held = app.http.hold('GET /drivers/profile');
    await mount([], null);
    const section = screen.getByTestId('local-address-section');
    const house = screen.getByLabelText('House / Flat Number *') as HTMLInputElement;
    expect(house.readOnly).toBe(true);
    // A profile with just a building does not count as a saved address, so the chip still reads
    // REQUIRED after loading.
    held.resolve({ body: { building: 'Tower A' } });
    await settle();
    expect(house.readOnly).toBe(false);
    expect(within(section).getByText('REQUIRED')).toBeTruthy();
    expect(within(section).getByText('Tap to select address on map')).toBeTruthy();
    expect(within(section).getByText('Pick Map')).toBeTruthy();
    expect(within(section).queryByText(/^GPS: /)).toBeNull();
    expect(within(section).getByText('Kolkata')).toBeTruthy();
    expect(screen.getByLabelText('Building / Apartment Name (Optional)')).toBeTruthy();
    // The prefixes run from 700 to 711 inclusive, which makes twelve.
    expect((screen.getByLabelText('PIN prefix') as HTMLSelectElement).options.length).toBe(12);
    expect((screen.getByLabelText('PIN (700 - 711) *') as HTMLInputElement).maxLength).toBe(3);
    expect(within(section).getByRole('button', { name: 'Save Local Address' })).toBeTruthy();
  });
});
