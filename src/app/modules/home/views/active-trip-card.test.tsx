/*
 * Mounts the home view with a trip map in `activeBooking` and checks the card's texts and the two
 * ways its button can go: the settlement for a trip with money due, the booking details otherwise.
 * The reloads hang on the opened route being closed, so those cases click, settle, go back and
 * settle again before they look at the controller's spied methods.
 */
import { OwnerBooking } from '@app/data/models/owner-booking';
import { routeHooks } from '@app/data/services/route-hooks';
import { BookingDetailsController } from '@app/modules/booking-details/controllers/booking-details-controller';
import { Routes } from '@app/routes/app-routes';
import { mount, settle, useHomeViewKit, view } from '@app/testing/home/home-view-kit';
import type { JsonMap } from '@app/utils/read';
import { nav, registry } from '@framework';
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';

useHomeViewKit();

// As the route table installs it: every opening of the details starts from a fresh controller.
routeHooks.before(Routes.BOOKING_DETAILS, () => {
  registry.delete(BookingDetailsController);
});

describe('active-trip card', () => {
  // Shared by several cases and passed on by reference, so it must not be changed in a test.
  const dueTrip: JsonMap = {
    id: 77,
    status: 'pending_extra_payment',
    fare: 500,
    extra_fare: 0,
    pickup_location: 'Park Street',
    drop_location: 'Howrah',
  };

  // An `extra_fare` above zero turns "payment due" into "overtime due", and the amount shown is
  // then the total: 500 + 75.5 gives ₹575.50. A round trip without a drop location reads "As
  // directed", and a scheduled date without a time shows 12:00 AM.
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
    // The search is limited to the card, so the same words elsewhere in the home view can neither
    // satisfy nor disturb a row.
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
    // `toBe` checks identity: the settlement receives the very map held by the signal, not a copy
    // or a booking record.
    expect(nav.arguments).toBe(dueTrip);
    // Opening the settlement must not reload yet; the reload belongs to the return.
    expect(view.c.loadAvailableJobs).not.toHaveBeenCalled();
    act(() => nav.back());
    await settle();
    expect(view.c.loadAvailableJobs).toHaveBeenCalledWith({ showLoading: false });
    expect(view.c.fetchActiveBooking).toHaveBeenCalledTimes(1);
  });

  it('resume: a fresh details controller, the booking record, and a job reload on return', async () => {
    const trip = { id: 80, status: 'accepted', pickup_location: 'Park Street' };
    await mount((h) => {
      h.activeBooking.value = trip;
    });
    // Stands for a controller left from an earlier opening. The hook installed above has to remove
    // it before the details open.
    registry.put(BookingDetailsController, new BookingDetailsController());
    fireEvent.click(screen.getByText('Resume Trip / View Details'));
    await settle();
    expect(registry.isRegistered(BookingDetailsController)).toBe(false);
    expect(nav.currentRoute).toBe(Routes.BOOKING_DETAILS);
    const booking = (nav.arguments as { booking: OwnerBooking }).booking;
    expect(booking).toBeInstanceOf(OwnerBooking);
    // The record holds the id as text, though the map has the number 80.
    expect(booking.id).toBe('80');
    act(() => nav.back());
    await settle();
    expect(view.c.loadAvailableJobs).toHaveBeenCalledWith({ showLoading: false });
    // Only the settlement branch fetches the trip again; coming back from the details reloads just
    // the jobs.
    expect(view.c.fetchActiveBooking).not.toHaveBeenCalled();
  });

  it('a trip map the booking record refuses still shows, and resume opens the details by id', async () => {
    await mount((h) => {
      // The numeric `user_name` is what the booking record refuses. The card is still drawn from
      // the raw map, and the route argument shrinks to the id, which stays the number 81.
      h.activeBooking.value = { id: 81, status: 'accepted', user_name: 12, pickup_location: 'Park Street' };
    });
    const card = screen.getByTestId('active-trip');
    expect(within(card).getByText('Immediate (Reach ASAP)')).toBeTruthy();
    fireEvent.click(within(card).getByText('Resume Trip / View Details'));
    await settle();
    expect(nav.arguments).toEqual({ booking: { id: 81 } });
  });
});
