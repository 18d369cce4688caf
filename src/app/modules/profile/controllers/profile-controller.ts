/*
 * Holds the driver's profile as signals and moves it between the backend, the edit fields and the
 * stored login. A load passes the response through applyProfile into the signals, and
 * _syncControllers copies those into the text fields; saveProfile goes the other way, reading the
 * fields and writing the signals only once the backend has accepted them. Loads, saves and uploads
 * each take a session ticket before their first await and drop the answer if the ticket has gone
 * stale, so one driver's data can't land in the next one's session. The end of a session puts the
 * state back to defaults and arms a reload for the next login.
 */
import { ApiProvider, isSuccess, messageOf } from '@app/data/providers/api-provider';
import { AuthService } from '@app/data/services/auth-service';
import { legalContent } from '@app/data/services/legal-content';
import { logOutOnceConfirmed } from '@app/data/services/logout';
import { tones } from '@app/utils/colors';
import { ImageHelper } from '@app/utils/image-helper';
import { rupees } from '@app/utils/money';
import { asText, field, isAbsent, isJsonMap, type JsonMap, textOf } from '@app/utils/read';
import { TextFieldController } from '@app/widgets/text-field-controller';
import { type Lifecycle, messages, registry, session } from '@framework';
import type { ImageSource } from '@platform/image-picker';
import { errorText, log, logFailure } from '@platform/logger';
import { signal } from '@preact/signals';
import { joiningDate, parseDoubleLenient, parseIntLenient, textList, webAddress } from './profile-values';

/**
 * The overlays the controller opens; the profile screens put their views here (controllers draw
 * nothing). Until one has, the action logs and does nothing.
 */
export const profileOverlays: {
  /** The photo source sheet; resolves with the chosen source, or undefined when dismissed. */
  photoSource?: () => Promise<ImageSource | undefined>;
  /** The logout confirmation; resolves true when confirmed. */
  confirmLogout?: () => Promise<boolean | undefined>;
} = {};

/**
 * Returns nothing, so a validation step can report and leave in one statement with `return
 * bad(...)`.
 */
function bad(title: string, message: string): void {
  messages.snackbar({ title, message, colors: tones.error });
}

function good(title: string, message: string, icon?: string): void {
  messages.snackbar({ title, message, position: 'bottom', colors: tones.success, icon });
}

/**
 * The signed-in driver's own profile, its editing and photo, and the logout. Its first build also
 * asks for the policies (`legalContent()`), so the legal screens open with them.
 * It stays registered for the run; a logout resets it, and the next login loads the new driver's.
 *
 * State (signals): the profile values `name` … `pin`, `isLoading` (load, save or upload running),
 * `isEditing`. Edit fields: `nameController`, `phoneController`, `emailController`,
 * `licenseController`, `vehicleTypeController`.
 */
export class ProfileController implements Lifecycle {
  /**
   * The text defaults here match the fallbacks in applyProfile, so a reset with an empty record
   * brings back the same starting values. Change both together.
   */
  readonly name = signal('Driver');
  readonly phone = signal('');
  readonly email = signal('');
  /**
   * 'Not Provided' is also a marker: _syncControllers compares against this exact text to show an
   * empty edit field.
   */
  readonly licenseNumber = signal('Not Provided');
  readonly vehicleType = signal('Four Wheeler');
  readonly totalEarnings = signal('₹0');
  readonly totalTrips = signal(0);
  readonly rating = signal(5);
  readonly walletBalanceText = signal('₹0.00');
  readonly cashInHand = signal('₹0.00');
  /**
   * Keeps its last value when a record has no created_at, which is why the logout reset clears it
   * separately.
   */
  readonly memberSince = signal('');
  readonly profilePic = signal('');
  readonly drivingTransmissions = signal<string[]>([]);
  readonly drivingCategories = signal<string[]>([]);
  readonly drivingExperience = signal('');
  readonly localAddress = signal('');
  readonly houseNumber = signal('');
  readonly building = signal('');
  readonly street = signal('');
  readonly city = signal('Kolkata');
  readonly pin = signal('');
  readonly isLoading = signal(false);
  readonly isEditing = signal(false);

  /**
   * Not readonly, because _initControllers replaces all five. Reach them through the controller;
   * an instance held from before onInit is no longer the one that gets saved.
   */
  nameController = new TextFieldController();
  phoneController = new TextFieldController();
  emailController = new TextFieldController();
  licenseController = new TextFieldController();
  vehicleTypeController = new TextFieldController();

