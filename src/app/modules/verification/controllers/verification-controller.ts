import { ApiProvider } from '@app/data/providers/api-provider';
import { appNav } from '@app/data/routes/app-nav';
import { Routes } from '@app/data/routes/app-routes';
import { tones } from '@app/utils/colors';
import type { TextFieldController } from '@app/widgets/text-field-controller';
import { type Lifecycle, messages, registry, session } from '@framework';
import type { ImageFile } from '@platform/image-picker';
import { errorText, logFailure } from '@platform/logger';
import { type Signal, signal } from '@preact/signals';
import { type DocumentSlot, DocumentUploads } from './document-uploads';
import { type AddressField, LocalAddressForm } from './local-address-form';

export type { DocumentSlot } from './document-uploads';
export type { AddressField } from './local-address-form';

/**
 * Both waits run after the snackbar is shown and are shorter than its duration (800 ms against
 * 3000, 600 against 2000), so the redirect happens while the message is still due to be visible.
 */
export const SUBMIT_REDIRECT_MS = 800;
export const COMPLETE_REDIRECT_MS = 600;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * "/verification": the driver's documents (`DocumentUploads`: picked photos and stored addresses
 * per kind), the local residential address form (`LocalAddressForm`), and the submission that
 * stores the address, uploads the new photos and goes on to the tab shell. The screen reads both
 * parts' signals under the names below.
 *
 * The controller is removed when the session ends, with everything picked and typed; the next
 * driver's opening makes a fresh one that loads again.
 */
export class VerificationController implements Lifecycle {
  private readonly api = ApiProvider.to;
  private readonly docs = new DocumentUploads(this.api);
  private readonly address = new LocalAddressForm(this.api, (text) => this._showError(text));
  private stopSessionListener: (() => void) | undefined;

  readonly drivingLicenseFrontFile = this.docs.drivingLicenseFrontFile;
  readonly drivingLicenseBackFile = this.docs.drivingLicenseBackFile;
  readonly aadharVoterFrontFile = this.docs.aadharVoterFrontFile;
  readonly aadharVoterBackFile = this.docs.aadharVoterBackFile;
  readonly policeVerificationFile = this.docs.policeVerificationFile;
  readonly drivingLicenseFrontUrl = this.docs.drivingLicenseFrontUrl;
  readonly drivingLicenseBackUrl = this.docs.drivingLicenseBackUrl;
  readonly aadharVoterFrontUrl = this.docs.aadharVoterFrontUrl;
  readonly aadharVoterBackUrl = this.docs.aadharVoterBackUrl;
  readonly policeVerificationUrl = this.docs.policeVerificationUrl;
  readonly isLoadingDocuments = this.docs.isLoadingDocuments;
  readonly isSubmitting = signal(false);
  /** The five kinds in their fixed order, each with its slots. */
  readonly documents: readonly DocumentSlot[] = this.docs.documents;

  // ---- the local residential address ----
  readonly localAddress = this.address.localAddress;
  readonly localLat = this.address.localLat;
  readonly localLng = this.address.localLng;
  readonly pinPrefixes: readonly string[] = this.address.pinPrefixes;
  readonly selectedPinPrefix = this.address.selectedPinPrefix;
  readonly isLocalAddressSaved = this.address.isLocalAddressSaved;
  readonly localAddressChanged = this.address.localAddressChanged;
  readonly isSavingAddress = this.address.isSavingAddress;
  readonly isLoadingAddress = this.address.isLoadingAddress;

  get houseNumberController(): TextFieldController {
    return this.address.houseNumberController;
  }
  get buildingController(): TextFieldController {
    return this.address.buildingController;
  }
  get streetController(): TextFieldController {
    return this.address.streetController;
  }
  get pinSuffixController(): TextFieldController {
    return this.address.pinSuffixController;
  }

  onInit(): void {
    this.address.open();
    // The next driver on this phone must not see or send this driver's documents and address.
    this.stopSessionListener = session.onEnd(() => {
      if (registry.findExisting(VerificationController) === this) registry.delete(VerificationController);
    });
    logFailure(this.loadUploadedDocuments(), 'Error loading driver documents: ');
    logFailure(this.loadLocalAddress(), 'Error loading driver local address: ');
  }

  onClose(): void {
    this.stopSessionListener?.();
    this.stopSessionListener = undefined;
    this.address.dispose();
  }

  // ---- derived ----

  get hasAnyUploadedDocs(): boolean {
    return this.docs.hasAnyUploadedDocs;
  }

