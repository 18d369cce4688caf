import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
// The browser half of the plugin, taken into the start-up bundle: the registered plugin would
// otherwise fetch it on the first read, one more round trip before the first screen can draw.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { TextBackedStore } from '../key-value-store';

type PreferencesCalls = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys' | 'clear'>;

/** Capacitor Preferences: SharedPreferences on Android, localStorage in a browser. */
export class PreferencesStore extends TextBackedStore {
  constructor(
    private readonly plugin: PreferencesCalls = Capacitor.isNativePlatform()
      ? Preferences
      : new PreferencesWeb(),
  ) {
    super();
  }

  async getString(key: string): Promise<string | undefined> {
    const { value } = await this.plugin.get({ key });
    return value ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await this.plugin.keys()).keys;
  }

  async clear(): Promise<void> {
    await this.plugin.clear();
  }
}
