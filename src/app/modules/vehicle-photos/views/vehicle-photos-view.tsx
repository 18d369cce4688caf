/*
 * Draws the photo screen from the controller's state and turns taps into controller calls. A tile
 * passes its index to `pickPhoto`; once the controller has stored the photo, the tile redraws with
 * a preview and the main button's text follows the completeness of the set. The components keep no
 * photos themselves and own only the object URLs made for the previews.
 */
import { palette } from '@app/utils/colors';
import type { ImageFile } from '@app/utils/image-helper';
import { Icon } from '@app/widgets/icons';
import { PrimaryButton } from '@app/widgets/primary-button';
import { nav, type ScreenProps, useController } from '@framework';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { VehiclePhotosController } from '../controllers/vehicle-photos-controller';
import './vehicle-photos.css';

/**
 * Shows a blob through an object URL, which holds the blob in memory until it is revoked. The memo
 * makes one URL per file instead of one per redraw; the effect's cleanup revokes it when a retake
 * brings another file or the tile goes away.
 */
function PhotoPreview({ file, label }: { file: ImageFile; label: string }): JSX.Element {
  const url = useMemo(() => URL.createObjectURL(file.blob), [file]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img class="vp-photo" src={url} alt={`Vehicle ${label.toLowerCase()} side`} />;
}

function PhotoTile({ c, index }: { c: VehiclePhotosController; index: number }): JSX.Element {
  const label = c.photoLabels[index];
  // One index addresses both the label and the photo, so the two lists must keep the same order.
  // No photo at this index means an empty slot.
  const photo = c.photos.value[index];
  // A click handler awaits nothing, so the promise goes to `logFailure`.
  const take = () => logFailure(c.pickPhoto(index), '[VehiclePhotos] Photo failed: ');
  return (
    <div class="vp-tile" data-testid="photo-tile" data-slot={index} data-filled={photo ? 'true' : 'false'}>
      <div class="vp-caption">{label}</div>
      <button
        type="button"
        class={photo ? 'vp-box vp-box-filled' : 'vp-box vp-box-empty'}
        aria-label={photo ? `Retake ${label}` : `${label} – Tap to capture`}
        onClick={take}
      >
        {photo ? (
          <>
            <PhotoPreview file={photo} label={label} />
            <span class="vp-check">
              <Icon name="check" size={14} color={palette.white} />
            </span>
          </>
        ) : (
          <>
            <Icon name="camera" size={30} color={palette.neutral500} />
            <span class="vp-hint">Tap to capture</span>
          </>
        )}
      </button>
    </div>
  );
}

/** "/vehicle-photos": six photos of the customer's car, then the upload. */
export function VehiclePhotosView({ entry }: ScreenProps): JSX.Element {
  const c = useController(VehiclePhotosController);
  // Before the first draw, so slots of another booking never show.
  useMemo(() => c.open(entry.args), [c, entry]);
  // Picks only the button's text. A press calls `confirmPhotos` either way, so refusing an
  // incomplete set, say five of six, is left to the controller.
  const ready = c.allPhotosUploaded;
  return (
    <div class="screen vp-screen">
      <div class="vp-glow" aria-hidden="true" />
      <header class="vp-header">
        <button type="button" class="vp-back" aria-label="Back" onClick={() => nav.back()}>
          <Icon name="back" size={22} color={palette.white} />
        </button>
        <h1 class="vp-title">Vehicle Photos Verification</h1>
        <p class="vp-subtitle">Capture 6 photos of your vehicle at pickup location</p>
      </header>
      <main class="sheet vp-sheet">
        <div class="vp-handle" aria-hidden="true" />
        <h2 class="vp-heading">Required Vehicle Photos</h2>
        <div class="vp-grid">
          {c.photoLabels.map((label, index) => (
            <PhotoTile key={label} c={c} index={index} />
          ))}
        </div>
        <div class="vp-action">
          <PrimaryButton
            text={ready ? 'Confirm & Start Ride' : 'Upload All Photos'}
            isLoading={c.isLoading.value}
            onPressed={() => logFailure(c.confirmPhotos(), '[VehiclePhotos] Upload failed: ')}
          />
        </div>
        <p class="vp-footer">Photos help verify vehicle condition at pickup</p>
      </main>
    </div>
  );
}
