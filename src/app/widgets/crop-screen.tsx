import { CROP_FILL } from '@app/utils/colors';
import { nav as defaultNav, type Nav } from '@framework';
import type { AspectPreset, CropSettings, ImageCropper, ImageFile } from '@platform/image-picker';
import type Cropper from 'cropperjs';
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';

/** The part of a cropperjs instance the screen uses. */
export interface CropperInstance {
  setAspectRatio(ratio: number): void;
  getImageData(): { naturalWidth: number; naturalHeight: number };
  getCanvasData(): { left: number; top: number; width: number; height: number };
  setCropBoxData(data: { left: number; top: number; width: number; height: number }): void;
  /** The frame in the picture's own pixels (kept across a re-layout). */
  getData?(): Cropper.Data;
  /** The area cropperjs measured when it was built. */
  getContainerData?(): { width: number; height: number };
  getCroppedCanvas(options?: Cropper.GetCroppedCanvasOptions): HTMLCanvasElement;
  destroy(): void;
}

export type CropperConstructor = new (image: HTMLImageElement, options: Cropper.Options) => CropperInstance;

/** cropperjs and its styles, fetched only when a crop screen opens. */
export async function loadCropperJs(): Promise<CropperConstructor> {
  // The script and the stylesheet load in parallel, and the promise waits for both, because
  // cropperjs needs its styles in place to lay out its boxes. A failure of either import rejects
  // the whole load.
  const [mod] = await Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')]);
  return mod.default as unknown as CropperConstructor;
}

const PRESET_LABELS: Record<AspectPreset, string> = {
  original: 'Original',
  '4:3': '4:3',
  '16:9': '16:9',
  square: 'Square',
};

/**
 * Gives width divided by height. The default branch serves 'original' and takes the ratio from the
 * picture itself: 3000 by 2000 gives 1.5. A height of zero yields NaN, which the library reads as
 * a free ratio and applyPreset treats as nothing to apply.
 */
function presetRatio(preset: AspectPreset, natural: { naturalWidth: number; naturalHeight: number }): number {
  switch (preset) {
    case '4:3':
      return 4 / 3;
    case '16:9':
      return 16 / 9;
    case 'square':
      return 1;
    default: {
      const { naturalWidth, naturalHeight } = natural;
      return naturalHeight > 0 ? naturalWidth / naturalHeight : Number.NaN;
    }
  }
}

/**
 * Applies a preset. A locked crop fixes the ratio; an unlocked one only reshapes the frame to the
 * largest centred box of that ratio and stays free to resize.
 */
function applyPreset(cropper: CropperInstance, preset: AspectPreset, locked: boolean): void {
  const ratio = presetRatio(preset, cropper.getImageData());
  if (locked) {
    cropper.setAspectRatio(ratio);
    return;
  }
  const c = cropper.getCanvasData();
  // Written as a negated comparison so that NaN is caught too, since NaN > 0 is false. Without a
  // usable ratio or a laid-out picture the frame is left as it is.
  if (!(ratio > 0) || c.width <= 0 || c.height <= 0) return;
  // Try the full width first and fall back to the full height when that is too tall. For a square
  // on a 400 by 300 picture, the height would be 400, so it becomes 300 and the width 300; the
  // left edge then moves in by (400 - 300) / 2 = 50.
  let width = c.width;
  let height = width / ratio;
  if (height > c.height) {
    height = c.height;
    width = height * ratio;
  }
  // The picture's own left and top are added because it need not start at the container's corner.
  cropper.setCropBoxData({
    left: c.left + (c.width - width) / 2,
    top: c.top + (c.height - height) / 2,
    width,
    height,
  });
}

/** Set on the page's root while a crop screen is open (see `cropperCss`). */
const OPEN_CLASS = 'dm-crop-open';

function cropperCss(s: CropSettings): string {
  return [
    // cropperjs measures the picture with a copy at its natural size on the page's body; on a phone
    // that copy widens the page and zooms the whole layout out (a 1600 px photo turned a 390 px
    // screen into an 800 px one) just as the crop area is measured. The body holds and clips it.
    `html.${OPEN_CLASS}, html.${OPEN_CLASS} body { overflow: hidden; height: 100%; }`,
    `html.${OPEN_CLASS} body { position: relative; }`,
    `.dm-crop .cropper-bg { background: ${s.backgroundColor}; }`,
    `.dm-crop .cropper-modal { opacity: 1; background: transparent; }`,
    `.dm-crop .cropper-view-box { outline: 2px solid ${s.cropFrameColor}; box-shadow: 0 0 0 100vmax ${s.dimmedLayerColor}; }`,
    `.dm-crop-circle .cropper-view-box, .dm-crop-circle .cropper-face { border-radius: 50%; }`,
    `.dm-crop .cropper-dashed { border-color: ${s.cropGridColor}; opacity: 1; }`,
    `.dm-crop .cropper-center::before, .dm-crop .cropper-center::after { background-color: ${s.cropGridColor}; }`,
    `.dm-crop .cropper-line, .dm-crop .cropper-point { background-color: ${s.activeControlsColor}; }`,
    `.dm-crop .cropper-line { opacity: 0.2; }`,
    `.dm-crop .cropper-point { opacity: 1; }`,
  ].join('\n');
}