  private readonly auth: AuthService;
  private readonly api: ApiProvider;
  /**
   * Unsubscribe functions collected by onInit and run by onClose.
   */
  private disposers: (() => void)[] = [];
  /** Set by a logout: the next login loads the new driver's profile. */
  private loadAtLogin = false;

  constructor() {
    this.auth = registry.find(AuthService);
    this.api = registry.find(ApiProvider);
  }

  /**
   * The fields are created first because a finished load writes into them, and both subscriptions
   * are in place before the first request starts. The load is not awaited, so the defaults show
   * until it answers.
   */
  onInit(): void {
    this._initControllers();
    this.disposers.push(session.onEnd(() => this.resetForNextDriver()));
    this.disposers.push(
      this.auth.onLogin(() => {
        // The first load is started by onInit itself, so a login with no reset before it does
        // nothing here. Clearing the flag before loading gives one reload per reset.
        if (!this.loadAtLogin) return;
        this.loadAtLogin = false;
        logFailure(this.loadProfile(), 'Error loading driver profile: ');
      }),
    );
    logFailure(this.loadProfile(), 'Error loading driver profile: ');
    legalContent();
  }

  onClose(): void {
    // splice(0) empties the list while handing over its functions, so a second close finds none
    // left to run.
    for (const dispose of this.disposers.splice(0)) dispose();
    for (const f of this.fields()) f.dispose();
  }

  private _initControllers(): void {
    this.nameController = new TextFieldController();
    this.phoneController = new TextFieldController();
    this.emailController = new TextFieldController();
    this.licenseController = new TextFieldController();
    this.vehicleTypeController = new TextFieldController();
  }

  /**
   * Built on each call rather than stored, so it lists the current instances even after
   * _initControllers has replaced them.
   */
  private fields(): TextFieldController[] {
    return [
      this.nameController,
      this.phoneController,
      this.emailController,
      this.licenseController,
      this.vehicleTypeController,
    ];
  }

  /** The next driver on this phone sees none of this one's profile or edits. */
  private resetForNextDriver(): void {
    // An empty record sends each value to its fallback, and keepLists false empties the two lists,
    // which a reload would have kept.
    this.applyProfile({}, { keepLists: false });
    this.memberSince.value = '';
    // A request still running at logout holds a stale ticket and skips its own clearing of the
    // flag, so it has to be cleared here.
    this.isLoading.value = false;
    this.isEditing.value = false;
    for (const f of this.fields()) f.clear();
    this.loadAtLogin = true;
  }

  /**
   * Failures are caught and logged, and the values already on screen stay as they were.
   */
  async loadProfile(): Promise<void> {
    // Taken before the await, so it belongs to the session that asked and not to the one in which
    // the answer arrives.
    const ticket = session.ticket();
    this.isLoading.value = true;
    try {
      const response = await this.api.getProfile();
      if (ticket.stale) return;
      if (!isSuccess(response) || response.body === undefined) return;
      // A successful body that isn't a JSON map counts as an empty record: the values fall back to
      // their defaults while the lists and joining date stay.
      const body = isJsonMap(response.body) ? response.body : {};
      this.applyProfile(body, { keepLists: true });
      // Typed text survives a reload while editing (a tab reload, a pull-to-refresh).
      if (!this.isEditing.value) this._syncControllers();
    } catch (error) {
      log.error('Error loading driver profile: ', errorText(error));
    } finally {
      // After a logout the flag belongs to the next session, whose own load may be running, so a
      // stale request leaves it alone.
      if (!ticket.stale) this.isLoading.value = false;
    }
  }

