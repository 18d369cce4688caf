/*
 * Supplies the state behind the two map pickers, on top of the pin, address and search handling
 * inherited from MapPickerState. Lookup results and chosen places arrive through the apply hooks,
 * which end in showAddress with the point they belong to. Confirming reads the pin and the address
 * back, and refuses an empty text, a pin outside Kolkata, or a text that is not current for the
 * pin. One picker then closes with an address map; the other stores the location through the API
 * and closes only after success.
 */
import { isSuccess } from '@app/data/providers/api-provider';
import { homeBridge } from '@app/data/services/home-bridge';
import { AddressParserHelper, type ParsedAddress } from '@app/utils/address-parser-helper';
import { mapColors, tones } from '@app/utils/colors';
import { field, isAbsent, isJsonMap, type JsonMap, textOf } from '@app/utils/read';
import { messages } from '@framework';
import { errorText, log } from '@platform/logger';
import type { LatLng, MapCircle } from '@platform/map';
import { computed, signal } from '@preact/signals';
import { isLocationInKolkata, MapPickerState } from './map-picker-state';

/**
 * In metres, so the circle drawn around the booking pin reaches 25 km. It is used for drawing
 * only; whether a pin is accepted is decided by isLocationInKolkata.
 */
export const OPERATING_RADIUS_M = 25000;

/**
 * Gives the parser a list or nothing: a missing field or one of another type becomes undefined, so
 * parsing goes on with the address text.
 */
function componentsOf(map: JsonMap): unknown[] | undefined {
  const list = field(map, 'address_components');
  return Array.isArray(list) ? list : undefined;
}

/** The local residential address: the parsed parts go back to the address form. */
export class _SelectLocalAddressViewState extends MapPickerState {
  readonly startZoom = 15;
  readonly animateZoom = 15.5;
  readonly _pickedPin = signal('');
  readonly _pickedHouse = signal('');
  readonly _pickedBuilding = signal('');
  readonly _pickedStreet = signal('');
  /**
   * Recomputed when either signal changes. It only drives the look of the button, so
   * _confirmSelection repeats the conditions itself and adds the check for an empty address.
   */
  readonly canConfirm = computed(() => this.isInside.value && this.addressIsCurrent.value);
  protected readonly outsideSuggestionText =
    'Local address must be within Kolkata (up to 60km). Please pick a location within Kolkata.';

  protected applyAddressLookup(text: string, item: JsonMap, point: LatLng): void {
    const parsed = AddressParserHelper.parse(text, { addressComponents: componentsOf(item) });
    this.keepParsed(parsed, parsed.fullAddress, point);
  }

  /**
   * A chosen place has two possible texts. The formatted address is parsed when present, otherwise
   * the suggestion's description; if the parser returns an empty full address, the description is
   * shown instead, so a pick with a description does not blank the card.
   */
  protected applyPlace(result: JsonMap, description: string, point: LatLng): void {
    const formatted = field(result, 'formatted_address');
    const parsed = AddressParserHelper.parse(isAbsent(formatted) ? description : textOf(formatted), {
      addressComponents: componentsOf(result),
      placeName: textOf(field(result, 'name')),
    });
    this.keepParsed(parsed, parsed.fullAddress === '' ? description : parsed.fullAddress, point);
  }

  /**
   * This picker shows nothing of its own here, unlike the booking picker with its snackbar.
   */
  protected onFixOutside(): void {}

  /**
   * Overwrites the four parts together, empty ones included. A point without a house number
   * therefore clears the number of the previous point instead of sending it along with the new
   * street.
   */
  private keepParsed(parsed: ParsedAddress, address: string, point: LatLng): void {
    this._pickedPin.value = parsed.pin;
    this._pickedHouse.value = parsed.house;
    this._pickedBuilding.value = parsed.bldg;
    this._pickedStreet.value = parsed.street;
    this.showAddress(address, point);
  }

  /** The result map for the address form. */
  result(): Record<string, unknown> {
    // The target is read once, so both coordinates come from the same pin position. Parts that
    // were never parsed go out as empty strings, not as missing keys.
    const t = this._target.value;
    return {
      address: this._address.value.trim(),
      lat: t.lat,
      lng: t.lng,
      pincode: this._pickedPin.value,
      house_number: this._pickedHouse.value,
      building: this._pickedBuilding.value,
      street: this._pickedStreet.value,
    };
  }

