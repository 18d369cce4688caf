/*
 * Keeps the local residential address form as signals and text inputs, fills it from the profile
 * or a map pick, and sends it to the backend. open() has to run before a load, edit, save or pick,
 * because those work on the four inputs it creates. Edits, prefix choices and picks raise
 * localAddressChanged; a successful save lowers it and raises isLocalAddressSaved, and needsSaving
 * reads both. The PIN split, the checks and the request body come from the imported rules, and a
 * draft that fails a check sends no request.
 */
import { type ApiProvider, isSuccess, messageOf } from '@app/data/providers/api-provider';
import { palette, tone, tones } from '@app/utils/colors';
import {
  asText,
  field,
  isAbsent,
  isJsonMap,
  type JsonMap,
  optionalNumber,
  parseDecimal,
  textOf,
} from '@app/utils/read';
import { TextFieldController } from '@app/widgets/text-field-controller';
import { messages } from '@framework';
import { errorText, log } from '@platform/logger';
import { signal } from '@preact/signals';
import {
  type AddressDraft,
  addressBody,
  addressProblem,
  DEFAULT_PIN_PREFIX,
  PIN_PREFIXES,
  splitPickedPin,
  splitStoredPin,
} from './local-address-rules';

export type AddressField = 'house' | 'building' | 'street' | 'suffix';

/** What a save did: stored, or the text it showed (or would have shown) when it did not. */
export interface AddressSaveOutcome {
  saved: boolean;
  /**
   * Filled on a failure even when nothing was shown, so a silent caller can show the text later,
   * as submitVerification does after its uploads.
   */
  problem?: string;
}

/** A stored coordinate: the number its text reads as; anything else is an error. */
function coordinateOf(value: unknown, key: string): number {
  const n = typeof value === 'number' ? value : parseDecimal(textOf(value));
  // The finite check also stops NaN and Infinity, which pass the typeof test. The throw ends in
  // loadLocalAddress's catch.
  if (n === undefined || !Number.isFinite(n)) throw new Error(`"${key}" is not a number`);
  return n;
}

/**
 * The driver's local residential address on the verification screen: its loading from the
 * profile, the four inputs and the PIN prefix, the map picker's result and the save.
 */
export class LocalAddressForm {
  readonly localAddress = signal('');
  /**
   * Undefined means the point is not known, and addressBody then leaves the key out; a coordinate
   * of 0 is still sent.
   */
  readonly localLat = signal<number | undefined>(undefined);
  readonly localLng = signal<number | undefined>(undefined);
  /**
   * Undefined until open() runs, in spite of the type; addressInputs() filters for that reason.
   */
  houseNumberController!: TextFieldController;
  buildingController!: TextFieldController;
  streetController!: TextFieldController;
  pinSuffixController!: TextFieldController;
  readonly pinPrefixes: readonly string[] = PIN_PREFIXES;
  readonly selectedPinPrefix = signal(DEFAULT_PIN_PREFIX);
  /**
   * Raised by a load or a save and not lowered by later edits; those show in localAddressChanged
   * instead.
   */
  readonly isLocalAddressSaved = signal(false);
  readonly localAddressChanged = signal(false);
  readonly isSavingAddress = signal(false);
  readonly isLoadingAddress = signal(false);

  constructor(
    private readonly api: ApiProvider,
    private readonly showError: (text: string) => void,
  ) {}

  /** Makes the four inputs; the screen's controller does this when it starts. */
  open(): void {
    this.houseNumberController = new TextFieldController();
    this.buildingController = new TextFieldController();
    this.streetController = new TextFieldController();
    this.pinSuffixController = new TextFieldController();
  }

  /**
   * Also works when open() never ran, since addressInputs() then returns an empty list.
   */
  dispose(): void {
    for (const input of this.addressInputs()) input.dispose();
  }

  /** Typed, picked or loaded but not yet stored. */
  get needsSaving(): boolean {
    // After loading a stored address the flags are changed = false and saved = true, so nothing
    // needs saving; one edit turns the first half true.
    return (
      this.localAddressChanged.value || (this.localAddress.value !== '' && !this.isLocalAddressSaved.value)
    );
  }

