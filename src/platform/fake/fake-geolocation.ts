import {
  type Geolocation,
  type GeoPosition,
  type LocationPermission,
  LocationTimeoutError,
  type PositionStreamOptions,
  type PositionSubscription,
  type SingleFixOptions,
  withDistanceFilter,
} from '../geolocation';

export interface FakeWatch {
  options: PositionStreamOptions;
  active: boolean;
}

/**
 * A scripted phone position for tests. Streams apply the distance filter as the device adapter
 * does, so a test moves the phone with `moveTo` and sees only what a real stream would deliver.
 */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What the driver answers when asked; absent leaves the permission as it is. */
  answerToRequest: LocationPermission | undefined;
  /** The next single fix: a position, an error to throw, or 'never' to wait until the time limit. */
  nextFix: GeoPosition | Error | 'never' = { latitude: 22.5726, longitude: 88.3639, timestamp: 0 };
  permissionRequests = 0;
  deniedForeverFix: 'appSettings' | 'siteSettings' = 'appSettings';
  private changeListeners = new Set<() => void>();
  readonly settingsOpened: ('location' | 'app')[] = [];
  readonly watches: FakeWatch[] = [];
  private listeners: {
    watch: FakeWatch;
    deliver: (p: GeoPosition) => void;
    onError?: (e: unknown) => void;
  }[] = [];

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    if (this.answerToRequest !== undefined) this.permission = this.answerToRequest;
    return this.permission;
  }

  async openLocationSettings(): Promise<boolean> {
    this.settingsOpened.push('location');
    return true;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened.push('app');
    return true;
  }

  onPermissionMayHaveChanged(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** The page was shown again, or the browser reported a permission change. */
  permissionMayHaveChanged(): void {
    for (const listener of [...this.changeListeners]) listener();
  }

  get permissionChangeListeners(): number {
    return this.changeListeners.size;
  }

  getCurrentPosition(options: SingleFixOptions = {}): Promise<GeoPosition> {
    const fix = this.nextFix;
    if (fix === 'never') {
      const limit = options.timeLimitMs;
      if (limit === undefined) return new Promise(() => {});
      return new Promise((_, reject) => setTimeout(() => reject(new LocationTimeoutError(limit)), limit));
    }
    return fix instanceof Error ? Promise.reject(fix) : Promise.resolve({ ...fix });
  }

  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: GeoPosition) => void,
    onError?: (error: unknown) => void,
  ): PositionSubscription {
    const watch: FakeWatch = { options: { ...options }, active: true };
    this.watches.push(watch);
    const listener = {
      watch,
      deliver: withDistanceFilter(options.distanceFilterMeters, onPosition),
      onError,
    };
    this.listeners.push(listener);
    return {
      cancel: () => {
        watch.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  /** The phone is now here: every running stream hears it (through its distance filter). */
  moveTo(latitude: number, longitude: number, timestamp = Date.now()): void {
    for (const l of [...this.listeners]) l.deliver({ latitude, longitude, timestamp });
  }

  /** A failure of every running stream. */
  failStreams(error: unknown): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }

  get activeWatches(): FakeWatch[] {
    return this.watches.filter((w) => w.active);
  }
}
