/*
 * Drives both concrete map pickers through their public methods and signals, covering opening,
 * searching, keeping address and pin together, and saving. A test sets up the fake position source
 * and the scripted HTTP answers, opens a picker on a fake map, then types, drags or picks a
 * suggestion and reads the resulting signals, messages, requests and page results. The app and
 * position source are shared by the helpers and rebuilt before each test. Debounces, time limits
 * and late answers are checked by moving a fake clock or by holding replies, so the order of those
 * steps matters.
 */
import { homeBridge } from '@app/data/services/home-bridge';
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { messages } from '@framework';
import { FakeGeolocation } from '@platform/fake/fake-geolocation';
import { FakeMap } from '@platform/fake/fake-map';
import { geolocation } from '@platform/geolocation';
import { latLng } from '@platform/map';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  isLocationInKolkata,
  type MapPickerState,
  type PickerInitial,
  type PickerScreen,
  REGION_CENTER,
} from './map-picker-state';
import { _SelectLocalAddressViewState, _SetServiceLocationViewState } from './picker-states';

/**
 * Reassigned before each test; helpers such as `geocodes` read the variable when called, so they
 * see the current test's app.
 */
let app: TestApp;
let geo: FakeGeolocation;

/**
 * Adds what a test needs to see from outside: whether the page counts as shown, and what it was
 * closed with.
 */
type Screen = PickerScreen & { shown: boolean; results: unknown[] };
function screen(): Screen {
  const s: Screen = {
    shown: true,
    results: [],
    // Reads the property at call time, so changing `shown` on the returned object would reach a
    // state that already holds this screen.
    isShown: () => s.shown,
    // Collects instead of closing: an empty list means the page stayed open, and a second close
    // would show up as a second entry.
    close: (r) => s.results.push(r),
    blurSearch: () => {},
  };
  return s;
}

/**
 * About 2.5 km from the region's centre, so well inside the 60 km limit.
 */
const PARK = { lat: 22.5535, lng: 88.352 };
const PARK_ADDRESS = 'Park Street, Kolkata, West Bengal 700016, India';

/**
 * Only the address text varies. The components stay the same, so house 12, Lake Road and 700029
 * are expected whatever address is passed in, and there is no building among them.
 */
function geocodeAnswer(address: string) {
  return {
    body: {
      results: [
        {
          formatted_address: address,
          address_components: [
            { long_name: '12', types: ['street_number'] },
            { long_name: 'Lake Road', types: ['route'] },
            { long_name: 'Kolkata', types: ['locality'] },
            { long_name: '700029', types: ['postal_code'] },
          ],
        },
      ],
    },
  };
}

/**
 * Lets one table hold both picker classes, so the same test body runs for each.
 */
type Kinds = typeof _SelectLocalAddressViewState | typeof _SetServiceLocationViewState;

/**
 * Brings a picker up in the order it needs: `start` settles the target and remembers a given
 * point, and `attachMap` then animates to that point. When a position is sought instead, `start`
 * runs only up to its first await, so the map is attached before any later camera move, which
 * would be dropped without one.
 */
function open<T extends MapPickerState>(
  Kind: new (i: PickerInitial, s: PickerScreen) => T,
  initial: PickerInitial = {},
): { state: T; map: FakeMap; page: Screen } {
  const page = screen();
  const state = new Kind(initial, page);
  state.start();
  // The camera is built from `_target` after `start`, so it begins at the given point when that is
  // inside the region and at the centre otherwise.
  const map = new FakeMap(
    { initialCamera: { target: state._target.value, zoom: state.startZoom } },
    { ready: true },
  );
  state.attachMap(map);
  return { state, map, page };
}

/**
 * The recorded path includes the query string, hence the prefix match; autocomplete and place
 * details requests are left out.
 */
const geocodes = () => app.http.requests.filter((r) => r.path.startsWith('/directions/geocode'));

