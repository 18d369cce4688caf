/*
 * Draws the two map pickers from one shared layout. Each exported view gets its state from
 * usePickerState, reads the signals during render so that changes redraw it, and hands
 * PickerScreen its texts, colours, extra rows and confirm button. Taps and typing go back to the
 * state's methods, and the state closes the page through the small screen object built here. The
 * map itself lives outside the rendered tree: PickerMap creates it in an effect, attaches it to
 * the state, and takes both down again.
 */
import { palette } from '@app/utils/colors';
import { field, isJsonMap, type JsonMap, textOf } from '@app/utils/read';
import { Icon, PathIcon } from '@app/widgets/icons';
import { Spinner } from '@app/widgets/spinner';
import { nav, type ScreenEntry, type ScreenProps } from '@framework';
import { logFailure } from '@platform/logger';
import { mapFactory } from '@platform/map';
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { MapPickerState, PickerInitial } from '../controllers/map-picker-state';
import { _SelectLocalAddressViewState, _SetServiceLocationViewState } from '../controllers/picker-states';
import './map-picker.css';

/**
 * Path data for the icons drawn through PathIcon; the names used with Icon need no entry here.
 */
const D = {
  search:
    'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  locate:
    'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A8.99 8.99 0 0 0 13 3.06V1h-2v2.06A8.99 8.99 0 0 0 3.06 11H1v2h2.06A8.99 8.99 0 0 0 11 20.94V23h2v-2.06A8.99 8.99 0 0 0 20.94 13H23v-2zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z',
  radar:
    'M19.07 4.93l-1.41 1.41A8 8 0 1 1 12 4v2a6 6 0 1 0 4.24 1.76l-1.41 1.41A4 4 0 1 1 12 8v2a2 2 0 1 0 2 2c0-.55-.22-1.05-.59-1.41l5.66-5.66z',
  house: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z',
  building:
    'M12 7V3H2v18h20V7zM6 19H4v-2h2zm0-4H4v-2h2zm0-4H4V9h2zm0-4H4V5h2zm4 12H8v-2h2zm0-4H8v-2h2zm0-4H8V9h2zm0-4H8V5h2zm10 12h-8v-2h2v-2h-2v-2h2v-2h-2V9h8zm-2-8h-2v2h2zm0 4h-2v2h2z',
  road: 'M11 4h2v3h-2zm0 6h2v4h-2zm0 7h2v3h-2zM4 20 8 4h2L6.5 20zm14 0L14 4h2l4 16z',
};

/** Texts and looks that differ between the two pickers. */
interface Variant {
  /**
   * More than a label: it forms the class mp-local or mp-service and the test id of the page, and
   * 'service' also turns the map toolbar on. Renaming a value therefore touches the styles and the
   * tests.
   */
  kind: 'local' | 'service';
  title: string;
  subtitle: string;
  hint: string;
  /**
   * Used only while the pin is inside Kolkata, like the other two texts ending in Inside. The
   * wording for a pin outside is fixed in the layout and the buttons, and is not part of a
   * variant.
   */
  pinInside: string;
  captionInside: string;
  placeholder: string;
  confirmInside: string;
}

const LOCAL: Variant = {
  kind: 'local',
  title: 'Local Address (Map Selection)',
  subtitle: 'Select your Kolkata residential location',
  hint: 'Search locality, street, landmark in Kolkata...',
  pinInside: '🏠 Residence Location',
  captionInside: 'Selected Local Area',
  placeholder: 'Drag map to pin your residence in Kolkata',
  confirmInside: 'Confirm & Set Local Address',
};

const SERVICE: Variant = {
  kind: 'service',
  title: 'Booking Location Address',
  subtitle: 'Service strictly in Kolkata & surrounding region',
  hint: 'Search Kolkata address / landmark...',
  pinInside: 'Booking Location (Kolkata)',
  captionInside: 'Selected Booking Location Address (Kolkata)',
  placeholder: 'Drag map to pin your Kolkata booking location address',
  confirmInside: 'Confirm & Set Booking Location Address',
};

