/*
 * Draws the residence form of the verification screen from the controller's values and keeps no
 * state of its own. Edits, the PIN prefix, the map tile and the save button each call a controller
 * method, and the form shows the result once the controller's values change. The inputs are
 * read-only while the stored address loads, so typing cannot mix with the values being filled in.
 * Failures of the async calls are logged under the screen's tag, since the click handlers do not
 * await them.
 */
import { palette } from '@app/utils/colors';
import { Icon } from '@app/widgets/icons';
import { Spinner } from '@app/widgets/spinner';
import type { TextFieldController } from '@app/widgets/text-field-controller';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import type { AddressField, VerificationController } from '../controllers/verification-controller';
import { VIcon } from './verification-icons';

/**
 * One labelled text input. It shows the text held by `input`, but typing goes through
 * `editAddressField` with the field's name rather than into `input` directly, so the controller
 * sees the edit. `which` and `input` must therefore belong to the same field, or typing in one box
 * would change another.
 */
function AddressInput({
  c,
  which,
  input,
  label,
  hint,
  isOptional = false,
}: {
  c: VerificationController;
  which: AddressField;
  input: TextFieldController;
  label: string;
  hint: string;
  isOptional?: boolean;
}): JSX.Element {
  // Links the label to its input, for example `verify-house`. The id comes from the field name
  // alone, so a field may appear only once on the page.
  const id = `verify-${which}`;
  return (
    <div class="verify-field">
      <label class="verify-label" for={id}>
        {label}
        {isOptional ? ' (Optional)' : ''}
      </label>
      <input
        id={id}
        class="verify-input"
        placeholder={hint}
        value={input.text.value}
        readOnly={c.isLoadingAddress.value}
        onInput={(e) => c.editAddressField(which, e.currentTarget.value)}
      />
    </div>
  );
}

/**
 * Has three looks: saving, saved and unsaved. Saving is tested first and returns a disabled
 * button, so a second tap cannot start another save while one is running. The saved look stays
 * clickable and calls the same save again.
 */
function SaveButton({ c }: { c: VerificationController }): JSX.Element {
  if (c.isSavingAddress.value) {
    return (
      <button type="button" class="verify-save" disabled>
        <Spinner size={16} color={palette.white} />
        <span>Saving Address...</span>
      </button>
    );
  }
  // Both flags are needed: after a stored address is loaded and the street is then edited,
  // `isLocalAddressSaved` is still true, but `localAddressChanged` turns the button back to "Save
  // Local Address".
  const saved = c.isLocalAddressSaved.value && !c.localAddressChanged.value;
  return (
    <button
      type="button"
      class={saved ? 'verify-save saved' : 'verify-save'}
      onClick={() => logFailure(c.saveLocalAddressOnly(true), '[VERIFY] ')}
    >
      {saved ? <Icon name="check" size={18} /> : <VIcon name="save" size={18} />}
      <span>{saved ? 'Local Address Saved' : 'Save Local Address'}</span>
    </button>
  );
}

/** Section 3: the point from the map, house, building, street, the locked city and the PIN. */
export function LocalAddressSection({ c }: { c: VerificationController }): JSX.Element {
  // The chip and the frame follow this flag alone, so an unsaved edit leaves CONFIGURED showing
  // while the button below asks for a save.
  const saved = c.isLocalAddressSaved.value;
  const address = c.localAddress.value;
  // Undefined means no point is known. The GPS line is drawn only when both values are defined,
  // and the test is against undefined, so a coordinate of 0 would still be shown. Rounding to four
  // decimals affects the display only: 22.51234 reads 22.5123.
  const lat = c.localLat.value;
  const lng = c.localLng.value;
  // Kept as text so that leading zeros survive, as in 029. An empty suffix shows as three
  // underscores in the PIN line: prefix 708 alone reads 708___.
  const suffix = c.pinSuffixController.text.value;
  return (
    <div class={saved ? 'verify-address saved' : 'verify-address'} data-testid="local-address-section">
      <div class="verify-address-head">
        <VIcon name="house" size={22} class="verify-address-house" />
        <span class="verify-address-title">Kolkata Residence Details</span>
        {saved ? (
          <span class="verify-chip green">
            <Icon name="check" size={12} />
            CONFIGURED
          </span>
        ) : (
          <span class="verify-chip amber">
            <VIcon name="pending" size={12} />
            REQUIRED
          </span>
        )}
      </div>
      <span class="verify-label">Local Address (Map Selection) *</span>
      <button
        type="button"
        class="verify-map-tile"
        data-testid="map-tile"
        onClick={() => logFailure(c.pickLocalAddressOnMap(), '[VERIFY] ')}
      >
        {address !== '' ? <Icon name="pin" size={24} /> : <VIcon name="map" size={24} />}
        <span class="verify-map-texts">
          <span class="verify-map-address">{address !== '' ? address : 'Tap to select address on map'}</span>
          {lat !== undefined && lng !== undefined ? (
            <span class="verify-map-gps">{`GPS: ${lat.toFixed(4)}, ${lng.toFixed(4)}`}</span>
          ) : null}
        </span>
        <span class="verify-map-chip">{address !== '' ? 'Change' : 'Pick Map'}</span>
      </button>
      <p class="verify-hint">
        House/Flat, Building &amp; Street are auto-filled from map address. You can adjust if needed.
      </p>
      <AddressInput
        c={c}
        which="house"
        input={c.houseNumberController}
        label="House / Flat Number *"
        hint="e.g. Flat 3A, House #24/1"
      />
      <AddressInput
        c={c}
        which="building"
        input={c.buildingController}
        label="Building / Apartment Name"
        hint="e.g. Greenwood Heights, Sunrise Residency"
        isOptional
      />
      <AddressInput
        c={c}
        which="street"
        input={c.streetController}
        label="Street / Road / Locality *"
        hint="e.g. Southern Avenue, Gariahat Road, Salt Lake Sector 2"
      />
      <div class="verify-city-pin">
        <div class="verify-field verify-city">
          <span class="verify-label">City (Default)</span>
          <div class="verify-locked">
            <span>Kolkata</span>
            <Icon name="lock" size={16} />
          </div>
        </div>
        <div class="verify-field verify-pin">
          <label class="verify-label" for="verify-suffix">
            PIN (700 - 711) *
          </label>
          <div class="verify-pin-box">
            <select
              class="verify-prefix"
              aria-label="PIN prefix"
              value={c.selectedPinPrefix.value}
              onChange={(e) => c.choosePinPrefix(e.currentTarget.value)}
            >
              {c.pinPrefixes.map((p) => (
                <option key={p} value={p}>
                  {p}
                </option>
              ))}
            </select>
            <input
              id="verify-suffix"
              class="verify-suffix"
              inputMode="numeric"
              maxLength={3}
              placeholder="001"
              value={suffix}
              readOnly={c.isLoadingAddress.value}
              onInput={(e) => c.editAddressField('suffix', e.currentTarget.value)}
            />
          </div>
        </div>
      </div>
      <p class="verify-pin-line" data-testid="pin-line">
        {`Kolkata PIN Code: ${c.selectedPinPrefix.value}${suffix === '' ? '___' : suffix}`}
      </p>
      <SaveButton c={c} />
    </div>
  );
}