  /**
   * Overwrites the signals from one record, with a fallback for each missing value. Only the
   * joining date and, with keepLists, the two lists can survive from the record before.
   */
  private applyProfile(body: JsonMap, { keepLists }: { keepLists: boolean }): void {
    this.name.value = asText(field(body, 'name'), 'Driver');
    this.phone.value = asText(field(body, 'phone'), '');
    this.email.value = asText(field(body, 'email'), '');
    const licence = field(body, 'license_number');
    // The vehicle number stands in only when the licence number is absent. Whichever is chosen, an
    // empty text becomes the placeholder.
    const licenceText = textOf(isAbsent(licence) ? field(body, 'vehicle_number') : licence);
    this.licenseNumber.value = licenceText === '' ? 'Not Provided' : licenceText;
    this.vehicleType.value = asText(field(body, 'vehicle_type'), 'Four Wheeler');
    this.totalEarnings.value = rupees(parseDoubleLenient(field(body, 'total_earnings'), 0), 0);
    // A count of 12.9 becomes 12, and an absent one becomes 0.
    this.totalTrips.value = parseIntLenient(field(body, 'total_trips'));
    this.rating.value = parseDoubleLenient(field(body, 'rating'), 5);
    this.walletBalanceText.value = rupees(parseDoubleLenient(field(body, 'wallet_balance'), 0));
    this.cashInHand.value = rupees(parseDoubleLenient(field(body, 'cash_in_hand'), 0));
    const created = field(body, 'created_at');
    if (!isAbsent(created)) this.memberSince.value = joiningDate(created);
    this.profilePic.value = asText(field(body, 'profile_pic'), '');
    const transmissions = textList(field(body, 'driving_transmissions'));
    // textList gives undefined for anything but an array, and keepLists then preserves the current
    // list. An empty array is still truthy, so a backend that sends [] does clear it.
    if (transmissions || !keepLists) this.drivingTransmissions.value = transmissions ?? [];
    const categories = textList(field(body, 'driving_categories'));
    if (categories || !keepLists) this.drivingCategories.value = categories ?? [];
    this.drivingExperience.value = asText(field(body, 'driving_experience'), '');
    this.localAddress.value = asText(field(body, 'local_address'), '');
    this.houseNumber.value = asText(field(body, 'house_number'), '');
    this.building.value = asText(field(body, 'building'), '');
    this.street.value = asText(field(body, 'street'), '');
    this.city.value = asText(field(body, 'city'), 'Kolkata');
    this.pin.value = asText(field(body, 'pin'), '');
  }

  _syncControllers(): void {
    this.nameController.value = this.name.value;
    this.phoneController.value = this.phone.value;
    this.emailController.value = this.email.value;
    // The placeholder turns back into an empty field; otherwise a save would send 'Not Provided'
    // as the licence number.
    this.licenseController.value =
      this.licenseNumber.value === 'Not Provided' ? '' : this.licenseNumber.value;
    this.vehicleTypeController.value = this.vehicleType.value;
  }

  /**
   * Entering edit mode refills the fields from the signals, so text abandoned in an earlier edit
   * doesn't reappear. Leaving it sends nothing.
   */
  toggleEdit(): void {
    this.isEditing.value = !this.isEditing.value;
    if (this.isEditing.value) this._syncControllers();
  }

  /**
   * Reads the trimmed fields and checks them before taking a ticket or showing the loading state,
   * so a rejected form needs no cleanup. A name of only spaces trims to '' and is refused.
   */
  async saveProfile(): Promise<void> {
    const name = this.nameController.value.trim();
    const phone = this.phoneController.value.trim();
    const email = this.emailController.value.trim();
    const licence = this.licenseController.value.trim();
    const vehicleType = this.vehicleTypeController.value.trim();
    if (name === '') return bad('Validation', 'Driver name cannot be empty');
    if (phone === '') return bad('Validation', 'Phone number cannot be empty');
    const ticket = session.ticket();
    this.isLoading.value = true;
    try {
      const response = await this.api.updateProfile({
        name,
        phone,
        email,
        license_number: licence,
        vehicle_type: vehicleType,
      });
      // A late answer never writes the previous driver's record back into the login.
      if (ticket.stale) return;
      if (isSuccess(response)) {
        // The signals take the values that were sent; the response body is not read on success.
        this.name.value = name;
        this.phone.value = phone;
        this.email.value = email;
        // A blank licence or vehicle type leaves the shown value unchanged.
        if (licence !== '') this.licenseNumber.value = licence;
        if (vehicleType !== '') this.vehicleType.value = vehicleType;
        // The spread comes first, so the stored user's other keys survive and these four replace
        // their old values.
        const user = { ...(this.auth.user ?? {}), name, phone, email, license_number: licence };
        this.auth.setAuth(this.auth.token ?? '', user);
        // Reached only on success; after a failure the form stays open with the typed text, ready
        // for another try.
        this.isEditing.value = false;
        good('Profile Updated', 'Your profile details have been saved successfully.', '✔');
      } else {
        bad('Update Failed', messageOf(response) ?? 'Failed to update profile');
      }
    } catch (error) {
      if (ticket.stale) return;
      bad('Error', `Failed to update profile: ${errorText(error)}`);
    } finally {
      if (!ticket.stale) this.isLoading.value = false;
    }
  }

