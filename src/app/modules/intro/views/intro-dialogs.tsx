/*
 * Supplies the dialogs that the location gate asks for. The gate passes a `GateDialog` kind, which
 * selects the texts, and gets back a boolean; what follows from that answer is decided by the
 * controller, not here.
 */
import { nav, type OverlayProps } from '@framework';
import type { JSX } from 'preact';
import type { GateDialog, GateDialogPresenter } from '../controllers/intro-controller';

/**
 * Typed as a `Record` over `GateDialog`, so a new kind does not compile until it has its texts
 * here. `action` labels the second button, the one that answers true.
 */
const DIALOGS: Record<GateDialog, { title: string; text: string; action: string }> = {
  servicesDisabled: {
    title: 'Location Services Disabled',
    text: 'Location services are disabled. Please enable location services in your device settings to use this app.',
    action: 'Open Settings',
  },
  permissionRequired: {
    title: 'Location Permission Required',
    text: 'This app needs location permission to find nearby drivers and track your rides. Please grant permission to continue.',
    action: 'Try Again',
  },
  permanentlyDenied: {
    title: 'Permission Permanently Denied',
    text: 'Location permission is permanently denied. Please open app settings and enable location permission manually.',
    action: 'Open Settings',
  },
  siteBlocked: {
    title: 'Location Blocked for This Site',
    text: "Location is blocked for this site. Please allow location for this site in your browser's site settings (tap the icon beside the address), then come back or tap Try Again.",
    action: 'Try Again',
  },
};

function GateDialogView({ dialog, close }: OverlayProps<boolean> & { dialog: GateDialog }): JSX.Element {
  const d = DIALOGS[dialog];
  return (
    <div class="intro-dialog" data-testid={`gate-${dialog}`}>
      <h2 class="intro-dialog-title">{d.title}</h2>
      <p class="intro-dialog-text">{d.text}</p>
      <div class="intro-dialog-actions">
        <button class="intro-dialog-cancel" onClick={() => close(false)}>
          Cancel
        </button>
        <button class="intro-dialog-action" onClick={() => close(true)}>
          {d.action}
        </button>
      </div>
    </div>
  );
}

/** Shows the gate's dialogs over the intro screen; a dismissal counts as "Cancel". */
export const showGateDialog: GateDialogPresenter = async (dialog, dismiss) => {
  // The returned handle can be awaited for the answer and also closed from outside, which the
  // abort listener relies on.
  const shown = nav.dialog<boolean>(({ close }) => <GateDialogView dialog={dialog} close={close} />);
  dismiss?.addEventListener('abort', () => shown.close(false), { once: true });
  // Comparing with `true` turns a dialog closed without a value into false, so the gate receives a
  // strict boolean.
  return (await shown) === true;
};