  /**
   * Errors are logged and not rethrown, so the promise still resolves. An unsuccessful response or
   * a body that is not a map leaves the form as it was.
   */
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
        // One of these four texts is enough to count as stored; a building alone is not.
        if (address !== '' || house !== '' || street !== '' || pin !== '')
          this.isLocalAddressSaved.value = true;
        this.localAddress.value = address;
        this.houseNumberController.value = house;
        this.buildingController.value = building;
        this.streetController.value = street;
        // "700019" gives prefix 700 and suffix 019, and a bare "019" gives the default prefix with
        // suffix 019. Under three characters both fields stay as they are.
        const split = splitStoredPin(pin);
        if (split) {
          this.selectedPinPrefix.value = split.prefix;
          this.pinSuffixController.value = split.suffix;
        }
        const lat = field(body, 'local_lat');
        // Coordinates are read after the texts, so a malformed one throws when the inputs are
        // already filled; a bad latitude also skips the longitude.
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
    // The load overwrites all but a missing PIN, so typing accepted now could be lost. The text is
    // dropped and the changed flag stays as it was.
    if (this.isLoadingAddress.value) return;
    this.inputFor(which).value = text;
    this.localAddressChanged.value = true;
  }

  /** The driver chose a PIN prefix in the drop-down. */
  choosePinPrefix(prefix: string): void {
    // A prefix outside the list, such as "712", is ignored without marking the form changed.
    if (!this.pinPrefixes.includes(prefix)) return;
    this.selectedPinPrefix.value = prefix;
    this.localAddressChanged.value = true;
  }

  /**
   * Checks and stores the address; refused or failed, it says why when asked to. While one save
   * runs, a second call (a double tap, or the submission meeting a tap) shares its outcome and
   * sends nothing: the button turns off only at the next render.
   */
  save(showMessages: boolean): Promise<AddressSaveOutcome> {
    // The running save keeps its own showMessages; the value passed by the second caller has no
    // effect.
    if (this._saving) return this._saving;
    // Cleared on success and on failure alike, so the next call after this one settles starts a
    // new request.
    const saving = this._save(showMessages).finally(() => {
      this._saving = undefined;
    });
    // Set before control returns to the caller. The finally callback runs later as a microtask, so
    // it cannot clear the field before this assignment.
    this._saving = saving;
    return saving;
  }

  private _saving: Promise<AddressSaveOutcome> | undefined;

  private async _save(showMessages: boolean): Promise<AddressSaveOutcome> {
    const refuse = (problem: string) => {
      if (showMessages) this.showError(problem);
      return { saved: false, problem };
    };
    // Copied before the request starts, so typing during the save does not alter what is sent.
    // Trimming turns a house number of " " into "", which the check refuses.
    const draft: AddressDraft = {
      address: this.localAddress.value.trim(),
      house: this.houseNumberController.value.trim(),
      building: this.buildingController.value.trim(),
      street: this.streetController.value.trim(),
      suffix: this.pinSuffixController.value.trim(),
      prefix: this.selectedPinPrefix.value,
    };
    const problem = addressProblem(draft);
    // Returns before isSavingAddress is raised, so a refused draft never shows as saving.
    if (problem !== undefined) return refuse(problem);
    this.isSavingAddress.value = true;
    try {
      const res = await this.api.saveLocalAddress(
        addressBody(draft, this.localLat.value, this.localLng.value),
      );
      if (isSuccess(res)) {
        // Both flags are needed to make needsSaving false; otherwise the next submission would
        // send the address again.
        this.isLocalAddressSaved.value = true;
        this.localAddressChanged.value = false;
        if (showMessages) {
          messages.snackbar({
            title: 'Local Address Saved ✅',
            message: 'Your Kolkata local residence address has been saved.',
            position: 'top',
            duration: 4000,
            colors: tones.success,
            icon: '✔',
          });
        }
        return { saved: true };
      }
      // The flags are left alone here, so a refused address still counts as needing a save.
      return refuse(messageOf(res) ?? 'Failed to save local address');
    } catch (error) {
      return refuse(errorText(error));
    } finally {
      this.isSavingAddress.value = false;
    }
  }

  /** Opens the map picker and merges what it returns into the form. */
  async pickLocalAddressOnMap(): Promise<void> {
    // Both modules are loaded on demand and in parallel, when the driver first asks for the map.
    const [{ openLocalAddressPicker }, { AddressParserHelper }] = await Promise.all([
      import('../local-address-picker'),
      import('@app/utils/address-parser-helper'),
    ]);
    const result = await openLocalAddressPicker({
      initialLat: this.localLat.value,
      initialLng: this.localLng.value,
      initialAddress: this.localAddress.value,
    });
    // A result that is not a map, such as undefined, leaves the fields and the changed flag
    // untouched.
    if (!isJsonMap(result)) return;
    const text = (key: string) => asText(field(result, key), '');
    const address = text('address');
    const pincode = text('pincode');
    let house = text('house_number');
    let building = text('building');
    let street = text('street');
    const lat = optionalNumber(field(result, 'lat'));
    const lng = optionalNumber(field(result, 'lng'));
    // Empty or missing values in the result keep what the form already holds.
    if (address !== '') this.localAddress.value = address;
    if (lat !== undefined) this.localLat.value = lat;
    if (lng !== undefined) this.localLng.value = lng;
    // The address text is parsed only when house or street is missing, and parsed parts fill gaps
    // without replacing what the picker gave. A missing building alone does not start the parsing.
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
    // Stricter than for a stored PIN: "700019" fills 700 and 019, while "70001" or an unlisted
    // prefix leaves both PIN fields unchanged.
    const split = splitPickedPin(pin);
    if (split) {
      this.selectedPinPrefix.value = split.prefix;
      this.pinSuffixController.value = split.suffix;
    }
    // A pick only fills the form; raising the flag makes the next submission store it.
    this.localAddressChanged.value = true;
    messages.snackbar({
      title: 'Address Auto-Filled',
      message: 'House/Flat, Building & Street populated automatically. You can edit if needed.',
      position: 'bottom',
      duration: 3000,
      colors: tone(palette.darkCard, palette.green),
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

  /**
   * Leaves out inputs not made yet, so dispose() never calls into undefined.
   */
  private addressInputs(): TextFieldController[] {
    return [
      this.houseNumberController,
      this.buildingController,
      this.streetController,
      this.pinSuffixController,
    ].filter((input) => input !== undefined);
  }
}
