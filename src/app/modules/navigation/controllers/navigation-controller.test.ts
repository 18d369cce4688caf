/*
 * Checks what the trip controller takes from its route argument on opening, and what it lets go of
 * when released. Each case opens a controller through the shared trip kit and reads its signals
 * and getters; the step flags, facts and chat argument all rest on the booking handed over, not on
 * a later answer.
 */
import { Booking } from '@app/data/models/booking';
import { OwnerBooking } from '@app/data/models/owner-booking';
import { booking, type Json, until, useTrip } from '@app/testing/navigation/trip-kit';
import { registry } from '@framework';
import { describe, expect, it } from 'vitest';
import { NavigationController } from './navigation-controller';

const kit = useTrip();

describe('starting state', () => {
  it.each([
    ['accepted', false, false],
    ['arrived', true, false],
    ['ongoing', false, true],
    ['completed', false, false],
  ])('status %s: arrived %s, riding %s', async (status, arrived, riding) => {
    await kit.seed({ bookings: [booking({ status })] });
    const { c } = await kit.open({ booking: booking({ status }) });
    expect([c.isArrived.value, c.isRideStarted.value]).toEqual([arrived, riding]);
    // The driver's marker is missing here because it is first set when a fix arrives.
    expect(c.markers.value.map((m) => m.id)).toEqual(['pickup', 'dropoff']);
  });

  it('the photos flag is read per booking; a Booking argument is accepted, "2 hrs" and its own trip type', async () => {
    // The flag is stored before opening, since `onInit` starts a single read of `photos_` plus the
    // booking id.
    await kit.app.store.setBool('photos_1001', true);
    const fields = {
      id: '1001',
      driverName: 'Ravi',
      driverPhone: '',
      pickupLocation: 'Park Street',
      dropLocation: 'Salt Lake',
      duration: '3 hours',
      fare: '₹899',
      createdAt: new Date(),
      status: 'accepted',
      avatarUrl: '',
      tripType: '',
    };
    const { c } = await kit.open({ booking: new Booking({ ...fields, status: 'ongoing' }) });
    // `onInit` does not wait for the stored flag, so the test has to.
    await until(() => c.photosUploaded.value);
    // The status "ongoing" and the duration "3 hours" of a `Booking` are not taken over: the facts
    // read "accepted" and "2 hrs".
    expect([c._status, c.isRoundTrip, c.tripType, c.bookedDurationText]).toEqual([
      'accepted',
      true,
      'incity_round',
      '2 hrs',
    ]);
    registry.delete(NavigationController);
    const oneWay = await kit.open({ booking: new Booking({ ...fields, tripType: 'incity_oneway' }) });
    expect(oneWay.c.isRoundTrip).toBe(false);
  });

  // Text "55" reads as 55, while an id of "x" or a null user falls back to 0 and "Customer". An
  // `OwnerBooking` gives its name, but its user id stays 0.
  it.each([
    [{ booking: booking() }, { bookingId: 1001, userId: 55, userName: 'Asha' }],
    [{ booking: booking({ user_id: '55' }) }, { bookingId: 1001, userId: 55, userName: 'Asha' }],
    [
      { booking: booking({ id: 'x', user_id: null, user_name: null }) },
      { bookingId: 0, userId: 0, userName: 'Customer' },
    ],
    [{}, { bookingId: 0, userId: 0, userName: 'Customer' }],
    [
      { booking: OwnerBooking.fromJson(booking({ user_name: 'Meera' })) },
      { bookingId: 1001, userId: 0, userName: 'Meera' },
    ],
  ])('chat argument %#', async (arg, expected) => {
    const { c } = await kit.open(arg as Json);
    expect(c.chatArgument).toEqual(expected);
  });
});

describe('lifetime', () => {
  it('leaving the screen stops the stream and the clock', async () => {
    const { c } = await kit.open({ booking: booking({ status: 'ongoing' }) });
    // Without a watch seen running first, the zero after the release would prove nothing.
    await until(() => kit.geo.activeWatches.length === 1);
    registry.delete(NavigationController);
    expect([kit.geo.activeWatches.length, c.progress.elapsedTimer]).toEqual([0, undefined]);
  });
});
