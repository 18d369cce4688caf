import { type PlainRoute, Routes } from '@app/data/routes/app-routes';
import { palette, tone } from '@app/utils/colors';
import { rupees } from '@app/utils/money';
import { field, isAbsent, isJsonMap, textOf } from '@app/utils/read';
import type { SnackbarOptions } from '@framework';
import type { HomeState } from './home-state';

/**
 * The gates that keep offers away: approval, payout details, car preferences, the wallet and the
 * booking location. What the switch says when one holds, and how a refused job list sets them.
 */

/** What the switch says while the driver's profile (and so the approval status) has not come yet. */
export function profileStillLoading(): SnackbarOptions {
  return {
    title: 'Please Wait',
    message: 'Your profile is still loading. Please try again in a moment.',
    colors: tone(palette.mdBlueGrey700),
    duration: 3000,
    icon: '⏳',
  };
}

/** What the switch says to a driver whose account is not approved (`status` in lower case). */
export function approvalRefusal(status: string): SnackbarOptions {
  return {
    title: 'Account Pending Approval',
    message:
      status === 'suspended'
        ? 'Your account has been suspended. Please contact support for assistance.'
        : 'Your account is under verification by Admin. You can go online once your account is approved.',
    colors: tone(palette.mdDeepOrange500),
    duration: 4000,
    icon: '⏳',
  };
}

/** The first gate that keeps an offline driver from going online, with its way out; the location gate does not. */
export function firstOnlineGate(
  state: HomeState,
  open: (route: PlainRoute) => void,
): SnackbarOptions | undefined {
  const gate = (title: string, message: string, background: string, label: string, route: PlainRoute) => ({
    title,
    message,
    colors: tone(background),
    duration: 4000,
    action: { label, onPressed: () => open(route) },
  });
  if (state.bankDetailsRequired.value) {
    return gate(
      'Payout Method Required',
      'Please setup your bank account or UPI details before going online to receive ride requests and payouts.',
      palette.mdTeal800,
      'SETUP NOW',
      Routes.BANK_DETAILS,
    );
  }
  if (state.skillsRequired.value) {
    return gate(
      'Car Preferences Required',
      'Please complete your car driving capabilities questionnaire before going online.',
      palette.mdAmber800,
      'SETUP NOW',
      Routes.PHYSICAL_TEST,
    );
  }
  if (state.isWalletNegative.value) {
    return gate(
      'Negative Wallet Balance',
      `Your wallet balance is ${rupees(state.walletBalance.value)}. Please recharge your wallet to go online.`,
      palette.mdRed500,
      'RECHARGE',
      Routes.EARNINGS,
    );
  }
  return undefined;
}

/** A 403 of the job list: the first gate flag the backend sets wins; else its driver status counts. */
export function applyGateRefusal(state: HomeState, body: unknown, setOnline: (value: boolean) => void): void {
  const map = isJsonMap(body) ? body : undefined;
  if (map) {
    if (field(map, 'is_wallet_negative') === true) {
      state.isWalletNegative.value = true;
      setOnline(false);
      return;
    }
    if (field(map, 'bank_details_required') === true) {
      state.bankDetailsRequired.value = true;
      setOnline(false);
      return;
    }
    if (field(map, 'skills_required') === true) {
      state.skillsRequired.value = true;
      return;
    }
    if (field(map, 'location_required') === true) {
      state.locationRequired.value = true;
      return;
    }
  }
  const driverStatus =
    map && !isAbsent(field(map, 'driver_status')) ? field(map, 'driver_status') : 'pending';
  state.profileStats.value = { ...state.profileStats.value, status: driverStatus };
  if (textOf(driverStatus).toLowerCase() !== 'approved') setOnline(false);
}
