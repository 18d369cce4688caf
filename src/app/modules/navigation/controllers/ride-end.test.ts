import { HomeController } from '@app/modules/home/controllers/home-controller';
import { Routes } from '@app/routes/app-routes';
import { booking, type Json, until, useTrip } from '@app/testing/navigation/trip-kit';
import { messages, nav, registry } from '@framework';
import { describe, expect, it, vi } from 'vitest';
import { NavigationController } from './navigation-controller';

const kit = useTrip();

describe('end of the ride', () => {
  // The end code comes from the seeded data, so a case can send the right one or avoid it.
  // `extraSeed` is spread last and may replace the bookings; its `trip_end` entry picks how the
  // end of booking 1001 is answered.
  async function riding(extraSeed: Json = {}) {
    const seeded = await kit.seed({ bookings: [booking({ status: 'ongoing' })], ...extraSeed });
    const code = (seeded.end_codes as Json)['1001'] as string;
    const { c } = await kit.open({ booking: booking({ status: 'ongoing' }) });
    return { c, code };
  }

  const lastMessage = () => messages.shown.at(-1);

  it('"123" by the button: "Invalid OTP Length" and no request', async () => {
    const { c } = await riding();
    const submitting = { value: false };
    // The length is taken after trimming: " 123 " has five characters but counts as three, so it
    // is refused before `completeRideWithOtp` is reached.
    await c._submitEndOtp(' 123 ', submitting);
    expect(lastMessage()).toMatchObject({
      title: 'Invalid OTP Length',
      message: 'Please enter a complete 4-digit Ride End OTP',
    });
    expect(await kit.requests('PUT', '/api/bookings/1001/end')).toHaveLength(0);
  });

  it.each([
    ['a wrong code', 'completed', 'Invalid OTP. Please ask the customer for the correct end code.'],
    ['a wrong code answered 400 {}', 'refuse_bare', 'Invalid Ride End OTP. Please confirm with customer.'],
  ])('%s: "Verification Failed" and the flags are clear again', async (_name, mode, text) => {
    const { c, code } = await riding({ trip_end: { 1001: mode } });
    // Picks a code that surely differs from the seeded one, even if that happens to be "0000".
    const wrong = code === '0000' ? '1111' : '0000';
    const submitting = { value: false };
    await c._submitEndOtp(wrong, submitting);
    const sent = await kit.requests('PUT', '/api/bookings/1001/end');
    expect(sent.map((r) => r.body)).toEqual([{ otp: wrong }]);
    expect(lastMessage()).toMatchObject({ title: 'Verification Failed', message: text, duration: 4000 });
    // `isRideCompleted` has to stay false after a refusal, or the guard at the top of
    // `completeRideWithOtp` would block the next try with the right code.
    expect([c.isEnding.value, submitting.value, c.isRideCompleted.value]).toEqual([false, false, false]);
  });

  it('a refusal whose "message" is not text is an unexpected error', async () => {
    const { c } = await riding();
    // A number as "message" makes the text check throw, so control lands in the catch branch
    // instead of showing "Verification Failed".
    await kit.standIn.control.script({
      method: 'PUT',
      path: '/api/bookings/1001/end',
      status: 400,
      body: { message: 5 },
    });
    expect(await c.end.completeRideWithOtp('1234')).toBe(false);
    expect(lastMessage()).toMatchObject({
      title: 'Error',
      message: 'An unexpected error occurred while ending the trip',
    });
    expect(kit.app.logs.texts().some((t) => t.startsWith('Failed to end ride on backend: '))).toBe(true);
    expect(c.isEnding.value).toBe(false);
  });

  it('a dropped connection says the network text', async () => {
    const { c } = await riding();
    // A hang-up comes back as a response without a status code, not as an exception, which is why
    // the title is still "Verification Failed".
    await kit.standIn.control.script({ method: 'PUT', path: '/api/bookings/1001/end', hangUp: true });
    expect(await c.end.completeRideWithOtp('1234')).toBe(false);
    expect(lastMessage()).toMatchObject({
      title: 'Verification Failed',
      message: 'Could not reach the server. Please check your connection and try again.',
    });
  });

  it('an overtime answer replaces the trip with the settlement, handing over the body', async () => {
    const { c, code } = await riding({ trip_end: { 1001: 'overtime' } });
    // Two routes are stacked so that the trip is on top when the end is sent. The settlement takes
    // the place of that entry alone: home and trip become home and settlement.
    void nav.toNamed(Routes.HOME);
    void nav.toNamed(Routes.NAVIGATION);
    expect(await c.end.completeRideWithOtp(code)).toBe(true);
    expect(nav.currentRoute).toBe(Routes.EXTRA_FARE_SETTLEMENT);
    expect(nav.stack.value.map((e) => e.name)).toEqual([Routes.HOME, Routes.EXTRA_FARE_SETTLEMENT]);
    expect(nav.arguments).toMatchObject({
      requires_extra_payment: true,
      status: 'pending_extra_payment',
      booking_id: 1001,
    });
    // The trip was marked completed before the settlement opened, so the same correct code is now
    // turned away.
    expect(await c.end.completeRideWithOtp(code)).toBe(false);
  });

  // The extra-payment flag must be the boolean true, so the text "true" counts as a normal end,
  // and so does a success without a body.
  it.each([
    ['the text flag "true"', 'text_flag'],
    ['an empty body', 'empty_body'],
  ])('%s goes home after the reloads with "Ride Completed"', async (_name, mode) => {
    const { c, code } = await riding({ trip_end: { 1001: mode } });
    const home = registry.put(HomeController, new HomeController());
    home.activeBooking.value = { id: 1001 };
    // Clears the log so that an earlier profile request cannot satisfy the check for the reload.
    await kit.standIn.control.clearLog();
    expect(await c.end.completeRideWithOtp(code)).toBe(true);
    expect(c.isRideCompleted.value).toBe(true);
    // `completeRideWithOtp` returns true without waiting for the reloads; the route changes only
    // after they have finished.
    await until(() => nav.currentRoute === Routes.BOTTOM_NAV);
    expect(home.activeBooking.value).toEqual({});
    const paths = (await kit.standIn.control.log()).map((e) => `${e.method} ${e.path}`);
    expect(paths).toContain('GET /api/drivers/profile');
    expect(lastMessage()).toMatchObject({
      title: 'Ride Completed',
      message: 'Trip ended successfully. Your earnings have been updated.',
      position: 'bottom',
    });
    home.onClose();
  });

  it('the home tab forgets the trip before its reloads, and reloads its jobs silently (a new offer still rings)', async () => {
    const { c, code } = await riding();
    const home = registry.put(HomeController, new HomeController());
    // The home tab's own start-up shows the running trip first.
    await until(() => 'id' in home.activeBooking.value);
    const seenAtReload: unknown[] = [];
    // Records the active booking at the moment of the reload. A single `{}` proves that the
    // booking was cleared first and that the profile was fetched once.
    vi.spyOn(home, 'fetchProfileStats').mockImplementation(async () => {
      seenAtReload.push(home.activeBooking.value);
    });
    const load = vi.spyOn(home, 'loadAvailableJobs').mockResolvedValue();
    expect(await c.end.completeRideWithOtp(code)).toBe(true);
    await until(() => nav.currentRoute === Routes.BOTTOM_NAV);
    expect(seenAtReload).toEqual([{}]);
    expect(load.mock.calls).toEqual([[{ showLoading: false }]]);
    home.onClose();
  });

  it('a failing reload still goes home, and a second end sends nothing', async () => {
    const { c, code } = await riding();
    const home = registry.put(HomeController, new HomeController());
    // The rejection skips the job reload, but the `finally` block still opens the tab shell and
    // shows the message.
    vi.spyOn(home, 'fetchProfileStats').mockRejectedValue(new Error('profile down'));
    expect(await c.end.completeRideWithOtp(code)).toBe(true);
    await until(() => nav.currentRoute === Routes.BOTTOM_NAV);
    expect(lastMessage()?.title).toBe('Ride Completed');
    expect(await c.end.completeRideWithOtp(code)).toBe(false);
    expect(await kit.requests('PUT', '/api/bookings/1001/end')).toHaveLength(1);
    home.onClose();
  });

  // Both ids fail the whole-number check: one is absent, and "10x" is not read as 10.
  it('"Booking ID not found" for a booking without id or with a non-integer one; nothing is sent', async () => {
    const { c } = await kit.open({ booking: booking({ id: undefined, status: 'ongoing' }) });
    expect(await c.end.completeRideWithOtp('1234')).toBe(false);
    expect(lastMessage()).toMatchObject({ title: 'Error', message: 'Booking ID not found' });
    // Releases the first controller so that the second opening starts with its own booking.
    registry.delete(NavigationController);
    const other = await kit.open({ booking: booking({ id: '10x', status: 'ongoing' }) });
    expect(await other.c.end.completeRideWithOtp('1234')).toBe(false);
    expect(lastMessage()).toMatchObject({ title: 'Error', message: 'Booking ID not found' });
    // The typed code must not turn up in the log either.
    expect(kit.app.logs.texts().join('\n')).not.toContain('1234');
    expect(await kit.requests('PUT', '/api/bookings')).toHaveLength(0);
  });
});
