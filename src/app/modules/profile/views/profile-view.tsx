import { Icon } from '@app/widgets/icons';
import { PullToRefresh } from '@app/widgets/pull-to-refresh';
import type { ScreenProps } from '@framework';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { type ProfileController, profileController } from '../controllers/profile-controller';
import { QuickActions } from './profile-actions';
import { Details } from './profile-details';
import { Hero } from './profile-hero';
import { installProfileOverlays } from './profile-overlays';
import { Preferences } from './profile-preferences';
import { Stats, Wallet } from './profile-stats';
import './profile.css';

type Props = { c: ProfileController };

/**
 * One button with two jobs, chosen by `isEditing`: it enters edit mode, or saves when already
 * editing. The bar never changes `isEditing` after a save, so closing the form is up to the
 * controller. Being disabled while `isLoading` is true keeps a second tap from starting another
 * save during that time.
 */
function AppBar({ c }: Props): JSX.Element {
  const busy = c.isLoading.value;
  const editing = c.isEditing.value;
  return (
    <header class="profile-bar">
      <h1>Driver Profile</h1>
      <button
        type="button"
        class={editing ? 'profile-bar-action profile-save' : 'profile-bar-action'}
        disabled={busy}
        data-testid="profile-edit-save"
        onClick={() => (editing ? logFailure(c.saveProfile(), 'Save failed: ') : c.toggleEdit())}
      >
        <Icon name={editing ? 'check-circle' : 'edit'} size={20} />
        <span>{editing ? 'Save' : 'Edit'}</span>
      </button>
    </header>
  );
}

/** The driver's profile: "/profile" and the tab shell's fourth tab. */
export function ProfileView(_props: ScreenProps): JSX.Element {
  // Runs on every render of this component, not just the first, so it has to tolerate repeated
  // calls.
  installProfileOverlays();
  const ref = useRef<ProfileController | null>(null);
  // Only the first render calls `profileController()`; later renders find the ref filled and keep
  // the same object. The text being edited lives in that object, so swapping it between renders
  // would lose unsaved input.
  ref.current ??= profileController();
  const c = ref.current;
  // The app bar stays outside the pull-to-refresh area, so Edit and Save aren't part of the
  // refreshed body. Pulling down runs the same `loadProfile()` that follows a preferences change.
  return (
    <div class="profile" data-testid="profile-view">
      <AppBar c={c} />
      <PullToRefresh class="profile-body" testId="profile-body" onRefresh={() => c.loadProfile()}>
        <div class="profile-content">
          <Hero c={c} />
          <Stats c={c} />
          <Wallet c={c} />
          <Details c={c} />
          <Preferences c={c} />
          <QuickActions />
          <button type="button" class="profile-logout" onClick={() => c.logout()}>
            <Icon name="logout" size={20} />
            LOGOUT FROM ACCOUNT
          </button>
        </div>
      </PullToRefresh>
    </div>
  );
}
