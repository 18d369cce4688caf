/**
 * The maps relay (address of a point, search suggestions, place details) from a small built-in
 * gazetteer, and the two profile answers the map picker and the capabilities screen store: the
 * booking location and the driving skills. Slow or failing answers come from scripts
 * (`POST /__control/script`), e.g. `{"path": "/api/directions/geocode", "headDelayMs": 1500}`.
 */
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import type { JsonMap } from '../state';
import { decimal } from '../values';

/**
 * One gazetteer entry. `place_id` has to be unique, because place-details returns the first entry
 * that carries the asked id. The optional parts are left out of addresses and component lists when
 * absent.
 */
interface Place {
  place_id: string;
  name: string;
  lat: number;
  lng: number;
  house?: string;
  premise?: string;
  route?: string;
  area?: string;
  city: string;
  state: string;
  pin: string;
}

/** Kolkata places, and a few outside the operating region (Durgapur, Digha, Siliguri, Howrah's far edge). */
export const GAZETTEER: readonly Place[] = [
  {
    place_id: 'kol-park-street',
    name: 'Park Street',
    lat: 22.5535,
    lng: 88.352,
    route: 'Park Street',
    area: 'Park Street area',
    city: 'Kolkata',
    state: 'West Bengal',
    pin: '700016',
  },
  {
    place_id: 'kol-victoria',
    name: 'Victoria Memorial',
    lat: 22.5448,
    lng: 88.3426,
    route: 'Queens Way',
    area: 'Maidan',
    city: 'Kolkata',
    state: 'West Bengal',
    pin: '700071',
  },
  {
    place_id: 'kol-howrah-station',
    name: 'Howrah Station',
    lat: 22.5839,
    lng: 88.3425,
    route: 'Howrah Station Road',
    area: 'Howrah',
    city: 'Howrah',
    state: 'West Bengal',
    pin: '711101',
  },
  {
    place_id: 'kol-salt-lake-v',
    name: 'Salt Lake Sector V',
    lat: 22.5697,
    lng: 88.4337,
    route: 'College More',
    area: 'Sector V',
    city: 'Kolkata',
    state: 'West Bengal',
    pin: '700091',
  },
  {
    place_id: 'kol-gariahat',
    name: 'Gariahat Market',
    lat: 22.5186,
    lng: 88.3665,
    house: '12',
    route: 'Gariahat Road',
    area: 'Ballygunge',
    city: 'Kolkata',
    state: 'West Bengal',
    pin: '700019',
  },
  {
    place_id: 'kol-south-city',
    name: 'South City Residency',
    lat: 22.5016,
    lng: 88.3617,
    house: 'Flat 3B',
    premise: 'South City Residency',
    route: 'Prince Anwar Shah Road',
    area: 'Jadavpur',
    city: 'Kolkata',
    state: 'West Bengal',
    pin: '700068',
  },
  {
    place_id: 'kol-airport',
    name: 'Netaji Subhas Chandra Bose International Airport',
    lat: 22.6547,
    lng: 88.4467,
    route: 'Jessore Road',
    area: 'Dum Dum',
    city: 'Kolkata',
    state: 'West Bengal',
    pin: '700052',
  },
  {
    place_id: 'kol-esplanade',
    name: 'Esplanade',
    lat: 22.5646,
    lng: 88.3511,
    route: 'Chowringhee Road',
    area: 'Dharmatala',
    city: 'Kolkata',
    state: 'West Bengal',
    pin: '700013',
  },
  {
    place_id: 'out-durgapur',
    name: 'Durgapur City Centre',
    lat: 23.5449,
    lng: 87.2902,
    route: 'City Centre Road',
    area: 'City Centre',
    city: 'Durgapur',
    state: 'West Bengal',
    pin: '713216',
  },
  {
    place_id: 'out-digha',
    name: 'Digha Sea Beach',
    lat: 21.6266,
    lng: 87.5074,
    route: 'Beach Road',
    area: 'Old Digha',
    city: 'Digha',
    state: 'West Bengal',
    pin: '721428',
  },
  {
    place_id: 'out-siliguri',
    name: 'Siliguri Junction',
    lat: 26.7271,
    lng: 88.3953,
    route: 'Hill Cart Road',
    area: 'Siliguri',
    city: 'Siliguri',
    state: 'West Bengal',
    pin: '734001',
  },
];

/**
 * Centre of the circle that service-location checks. A point exactly REGION_RADIUS_M away still
 * passes; Digha, about 105 km south by latitude alone, does not.
 */
