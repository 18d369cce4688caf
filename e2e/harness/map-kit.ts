/** A bare page with one map drawn by the Leaflet adapter, no tiles, for the adapter's journey. */
import { LeafletMapFactory } from '@platform/browser/leaflet-map';
import type { CameraPosition, MapView } from '@platform/map';

export const events: { moves: CameraPosition[]; idles: number } = { moves: [], idles: 0 };

export function openMap(): MapView {
  const box = document.createElement('div');
  box.id = 'map';
  box.style.cssText = 'position:fixed;inset:0';
  document.body.appendChild(box);
  const map = new LeafletMapFactory('').create(box, {
    initialCamera: { target: { lat: 22.5726, lng: 88.3639 }, zoom: 16 },
  });
  map.onCameraMove((camera) => events.moves.push(camera));
  map.onCameraIdle(() => {
    events.idles++;
  });
  return map;
}
