import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import type { ShareSheet } from '../share';

/** The system share sheet on a device; the browser's own where it has one. */
export class CapacitorShareSheet implements ShareSheet {
  canShare(): boolean {
    return (
      Capacitor.isNativePlatform() ||
      (typeof navigator !== 'undefined' && typeof navigator.share === 'function')
    );
  }

  async share({ text, subject }: { text: string; subject?: string }): Promise<void> {
    await Share.share({ text, title: subject, dialogTitle: subject });
  }
}
