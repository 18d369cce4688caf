import { describe, expect, it } from 'vitest';
import { booking, until, useTrip } from './trip-testing';

const kit = useTrip();

describe('map and camera', () => {
  it('camera calls made before the map is ready run in order once it is', async () => {
    await kit.seed({ directions: { mode: 'zero_results' } });
    const { c, map } = await kit.open({ booking: booking() }, { mapReady: false });
    await until(() => c.routeDistanceText.value !== '');
    expect(map.calls).toEqual([]);
    map.makeReady();
    await until(() => map.calls.length === 2);
    expect(map.calls.map((call) => call.kind)).toEqual(['animateTo', 'fitBounds']);
    expect(map.callsOf('animateTo')[0].camera).toMatchObject({ zoom: 16.5, tilt: 30 });
  });

  it('the maps app gets the navigation link, else the web directions page', async () => {
    const { c } = await kit.open({ booking: booking() });
    await c.launchGoogleMaps();
    kit.app.urls.launchable = false;
    c.startRide();
    await c.launchGoogleMaps();
    expect(kit.app.urls.opened.map((o) => o.url)).toEqual([
      'google.navigation:q=22.5726,88.3639&mode=d',
      'https://www.google.com/maps/dir/?api=1&destination=22.58,88.42&travelmode=driving',
    ]);
  });
});