beforeEach(async () => {
  app = await setUpTestApp({ token: 't1' });
  geo = new FakeGeolocation();
  // The picker asks `geolocation` for its source when it detects the position, so the fake has to
  // be in place before a picker starts.
  geolocation.set(geo);
});
afterEach(() => {
  // Some tests wait on a real `setTimeout`, which would hang if an earlier test's fake clock
  // stayed installed.
  vi.useRealTimers();
  // The bridge is shared by the whole module; a controller left behind would make the test without
  // a home tab run a reload.
  homeBridge.controller = undefined;
  app.logs.stop();
});

describe('the operating region', () => {
  // One degree of latitude is about 111,320 m here, so 0.5389° north is roughly 59,990 m and
  // inside, while 0.5393° is roughly 60,035 m and outside. Longitude 448.3639 is 88.3639 plus a
  // full turn, so it names the centre again.
  it.each([
    [23.1115, 88.3639, true],
    [23.1119, 88.3639, false],
    // Exactly 60,000 m out, then a hair further west.
    [22.576095704110713, 87.7802, true],
    [22.576095704110713, 87.78019999, false],
    [22.5726, 88.3639, true],
    [22.5726, 448.3639, true],
    [95, 88.3639, false],
  ])('(%d, %d) inside: %s', (lat, lng, inside) => {
    expect(isLocationInKolkata(latLng(lat, lng))).toBe(inside);
  });
});

describe('opening', () => {
  it.each([
    [_SelectLocalAddressViewState, 15.5],
    [_SetServiceLocationViewState, 14.5],
  ] as [Kinds, number][])(
    'a given point inside opens there with its address, no fix, then moves the camera',
    async (Kind, zoom) => {
      const { state, map } = open<MapPickerState>(Kind, {
        initialLat: PARK.lat,
        initialLng: PARK.lng,
        initialAddress: 'Park St',
      });
      expect(state._address.value).toBe('Park St');
      expect(state._searchController.value).toBe('Park St');
      // A given point inside the region makes `start` return before it looks for the phone's
      // position.
      expect(state._isLocating.value).toBe(false);
      expect(map.callsOf('animateTo')[0].camera).toMatchObject({ target: PARK, zoom, bearing: 0, tilt: 0 });
      await settle();
      // The supplied address is used as it is; a lookup would come only after the camera reports
      // idle and 600 ms pass.
      expect(geocodes()).toHaveLength(0);
    },
  );

  it('a given point outside opens on the centre and starts a fix; none given starts one at once', async () => {
    // The position request stays pending, so the state can be read while it is still locating.
    geo.nextFix = 'never';
    const outside = open(_SetServiceLocationViewState, {
      initialLat: 23.6,
      initialLng: 87.3,
      initialAddress: 'X',
    });
    expect(outside.state._target.value).toEqual(REGION_CENTER);
    // The supplied text belongs to the rejected point; showing it would pair it with the centre.
    expect(outside.state._address.value).toBe('');
    expect(outside.state._isLocating.value).toBe(true);
    const none = open(_SelectLocalAddressViewState);
    expect(none.state._isLocating.value).toBe(true);
  });

  it('a fix that has not come in 8 s gives up: the map shows the centre and its address', async () => {
    // Installed before the picker opens so that the timers it arms run on the fake clock. Only
    // these two functions are replaced; `Date` stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    geo.nextFix = 'never';
    app.http.on('GET /directions/geocode', geocodeAnswer('Esplanade, Kolkata'));
    const { state, map } = open(_SelectLocalAddressViewState);
    // One millisecond short of the 8000 ms limit, so the next single step shows the exact
    // boundary.
    await vi.advanceTimersByTimeAsync(7999);
    expect(state._isLocating.value).toBe(true);
    expect(geocodes()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._isLocating.value).toBe(false);
    // Running out of time is handled like any other detection error: the catch branch moves to the
    // centre and looks up its address.
    expect(map.callsOf('animateTo').at(-1)?.camera.target).toEqual(REGION_CENTER);
    expect(geocodes().map((r) => r.path)).toEqual(['/directions/geocode?lat=22.5726&lng=88.3639']);
    expect(state._address.value).toBe('Esplanade, Kolkata');
  });

  it('a refused permission goes to the centre and looks up the centre; whole numbers carry ".0"', async () => {
    geo.permission = 'denied';
    geo.answerToRequest = 'denied';
    const { state, map } = open(_SetServiceLocationViewState);
    await settle();
    // The request is made once, after the check says denied; a second refusal ends the attempt
    // without asking for a position.
    expect(geo.permissionRequests).toBe(1);
    expect(map.callsOf('animateTo')[0].camera.target).toEqual(REGION_CENTER);
    expect(geocodes()[0].path).toBe('/directions/geocode?lat=22.5726&lng=88.3639');
    expect(state._isLocating.value).toBe(false);
    await state._reverseGeocode(23, 88);
    // Plain number formatting would give "23" and "88", so this pins down the decimal form the
    // request must carry.
    expect(geocodes().at(-1)?.path).toBe('/directions/geocode?lat=23.0&lng=88.0');
  });

  it.each([
    [_SetServiceLocationViewState, ['Kolkata Service Area']],
    [_SelectLocalAddressViewState, []],
  ] as [Kinds, string[]][])(
    'a fix outside puts the map on the centre; only the service page says so',
    async (Kind, titles) => {
      // Nearly one degree of latitude north of the centre, so more than 100 km away and outside
      // the region.
      geo.nextFix = { latitude: 23.5449, longitude: 87.2902, timestamp: 0 };
      const { state, map } = open<MapPickerState>(Kind);
      await settle();
      // The target goes back to the centre rather than keeping the rejected position, so pin and
      // camera agree.
      expect(state._target.value).toEqual(REGION_CENTER);
      expect(map.callsOf('animateTo').at(-1)?.camera.target).toEqual(REGION_CENTER);
      expect(messages.shown.map((m) => m.title)).toEqual(titles);
    },
  );
});

