/*
 * Checks the trip's map through the whole navigation controller, with a fake map that records
 * camera calls and a fake launcher that records opened links. The cases cover camera moves made
 * before a map exists, marker updates, fixes that are not numbers, and the link handed to the maps
 * app.
 */
import { booking, until, useTrip } from '@app/testing/navigation/trip-kit';
import { registry } from '@framework';
import { FakeMap } from '@platform/fake/fake-map';
import { describe, expect, it } from 'vitest';
import { NavigationController } from './navigation-controller';

const kit = useTrip();

describe('map and camera', () => {
  it('camera calls made before the map is ready run in order once it is', async () => {
    await kit.seed({ directions: { mode: 'zero_results' } });
    const { c, map } = await kit.open({ booking: booking() }, { mapReady: false });
    await until(() => c.routeDistanceText.value !== '');
    // Both moves are waiting on the map holder's promise, so nothing has reached the map; they
    // resume in the order they began waiting.
    expect(map.calls).toEqual([]);
    map.makeReady();
    await until(() => map.calls.length === 2);
    expect(map.calls.map((call) => call.kind)).toEqual(['animateTo', 'fitBounds']);
    expect(map.callsOf('animateTo')[0].camera).toMatchObject({ zoom: 16.5, tilt: 30 });
  });

  it('a map made after the first route asks for a route and fits the leg on it', async () => {
    // Created without `kit.open`, so the first route is answered before any map is attached.
    const c = registry.put(NavigationController, new NavigationController({ booking: booking() }));
    await until(() => c.routeDistanceText.value !== '' && !c.route.requestInFlight);
    const directions = async () => (await kit.requests('GET', '/api/directions')).length;
    expect(await directions()).toBe(1);
    const map = new FakeMap(undefined, { ready: true });
    c.onMapCreated(map);
    await until(async () => (await directions()) === 2);
    await until(() => map.callsOf('fitBounds').length === 1);
  });

  it('a fix moves only the driver marker; one that is not a number moves nothing and is logged', async () => {
    const { c, map } = await kit.open({ booking: booking() });
    await until(() => c.markers.value.length === 3);
    const [pickup, dropoff] = c.markers.value;
    c.position.onFix({ latitude: 22.561, longitude: 88.351, heading: 45 });
    expect(c.markers.value.slice(0, 2)).toEqual([pickup, dropoff]);
    // Checks identity, not just equal values: a driver update must keep the same pickup object.
    expect(c.markers.value[0]).toBe(pickup);
    expect(c.markers.value[2]).toMatchObject({ id: 'driver', rotation: 45 });
    const before = c.markers.value;
    // Calls up to here are legitimate; only later ones are searched, and only for `animateTo`,
    // since a route may still fit the bounds.
    const cameraCalls = map.calls.length;
    c.position.onFix({ latitude: Number.NaN, longitude: Number.NaN, heading: 0 });
    c.recenter();
    expect(c.markers.value).toBe(before);
    await until(() => !c.route.requestInFlight);
    expect(map.calls.slice(cameraCalls).filter((call) => call.kind === 'animateTo')).toEqual([]);
    expect(kit.app.logs.texts()).toContain(
      'NavigationController: map move skipped: a point that is not a number',
    );
  });

  it('the maps app gets the navigation link, else the web directions page', async () => {
    const { c } = await kit.open({ booking: booking() });
    await c.launchGoogleMaps();
    // Makes the launcher refuse the app link, which forces the web page; starting the ride moves
    // the target from pickup to drop-off.
    kit.app.urls.launchable = false;
    c.startRide();
    await c.launchGoogleMaps();
    expect(kit.app.urls.opened.map((o) => o.url)).toEqual([
      'google.navigation:q=22.5726,88.3639&mode=d',
      'https://www.google.com/maps/dir/?api=1&destination=22.58,88.42&travelmode=driving',
    ]);
  });
});
