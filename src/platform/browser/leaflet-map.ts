import { CameraListeners } from '../camera-listeners';
import { errorText, log, logFailure } from '../logger';
import type {
  CameraPosition,
  LatLng,
  MapCircle,
  MapFactory,
  MapMarker,
  MapOptions,
  MapPolyline,
  MapView,
} from '../map';
import type { LeafletMapImpl } from './leaflet-map-impl';

/**
 * Maps drawn by Leaflet. Only this shell is in the start-up bundle: Leaflet, its CSS and the
 * drawing code load with the first map, and calls made meanwhile wait in order.
 */
export class LeafletMapFactory implements MapFactory {
  /** `tileUrl` is a Leaflet URL template; empty draws markers, lines and circles on a plain ground. */
  constructor(private readonly tileUrl: string) {}

  create(container: HTMLElement, options: MapOptions): MapView {
    return new DeferredLeafletMap(container, options, this.tileUrl);
  }

  /**
   * Fetches the drawing code and Leaflet side by side (the drawing code would otherwise ask for
   * Leaflet only once it has arrived, a round trip later); a map made later finds both.
   */
  preload(): Promise<void> {
    return Promise.all([import('./leaflet-map-impl'), import('leaflet')]).then(
      () => {},
      (error: unknown) => log.warn('[MAP] Map code not preloaded: ', errorText(error)),
    );
  }
}

class DeferredLeafletMap implements MapView {
  readonly ready: Promise<void>;
  private impl: LeafletMapImpl | undefined;
  private pending: ((impl: LeafletMapImpl) => void)[] = [];
  private destroyed = false;
  private readonly listeners = new CameraListeners();

  constructor(
    container: HTMLElement,
    private readonly options: MapOptions,
    tileUrl: string,
  ) {
    this.ready = import('./leaflet-map-impl').then(async ({ createLeafletMap }) => {
      if (this.destroyed) return;
      const impl = await createLeafletMap(container, options, tileUrl, {
        move: (camera) => this.listeners.emitMove(camera),
        idle: () => this.listeners.emitIdle(),
      });
      if (this.destroyed) {
        impl.destroy();
        return;
      }
      this.impl = impl;
      const queued = this.pending;
      this.pending = [];
      for (const run of queued) run(impl);
    });
    logFailure(this.ready, '[MAP] Map could not be made: ', 'warn');
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.whenReady((impl) => impl.setMarkers(markers));
  }

  setPolyline(line: MapPolyline | null): void {
    this.whenReady((impl) => impl.setPolyline(line));
  }

  setCircles(circles: readonly MapCircle[]): void {
    this.whenReady((impl) => impl.setCircles(circles));
  }

  animateTo(camera: { target: LatLng; zoom?: number; tilt?: number; bearing?: number }): Promise<void> {
    return this.cameraCall((impl) => impl.animateTo(camera));
  }

  fitBounds(southWest: LatLng, northEast: LatLng, paddingPx: number): Promise<void> {
    return this.cameraCall((impl) => impl.fitBounds(southWest, northEast, paddingPx));
  }

  camera(): CameraPosition {
    return this.impl?.camera() ?? this.options.initialCamera;
  }

  onCameraMove(listener: (camera: CameraPosition) => void): () => void {
    return this.listeners.onMove(listener);
  }

  onCameraIdle(listener: () => void): () => void {
    return this.listeners.onIdle(listener);
  }

  destroy(): void {
    this.destroyed = true;
    this.pending = [];
    this.listeners.clear();
    this.impl?.destroy();
    this.impl = undefined;
  }

  private whenReady(run: (impl: LeafletMapImpl) => void): void {
    if (this.destroyed) return;
    if (this.impl) run(this.impl);
    else this.pending.push(run);
  }

  private cameraCall(run: (impl: LeafletMapImpl) => Promise<void>): Promise<void> {
    if (this.destroyed) return Promise.reject(new Error('The map was removed'));
    return new Promise<void>((resolve, reject) => {
      this.whenReady((impl) => run(impl).then(resolve, reject));
      // A map that cannot be made fails its waiting camera moves too.
      this.ready.catch(reject);
    });
  }
}
