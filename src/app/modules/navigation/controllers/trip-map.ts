import { config } from '@app/config';
import { log } from '@platform/logger';
import { type LatLng, latLng, type MapMarker, type MapView } from '@platform/map';
import { urlLauncher } from '@platform/url-launcher';
import { signal } from '@preact/signals';
import type { TripFacts } from './trip-booking';
import { pointOf, type TripFix } from './trip-context';

const FIT_PADDING_PX = 80;

/** A point the map can take; a NaN would make it throw mid-draw. */
function usable(...points: LatLng[]): boolean {
  if (points.every((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng))) return true;
  log.warn('NavigationController: map move skipped: a point that is not a number');
  return false;
}

/** A one-shot holder: completed once, awaited by every camera move. */
export class MapHolder {
  map: MapView | undefined;
  readonly promise: Promise<MapView>;
  private resolve!: (map: MapView) => void;
  constructor() {
    this.promise = new Promise((r) => {
      this.resolve = r;
    });
  }
  get isCompleted(): boolean {
    return this.map !== undefined;
  }
  complete(map: MapView): void {
    this.map = map;
    this.resolve(map);
  }
}

/** The trip's map: pickup, drop-off and driver markers, and the camera. */
export class TripMap {
  readonly markers = signal<readonly MapMarker[]>([]);
  /** Set once the camera shows the whole leg; a new leg clears it. */
  boundsFitted = false;
  holder = new MapHolder();

  /** The map drawn by the screen; camera calls made before it wait for it. */
  attach(map: MapView): void {
    if (!this.holder.isCompleted) this.holder.complete(map);
  }

  setupMarkers(f: TripFacts): void {
    const next: MapMarker[] = [];
    if (f.pLat !== undefined && f.pLng !== undefined) {
      next.push({
        id: 'pickup',
        position: latLng(f.pLat, f.pLng),
        hue: 120,
        title: 'Pickup',
        snippet: f.pickupAddress,
        anchor: { x: 0.5, y: 1 },
        rotation: 0,
        flat: false,
      });
    }
    if (f.dLat !== undefined && f.dLng !== undefined) {
      next.push({
        id: 'dropoff',
        position: latLng(f.dLat, f.dLng),
        hue: 0,
        title: 'Drop-off',
        snippet: f.dropAddress,
        anchor: { x: 0.5, y: 1 },
        rotation: 0,
        flat: false,
      });
    }
    this.markers.value = next;
  }

  /** Only the driver's marker changes; the others stay the same objects. */
  updateDriverMarker(fix: TripFix): void {
    if (!usable(pointOf(fix))) return;
    this.markers.value = [
      ...this.markers.value.filter((m) => m.id !== 'driver'),
      {
        id: 'driver',
        position: pointOf(fix),
        hue: 210,
        title: 'You',
        anchor: { x: 0.5, y: 0.5 },
        rotation: fix.heading,
        flat: true,
      },
    ];
  }

  async moveCameraToDriver(fix: TripFix): Promise<void> {
    if (!usable(pointOf(fix))) return;
    try {
      const map = await this.holder.promise;
      await map.animateTo({ target: pointOf(fix), zoom: 16.5, tilt: 30, bearing: fix.heading });
    } catch {
      // A camera that cannot move leaves the map where it is.
    }
  }

  async fitBounds(a: LatLng, b: LatLng): Promise<void> {
    if (this.boundsFitted || !usable(a, b)) return;
    try {
      const map = await this.holder.promise;
      await map.fitBounds(
        { lat: Math.min(a.lat, b.lat), lng: Math.min(a.lng, b.lng) },
        { lat: Math.max(a.lat, b.lat), lng: Math.max(a.lng, b.lng) },
        FIT_PADDING_PX,
      );
      this.boundsFitted = true;
    } catch {
      // Left unfitted: the next route tries again.
    }
  }
}

/**
 * Hands `target` to the maps app for turn-by-turn guidance, else to the web directions page (a
 * browser, which cannot open the app's link, opens the page in a new tab).
 */
export async function openInMapsApp(target: LatLng): Promise<void> {
  const at = `${target.lat},${target.lng}`;
  const launcher = urlLauncher.get();
  const appLink = `google.navigation:q=${at}&mode=d`;
  if (await launcher.canLaunch(appLink)) {
    await launcher.launchExternal(appLink);
    return;
  }
  await launcher.launchExternal(
    `${config.mapsWebOrigin.replace(/\/+$/, '')}/maps/dir/?api=1&destination=${at}&travelmode=driving`,
  );
}
