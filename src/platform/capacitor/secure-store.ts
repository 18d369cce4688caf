import { Capacitor } from '@capacitor/core';
import type { KeyValueStore } from '../key-value-store';
import type { SecretStore } from '../secret-store';

const PREFIX = 'secret.';

/**
 * On a device the Keystore-backed plugin holds secrets; in a browser there is no such store, so
 * they sit in the key-value store under their own prefix.
 */
export function createSecretStore(kv: KeyValueStore): SecretStore {
  if (Capacitor.isNativePlatform()) {
    const plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
    return {
      async get(key) {
        const value = await (await plugin).get(key, false, false);
        return typeof value === 'string' ? value : undefined;
      },
      async set(key, value) {
        await (await plugin).set(key, value, false, false);
      },
      async remove(key) {
        await (await plugin).remove(key, false);
      },
      async clear() {
        await (await plugin).clear(false);
      },
    };
  }
  return {
    get: (key) => kv.getString(PREFIX + key),
    set: (key, value) => kv.setString(PREFIX + key, value),
    remove: (key) => kv.remove(PREFIX + key),
    async clear() {
      for (const key of await kv.keys()) if (key.startsWith(PREFIX)) await kv.remove(key);
    },
  };
}
