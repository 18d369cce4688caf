import 'leaflet/dist/leaflet.css';
import './leaflet-map.css';
import type * as Leaflet from 'leaflet';
import { log } from '../logger';
import {
  type CameraPosition,
  type LatLng,
  latLng,
  type MapCircle,
  type MapMarker,
  type MapOptions,
  type MapPolyline,
} from '../map';

type LeafletModule = typeof Leaflet;

export interface CameraEvents {
  move(camera: CameraPosition): void;
  idle(): void;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
const PIN_WIDTH = 28;
const PIN_HEIGHT = 40;
/** A camera move that fires no end event (a move to where the map already is) settles after this. */
const MOVE_SETTLE_MS = 1500;
/**
 * The closest zoom, the tiles' own. Without tiles Leaflet has none, and a fit of one point (the
 * driver at the pickup) zooms to Infinity: every point it then computes is NaN.
 */
const MAX_ZOOM = 19;

function isFinitePoint(p: LatLng): boolean {
  return Number.isFinite(p.lat) && Number.isFinite(p.lng);
}

/** What a marker looks like apart from where it stands and how it is turned. */
function lookOf(m: MapMarker): string {
  return JSON.stringify([m.hue, m.title, m.snippet, m.anchor?.x, m.anchor?.y, m.flat]);
}

/** The pin turned by the marker's rotation. */
function turnPin(box: HTMLElement, rotation: number | undefined): void {
  box.style.transform = rotation ? `rotate(${rotation}deg)` : '';
}

/** The default pin, tinted by hue, drawn as our own SVG. */
function pinElement(marker: MapMarker): HTMLElement {
  const hue = Number.isFinite(marker.hue) ? ((marker.hue % 360) + 360) % 360 : 0;
  const box = document.createElement('div');
  box.className = 'dm-map-pin';
  box.dataset.markerId = marker.id;
  // A named pin is an image to assistive technology; a bare div may not carry a label.
  if (marker.title) {
    box.setAttribute('role', 'img');
    box.setAttribute('aria-label', marker.title);
  }
  turnPin(box, marker.rotation);
  const anchor = marker.anchor ?? { x: 0.5, y: 1 };
  box.style.transformOrigin = `${anchor.x * 100}% ${anchor.y * 100}%`;
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 28 40');
  svg.setAttribute('width', String(PIN_WIDTH));
  svg.setAttribute('height', String(PIN_HEIGHT));
  const body = document.createElementNS(SVG_NS, 'path');
  body.setAttribute('d', 'M14 1C6.8 1 1 6.8 1 14c0 9.6 13 25 13 25s13-15.4 13-25C27 6.8 21.2 1 14 1z');
  body.setAttribute('fill', `hsl(${hue}, 78%, 46%)`);
  body.setAttribute('stroke', `hsl(${hue}, 80%, 28%)`);
  body.setAttribute('stroke-width', '1.5');
  const dot = document.createElementNS(SVG_NS, 'circle');
  dot.setAttribute('cx', '14');
  dot.setAttribute('cy', '14');
  dot.setAttribute('r', '5');
  dot.setAttribute('fill', '#ffffff');
  svg.append(body, dot);
  box.append(svg);
  return box;
}

/** The info window: title in bold and the snippet under it, as text. */
function popupElement(marker: MapMarker): HTMLElement | undefined {
  if (!marker.title && !marker.snippet) return undefined;
  const box = document.createElement('div');
  if (marker.title) {
    const title = document.createElement('strong');
    title.textContent = marker.title;
    box.append(title);
  }
  if (marker.snippet) {
    const snippet = document.createElement('div');
    snippet.textContent = marker.snippet;
    box.append(snippet);
  }
  return box;
}

interface MarkerLayer {
  readonly layer: Leaflet.Marker;
  readonly look: string;
  readonly pin: HTMLElement;
}

export class LeafletMapImpl {
  private readonly map: Leaflet.Map;
  private markerLayers = new Map<string, MarkerLayer>();
  private readonly container: HTMLElement;
  private polyline: Leaflet.Polyline | undefined;
  private circles: Leaflet.Circle[] = [];
  private readonly resizeObserver: ResizeObserver | undefined;
  /** Camera moves run one after another: a move started during another's animation can leave lines drawn at the old zoom. */
  private moves: Promise<void> = Promise.resolve();

