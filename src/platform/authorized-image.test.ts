/*
 * Runs FetchImageLoader against a fake fetch whose answer depends on the end of the address,
 * covering one success and two refusals.
 */
import { expect, it, vi } from 'vitest';
import { FetchImageLoader } from './authorized-image';

it('sends the headers without cookies and refuses failure statuses and bodies that are not pictures', async () => {
  const fetchFn = vi.fn(async (url: string, _init?: RequestInit) => {
    if (url.endsWith('/missing.jpg')) return new Response('{"message":"Not found"}', { status: 404 });
    if (url.endsWith('/page.html'))
      return new Response('<html></html>', { headers: { 'content-type': 'text/html' } });
    // The loader judges the blob's type, which comes from this content-type header, and does not
    // inspect the bytes.
    return new Response(new Uint8Array([0xff, 0xd8, 0xff]), { headers: { 'content-type': 'image/jpeg' } });
  });
  const loader = new FetchImageLoader(fetchFn as unknown as typeof fetch);
  const image = await loader.load('https://h/doc.jpg', { authorization: 'Bearer t' });
  expect(image.src).toMatch(/^blob:/);
  image.release();
  // The first call's second argument is the request init; toMatchObject lets it also carry the
  // abort signal.
  expect(fetchFn.mock.calls[0][1]).toMatchObject({
    headers: { authorization: 'Bearer t' },
    credentials: 'omit',
  });
  await expect(loader.load('https://h/missing.jpg', {})).rejects.toThrow('Picture not loaded (404)');
  await expect(loader.load('https://h/page.html', {})).rejects.toThrow('The answer is not a picture');
});
