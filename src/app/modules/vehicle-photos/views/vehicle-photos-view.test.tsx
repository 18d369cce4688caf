/*
 * Drives the photo screen inside the mounted app: routes, binding, controller and view are the
 * real ones, while the picker, cropper and compressor behind the platform ports are fakes. Clicks
 * find their buttons by accessible name, run a pick through the controller and are checked in the
 * redrawn tiles, the last message or the controller's photos. `app` and `compressor` are replaced
 * before each test, so no test depends on another's state.
 */
import { Routes } from '@app/routes/app-routes';
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { placeholderView } from '@app/testing/placeholder-view';
import { AppRoot, messages, nav, type RouteDef, registry } from '@framework';
import {
  FakeImageCompressor,
  FakeImageCropper,
  FakeImagePicker,
  fakeImage,
} from '@platform/fake/fake-image-picker';
import { imageCompressor, imageCropper, imagePicker } from '@platform/image-picker';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VehiclePhotosBinding } from '../bindings/vehicle-photos-binding';
import { VehiclePhotosController } from '../controllers/vehicle-photos-controller';
import { VehiclePhotosView } from './vehicle-photos-view';

let app: TestApp;
let compressor: FakeImageCompressor;

const routes: RouteDef[] = [
  { path: Routes.NAVIGATION, view: placeholderView(Routes.NAVIGATION) },
  { path: Routes.VEHICLE_PHOTOS, view: VehiclePhotosView, binding: new VehiclePhotosBinding() },
];

const tiles = () => screen.getAllByTestId('photo-tile');
const mainButton = () => screen.getByRole('button', { name: /Upload All Photos|Confirm & Start Ride/ });

/**
 * The click only starts a pick, which goes on asynchronously. Settling inside `act` lets the
 * pending work and the redraw finish, so the caller's next query sees the new tile state.
 */
async function tap(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
    await settle();
  });
}

beforeEach(async () => {
  app = await setUpTestApp({ token: 'tok-7', routes });
  imagePicker.set(new FakeImagePicker(fakeImage(4096)));
  // Kept in a variable so that a test can change the outcome after the screen is mounted.
  compressor = new FakeImageCompressor({ bytes: 512 });
  imageCompressor.set(compressor);
  imageCropper.set(new FakeImageCropper());
  render(<AppRoot nav={nav} />);
  await act(() => {
    // Puts the navigation screen under the photo screen; without it the back button would have
    // nowhere to return to.
    nav.offAllNamed(Routes.NAVIGATION, { booking: { id: 81 } });
    nav.toNamed(Routes.VEHICLE_PHOTOS, { booking: { id: 81 } });
  });
});
afterEach(() => app.logs.stop());

describe('VehiclePhotosView', () => {
  it('shows the six labelled slots and its texts', () => {
    const view = document.querySelector('section[data-route="/vehicle-photos"]') as HTMLElement;
    for (const text of [
      'Vehicle Photos Verification',
      'Capture 6 photos of your vehicle at pickup location',
      'Required Vehicle Photos',
      'Photos help verify vehicle condition at pickup',
    ]) {
      expect(view.textContent).toContain(text);
    }
    expect(tiles().map((t) => t.querySelector('.vp-caption')?.textContent)).toEqual([
      'Front',
      'Front Left',
      'Front Right',
      'Back',
      'Back Left',
      'Back Right',
    ]);
    expect(tiles().every((t) => t.textContent?.includes('Tap to capture'))).toBe(true);
  });

  it('the button asks for all photos until the sixth is taken; a filled tile retakes', async () => {
    // Fills slots 0 to 4, Front to Back Left. The name is read anew on each pass because a filled
    // tile is called "Retake …" instead.
    for (let i = 0; i < 5; i++)
      await tap(
        screen.getByRole('button', {
          name: `${tiles()[i].querySelector('.vp-caption')?.textContent} – Tap to capture`,
        }),
      );
    expect(mainButton().textContent).toBe('Upload All Photos');
    await tap(mainButton());
    expect(messages.last?.title).toBe('Photos Required');
    // Five of six photos are refused before anything is sent; the picks themselves sent nothing
    // either.
    expect(app.http.requests).toHaveLength(0);
    await tap(screen.getByRole('button', { name: 'Back Right – Tap to capture' }));
    expect(mainButton().textContent).toBe('Confirm & Start Ride');
    expect(tiles().every((t) => t.getAttribute('data-filled') === 'true')).toBe(true);
    // The first photos came out at 512 bytes, so 999 in slot 0 can only be the retake.
    compressor.outcome = { bytes: 999 };
    await tap(screen.getByRole('button', { name: 'Retake Front' }));
    expect(registry.find(VehiclePhotosController).photos.value[0]?.blob.size).toBe(999);
  });

  it('the back button goes back one screen', async () => {
    // A string name has to match in full, so this finds the header's button and not the tile "Back
    // – Tap to capture".
    await tap(screen.getByRole('button', { name: 'Back' }));
    expect(nav.currentRoute).toBe(Routes.NAVIGATION);
  });
});
