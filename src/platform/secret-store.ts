import { createPort } from './port';

/** Where the bearer token lives: the Keystore on a device, the key-value store in a browser. */
export interface SecretStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const secretStore = createPort<SecretStore>('secret store');