/** Makes the page's state once, started, and stopped when the page goes. */
function usePickerState<T extends MapPickerState>(
  entry: ScreenEntry,
  make: (initial: PickerInitial, screen: ConstructorParameters<typeof _SetServiceLocationViewState>[1]) => T,
): T {
  // The initializer of useState runs on the first render only, so redraws keep the same state with
  // its pin and address. Building it in the component body would start a new state on every
  // redraw.
  const [state] = useState(() => {
    // The arguments arrive untyped. A value of the wrong type is dropped to undefined rather than
    // passed on, so a latitude given as the text '22.5' counts as no latitude.
    const args = isJsonMap(entry.args) ? entry.args : {};
    const initial: PickerInitial = {
      initialLat: typeof args.initialLat === 'number' ? args.initialLat : undefined,
      initialLng: typeof args.initialLng === 'number' ? args.initialLng : undefined,
      initialAddress: typeof args.initialAddress === 'string' ? args.initialAddress : undefined,
    };
    const s = make(initial, {
      // Read at call time, not captured, so code resuming after an await sees whether the page has
      // gone in the meantime.
      isShown: () => !entry.disposed,
      // A late close (after the save's reloads) never pops a screen the driver opened meanwhile.
      close: (result) => {
        if (nav.top === entry) nav.pop(result);
      },
      blurSearch: () => {
        // Takes the focus from whatever element holds it, which for the search box also puts away
        // the on-screen keyboard.
        const active = document.activeElement;
        if (active instanceof HTMLElement) active.blur();
      },
    });
    s.start();
    // Tied to the navigation entry, so the state is stopped even if the map effect never ran. When
    // it did run, its cleanup calls dispose too, so dispose has to tolerate a second call.
    entry.onDispose(() => s.dispose());
    return s;
  });
  return state;
}

/**
 * The div stays empty for Preact; the map library fills it. Since neither the state nor the
 * toolbar flag changes while a picker is open, the effect runs once and the map survives redraws.
 */
function PickerMap({ state, toolbar }: { state: MapPickerState; toolbar: boolean }): JSX.Element {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // The pin's position serves only as the opening camera here. Later moves go through the
    // attached map, and do not create it anew.
    const map = mapFactory.get().create(el, {
      initialCamera: { target: state._target.value, zoom: state.startZoom },
      showMyLocation: true,
      compass: true,
      zoomControls: false,
      mapToolbar: toolbar,
    });
    state.attachMap(map);
    // The state is stopped first, while the map still exists, and the map is destroyed after it.
    // In the reverse order the state could still reach a destroyed map.
    return () => {
      state.dispose();
      map.destroy();
    };
  }, [state, toolbar]);
  return <div class="mp-map" ref={box} data-testid="picker-map" />;
}

/**
 * The drawing keeps its proportions: 28 by 40 units fit into 40 by 52 pixels at a scale of 1.3,
 * limited by the height. The tip at (14, 39) thus lands at about x 20, y 51, centred and just
 * above the lower edge. Another size or viewBox moves the tip, and with it the spot the pin seems
 * to mark.
 */
function PinMarker({ color }: { color: string }): JSX.Element {
  return (
    <svg class="mp-pin" width={40} height={52} viewBox="0 0 28 40" aria-hidden="true">
      <path
        d="M14 1C6.8 1 1 6.8 1 14c0 9.6 13 25 13 25s13-15.4 13-25C27 6.8 21.2 1 14 1z"
        fill={color}
        stroke="rgba(0,0,0,0.35)"
        stroke-width="1.2"
      />
      <circle cx="14" cy="14" r="5" fill={palette.white} />
    </svg>
  );
}