export interface CropScreenProps {
  file: ImageFile;
  settings: CropSettings;
  /**
   * The owner is expected to close the screen in response to each of these three callbacks.
   */
  onDone(file: ImageFile): void;
  onCancel(): void;
  onFail(error: unknown): void;
  loadCropper?: () => Promise<CropperConstructor>;
}

/** The full-screen crop screen: a toolbar with cancel, title and done; the picture; the presets. */
export function CropScreen({
  file,
  settings,
  onDone,
  onCancel,
  onFail,
  loadCropper = loadCropperJs,
}: CropScreenProps): JSX.Element {
  const imageRef = useRef<HTMLImageElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const cropperRef = useRef<CropperInstance | null>(null);
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  const [preset, setPreset] = useState<AspectPreset>(settings.initialAspectRatio);
  const url = useMemo(() => URL.createObjectURL(file.blob), [file]);
  const locked = settings.lockAspectRatio;

  useEffect(
    () => () => {
      cropperRef.current?.destroy();
      cropperRef.current = null;
      URL.revokeObjectURL(url);
    },
    [url],
  );

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.classList.add(OPEN_CLASS);
    return () => root.classList.remove(OPEN_CLASS);
  }, []);

  /** Builds the cropper on the picture; `kept` is the frame to put back after a re-layout. */
  const build = (image: HTMLImageElement, CropperJs: CropperConstructor, kept?: Cropper.Data) => {
    const initial = settings.initialAspectRatio;
    const cropper = new CropperJs(image, {
      viewMode: 1,
      dragMode: 'move',
      autoCropArea: 1,
      background: false,
      modal: false,
      guides: true,
      center: true,
      highlight: false,
      toggleDragModeOnDblclick: false,
      // Its own resize handling scales by one ratio, which overflows after a turn of the phone:
      // the area is watched below and the cropper rebuilt for the new size instead.
      responsive: false,
      // The browser already shows the photo upright.
      checkOrientation: false,
      aspectRatio: locked ? presetRatio(initial, image) : Number.NaN,
      data: kept,
      // Deferred so the instance below is assigned even if the library calls back at once.
      ready: () =>
        queueMicrotask(() => {
          if (cropperRef.current !== cropper) return;
          if (!kept) applyPreset(cropper, initial, locked);
          builtRef.current = true;
          setReady(true);
        }),
    });
    builtRef.current = false;
    cropperRef.current = cropper;
    cropperClass.current = CropperJs;
  };
  const cropperClass = useRef<CropperConstructor | null>(null);
  /** The current cropper has called back ready (its frame can be read). */
  const builtRef = useRef(false);

  const onImageLoad = () => {
    const image = imageRef.current;
    if (!image || cropperRef.current) return;
    loadCropper()
      .then((CropperJs) => {
        if (imageRef.current !== image) return;
        build(image, CropperJs);
      })
      .catch(onFail);
  };

  // The area between the bars changes with a turn of the phone or the keyboard: once it rests at a
  // size other than the one the cropper measured, the cropper is rebuilt there with the same frame.
  useEffect(() => {
    const area = areaRef.current;
    if (!area || typeof ResizeObserver === 'undefined') return;
    let frame = 0;
    const check = () => {
      frame = 0;
      const cropper = cropperRef.current;
      const image = imageRef.current;
      const CropperJs = cropperClass.current;
      if (!cropper || !image || !CropperJs || !cropper.getContainerData) return;
      const measured = cropper.getContainerData();
      if (
        Math.abs(measured.width - area.clientWidth) < 1 &&
        Math.abs(measured.height - area.clientHeight) < 1
      ) {
        return;
      }
      // A frame read before the cropper is ready is all zeros: start that one afresh.
      const data = builtRef.current ? cropper.getData?.() : undefined;
      const kept = data && data.width > 0 && data.height > 0 ? data : undefined;
      setReady(false);
      cropper.destroy();
      build(image, CropperJs, kept);
    };
    const observer = new ResizeObserver(() => {
      if (frame === 0) frame = requestAnimationFrame(check);
    });
    observer.observe(area);
    return () => {
      observer.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);

  const choose = (next: AspectPreset) => {
    setPreset(next);
    if (cropperRef.current) applyPreset(cropperRef.current, next, locked);
  };

  const done = () => {
    const cropper = cropperRef.current;
    if (!cropper || busy) return;
    setBusy(true);
    try {
      const canvas = cropper.getCroppedCanvas({
        fillColor: CROP_FILL,
        imageSmoothingEnabled: true,
        imageSmoothingQuality: 'high',
        maxWidth: 4096,
        maxHeight: 4096,
      });
      canvas.toBlob(
        (blob) => {
          if (blob) onDone({ blob, name: `cropped_${Date.now()}.jpg` });
          else onFail(new Error('The crop gave no picture'));
        },
        'image/jpeg',
        0.95,
      );
    } catch (error) {
      onFail(error);
    }
  };

  const s = settings;
  const iconButton: JSX.CSSProperties = {
    background: 'transparent',
    border: 0,
    color: s.toolbarWidgetColor,
    fontSize: '22px',
    width: '48px',
    height: '48px',
    cursor: 'pointer',
  };
  return (
    <div
      class={`dm-crop${s.cropStyle === 'circle' ? ' dm-crop-circle' : ''}`}
      data-testid="crop-screen"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 150,
        display: 'flex',
        flexDirection: 'column',
        background: s.backgroundColor,
        color: s.toolbarWidgetColor,
      }}
    >
      <style>{cropperCss(s)}</style>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          padding: '4px',
          background: s.toolbarColor,
          color: s.toolbarWidgetColor,
        }}
      >
        <button
          type="button"
          aria-label="Cancel"
          data-testid="crop-cancel"
          style={iconButton}
          onClick={onCancel}
        >
          ✕
        </button>
        <h1 style={{ flex: 1, margin: 0, fontSize: '20px', fontWeight: 500 }}>{s.title}</h1>
        <button
          type="button"
          aria-label="Done"
          data-testid="crop-done"
          style={{ ...iconButton, color: s.activeControlsColor, opacity: ready && !busy ? 1 : 0.4 }}
          disabled={!ready || busy}
          onClick={done}
        >
          ✓
        </button>
      </header>
      <div
        ref={areaRef}
        data-testid="crop-area"
        style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}
      >
        <img
          ref={imageRef}
          src={url}
          alt=""
          data-testid="crop-image"
          onLoad={onImageLoad}
          onError={() => onFail(new Error('The picture could not be read'))}
          style={{ display: 'block', maxWidth: '100%', maxHeight: '100%' }}
        />
      </div>
      <footer
        style={{
          display: 'flex',
          justifyContent: 'center',
          gap: '8px',
          padding: '12px',
          background: s.toolbarColor,
        }}
      >
        {s.aspectRatioPresets.map((p) => (
          <button
            type="button"
            key={p}
            data-preset={p}
            aria-pressed={p === preset}
            onClick={() => choose(p)}
            style={{
              background: 'transparent',
              border: `1px solid ${p === preset ? s.activeControlsColor : 'transparent'}`,
              borderRadius: '16px',
              padding: '6px 14px',
              color: p === preset ? s.activeControlsColor : s.toolbarWidgetColor,
              fontSize: '14px',
            }}
          >
            {PRESET_LABELS[p]}
          </button>
        ))}
      </footer>
    </div>
  );
}

