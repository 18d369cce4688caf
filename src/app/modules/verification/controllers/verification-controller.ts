import { ApiProvider, isSuccess, messageOf } from '@app/data/providers/api-provider';
import { Routes } from '@app/routes/app-routes';
import {
  asText,
  field,
  isAbsent,
  isJsonMap,
  type JsonMap,
  optionalNumber,
  optionalText,
  parseDecimal,
  textOf,
} from '@app/utils/read';
import { TextFieldController } from '@app/widgets/text-field-controller';
import { type Lifecycle, messages, nav, registry, session } from '@framework';
import type { ImageFile } from '@platform/image-picker';
import { errorText, log } from '@platform/logger';
import { type Signal, signal } from '@preact/signals';
import { DOCUMENT_KINDS, type DocumentKind } from './document-kinds';
import {
  type AddressDraft,
  addressBody,
  addressProblem,
  DEFAULT_PIN_PREFIX,
  PIN_PREFIXES,
  splitPickedPin,
  splitStoredPin,
} from './local-address-rules';

/** One document kind with its two slots: a photo picked here, and the stored document's address. */
export interface DocumentSlot {
  readonly kind: DocumentKind;
  readonly file: Signal<ImageFile | undefined>;
  readonly url: Signal<string>;
}

export type AddressField = 'house' | 'building' | 'street' | 'suffix';

export const SUBMIT_REDIRECT_MS = 800;
export const COMPLETE_REDIRECT_MS = 600;

const GREEN = { background: '#2E7D32', text: '#FFFFFF' };
const RED = { background: '#D32F2F', text: '#FFFFFF' };
const DARK_PANEL = { background: '#131C2E', text: '#10B981' };

