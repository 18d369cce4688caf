/*
 * Checks the great-circle distance against known lengths, and the distance filter by feeding it
 * fixes and comparing the latitudes that come through.
 */
import { describe, expect, it } from 'vitest';
import { distanceBetween, type GeoPosition, withDistanceFilter } from './geolocation';

const at = (latitude: number, longitude: number): GeoPosition => ({ latitude, longitude, timestamp: 0 });

describe('distanceBetween', () => {
  it.each<[string, [number, number, number, number], number, number]>([
    ['the same point', [22.5726, 88.3639, 22.5726, 88.3639], 0, 0.001],
    ['0.0001° of latitude', [22.58, 88.3639, 22.5801, 88.3639], 11.13, 0.01],
    ['Kolkata centre to Howrah station', [22.5726, 88.3639, 22.5839, 88.3425], 2540, 15],
    ['a quarter of the equator', [0, 0, 0, 90], 10018754, 1],
  ])('%s', (_name, [a, b, c, d], metres, within) => {
    // The tolerance is in metres and works both ways: 2540 with 15 accepts 2525 to 2555.
    expect(Math.abs(distanceBetween(a, b, c, d) - metres)).toBeLessThanOrEqual(within);
  });
});

describe('withDistanceFilter', () => {
  it('passes the first fix, then only fixes at least the filter away from the last one passed', () => {
    const heard: number[] = [];
    const deliver = withDistanceFilter(10, (p) => heard.push(p.latitude));
    // 0.00005° of latitude is about 5.6 m.
    for (const lat of [22.5, 22.50005, 22.5001, 22.50015, 22.50018, 22.5003]) deliver(at(lat, 88));
    // 22.50015 and 22.50018 lie about 5.6 m and 8.9 m from 22.5001, the last fix passed, so both
    // are dropped; 22.5003 is about 22 m away and passes.
    expect(heard).toEqual([22.5, 22.5001, 22.5003]);
  });

  // Identical fixes are 0 m apart, so three deliveries show that no filtering takes place.
  it.each([undefined, 0])('passes everything with a filter of %s', (meters) => {
    const heard: number[] = [];
    const deliver = withDistanceFilter(meters, (p) => heard.push(p.latitude));
    for (const lat of [1, 1, 1]) deliver(at(lat, 2));
    expect(heard).toEqual([1, 1, 1]);
  });
});