const REGION_CENTRE = { lat: 22.5726, lng: 88.3639 };
const REGION_RADIUS_M = 60000;
/** A point farther than this from every known place has no address. */
const GEOCODE_REACH_M = 25000;
/**
 * Longer search text is cut to this length, not refused, and the cut comes before the trim.
 */
const MAX_INPUT = 200;
const MAX_SUGGESTIONS = 5;
const MAX_ADDRESS = 500;
const MAX_LIST = 10;
/**
 * Longest single key in either skills list, and also the longest `driving_experience`.
 */
const MAX_KEY = 40;

/**
 * Great-circle distance in metres by the haversine formula, from coordinates in degrees. One
 * degree of latitude comes out at about 111,320 m, and Howrah Station lies roughly 2.5 km from
 * REGION_CENTRE.
 */
function distanceM(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for nearly opposite points, where `asin` would
  // give NaN; `Math.min` holds it at 1.
  return 2 * 6378137 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Joins the parts that exist, from the smallest to the largest, with state and pin sharing one
 * part. Gariahat Market becomes "12, Gariahat Road, Ballygunge, Kolkata, West Bengal 700019,
 * India". The place's name appears only where `premise` or another part repeats it.
 */
function formattedAddress(p: Place): string {
  const parts = [p.house, p.premise, p.route, p.area, p.city, `${p.state} ${p.pin}`, 'India'];
  return parts.filter((x): x is string => Boolean(x)).join(', ');
}

/**
 * Builds the address parts in the shape of Google's geocoding answers, each with its list of
 * types. Park Street has no house or premise, so it yields six entries.
 */
function components(p: Place): JsonMap[] {
  const list: [string | undefined, string[]][] = [
    [p.house, ['street_number']],
    [p.premise, ['premise']],
    [p.route, ['route']],
    [p.area, ['sublocality_level_1', 'sublocality', 'political']],
    [p.city, ['locality', 'political']],
    [p.state, ['administrative_area_level_1', 'political']],
    ['India', ['country', 'political']],
    [p.pin, ['postal_code']],
  ];
  return list
    .filter((c): c is [string, string[]] => Boolean(c[0]))
    .map(([name, types]) => ({ long_name: name, short_name: name, types }));
}

/**
 * The second line of a suggestion. It leaves out house, route and pin, so Park Street gives "Park
 * Street area, Kolkata, West Bengal, India".
 */
function secondaryText(p: Place): string {
  return [p.area, p.city, p.state, 'India'].filter(Boolean).join(', ');
}

/**
 * Reads one query value as text. A missing key, or a repeated one that was parsed into an array,
 * becomes an empty text, so callers need to handle only that case.
 */
function textQuery(query: unknown, key: string): string {
  const value = (query as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Accepts a list of 1 to MAX_LIST texts and answers undefined for anything else, so one bad entry
 * refuses the whole list. `trim` serves only to spot blank entries: accepted keys keep their
 * spaces and duplicates. The result is a copy, not the request's own array.
 */
function keyList(value: unknown): string[] | undefined {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_LIST) return undefined;
  if (!value.every((v) => typeof v === 'string' && v.trim() !== '' && v.length <= MAX_KEY)) return undefined;
  return [...value] as string[];
}

/**
 * Adds the routes to the app. Each handler identifies the driver before it reads any input, and
 * the lines after a `ctx.fail` count on it not returning: they use the checked values as present.
 * The two PUT handlers write to the profile only after their last check, so a refused request
 * changes nothing.
 */
export function register(app: FastifyInstance, ctx: StandInContext): void {
  app.get('/api/directions/geocode', async (request) => {
    ctx.requireDriver(request);
    const lat = decimal(textQuery(request.query, 'lat'));
    const lng = decimal(textQuery(request.query, 'lng'));
    if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180)
      ctx.fail(400, 'lat and lng are required');
    // A linear scan for the closest place. The strict comparison below keeps the earlier gazetteer
    // entry when two are equally far.
    let nearest: Place | undefined;
    let best = Number.POSITIVE_INFINITY;
    for (const place of GAZETTEER) {
      const d = distanceM(lat, lng, place.lat, place.lng);
      if (d < best) {
        best = d;
        nearest = place;
      }
    }
    // This reach is shorter than the booking radius, so a point can be bookable yet have no
    // address. For example, 23.0, 88.3639 is about 48 km from the region's centre but over 38 km
    // from the nearest place, the airport.
    if (!nearest || best > GEOCODE_REACH_M) return { status: 'ZERO_RESULTS', results: [] };
    // The answer describes the matched place, and its coordinates are that place's, not the ones
    // asked for.
    return {
      status: 'OK',
      results: [
        {
          place_id: nearest.place_id,
          formatted_address: formattedAddress(nearest),
          address_components: components(nearest),
          geometry: { location: { lat: nearest.lat, lng: nearest.lng } },
        },
      ],
    };
  });

  app.get('/api/directions/autocomplete', async (request) => {
    ctx.requireDriver(request);
    const input = textQuery(request.query, 'input').slice(0, MAX_INPUT).trim().toLowerCase();
    if (input === '') return { status: 'ZERO_RESULTS', predictions: [] };
    const words = input.split(/\s+/);
    // Every word must occur somewhere in the name or address, in any order and also inside longer
    // words. "sector salt" finds Salt Lake Sector V; "india" matches all entries, of which the
    // first MAX_SUGGESTIONS are returned in gazetteer order.
    const predictions = GAZETTEER.filter((p) => {
      const haystack = `${p.name} ${formattedAddress(p)}`.toLowerCase();
      return words.every((w) => haystack.includes(w));
    })
      .slice(0, MAX_SUGGESTIONS)
      .map((p) => ({
        place_id: p.place_id,
        description: `${p.name}, ${secondaryText(p)}`,
        structured_formatting: { main_text: p.name, secondary_text: secondaryText(p) },
      }));
    return { status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS', predictions };
  });

  app.get('/api/directions/place-details', async (request) => {
    ctx.requireDriver(request);
    const id = textQuery(request.query, 'place_id');
    const place = GAZETTEER.find((p) => p.place_id === id);
    // A request without `place_id` ends here too, since no entry matches it, and gets 404 rather
    // than 400.
    if (!place) ctx.fail(404, 'Place not found');
    return {
      status: 'OK',
      result: {
        place_id: place.place_id,
        name: place.name,
        formatted_address: formattedAddress(place),
        address_components: components(place),
        geometry: { location: { lat: place.lat, lng: place.lng } },
      },
    };
  });

  app.put('/api/drivers/service-location', async (request) => {
    const driver = ctx.requireDriver(request);
    const body = (request.body ?? {}) as JsonMap;
    const address = typeof body.service_address === 'string' ? body.service_address.trim() : '';
    // Only JSON numbers count here: "22.57" as text is refused, unlike in the geocode query, where
    // coordinates arrive as text.
    const lat = typeof body.service_lat === 'number' ? body.service_lat : undefined;
    const lng = typeof body.service_lng === 'number' ? body.service_lng : undefined;
    if (address === '' || address.length > MAX_ADDRESS) ctx.fail(400, 'service_address is required');
    if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180)
      ctx.fail(400, 'service_lat and service_lng must be numbers');
    // Runs after the range check, so `distanceM` gets two real coordinates.
    if (distanceM(REGION_CENTRE.lat, REGION_CENTRE.lng, lat, lng) > REGION_RADIUS_M)
      ctx.fail(400, 'Booking location must be within Kolkata');
    driver.profile.service_address = address;
    driver.profile.service_lat = lat;
    driver.profile.service_lng = lng;
    return { success: true, message: 'Booking location updated' };
  });

  app.put('/api/drivers/driving-skills', async (request) => {
    const driver = ctx.requireDriver(request);
    const body = (request.body ?? {}) as JsonMap;
    // Both lists are parsed first and judged below, so when several answers are bad the
    // transmission message wins, then the category one.
    const transmissions = keyList(body.driving_transmissions);
    const categories = keyList(body.driving_categories);
    const experience = typeof body.driving_experience === 'string' ? body.driving_experience.trim() : '';
    if (!transmissions) ctx.fail(400, 'Select at least one transmission');
    if (!categories) ctx.fail(400, 'Select at least one car category');
    if (experience === '' || experience.length > MAX_KEY) ctx.fail(400, 'driving_experience is required');
    driver.profile.driving_transmissions = transmissions;
    driver.profile.driving_categories = categories;
    driver.profile.driving_experience = experience;
    // Set only together with three valid answers, so the flag never goes up here for a partly
    // filled form.
    driver.profile.skills_completed = true;
    return { success: true, message: 'Driving preferences saved' };
  });
}
