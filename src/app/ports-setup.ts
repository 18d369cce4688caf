import { PreferencesStore } from '../platform/capacitor/preferences-store';
import { createSecretStore } from '../platform/capacitor/secure-store';
import { CapacitorUrlLauncher } from '../platform/capacitor/url-launcher';
import { FetchTransport, httpTransport } from '../platform/http';
import { keyValueStore } from '../platform/key-value-store';
import { pushPlatform } from '../platform/push';
import { secretStore } from '../platform/secret-store';
import { guardedLauncher, urlLauncher } from '../platform/url-launcher';

/** Installs the device and browser adapters behind every port. */
export function installDevicePorts(): void {
  const kv = new PreferencesStore();
  keyValueStore.set(kv);
  secretStore.set(createSecretStore(kv));
  urlLauncher.set(guardedLauncher(new CapacitorUrlLauncher()));
  httpTransport.set(new FetchTransport());
  if (!pushPlatform.isSet) pushPlatform.set({ initialize: async () => {} });
}
