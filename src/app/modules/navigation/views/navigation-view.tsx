/*
 * Draws the screen a driver works from during a trip and turns taps into calls on one
 * NavigationController. The outer view finds or creates that controller and passes it to each
 * part, and the parts read its signals, so a change redraws what depends on it. Layout runs the
 * other way: the bottom panel reports its height, the view measures its top cards, and
 * roundButtonPlaces turns both into positions for the four round buttons. The map lives outside
 * the rendered tree and is fed by its own signal effects. Until a measurement arrives, the buttons
 * stand at their default offsets.
 */
import { config } from '@app/config';
import { mapColors, palette } from '@app/utils/colors';
import type { JsonMap } from '@app/utils/read';
import { ChatBadgeIcon } from '@app/widgets/chat-badge-icon';
import { Icon, type IconName } from '@app/widgets/icons';
import { PersistentChatAlertBanner } from '@app/widgets/persistent-chat-alert-banner';
import { PrimaryButton } from '@app/widgets/primary-button';
import { safeInsets } from '@app/widgets/safe-insets';
import { SosButton } from '@app/widgets/sos-button';
import { mainControl, nav, registry, type ScreenProps } from '@framework';
import { errorText, log, logFailure } from '@platform/logger';
import { mapFactory } from '@platform/map';
import { effect } from '@preact/signals';
import type { JSX } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { NavigationController } from '../controllers/navigation-controller';
import { stepDistanceText, stepText } from '../controllers/trip-texts';
import { EndOtpSheet } from './end-otp-sheet';
import { BUTTON_BOTTOMS, roundButtonPlaces } from './round-buttons-layout';
import './navigation.css';

type Props = { c: NavigationController };

/**
 * Used only when the controller has no position yet at the moment the map is created; a later fix
 * does not go through this constant.
 */
const FALLBACK_CENTER = { lat: 22.5726, lng: 88.3639 };

/** The full-screen map: markers and the route line follow the controller's state. */
function TripMap({ c }: Props): JSX.Element {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // Peek takes the position once, without a subscription, because it only sets the first camera.
    // The map is rebuilt for another controller, not for another position.
    const fix = c.currentPosition.peek();
    const map = mapFactory.get().create(element, {
      initialCamera: {
        target: fix ? { lat: fix.latitude, lng: fix.longitude } : FALLBACK_CENTER,
        zoom: 16,
        tilt: 0,
        bearing: 0,
      },
      showMyLocation: true,
      zoomControls: false,
      compass: true,
      mapToolbar: false,
    });
    // Each signal effect runs once immediately and again whenever the signal it read changes. The
    // current markers and line are therefore handed to the map before map.ready has settled, and
    // later changes need no render of this component.
    const stopMarkers = effect(() => map.setMarkers(c.markers.value));
    const stopLine = effect(() => {
      const points = c.routePoints.value;
      // An empty route passes null, not a line without points, so a line drawn earlier is cleared.
      // The id stays the same for each new route.
      map.setPolyline(
        points.length === 0 ? null : { id: 'driver_route', points, color: mapColors.route, width: 5 },
      );
    });
    // The controller receives the map only once it is ready. If it fails to get ready, that is
    // logged, onMapCreated is not called and the rest of the screen keeps working.
    map.ready.then(
      () => c.onMapCreated(map),
      (error: unknown) => log.warn('NavigationController: map not ready: ', errorText(error)),
    );
    // Both effects stop before the map is destroyed; in the other order a signal change could
    // still reach a map that is gone.
    return () => {
      stopMarkers();
      stopLine();
      map.destroy();
    };
  }, [c]);
  return <div ref={box} class="trip-map" data-testid="trip-map" />;
}

/**
 * Shows the way to pickup before the ride and the ride's own progress after it starts. The same
 * two slots change meaning: distance left becomes distance traveled, and the ETA becomes the ride
 * time.
 */
function RouteCard({ c }: Props): JSX.Element | null {
  // The route distance decides whether the card appears in both phases. During a ride the card
  // stays hidden while that text is empty, even though it would show the traveled distance
  // instead.
  if (c.routeDistanceText.value === '') return null;
  const riding = c.isRideStarted.value;
  return (
    <div class="trip-route-card" data-testid="route-card">
      <span class="trip-route-badge" style={{ color: riding ? palette.mdOrange800 : palette.mdBlue700 }}>
        <Icon name={riding ? 'pin' : 'car'} size={20} />
      </span>
      <div class="trip-route-left">
        <div class="trip-caption">{riding ? 'Traveled' : 'To Pickup'}</div>
        <div class="trip-route-value">
          {riding ? c.distanceTraveledText.value : c.routeDistanceText.value}
        </div>
      </div>
      <div class="trip-route-divider" />
      <div class="trip-route-right">
        <div class="trip-caption">{riding ? 'Ride Time' : 'ETA'}</div>
        <div class="trip-route-time" style={{ color: riding ? palette.mdOrange800 : palette.mdBlue700 }}>
          {riding ? c.rideTimeDisplay : c.routeDurationText.value}
        </div>
      </div>
    </div>
  );
}

