/*
 * Puts up a logout confirmation over the app and hands the answer back as a promise; logging out
 * itself is left to the caller.
 */
import { nav, type OverlayProps } from '@framework';
import type { JSX } from 'preact';
import './logout-dialog.css';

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

/** Asks whether to log out (the profile and the settings screen); resolves true when confirmed. */
export function confirmLogout(): Promise<boolean | undefined> {
  // Cancel gives false, and a dismissal without a button gives undefined, so callers should
  // proceed only on true.
  return nav.dialog<boolean>(LogoutDialog, { dismissible: true });
}
