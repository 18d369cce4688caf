import type { OverlayEntry } from './overlays';
import type { ScreenEntry } from './screen-entry';

/** What the system back acts on, read when it is pressed. */
export interface BackTarget {
  topOverlay: OverlayEntry | undefined;
  topScreen: ScreenEntry | undefined;
  /** Pops the top screen (never the last one); false when nothing was popped. */
  pop(): boolean;
  onError(error: unknown): void;
}

/**
 * The system back (Android back button, browser back, Escape): closes the top dismissible
 * overlay first, then asks the top screen's guard, then pops. Returns whether anything happened;
 * an overlay that may not be dismissed, or a guard that refuses, swallows the back.
 */
export async function systemBack(target: BackTarget): Promise<boolean> {
  const overlay = target.topOverlay;
  if (overlay) {
    if (!overlay.dismissible) return true;
    overlay.close(undefined);
    return true;
  }
  const top = target.topScreen;
  if (!top) return false;
  if (top.backGuard) {
    let allowed = false;
    try {
      allowed = await top.backGuard();
    } catch (error) {
      target.onError(error);
    }
    if (!allowed) return true;
  }
  return target.pop();
}