describe('searching', () => {
  it('three keystrokes within 350 ms send one request with the text as typed; spaces send nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    geo.nextFix = 'never';
    app.http.on('GET /directions/autocomplete', {
      body: { predictions: [{ place_id: 'a', description: 'A' }] },
    });
    const { state } = open(_SetServiceLocationViewState);
    state._onSearchChanged(' p');
    await vi.advanceTimersByTimeAsync(200);
    state._onSearchChanged(' pa');
    await vi.advanceTimersByTimeAsync(200);
    // The keys fall at 0, 200 and 400 ms, and each edit cancels the timer before it. The only
    // request therefore leaves at 750 ms, which is 350 ms after this last edit.
    state._onSearchChanged(' par ');
    await vi.advanceTimersByTimeAsync(349);
    expect(app.http.paths().filter((p) => p.includes('autocomplete'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Trimming is used only to decide whether the box is blank; the outer spaces are sent, encoded
    // as %20.
    expect(app.http.paths().filter((p) => p.includes('autocomplete'))).toEqual([
      'GET /directions/autocomplete?input=%20par%20',
    ]);
    expect(state._suggestions.value).toHaveLength(1);
    // Blank text empties the list at once and arms no timer, so the following second of waiting
    // sends nothing.
    state._onSearchChanged('   ');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state._suggestions.value).toEqual([]);
    expect(app.http.paths().filter((p) => p.includes('autocomplete'))).toHaveLength(1);
  });

  it('an older autocomplete answer that arrives last is dropped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    geo.nextFix = 'never';
    // Held replies are handed out in the order of the requests: this one goes to "sal", the next
    // to "salt lake".
    const older = app.http.hold('GET /directions/autocomplete');
    const newer = app.http.hold('GET /directions/autocomplete');
    const { state } = open(_SetServiceLocationViewState);
    state._onSearchChanged('sal');
    await vi.advanceTimersByTimeAsync(350);
    await older.requested;
    state._onSearchChanged('salt lake');
    await vi.advanceTimersByTimeAsync(350);
    await newer.requested;
    newer.resolve({
      body: { predictions: [{ place_id: 'kol-salt-lake-v', description: 'Salt Lake Sector V' }] },
    });
    // Advancing by zero passes no time but lets the pending promise steps run, so the newer answer
    // is applied before the older one arrives.
    await vi.advanceTimersByTimeAsync(0);
    // Search 1 answers after search 2 was numbered, so it no longer matches the latest number.
    // Were it applied, the list would hold x and y instead.
    older.resolve({ body: { predictions: [{ place_id: 'x', description: 'Sal' }, { place_id: 'y' }] } });
    await vi.advanceTimersByTimeAsync(0);
    expect(state._suggestions.value.map((p) => p.place_id)).toEqual(['kol-salt-lake-v']);
  });

  it.each([
    [
      _SetServiceLocationViewState,
      'Driver services are only available within Kolkata. Please select a location in Kolkata.',
    ],
    [
      _SelectLocalAddressViewState,
      'Local address must be within Kolkata (up to 60km). Please pick a location within Kolkata.',
    ],
  ] as [Kinds, string][])(
    'a suggestion outside says "Outside Kolkata" and leaves the map',
    async (Kind, text) => {
      geo.nextFix = 'never';
      app.http.on('GET /directions/place-details', {
        body: { result: { geometry: { location: { lat: 23.5449, lng: 87.2902 } } } },
      });
      const { state, map } = open<MapPickerState>(Kind, {
        initialLat: PARK.lat,
        initialLng: PARK.lng,
        initialAddress: 'Park St',
      });
      // Opening on the given point has already moved the camera once, so the test compares against
      // this count rather than zero.
      const moves = map.callsOf('animateTo').length;
      await state._onSelectSuggestion({ place_id: 'out-durgapur', description: 'Durgapur' });
      expect(messages.last).toMatchObject({ title: 'Outside Kolkata', message: text });
      expect(map.callsOf('animateTo')).toHaveLength(moves);
      // The region check comes before the place is applied, so a rejected suggestion leaves the
      // old address in place.
      expect(state._address.value).toBe('Park St');
      // The early return still passes through the finally block, which ends the place lookup;
      // otherwise confirming would stay blocked.
      expect(state._isGeocoding.value).toBe(false);
    },
  );

  it('a suggestion inside: the local page keeps the parsed place and moves there', async () => {
    geo.nextFix = 'never';
    app.http.on('GET /directions/place-details', {
      body: {
        result: {
          name: 'Sunrise Apartments',
          formatted_address: '12 Lake Road, Kolkata 700029',
          address_components: geocodeAnswer('').body.results[0].address_components,
          geometry: { location: PARK },
        },
      },
    });
    const { state, map } = open(_SelectLocalAddressViewState);
    await state._onSelectSuggestion({ place_id: 'p', description: 'Sunrise' });
    // The shown text is the place's formatted address, not the description "Sunrise" from the
    // suggestion.
    expect(state._address.value).toBe('12 Lake Road, Kolkata 700029');
    expect([state._pickedHouse.value, state._pickedBuilding.value, state._pickedStreet.value]).toEqual([
      '12',
      'Sunrise Apartments',
      'Lake Road',
    ]);
    expect(state._pickedPin.value).toBe('700029');
    expect(map.callsOf('animateTo').at(-1)?.camera).toMatchObject({ target: PARK, zoom: 15.5 });
  });
});

