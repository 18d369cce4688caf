/*
 * Holds a driver's answers about gears, car classes and experience as signals, loads them from the
 * profile and sends them back. A load fills in only what the response supplies, and the toggles
 * then change the same signals. Saving first looks for a missing answer, then sends the choices,
 * and after a short wait closes or replaces the screen. Both requests take a session ticket before
 * they wait, and drop the response when the session has ended or the controller has closed
 * meanwhile. The delayed close concerns the entry that openedOn had recorded when the save began.
 */
import { ApiProvider, isSuccess } from '@app/data/providers/api-provider';
import { appNav, routeArgument } from '@app/data/routes/app-nav';
import { Routes } from '@app/data/routes/app-routes';
import { palette, tones } from '@app/utils/colors';
import { field, isAbsent, isJsonMap, textOf } from '@app/utils/read';
import { type Lifecycle, messages, nav, registry, type ScreenEntry, session } from '@framework';
import { errorText, log, logFailure } from '@platform/logger';
import { signal } from '@preact/signals';

/** One answer card: the key is what is stored and sent, the rest is only drawn here. */
export interface DrivingOption {
  key: string;
  title: string;
  badge: string;
  desc: string;
  icon: 'gear' | 'speed' | 'ev' | 'car' | 'van' | 'medal';
  color: string;
}

export const TRANSMISSION_OPTIONS: readonly DrivingOption[] = [
  {
    key: 'Manual',
    title: 'Manual Transmission',
    badge: '⚙️ Stick Shift',
    desc: 'Clutch pedal and manual gear shifting (H-pattern).',
    icon: 'gear',
    color: palette.mdBlue400,
  },
  {
    key: 'Auto',
    title: 'Automatic Cars',
    badge: '🏎️ Automatic / AMT / CVT',
    desc: 'Two-pedal driving (AT, CVT, DCT, AMT, paddle shifters).',
    icon: 'speed',
    color: palette.mdOrange400,
  },
  {
    key: 'EV',
    title: 'Electric Vehicles (EV)',
    badge: '⚡ Electric & Hybrids',
    desc: 'Regenerative braking, push-button drive selectors, battery cars.',
    icon: 'ev',
    color: palette.mdGreen400,
  },
];

export const CATEGORY_OPTIONS: readonly DrivingOption[] = [
  {
    key: 'sedan_midsuv',
    title: 'Sedan & Mid-size SUV',
    badge: 'Sedans & Compact SUVs',
    desc: 'Dzire, Swift, Baleno, Creta, Nexon, City, Seltos, Brezza, etc.',
    icon: 'car',
    color: palette.mdCyan400,
  },
  {
    key: 'big_sedan_suv_muv',
    title: 'Big Sedan, SUV & MUV',
    badge: 'Large SUVs & 7-Seaters',
    desc: 'Innova, Crysta, Fortuner, XUV700, Scorpio, Safari, Hector Plus, etc.',
    icon: 'van',
    color: palette.orchid,
  },
  {
    key: 'premium_luxury',
    title: 'Premium & Luxury Cars',
    badge: 'High-End & Luxury Fleet',
    desc: 'Mercedes-Benz, BMW, Audi, Jaguar, Range Rover, Volvo, Porsche, etc.',
    icon: 'medal',
    color: palette.mdAmber400,
  },
];

/** How long "Preferences Saved!" stays before the screen closes. */
export const SAVED_WAIT_MS = 500;

/**
 * Gives undefined for anything but a non-empty array, which the loader takes as "keep the current
 * selection"; an empty list in the profile therefore clears nothing.
 */
function textList(value: unknown): string[] | undefined {
  return Array.isArray(value) && value.length > 0 ? value.map((item) => textOf(item)) : undefined;
}

/**
 * Builds a new array in both cases, because a signal notifies its readers only when it gets a
 * different value; changing the list in place would redraw nothing. With ['EV'], the key 'Auto'
 * gives ['EV', 'Auto'] and the key 'EV' gives [].
 */
function toggled(list: readonly string[], key: string): string[] {
  return list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
}

/**
 * The driving capabilities of "/physical-test". Each opening tells it its screen (`openedOn`), so
 * the editing flag follows the latest argument and a delayed close only acts while that screen is
 * on top. A logout removes it, so the next driver starts from their own profile.
 */
export class PhysicalTestController implements Lifecycle {
  readonly selectedTransmissions = signal<string[]>([]);
  readonly selectedCategories = signal<string[]>([]);
  readonly selectedExperience = signal('');
  readonly experienceOptions: readonly string[] = ['2-4 Years', '4-6 Years', '6+ Years'];
  readonly isDeclarationAccepted = signal(false);
  readonly isSubmitting = signal(false);
  readonly isLoading = signal(false);
  readonly isEditing = signal(false);

  private readonly api: ApiProvider;
  private screen: ScreenEntry | undefined;
  /**
   * Set once and never cleared: a response that arrives after the close changes no signal and
   * moves no screen.
   */
  private closed = false;
  private stopSessionWatch: (() => void) | undefined;

  constructor() {
    this.api = registry.find(ApiProvider);
  }

  onInit(): void {
    // Takes the top entry before the load starts, so the editing flag is set even if no view has
    // called openedOn yet.
    this.openedOn(nav.top);
    this.stopSessionWatch = session.onEnd(() => {
      // Deletes by class only while the registry still holds this very instance. Otherwise the
      // delete would hit a newer controller, so this one closes itself directly.
      if (registry.findExisting(PhysicalTestController) === this) registry.delete(PhysicalTestController);
      else this.onClose();
    });
    // Not awaited, so onInit returns at once; isLoading is already true by then, since an async
    // method runs synchronously up to its first await.
    logFailure(this.loadDriverPreferences(), 'Error loading driving preferences: ');
  }

