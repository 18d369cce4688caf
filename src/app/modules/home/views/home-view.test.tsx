import { BannerModel } from '@app/data/models/banner-model';
import { OwnerBooking } from '@app/data/models/owner-booking';
import { ChatAlertService } from '@app/data/services/chat-alert-service';
import { routeHooks } from '@app/data/services/route-hooks';
import { BookingDetailsController } from '@app/modules/booking-details/controllers/booking-details-controller';
import { Routes } from '@app/routes/app-routes';
import { setUpTestApp, type TestApp } from '@app/testing/harness';
import type { JsonMap } from '@app/utils/read';
import { AppRoot, nav, registry } from '@framework';
import { FakeGeolocation } from '@platform/fake/fake-geolocation';
import { geolocation } from '@platform/geolocation';
import { signal } from '@preact/signals';
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeController } from '../controllers/home-controller';
import { HomeView } from './home-view';

/** The home controller without its loop: the tests set its values directly. */
class StillHomeController extends HomeController {
  override onInit(): void {}
}

// As the route table installs it: every opening of the details starts from a fresh controller.
routeHooks.before(Routes.BOOKING_DETAILS, () => {
  registry.delete(BookingDetailsController);
});

let app: TestApp;
let c: StillHomeController;

const APPROVED: JsonMap = { status: 'approved' };

async function mount(set: (c: StillHomeController) => void = () => {}): Promise<void> {
  app = await setUpTestApp({
    token: 'token-7',
    user: { id: 7, name: 'Ravi', phone: '+919876543210' },
    routePaths: Object.values(Routes),
  });
  app.http.on('GET /drivers/notifications', { body: [] });
  geolocation.set(new FakeGeolocation());
  c = new StillHomeController();
  registry.put(HomeController, c);
  c.profileStats.value = APPROVED;
  set(c);
  vi.spyOn(c, 'loadAvailableJobs').mockResolvedValue();
  vi.spyOn(c, 'fetchActiveBooking').mockResolvedValue();
  vi.spyOn(c, 'toggleOnline').mockResolvedValue();
  vi.spyOn(c, 'acceptJob').mockResolvedValue();
  vi.spyOn(c, 'rejectJob').mockResolvedValue();
  vi.spyOn(c, 'triggerInitialBannerPopup');
  vi.spyOn(c, 'openBannerModal').mockImplementation(() => {});
  act(() => {
    nav.to({ name: 'HomeUnderTest', view: HomeView }).catch(() => {});
  });
  render(<AppRoot nav={nav} />);
}