describe('the address always belongs to the pin', () => {
  it('delayed lookups answered out of order: only the newest applies, and confirm pairs it with its point', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    geo.nextFix = 'never';
    const first = app.http.hold('GET /directions/geocode');
    const second = app.http.hold('GET /directions/geocode');
    const { state, map, page } = open(_SelectLocalAddressViewState);
    const A = { lat: 22.55, lng: 88.35 };
    const B = { lat: 22.6, lng: 88.4 };
    map.drag(A);
    // The drag ends in an idle camera, and the 600 ms wait before the lookup already counts as
    // looking up.
    expect(state.canConfirm.value).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    await first.requested;
    // The pin moves while the lookup for A is still unanswered, so two lookups overlap and B's is
    // the newest.
    map.drag(B);
    await vi.advanceTimersByTimeAsync(600);
    await second.requested;
    second.resolve(geocodeAnswer('B Street, Kolkata'));
    await vi.advanceTimersByTimeAsync(0);
    first.resolve(geocodeAnswer('A Street, Kolkata'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state._address.value).toBe('B Street, Kolkata');
    // Only the newest lookup may clear the running flag; the late answer for A changes neither the
    // address nor the flag.
    expect(state._isGeocoding.value).toBe(false);
    expect(state.canConfirm.value).toBe(true);
    // Moving on without a new address switches the confirm off, and a slipped-through confirm does nothing.
    map.emitMove({ target: A, zoom: 15 });
    expect(state.canConfirm.value).toBe(false);
    state._confirmSelection();
    expect(page.results).toEqual([]);
    map.emitMove({ target: B, zoom: 15 });
    map.emitIdle();
    await vi.advanceTimersByTimeAsync(600);
    // Back on B after its lookup: the address is B's again.
    await vi.advanceTimersByTimeAsync(0);
    // A lookup that yields no text leaves the stored address and its point alone, so B's earlier
    // answer still fits the pin and can be confirmed.
    state._confirmSelection();
    expect(page.results).toEqual([
      {
        address: 'B Street, Kolkata',
        lat: B.lat,
        lng: B.lng,
        pincode: '700029',
        house_number: '12',
        building: '',
        street: 'Lake Road',
      },
    ]);
  });

  it('an empty formatted address changes nothing; confirming with no address asks for one', async () => {
    geo.nextFix = 'never';
    app.http.on('GET /directions/geocode', { body: { results: [{ formatted_address: '' }] } });
    const { state, page } = open(_SelectLocalAddressViewState);
    await state._reverseGeocode(22.57, 88.36);
    // Blank text is treated as nothing found, so no address or point is stored.
    expect(state._address.value).toBe('');
    expect(state.canConfirm.value).toBe(false);
    state._confirmSelection();
    expect(messages.last).toMatchObject({
      title: 'Location Required',
      message: 'Please select a location on the map.',
    });
    expect(page.results).toEqual([]);
  });
});