/**
 * Lists the steps it was given and reads no signal, so the rows never reorder while the sheet is
 * open. That is why the index can serve as the key.
 */
function TurnBySheet({ steps, close }: { steps: readonly JsonMap[]; close: () => void }): JSX.Element {
  return (
    <div class="trip-steps-sheet" data-testid="turn-by-turn">
      <div class="trip-steps-head">
        <h2>Turn-by-Turn</h2>
        <button type="button" class="trip-steps-close" aria-label="Close" onClick={close}>
          <Icon name="close" size={22} />
        </button>
      </div>
      <ol class="trip-steps-list">
        {steps.map((step, i) => (
          <li key={i} class="trip-step-row">
            <span class="trip-step-number">{i + 1}</span>
            <div>
              <div class="trip-step-text">{stepText(step)}</div>
              <div class="trip-step-distance">{stepDistanceText(step)}</div>
            </div>
          </li>
        ))}
      </ol>
    </div>
  );
}

/**
 * Shows the first step of the current route and opens the full list on a tap. It disappears when
 * the route has no steps, which also keeps the read of steps[0] below valid.
 */
function TurnBanner({ c }: Props): JSX.Element | null {
  const steps = c.routeSteps.value;
  if (steps.length === 0) return null;
  const first = steps[0];
  // Only a missing or null distance leaves the distance line out. A distance of 0 counts as
  // present, and stepDistanceText decides how it reads.
  const hasDistance = first.distance !== undefined && first.distance !== null;
  const open = () => {
    // The steps as they are now: later routes do not change an open list.
    const shown = [...c.routeSteps.value];
    // The sheet's close is wrapped so that the button's click event is not passed on to it as an
    // argument.
    nav.bottomSheet(({ close }) => <TurnBySheet steps={shown} close={() => close()} />);
  };
  return (
    <button type="button" class="trip-turn-banner" data-testid="turn-banner" onClick={open}>
      <Icon name="turn-right" size={28} color={palette.white} />
      <span class="trip-turn-texts">
        {hasDistance ? <span class="trip-turn-distance">{stepDistanceText(first)}</span> : null}
        <span class="trip-turn-text">{stepText(first)}</span>
      </span>
      <Icon name="chevron-right" size={22} color={palette.white} />
    </button>
  );
}

function MapsAppButton({ c, style }: Props & { style: JSX.CSSProperties }): JSX.Element {
  // With no logo address configured the button starts with the built-in icon. A logo that fails to
  // load switches to the same icon, and nothing switches back while the button stays mounted.
  const [failed, setFailed] = useState(config.mapsLogoUrl === '');
  return (
    <button
      type="button"
      class="trip-round-button"
      aria-label="Open in maps"
      data-testid="trip-fab"
      style={style}
      onClick={() => logFailure(c.launchGoogleMaps(), 'Could not open the maps app: ')}
    >
      {failed ? (
        <Icon name="map" size={22} color={palette.error} />
      ) : (
        <img src={config.mapsLogoUrl} alt="" width={22} height={22} onError={() => setFailed(true)} />
      )}
    </button>
  );
}

function RoundButtons({ c, bottoms }: Props & { bottoms: number[] }): JSX.Element {
  // Reading the value here subscribes the buttons to the position, so the SOS button gets the
  // latest coordinates at each change. Before the first fix both are undefined.
  const fix = c.currentPosition.value;
  // The index follows the order of BUTTON_BOTTOMS, lowest first: 0 recenter, 1 maps app, 2 chat, 3
  // SOS. With bottoms of 280, 340, 400 and 460, at(3) gives "460px". Reordering the buttons means
  // reordering these indexes too.
  const at = (i: number) => ({ bottom: `${bottoms[i]}px` });
  return (
    <>
      <button
        type="button"
        class="trip-round-button"
        aria-label="Recenter"
        data-testid="trip-fab"
        style={at(0)}
        onClick={() => c.recenter()}
      >
        <Icon name="my-location" size={22} color={palette.mdBlue700} />
      </button>
      <MapsAppButton c={c} style={at(1)} />
      <div class="trip-round-slot" data-testid="trip-fab" data-name="chat" style={at(2)}>
        <ChatBadgeIcon
          onTap={() => c.openChat()}
          backgroundColor={palette.mdBlue700}
          iconColor={palette.white}
          iconSize={20}
        />
      </div>
      <div class="trip-round-slot" data-testid="trip-fab" data-name="sos" style={at(3)}>
        <SosButton bookingId={c.bookingIdNumber} lat={fix?.latitude} lng={fix?.longitude} />
      </div>
    </>
  );
}

