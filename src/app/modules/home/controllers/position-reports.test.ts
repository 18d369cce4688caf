/*
 * Drives the position stream through a fake geolocation and counts the location requests that
 * reach the backend. Two conditions are kept apart: whether a stream runs at all, which depends on
 * the service and the permission, and whether a delivered fix is sent, which `report` decides anew
 * for each fix.
 */
import { tripReports } from '@app/data/services/position-report-owner';
import {
  APPROVED_OFFLINE,
  APPROVED_ONLINE,
  flush,
  kit,
  requestsTo,
  setUp,
  started,
  useHomeKit,
} from '@app/testing/home/home-kit';
import { FakeGeolocation } from '@platform/fake/fake-geolocation';
import { geolocation } from '@platform/geolocation';
import { describe, expect, it } from 'vitest';

useHomeKit();

describe('position reports', () => {
  it('reports only while online, at the 10 m filter, with "lat" and "lng" only', async () => {
    await setUp({ profile: APPROVED_OFFLINE });
    const home = await started();
    kit.geo.moveTo(22.5726, 88.3639);
    await flush();
    expect(requestsTo('PUT /drivers/update-location')).toHaveLength(0);
    // The stream already runs while offline, and `report` reads this signal at each fix, so
    // sending begins without a restart.
    home.isOnline.value = true;
    kit.geo.moveTo(22.58, 88.3639); // ~820 m from the last fix the stream delivered
    kit.geo.moveTo(22.58004, 88.3639); // ~4.5 m: filtered
    kit.geo.moveTo(22.5801, 88.3639); // ~11 m from the last delivered
    await flush();
    const bodies = requestsTo('PUT /drivers/update-location').map((r) => JSON.stringify(r.body));
    // The filter measures from the last delivered fix. 22.5801 is about 11 m from 22.58 and
    // passes, though it is only about 7 m from the dropped 22.58004.
    expect(bodies).toEqual(['{"lat":22.58,"lng":88.3639}', '{"lat":22.5801,"lng":88.3639}']);
  });

  it('sends nothing while the trip screen reports the same fixes, and takes over when it stops', async () => {
    await setUp({ profile: APPROVED_ONLINE });
    await started();
    const endTrip = tripReports.begin();
    kit.geo.moveTo(22.58, 88.3639);
    await flush();
    expect(requestsTo('PUT /drivers/update-location')).toHaveLength(0);
    // The fix skipped during the trip is not sent later: the total below is 1, for the 22.59 fix
    // alone.
    endTrip();
    kit.geo.moveTo(22.59, 88.3639);
    await flush();
    expect(requestsTo('PUT /drivers/update-location')).toHaveLength(1);
  });

  // The last column counts permission requests. Only "denied" leads to one; "deniedForever" is
  // final, and with the service off `start` returns before it looks at the permission.
  it.each<[string, Partial<FakeGeolocation>, number]>([
    ['the permission refused twice', { permission: 'denied', answerToRequest: 'denied' }, 1],
    ['the permission denied for good', { permission: 'deniedForever' }, 0],
    ['the position service off', { serviceEnabled: false }, 0],
  ])('nothing is reported with %s', async (_name, script, asked) => {
    await setUp({ profile: APPROVED_ONLINE });
    const fake = new FakeGeolocation();
    Object.assign(fake, script);
    // The replacement has to be in place before `started()`, and `kit.geo` must point to the same
    // object for the counts below to be its own.
    geolocation.set(fake);
    kit.geo = fake;
    const home = await started();
    expect(home.isOnline.value).toBe(true);
    expect(kit.geo.permissionRequests).toBe(asked);
    expect(kit.geo.watches).toHaveLength(0);
    expect(home.positions.subscription).toBeUndefined();
  });

  it('a permission granted later starts the stream when the driver goes online', async () => {
    await setUp({ profile: APPROVED_OFFLINE });
    kit.geo.permission = 'denied';
    kit.geo.answerToRequest = 'denied';
    const home = await started();
    expect(kit.geo.watches).toHaveLength(0);
    kit.geo.permission = 'granted';
    kit.app.http.on('PUT /drivers/online-status', { body: {} });
    kit.backend.profile = { body: APPROVED_ONLINE };
    // The refused start left no subscription behind, so going online can try again and now finds
    // the permission granted.
    await home.toggleOnline();
    await flush();
    expect(kit.geo.activeWatches).toHaveLength(1);
    kit.geo.moveTo(22.6, 88.4);
    await flush();
    expect(requestsTo('PUT /drivers/update-location')).toHaveLength(1);
  });

  it('the permission asked once and granted starts the stream', async () => {
    await setUp();
    kit.geo.permission = 'denied';
    kit.geo.answerToRequest = 'granted';
    await started();
    expect(kit.geo.permissionRequests).toBe(1);
    expect(kit.geo.activeWatches).toHaveLength(1);
  });
});
