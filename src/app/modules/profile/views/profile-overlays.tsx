import { Icon } from '@app/widgets/icons';
import { confirmLogout } from '@app/widgets/logout-dialog';
import { nav, type OverlayProps } from '@framework';
import type { ImageSource } from '@platform/image-picker';
import type { JSX } from 'preact';
import { profileOverlays } from '../controllers/profile-controller';
import './profile-overlays.css';

function PhotoSourceSheet({ close }: OverlayProps<ImageSource>): JSX.Element {
  return (
    <div class="photo-sheet" data-testid="photo-source-sheet">
      <div class="photo-sheet-handle" />
      <h2>Update Profile Photo</h2>
      <button type="button" class="photo-sheet-row" onClick={() => close('camera')}>
        <Icon name="camera" />
        <span>Take Photo</span>
      </button>
      <button type="button" class="photo-sheet-row" onClick={() => close('gallery')}>
        <Icon name="gallery" />
        <span>Choose from Gallery</span>
      </button>
    </div>
  );
}

/** Gives the profile controller its sheet and dialog; the profile view calls it on every build. */
export function installProfileOverlays(): void {
  profileOverlays.photoSource ??= () => nav.bottomSheet<ImageSource>(PhotoSourceSheet);
  profileOverlays.confirmLogout ??= confirmLogout;
}