  /**
   * The order of the checks picks the message: an empty address is reported before a pin outside
   * Kolkata, and a stale text comes last. Each refusal leaves the picker open.
   */
  _confirmSelection(): void {
    if (this._address.value.trim() === '') {
      this.message('Location Required', 'Please select a location on the map.');
      return;
    }
    if (!isLocationInKolkata(this._target.value)) {
      this.message(
        'Outside Kolkata',
        'Local address must be within Kolkata. Please drag the pin inside Kolkata.',
        {
          icon: '⛔',
          duration: 4000,
        },
      );
      return;
    }
    // The shown text is not the pin's yet (a lookup runs or failed): the button is off, and a tap on
    // it asks for a point with an address rather than pairing stale text with this point.
    if (!this.addressIsCurrent.value) {
      this.message('Location Required', 'Please select a location on the map.');
      return;
    }
    this.screen.close(this.result());
  }
}

/** The booking location: stored on the backend by the page itself. */
export class _SetServiceLocationViewState extends MapPickerState {
  static readonly _isLocationInKolkata = isLocationInKolkata;
  readonly startZoom = 14;
  readonly animateZoom = 14.5;
  /**
   * True from just before the request until the save ends. It blocks a second save and also
   * switches canConfirm off.
   */
  readonly _isSaving = signal(false);
  readonly canConfirm = computed(
    () => this.isInside.value && !this._isSaving.value && this.addressIsCurrent.value,
  );
  protected readonly outsideSuggestionText =
    'Driver services are only available within Kolkata. Please select a location in Kolkata.';

  /** The "operating_radius" circle around the pin. */
  circle(): MapCircle {
    const inside = this.isInside.value;
    return {
      id: 'operating_radius',
      center: this._target.value,
      radiusMeters: OPERATING_RADIUS_M,
      strokeColor: inside ? mapColors.circleInside : mapColors.circleOutside,
      strokeWidth: 2,
      fillColor: inside ? 'rgba(30,136,229,0.08)' : 'rgba(229,57,53,0.08)',
    };
  }

  /**
   * Replaces the circle list with a single fresh circle, so the circle follows the pin and takes
   * the colour for inside or outside. Before a map is attached there is nothing to draw on and the
   * call is skipped.
   */
  protected override afterTargetChange(): void {
    this._mapController?.setCircles([this.circle()]);
  }

  protected applyAddressLookup(text: string, _item: JsonMap, point: LatLng): void {
    this.showAddress(text, point);
  }

  protected applyPlace(_result: JsonMap, description: string, point: LatLng): void {
    this.showAddress(description, point);
  }

  protected onFixOutside(): void {
    messages.snackbar({
      title: 'Kolkata Service Area',
      message:
        'Your current GPS location is outside Kolkata. Please choose your Kolkata base location on the map.',
      position: 'top',
      duration: 4000,
      colors: tones.warning,
      icon: '🏙',
    });
  }

  async _saveLocation(): Promise<void> {
    if (this._isSaving.value) return;
    const address = this._address.value.trim();
    if (address === '') {
      this.message('Location Required', 'Please select a valid address on the map.');
      return;
    }
    // Kept in a local so that the point checked here is the point sent, even if the pin is dragged
    // while the request runs.
    const target = this._target.value;
    if (!isLocationInKolkata(target)) {
      this.message(
        'Outside Kolkata',
        'Driver booking location address must be located within Kolkata. Please drag the pin inside Kolkata.',
        { icon: '⛔', duration: 4000 },
      );
      return;
    }
    if (!this.addressIsCurrent.value) {
      this.message('Location Required', 'Please select a valid address on the map.');
      return;
    }
    this._isSaving.value = true;
    try {
      const res = await this.api.updateServiceLocation(address, target.lat, target.lng);
      // The page may have gone during the request; then neither the snackbar nor the reloads nor
      // the close should happen.
      if (!this.screen.isShown()) return;
      if (isSuccess(res)) {
        messages.snackbar({
          title: 'Booking Location Address Saved',
          message: 'You will now receive ride requests within your coverage radius.',
          position: 'top',
          duration: 4000,
          colors: tones.success,
          icon: '✓',
        });
        const home = homeBridge.controller;
        if (home) {
          // The location is stored: a failing reload must not turn that into an error.
          try {
            await home.fetchProfileStats();
            await home.loadAvailableJobs({ showLoading: true });
          } catch (error) {
            log.error('Error refreshing the home tab after saving the booking location: ', errorText(error));
          }
        }
        this.screen.close(true);
        return;
      }
      // Uses the backend's own message when the body is a map that has one, else a fixed text. The
      // picker stays open so the driver can try again.
      const body = res.body;
      const message = isJsonMap(body) ? field(body, 'message') : undefined;
      this.message(
        'Save Failed',
        isAbsent(message) ? 'Could not save booking location address' : textOf(message),
      );
    } catch (error) {
      this.message('Error', errorText(error).replaceAll('Exception:', '').trim());
    } finally {
      // Runs on the early returns inside the try as well, so a refused or failed save frees the
      // button. A page that is gone is left untouched.
      if (this.screen.isShown()) this._isSaving.value = false;
    }
  }
}
