import { createPort } from './port';

/** A picture fetched into memory, shown through a local address until released. */
export interface LoadedImage {
  readonly src: string;
  release(): void;
}

/** Fetches pictures that need request headers (the bearer token), which an `<img>` cannot send. */
export interface AuthorizedImageLoader {
  /** Rejects on a failure status, a transport failure or a body that is not a picture. */
  load(url: string, headers: Record<string, string>): Promise<LoadedImage>;
}

export const authorizedImageLoader = createPort<AuthorizedImageLoader>('authorized image loader');

const LOAD_BUDGET_MS = 30000;

/** fetch into a blob, shown through a blob: address. */
export class FetchImageLoader implements AuthorizedImageLoader {
  constructor(private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async load(url: string, headers: Record<string, string>): Promise<LoadedImage> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), LOAD_BUDGET_MS);
    try {
      const response = await this.fetchFn(url, {
        headers,
        signal: controller.signal,
        credentials: 'omit',
      });
      if (!response.ok) throw new Error(`Picture not loaded (${response.status})`);
      const blob = await response.blob();
      if (!blob.type.startsWith('image/')) throw new Error('The answer is not a picture');
      const src = URL.createObjectURL(blob);
      return { src, release: () => URL.revokeObjectURL(src) };
    } finally {
      clearTimeout(timer);
    }
  }
}