  onClose(): void {
    this.closed = true;
    this.stopSessionWatch?.();
  }

  /** Reads an opening's argument: editing only for {"is_editing": true}. */
  openedOn(entry: ScreenEntry | undefined): void {
    // The view may report the entry that onInit already took, and such a repeat changes nothing.
    // An undefined entry leaves the previous screen and flag in place.
    if (!entry || entry === this.screen) return;
    this.screen = entry;
    this.isEditing.value = routeArgument(Routes.PHYSICAL_TEST, entry.args)?.is_editing === true;
  }

  async loadDriverPreferences(): Promise<void> {
    this.isLoading.value = true;
    // Taken before the request, so a session that ends while the request is out is noticed
    // afterwards.
    const ticket = session.ticket();
    try {
      const res = await this.api.getProfile();
      if (ticket.stale || this.closed) return;
      const body = res.body;
      if (isSuccess(res) && isJsonMap(body)) {
        const transmissions = textList(field(body, 'driving_transmissions'));
        if (transmissions) this.selectedTransmissions.value = transmissions;
        const categories = textList(field(body, 'driving_categories'));
        if (categories) this.selectedCategories.value = categories;
        const experience = textOf(field(body, 'driving_experience'));
        if (experience !== '') this.selectedExperience.value = experience;
        const completed = field(body, 'skills_completed');
        // Accepts true and the number 1. Other values leave the signal as it is, so a load can set
        // the declaration but not withdraw it.
        if (completed === true || completed === 1) this.isDeclarationAccepted.value = true;
      }
    } catch (error) {
      log.error('Error loading driving preferences: ', errorText(error));
    } finally {
      // Runs after the early return above as well. A stale ticket alone does not prevent it; only
      // a closed controller is left untouched.
      if (!this.closed) this.isLoading.value = false;
    }
  }

  toggleTransmission(key: string): void {
    this.selectedTransmissions.value = toggled(this.selectedTransmissions.value, key);
  }

  toggleCategory(key: string): void {
    this.selectedCategories.value = toggled(this.selectedCategories.value, key);
  }

  setExperience(level: string): void {
    this.selectedExperience.value = level;
  }

  toggleDeclaration(): void {
    this.isDeclarationAccepted.value = !this.isDeclarationAccepted.value;
  }

  /** The first missing answer, as [title, text]; undefined when all are given. */
  missingAnswer(): [string, string] | undefined {
    // The checks follow the order of the questions on the screen, so a driver who has answered
    // nothing is asked for the transmission first and for the rest on later attempts.
    if (this.selectedTransmissions.value.length === 0)
      return [
        'Selection Required',
        'Please select at least one transmission type (e.g. Manual, Auto, or EV)',
      ];
    if (this.selectedCategories.value.length === 0)
      return ['Selection Required', 'Please select at least one vehicle category you can drive'];
    if (this.selectedExperience.value === '')
      return ['Selection Required', 'Please select your driving experience level'];
    if (!this.isDeclarationAccepted.value)
      return ['Declaration Required', 'Please accept the safety declaration before saving'];
    return undefined;
  }

  async submitDrivingSkills(): Promise<void> {
    // A second tap sends nothing while a save is out or during the wait after a successful one.
    if (this.isSubmitting.value) return;
    const missing = this.missingAnswer();
    if (missing) {
      messages.snackbar({ title: missing[0], message: missing[1], position: 'top', colors: tones.error });
      return;
    }
    this.isSubmitting.value = true;
    const ticket = session.ticket();
    // Captured before the request, because openedOn may replace this.screen while it is out.
    const screen = this.screen;
    try {
      // The lists go out as copies. The declaration only gates the save and is not part of the
      // body.
      const res = await this.api.updateDrivingSkills({
        driving_transmissions: [...this.selectedTransmissions.value],
        driving_categories: [...this.selectedCategories.value],
        driving_experience: this.selectedExperience.value,
      });
      if (ticket.stale || this.closed) return;
      if (isSuccess(res)) {
        messages.snackbar({
          title: 'Preferences Saved!',
          message: 'You will receive ride bookings matching your selected car types.',
          position: 'top',
          colors: tones.success,
          icon: '✓',
        });
        // isSubmitting stays true through this wait, since the finally block runs only afterwards.
        await new Promise((resolve) => setTimeout(resolve, SAVED_WAIT_MS));
        // The driver may have left meanwhile: never close a screen that is not this one.
        if (ticket.stale || this.closed || !screen || nav.top !== screen) return;
        // Editing removes just this entry and passes true along; otherwise the tab shell takes the
        // place of the stack.
        if (this.isEditing.value) nav.pop(true);
        else logFailure(appNav.offAllNamed(Routes.BOTTOM_NAV), 'Could not open the tab shell: ');
        return;
      }
      const body = res.body;
      const message = isJsonMap(body) ? field(body, 'message') : undefined;
      // Three cases: a body that is no map, a map without a message, and a map whose message is
      // shown as text.
      const text = !isJsonMap(body)
        ? 'Failed to save driving preferences'
        : isAbsent(message)
          ? 'Failed to save preferences'
          : textOf(message);
      messages.snackbar({ title: 'Error', message: text, position: 'top', colors: tones.error });
    } catch (error) {
      messages.snackbar({
        title: 'Error',
        message: `Failed to save preferences: ${errorText(error)}`,
        position: 'top',
        colors: tones.error,
      });
    } finally {
      if (!this.closed) this.isSubmitting.value = false;
    }
  }
}
