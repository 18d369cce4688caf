/*
 * Keeps preferences and secrets in Maps. The preference store supplies the text operations, and
 * the inherited flag and number methods run through them, so they meet the same failure check.
 */
import { TextBackedStore } from '../key-value-store';

/** In-memory key-value store for tests; `failNext` makes the next operation throw. */
export class MemoryStore extends TextBackedStore {
  readonly data = new Map<string, string>();
  failNext: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  private check(): void {
    const error = this.failNext;
    if (error) {
      // Cleared before the throw, so one set error fails one operation and the next goes through.
      // The callers are async, so the error reaches them as a rejection.
      this.failNext = undefined;
      throw error;
    }
  }

  async getString(key: string): Promise<string | undefined> {
    this.check();
    return this.data.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.check();
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }

  async keys(): Promise<string[]> {
    this.check();
    return [...this.data.keys()];
  }

  async clear(): Promise<void> {
    this.check();
    this.data.clear();
  }
}

/**
 * Has its own Map, separate from any MemoryStore, and no switch for making an operation fail.
 */
export class MemorySecretStore {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | undefined> {
    return this.data.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}
