/*
 * Raises one gate flag at a time on the mounted home view, then checks the card's texts and where
 * its button leads.
 */
import { Routes } from '@app/routes/app-routes';
import { mount, settle, useHomeViewKit } from '@app/testing/home/home-view-kit';
import { nav } from '@framework';
import { fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';

useHomeViewKit();

describe('gate cards', () => {
  // `as const` keeps each flag name a literal type, which `h[flag].value = true` needs in order to
  // type-check.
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
      // Only the latitude is known in this setup. The picker must get the half-known position as
      // it stands, with the longitude still undefined.
      h.serviceLng.value = undefined;
      h.serviceAddress.value = 'Park Street';
    });
    const card = screen.getByTestId(testId);
    expect(within(card).getByText(caption)).toBeTruthy();
    expect(within(card).getByText(line)).toBeTruthy();
    fireEvent.click(within(card).getByText(button));
    await settle();
    expect(nav.currentRoute).toBe(target);
    // Only the booking-location card passes the stored position and address along, so the
    // arguments are checked for that row alone.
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
      // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });
});