function SearchBox({ state, hint }: { state: MapPickerState; hint: string }): JSX.Element {
  // The input shows the signal's value, so a text set by the state appears in the box as well.
  // Typing only calls _onSearchChanged, which has to store the new text for it to stay visible.
  const text = state._searchController.value;
  // An empty list removes the dropdown altogether. The keys below add the index to place_id, so
  // they stay unique even when ids repeat or are missing.
  const suggestions = state._suggestions.value;
  return (
    <div class="mp-search-wrap">
      <div class="mp-search">
        <PathIcon name="search" d={D.search} size={20} color={palette.slateInk} />
        <input
          class="mp-search-input"
          type="search"
          placeholder={hint}
          value={text}
          aria-label={hint}
          data-testid="picker-search"
          onInput={(e) => state._onSearchChanged((e.currentTarget as HTMLInputElement).value)}
        />
        {text !== '' ? (
          <button
            type="button"
            class="mp-search-clear"
            aria-label="Clear search"
            onClick={() => state.clearSearch()}
          >
            <Icon name="close" size={18} />
          </button>
        ) : null}
      </div>
      {suggestions.length > 0 ? (
        <ul class="mp-suggestions" data-testid="picker-suggestions">
          {suggestions.map((p, i) => (
            <Suggestion key={`${textOf(field(p, 'place_id'))}-${i}`} prediction={p} state={state} />
          ))}
        </ul>
      ) : null}
    </div>
  );
}

function Suggestion({ prediction, state }: { prediction: JsonMap; state: MapPickerState }): JSX.Element {
  // The formatting block is optional. Without it, or with a main text that is null or absent, the
  // title falls back to the full description; an empty main text is kept as it is.
  const formatting = field(prediction, 'structured_formatting');
  const main = isJsonMap(formatting) ? field(formatting, 'main_text') : undefined;
  const secondary = isJsonMap(formatting) ? field(formatting, 'secondary_text') : undefined;
  const title = main !== undefined && main !== null ? textOf(main) : textOf(field(prediction, 'description'));
  return (
    <li>
      <button
        type="button"
        class="mp-suggestion"
        onClick={() => logFailure(state._onSelectSuggestion(prediction), 'Place details error: ')}
      >
        <Icon name="pin" size={20} color={palette.mdRed600} />
        <span class="mp-suggestion-texts">
          <span class="mp-suggestion-title">{title}</span>
          <span class="mp-suggestion-sub">{textOf(secondary)}</span>
        </span>
      </button>
    </li>
  );
}

