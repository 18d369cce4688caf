/*
 * Supplies the text reads and writes, key listing and clearing that its base class builds on, each
 * as one awaited plugin call.
 */
import { Preferences } from '@capacitor/preferences';
import { TextBackedStore } from '../key-value-store';

/** Capacitor Preferences: SharedPreferences on Android, localStorage in a browser. */
export class PreferencesStore extends TextBackedStore {
  async getString(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    // A missing key comes back as null; an empty string is a stored value and is kept.
    return value ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
