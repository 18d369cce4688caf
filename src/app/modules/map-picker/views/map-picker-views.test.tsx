/*
 * Runs both pickers through the real navigation and views, with the map, the geolocation and the
 * HTTP replies replaced by fakes. Each test opens a picker with its open function, waits for the
 * page and its map through shown, and then checks the texts and the value that the opening promise
 * resolves with. The setup before each test pushes a plain home page first, so that Back has
 * somewhere to return to.
 */
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { placeholderView } from '@app/testing/placeholder-view';
import { AppRoot, nav } from '@framework';
import { FakeGeolocation } from '@platform/fake/fake-geolocation';
import { FakeMapFactory } from '@platform/fake/fake-map';
import { geolocation } from '@platform/geolocation';
import { mapFactory } from '@platform/map';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openLocalAddressPicker, openServiceLocationPicker } from '../open-pickers';

let app: TestApp;
/**
 * Kept outside the setup so that a test can reach the map its page created, through maps.last.
 */
let maps: FakeMapFactory;

beforeEach(async () => {
  app = await setUpTestApp({ token: 't1', routes: [{ path: '/home', view: placeholderView('/home') }] });
  maps = new FakeMapFactory();
  mapFactory.set(maps);
  const geo = new FakeGeolocation();
  // The position request stays pending, so no fix moves the pin away from the initial point. The
  // locate button also keeps its spinner, which the last test depends on.
  geo.nextFix = 'never';
  geolocation.set(geo);
  render(<AppRoot nav={nav} />);
  await act(() => {
    nav.offAllNamed('/home');
  });
});
afterEach(() => app.logs.stop());

/**
 * Opening takes two waits: the view is loaded lazily, hence the search of up to 3000 ms, and its
 * map is made in an effect afterwards. A test that used maps.last before the second wait could
 * find no map.
 */
async function shown(testId: string): Promise<HTMLElement> {
  await act(() => settle());
  const page = await screen.findByTestId(testId, {}, { timeout: 3000 });
  // The map is made once the page has been painted.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 150));
    await settle();
  });
  return page;
}

describe('the pickers on screen', () => {
  it('service picker: titles, the outside strip, labels and the grey button follow the pin', async () => {
    // The marker 'open' differs from both false and undefined, so the final check proves that the
    // promise has resolved.
    let result: unknown = 'open';
    openServiceLocationPicker({ initialLat: 22.5535, initialLng: 88.352, initialAddress: 'Park St' }).then(
      (r) => {
        result = r;
      },
    );
    const page = await shown('picker-service');
    expect(page.textContent).toContain('Booking Location Address');
    expect(page.textContent).toContain('Service strictly in Kolkata & surrounding region');
    expect((screen.getByTestId('picker-search') as HTMLInputElement).placeholder).toBe(
      'Search Kolkata address / landmark...',
    );
    expect(screen.getByTestId('picker-address').textContent).toBe('Park St');
    expect(page.textContent).toContain(
      'You will receive rides with pickup locations inside your coverage radius in Kolkata.',
    );
    const map = maps.last!;
    expect(map.options).toMatchObject({ initialCamera: { zoom: 14 }, zoomControls: false, mapToolbar: true });
    await act(() => {
      // Moves the pin about 0.65 degrees north of its start at 22.5535, roughly 70 km, which is
      // well outside the accepted area.
      map.drag({ lat: 23.2, lng: 88.36 });
    });
    expect(screen.getByTestId('pin-label').textContent).toBe('Outside Kolkata!');
    expect(screen.getByTestId('picker-strip').textContent).toBe(
      'Address is outside Kolkata region! Driver operations are limited to Kolkata only.',
    );
    const confirm = screen.getByTestId('picker-confirm') as HTMLButtonElement;
    expect(confirm.textContent).toBe('Select Address Inside Kolkata');
    // Checked as an attribute because the button is never really disabled: it must still take taps
    // to explain what is missing.
    expect(confirm.getAttribute('aria-disabled')).toBe('true');
    await act(() => {
      fireEvent.click(screen.getByLabelText('Back'));
    });
    await settle();
    expect(result).toBe(false);
    // Leaving the page has to run the cleanup of the map effect, otherwise each opening would
    // leave a map behind.
    expect(map.destroyed).toBe(true);
  });

  it('local picker: its texts, the PIN chip and tags come from the lookup; back gives nothing', async () => {
    // The reply has no address_components, so the PIN, house, building and street expected below
    // must come from parsing the text alone.
    app.http.on('GET /directions/geocode', {
      body: {
        results: [
          {
            formatted_address:
              'Flat 3B, Sunrise Apartments, 12 Lake Road, Ballygunge, Kolkata, West Bengal 700019, India',
          },
        ],
      },
    });
    let result: unknown = 'open';
    openLocalAddressPicker({ initialLat: 22.5186, initialLng: 88.3665, initialAddress: 'Gariahat' }).then(
      (r) => {
        result = r;
      },
    );
    const page = await shown('picker-local');
    expect(page.textContent).toContain('Local Address (Map Selection)');
    expect(page.textContent).toContain('Select your Kolkata residential location');
    expect(screen.getByTestId('pin-label').textContent).toBe('🏠 Residence Location');
    // Waits in real time for the lookup and the render after it; the chip and the tags exist only
    // once parsed parts have arrived.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 650));
      await settle();
    });
    expect(page.textContent).toContain('PIN: 700019');
    // The three tags are separate elements, and textContent joins them without spaces, which
    // explains 'Flat 3BBldg:'.
    expect(screen.getByTestId('picker-tags').textContent).toBe(
      'Flat/No: Flat 3BBldg: Sunrise ApartmentsStreet: 12 Lake Road, Ballygunge',
    );
    expect(screen.getByTestId('picker-confirm').textContent).toBe('Confirm & Set Local Address');
    await act(() => {
      fireEvent.click(screen.getByLabelText('Back'));
    });
    await settle();
    expect(result).toBeUndefined();
  });

  // The last column is the expected disabled state: the local picker locks the button while
  // locating, the booking picker leaves it usable.
  it.each([
    ['local', openLocalAddressPicker, true],
    ['service', openServiceLocationPicker, false],
  ])(
    'the %s picker during a fix: the locate button spins, disabled: %s',
    async (kind, openPicker, disabled) => {
      // Opened without a point or an address, so the initial values are undefined. The promise is
      // ignored because the picker is not closed here.
      void openPicker({});
      await shown(`picker-${kind}`);
      const locate = screen.getByTestId('picker-locate') as HTMLButtonElement;
      expect(locate.querySelector('[role="progressbar"]')).not.toBeNull();
      expect(locate.disabled).toBe(disabled);
    },
  );
});