function PickerScreen(props: {
  state: MapPickerState;
  variant: Variant;
  /**
   * Supplied by each view because the results differ: the local picker pops undefined, the booking
   * picker false.
   */
  onBack: () => void;
  pinColor: string;
  labelClass: string;
  strip?: ComponentChildren;
  /**
   * Separate from the spinner, which follows _isLocating in both pickers. The booking picker
   * passes false and so stays tappable while it spins.
   */
  locateDisabled: boolean;
  extrasBesideCaption?: ComponentChildren;
  extras: ComponentChildren;
  button: ComponentChildren;
}): JSX.Element {
  const { state, variant } = props;
  const inside = state.isInside.value;
  // Decides between three looks of the address line: empty shows the variant's placeholder, a text
  // that matches the pin is shown plainly, and one that does not stays readable but gets the stale
  // class.
  const address = state._address.value;
  // 'Locating...' wins over the other two texts. With a pin outside Kolkata and geocoding under
  // way, the label says 'Locating...' while the card below already shows the warning icon and
  // 'Outside Kolkata Region'.
  const label = state._isGeocoding.value ? 'Locating...' : inside ? variant.pinInside : 'Outside Kolkata!';
  return (
    <div class={`mp-screen mp-${variant.kind}`} data-testid={`picker-${variant.kind}`}>
      <header class="mp-bar">
        <button type="button" class="mp-back" aria-label="Back" onClick={props.onBack}>
          <Icon name="back" />
        </button>
        <div class="mp-titles">
          <h1 class="mp-title">{variant.title}</h1>
          <div class="mp-subtitle">{variant.subtitle}</div>
        </div>
      </header>
      <div class="mp-body">
        <PickerMap state={state} toolbar={variant.kind === 'service'} />
        <div class="mp-centre" aria-live="polite">
          <div class={`mp-label ${props.labelClass}`} data-testid="pin-label">
            {label}
          </div>
          <PinMarker color={props.pinColor} />
        </div>
        <div class="mp-top">
          <SearchBox state={state} hint={variant.hint} />
          {props.strip}
        </div>
        <button
          type="button"
          class="mp-locate"
          aria-label="Use my location"
          data-testid="picker-locate"
          disabled={props.locateDisabled}
          onClick={() => logFailure(state._detectCurrentLocation(), 'Error detecting location: ')}
        >
          {state._isLocating.value ? (
            <Spinner size={20} />
          ) : (
            <PathIcon name="locate" d={D.locate} size={22} color={palette.primary} />
          )}
        </button>
        <section class="mp-card" data-testid="picker-card">
          <div class="mp-card-head">
            <Icon
              name={inside ? 'pin' : 'warning'}
              size={20}
              color={inside ? palette.success : palette.error}
            />
            <span class={inside ? 'mp-caption' : 'mp-caption mp-caption-out'}>
              {inside ? variant.captionInside : 'Outside Kolkata Region'}
            </span>
            {props.extrasBesideCaption}
          </div>
          <div
            class={
              address === ''
                ? 'mp-address mp-address-empty'
                : state.addressIsCurrent.value
                  ? 'mp-address'
                  : 'mp-address mp-address-stale'
            }
            data-testid="picker-address"
          >
            {address === '' ? variant.placeholder : address}
          </div>
          <LookupStatus state={state} />
          {props.extras}
          {props.button}
        </section>
      </div>
    </div>
  );
}

/** Why the confirm button waits: the pin's address is being looked up, or the lookup failed. */
function LookupStatus({ state }: { state: MapPickerState }): JSX.Element | null {
  // Tested before the progress row, so a failure with its Retry button is what shows if both
  // signals are set.
  if (state.lookupFailed.value) {
    return (
      <div class="mp-lookup mp-lookup-failed" role="status" data-testid="picker-lookup">
        <Icon name="warning" size={16} color={palette.danger} />
        <span>Could not find the address of this point.</span>
        <button type="button" class="mp-retry" onClick={() => state.retryAddressLookup()}>
          Retry
        </button>
      </div>
    );
  }
  // A lookup that runs while the shown address is already current gets no row, because the confirm
  // button is not waiting for it.
  if (state.isLookingUp.value && !state.addressIsCurrent.value) {
    return (
      <div class="mp-lookup" role="status" data-testid="picker-lookup">
        <Spinner size={14} />
        <span>Finding the address of this point…</span>
      </div>
    );
  }
  return null;
}

/**
 * The path in d is what gets drawn, and name is passed along with it; the caller puts the prefix,
 * such as 'Bldg: ', into the text.
 */
function Tag({ d, name, text }: { d: string; name: string; text: string }): JSX.Element {
  return (
    <span class="mp-tag">
      <PathIcon name={name} d={d} size={14} color={palette.mdBlueGrey300} />
      <span class="mp-tag-text">{text}</span>
    </span>
  );
}