  constructor(
    private readonly L: LeafletModule,
    container: HTMLElement,
    options: MapOptions,
    tileUrl: string,
    events: CameraEvents,
  ) {
    const { target, zoom } = options.initialCamera;
    this.container = container;
    const start = isFinitePoint(target) ? target : { lat: 0, lng: 0 };
    this.map = L.map(container, {
      zoomControl: options.zoomControls ?? false,
      attributionControl: tileUrl !== '',
      zoomSnap: 0.5,
      maxZoom: MAX_ZOOM,
      center: [start.lat, start.lng],
      zoom: Number.isFinite(zoom) ? Math.min(zoom, MAX_ZOOM) : 16,
    });
    container.classList.add('dm-map');
    if (tileUrl) L.tileLayer(tileUrl, { maxZoom: MAX_ZOOM }).addTo(this.map);
    this.map.on('move', () => events.move(this.camera()));
    this.map.on('moveend', () => events.idle());
    if (typeof ResizeObserver !== 'undefined') {
      // A hidden screen's map has no size: recomputing then would give the camera NaN.
      this.resizeObserver = new ResizeObserver(() => {
        if (this.hasSize()) this.map.invalidateSize();
      });
      this.resizeObserver.observe(container);
    }
  }

  /**
   * Markers are matched by id: one that only moved or turned keeps its layer (a fix moves the
   * driver's pin without rebuilding the others); one whose look changed is drawn again.
   */
  setMarkers(markers: readonly MapMarker[]): void {
    const next = new Map<string, MarkerLayer>();
    for (const marker of markers) {
      if (!isFinitePoint(marker.position)) {
        log.warn('[MAP] Marker not placed: its position is not a number: ', marker.id);
        continue;
      }
      const position: Leaflet.LatLngExpression = [marker.position.lat, marker.position.lng];
      const look = lookOf(marker);
      const kept = this.markerLayers.get(marker.id);
      if (kept && kept.look === look && !next.has(marker.id)) {
        kept.layer.setLatLng(position);
        turnPin(kept.pin, marker.rotation);
        next.set(marker.id, kept);
        continue;
      }
      const anchor = marker.anchor ?? { x: 0.5, y: 1 };
      const pin = pinElement(marker);
      const icon = this.L.divIcon({
        html: pin,
        className: 'dm-map-pin-box',
        iconSize: [PIN_WIDTH, PIN_HEIGHT],
        iconAnchor: [anchor.x * PIN_WIDTH, anchor.y * PIN_HEIGHT],
        popupAnchor: [0, -anchor.y * PIN_HEIGHT],
      });
      const layer = this.L.marker(position, { icon, keyboard: false, interactive: true });
      const popup = popupElement(marker);
      if (popup) layer.bindPopup(popup);
      layer.addTo(this.map);
      next.set(marker.id, { layer, look, pin });
    }
    for (const [id, old] of this.markerLayers) if (next.get(id) !== old) old.layer.remove();
    this.markerLayers = next;
  }

  setPolyline(line: MapPolyline | null): void {
    this.polyline?.remove();
    this.polyline = undefined;
    const points = line?.points.filter(isFinitePoint) ?? [];
    if (line && points.length < line.points.length) log.warn('[MAP] Line points skipped: not numbers');
    if (!line || points.length === 0) return;
    this.polyline = this.L.polyline(
      points.map((p) => [p.lat, p.lng] as [number, number]),
      {
        color: line.color,
        weight: line.width,
        lineCap: 'round',
        lineJoin: 'round',
        className: 'dm-map-line',
      },
    ).addTo(this.map);
  }

