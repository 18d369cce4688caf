import { openRoute } from '@app/data/services/route-hooks';
import { setUpTestApp } from '@app/testing/harness';
import { nav } from '@framework';
import { describe, expect, it } from 'vitest';
import { appNav } from './app-nav';
import { Routes } from './app-routes';

describe('the typed route calls', () => {
  it('hand the argument to the stack as it is', async () => {
    await setUpTestApp({ routePaths: [Routes.LOGIN, Routes.OTP, Routes.SETTINGS] });
    const args = { phone: '+919876543210' };
    appNav.offAllNamed(Routes.LOGIN).catch(() => {});
    appNav.toNamed(Routes.OTP, args).catch(() => {});
    await Promise.resolve();
    expect([nav.currentRoute, nav.arguments]).toEqual([Routes.OTP, args]);
    expect(nav.arguments).toBe(args);
  });

  it('refuse a wrong argument at compile time (the type check runs these lines)', () => {
    const neverRun = () => {
      // @ts-expect-error the code screen needs the number the code went to
      appNav.toNamed(Routes.OTP);
      // @ts-expect-error a number is not text
      appNav.toNamed(Routes.OTP, { phone: 9876543210 });
      // @ts-expect-error the settings take no argument
      appNav.toNamed(Routes.SETTINGS, { id: 1 });
      // @ts-expect-error a booking is a record or a map, not its id
      openRoute(Routes.BOOKING_DETAILS, { booking: 12 });
      // @ts-expect-error a chat needs the other party's name
      openRoute(Routes.CHAT, { bookingId: 12, userId: 0 });
      // @ts-expect-error no such route
      appNav.offAllNamed('/nowhere');
    };
    expect(neverRun).toBeTypeOf('function');
  });
});
