/*
 * Declares text-only clipboard access and the port it is reached through.
 */
import { createPort } from './port';

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export const clipboard = createPort<Clipboard>('clipboard');