/** Picks the driver's local residential address; closes with the address map, or none. */
export function SelectLocalAddressView({ entry }: ScreenProps): JSX.Element {
  // The callback is used for the first render only, so passing a new arrow function on each redraw
  // does no harm.
  const state = usePickerState(entry, (initial, screen) => new _SelectLocalAddressViewState(initial, screen));
  const inside = state.isInside.value;
  // The four parts are empty strings until something has been parsed. Each filled one gets its own
  // chip or tag, and the tag row is left out when house, building and street are all empty, even
  // if a PIN is shown.
  const pin = state._pickedPin.value;
  const house = state._pickedHouse.value;
  const building = state._pickedBuilding.value;
  const street = state._pickedStreet.value;
  return (
    <PickerScreen
      state={state}
      variant={LOCAL}
      onBack={() => nav.pop(undefined)}
      pinColor={inside ? palette.success : palette.error}
      labelClass={inside ? 'mp-label-local-in' : 'mp-label-out'}
      locateDisabled={state._isLocating.value}
      extrasBesideCaption={pin !== '' ? <span class="mp-chip">{`PIN: ${pin}`}</span> : null}
      extras={
        house !== '' || building !== '' || street !== '' ? (
          <div class="mp-tags" data-testid="picker-tags">
            {house !== '' ? <Tag name="house" d={D.house} text={`Flat/No: ${house}`} /> : null}
            {building !== '' ? <Tag name="building" d={D.building} text={`Bldg: ${building}`} /> : null}
            {street !== '' ? <Tag name="road" d={D.road} text={`Street: ${street}`} /> : null}
          </div>
        ) : null
      }
      button={
        <button
          type="button"
          class="mp-confirm mp-confirm-local"
          data-testid="picker-confirm"
          // Not `disabled`: a tap on the switched-off button still says what is missing.
          aria-disabled={state.canConfirm.value ? undefined : 'true'}
          onClick={() => state._confirmSelection()}
        >
          <Icon name="check" size={20} />
          <span>{inside ? LOCAL.confirmInside : 'Select Address Inside Kolkata'}</span>
        </button>
      }
    />
  );
}

/** Picks and stores the driver's booking location; closes with true once saved, false from its back arrow. */
export function SetServiceLocationView({ entry }: ScreenProps): JSX.Element {
  const state = usePickerState(entry, (initial, screen) => new _SetServiceLocationViewState(initial, screen));
  // Colours and the button's class follow the pin alone, while aria-disabled follows canConfirm. A
  // pin inside Kolkata whose address is still being looked up therefore has the 'go' look but is
  // marked as disabled. Note that the colours differ from the local picker: here palette.error
  // marks a pin inside and amber one outside.
  const inside = state.isInside.value;
  // Swaps the button's content for a spinner during the save. The click handler stays attached,
  // and a second tap ends at the _isSaving check in _saveLocation.
  const saving = state._isSaving.value;
  return (
    <PickerScreen
      state={state}
      variant={SERVICE}
      onBack={() => nav.pop(false)}
      pinColor={inside ? palette.error : palette.mdAmber700}
      labelClass={inside ? 'mp-label-service-in' : 'mp-label-out'}
      locateDisabled={false}
      strip={
        inside ? null : (
          <div class="mp-strip" data-testid="picker-strip">
            Address is outside Kolkata region! Driver operations are limited to Kolkata only.
          </div>
        )
      }
      extras={
        <div class="mp-radar">
          <PathIcon name="radar" d={D.radar} size={18} color={palette.mdBlue600} />
          <span>You will receive rides with pickup locations inside your coverage radius in Kolkata.</span>
        </div>
      }
      button={
        <button
          type="button"
          class={inside ? 'mp-confirm mp-confirm-go' : 'mp-confirm mp-confirm-grey'}
          data-testid="picker-confirm"
          aria-disabled={state.canConfirm.value ? undefined : 'true'}
          onClick={() => logFailure(state._saveLocation(), 'Saving the booking location failed: ')}
        >
          {saving ? (
            <>
              <Spinner size={20} color={palette.white} />
              <span>Saving Location...</span>
            </>
          ) : (
            <>
              <Icon name={inside ? 'check' : 'block'} size={20} />
              <span>{inside ? SERVICE.confirmInside : 'Select Address Inside Kolkata'}</span>
            </>
          )}
        </button>
      }
    />
  );
}
