import { NotificationService } from '@app/data/services/notification-service';
import { type Lifecycle, registry } from '@framework';
import { errorText, log, logFailure } from '@platform/logger';
import { signal } from '@preact/signals';
import { tabHandles } from './tab-handles';

export const TAB_HOME = 0;
export const TAB_BOOKINGS = 1;
export const TAB_EARNINGS = 2;
export const TAB_PROFILE = 3;

/** The tab shell: which tab shows; choosing a tab (also the one shown) reloads its data. */
export class BottomNavController implements Lifecycle {
  readonly currentIndex = signal(TAB_HOME);

  /** The shell is on screen: a notification tap held back at sign-in or start-up is routed now. */
  onReady(): void {
    if (!registry.isRegistered(NotificationService)) return;
    try {
      registry.find(NotificationService).processPendingNotification();
    } catch (error) {
      log.error('[NAV] Could not route the held notification: ', errorText(error));
    }
  }

  changeTab(index: number): void {
    this.currentIndex.value = index;
    const tab = tabHandles[index];
    if (!tab) return;
    try {
      logFailure(tab.refresh(), `[NAV] Reload of tab ${index} failed: `);
    } catch (error) {
      log.error(`[NAV] Reload of tab ${index} failed: `, errorText(error));
    }
  }
}
