/*
 * Tests the crop screen on its own and then as an overlay opened through the navigator. A fake
 * cropper replaces cropperjs and records the frames, ratios and destroy call it receives, since a
 * test page has no real layout to measure. The cropper exists only after the picture's load event
 * and the loader's promise, so each test that needs one fires the event and lets pending promises
 * run first.
 */
import { cropSettingsFor } from '@app/utils/image-helper';
import { AppRoot, Nav } from '@framework';
import type { ImageFile } from '@platform/image-picker';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type CropperConstructor, type CropperInstance, CropScreen, CropScreenCropper } from './crop-screen';

const picture: ImageFile = {
  blob: new Blob([new Uint8Array(10)], { type: 'image/jpeg' }),
  name: 'IMG_1.jpg',
};

/** Stands in for cropperjs: a 400 × 300 picture drawn at 400 × 300, ready at once. */
class FakeCropper implements CropperInstance {
  /**
   * The screen builds its cropper internally, so tests reach the newest instance through this
   * static field.
   */
  static last: FakeCropper | undefined;
  readonly ratios: number[] = [];
  /**
   * Frames in the order they were set; in an unlocked crop the first is the starting frame, and
   * preset taps follow.
   */
  readonly boxes: { left: number; top: number; width: number; height: number }[] = [];
  destroyed = false;
  blob: Blob | null = new Blob([new Uint8Array(3)], { type: 'image/jpeg' });
  constructor(
    _image: HTMLImageElement,
    readonly options: { aspectRatio?: number; ready?: (e: CustomEvent) => void },
  ) {
    FakeCropper.last = this;
    // Called before `new` has returned, the hardest case for the screen: its own handler defers
    // the work to a microtask, because the variable holding the instance is not assigned yet.
    options.ready?.(new CustomEvent('ready'));
  }
  setAspectRatio(ratio: number) {
    this.ratios.push(ratio);
  }
  getImageData() {
    return { naturalWidth: 400, naturalHeight: 300 };
  }
  getCanvasData() {
    // The same size as the natural picture, with no offset, so expected frames can be worked out
    // directly in picture pixels.
    return { left: 0, top: 0, width: 400, height: 300 };
  }
  setCropBoxData(box: { left: number; top: number; width: number; height: number }) {
    this.boxes.push(box);
  }
  getCroppedCanvas() {
    // Calls back at once, so a test can check the outcome right after tapping Done. The blob is
    // read at that moment, which lets a test replace it after the screen has opened.
    return { toBlob: (cb: (b: Blob | null) => void) => cb(this.blob) } as unknown as HTMLCanvasElement;
  }
  destroy() {
    this.destroyed = true;
  }
}
const loadFake = async () => FakeCropper as unknown as CropperConstructor;

async function openScreen(
  style: 'circle' | 'rectangle',
  handlers: Partial<Parameters<typeof CropScreen>[0]> = {},
) {
  // Handlers passed by a test come last and replace the default mocks.
  const props = { onDone: vi.fn(), onCancel: vi.fn(), onFail: vi.fn(), ...handlers };
  render(
    <CropScreen
      file={picture}
      settings={cropSettingsFor('Crop Profile Photo', style)}
      loadCropper={loadFake}
      {...props}
    />,
  );
  // The load event starts the loader, whose promise must settle before the cropper is built.
  await act(async () => {
    fireEvent.load(screen.getByTestId('crop-image'));
    await Promise.resolve();
  });
  // A second round lets the deferred ready callback run and the redraw enable Done, which is
  // disabled until then.
  await act(async () => {
    await Promise.resolve();
  });
  return props;
}

beforeEach(() => {
  // Cleared so that a test cannot pass by looking at the cropper of the one before.
  FakeCropper.last = undefined;
});

