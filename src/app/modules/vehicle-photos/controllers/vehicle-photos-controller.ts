import { ApiProvider } from '@app/data/providers/api-provider';
import { routeArgument } from '@app/data/routes/app-nav';
import { Routes, type TripArgs } from '@app/data/routes/app-routes';
import { tripBookingIdText, wholeBookingId } from '@app/data/routes/trip-argument';
import { replaceWithRoute } from '@app/data/services/route-hooks';
import { runningTrip } from '@app/modules/navigation/seam';
import { palette, tone } from '@app/utils/colors';
import { type ImageFile, ImageHelper } from '@app/utils/image-helper';
import { field, isAbsent, isJsonMap, textOf } from '@app/utils/read';
import { type Lifecycle, messages, nav, registry, session } from '@framework';
import type { HttpAnswer } from '@platform/http';
import { keyValueStore } from '@platform/key-value-store';
import { errorText, log, logFailure } from '@platform/logger';
import { signal } from '@preact/signals';

export const PHOTO_LABELS = [
  'Front',
  'Front Left',
  'Front Right',
  'Back',
  'Back Left',
  'Back Right',
] as const;
export const PHOTO_COUNT = PHOTO_LABELS.length;
/** Sending the six photos and getting the answer's head; the body is read without a limit. */
export const UPLOAD_LIMIT_MS = 60_000;
export const UPLOAD_TIMEOUT_TEXT = 'Upload timed out after 60 seconds';

type Slots = readonly (ImageFile | undefined)[];
const EMPTY_SLOTS: Slots = Array.from({ length: PHOTO_COUNT }, () => undefined);

/**
 * The message of a refused upload: the body's "message", else its "error", else the whole body;
 * for a body that is not a JSON object, the status and the body's first 200 characters.
 */
export function uploadFailureMessage(status: number, body: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    decoded = undefined;
  }
  if (!isJsonMap(decoded)) return `Status ${status} — ${body.slice(0, 200)}`;
  const message = field(decoded, 'message');
  if (!isAbsent(message)) return textOf(message);
  const error = field(decoded, 'error');
  if (!isAbsent(error)) return textOf(error);
  return body;
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * The six photos of the customer's car at pickup, uploaded in one multipart request of their own.
 *
 * State: `photos` (six slots, in `photoLabels` order), `isLoading` (the upload runs), and the
 * `allPhotosUploaded` getter. Actions: `open(args)` (the screen shows for this route argument),
 * `pickPhoto(i)`, `confirmPhotos()`.
 *
 * The controller outlives its screen, so the slots remember the booking they were taken for: they
 * are emptied when the screen opens for another booking, after a successful upload and on logout,
 * and a photo still being taken when that happens is dropped.
 */
export class VehiclePhotosController implements Lifecycle {
  readonly photos = signal<Slots>(EMPTY_SLOTS);
  readonly photoLabels = PHOTO_LABELS;
  readonly isLoading = signal(false);

  private args: TripArgs | undefined;
  /** The booking id text the slots were taken for; undefined before the first opening. */
  private slotsBookingId: string | undefined;
  /** Bumped whenever the slots are emptied; a pick that started before it is dropped. */
  private slotsEpoch = 0;
  private disposers: (() => void)[] = [];

  onInit(): void {
    this.disposers.push(
      session.onEnd(() => {
        this.emptySlots();
        this.slotsBookingId = undefined;
        this.args = undefined;
        this.isLoading.value = false;
      }),
    );
  }

  onClose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  get allPhotosUploaded(): boolean {
    return this.photos.value.every((photo) => photo !== undefined);
  }

  /** The screen is shown for this route argument; slots taken for another booking are emptied. */
  open(args: unknown): void {
    this.args = routeArgument(Routes.VEHICLE_PHOTOS, args);
    const id = tripBookingIdText(args) ?? '';
    if (this.slotsBookingId !== undefined && this.slotsBookingId !== id) this.emptySlots();
    this.slotsBookingId = id;
  }