describe('saying why the confirm button is off', () => {
  it.each<[string, Kinds, string]>([
    ['local', _SelectLocalAddressViewState, 'Please select a location on the map.'],
    ['service', _SetServiceLocationViewState, 'Please select a valid address on the map.'],
  ])(
    '%s: a failed lookup after a drag says so, a tap asks for an address, "Retry" looks again',
    async (_name, Kind, text) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      geo.nextFix = 'never';
      // The cast gives the generic helper a single class to infer from; at run time `Kind` may be
      // either picker.
      const { state, map, page } = open(Kind as typeof _SelectLocalAddressViewState, {
        initialLat: PARK.lat,
        initialLng: PARK.lng,
        initialAddress: PARK_ADDRESS,
      });
      let lookup: ReturnType<typeof geocodeAnswer> | { status: number; body: unknown } =
        geocodeAnswer(PARK_ADDRESS);
      // The handler reads `lookup` at the time of each request, so reassigning the variable sets
      // the next answer.
      app.http.on('GET /directions/geocode', () => lookup);
      await vi.advanceTimersByTimeAsync(600);
      expect(state.canConfirm.value).toBe(true);
      const A = { lat: 22.55, lng: 88.35 };
      map.drag(A);
      expect([state.isLookingUp.value, state.lookupFailed.value]).toEqual([true, false]);
      // Changed while the 600 ms wait is still running, so the drag's lookup meets the error.
      lookup = { status: 500, body: { message: 'upstream' } };
      await vi.advanceTimersByTimeAsync(600);
      await vi.advanceTimersByTimeAsync(0);
      expect([state.isLookingUp.value, state.lookupFailed.value, state.canConfirm.value]).toEqual([
        false,
        true,
        false,
      ]);
      // The card still holds the old point's text, but a tap never pairs it with this point.
      expect(state._address.value).toBe(PARK_ADDRESS);
      // The two pages confirm through different methods, but both must refuse an address that
      // belongs to another point.
      if (state instanceof _SelectLocalAddressViewState) state._confirmSelection();
      else await (state as unknown as _SetServiceLocationViewState)._saveLocation();
      expect(messages.last).toMatchObject({ title: 'Location Required', message: text });
      expect(page.results).toEqual([]);
      expect(app.http.requests.some((r) => r.path === '/drivers/service-location')).toBe(false);

      lookup = geocodeAnswer('A Street, Kolkata');
      state.retryAddressLookup();
      // Retrying skips the debounce, and the flags change before the first await, so they can be
      // checked without advancing the clock.
      expect([state.isLookingUp.value, state.lookupFailed.value]).toEqual([true, false]);
      await vi.advanceTimersByTimeAsync(0);
      // The retry asks for the pin's current point, A, not for the point the page was opened with.
      expect(geocodes().at(-1)?.path).toBe('/directions/geocode?lat=22.55&lng=88.35');
      expect([state._address.value, state.lookupFailed.value, state.canConfirm.value]).toEqual([
        'A Street, Kolkata',
        false,
        true,
      ]);
    },
  );

  it('an empty answer counts as failed; a new drag clears it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    geo.nextFix = 'never';
    app.http.on('GET /directions/geocode', { body: { results: [] } });
    const { state, map } = open(_SelectLocalAddressViewState);
    // With no point given the target is still the centre, so the failed point and the pin
    // coincide, as `lookupFailed` requires.
    await state._reverseGeocode(REGION_CENTER.lat, REGION_CENTER.lng);
    expect(state.lookupFailed.value).toBe(true);
    map.emitMove({ target: { lat: 22.56, lng: 88.36 }, zoom: 15 });
    expect(state.lookupFailed.value).toBe(false);
  });
});

