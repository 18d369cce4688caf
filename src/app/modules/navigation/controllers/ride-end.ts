import { isSuccess } from '@app/data/providers/api-provider';
import { appNav } from '@app/data/routes/app-nav';
import { Routes } from '@app/data/routes/app-routes';
import { homeBridge } from '@app/data/services/home-bridge';
import { palette, tone } from '@app/utils/colors';
import { field, isJsonMap, optionalInt, requireText } from '@app/utils/read';
import { messages, nav } from '@framework';
import { errorText, log, logFailure } from '@platform/logger';
import { signal } from '@preact/signals';
import type { TripContext } from './trip-context';

/**
 * The end of the ride with the customer's code: the settlement when the backend asks for extra
 * payment, else home with the tab shell's data reloaded.
 */
export class RideEnd {
  readonly isEnding = signal(false);
  readonly isRideCompleted = signal(false);

  constructor(private readonly trip: TripContext) {}

  /** The sheet's button: a code of the wrong length is refused here; the sheet closes on success. */
  async submitEndOtp(text: string, isSubmitting: { value: boolean }): Promise<void> {
    const code = text.trim();
    if (code.length !== 4) {
      messages.snackbar({
        title: 'Invalid OTP Length',
        message: 'Please enter a complete 4-digit Ride End OTP',
        colors: tone(palette.mdRed600),
      });
      return;
    }
    isSubmitting.value = true;
    let ended = false;
    try {
      ended = await this.completeRideWithOtp(code);
    } finally {
      isSubmitting.value = false;
    }
    if (ended) closeOpenSheet();
  }

  async completeRideWithOtp(code: string): Promise<boolean> {
    if (this.isRideCompleted.value) return false;
    this.isEnding.value = true;
    try {
      // An id that is not a whole number never goes into a path: to the driver it is no id at all.
      const id = optionalInt(this.trip.facts().bookingId);
      if (id === undefined) {
        messages.snackbar({
          title: 'Error',
          message: 'Booking ID not found',
          colors: tone(palette.mdRed600),
        });
        this.isEnding.value = false;
        return false;
      }
      // The settlement replaces the trip screen only, also when the answer comes after it went.
      const asker = nav.top;
      const response = await this.trip.api.updateStatus(id, 'end', code);
      if (isSuccess(response)) {
        const body = isJsonMap(response.body) ? response.body : undefined;
        const extra =
          body !== undefined &&
          (field(body, 'requires_extra_payment') === true ||
            field(body, 'status') === 'pending_extra_payment');
        // The ride is over on the backend: no second end may go out, whatever follows.
        this.isRideCompleted.value = true;
        this.isEnding.value = false;
        if (extra) {
          closeOpenSheet();
          logFailure(
            appNav.replaceNamed(asker, Routes.EXTRA_FARE_SETTLEMENT, body, 'push'),
            'Could not open settlement: ',
          );
          return true;
        }
        logFailure(this.finishRideAndNavigateHome(), 'Could not finish the ride: ');
        return true;
      }
      const refusal =
        response.statusCode === undefined
          ? 'Could not reach the server. Please check your connection and try again.'
          : requireText(
              isJsonMap(response.body) ? field(response.body, 'message') : undefined,
              '',
              'message',
            ) || 'Invalid Ride End OTP. Please confirm with customer.';
      messages.snackbar({
        title: 'Verification Failed',
        message: refusal,
        duration: 4000,
        icon: '⚠',
        colors: tone(palette.mdRed600),
      });
      this.isEnding.value = false;
      return false;
    } catch (error) {
      log.error('Failed to end ride on backend: ', errorText(error));
      messages.snackbar({
        title: 'Error',
        message: 'An unexpected error occurred while ending the trip',
        colors: tone(palette.mdRed600),
      });
      this.isEnding.value = false;
      return false;
    }
  }

  async finishRideAndNavigateHome(): Promise<void> {
    try {
      const home = homeBridge.controller;
      if (home) {
        home.clearActiveBooking();
        await home.fetchProfileStats();
        await home.loadAvailableJobs({ showLoading: false });
      }
    } catch (error) {
      log.error('NavigationController: home reload after the ride failed: ', errorText(error));
    } finally {
      this.isRideCompleted.value = true;
      this.trip.isRideStarted.value = false;
      logFailure(appNav.offAllNamed(Routes.BOTTOM_NAV), 'Could not open the tab shell: ');
      messages.snackbar({
        title: 'Ride Completed',
        message: 'Trip ended successfully. Your earnings have been updated.',
        position: 'bottom',
        duration: 4000,
        icon: '✓',
        colors: tone(palette.successLight),
      });
    }
  }
}

/** Closes the newest bottom sheet, if one is open. */
function closeOpenSheet(): void {
  const sheet = [...nav.overlays.value].reverse().find((o) => o.kind === 'sheet');
  sheet?.close(undefined);
}
