import { createPort } from './port';

/** The phone's key-value preferences: text, flag and floating-point values. */
export interface KeyValueStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getDouble(key: string): Promise<number | undefined>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /** Removes every key of the app. */
  clear(): Promise<void>;
}

export const keyValueStore = createPort<KeyValueStore>('key-value store');

/**
 * Typed values over a text store: flags and numbers are kept as their JSON text, so any adapter
 * that holds strings serves all three kinds.
 */
export abstract class TextBackedStore implements KeyValueStore {
  abstract getString(key: string): Promise<string | undefined>;
  abstract setString(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): Promise<string[]>;
  abstract clear(): Promise<void>;

  async getBool(key: string): Promise<boolean | undefined> {
    const text = await this.getString(key);
    return text === 'true' ? true : text === 'false' ? false : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }

  async getDouble(key: string): Promise<number | undefined> {
    const text = await this.getString(key);
    if (text === undefined || text.trim() === '') return undefined;
    const n = Number(text);
    return Number.isFinite(n) ? n : undefined;
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.setString(key, String(value));
  }
}
