/*
 * Renders GoodsImage against a real ImageCache to check which source it shows and who releases the
 * object URLs. Before each test the database is emptied and the two object URL functions are
 * replaced by recording ones, so a src of "blob:test/N" proves a cache hit and a src equal to the
 * address proves a miss. The fetchers answer in memory, and most tests build theirs through one
 * helper that also lists the addresses requested.
 */
import 'fake-indexeddb/auto';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GoodsImage } from './goods-image';
import { ImageCache } from './image-cache';

const URL_A = 'https://shop.example.com/api/v1/thumb/?src=/media/a.png&w=200';
const URL_B = 'https://shop.example.com/api/v1/thumb/?src=/media/b.png&w=200';

let made = 0;
const revoked: string[] = [];

beforeEach(() => {
  // An ImageCache opens its database on first use, so one built inside a test finds this new,
  // empty factory.
  globalThis.indexedDB = new IDBFactory();
  made = 0;
  revoked.length = 0;
  // jsdom has no object URLs.
  URL.createObjectURL = () => `blob:test/${++made}`;
  URL.revokeObjectURL = (u: string) => void revoked.push(u);
});
function cacheWithNetwork() {
  const asked: string[] = [];
  const cache = new ImageCache({
    fetcher: (async (u: string) => {
      asked.push(u);
      // The body must not be empty: fetchImageBlob answers null for a blob of size 0 and nothing
      // would be stored.
      return new Response(new Uint8Array([1, 2, 3]));
    }) as unknown as typeof fetch,
  });
  return { cache, asked };
}

const tile = () => <span>可</span>;
const img = (container: HTMLElement) => container.querySelector('img');

describe('GoodsImage', () => {
  it('shows the network address on a miss and serves the next widget from the cache without a request', async () => {
    const { cache, asked } = cacheWithNetwork();
    const first = render(<GoodsImage url={URL_A} width={200} height={200} fit="cover" fallback={tile} cache={cache} />);
    expect(screen.getByTestId('goods-image-loading')).toBeTruthy();
    await waitFor(() => expect(img(first.container)?.getAttribute('src')).toBe(URL_A));
    expect(img(first.container)?.style.objectFit).toBe('cover');
    // The address is shown before its prefetch has finished, so the test waits for the write;
    // otherwise the second widget could miss as well.
    await waitFor(async () => expect(await cache.isCached(URL_A)).toBe(true));

    const second = render(<GoodsImage url={URL_A} width={60} height={60} fallback={tile} cache={cache} />);
    // Number 1 also shows that the first widget, which missed, made no object URL.
    await waitFor(() => expect(img(second.container)?.getAttribute('src')).toBe('blob:test/1'));
    expect(asked).toEqual([URL_A]);
  });

  it('releases its object URL when the address changes and when it goes away', async () => {
    const { cache } = cacheWithNetwork();
    await cache.prefetchAll([URL_A, URL_B]);
    const view = render(<GoodsImage url={URL_A} fallback={tile} cache={cache} />);
    await waitFor(() => expect(img(view.container)?.getAttribute('src')).toBe('blob:test/1'));
    view.rerender(<GoodsImage url={URL_B} fallback={tile} cache={cache} />);
    await waitFor(() => expect(img(view.container)?.getAttribute('src')).toBe('blob:test/2'));
    // Only the URL of the replaced picture is released here; the second is still on screen until
    // the unmount.
    expect(revoked).toEqual(['blob:test/1']);
    view.unmount();
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2']);
  });

  it('shows the fallback when the picture does not load', async () => {
    const cache = new ImageCache({
      fetcher: (async () => new Response('not found', { status: 404 })) as unknown as typeof fetch,
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const view = render(<GoodsImage url={URL_A} fallback={tile} cache={cache} />);
    await waitFor(() => expect(img(view.container)).not.toBeNull());
    // jsdom does not load the picture by itself, so the error event is fired by hand.
    fireEvent.error(img(view.container)!);
    expect(screen.getByText('可')).toBeTruthy();
    expect(await cache.isCached(URL_A)).toBe(false);
  });
});
