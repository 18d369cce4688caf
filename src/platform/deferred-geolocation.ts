import type { Geolocation, PositionSubscription } from './geolocation';

/**
 * A geolocation adapter whose code loads on its first use, so the first screen's bundle does not
 * carry it (the splash never asks for the position). Streams and change listeners asked for
 * before the code is there start once it is, unless they were cancelled first; a failed load is
 * tried again at the next call.
 */
export function deferredGeolocation(
  load: () => Promise<Geolocation>,
  deniedForeverFix: Geolocation['deniedForeverFix'],
): Geolocation {
  let pending: Promise<Geolocation> | undefined;
  const adapter = (): Promise<Geolocation> => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };

  /** Runs `start` once the adapter is there; the returned stop works before and after that. */
  const later = (start: (g: Geolocation) => () => void, onError?: (error: unknown) => void) => {
    let stop: (() => void) | undefined;
    let cancelled = false;
    adapter().then(
      (g) => {
        if (!cancelled) stop = start(g);
      },
      (error: unknown) => onError?.(error),
    );
    return () => {
      cancelled = true;
      stop?.();
    };
  };

  return {
    deniedForeverFix,
    isLocationServiceEnabled: () => adapter().then((g) => g.isLocationServiceEnabled()),
    checkPermission: () => adapter().then((g) => g.checkPermission()),
    requestPermission: () => adapter().then((g) => g.requestPermission()),
    openLocationSettings: () => adapter().then((g) => g.openLocationSettings()),
    openAppSettings: () => adapter().then((g) => g.openAppSettings()),
    getCurrentPosition: (options) => adapter().then((g) => g.getCurrentPosition(options)),
    onPermissionMayHaveChanged: (listener) => later((g) => g.onPermissionMayHaveChanged(listener)),
    watchPosition(options, onPosition, onError): PositionSubscription {
      const cancel = later((g) => {
        const subscription = g.watchPosition(options, onPosition, onError);
        return () => subscription.cancel();
      }, onError);
      return { cancel };
    },
  };
}
