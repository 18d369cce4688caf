import { createPort } from './port';

/** The phone's share sheet. */
export interface ShareSheet {
  /** False where there is no sheet to open (a browser without the Web Share API). */
  canShare(): boolean;
  share(options: { text: string; subject?: string }): Promise<void>;
}

export const shareSheet = createPort<ShareSheet>('share');
