/*
 * Declares the contract for sharing text and the slot for its adapter.
 */
import { createPort } from './port';

/** The phone's share sheet. */
export interface ShareSheet {
  share(options: { text: string; subject?: string }): Promise<void>;
}

export const shareSheet = createPort<ShareSheet>('share');
