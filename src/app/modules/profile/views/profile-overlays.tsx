import { Icon } from '@app/widgets/icons';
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

function LogoutDialog({ close }: OverlayProps<boolean>): JSX.Element {
  return (
    <div class="logout-dialog" role="alertdialog" aria-labelledby="logout-title" data-testid="logout-dialog">
      <h2 id="logout-title">Logout</h2>
      <p>Are you sure you want to log out of Driver Morvek?</p>
      <div class="logout-dialog-actions">
        <button type="button" class="logout-cancel" onClick={() => close(false)}>
          Cancel
        </button>
        <button type="button" class="logout-confirm" onClick={() => close(true)}>
          Logout
        </button>
      </div>
    </div>
  );
}

/** Gives the profile controller its sheet and dialog; every screen that can run its actions calls it. */
export function installProfileOverlays(): void {
  profileOverlays.photoSource ??= () => nav.bottomSheet<ImageSource>(PhotoSourceSheet);
  profileOverlays.confirmLogout ??= () => nav.dialog<boolean>(LogoutDialog, { dismissible: true });
}