  /** Opens the photo source sheet; a chosen source starts the pick and upload. */
  async updateProfilePic(): Promise<void> {
    try {
      const open = profileOverlays.photoSource;
      // Thrown into the catch below, so a sheet that was never registered is logged like any other
      // failure.
      if (!open) throw new Error('no photo source sheet');
      const source = await open();
      // Not awaited: this method resolves once the pick has started, and later failures are
      // handled by _pickAndUpload.
      if (source) logFailure(this._pickAndUpload(source), 'Error picking profile image: ');
    } catch (error) {
      log.error('Error picking profile image: ', errorText(error));
    }
  }

  /**
   * The ticket is taken before the picker opens, because the driver can spend a long time there
   * and the session may end meanwhile.
   */
  async _pickAndUpload(source: ImageSource): Promise<void> {
    const ticket = session.ticket();
    try {
      const photo = await ImageHelper.pickCropAndCompress(source, 'Crop Profile Photo', {
        cropStyle: 'circle',
        quality: 85,
        maxWidth: 800,
        maxHeight: 800,
      });
      // No photo means there is nothing to upload, so it ends without a message.
      if (!photo || ticket.stale) return;
      // Set only after the pick, so the loading state covers the upload and not the time spent
      // choosing and cropping.
      this.isLoading.value = true;
      const response = await this.api.uploadProfilePic({ blob: photo.blob, name: photo.name });
      if (ticket.stale) return;
      // The new address comes from the body, so a success without a JSON map is reported as a
      // failed upload.
      if (isSuccess(response) && isJsonMap(response.body)) {
        const pic = asText(field(response.body, 'profile_pic'), '');
        this.profilePic.value = pic;
        // The stored user gets the new picture too, keeping its other keys and the current token.
        this.auth.setAuth(this.auth.token ?? '', { ...(this.auth.user ?? {}), profile_pic: pic });
        good('Photo Updated', 'Your profile photo has been updated successfully.');
      } else {
        bad('Upload Failed', messageOf(response) ?? 'Failed to upload photo');
      }
    } catch (error) {
      if (ticket.stale) return;
      bad('Error', `Upload error: ${errorText(error)}`);
    } finally {
      if (!ticket.stale) this.isLoading.value = false;
    }
  }

  /** The photo's address, http(s) only; a path is on the backend's server. */
  get profilePicUrl(): string | undefined {
    const pic = this.profilePic.value;
    if (pic === '') return undefined;
    // A path such as '/media/a.jpg' gets the server host in front. Other text must already be a
    // full address: 'a.jpg' alone doesn't parse as a URL and gives undefined.
    return webAddress(pic.startsWith('/') ? this.api.serverHostUrl + pic : pic);
  }

  /**
   * Joins the non-empty parts from house to locality, then the city. House '12', no building,
   * street 'Park Street', no locality, city 'Kolkata' and pin '700016' give '12, Park Street,
   * Kolkata - 700016'.
   */
  get formattedLocalAddress(): string {
    const parts = [
      this.houseNumber.value,
      this.building.value,
      this.street.value,
      this.localAddress.value,
    ].filter((part) => part !== '');
    parts.push(this.pin.value === '' ? this.city.value : `${this.city.value} - ${this.pin.value}`);
    return parts.join(', ');
  }

  /** Asks for confirmation, then ends the session and leaves only a fresh login screen. */
  logout(): void {
    const confirm = profileOverlays.confirmLogout;
    if (!confirm) {
      log.error('Logout: no confirmation dialog');
      return;
    }
    logOutOnceConfirmed(confirm);
  }
}

/** The registered controller, made and registered when none is (the profile and legal screens). */
export function profileController(): ProfileController {
  // Constructs only when none is registered, so callers share one instance and its signals.
  if (!registry.isRegistered(ProfileController)) registry.put(ProfileController, new ProfileController());
  return registry.find(ProfileController);
}