describe('CropScreen', () => {
  it('shows the title, cancel and done in the toolbar', async () => {
    const { onCancel } = await openScreen('circle');
    expect(screen.getByRole('heading').textContent).toBe('Crop Profile Photo');
    fireEvent.click(screen.getByLabelText('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('a circle crop offers only the square preset and fixes the ratio', async () => {
    await openScreen('circle');
    // Cancel and Done are buttons too; the preset ones are told apart by their data attribute.
    const presets = screen.getAllByRole('button').filter((b) => b.dataset.preset);
    expect(presets.map((b) => b.textContent)).toEqual(['Square']);
    expect(FakeCropper.last?.options.aspectRatio).toBe(1);
    // A locked crop goes through setAspectRatio, so no frame is set by hand.
    expect(FakeCropper.last?.boxes).toEqual([]);
    expect(screen.getByTestId('crop-screen').className).toContain('dm-crop-circle');
  });

  it('a rectangle crop starts at the picture’s own ratio, free, and reshapes by preset', async () => {
    await openScreen('rectangle');
    const presets = screen.getAllByRole('button').filter((b) => b.dataset.preset);
    expect(presets.map((b) => b.textContent)).toEqual(['Original', '4:3', '16:9', 'Square']);
    const cropper = FakeCropper.last!;
    // NaN is how cropperjs is told to leave the ratio free.
    expect(cropper.options.aspectRatio).toBeNaN();
    // The picture's ratio is 400 / 300, so the largest centred frame is the whole picture.
    expect(cropper.boxes).toEqual([{ left: 0, top: 0, width: 400, height: 300 }]);
    fireEvent.click(presets[2]);
    // 16:9 at the full width of 400 gives a height of 225, and the remaining 75 is split into 37.5
    // above and below.
    expect(cropper.boxes[1]).toEqual({ left: 0, top: 37.5, width: 400, height: 225 });
    fireEvent.click(presets[3]);
    // A square 400 wide would be 400 high, more than the 300 there is, so the height limits it:
    // 300 by 300, with 50 left over on each side.
    expect(cropper.boxes[2]).toEqual({ left: 50, top: 0, width: 300, height: 300 });
    // Never locked: the ratio itself is never set.
    expect(cropper.ratios).toEqual([]);
    expect(presets[3].getAttribute('aria-pressed')).toBe('true');
  });

  it('done gives a JPEG named by the millisecond', async () => {
    // The clock is fixed because the file name is built from Date.now() when Done is tapped.
    vi.spyOn(Date, 'now').mockReturnValue(1735725600123);
    const { onDone } = await openScreen('rectangle');
    fireEvent.click(screen.getByLabelText('Done'));
    expect(onDone).toHaveBeenCalledWith({ blob: FakeCropper.last!.blob, name: 'cropped_1735725600123.jpg' });
    vi.restoreAllMocks();
  });

  it('a crop that gives no picture is a failure', async () => {
    const onFail = vi.fn();
    await openScreen('rectangle', { onFail });
    // An empty result from toBlob must reach onFail; it comes through the callback, where the
    // surrounding try block cannot catch it.
    FakeCropper.last!.blob = null;
    fireEvent.click(screen.getByLabelText('Done'));
    expect(onFail).toHaveBeenCalledTimes(1);
  });
});

describe('CropScreenCropper', () => {
  let nav: Nav;
  beforeEach(() => {
    nav = new Nav();
    nav.setHome({ view: () => <p>home</p> });
  });

  it('opens a full-screen overlay without changing the current route', async () => {
    render(<AppRoot nav={nav} />);
    const before = nav.currentRoute;
    let result: Promise<ImageFile | undefined> | undefined;
    await act(() => {
      // The promise is kept, not awaited: it settles when the overlay closes, so waiting here
      // would hang the test.
      result = new CropScreenCropper(nav, loadFake).crop(picture, cropSettingsFor('Crop PAN', 'rectangle'));
    });
    expect(screen.getByTestId('crop-screen').style.position).toBe('fixed');
    expect(nav.currentRoute).toBe(before);
    await act(async () => {
      fireEvent.load(screen.getByTestId('crop-image'));
      await Promise.resolve();
    });
    await act(async () => {
      await Promise.resolve();
    });
    await act(() => {
      fireEvent.click(screen.getByLabelText('Done'));
    });
    expect((await result)?.name).toMatch(/^cropped_\d+\.jpg$/);
    expect(nav.overlays.value).toEqual([]);
    // Closing the overlay unmounts the screen, and its cleanup destroys the cropper.
    expect(FakeCropper.last?.destroyed).toBe(true);
  });

  it('the system back cancels it', async () => {
    const result = new CropScreenCropper(nav, loadFake).crop(
      picture,
      cropSettingsFor('Crop PAN', 'rectangle'),
    );
    expect(nav.overlays.value).toHaveLength(1);
    await nav.systemBack();
    // A cancel resolves with undefined and does not reject, so callers can tell it from a failure.
    expect(await result).toBeUndefined();
  });

  it('a failing cropper library rejects the crop', async () => {
    render(<AppRoot nav={nav} />);
    // Stands for a library chunk that cannot be fetched. The screen reports it through onFail,
    // which notes the error and closes the overlay; the noted error is what turns the close into a
    // rejection instead of a plain cancel.
    const failing = async (): Promise<CropperConstructor> => {
      throw new Error('chunk failed');
    };
    let result: Promise<ImageFile | undefined> | undefined;
    await act(() => {
      result = new CropScreenCropper(nav, failing).crop(picture, cropSettingsFor('Crop PAN', 'rectangle'));
    });
    await act(async () => {
      fireEvent.load(screen.getByTestId('crop-image'));
      await Promise.resolve();
    });
    await expect(result).rejects.toThrow('chunk failed');
  });
});