describe('saving the booking location', () => {
  // Installs a fake home controller that logs the reload calls in order. With `failing` set,
  // loading the jobs is logged first and then rejects.
  function homeLoop(failing = false): string[] {
    const calls: string[] = [];
    homeBridge.controller = {
      clearActiveBooking: () => {},
      fetchProfileStats: async () => {
        calls.push('profile');
      },
      loadAvailableJobs: async (o) => {
        // Recording the option as well lets a test tell a reload with the spinner from one
        // without.
        calls.push(`jobs ${o?.showLoading}`);
        if (failing) throw new Error('jobs failed');
      },
      fetchActiveBooking: async () => {},
    };
    return calls;
  }

  // Opens on a given point and lets the lookup after the first idle fail. The supplied address
  // already belongs to that point, so the failure changes nothing and the pin can still be
  // confirmed.
  async function ready(): Promise<ReturnType<typeof open<_SetServiceLocationViewState>>> {
    const opened = open(_SetServiceLocationViewState, {
      initialLat: PARK.lat,
      initialLng: PARK.lng,
      initialAddress: ` ${PARK_ADDRESS} `,
    });
    app.http.on('GET /directions/geocode', { status: 500 });
    opened.map.emitIdle();
    // Runs on the real clock: 650 ms is just longer than the 600 ms idle debounce, so the lookup
    // has been sent.
    await new Promise((r) => setTimeout(r, 650));
    await settle();
    return opened;
  }

  it('success: the message, the profile, then the jobs with a spinner, then true; the body is trimmed', async () => {
    const calls = homeLoop();
    app.http.on('PUT /drivers/service-location', { body: { success: true } });
    const { state, page } = await ready();
    expect(state.canConfirm.value).toBe(true);
    await state._saveLocation();
    expect(messages.last).toMatchObject({
      title: 'Booking Location Address Saved',
      message: 'You will now receive ride requests within your coverage radius.',
    });
    // The list is ordered, so this also shows that the profile is fetched before the jobs.
    expect(calls).toEqual(['profile', 'jobs true']);
    expect(page.results).toEqual([true]);
    const put = app.http.requests.find((r) => r.method === 'PUT');
    // The page was opened with a space on each side of the address; the saved text has neither.
    expect(put?.body).toEqual({
      service_address: PARK_ADDRESS,
      service_lat: PARK.lat,
      service_lng: PARK.lng,
    });
  });

  it('with no home tab running the save skips the reload and still closes with true', async () => {
    app.http.on('PUT /drivers/service-location', { body: { success: true } });
    const { state, page } = await ready();
    await state._saveLocation();
    expect(page.results).toEqual([true]);
    expect(app.http.paths().filter((p) => p.startsWith('GET /drivers/profile'))).toEqual([]);
  });

  it('a failing reload after the save is logged and the page still closes with true', async () => {
    homeLoop(true);
    app.http.on('PUT /drivers/service-location', { body: { success: true } });
    const { state, page } = await ready();
    await state._saveLocation();
    // The location is already stored by then, so a failed reload must not hold the page open or
    // look like a failed save.
    expect(page.results).toEqual([true]);
    expect(messages.shown.map((m) => m.title)).not.toContain('Error');
    expect(app.logs.texts().some((t) => t.includes('jobs failed'))).toBe(true);
  });

  // The server's own message is shown when it sends one; an empty body falls back to the fixed
  // text.
  it.each([
    [
      { status: 400, body: { message: 'Booking location must be within Kolkata' } },
      'Booking location must be within Kolkata',
    ],
    [{ status: 500, body: {} }, 'Could not save booking location address'],
  ])('a refusal shows "Save Failed" and keeps the page', async (reply, text) => {
    app.http.on('PUT /drivers/service-location', reply);
    const { state, page } = await ready();
    await state._saveLocation();
    expect(messages.last).toMatchObject({ title: 'Save Failed', message: text });
    expect(page.results).toEqual([]);
    // The flag must drop after a refusal too, as the page stays open.
    expect(state._isSaving.value).toBe(false);
  });

  it('a pin moved off the looked-up point is not saved until its own address comes', async () => {
    const { state, map, page } = await ready();
    map.emitMove({ target: { lat: 22.56, lng: 88.36 }, zoom: 14 });
    map.emitIdle();
    // The idle camera has only started the 600 ms wait, and the stored address still belongs to
    // the old point, so no request is sent.
    await state._saveLocation();
    expect(app.http.requests.filter((r) => r.method === 'PUT')).toEqual([]);
    expect([page.results, state._isSaving.value]).toEqual([[], false]);
    // Real timers are in use here; disposing cancels the pending lookup, which would otherwise
    // fire after the test has ended.
    state.dispose();
  });

  it('the circle follows the pin: blue inside, red outside', () => {
    geo.nextFix = 'never';
    const { map } = open(_SetServiceLocationViewState);
    // About 0.63° north of the centre, roughly 70 km, so beyond the 60 km limit.
    map.drag({ lat: 23.2, lng: 88.36 });
    expect(map.circles[0]).toMatchObject({
      id: 'operating_radius',
      radiusMeters: 25000,
      strokeColor: '#e53935',
      strokeWidth: 2,
    });
    map.drag(PARK);
    // The circle is read from the same index after the second drag: its centre and colour follow
    // the pin, with no idle wait or address lookup in between.
    expect(map.circles[0]).toMatchObject({ center: PARK, strokeColor: '#1e88e5' });
  });
});
