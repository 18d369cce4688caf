import type { AuthorizedImageLoader, LoadedImage } from '../authorized-image';

/** Records every load; answers with a fake local address unless the address is listed as failing. */
export class FakeAuthorizedImageLoader implements AuthorizedImageLoader {
  readonly loads: { url: string; headers: Record<string, string> }[] = [];
  readonly released: string[] = [];
  readonly failing = new Set<string>();
  private next = 1;

  async load(url: string, headers: Record<string, string>): Promise<LoadedImage> {
    this.loads.push({ url, headers });
    if (this.failing.has(url)) throw new Error('Picture not loaded (404)');
    const src = `blob:fake/${this.next++}`;
    return { src, release: () => this.released.push(src) };
  }
}
