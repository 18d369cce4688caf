import { createPort } from './port';

/** Push messaging (Firebase Cloud Messaging on a device, the stand-in's simulator in dev builds). */
export interface PushPlatform {
  /** Starts the push platform; throws when it cannot start. */
  initialize(): Promise<void>;
}

export const pushPlatform = createPort<PushPlatform>('push platform');