function LocationRow({
  color,
  icon,
  caption,
  address,
}: {
  color: string;
  icon: IconName;
  caption: string;
  address: string;
}): JSX.Element {
  return (
    <div class="trip-location-row">
      <Icon name={icon} size={16} color={color} />
      <div class="trip-location-texts">
        <div class="trip-location-caption">{caption}</div>
        <div class="trip-location-address">{address}</div>
      </div>
    </div>
  );
}

function InfoChip({
  icon,
  value,
  caption,
  color,
}: {
  icon: IconName;
  value: string;
  caption: string;
  color: string;
}): JSX.Element {
  // One color drives the whole chip: text and icon use it in full, and the background mixes 10% of
  // it into white. It must be a value CSS accepts inside color-mix.
  return (
    <div class="trip-chip" style={{ color, background: `color-mix(in srgb, ${color} 10%, white)` }}>
      <Icon name={icon} size={18} color={color} />
      <div class="trip-chip-value">{value}</div>
      <div class="trip-chip-caption">{caption}</div>
    </div>
  );
}

/**
 * Holds the trip's next action. Before the ride it shows the pickup address and one step at a
 * time; during the ride it shows both addresses, the live figures and the button that ends the
 * ride. Its content changes height between these states, so it reports each new height through
 * onHeight.
 */
function BottomPanel({ c, onHeight }: Props & { onHeight: (px: number) => void }): JSX.Element {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    // Without ResizeObserver no height is reported, and the parent goes on with a panel height of
    // 0.
    if (!element || typeof ResizeObserver === 'undefined') return;
    // The observer also fires once after observing begins, which delivers the first height.
    // offsetHeight counts padding and borders, so the buttons clear the whole panel and not just
    // its content.
    const observer = new ResizeObserver(() => onHeight(element.offsetHeight));
    observer.observe(element);
    // Runs again whenever onHeight is a different function, so callers should pass a stable one.
    // The view passes a state setter, which keeps its identity between renders.
    return () => observer.disconnect();
  }, [onHeight]);
  let content: JSX.Element;
  if (c.isRideStarted.value) {
    const round = c.isRoundTrip;
    content = (
      <>
        <LocationRow
          color={palette.success}
          icon="dot"
          caption={round ? 'FROM (ORIGIN & RETURN)' : 'FROM'}
          address={c.pickupAddress}
        />
        <div class="trip-connector" />
        {round ? (
          <LocationRow
            color={palette.mdBlue700}
            icon="repeat"
            caption="DESTINATION / TURNAROUND POINT (MIDDLE POINT)"
            address={c.dropAddress}
          />
        ) : (
          <LocationRow color={palette.error} icon="pin" caption="TO (DESTINATION)" address={c.dropAddress} />
        )}
        {round ? (
          <div class="trip-note trip-note-round">🔄 Round Trip: Return back to pickup origin afterwards</div>
        ) : null}
        <div class="trip-chips">
          <InfoChip
            icon="route"
            value={c.distanceTraveledText.value}
            caption="Distance Traveled"
            color={palette.mdBlue700}
          />
          <InfoChip icon="clock" value={c.rideTimeDisplay} caption="Ride Time" color={palette.mdOrange800} />
          <InfoChip icon="rupee" value={c.fareAmount} caption="Fare" color={palette.success} />
        </div>
        <PrimaryButton
          text="Complete Ride"
          backgroundColor={palette.success}
          // An ended ride keeps the button busy until the home tab has reloaded and taken over.
          isLoading={c.isEnding.value || c.isRideCompleted.value}
          onPressed={() => c.endRide()}
        />
      </>
    );
  } else {
    let step: JSX.Element;
    // The checks form a ladder: arrive, upload photos, enter the OTP. Each later flag is looked at
    // only once the earlier one is true. For example, arrived with photosUploaded still false
    // shows the upload button, and the OTP button appears only when both are true.
    if (!c.isArrived.value) {
      step = (
        <button type="button" class="trip-arrive-button" {...mainControl} onClick={() => c.arrivedAtPickup()}>
          <Icon name="check-circle" size={20} color={palette.white} />
          <span>I've Arrived at Pickup</span>
        </button>
      );
    } else if (!c.photosUploaded.value) {
      step = (
        <>
          <div class="trip-note trip-note-green">Arrived at pickup point!</div>
          <PrimaryButton
            text="Upload Vehicle Photos"
            backgroundColor={palette.mdPurple700}
            onPressed={() => c.uploadVehiclePhotos()}
          />
        </>
      );
    } else {
      step = (
        <>
          <div class="trip-note trip-note-blue">
            <Icon name="camera" size={18} color={palette.mdBlue700} />
            <span>Photos Uploaded Successfully</span>
          </div>
          <PrimaryButton
            text="Start Ride (Enter OTP)"
            backgroundColor={palette.success}
            onPressed={() => c.openCustomerOtp()}
          />
        </>
      );
    }
    content = (
      <>
        <LocationRow color={palette.success} icon="my-location" caption="PICKUP" address={c.pickupAddress} />
        {step}
      </>
    );
  }
  return (
    <div class="trip-panel" data-testid="trip-panel" ref={box}>
      <div class="trip-panel-handle" />
      {content}
    </div>
  );
}

