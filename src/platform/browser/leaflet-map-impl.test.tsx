/*
 * Runs the map class on the real Leaflet library, in page elements whose size is set by hand. The
 * tests cover which pins survive an update, and what becomes of points that are not numbers, of a
 * map without a size and of a fit with no extent. Each test destroys its map at the end, and the
 * elements are cleared from the page afterwards.
 */
import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, type LogCapture } from '../logger';
import type { MapMarker } from '../map';
import { LeafletMapImpl } from './leaflet-map-impl';

const CAMERA = { target: { lat: 22.5726, lng: 88.3639 }, zoom: 16 };
const pickup: MapMarker = {
  id: 'pickup',
  position: { lat: 22.5726, lng: 88.3639 },
  hue: 120,
  title: 'Pickup',
};
const driver = (lat: number, rotation: number): MapMarker => ({
  id: 'driver',
  position: { lat, lng: 88.35 },
  hue: 210,
  title: 'You',
  anchor: { x: 0.5, y: 0.5 },
  rotation,
  flat: true,
});

function sized(width: number, height: number): HTMLElement {
  const container = document.createElement('div');
  // Leaflet and the map class both read the size from clientWidth and clientHeight, so fixed
  // getters decide whether there is room to fit or animate.
  Object.defineProperty(container, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(container, 'clientHeight', { configurable: true, get: () => height });
  document.body.append(container);
  return container;
}

const make = (container: HTMLElement) =>
  new LeafletMapImpl(L, container, { initialCamera: CAMERA }, '', { move: () => {}, idle: () => {} });

describe('Leaflet map', () => {
  let logs: LogCapture;
  beforeEach(() => {
    logs = captureLogs();
  });
  afterEach(() => {
    document.body.replaceChildren();
  });

  it('a fix moves and turns the driver pin in place; the other pins are not rebuilt', () => {
    const container = sized(360, 640);
    const map = make(container);
    map.setMarkers([pickup, driver(22.56, 0)]);
    const pins = () => [...container.querySelectorAll<HTMLElement>('.dm-map-pin')];
    const [pickupPin, driverPin] = pins();
    // Position and rotation are not part of a marker's look, so the driver's layer is kept and the
    // same element turns.
    map.setMarkers([pickup, driver(22.561, 90)]);
    expect(pins()).toEqual([pickupPin, driverPin]);
    expect(driverPin.style.transform).toBe('rotate(90deg)');
    // Hue is part of the look: going from 120 to 0 builds a new pickup pin, and removing the old
    // layer keeps the count at two.
    map.setMarkers([{ ...pickup, hue: 0 }, driver(22.562, 90)]);
    expect(pins()[0]).not.toBe(pickupPin);
    expect(pins()).toHaveLength(2);
    map.destroy();
  });

  it('never hands the map a point that is not a number: the move is skipped and logged', async () => {
    const map = make(sized(360, 640));
    await map.animateTo({ target: { lat: Number.NaN, lng: Number.NaN }, zoom: 16.5 });
    await map.fitBounds({ lat: Number.NaN, lng: 1 }, { lat: 2, lng: 2 }, 80);
    map.setMarkers([pickup, driver(Number.NaN, 0)]);
    map.setPolyline({
      id: 'route',
      points: [pickup.position, { lat: Number.NaN, lng: 0 }],
      color: 'blue',
      width: 5,
    });
    expect(map.camera().target).toEqual(CAMERA.target);
    // One warning each from the move, the fit, the driver marker and the line, which warns once
    // however many points it drops.
    expect(logs.texts().filter((t) => t.startsWith('[MAP]'))).toHaveLength(4);
    map.destroy();
  });

  it('a map without a size (a hidden screen) refuses to fit instead of computing NaN, and still moves', async () => {
    const map = make(sized(0, 0));
    // A padding of 80 needs more than 160 pixels each way, so a size of 0 rejects.
    await expect(map.fitBounds({ lat: 22.5, lng: 88.3 }, { lat: 22.6, lng: 88.4 }, 80)).rejects.toThrow(
      'no room',
    );
    // The rejected fit does not block the queue of moves, and without a size this one jumps
    // instead of animating.
    await map.animateTo({ target: { lat: 22.6, lng: 88.4 }, zoom: 15 });
    expect(map.camera()).toMatchObject({ target: { lat: 22.6, lng: 88.4 }, zoom: 15 });
    map.destroy();
  });

  it('a fit of one point (the driver at the pickup, no tiles) stops at a zoom and keeps the camera a number', async () => {
    const map = make(sized(390, 844));
    const at = { lat: 22.5535, lng: 88.352 };
    // Equal corners span nothing, so only the zoom limit of 19 keeps the computed zoom finite.
    await map.fitBounds(at, at, 80);
    const camera = map.camera();
    expect(camera.zoom).toBeLessThanOrEqual(19);
    expect(camera.target.lat).toBeCloseTo(at.lat, 6);
    expect(camera.target.lng).toBeCloseTo(at.lng, 6);
    map.destroy();
  });
});
