/*
 * Draws the settings rows and the logout button. Support is opened through the controller and the
 * legal texts straight from the view, while the logout goes to a shared function that is handed
 * the dialog to ask with.
 */
import { appNav } from '@app/data/routes/app-nav';
import { Routes } from '@app/data/routes/app-routes';
import { logOutOnceConfirmed } from '@app/data/services/logout';
import { palette } from '@app/utils/colors';
import { Icon, type IconName } from '@app/widgets/icons';
import { confirmLogout } from '@app/widgets/logout-dialog';
import { PrimaryButton } from '@app/widgets/primary-button';
import { registry, type ScreenProps } from '@framework';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { SettingsController } from '../controllers/settings-controller';
import './settings.css';

/**
 * Without `onTap` the row is still a button, but a click does nothing.
 */
function Tile({ icon, title, onTap }: { icon: IconName; title: string; onTap?: () => void }) {
  return (
    <button type="button" class="settings-tile" onClick={onTap}>
      <Icon name={icon} />
      <span>{title}</span>
      <Icon name="chevron-right" />
    </button>
  );
}

/** "/settings": help, the legal texts and the logout. */
export function SettingsView(_props: ScreenProps): JSX.Element {
  // Keeps the controller across renders: `??=` asks the registry in the first render and skips it
  // afterwards. `SettingsBinding` has to register the controller before this screen renders, since
  // the lookup here names no way to make one.
  const ref = useRef<SettingsController | null>(null);
  ref.current ??= registry.find(SettingsController);
  const c = ref.current;
  return (
    <div class="settings">
      <header class="app-bar">
        <h1>Settings</h1>
      </header>
      <h2 class="settings-heading">Help & Support</h2>
      <Tile icon="headset" title="Contact Support" onTap={() => c.openSupport()} />
      {/* What rating opens is not settled yet. */}
      <Tile icon="thumb" title="Rate App" />
      <Tile
        icon="shield"
        title="Legal & Privacy Policy"
        onTap={() => logFailure(appNav.toNamed(Routes.LEGAL), 'Could not open /legal: ')}
      />
      <div class="settings-logout">
        <PrimaryButton
          text="Logout"
          backgroundColor={palette.error}
          onPressed={() => logOutOnceConfirmed(confirmLogout)}
        />
      </div>
    </div>
  );
}