  /** Takes (or retakes) the photo of one slot with the rear camera. */
  async pickPhoto(index: number): Promise<void> {
    if (index < 0 || index >= PHOTO_COUNT) return;
    const epoch = this.slotsEpoch;
    try {
      const picked = await ImageHelper.pickImage('camera', 85);
      if (!picked) return;
      const file = await ImageHelper.compressImage(picked, 1280, 1280, 75);
      if (epoch !== this.slotsEpoch) return;
      const next = [...this.photos.value];
      next[index] = file;
      this.photos.value = next;
    } catch (error) {
      messages.snackbar({
        title: 'Error',
        message: `Failed to capture photo: ${errorText(error)}`,
        position: 'top',
        colors: tone(palette.mdRed50, palette.mdRed900),
      });
    }
  }

  async confirmPhotos(): Promise<void> {
    if (this.isLoading.value) return;
    if (!this.allPhotosUploaded) {
      messages.snackbar({
        title: 'Photos Required',
        message: 'Please capture all 6 photos of your vehicle first',
        colors: tone(palette.mdOrange600),
      });
      return;
    }
    const args = this.args;
    const bookingId = wholeBookingId(tripBookingIdText(args));
    if (args === undefined || bookingId === undefined) {
      this.showError('Error', 'Booking details not found');
      return;
    }
    this.isLoading.value = true;
    const ticket = session.ticket();
    // The answer may come after the driver went back: only this screen is replaced by the code step.
    const asker = nav.top;
    try {
      const answer = await this.upload(bookingId, this.photos.value);
      if (ticket.stale) return;
      if (!isSuccessStatus(answer.status)) {
        const message = uploadFailureMessage(answer.status, answer.bodyText);
        if (__DEBUG_BUILD__) log.warn('[VehiclePhotos] Upload failed: ', message);
        else log.warn('[VehiclePhotos] Upload failed with status ', answer.status);
        this.showError(`Upload Failed (${answer.status})`, message, 8000);
        return;
      }
      await keyValueStore.get().setBool(`photos_${bookingId}`, true);
      if (ticket.stale) return;
      runningTrip()?.markPhotosUploaded();
      messages.snackbar({
        title: 'Success',
        message: 'Vehicle photos uploaded successfully',
        colors: tone(palette.successLight),
      });
      // These photos are this booking's now; the next car starts with empty slots.
      this.emptySlots();
      logFailure(
        // Gone already: the trip screen beneath offers the start code itself.
        replaceWithRoute(asker, Routes.CUSTOMER_OTP, args, 'skip'),
        '[VehiclePhotos] Could not open the start code: ',
      );
    } catch (error) {
      if (ticket.stale) return;
      const stack = error instanceof Error && error.stack ? error.stack : '';
      log.error('[VehiclePhotos] Exception: ', errorText(error), '\n', stack);
      this.showError('Error', `Upload exception: ${errorText(error)}`, 8000);
    } finally {
      if (!ticket.stale) this.isLoading.value = false;
    }
  }

  /**
   * One POST of the filled slots; throws on a transport failure, when the head is late and for a
   * 2xx that is not JSON (a captive portal's page is no upload).
   */
  private async upload(bookingId: number, photos: Slots): Promise<HttpAnswer> {
    const api = registry.find(ApiProvider);
    const path = `/bookings/${bookingId}/vehicle-photos`;
    const form = new FormData();
    let count = 0;
    photos.forEach((photo, i) => {
      if (!photo) return;
      form.append(`photo_${i}`, photo.blob, `vehicle_photo_${i}.jpg`);
      count++;
    });
    form.append('booking_id', String(bookingId));
    log.info(`[VehiclePhotos] Uploading ${count} photos to ${api.base}${path}`);
    const answer = await api.upload(path, form, { ms: UPLOAD_LIMIT_MS, text: UPLOAD_TIMEOUT_TEXT });
    // Bodies only in debug builds.
    log.info(
      `[VehiclePhotos] Status: ${answer.status}`,
      __DEBUG_BUILD__ ? ` | Body: ${answer.bodyText}` : '',
    );
    return answer;
  }

  private emptySlots(): void {
    this.slotsEpoch++;
    this.photos.value = EMPTY_SLOTS;
  }

  private showError(title: string, message: string, duration?: number): void {
    messages.snackbar({
      title,
      message,
      duration,
      colors: tone(palette.mdRed600),
    });
  }
}
