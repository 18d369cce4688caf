import { beforeEach, describe, expect, it } from 'vitest';
import type { InProcessStandIn } from '../fixture';
import { standInPerFile } from '../test-support';

let standIn: InProcessStandIn;

/**
 * Passing undefined as the body sends none, which also lets a caller reach the token argument. An
 * empty answer gives an undefined body, because JSON.parse would throw on an empty string.
 */
async function call(method: string, path: string, body?: unknown, token = 'tok-1') {
  const res = await fetch(`${standIn.origin}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: (text === '' ? undefined : JSON.parse(text)) as Record<string, any> };
}

standInPerFile((s) => {
  standIn = s;
});
beforeEach(async () => {
  await standIn.control.seed({ drivers: [{ id: 1, phone: '+919000000001', token: 'tok-1' }] });
});

describe('the maps relay', () => {
  it('searches, details and looks up an address in the relay shapes', async () => {
    // Both words, "park" and "str", must occur in a place, and matches keep the order of the
    // gazetteer, where Park Street is first.
    const search = await call('GET', '/directions/autocomplete?input=park%20str');
    expect(search.body.predictions[0]).toEqual({
      place_id: 'kol-park-street',
      description: 'Park Street, Park Street area, Kolkata, West Bengal, India',
      structured_formatting: {
        main_text: 'Park Street',
        secondary_text: 'Park Street area, Kolkata, West Bengal, India',
      },
    });
    const details = await call('GET', '/directions/place-details?place_id=kol-park-street');
    expect(details.body.result.geometry.location).toEqual({ lat: 22.5535, lng: 88.352 });
    expect(details.body.result.address_components).toContainEqual({
      long_name: '700016',
      short_name: '700016',
      types: ['postal_code'],
    });
    // The point is about 15 m off the stored one, so this checks the nearest-place search and not
    // an exact match. Unlike the suggestion above, the full address carries the PIN code.
    const geocode = await call('GET', '/directions/geocode?lat=22.5536&lng=88.3521');
    expect(geocode.body.results[0].formatted_address).toBe(
      'Park Street, Park Street area, Kolkata, West Bengal 700016, India',
    );
  });

  // Finding nothing is a normal 200 with ZERO_RESULTS; only unusable coordinates or an unknown
  // place id give an error status. The input of two encoded spaces is blank once trimmed.
  it.each([
    ['/directions/geocode?lat=10.0&lng=10.0', 200, { status: 'ZERO_RESULTS', results: [] }],
    ['/directions/geocode?lat=abc&lng=88', 400, { message: 'lat and lng are required' }],
    ['/directions/autocomplete?input=%20%20', 200, { status: 'ZERO_RESULTS', predictions: [] }],
    ['/directions/place-details?place_id=nope', 404, { message: 'Place not found' }],
  ])('%s answers %i', async (path, status, body) => {
    const res = await call('GET', path);
    expect(res).toEqual({ status, body });
  });

  it('answers only a signed-in driver', async () => {
    expect((await call('GET', '/directions/autocomplete?input=park', undefined, 'wrong')).status).toBe(401);
  });
});

describe('what the driver stores', () => {
  it('the booking location lands in the profile; a point outside the region is refused', async () => {
    const saved = await call('PUT', '/drivers/service-location', {
      service_address: ' Esplanade, Kolkata ',
      service_lat: 22.5646,
      service_lng: 88.3511,
    });
    expect(saved.status).toBe(200);
    // Durgapur lies roughly 150 km from the region's centre, well past the 60 km limit.
    const outside = await call('PUT', '/drivers/service-location', {
      service_address: 'Durgapur',
      service_lat: 23.5449,
      service_lng: 87.2902,
    });
    expect(outside).toEqual({ status: 400, body: { message: 'Booking location must be within Kolkata' } });
    // Read after the refused request, the profile must still hold the first location, with the
    // spaces around its address trimmed.
    const profile = await call('GET', '/drivers/profile');
    expect(profile.body).toMatchObject({
      service_address: 'Esplanade, Kolkata',
      service_lat: 22.5646,
      service_lng: 88.3511,
    });
  });

  it('the driving skills land in the profile and complete it; bad lists are refused', async () => {
    const body = {
      driving_transmissions: ['Manual', 'EV'],
      driving_categories: ['premium_luxury'],
      driving_experience: '4-6 Years',
    };
    // The list without categories is sent first and must be refused, though the rest of the body
    // is valid.
    expect((await call('PUT', '/drivers/driving-skills', { ...body, driving_categories: [] })).status).toBe(
      400,
    );
    expect((await call('PUT', '/drivers/driving-skills', body)).status).toBe(200);
    const profile = await call('GET', '/drivers/profile');
    // skills_completed is not part of the request; the route sets it once the lists are accepted.
    expect(profile.body).toMatchObject({ ...body, skills_completed: true });
  });
});
