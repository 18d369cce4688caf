import { Routes } from '@app/routes/app-routes';
import { setUpTestApp, type TestApp } from '@app/testing/harness';
import { placeholderView } from '@app/testing/placeholder-view';
import { AppRoot, nav, registry } from '@framework';
import type { FakeReply } from '@platform/fake/fake-transport';
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { ProfileBinding } from '../bindings/profile-binding';
import { ProfileController, profileOverlays } from '../controllers/profile-controller';
import { ProfileView } from './profile-view';

type Json = Record<string, unknown>;
/**
 * Both variables are replaced by show for each test, so a test must call show before it touches
 * them.
 */
let app: TestApp;
let profile: FakeReply;

/**
 * Gives chained promises 40 turns to finish inside act, so that the resulting renders are applied
 * too. It waits for no timers, so work behind a real delay would not be done afterwards.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 40; i++) await Promise.resolve();
  });
}

async function show(body: Json): Promise<ProfileController> {
  app = await setUpTestApp({
    token: 'tok-7',
    user: { id: 7 },
    routes: [
      { path: Routes.PROFILE, view: ProfileView, binding: new ProfileBinding() },
      ...Object.values(Routes)
        .filter((p) => p !== Routes.PROFILE)
        .map((path) => ({ path, view: placeholderView(path) })),
    ],
  });
  // profileOverlays is a module-level object that outlives a test. Its slots are emptied because
  // the installer fills only empty ones and would otherwise keep the openers of an earlier test.
  delete profileOverlays.confirmLogout;
  delete profileOverlays.photoSource;
  profile = { status: 200, body };
  // The handler must be in place before the screen opens, since the controller requests the
  // profile as soon as it starts.
  app.http.on('GET /drivers/profile', () => profile);
  render(<AppRoot />);
  act(() => {
    // The navigation promise is not awaited; settle below gives the screen time to appear, and the
    // empty catch prevents an unhandled rejection.
    nav.offAllNamed(Routes.PROFILE).catch(() => {});
  });
  await settle();
  return registry.find(ProfileController);
}

// The optional chaining covers a test that fails before show has assigned the app.
afterEach(() => app?.logs.stop());

const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('profile screen', () => {
  // A lower-case name is drawn as a capital, and an empty name gives D, the initial of the default
  // 'Driver'.
  it.each([
    [{ name: 'ravi' }, 'R'],
    [{ name: '' }, 'D'],
  ])('draws the initial of %j as %s', async (body, letter) => {
    await show(body);
    expect(screen.getByTestId('profile-initial').textContent).toBe(letter);
  });

  it('draws no letter when a photo address is present', async () => {
    await show({ name: 'Ravi', profile_pic: '/uploads/p.jpg' });
    expect(screen.queryByTestId('profile-initial')).toBeNull();
    // The pattern is tied to the end only, because the controller puts the server's host in front
    // of the path.
    expect(document.querySelector('.profile-photo-img')?.getAttribute('src')).toMatch(/\/uploads\/p\.jpg$/);
  });

  // Covers number and text input alike: 4.26 is rounded to 4.3, and the text '-12.5' becomes
  // ₹-12.50. The date has no zone, so the expected day doesn't depend on the machine's time zone.
  it('shows the values, the badges and the empty-list hints', async () => {
    await show({
      name: 'Ravi',
      rating: 4.26,
      total_trips: 12,
      total_earnings: 5400,
      wallet_balance: '-12.5',
      created_at: '2024-11-30',
      driving_transmissions: [],
      driving_categories: [],
    });
    expect(screen.getByText('4.3')).toBeTruthy();
    expect(screen.getByText('₹5400')).toBeTruthy();
    expect(screen.getByTestId('wallet-balance').textContent).toBe('₹-12.50');
    expect(screen.getByText('Since 30/11/2024')).toBeTruthy();
    expect(screen.getByText('Phone Not Set')).toBeTruthy();
    expect(screen.getByText('No transmission selected. Tap Edit to setup.')).toBeTruthy();
    expect(screen.getByText('No car category selected. Tap Edit to setup.')).toBeTruthy();
    const details = within(screen.getByTestId('profile-details'));
    expect(details.getByText('Not Provided')).toBeTruthy();
    expect(details.getByText('Four Wheeler')).toBeTruthy();
    expect(details.getAllByText('Not Set')).toHaveLength(2);
  });

  it('edits in both phone fields at once, disables Save while loading, and keeps edit mode after leaving', async () => {
    // The loaded number ends in 1 and the typed one in 2, so the last check can tell surviving
    // text from a value copied in again.
    const c = await show({ name: 'Ravi', phone: '+911' });
    fireEvent.click(screen.getByTestId('profile-edit-save'));
    expect(screen.getByText('EDITING')).toBeTruthy();
    expect(screen.getByTestId('profile-edit-save').textContent).toBe('Save');
    const mobile = screen.getByLabelText('Mobile Number') as HTMLInputElement;
    fireEvent.input(mobile, { target: { value: '+912' } });
    // Typing in one input shows up in the other because they share one text value.
    expect((screen.getByLabelText('Phone Number') as HTMLInputElement).value).toBe('+912');
    expect((screen.getByPlaceholderText('Enter Email Address') as HTMLInputElement).type).toBe('email');
    act(() => {
      // The flag is set by hand to hold the screen in its loading state, which a faked request
      // would pass through too quickly to observe.
      c.isLoading.value = true;
    });
    expect((screen.getByTestId('profile-edit-save') as HTMLButtonElement).disabled).toBe(true);
    act(() => {
      c.isLoading.value = false;
      nav.offAllNamed(Routes.HOME).catch(() => {});
    });
    act(() => {
      nav.offAllNamed(Routes.PROFILE).catch(() => {});
    });
    await settle();
    // The controller outlives the screen and is still in edit mode, so coming back shows the typed
    // number, not the loaded one.
    expect((screen.getByLabelText('Mobile Number') as HTMLInputElement).value).toBe('+912');
  });

  it('lists the seven tiles in order and opens their screens', async () => {
    await show({ name: 'Ravi' });
    const titles = [...document.querySelectorAll('.profile-tile strong')].map((e) => e.textContent);
    expect(titles).toEqual([
      'Booking Location Address',
      'Ratings & Reviews',
      'Bank & Payout Details',
      'Refer & Earn',
      'Document Verification',
      'Support & Helplines',
      'Legal & Policies',
    ]);
    expect(screen.getByText('Invite drivers & get up to ₹100 cash in your wallet')).toBeTruthy();
    const routes: string[] = [];
    for (const title of titles) {
      act(() => {
        fireEvent.click(screen.getByText(title as string));
      });
      routes.push(nav.currentRoute);
      // Going back after each tile returns to the profile, where the next title can be found and
      // clicked.
      act(() => nav.back());
    }
    // The first tile is expected under a literal name, while the other six are compared with
    // entries of Routes.
    expect(routes).toEqual([
      'SetServiceLocationView',
      Routes.RATINGS,
      Routes.BANK_DETAILS,
      Routes.REFER_EARN,
      Routes.VERIFICATION,
      Routes.SUPPORT,
      Routes.LEGAL,
    ]);
  });

  it('the three stats open the ratings, the trips and the earnings', async () => {
    await show({ name: 'Ravi' });
    const routes: string[] = [];
    for (const stat of document.querySelectorAll<HTMLElement>('.profile-stat')) {
      act(() => {
        fireEvent.click(stat);
      });
      routes.push(nav.currentRoute);
      act(() => nav.back());
    }
    expect(routes).toEqual([Routes.RATINGS, Routes.TRIPS, Routes.EARNINGS]);
  });

  // The result must be the boolean true: the text 'true' and a plain return without a result both
  // lead to no request.
  it.each([
    [true, 1],
    [undefined, 0],
    ['true', 0],
  ])('reloads after the preferences screen only on the result true (%j)', async (result, loads) => {
    await show({ name: 'Ravi' });
    act(() => {
      fireEvent.click(
        within(screen.getByTestId('profile-preferences')).getByRole('button', { name: /Edit/ }),
      );
    });
    expect(nav.currentRoute).toBe(Routes.PHYSICAL_TEST);
    expect(nav.arguments).toEqual({ is_editing: true });
    // Forgets the request made when the screen first opened, so the count below covers only what
    // follows the return.
    app.http.clear();
    act(() => nav.back(result));
    await settle();
    expect(app.http.paths().filter((p) => p === 'GET /drivers/profile')).toHaveLength(loads);
  });

  it('asks before logging out; Cancel and a tap outside change nothing', async () => {
    await show({ name: 'Ravi' });
    fireEvent.click(button(/LOGOUT FROM ACCOUNT/));
    await settle();
    expect(screen.getByText('Are you sure you want to log out of Driver Morvek?')).toBeTruthy();
    fireEvent.click(button('Cancel'));
    await settle();
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
    fireEvent.click(button(/LOGOUT FROM ACCOUNT/));
    await settle();
    act(() => {
      // Leaves the dialog through the system back action, that is, without pressing either of its
      // buttons.
      nav.systemBack().catch(() => {});
    });
    await settle();
    // Comparing both in one list shows that the dialog is gone and the token is still the one the
    // test began with.
    expect([screen.queryByTestId('logout-dialog'), app.auth.token]).toEqual([null, 'tok-7']);
    fireEvent.click(button(/LOGOUT FROM ACCOUNT/));
    await settle();
    fireEvent.click(button('Logout'));
    await settle();
    // A confirmed logout must do both: clear the token and end on the login route.
    expect([nav.currentRoute, app.auth.token]).toEqual([Routes.LOGIN, undefined]);
  });
});