  get isComplete(): boolean {
    return this.docs.allRequiredFilled && this.isLocalAddressSaved.value;
  }

  get hasAnyChanges(): boolean {
    return this.docs.hasAnyPicked || this.address.needsSaving;
  }

  slotOf(type: string): DocumentSlot | undefined {
    return this.docs.slotOf(type);
  }

  // ---- documents ----

  loadUploadedDocuments(): Promise<void> {
    return this.docs.loadUploadedDocuments();
  }

  pickDrivingLicenseFront(): Promise<void> {
    return this.docs.pickKind(0);
  }
  pickDrivingLicenseBack(): Promise<void> {
    return this.docs.pickKind(1);
  }
  pickAadharVoterFront(): Promise<void> {
    return this.docs.pickKind(2);
  }
  pickAadharVoterBack(): Promise<void> {
    return this.docs.pickKind(3);
  }
  pickPoliceVerification(): Promise<void> {
    return this.docs.pickKind(4);
  }

  /** The pick operation of a kind, by its "doc_type". */
  pickFor(type: string): Promise<void> {
    return this.docs.pickFor(type);
  }

  /** Shows the camera-or-gallery sheet; completes once it is shown. */
  pickDocument(fileSlot: Signal<ImageFile | undefined>, label: string): Promise<void> {
    return this.docs.pickDocument(fileSlot, label);
  }

  /** The absolute address of a stored document; undefined for an empty one. */
  formatDocUrl(path: string): string | undefined {
    return this.docs.formatDocUrl(path);
  }

  // ---- the submission ----

  async submitVerification(): Promise<void> {
    if (!this.hasAnyChanges) {
      await this.submitUnchanged();
      return;
    }
    const ticket = session.ticket();
    this.isSubmitting.value = true;
    try {
      let count = 0;
      let addressError: string | undefined;
      if (this.address.needsSaving) {
        const outcome = await this.address.save(false);
        if (outcome.saved) count = 1;
        else addressError = outcome.problem;
      }
      count += await this.docs.uploadPicked();
      await this.loadUploadedDocuments();
      if (addressError !== undefined) {
        this._showError(addressError);
        return;
      }
      messages.snackbar({
        title: 'Verification Submitted 🎉',
        message: this.isComplete
          ? 'All required documents have been uploaded and submitted for admin review.'
          : `Saved ${count} document(s)! Your details have been submitted for admin review.`,
        position: 'top',
        duration: 3000,
        colors: tones.success,
        icon: '✔',
      });
      await wait(SUBMIT_REDIRECT_MS);
      if (!ticket.stale) this.goHome();
    } catch (error) {
      this._showError(errorText(error).replaceAll('Exception:', '').trim());
    } finally {
      this.isSubmitting.value = false;
    }
  }

  private async submitUnchanged(): Promise<void> {
    if (!this.isComplete && !this.hasAnyUploadedDocs) {
      this._showError('Please select documents or fill your local residential address.');
      return;
    }
    const ticket = session.ticket();
    messages.snackbar({
      title: 'Verification Details Complete',
      message: 'All details are verified and under review. Redirecting to home...',
      position: 'top',
      duration: 2000,
      colors: tones.success,
      icon: '✔',
    });
    await wait(COMPLETE_REDIRECT_MS);
    if (!ticket.stale) this.goHome();
  }

  private goHome(): void {
    logFailure(appNav.offAllNamed(Routes.BOTTOM_NAV), '[VERIFY] Could not open the tab shell: ');
  }

  _showError(text: string): void {
    messages.snackbar({ title: 'Error', message: text, position: 'top', colors: tones.error, icon: '⚠' });
  }

  // ---- the local residential address ----

  loadLocalAddress(): Promise<void> {
    return this.address.loadLocalAddress();
  }

  /** The driver typed into one of the four inputs (refused while the address loads). */
  editAddressField(which: AddressField, text: string): void {
    this.address.editAddressField(which, text);
  }

  /** The driver chose a PIN prefix in the drop-down. */
  choosePinPrefix(prefix: string): void {
    this.address.choosePinPrefix(prefix);
  }

  /** Checks and stores the address; true when the backend stored it. */
  async saveLocalAddressOnly(showMessages: boolean): Promise<boolean> {
    return (await this.address.save(showMessages)).saved;
  }

  /** Opens the map picker and merges what it returns into the form. */
  pickLocalAddressOnMap(): Promise<void> {
    return this.address.pickLocalAddressOnMap();
  }
}
