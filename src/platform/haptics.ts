import { createPort } from './port';

export interface Haptics {
  /** A strong, short pulse. */
  heavyImpact(): Promise<void>;
}

export const haptics = createPort<Haptics>('haptics');
