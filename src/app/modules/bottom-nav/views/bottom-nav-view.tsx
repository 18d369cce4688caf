import { Icon } from '@app/widgets/icons';
import { ErrorBoundary, registry, type ScreenEntry, type ScreenProps } from '@framework';
import { errorText, log } from '@platform/logger';
import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { BottomNavController } from '../controllers/bottom-nav-controller';
import { tabScreens } from './tab-screens';
import './bottom-nav.css';

/**
 * The shell whose first use creates the controller owns it: when this screen goes (a replacement
 * of the whole stack, a logout) the controller is removed, and the next shell starts afresh on the
 * home tab. The tabs' controllers are not the shell's and stay.
 */
function useShellController(entry: ScreenEntry): BottomNavController {
  const ref = useRef<BottomNavController | null>(null);
  if (ref.current === null) {
    const existed = registry.isCreated(BottomNavController);
    ref.current = registry.find(BottomNavController);
    if (!existed) entry.adopt(BottomNavController);
  }
  return ref.current;
}

function onTabError(name: string, error: unknown): void {
  log.error(`[UI] view "${name}" failed: `, errorText(error));
}

/** Four tabs under a bottom bar; all stay mounted, so each keeps its scroll and state. */
export function BottomNavView({ entry }: ScreenProps): JSX.Element {
  const controller = useShellController(entry);
  const current = controller.currentIndex.value;
  return (
    <div class="dark-screen bottom-nav">
      <div class="bottom-nav-body">
        {tabScreens.map((tab, index) => {
          const View = tab.view;
          const shown = index === current;
          return (
            <div
              key={tab.label}
              class={shown ? 'bottom-nav-tab bottom-nav-tab-shown' : 'bottom-nav-tab'}
              data-tab={tab.label}
              aria-hidden={shown ? undefined : 'true'}
              inert={!shown}
            >
              <ErrorBoundary name={`${tab.label} tab`} onError={onTabError}>
                <View entry={entry} />
              </ErrorBoundary>
            </div>
          );
        })}
      </div>
      <div class="bottom-nav-bar" role="tablist" aria-label="Main">
        {tabScreens.map((tab, index) => {
          const selected = index === current;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              class={selected ? 'bottom-nav-item bottom-nav-item-selected' : 'bottom-nav-item'}
              onClick={() => controller.changeTab(index)}
            >
              <Icon name={tab.icon} size={24} />
              <span class="bottom-nav-label">{tab.label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
