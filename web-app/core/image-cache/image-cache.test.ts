// @vitest-environment node
// Node's Blob survives the fake database's structured clone, and it has object URLs.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageCache, thumbnailUrl } from './image-cache';

const ORIGIN = 'https://shop.example.com';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
describe('thumbnailUrl', () => {
  it.each([
    ['/media/goods/1.png', 200, `${ORIGIN}/api/v1/thumb/?src=/media/goods/1.png&w=200`],
    ['https://cdn.other.net/media/goods/1.png', 200, `${ORIGIN}/api/v1/thumb/?src=/media/goods/1.png&w=200`],
    ['http://cdn.other.net:8080/media/a b.png?v=3#top', 60, `${ORIGIN}/api/v1/thumb/?src=/media/a b.png&w=60`],
    ['/media/goods/可乐.jpg?x=1', 60, `${ORIGIN}/api/v1/thumb/?src=/media/goods/可乐.jpg&w=60`],
    ['media/goods/1.png', 200, `${ORIGIN}/api/v1/thumb/?src=/media/goods/1.png&w=200`],
  ])('%s at %i', (image, width, want) => {
    expect(thumbnailUrl(image, width, ORIGIN)).toBe(want);
  });
});

/** A fetcher whose answers the test releases one by one. */
function network(answer: (url: string) => Response | Promise<Response> = () => new Response(new Uint8Array([1, 2, 3]))) {
  const asked: string[] = [];
  let open = 0;
  let maxOpen = 0;
  const fetcher = (async (input: string) => {
    asked.push(input);
    open++;
    maxOpen = Math.max(maxOpen, open);
    try {
      await Promise.resolve();
      // The await is needed: returning the bare promise would run the finally block at once and
      // count a request as closed while its answer is still pending.
      return await answer(input);
    } finally {
      open--;
    }
  }) as unknown as typeof fetch;
  return { asked, fetcher, maxOpen: () => maxOpen };
}

