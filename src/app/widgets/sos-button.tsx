/*
 * Draws the emergency button and runs the alert behind it. A pointer release or a key press calls
 * `triggerSos`, which asks for confirmation, posts the alert and shows either the sent dialog or
 * an error message. It reads the props through a getter and reports its start and end through a
 * callback, so the component keeps the state and the function needs none. Dialogs and messages go
 * through `nav` and `messages`, which `AppRoot` draws.
 */
import { ApiProvider, isSuccess, messageOf } from '@app/data/providers/api-provider';
import { palette, tone } from '@app/utils/colors';
import { messages, nav, type OverlayProps } from '@framework';
import { haptics } from '@platform/haptics';
import { errorText, log, logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import './sos-button.css';

export interface SosButtonProps {
  /** The trip's booking id (0 when unreadable). */
  bookingId: number;
  /** Absent until the trip screen has a position. */
  lat?: number;
  lng?: number;
}

/**
 * Goes out unchanged as the request's `message`. The tests compare the literal text, so change
 * both together.
 */
export const SOS_MESSAGE = 'DRIVER SOS! Emergency assistance needed!';

/**
 * Not awaited, so the vibration never delays the alert. The catch takes an error thrown by the
 * call itself, while `logFailure` is handed the promise for a later one.
 */
function pulse(): void {
  try {
    logFailure(haptics.get().heavyImpact(), '[SOS] Haptic pulse failed: ', 'warn');
  } catch (error) {
    log.warn('[SOS] Haptic pulse failed: ', errorText(error));
  }
}

/**
 * Covers the scrim, so a tap beside the dialog lands here and does not close it. The dialogs stay
 * dismissible, so the back key still closes them (the confirmation then sends nothing).
 */
function OutsideTapGuard(): JSX.Element {
  // `AppRoot` closes an overlay when the click's target is the scrim itself. A click here bubbles
  // up with this element as its target, so the scrim ignores it.
  return <div class="sos-outside-guard" aria-hidden="true" />;
}

function SosConfirmDialog({ close }: OverlayProps<boolean>): JSX.Element {
  return (
    <div class="sos-dialog" data-testid="sos-confirm">
      <OutsideTapGuard />
      <div class="sos-dialog-title">
        <span class="sos-dialog-emoji">🆘</span>
        <span>Trigger SOS?</span>
      </div>
      <p class="sos-dialog-text">
        This will immediately alert the admin team with your location. Only use in a genuine emergency
        (accident, medical issue, threat).
      </p>
      <div class="sos-dialog-actions">
        <button type="button" class="sos-dialog-cancel" onClick={() => close(false)}>
          Cancel
        </button>
        <button type="button" class="sos-dialog-send" onClick={() => close(true)}>
          🆘 SEND SOS
        </button>
      </div>
    </div>
  );
}

function SosSentDialog({ close }: OverlayProps<void>): JSX.Element {
  return (
    <div class="sos-sent" data-testid="sos-sent">
      <OutsideTapGuard />
      <div class="sos-sent-circle">🆘</div>
      <div class="sos-sent-title">SOS Sent!</div>
      <div class="sos-sent-text">Admin team alerted. Help is coming!</div>
      <button type="button" class="sos-sent-ok" onClick={() => close()}>
        OK
      </button>
    </div>
  );
}

function errorMessage(text: string): void {
  messages.snackbar({
    title: 'Error',
    message: text,
    position: 'top',
    colors: tone(palette.red600),
  });
}

/**
 * Confirms, then sends the SOS alert with the position known at sending time. `busy` counts alerts
 * in flight, so a second alert sent meanwhile keeps the spinner until both are done.
 */
async function triggerSos(target: () => SosButtonProps, busy: (delta: 1 | -1) => void): Promise<void> {
  const confirmed = await nav.dialog<boolean>(SosConfirmDialog);
  // `false` from Cancel and a dialog closed without an answer both end here, before any spinner or
  // request.
  if (confirmed !== true) return;
  busy(1);
  pulse();
  try {
    // Read after the confirmation, so a position that arrived while the dialog was open is the one
    // sent.
    const { bookingId, lat, lng } = target();
    // `??` replaces a missing coordinate with null but keeps a real 0, for example a latitude on
    // the equator.
    const res = await ApiProvider.to.post('/sos', {
      lat: lat ?? null,
      lng: lng ?? null,
      booking_id: bookingId,
      message: SOS_MESSAGE,
    });
    if (isSuccess(res)) {
      pulse();
      // Not awaited: otherwise the `finally` below would wait for the driver to press OK, and the
      // spinner would stay until then.
      logFailure(nav.dialog<void>(SosSentDialog), '[SOS] ');
    } else {
      errorMessage(messageOf(res) ?? 'Failed to trigger SOS');
    }
  } catch (error) {
    log.error('[SOS] Sending failed: ', errorText(error));
    errorMessage('SOS failed. Call emergency services directly.');
  } finally {
    // Balances `busy(1)` on success, refusal and exception alike; without it the spinner would
    // never stop.
    busy(-1);
  }
}

/** The pulsing emergency button of the trip map. */
export function SosButton(props: SosButtonProps): JSX.Element {
  // A count, not a flag: with two overlapping alerts it goes 0, 1, 2, 1, 0, and the spinner stays
  // while it is above 0.
  const [sending, setSending] = useState(0);
  const [pressed, setPressed] = useState(false);
  const latest = useRef(props);
  // Refreshed on each drawing, so an alert already waiting on its dialog sees the newest props and
  // not those from the press.
  latest.current = props;
  const start = () => {
    logFailure(
      triggerSos(
        () => latest.current,
        (delta) => setSending((n) => n + delta),
      ),
      '[SOS] ',
    );
  };
  return (
    <div
      class={pressed ? 'sos-button sos-button-pressed' : 'sos-button'}
      role="button"
      tabIndex={0}
      aria-label="SOS"
      aria-busy={sending > 0 ? 'true' : undefined}
      data-testid="sos-button"
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => {
        // Starting on release lets a cancelled pointer clear the pressed look without opening the
        // dialog.
        setPressed(false);
        start();
      }}
      onPointerCancel={() => setPressed(false)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps Space from scrolling the page. The element is a `div`, so it has no key
          // activation of its own.
          e.preventDefault();
          start();
        }
      }}
    >
      <span class="sos-halo sos-halo-outer" />
      <span class="sos-halo sos-halo-inner" />
      <span class="sos-core">{sending > 0 ? <span class="sos-spinner" role="progressbar" /> : 'SOS'}</span>
    </div>
  );
}