  setCircles(circles: readonly MapCircle[]): void {
    for (const circle of this.circles) circle.remove();
    this.circles = circles
      .filter((c) => isFinitePoint(c.center) && Number.isFinite(c.radiusMeters))
      .map((c) =>
        this.L.circle([c.center.lat, c.center.lng], {
          radius: c.radiusMeters,
          color: c.strokeColor,
          weight: c.strokeWidth,
          fill: c.fillColor !== undefined,
          fillColor: c.fillColor,
          fillOpacity: 1,
        }).addTo(this.map),
      );
  }

  /** Leaflet has no tilt or rotation: only the target and zoom are taken. */
  animateTo(camera: { target: LatLng; zoom?: number }): Promise<void> {
    const zoom = camera.zoom ?? this.map.getZoom();
    if (!isFinitePoint(camera.target) || !Number.isFinite(zoom)) return skipped('camera move');
    return this.afterMove(() => {
      // Without a size (a hidden screen) an animation would work with NaN: jump instead.
      this.map.setView([camera.target.lat, camera.target.lng], zoom, { animate: this.hasSize() });
    });
  }

  fitBounds(southWest: LatLng, northEast: LatLng, paddingPx: number): Promise<void> {
    if (!isFinitePoint(southWest) || !isFinitePoint(northEast)) return skipped('fit');
    const bounds = this.L.latLngBounds([southWest.lat, southWest.lng], [northEast.lat, northEast.lng]);
    return this.afterMove(() => {
      const size = this.map.getSize();
      // The zoom that fits needs room inside the padding; without it the caller tries again later.
      if (!(size.x > 2 * paddingPx && size.y > 2 * paddingPx)) throw new Error('The map has no room to fit');
      this.map.fitBounds(bounds, { padding: [paddingPx, paddingPx], animate: true });
    });
  }

  camera(): CameraPosition {
    const center = this.map.getCenter();
    return { target: latLng(center.lat, center.lng), zoom: this.map.getZoom(), tilt: 0, bearing: 0 };
  }

  destroy(): void {
    this.resizeObserver?.disconnect();
    this.map.off();
    // A zoom animation finishing after removal would touch panes that are gone.
    this.map.stop();
    const zooming = this.map as unknown as { _animatingZoom?: boolean; _onZoomTransitionEnd?: () => void };
    if (zooming._animatingZoom) zooming._onZoomTransitionEnd?.();
    this.map.remove();
    // A zoom animation still under way ends on Leaflet's timer, which would then move the removed
    // panes and throw (a screen left while its map zooms): that end is made a no-op.
    (this.map as unknown as { _animatingZoom: boolean })._animatingZoom = false;
  }

  private hasSize(): boolean {
    return this.container.clientWidth > 0 && this.container.clientHeight > 0;
  }

  private afterMove(move: () => void): Promise<void> {
    const run = this.moves.then(() => this.moveNow(move));
    this.moves = run.catch(() => {});
    return run;
  }

  private moveNow(move: () => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const done = () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.map.off('moveend', done);
        resolve();
      };
      const timer = setTimeout(done, MOVE_SETTLE_MS);
      this.map.on('moveend', done);
      try {
        move();
      } catch (error) {
        settled = true;
        clearTimeout(timer);
        this.map.off('moveend', done);
        reject(error);
      }
    });
  }
}

/** A move with a point that is not a number is left out, and said so. */
function skipped(what: string): Promise<void> {
  log.warn(`[MAP] ${what} skipped: a point that is not a number`);
  return Promise.resolve();
}

export async function createLeafletMap(
  container: HTMLElement,
  options: MapOptions,
  tileUrl: string,
  events: CameraEvents,
): Promise<LeafletMapImpl> {
  const L = await import('leaflet');
  return new LeafletMapImpl(L, container, options, tileUrl, events);
}