/** The trip screen: the map with the route, the route card and turn banner, the round buttons and the panel. */
export function NavigationView({ entry }: ScreenProps): JSX.Element {
  // Runs during render, not in an effect, because the code below needs the controller on the first
  // pass. It runs again only for a different screen entry.
  const c = useMemo(() => {
    // This screen is the controller's creator: leaving it releases the controller.
    entry.adopt(NavigationController);
    // A controller that is already registered is reused as it is, and this entry's arguments are
    // then not applied to it. Otherwise the factory builds one from them.
    if (!registry.isRegistered(NavigationController)) {
      registry.lazyPut(NavigationController, () => new NavigationController(entry.args));
    }
    const found = registry.find(NavigationController);
    // The controller asks for the end-of-ride sheet through this hook, which keeps JSX out of it.
    // The hook is set here, before any button can be tapped, and the sheet works on the same
    // controller instance.
    found.showEndOtpDialog = () => {
      nav.bottomSheet(({ close }) => <EndOtpSheet c={found} close={() => close()} />);
    };
    return found;
  }, [entry]);
  // Rebuilds on arrival and ride start.
  c.updates.value;
  const [panelHeight, setPanelHeight] = useState(0);
  const screen = useRef<HTMLDivElement>(null);
  const top = useRef<HTMLDivElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  // A height of 0 means nothing has been measured. The buttons then use their own offsets plus the
  // bottom inset, and the panel gets no top limit from the style below.
  const [sizes, setSizes] = useState({ height: 0, topEdge: 0 });
  useEffect(() => {
    const elements = [screen.current, top.current, slot.current];
    if (elements.some((e) => !e) || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const [s, t, r] = elements as HTMLDivElement[];
      // A card with no height counts as 0, not as its offsetTop, so an empty banner claims no
      // room. With the banner empty and the route slot at offset 70 with height 80, the top edge
      // is max(0, 150) = 150.
      const edge = (e: HTMLDivElement) => (e.offsetHeight > 0 ? e.offsetTop + e.offsetHeight : 0);
      setSizes({ height: s.offsetHeight, topEdge: Math.max(edge(t), edge(r)) });
    };
    const observer = new ResizeObserver(measure);
    // All three elements are observed, since a taller banner, a new turn text or a rotated screen
    // each changes the room left for the buttons. Every callback measures all of them again.
    for (const e of elements) observer.observe(e as HTMLDivElement);
    return () => observer.disconnect();
  }, []);
  const insets = safeInsets();
  // Their own offsets where they fit; else closer above the panel, else in a column beside it, so SOS stays reachable.
  const places =
    sizes.height > 0
      ? roundButtonPlaces({
          height: sizes.height,
          topInset: insets.top,
          bottomInset: insets.bottom,
          panelHeight,
          topEdge: sizes.topEdge,
        })
      : { beside: false, bottoms: BUTTON_BOTTOMS.map((b) => b + insets.bottom) };
  return (
    <div
      class={places.beside ? 'screen trip-screen trip-beside' : 'screen trip-screen'}
      data-testid="trip-screen"
      ref={screen}
      // A short screen's panel stops below the lowest top card (the stylesheet reads it).
      style={
        sizes.topEdge > 0 ? ({ '--trip-top-edge': `${sizes.topEdge}px` } as JSX.CSSProperties) : undefined
      }
    >
      <TripMap c={c} />
      <div class="trip-top" ref={top}>
        <PersistentChatAlertBanner />
      </div>
      {/* The turn banner sits under the route card (on its side beside it) rather than over it, so both stay readable. */}
      <div class="trip-route-slot" ref={slot}>
        <RouteCard c={c} />
        <TurnBanner c={c} />
      </div>
      <div class="trip-buttons">
        <RoundButtons c={c} bottoms={places.bottoms} />
      </div>
      <BottomPanel c={c} onHeight={setPanelHeight} />
    </div>
  );
}