describe('ImageCache', () => {
  it('stores a fetched picture as JPEG once and serves it from then on', async () => {
    const net = network();
    const cache = new ImageCache({ fetcher: net.fetcher, now: () => 1234 });
    await cache.prefetch('u1');
    // This call finds the key through isCached and returns before it reaches the fetcher.
    await cache.prefetch('u1');
    expect(net.asked).toEqual(['u1']);
    expect(await cache.isCached('u1')).toBe(true);
    const rec = await (await cache.openImageDb()).get('images', 'u1');
    expect(rec).toMatchObject({ url: 'u1', cachedAt: 1234 });
    // The response is built from bare bytes without a content type; fetchImageBlob wraps the body
    // in a new blob with this type.
    expect(rec!.blob.type).toBe('image/jpeg');
    const objectUrl = await cache.objectUrlFor('u1');
    expect(objectUrl).toMatch(/^blob:/);
    // Each call makes its own URL for the same blob, so one caller can revoke its URL without
    // breaking another's picture.
    expect(await cache.objectUrlFor('u1')).not.toBe(objectUrl);
    expect(await cache.objectUrlFor('missing')).toBeNull();
  });

  it('two prefetches of one address at the same moment make one request', async () => {
    // The promise executor runs synchronously, so release is assigned before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const net = network(async () => {
      await gate;
      return new Response(new Uint8Array([9]));
    });
    const waits: number[] = [];
    const cache = new ImageCache({
      fetcher: net.fetcher,
      wait: async (ms) => {
        waits.push(ms);
        // The first prefetch is held at the gate until the second has begun its second pause,
        // which proves that the second one really polls.
        if (waits.length === 2) release();
        // A timer turn between looks lets the first prefetch receive its response and write it
        // before the 30 looks run out.
        await new Promise((r) => setTimeout(r, 0));
      },
    });
    await Promise.all([cache.prefetch('u'), cache.prefetch('u')]);
    expect(net.asked).toEqual(['u']);
    expect(waits.every((ms) => ms === 200)).toBe(true);
    expect(await cache.isCached('u')).toBe(true);
  });

  it('a waiting prefetch gives up after 30 looks without fetching', async () => {
    // An answer that never settles keeps the address marked as under way for the whole test.
    const net = network(() => new Promise<Response>(() => {}));
    const wait = vi.fn(async () => {});
    const cache = new ImageCache({ fetcher: net.fetcher, wait });
    void cache.prefetch('slow');
    // Once the fetcher has been asked, the address is already in the underWay set, so the next
    // call must take the polling path.
    await vi.waitFor(() => expect(net.asked).toEqual(['slow']));
    await cache.prefetch('slow');
    // With the real pause of 200 ms, 30 looks amount to about 6 seconds before the caller gives
    // up.
    expect(wait).toHaveBeenCalledTimes(30);
    expect(net.asked).toEqual(['slow']);
  });

  // Only status 200 is stored, so even 201 leaves nothing. Logged are 300 to 307 except 304, and
  // everything from 400; the other statuses end silently.
  it.each([
    [404, true],
    [500, true],
    [301, true],
    [307, true],
    [304, false],
    [204, false],
    [201, false],
  ])('status %i stores nothing (logged: %s)', async (status, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The body is null because Response refuses one for statuses such as 204 and 304.
    const cache = new ImageCache({ fetcher: network(() => new Response(null, { status })).fetcher });
    await cache.prefetch('u');
    expect(await cache.isCached('u')).toBe(false);
    expect(log.mock.calls.some(([l]) => String(l).startsWith('[ImageCache] fetch error for u: '))).toBe(logged);
  });

  it('a network failure is logged and swallowed; the next prefetch tries again', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    let down = true;
    const net = network(() => (down ? Promise.reject(new TypeError('Failed to fetch')) : new Response(new Uint8Array([1]))));
    const cache = new ImageCache({ fetcher: net.fetcher });
    await cache.prefetch('u');
    // The rejection is caught in fetchImageBlob, which answers null. Prefetch then takes the
    // address out of underWay, and that lets the later call fetch again.
    expect(log).toHaveBeenCalledWith('[ImageCache] fetch error for u: TypeError: Failed to fetch');
    down = false;
    await cache.prefetch('u');
    expect(await cache.isCached('u')).toBe(true);
  });

  it('prefetches a list four at a time, batch after batch, skipping empty addresses', async () => {
    const held: (() => void)[] = [];
    // Each request queues its own release function, so held lists the open requests in the order
    // they were made.
    const net = network(() => new Promise<Response>((r) => held.push(() => r(new Response(new Uint8Array([1]))))));
    const cache = new ImageCache({ fetcher: net.fetcher });
    // Empty addresses are dropped before the list is cut into batches, giving a to d and e to h.
    // Cutting first would leave only three requests in the first batch.
    const done = cache.prefetchAll(['a', 'b', '', 'c', 'd', 'e', 'f', 'g', 'h']);
    await vi.waitFor(() => expect(net.asked).toEqual(['a', 'b', 'c', 'd']));
    // Three of the first four answered: the next batch still waits for the fourth.
    for (const r of held.splice(0, 3)) r();
    // The pause gives a fifth request time to appear, so the unchanged count means the batch is
    // really waiting.
    await new Promise((r) => setTimeout(r, 20));
    expect(net.asked).toHaveLength(4);
    for (const r of held.splice(0)) r();
    await vi.waitFor(() => expect(net.asked).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']));
    for (const r of held.splice(0)) r();
    await done;
    expect(net.maxOpen()).toBe(4);
    expect(await cache.isCached('h')).toBe(true);
  });

  it('without an indexed database nothing is fetched and nothing fails', async () => {
    const saved = globalThis.indexedDB;
    // @ts-expect-error the web view may offer none
    delete globalThis.indexedDB;
    try {
      const net = network();
      // openOnce looks for indexedDB at the first use and remembers the failure, so every later
      // call on this cache gets null for its database.
      const cache = new ImageCache({ fetcher: net.fetcher });
      await cache.prefetchAll(['a', 'b']);
      await cache.prefetch('c');
      // Both prefetch methods return as soon as the database is null, before the fetcher is
      // called.
      expect(net.asked).toEqual([]);
      expect(await cache.isCached('a')).toBe(false);
      expect(await cache.objectUrlFor('a')).toBeNull();
    } finally {
      globalThis.indexedDB = saved;
    }
  });
});