/** The crop step as a full-screen overlay; the system back cancels it like the ✕ button. */
export class CropScreenCropper implements ImageCropper {
  /**
   * Both dependencies have working defaults and can be replaced, for instance with a loader that
   * does not fetch the real library.
   */
  constructor(
    private readonly target: Nav = defaultNav,
    private readonly loadCropper: () => Promise<CropperConstructor> = loadCropperJs,
  ) {}

  /**
   * Resolves with the cropped file, resolves with undefined on cancel, and rejects when the screen
   * reported a failure.
   */
  crop(file: ImageFile, settings: CropSettings): Promise<ImageFile | undefined> {
    return new Promise((resolve, reject) => {
      // The error sits in an object so that even an undefined error counts as a failure in the
      // test below.
      let failure: { error: unknown } | undefined;
      const handle = this.target.dialog<ImageFile>(({ close }) => (
        <CropScreen
          file={file}
          settings={settings}
          loadCropper={this.loadCropper}
          onDone={(cropped) => close(cropped)}
          onCancel={() => close(undefined)}
          onFail={(error) => {
            // Must be recorded before closing, because the dialog's result alone would look the
            // same as a cancel.
            failure = { error };
            close(undefined);
          }}
        />
      ));
      // The promise settles only when the dialog's handle does. A recorded failure wins over the
      // result, and a rejection of the handle itself is passed on.
      handle.then((result) => (failure ? reject(failure.error) : resolve(result)), reject);
    });
  }
}
