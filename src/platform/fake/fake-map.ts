/*
 * An in-memory map whose overlay setters and camera moves all pass through `whenReady`, which runs
 * them at once, queues them until `makeReady`, or drops them after `destroy`. Running a call
 * updates the visible state and appends to `calls`, so a queued call shows up in neither until it
 * is replayed. Camera moves also notify listeners, first with the move and then with idle, before
 * their promise resolves. The factory hands out these maps and keeps them for the test to inspect.
 */
import { CameraListeners } from '../camera-listeners';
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

export type FakeMapCall =
  | { kind: 'markers'; markers: readonly MapMarker[] }
  | { kind: 'polyline'; line: MapPolyline | null }
  | { kind: 'circles'; circles: readonly MapCircle[] }
  | { kind: 'animateTo'; camera: CameraPosition }
  | { kind: 'fitBounds'; southWest: LatLng; northEast: LatLng; paddingPx: number };

/**
 * A recorded map for tests. Like the real adapter it holds calls until it is ready (`makeReady`)
 * and then applies them in order; `calls` lists what reached the map, `camera()` is where it looks.
 * `failCamera` makes the next camera moves reject, as a map torn down mid-move would.
 */
export class FakeMap implements MapView {
  readonly calls: FakeMapCall[] = [];
  markers: readonly MapMarker[] = [];
  polyline: MapPolyline | null = null;
  circles: readonly MapCircle[] = [];
  destroyed = false;
  failCamera = false;
  readonly ready: Promise<void>;
  private isReady = false;
  private resolveReady!: () => void;
  private rejectReady!: (error: unknown) => void;
  /**
   * Calls made before the map is ready, oldest first; replay keeps this order, so the last setter
   * still wins.
   */
  private pending: (() => void)[] = [];
  private cameraNow: CameraPosition;
  private readonly listeners = new CameraListeners();

  constructor(
    readonly options: MapOptions = { initialCamera: { target: { lat: 0, lng: 0 }, zoom: 16 } },
    { ready = false }: { ready?: boolean } = {},
  ) {
    this.cameraNow = options.initialCamera;
    this.ready = new Promise<void>((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    // Callers that never await `ready` must not see an unhandled rejection.
    this.ready.catch(() => {});
    // Must come after the promise is built, because its executor is what assigns `resolveReady`.
    if (ready) this.makeReady();
  }

  get isMapReady(): boolean {
    return this.isReady;
  }

  makeReady(): void {
    if (this.isReady) return;
    // Set before the replay: a listener that calls the map during it then runs at once. Otherwise
    // its call would land in the fresh queue and stay there, since a second `makeReady` returns
    // early.
    this.isReady = true;
    const queued = this.pending;
    this.pending = [];
    for (const run of queued) run();
    this.resolveReady();
  }

  failReady(error: unknown = new Error('map failed')): void {
    // Only settles `ready`: the map stays not ready and queued calls stay queued. After
    // `makeReady` has resolved the promise, this has no effect.
    this.rejectReady(error);
  }

  /** The driver drags the map: one move report per point, then the end of the movement. */
  drag(...targets: LatLng[]): void {
    // Zoom, tilt and bearing carry over from the current camera. Drags bypass the ready queue and
    // leave `calls` untouched, so `calls` holds only what the app asked for.
    for (const target of targets) this.emitMove({ ...this.cameraNow, target });
    this.emitIdle();
  }

  emitMove(camera: CameraPosition): void {
    // Stored before listeners run, so one that reads `camera()` sees the new position.
    this.cameraNow = camera;
    this.listeners.emitMove(camera);
  }

  emitIdle(): void {
    this.listeners.emitIdle();
  }

  get listenerCount(): number {
    return this.listeners.count;
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.whenReady(() => {
      this.markers = markers;
      this.calls.push({ kind: 'markers', markers });
    });
  }

  setPolyline(line: MapPolyline | null): void {
    this.whenReady(() => {
      this.polyline = line;
      this.calls.push({ kind: 'polyline', line });
    });
  }

  setCircles(circles: readonly MapCircle[]): void {
    this.whenReady(() => {
      this.circles = circles;
      this.calls.push({ kind: 'circles', circles });
    });
  }

  animateTo(camera: { target: LatLng; zoom?: number; tilt?: number; bearing?: number }): Promise<void> {
    return this.cameraCall(() => {
      // Built when the call runs, not when it is made, so omitted values come from the camera at
      // that moment. With two queued moves, the first to zoom 18 and the second giving only a
      // target, the second ends at zoom 18. An explicit 0 is kept.
      const next: CameraPosition = {
        target: camera.target,
        zoom: camera.zoom ?? this.cameraNow.zoom,
        tilt: camera.tilt ?? this.cameraNow.tilt,
        bearing: camera.bearing ?? this.cameraNow.bearing,
      };
      this.calls.push({ kind: 'animateTo', camera: next });
      this.emitMove(next);
      this.emitIdle();
    });
  }

  fitBounds(southWest: LatLng, northEast: LatLng, paddingPx: number): Promise<void> {
    return this.cameraCall(() => {
      this.calls.push({ kind: 'fitBounds', southWest, northEast, paddingPx });
      // Centres on the midpoint: corners (10, 20) and (20, 40) give (15, 30). Zoom stays as it
      // was, and the padding is only recorded.
      const target = { lat: (southWest.lat + northEast.lat) / 2, lng: (southWest.lng + northEast.lng) / 2 };
      this.emitMove({ ...this.cameraNow, target });
      this.emitIdle();
    });
  }

  camera(): CameraPosition {
    return this.cameraNow;
  }

  onCameraMove(listener: (camera: CameraPosition) => void): () => void {
    return this.listeners.onMove(listener);
  }

  onCameraIdle(listener: () => void): () => void {
    return this.listeners.onIdle(listener);
  }

  destroy(): void {
    this.destroyed = true;
    // Queued calls are discarded, so a later `makeReady` replays nothing.
    this.pending = [];
    this.listeners.clear();
  }

  callsOf<K extends FakeMapCall['kind']>(kind: K): Extract<FakeMapCall, { kind: K }>[] {
    return this.calls.filter((c): c is Extract<FakeMapCall, { kind: K }> => c.kind === kind);
  }

  private whenReady(run: () => void): void {
    if (this.destroyed) return;
    if (this.isReady) run();
    else this.pending.push(run);
  }

  private cameraCall(run: () => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.whenReady(() => {
        // Checked when the move runs, so setting the flag also affects moves already queued. A
        // failed move is not recorded and leaves the camera in place; the flag stays on until the
        // test clears it.
        if (this.failCamera) {
          reject(new Error('camera move failed'));
          return;
        }
        run();
        resolve();
      });
    });
  }
}

/** Makes `FakeMap`s and keeps them, newest last; `readyAtOnce` makes each ready when made. */
export class FakeMapFactory implements MapFactory {
  readonly maps: FakeMap[] = [];
  constructor(private readonly readyAtOnce = true) {}

  create(_container: HTMLElement, options: MapOptions): FakeMap {
    const map = new FakeMap(options, { ready: this.readyAtOnce });
    this.maps.push(map);
    return map;
  }

  get last(): FakeMap | undefined {
    return this.maps.at(-1);
  }
}
