import { ApiProvider, isSuccess, messageOf } from '@app/data/providers/api-provider';
import { Routes } from '@app/data/routes/app-routes';
import { tripBookingIdText, wholeBookingId } from '@app/data/routes/trip-argument';
import { runningTrip } from '@app/modules/navigation/seam';
import { palette } from '@app/utils/colors';
import { field, isJsonMap, optionalText } from '@app/utils/read';
import { TextFieldController } from '@app/widgets/text-field-controller';
import { type Lifecycle, messages, nav, registry, session } from '@framework';
import { errorText, log, logFailure } from '@platform/logger';
import { signal } from '@preact/signals';

export const START_CODE_LENGTH = 6;

/**
 * The customer's 6-digit start code. State: `otpController` (the typed code), `isLoading` (the
 * start request runs). Actions: `open(args)` (the screen shows for this route argument),
 * `onCodeChanged(text)` (submits at the sixth character), `verifyOtp()`.
 *
 * The controller outlives its screen: a failed try keeps the code for the same booking, while
 * another booking and a logout start with an empty field. The code is never logged.
 */
export class CustomerOtpController implements Lifecycle {
  readonly otpController = new TextFieldController();
  readonly isLoading = signal(false);

  private readonly api = registry.find(ApiProvider);
  private args: unknown;
  private openedFor: string | undefined;
  private disposers: (() => void)[] = [];

  onInit(): void {
    this.disposers.push(
      session.onEnd(() => {
        this.otpController.clear();
        this.isLoading.value = false;
        this.args = undefined;
        this.openedFor = undefined;
      }),
    );
  }

  onClose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  /** The screen is shown for this route argument; a code typed for another booking goes. */
  open(args: unknown): void {
    this.args = args;
    const id = tripBookingIdText(args) ?? '';
    if (this.openedFor !== undefined && this.openedFor !== id) this.otpController.clear();
    this.openedFor = id;
  }

  /** The field's text changed; exactly six characters (untrimmed) send the code at once. */
  onCodeChanged(text: string): void {
    this.otpController.value = text;
    if (text.length === START_CODE_LENGTH) {
      logFailure(this.verifyOtp(), 'CustomerOtpController Error: ');
    }
  }

  async verifyOtp(): Promise<void> {
    const code = this.otpController.value.trim();
    if (code === '') return;
    // One verification at a time: a second tap or a changed sixth digit waits for the answer.
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    const ticket = session.ticket();
    try {
      const bookingId = wholeBookingId(tripBookingIdText(this.args));
      if (bookingId === undefined) throw new Error('Booking ID not found in arguments.');
      const response = await this.api.updateStatus(bookingId, 'start', code);
      if (ticket.stale) return;
      if (isSuccess(response)) {
        const body = response.body;
        const startTime = isJsonMap(body) ? optionalText(field(body, 'start_time')) : undefined;
        this.otpController.clear();
        // Back to the trip screen (unless the driver already left this one).
        if (nav.currentRoute === Routes.CUSTOMER_OTP) nav.back();
        runningTrip()?.startRide(startTime);
        this.showTop(
          'Ride Started',
          'OTP verified and trip started.',
          palette.successTint,
          palette.successDeep,
        );
        return;
      }
      this.showTop(
        'Invalid OTP',
        messageOf(response) ?? 'Please check customer OTP',
        palette.mdRed50,
        palette.mdRed900,
      );
    } catch (error) {
      if (ticket.stale) return;
      log.error('CustomerOtpController Error: ', errorText(error));
      this.showTop('Error', `Failed to verify OTP: ${errorText(error)}`, palette.mdRed50, palette.mdRed900);
    } finally {
      if (!ticket.stale) this.isLoading.value = false;
    }
  }

  private showTop(title: string, message: string, background: string, text: string): void {
    messages.snackbar({ title, message, position: 'top', colors: { background, text } });
  }
}
