import { createPort } from './port';

/** A point in degrees. Use `latLng` to build one from outside numbers (clamped and wrapped). */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Latitude held to -90..90, longitude wrapped into -180 <= lng < 180, as map points are. */
export function latLng(lat: number, lng: number): LatLng {
  const clampedLat = Math.max(-90, Math.min(90, lat));
  const wrapped = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat: clampedLat, lng: wrapped };
}

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  /** Tint of the default pin, 0..360 (0 red, 120 green, 210 azure). */
  readonly hue: number;
  readonly title?: string;
  readonly snippet?: string;
  /** Which point of the pin sits on the position, as fractions of its box; default bottom centre. */
  readonly anchor?: { readonly x: number; readonly y: number };
  /** Degrees clockwise. */
  readonly rotation?: number;
  /** Lies flat on the map (turns with it) instead of standing upright. */
  readonly flat?: boolean;
}

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly LatLng[];
  /** CSS colour. */
  readonly color: string;
  /** Logical pixels. */
  readonly width: number;
}

export interface MapCircle {
  readonly id: string;
  readonly center: LatLng;
  readonly radiusMeters: number;
  readonly strokeColor: string;
  readonly strokeWidth: number;
  /** CSS colour; its alpha is the fill's opacity. No fill when absent. */
  readonly fillColor?: string;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  readonly tilt?: number;
  readonly bearing?: number;
}

export interface MapOptions {
  readonly initialCamera: CameraPosition;
  /** The platform's own dot for the phone's position. */
  readonly showMyLocation?: boolean;
  /** The platform's own zoom buttons. */
  readonly zoomControls?: boolean;
  /** The compass (where the platform has one). */
  readonly compass?: boolean;
  /** The platform's own buttons for a picked place. */
  readonly mapToolbar?: boolean;
}

/**
 * One map on screen. Calls made before `ready` settles are kept and run in order once it does, so
 * callers never wait for the map themselves; camera promises settle when the move has been made.
 */
export interface MapView {
  /** Settles once the map can draw; rejects when it cannot be made. */
  readonly ready: Promise<void>;
  setMarkers(markers: readonly MapMarker[]): void;
  /** The one route line, or none. */
  setPolyline(line: MapPolyline | null): void;
  setCircles(circles: readonly MapCircle[]): void;
  /** Moves the camera; fields left out keep their present value. */
  animateTo(camera: { target: LatLng; zoom?: number; tilt?: number; bearing?: number }): Promise<void>;
  /** Moves the camera so the box fits the map with this padding on every side. */
  fitBounds(southWest: LatLng, northEast: LatLng, paddingPx: number): Promise<void>;
  /** The camera now. */
  camera(): CameraPosition;
  /** Every report of the camera's position while it moves (driver's gestures and animations). */
  onCameraMove(listener: (camera: CameraPosition) => void): () => void;
  /** The end of each movement. */
  onCameraIdle(listener: () => void): () => void;
  /** Removes the map from its container and drops every listener. */
  destroy(): void;
}

/** Makes maps. The Leaflet adapter loads its library only when the first map is made. */
export interface MapFactory {
  create(container: HTMLElement, options: MapOptions): MapView;
  /** Loads the map library ahead of the first map, where it comes separately; settles either way. */
  preload?(): Promise<void>;
}

export const mapFactory = createPort<MapFactory>('map');