/** Lets Preact apply signal changes and pending promise callbacks. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

function section(): HTMLElement {
  return screen.getByTestId('job-section');
}

function job(extra: JsonMap = {}): OwnerBooking {
  return OwnerBooking.fromJson({
    id: 31,
    user_name: 'Asha Roy',
    user_phone: '9876543210',
    pickup_location: 'Park Street, Kolkata',
    drop_location: 'Salt Lake Sector V',
    fare: 799.5,
    payment_method: 'cash',
    vehicle_name: 'Honda City',
    vehicle_number: 'WB 02 AB 1234',
    transmission: 'Automatic',
    car_category: 'sedan_midsuv',
    hours: 4,
    trip_type: 'incity_oneway',
    distance_from_base_km: 4,
    scheduled_time: 'now',
    ...extra,
  });
}

afterEach(() => {
  vi.useRealTimers();
  app?.logs.stop();
});

describe('header', () => {
  it.each([
    ['approved, online', APPROVED, true, 'Online', 'true', 'Live requests'],
    ['approved, offline', APPROVED, false, 'Offline', 'false', 'Offline - Switch online to receive jobs'],
    ['Approved (capital A), online', { status: 'Approved' }, true, 'Online', 'true', 'Live requests'],
    ['suspended', { status: 'suspended' }, true, 'Pending Approval', 'false', undefined],
    ['pending', { status: 'pending' }, false, 'Pending Approval', 'false', undefined],
  ])('%s', async (_name, stats, online, label, checked, line) => {
    await mount((h) => {
      h.profileStats.value = stats;
      h.isOnline.value = online;
    });
    expect(screen.getByTestId('online-label').textContent).toBe(label);
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe(checked);
    if (line === undefined) expect(screen.queryByTestId('status-line')).toBeNull();
    else expect(screen.getByTestId('status-line').textContent).toBe(line);
  });

  it('the switch only asks the controller and never flips by itself', async () => {
    await mount();
    const toggle = screen.getByRole('switch');
    fireEvent.click(toggle);
    await settle();
    expect(c.toggleOnline).toHaveBeenCalledTimes(1);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    await act(() => {
      c.isOnline.value = true;
    });
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
  });
});

describe('negative wallet of -120', () => {
  beforeEach(async () => {
    await mount((h) => {
      h.walletBalance.value = -120;
      h.isWalletNegative.value = true;
    });
  });

  it('header line, wallet card and wallet panel', () => {
    expect(screen.getByTestId('status-line').textContent).toBe(
      'Negative Balance: ₹-120.00 — Recharge Needed',
    );
    const card = screen.getByTestId('wallet-card');
    expect(within(card).getByText('Negative Wallet Balance')).toBeTruthy();
    expect(within(card).getByText('₹-120.00')).toBeTruthy();
    expect(
      within(card).getByText(
        'Your account is in minus due to platform commission on cash trips. You cannot go online or receive new bookings until you recharge your wallet.',
      ),
    ).toBeTruthy();
    const panel = screen.getByTestId('panel-wallet');
    expect(within(panel).getByText('Recharge Required to Get New Bookings')).toBeTruthy();
    expect(within(panel).getByText('Current Balance: ₹-120.00')).toBeTruthy();
    expect(panel.textContent).toContain('Please recharge at least ₹120.00 to unlock bookings and go online.');
  });

  it.each([
    ['the status line', () => screen.getByTestId('status-line')],
    [
      'the wallet card button',
      () => within(screen.getByTestId('wallet-card')).getByText('Recharge Wallet Now'),
    ],
    [
      'the wallet panel button',
      () => within(screen.getByTestId('panel-wallet')).getByText('Recharge Wallet Now'),
    ],
  ])('%s opens "/earnings"', async (_name, target) => {
    fireEvent.click(target());
    await settle();
    expect(nav.currentRoute).toBe(Routes.EARNINGS);
  });
});

describe('gate cards', () => {
  it.each([
    [
      'payout',
      'bankDetailsRequired',
      'gate-payout',
      'Payout Setup Required',
      'Add your Bank Account or UPI ID to go online and receive rides',
      'Setup',
      Routes.BANK_DETAILS,
    ],
    [
      'capabilities',
      'skillsRequired',
      'gate-skills',
      'Car Preferences Needed',
      'Select the cars & gear types you can drive to receive bookings',
      'Setup',
      Routes.PHYSICAL_TEST,
    ],
    [
      'booking location',
      'locationRequired',
      'gate-location',
      'Booking Location Address Required',
      'Set your booking location address to receive nearby rides',
      'Set',
      'SetServiceLocationView',
    ],
  ] as const)('%s card', async (_name, flag, testId, caption, line, button, target) => {
    await mount((h) => {
      h[flag].value = true;
      h.serviceLat.value = 22.5;
      h.serviceLng.value = undefined;
      h.serviceAddress.value = 'Park Street';
    });
    const card = screen.getByTestId(testId);
    expect(within(card).getByText(caption)).toBeTruthy();
    expect(within(card).getByText(line)).toBeTruthy();
    fireEvent.click(within(card).getByText(button));
    await settle();
    expect(nav.currentRoute).toBe(target);
    if (flag === 'locationRequired') {
      expect(nav.arguments).toEqual({
        initialLat: 22.5,
        initialLng: undefined,
        initialAddress: 'Park Street',
      });
    }
  });

  it('no gate, no card', async () => {
    await mount();
    for (const id of ['gate-payout', 'gate-skills', 'gate-location', 'wallet-card']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });
});

describe('job section, first case that holds', () => {
  it.each([
    ['spinner', (h: StillHomeController) => (h.isLoading.value = true), 'jobs-loading'],
    [
      'Approved (capital A) is approved, as in the header: the cards',
      (h: StillHomeController) => {
        h.profileStats.value = { status: 'Approved' };
        h.isOnline.value = true;
        h.jobs.value = [job()];
      },
      'job-card',
    ],
    [
      'not approved: verification pending',
      (h: StillHomeController) => {
        h.profileStats.value = { status: 'pending' };
        h.jobs.value = [job()];
      },
      'panel-pending',
    ],
    [
      'SUSPENDED in capitals: suspended',
      (h: StillHomeController) => (h.profileStats.value = { status: 'SUSPENDED' }),
      'panel-suspended',
    ],
    [
      'suspended',
      (h: StillHomeController) => (h.profileStats.value = { status: 'suspended' }),
      'panel-suspended',
    ],
    [
      'location before wallet (the wallet card still shows above)',
      (h: StillHomeController) => {
        h.locationRequired.value = true;
        h.isWalletNegative.value = true;
      },
      'panel-location',
    ],
    ['wallet', (h: StillHomeController) => (h.isWalletNegative.value = true), 'panel-wallet'],
    ['empty', (h: StillHomeController) => (h.jobs.value = []), 'jobs-empty'],
    ['cards', (h: StillHomeController) => (h.jobs.value = [job(), job({ id: 32 })]), 'job-card'],
  ])('%s', async (_name, set, shown) => {
    await mount(set);
    expect(within(section()).getAllByTestId(shown).length).toBeGreaterThan(0);
    const all = [
      'jobs-loading',
      'panel-pending',
      'panel-suspended',
      'panel-location',
      'panel-wallet',
      'jobs-empty',
    ];
    for (const other of all.filter((id) => id !== shown))
      expect(within(section()).queryByTestId(other)).toBeNull();
  });

  it('panel texts', async () => {
    await mount((h) => (h.profileStats.value = { status: 'suspended' }));
    expect(section().textContent).toContain(
      'Account SuspendedYour account has been suspended. Please contact support for assistance.',
    );
    await act(() => {
      c.profileStats.value = { status: 'pending' };
    });
    expect(section().textContent).toContain(
      'Verification PendingYour account is under review. You will start receiving ride requests once the admin approves your documents.',
    );
    await act(() => {
      c.profileStats.value = APPROVED;
      c.locationRequired.value = true;
    });
    expect(section().textContent).toContain(
      'Booking Location Address RequiredPlease select your booking location address on the map to start receiving ride requests within your coverage radius.',
    );
    fireEvent.click(screen.getByText('Set Booking Location Address Now'));
    await settle();
    expect(nav.currentRoute).toBe('SetServiceLocationView');
    nav.back();
    await settle();
    await act(() => {
      c.locationRequired.value = false;
    });
    expect(section().textContent).toContain('No jobs nearbyJobs will appear when owners request drivers');
  });

  it('"Refresh" reloads with the spinner; pull-to-refresh reloads without', async () => {
    await mount();
    fireEvent.click(within(section()).getByText('Refresh'));
    expect(c.loadAvailableJobs).toHaveBeenLastCalledWith({ showLoading: true });
    const page = screen.getByTestId('home-page');
    fireEvent.touchStart(page, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(page, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(page, { touches: [] });
    await settle();
    expect(c.loadAvailableJobs).toHaveBeenLastCalledWith({ showLoading: false });
    expect(c.loadAvailableJobs).toHaveBeenCalledTimes(2);
  });

  it('a short pull does not refresh', async () => {
    await mount();
    const page = screen.getByTestId('home-page');
    fireEvent.touchStart(page, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(page, { touches: [{ clientY: 140 }] });
    fireEvent.touchEnd(page, { touches: [] });
    await settle();
    expect(c.loadAvailableJobs).not.toHaveBeenCalled();
  });
});

describe('job card', () => {
  it('shows the record as the driver needs it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const created = new Date('2026-03-15T10:00:00.000Z');
    vi.setSystemTime(new Date(created.getTime() + 90_000));
    await mount((h) => {
      h.jobs.value = [job({ created_at: created.toISOString() })];
    });
    const card = screen.getByTestId('job-card');
    const text = card.textContent ?? '';
    expect(within(card).getByText('REACH TIME: Immediate (Reach ASAP)')).toBeTruthy();
    expect(card.querySelector('.home-job-strip-now [data-icon="bolt"]')).not.toBeNull();
    expect(within(card).getByText('Asha Roy')).toBeTruthy();
    expect(within(card).getByText('+91 98******10')).toBeTruthy();
    expect(within(card).getByText('₹800')).toBeTruthy();
    expect(within(card).getByText('CASH')).toBeTruthy();
    expect(within(card).getByText('Honda City')).toBeTruthy();
    expect(within(card).getByText('WB 02 AB 1234')).toBeTruthy();
    expect(within(card).getByText('Automatic 🏎️')).toBeTruthy();
    expect(within(card).getByText('Sedan & Mid-size SUV')).toBeTruthy();
    expect(within(card).getByText('Park Street, Kolkata')).toBeTruthy();
    expect(within(card).getByText('4.0 km from your booking location address')).toBeTruthy();
    expect(within(card).getByText('Salt Lake Sector V')).toBeTruthy();
    expect(within(card).getByText('4 hrs')).toBeTruthy();
    expect(within(card).getByText('In-City One Way')).toBeTruthy();
    expect(within(card).getByText('1m ago')).toBeTruthy();
    expect(text).not.toContain('Turnaround');
  });

  it('a scheduled round trip: indigo strip with the calendar, turnaround drop', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const created = new Date('2026-03-15T10:00:00.000Z');
    vi.setSystemTime(new Date(created.getTime() + 30_000));
    await mount((h) => {
      h.jobs.value = [
        job({
          created_at: created.toISOString(),
          scheduled_time: '2025-01-01T09:30:00',
          trip_type: 'incity_round',
          distance_from_base_km: undefined,
        }),
      ];
    });
    const card = screen.getByTestId('job-card');
    expect(card.querySelector('.home-job-strip-later [data-icon="calendar"]')).not.toBeNull();
    expect(within(card).getByText('REACH TIME: Wed, 01 Jan 2025 • 09:30 AM')).toBeTruthy();
    expect(within(card).getByText('Salt Lake Sector V (Turnaround Point)')).toBeTruthy();
    expect(card.textContent).not.toContain('km from your booking location address');
    expect(within(card).getByText('0m ago')).toBeTruthy();
  });

  it('a list that arrives later is aged against the present time, not the time the tab was drawn', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const drawn = new Date('2026-03-15T10:00:00.000Z');
    vi.setSystemTime(drawn);
    await mount();
    vi.setSystemTime(new Date(drawn.getTime() + 25_000));
    await act(() => {
      c.jobs.value = [job({ created_at: new Date(drawn.getTime() - 40_000).toISOString() })];
    });
    expect(within(screen.getByTestId('job-card')).getByText('1m ago')).toBeTruthy();
  });

  it('Reject and Accept run the controller actions for that job', async () => {
    const first = job();
    const second = job({ id: 32 });
    await mount((h) => {
      h.jobs.value = [first, second];
    });
    const cards = screen.getAllByTestId('job-card');
    fireEvent.click(within(cards[0]).getByText('Reject'));
    fireEvent.click(within(cards[1]).getByText('Accept'));
    await settle();
    expect(c.rejectJob).toHaveBeenCalledWith('31');
    expect(c.acceptJob).toHaveBeenCalledWith(second);
  });
});

describe('active-trip card', () => {
  const dueTrip: JsonMap = {
    id: 77,
    status: 'pending_extra_payment',
    fare: 500,
    extra_fare: 0,
    pickup_location: 'Park Street',
    drop_location: 'Howrah',
  };

  it.each([
    [
      'payment due',
      dueTrip,
      ['TRIP ENDED • PAYMENT DUE', 'PAYMENT DUE', 'TOTAL TRIP FARE DUE:', 'Collect from customer', '₹500.00'],
    ],
    [
      'overtime due',
      { ...dueTrip, extra_fare: 75.5, total_fare: '575.50' },
      ['TRIP ENDED • OVERTIME DUE', 'OUTSTANDING (INCL. OVERTIME):', 'Duration Exceeded', '₹575.50'],
    ],
    [
      'round trip',
      { id: 78, status: 'ongoing', trip_type: 'incity_round', pickup_location: 'Park Street' },
      [
        'ACTIVE TRIP',
        'ONGOING',
        'PICKUP (ORIGIN & RETURN)',
        'MIDDLE DESTINATION (TURNAROUND)',
        'As directed',
        '🔄 Round Trip Duty: Customer returns to pickup point',
        'Resume Trip / View Details',
      ],
    ],
    [
      'one way',
      { id: 79, status: 'accepted', trip_type: 'incity_oneway', scheduled_time: '2025-01-01' },
      ['PICKUP', 'DESTINATION', 'REPORTING / REACH TIME', 'Wed, 01 Jan 2025 • 12:00 AM'],
    ],
  ])('%s', async (_name, trip, texts) => {
    await mount((h) => {
      h.activeBooking.value = trip;
    });
    const card = screen.getByTestId('active-trip');
    for (const t of texts) expect(within(card).getByText(t)).toBeTruthy();
  });

  it('no active trip, no card', async () => {
    await mount();
    expect(screen.queryByTestId('active-trip')).toBeNull();
  });

  it('payment due: settles with the raw map, then reloads jobs and the trip on return', async () => {
    await mount((h) => {
      h.activeBooking.value = dueTrip;
    });
    fireEvent.click(screen.getByText('COLLECT REMAINING PAYMENT / SETTLE'));
    await settle();
    expect(nav.currentRoute).toBe(Routes.EXTRA_FARE_SETTLEMENT);
    expect(nav.arguments).toBe(dueTrip);
    expect(c.loadAvailableJobs).not.toHaveBeenCalled();
    act(() => nav.back());
    await settle();
    expect(c.loadAvailableJobs).toHaveBeenCalledWith({ showLoading: false });
    expect(c.fetchActiveBooking).toHaveBeenCalledTimes(1);
  });

  it('resume: a fresh details controller, the booking record, and a job reload on return', async () => {
    const trip = { id: 80, status: 'accepted', pickup_location: 'Park Street' };
    await mount((h) => {
      h.activeBooking.value = trip;
    });
    registry.put(BookingDetailsController, new BookingDetailsController());
    fireEvent.click(screen.getByText('Resume Trip / View Details'));
    await settle();
    expect(registry.isRegistered(BookingDetailsController)).toBe(false);
    expect(nav.currentRoute).toBe(Routes.BOOKING_DETAILS);
    const booking = (nav.arguments as { booking: OwnerBooking }).booking;
    expect(booking).toBeInstanceOf(OwnerBooking);
    expect(booking.id).toBe('80');
    act(() => nav.back());
    await settle();
    expect(c.loadAvailableJobs).toHaveBeenCalledWith({ showLoading: false });
    expect(c.fetchActiveBooking).not.toHaveBeenCalled();
  });

  it('a trip map the booking record refuses still shows, and resume opens the details by id', async () => {
    await mount((h) => {
      h.activeBooking.value = { id: 81, status: 'accepted', user_name: 12, pickup_location: 'Park Street' };
    });
    const card = screen.getByTestId('active-trip');
    expect(within(card).getByText('Immediate (Reach ASAP)')).toBeTruthy();
    fireEvent.click(within(card).getByText('Resume Trip / View Details'));
    await settle();
    expect(nav.arguments).toEqual({ booking: { id: 81 } });
  });
});

describe('banners', () => {
  it('every redraw of the body offers the first pop-up', async () => {
    await mount();
    expect(c.triggerInitialBannerPopup).toHaveBeenCalled();
    const before = vi.mocked(c.triggerInitialBannerPopup).mock.calls.length;
    await act(() => {
      c.banners.value = [BannerModel.fromJson({ id: 1, image_url: '' })];
    });
    expect(vi.mocked(c.triggerInitialBannerPopup).mock.calls.length).toBeGreaterThan(before);
  });

  it('the floating offer circle shows after the dialog closed, and a tap reopens the dialog', async () => {
    await mount((h) => {
      h.banners.value = [BannerModel.fromJson({ id: 1, image_url: '' })];
    });
    expect(screen.queryByTestId('floating-offer-circle')).toBeNull();
    await act(() => {
      c.showFloatingOffer.value = true;
    });
    const bubble = screen.getByTestId('floating-offer-circle');
    fireEvent.pointerDown(bubble, { clientX: 10, clientY: 10 });
    fireEvent.pointerUp(bubble, { clientX: 10, clientY: 10 });
    expect(c.openBannerModal).toHaveBeenCalledTimes(1);
    await act(() => {
      c.banners.value = [];
    });
    expect(screen.queryByTestId('floating-offer-circle')).toBeNull();
  });
});

it('the chat alert banner leads the page while a customer message waits', async () => {
  const latestAlert = signal<JsonMap | undefined>(undefined);
  const openChatFromAlert = vi.fn();
  await mount(() => {
    registry.put(ChatAlertService, { latestAlert, openChatFromAlert } as unknown as ChatAlertService);
  });
  expect(screen.queryByTestId('chat-alert-banner')).toBeNull();
  await act(() => {
    latestAlert.value = { senderName: 'Asha', message: 'I am at the gate' };
  });
  const banner = screen.getByTestId('chat-alert-banner');
  expect(banner.textContent).toContain('💬 New message from Asha');
  expect(document.querySelector('.home-content')?.firstElementChild).toBe(banner);
  fireEvent.click(within(banner).getByText('OPEN CHAT'));
  expect(openChatFromAlert).toHaveBeenCalledTimes(1);
});

it('with no registered controller the screen makes its own and removes it when it goes away', async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  app = await setUpTestApp({ token: 'token-7', routePaths: [Routes.LOGIN] });
  geolocation.set(new FakeGeolocation());
  act(() => {
    nav.toNamed(Routes.LOGIN).catch(() => {});
    nav.to({ name: 'HomeUnderTest', view: HomeView }).catch(() => {});
  });
  render(<AppRoot nav={nav} />);
  await settle();
  expect(registry.isCreated(HomeController)).toBe(true);
  act(() => nav.back());
  await settle();
  expect(registry.isRegistered(HomeController)).toBe(false);
});

it('a card that fails to draw writes a console line; the rest of the tab still shows', async () => {
  const good = job({ id: 41 });
  const broken = Object.defineProperty({ ...job({ id: 42 }) }, 'formattedScheduledTime', {
    get() {
      throw new Error('unreadable time');
    },
  }) as unknown as OwnerBooking;
  await mount((h) => {
    h.jobs.value = [broken, good];
  });
  expect(screen.getAllByTestId('job-card').map((card) => card.dataset.jobId)).toEqual(['41']);
  expect(screen.getByRole('alert').textContent).toContain('Something went wrong');
  expect(screen.getByText('Drive for owners')).toBeTruthy();
  expect(
    app.logs
      .texts()
      .some((t) => t.startsWith('[UI] view "job 42" failed: ') && t.includes('unreadable time')),
  ).toBe(true);
});