function isFilled(slot: DocumentSlot): boolean {
  return slot.file.value !== undefined || slot.url.value !== '';
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A stored coordinate: the number its text reads as; anything else is an error. */
function coordinateOf(value: unknown, key: string): number {
  const n = typeof value === 'number' ? value : parseDecimal(textOf(value));
  if (n === undefined || !Number.isFinite(n)) throw new Error(`"${key}" is not a number`);
  return n;
}

/**
 * "/verification": the driver's documents (picked photos and stored addresses per kind), the local
 * residential address form, and the submission that stores the address, uploads the new photos
 * and goes on to the tab shell.
 *
 * The controller is removed when the session ends, with everything picked and typed; the next
 * driver's opening makes a fresh one that loads again.
 */
export class VerificationController implements Lifecycle {
  readonly drivingLicenseFrontFile = signal<ImageFile | undefined>(undefined);
  readonly drivingLicenseBackFile = signal<ImageFile | undefined>(undefined);
  readonly aadharVoterFrontFile = signal<ImageFile | undefined>(undefined);
  readonly aadharVoterBackFile = signal<ImageFile | undefined>(undefined);
  readonly policeVerificationFile = signal<ImageFile | undefined>(undefined);
  readonly drivingLicenseFrontUrl = signal('');
  readonly drivingLicenseBackUrl = signal('');
  readonly aadharVoterFrontUrl = signal('');
  readonly aadharVoterBackUrl = signal('');
  readonly policeVerificationUrl = signal('');
  readonly isLoadingDocuments = signal(false);
  readonly isSubmitting = signal(false);

  // ---- the local residential address ----
  readonly localAddress = signal('');
  readonly localLat = signal<number | undefined>(undefined);
  readonly localLng = signal<number | undefined>(undefined);
  houseNumberController!: TextFieldController;
  buildingController!: TextFieldController;
  streetController!: TextFieldController;
  pinSuffixController!: TextFieldController;
  readonly pinPrefixes: readonly string[] = PIN_PREFIXES;
  readonly selectedPinPrefix = signal(DEFAULT_PIN_PREFIX);
  readonly isLocalAddressSaved = signal(false);
  readonly localAddressChanged = signal(false);
  readonly isSavingAddress = signal(false);
  readonly isLoadingAddress = signal(false);

  /** The five kinds in their fixed order, each with its slots. */
  readonly documents: readonly DocumentSlot[];

  private readonly api: ApiProvider;
  private stopSessionListener: (() => void) | undefined;

  constructor() {
    this.api = ApiProvider.to;
    const files = [
      this.drivingLicenseFrontFile,
      this.drivingLicenseBackFile,
      this.aadharVoterFrontFile,
      this.aadharVoterBackFile,
      this.policeVerificationFile,
    ];
    const urls = [
      this.drivingLicenseFrontUrl,
      this.drivingLicenseBackUrl,
      this.aadharVoterFrontUrl,
      this.aadharVoterBackUrl,
      this.policeVerificationUrl,
    ];
    this.documents = DOCUMENT_KINDS.map((kind, i) => ({ kind, file: files[i], url: urls[i] }));
  }

  onInit(): void {
    this.houseNumberController = new TextFieldController();
    this.buildingController = new TextFieldController();
    this.streetController = new TextFieldController();
    this.pinSuffixController = new TextFieldController();
    // The next driver on this phone must not see or send this driver's documents and address.
    this.stopSessionListener = session.onEnd(() => {
      if (registry.findExisting(VerificationController) === this) registry.delete(VerificationController);
    });
    this.background(this.loadUploadedDocuments(), 'Error loading driver documents: ');
    this.background(this.loadLocalAddress(), 'Error loading driver local address: ');
  }

  onClose(): void {
    this.stopSessionListener?.();
    this.stopSessionListener = undefined;
    for (const input of this.addressInputs()) input.dispose();
  }

  // ---- derived ----

  get hasAnyUploadedDocs(): boolean {
    return this.documents.some((d) => d.url.value !== '');
  }

  get isComplete(): boolean {
    return this.documents.every((d) => !d.kind.required || isFilled(d)) && this.isLocalAddressSaved.value;
  }

  get hasAnyChanges(): boolean {
    return this.documents.some((d) => d.file.value !== undefined) || this.addressNeedsSaving;
  }

  private get addressNeedsSaving(): boolean {
    return (
      this.localAddressChanged.value || (this.localAddress.value !== '' && !this.isLocalAddressSaved.value)
    );
  }

  slotOf(type: string): DocumentSlot | undefined {
    return this.documents.find((d) => d.kind.type === type);
  }

  // ---- documents ----

  async loadUploadedDocuments(): Promise<void> {
    this.isLoadingDocuments.value = true;
    try {
      const res = await this.api.getDocuments();
      if (isSuccess(res) && Array.isArray(res.body)) {
        for (const item of res.body as unknown[]) {
          if (!isJsonMap(item)) throw new TypeError('a document item is not a map');
          const type = optionalText(field(item, 'doc_type'));
          const url = asText(field(item, 'doc_url'), '');
          if (type === undefined || url === '') continue;
          // A later item of a kind overwrites an earlier one; unknown kinds are ignored.
          const slot = this.slotOf(type);
          if (slot) slot.url.value = url;
        }
      }
    } catch (error) {
      log.error('Error loading driver documents: ', errorText(error));
    } finally {
      this.isLoadingDocuments.value = false;
    }
  }

  pickDrivingLicenseFront(): Promise<void> {
    return this.pickKind(0);
  }
  pickDrivingLicenseBack(): Promise<void> {
    return this.pickKind(1);
  }
  pickAadharVoterFront(): Promise<void> {
    return this.pickKind(2);
  }
  pickAadharVoterBack(): Promise<void> {
    return this.pickKind(3);
  }
  pickPoliceVerification(): Promise<void> {
    return this.pickKind(4);
  }

  /** The pick operation of a kind, by its "doc_type". */
  pickFor(type: string): Promise<void> {
    const index = this.documents.findIndex((d) => d.kind.type === type);
    return index < 0 ? Promise.resolve() : this.pickKind(index);
  }

  private pickKind(index: number): Promise<void> {
    const slot = this.documents[index];
    return this.pickDocument(slot.file, slot.kind.pickLabel);
  }

  /** Shows the camera-or-gallery sheet; completes once it is shown. */
  async pickDocument(fileSlot: Signal<ImageFile | undefined>, label: string): Promise<void> {
    try {
      // The sheet and the photo pipeline load with the first pick, not with the screen.
      const [{ openPhotoSourceSheet }, { ImageHelper }] = await Promise.all([
        import('@app/widgets/photo-source-sheet'),
        import('@app/utils/image-helper'),
      ]);
      const chosen = openPhotoSourceSheet({
        title: `Upload & Crop ${label}`,
        line: 'You can crop and rotate your photo before saving.',
        camera: { title: 'Take Photo via Camera', subtitle: 'Capture document with camera' },
        gallery: { title: 'Choose from Gallery', subtitle: 'Select from phone gallery' },
      });
      this.background(
        chosen.then(async (source) => {
          if (!source) return;
          const file = await ImageHelper.pickCropAndCompress(source, `Crop ${label}`);
          // A cancelled or failed pick keeps what the slot held.
          if (file) fileSlot.value = file;
        }),
        `[VERIFY] Pick of ${label} failed: `,
      );
    } catch (error) {
      messages.snackbar({
        title: 'Error',
        message: `Failed to pick ${label}: ${errorText(error)}`,
        position: 'top',
      });
    }
  }

  /** The absolute address of a stored document; undefined for an empty one. */
  formatDocUrl(path: string): string | undefined {
    if (path === '') return undefined;
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    // "uploads/x.jpg" must not run into the host name.
    return this.api.serverHostUrl + (path.startsWith('/') ? '' : '/') + path;
  }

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
      if (this.addressNeedsSaving) {
        const outcome = await this._saveLocalAddress(false);
        if (outcome.saved) count = 1;
        else addressError = outcome.problem;
      }
      for (const slot of this.documents) {
        const file = slot.file.value;
        if (!file) continue;
        const res = await this.api.uploadDocument(slot.kind.type, file);
        if (!isSuccess(res)) throw new Error(slot.kind.failureText);
        const body = res.body;
        const url = isJsonMap(body) ? field(body, 'doc_url') : undefined;
        if (isAbsent(url)) continue; // stored, but with no address: the photo stays picked
        if (typeof url !== 'string') throw new Error(slot.kind.failureText);
        slot.url.value = url;
        // A photo picked while this upload ran is the driver's newer choice: keep it.
        if (slot.file.value === file) slot.file.value = undefined;
        count++;
      }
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
        colors: GREEN,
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
      colors: GREEN,
      icon: '✔',
    });
    await wait(COMPLETE_REDIRECT_MS);
    if (!ticket.stale) this.goHome();
  }

  private goHome(): void {
    this.background(nav.offAllNamed(Routes.BOTTOM_NAV), '[VERIFY] Could not open the tab shell: ');
  }

  _showError(text: string): void {
    messages.snackbar({ title: 'Error', message: text, position: 'top', colors: RED, icon: '⚠' });
  }

  // ---- the local residential address ----

  async loadLocalAddress(): Promise<void> {
    this.isLoadingAddress.value = true;
    try {
      const res = await this.api.getProfile();
      if (isSuccess(res) && isJsonMap(res.body)) {
        const body: JsonMap = res.body;
        const text = (key: string) => asText(field(body, key), '');
        const address = text('local_address');
        const house = text('house_number');
        const building = text('building');
        const street = text('street');
        const pin = text('pin');
        if (address !== '' || house !== '' || street !== '' || pin !== '')
          this.isLocalAddressSaved.value = true;
        this.localAddress.value = address;
        this.houseNumberController.value = house;
        this.buildingController.value = building;
        this.streetController.value = street;
        const split = splitStoredPin(pin);
        if (split) {
          this.selectedPinPrefix.value = split.prefix;
          this.pinSuffixController.value = split.suffix;
        }
        const lat = field(body, 'local_lat');
        if (!isAbsent(lat)) this.localLat.value = coordinateOf(lat, 'local_lat');
        const lng = field(body, 'local_lng');
        if (!isAbsent(lng)) this.localLng.value = coordinateOf(lng, 'local_lng');
      }
    } catch (error) {
      log.error('Error loading driver local address: ', errorText(error));
    } finally {
      this.isLoadingAddress.value = false;
    }
  }

  /** The driver typed into one of the four inputs (refused while the address loads). */
  editAddressField(which: AddressField, text: string): void {
    if (this.isLoadingAddress.value) return;
    this.inputFor(which).value = text;
    this.localAddressChanged.value = true;
  }

  /** The driver chose a PIN prefix in the drop-down. */
  choosePinPrefix(prefix: string): void {
    if (!this.pinPrefixes.includes(prefix)) return;
    this.selectedPinPrefix.value = prefix;
    this.localAddressChanged.value = true;
  }

  /** Checks and stores the address; true when the backend stored it. */
  async saveLocalAddressOnly(showMessages: boolean): Promise<boolean> {
    return (await this._saveLocalAddress(showMessages)).saved;
  }

  /** The save, with the text it showed (or would have shown) when it did not store the address. */
  private async _saveLocalAddress(showMessages: boolean): Promise<{ saved: boolean; problem?: string }> {
    const refuse = (problem: string) => {
      if (showMessages) this._showError(problem);
      return { saved: false, problem };
    };
    const draft: AddressDraft = {
      address: this.localAddress.value.trim(),
      house: this.houseNumberController.value.trim(),
      building: this.buildingController.value.trim(),
      street: this.streetController.value.trim(),
      suffix: this.pinSuffixController.value.trim(),
      prefix: this.selectedPinPrefix.value,
    };
    const problem = addressProblem(draft);
    if (problem !== undefined) return refuse(problem);
    this.isSavingAddress.value = true;
    try {
      const res = await this.api.saveLocalAddress(
        addressBody(draft, this.localLat.value, this.localLng.value),
      );
      if (isSuccess(res)) {
        this.isLocalAddressSaved.value = true;
        this.localAddressChanged.value = false;
        if (showMessages) {
          messages.snackbar({
            title: 'Local Address Saved ✅',
            message: 'Your Kolkata local residence address has been saved.',
            position: 'top',
            duration: 4000,
            colors: GREEN,
            icon: '✔',
          });
        }
        return { saved: true };
      }
      return refuse(messageOf(res) ?? 'Failed to save local address');
    } catch (error) {
      return refuse(errorText(error));
    } finally {
      this.isSavingAddress.value = false;
    }
  }

  /** Opens the map picker and merges what it returns into the form. */
  async pickLocalAddressOnMap(): Promise<void> {
    const [{ openLocalAddressPicker }, { AddressParserHelper }] = await Promise.all([
      import('../local-address-picker'),
      import('@app/utils/address-parser-helper'),
    ]);
    const result = await openLocalAddressPicker({
      initialLat: this.localLat.value,
      initialLng: this.localLng.value,
      initialAddress: this.localAddress.value,
    });
    if (!isJsonMap(result)) return;
    const text = (key: string) => asText(field(result, key), '');
    const address = text('address');
    const pincode = text('pincode');
    let house = text('house_number');
    let building = text('building');
    let street = text('street');
    const lat = optionalNumber(field(result, 'lat'));
    const lng = optionalNumber(field(result, 'lng'));
    if (address !== '') this.localAddress.value = address;
    if (lat !== undefined) this.localLat.value = lat;
    if (lng !== undefined) this.localLng.value = lng;
    if ((house === '' || street === '') && address !== '') {
      const parsed = AddressParserHelper.parse(address);
      if (house === '' && parsed.house !== '') house = parsed.house;
      if (building === '' && parsed.bldg !== '') building = parsed.bldg;
      if (street === '' && parsed.street !== '') street = parsed.street;
    }
    if (house !== '') this.houseNumberController.value = house;
    if (building !== '') this.buildingController.value = building;
    if (street !== '') this.streetController.value = street;
    const pin = pincode !== '' ? pincode : AddressParserHelper.parse(address).pin;
    const split = splitPickedPin(pin);
    if (split) {
      this.selectedPinPrefix.value = split.prefix;
      this.pinSuffixController.value = split.suffix;
    }
    this.localAddressChanged.value = true;
    messages.snackbar({
      title: 'Address Auto-Filled',
      message: 'House/Flat, Building & Street populated automatically. You can edit if needed.',
      position: 'bottom',
      duration: 3000,
      colors: DARK_PANEL,
      icon: '✦',
    });
  }

  private inputFor(which: AddressField): TextFieldController {
    switch (which) {
      case 'house':
        return this.houseNumberController;
      case 'building':
        return this.buildingController;
      case 'street':
        return this.streetController;
      case 'suffix':
        return this.pinSuffixController;
    }
  }

  private addressInputs(): TextFieldController[] {
    return [
      this.houseNumberController,
      this.buildingController,
      this.streetController,
      this.pinSuffixController,
    ].filter((input) => input !== undefined);
  }

  private background(promise: Promise<unknown>, prefix: string): void {
    promise.catch((error: unknown) => log.error(prefix, errorText(error)));
  }
}
