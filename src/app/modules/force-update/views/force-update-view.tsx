/*
 * Draws the update screen from one actions object, which is built from the navigation entry's
 * arguments and supplies the texts, the mandatory flag and the button actions. That flag decides
 * three things together: the label, whether system back is refused, and whether the "later" button
 * exists. The screen can be opened by route or through the exported screen object, and both lead
 * to the same component.
 */
import { introScreen } from '@app/modules/intro/seam-views';
import { WayInIcon } from '@app/widgets/way-in-icons';
import { type ScreenDef, type ScreenProps, useBackGuard } from '@framework';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { useMemo } from 'preact/hooks';
import { ForceUpdateActions, versionInfoFrom } from '../controllers/force-update-actions';
import './force-update.css';

/** The update screen, for the route "/force-update" and for the start-up decision. */
export function ForceUpdateView({ entry }: ScreenProps): JSX.Element {
  // Keyed on `entry`, so a re-render keeps the same actions object and its `continuing` state,
  // while a new navigation entry builds a fresh one from its own arguments.
  const actions = useMemo(() => new ForceUpdateActions(versionInfoFrom(entry.args), introScreen), [entry]);
  const mandatory = actions.isMandatory;
  // The hook is called on every render, as hooks must be, and an optional update passes undefined
  // instead of a guard.
  useBackGuard(mandatory ? () => actions.refuseBack() : undefined);
  // Click handlers cannot await, so both button promises go to `logFailure`, which keeps a
  // rejection from going unhandled.
  return (
    <div class="force-update" data-testid="force-update">
      <div class="fu-badge" aria-hidden="true">
        <WayInIcon name="rocket" size={46} />
      </div>
      {mandatory ? (
        <div class="fu-label fu-label-mandatory">
          <span aria-hidden="true">⚠</span> MANDATORY PARTNER UPDATE
        </div>
      ) : (
        <div class="fu-label fu-label-optional">
          <span aria-hidden="true">★</span> PARTNER UPDATE AVAILABLE
        </div>
      )}
      <h1 class="fu-title">{actions.title}</h1>
      <div class="fu-versions">
        <span>{actions.installedText}</span>
        <span class="fu-arrow" aria-hidden="true">
          →
        </span>
        <span>{actions.latestText}</span>
      </div>
      <section class="fu-card">
        <h2>Partner Release Updates</h2>
        <p class="fu-message">{actions.message}</p>
      </section>
      <button
        class="big-button fu-store-button"
        onClick={() => logFailure(actions._launchPlayStore(), '[UPDATE] ')}
      >
        Update on Google Play Store
      </button>
      {mandatory ? null : (
        <button
          class="fu-later-button"
          disabled={actions.continuing.value}
          onClick={() => logFailure(actions.remindMeLater(), '[UPDATE] ')}
        >
          Remind Me Later
        </button>
      )}
    </div>
  );
}

/** The screen object the start-up decision opens (with the version record as its argument). */
export const forceUpdateScreen: ScreenDef = { name: 'ForceUpdateView', view: ForceUpdateView };
