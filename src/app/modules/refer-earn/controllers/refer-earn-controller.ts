import { config } from '@app/config';
import { ApiProvider, isSuccess } from '@app/data/providers/api-provider';
import {
  field,
  isAbsent,
  isJsonMap,
  type JsonMap,
  lenientNumber,
  roundHalfAway,
  textOf,
} from '@app/utils/read';
import { type Lifecycle, messages, registry, type SnackbarOptions, session } from '@framework';
import { clipboard } from '@platform/clipboard';
import { errorText, log, logFailure } from '@platform/logger';
import { shareSheet } from '@platform/share';
import { signal } from '@preact/signals';

/** The invitation the share sheet carries. */
export function invitationText(code: string, storePageUrl: string): string {
  return (
    `Hey fellow driver! Join DriverMorvek as a Driver Partner using my referral code: *${code}*\n\n` +
    'Earn great income, get transparent fares and instant wallet payouts.\n' +
    `Download the DriverMorvek Partner App now: ${storePageUrl}`
  );
}

/** "Ride #MV-000042 (Fare: ₹300)": the booking id padded to six digits, the fare in whole rupees. */
export function rewardRideText(entry: JsonMap): string {
  const id = (isAbsent(field(entry, 'booking_id')) ? '' : textOf(field(entry, 'booking_id'))).padStart(
    6,
    '0',
  );
  return `Ride #MV-${id} (Fare: ₹${roundHalfAway(lenientNumber(field(entry, 'trip_fare'), 0))})`;
}

/** Stops a load at a value the backend should not have sent. */
class UnreadableValue extends Error {}

function listOfMaps(value: unknown): JsonMap[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((item) => {
    if (!isJsonMap(item)) throw new UnreadableValue();
    return { ...item };
  });
}

function numberOrMissing(value: unknown): number | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new UnreadableValue();
  return value;
}

/**
 * The driver's referral code and what it earned. The screen registers it once and it keeps its
 * figures for the run (a refresh loads again); a logout removes it for the next driver.
 */
export class ReferEarnController implements Lifecycle {
  readonly isLoading = signal(false);
  readonly isRefreshing = signal(false);
  readonly referralCode = signal('');
  readonly totalEarned = signal(0);
  readonly totalReferred = signal(0);
  readonly referredDrivers = signal<JsonMap[]>([]);
  readonly rewardHistory = signal<JsonMap[]>([]);
  /** The code and the invitation to copy by hand, after the clipboard was refused or missing. */
  readonly copyByHand = signal<{ code: string; invitation: string } | undefined>(undefined);
  private readonly api = registry.find(ApiProvider);
  private stopSessionWatch: (() => void) | undefined;

  onInit(): void {
    this.stopSessionWatch = session.onEnd(() => registry.delete(ReferEarnController));
    logFailure(this.fetchReferralStats(), 'Referral stats failed: ');
  }

  onClose(): void {
    this.stopSessionWatch?.();
  }

  async fetchReferralStats({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    if (isRefresh) this.isRefreshing.value = true;
    else this.isLoading.value = true;
    const ticket = session.ticket();
    try {
      const res = await this.api.getReferralStats();
      if (ticket.stale || !isSuccess(res) || isAbsent(res.body)) return;
      const body: JsonMap = isJsonMap(res.body) ? res.body : {};
      // Read in order; a value of the wrong kind ends the load there, keeping what was set before.
      const code = field(body, 'referral_code');
      this.referralCode.value = isAbsent(code) ? '' : textOf(code);
      this.totalEarned.value = numberOrMissing(field(body, 'total_earned')) ?? 0;
      this.totalReferred.value = Math.trunc(numberOrMissing(field(body, 'total_referred')) ?? 0);
      const drivers = listOfMaps(field(body, 'referred_drivers'));
      if (drivers) this.referredDrivers.value = drivers;
      const history = listOfMaps(field(body, 'reward_history'));
      if (history) this.rewardHistory.value = history;
    } catch {
      // Silent by design: the screen keeps the figures it had.
    } finally {
      this.isLoading.value = false;
      this.isRefreshing.value = false;
    }
  }

  /** Opens the share sheet; where there is none, the invitation goes to the clipboard instead. */
  shareReferralCode(): void {
    const code = this.referralCode.value;
    if (code === '') return;
    const text = invitationText(code, config.storePageUrl);
    const sheet = shareSheet.get();
    if (!sheet.canShare()) {
      this.copy(code, text, {
        title: 'Copied! 📋',
        message: `Sharing is not available here, so your code ${code} and the invitation were copied to the clipboard.`,
        position: 'bottom',
        duration: 3000,
      });
      return;
    }
    logFailure(
      sheet.share({ text, subject: `Join DriverMorvek Partner with code ${code}` }),
      'Share failed: ',
      'warn',
    );
  }

  copyReferralCode(): void {
    const code = this.referralCode.value;
    if (code === '') return;
    this.copy(code, code, {
      title: 'Copied! 📋',
      message: `Referral code ${code} copied to clipboard.`,
      position: 'bottom',
      duration: 2000,
    });
  }

  dismissCopyByHand(): void {
    this.copyByHand.value = undefined;
  }

  /**
   * Puts `text` on the clipboard and says so. A page that is not a secure context (plain http on
   * a local network) has no clipboard, and a browser may refuse it: then the code and the
   * invitation are shown for the driver to copy by hand.
   */
  private copy(code: string, text: string, copied: SnackbarOptions): void {
    clipboard
      .get()
      .writeText(text)
      .then(
        () => {
          this.copyByHand.value = undefined;
          messages.snackbar(copied);
        },
        (error: unknown) => {
          log.warn('Copy failed: ', errorText(error));
          this.copyByHand.value = { code, invitation: invitationText(code, config.storePageUrl) };
        },
      );
  }
}
