/*
 * Tests the offline worker's functions one by one, without a service worker: a map-backed cache
 * store, a fetch written for each test and timers fired by hand take the place of its scope.
 * `networkFirst` hands its storing work to a `keep` callback, which many tests collect in `kept`
 * and await before they look into the cache. The address rules come first, then answering and
 * storing, and last the clearing out of old bundles.
 */
import { describe, expect, test } from 'vitest';
import {
  brokerPaths,
  CACHE_NAME,
  OFFLINE_TEXT,
  buildCode,
  forgetOldAssets,
  isCacheable,
  keepLoaded,
  networkFirst,
} from './cache-worker';
import type { WorkerTimers } from './cache-worker';
import { KEEP_MESSAGE as PAGE_KEEP_MESSAGE } from './offline';
import { KEEP_MESSAGE as WORKER_KEEP_MESSAGE } from './cache-worker';

const ORIGIN = 'https://island.test';

/** A cache store of one or more named caches, keyed by address. */
function fakeCaches(): CacheStorage & { stored: (name?: string) => string[] } {
  // Held outside `open`, so opening a name again gives the same entries. The tests depend on this
  // to see what the worker stored through its own `open` call.
  const all = new Map<string, Map<string, Response>>();
  const open = (name: string): Cache => {
    let entries = all.get(name);
    if (!entries) {
      entries = new Map();
      all.set(name, entries);
    }
    const map = entries;
    return {
      // A response body can be read only once, so a clone goes out and the stored one can be
      // matched again.
      match: async (request: RequestInfo | URL) => map.get(new Request(request as RequestInfo).url)?.clone(),
      put: async (request: RequestInfo | URL, answer: Response) => {
        map.set(new Request(request as RequestInfo).url, answer);
      },
      keys: async () => [...map.keys()].map((url) => new Request(url)),
      delete: async (request: RequestInfo | URL) => map.delete(new Request(request as RequestInfo).url),
    } as unknown as Cache;
  };
  return {
    open: async (name: string) => open(name),
    keys: async () => [...all.keys()],
    delete: async (name: string) => all.delete(name),
    // Gives paths without origin or query, and an empty list for a cache that was never opened.
    stored: (name = CACHE_NAME) => [...(all.get(name)?.keys() ?? [])].map((url) => new URL(url).pathname),
  } as unknown as CacheStorage & { stored: (name?: string) => string[] };
}

/** Timers the test fires by hand. */
function manualTimers(): WorkerTimers & { fire(): void } {
  // Holds one callback and ignores the delay. Once `networkFirst` has cleared its timer, `fire`
  // does nothing.
  let pending: (() => void) | null = null;
  return {
    setTimeout: (callback) => {
      pending = callback;
      return 1;
    },
    clearTimeout: () => {
      pending = null;
    },
    fire: () => pending?.(),
  };
}

const get = (path: string, init?: RequestInit): Request => new Request(ORIGIN + path, init);

describe('isCacheable', () => {
  // Broker paths match whole segments: '/peerjs' and '/peerjs/…' are left alone, while
  // '/peerjsish.js' merely begins with the same letters and stays cacheable.
  test.each([
    [get('/'), true],
    [get('/assets/index-Ab3_x-9Q.js'), true],
    [get('/art/family-outline.png?v=2'), true],
    [new Request(ORIGIN + '/', { method: 'POST' }), false],
    [new Request('https://elsewhere.test/font.woff2'), false],
    [get('/Starholm.apk'), false],
    [get('/downloads/Starholm.apk'), false],
    [get('/peerjs/peerjs/id'), false],
    [get('/peerjs'), false],
    [get('/Starholm.apk', { headers: { Range: 'bytes=0-99' } }), false],
    [get('/peerjsish.js'), true],
  ])('%s → %s', (request, expected) => {
    expect(isCacheable(request, ORIGIN)).toBe(expected);
  });
});

describe('the broker’s paths', () => {
  // The server's own '/peerjs' stays in the list whatever the setting. Trailing slashes are cut,
  // so the bare origin leaves an empty path, which falls back to '/peerjs' and is not added twice.
  // An address that cannot be parsed or has another origin adds nothing.
  test.each([
    ['no setting', undefined, ['/peerjs']],
    ['the default path', '/peerjs', ['/peerjs']],
    ['a path of its own', '/family/broker/', ['/peerjs', '/family/broker']],
    ['an address on this origin', `${ORIGIN}/signal`, ['/peerjs', '/signal']],
    ['the origin itself', `${ORIGIN}/`, ['/peerjs']],
    ['an address elsewhere', 'wss://broker.example/signal', ['/peerjs']],
    ['text that is no address', 'http://[', ['/peerjs']],
  ])('%s', (_label, setting, expected) => {
    expect(brokerPaths(setting, ORIGIN)).toEqual(expected);
  });

  test.each([
    ['/family/broker/peerjs/id', false],
    ['/family/broker', false],
    ['/family/brokerage.js', true],
    ['/peerjs/peerjs/id', false],
    ['/family/other.js', true],
  ])('a broker configured at /family/broker: %s cacheable → %s', (path, expected) => {
    expect(isCacheable(get(path), ORIGIN, brokerPaths('/family/broker', ORIGIN))).toBe(expected);
  });
});

describe('networkFirst', () => {
  test('a good answer goes to the page and into the cache; a 404 is passed on and not stored', async () => {
    const caches = fakeCaches();
    const kept: Promise<unknown>[] = [];
    const fetch = async (request: Request): Promise<Response> =>
      new URL(request.url).pathname === '/gone.js' ? new Response('no', { status: 404 }) : new Response('fresh');
    const good = await networkFirst({ caches, fetch }, get('/app.js'), (w) => kept.push(w), manualTimers());
    const gone = await networkFirst({ caches, fetch }, get('/gone.js'), (w) => kept.push(w), manualTimers());
    // The page's answer does not wait for the cache write, so the store can be read reliably only
    // after this.
    await Promise.all(kept);
    expect(await good.text()).toBe('fresh');
    expect(gone.status).toBe(404);
    expect(caches.stored()).toEqual(['/app.js']);
  });

  test('an answer with the tag of the stored copy is not written again; a changed one is', async () => {
    const caches = fakeCaches();
    const cache = await caches.open(CACHE_NAME);
    await cache.put(get('/app.js'), new Response('stored', { headers: { ETag: 'W/"1"' } }));
    let tag = 'W/"1"';
    // The tag is read at each call, so changing `tag` below changes the next answer. The body
    // differs from 'stored' even under the same tag, which makes an unwanted write visible.
    const fetch = async (): Promise<Response> => new Response(`fresh ${tag}`, { headers: { ETag: tag } });
    const kept: Promise<unknown>[] = [];
    await networkFirst({ caches, fetch }, get('/app.js'), (w) => kept.push(w), manualTimers());
    await Promise.all(kept);
    expect(await (await cache.match(get('/app.js')))!.text()).toBe('stored');
    tag = 'W/"2"';
    await networkFirst({ caches, fetch }, get('/app.js'), (w) => kept.push(w), manualTimers());
    await Promise.all(kept);
    expect(await (await cache.match(get('/app.js')))!.text()).toBe('fresh W/"2"');
  });

  test('without a network the cached answer is used, and 503 with the offline text when there is none', async () => {
    const caches = fakeCaches();
    await (await caches.open(CACHE_NAME)).put(get('/'), new Response('cached page'));
    // A real fetch also rejects with a `TypeError` when there is no network. The rejection wins
    // the race against the timer, which is never fired here, and leads to the cache lookup.
    const fetch = (): Promise<Response> => Promise.reject(new TypeError('offline'));
    const page = await networkFirst({ caches, fetch }, get('/'), () => {}, manualTimers());
    expect(await page.text()).toBe('cached page');
    const never = await networkFirst({ caches, fetch }, get('/never-fetched'), () => {}, manualTimers());
    expect(never.status).toBe(503);
    expect(await never.text()).toBe(OFFLINE_TEXT);
  });

  test('a network that has not begun to answer in time gives way to the cache, and still refreshes it', async () => {
    const caches = fakeCaches();
    await (await caches.open(CACHE_NAME)).put(get('/'), new Response('cached page'));
    let answer!: (response: Response) => void;
    const fetch = (): Promise<Response> => new Promise((resolve) => (answer = resolve));
    const timers = manualTimers();
    const kept: Promise<unknown>[] = [];
    const pending = networkFirst({ caches, fetch }, get('/'), (w) => kept.push(w), timers);
    await Promise.resolve();
    // Ends the network's head start while its answer is still open, so the cached page is returned
    // and the network promise itself is handed to `keep`.
    timers.fire();
    expect(await (await pending).text()).toBe('cached page');
    answer(new Response('late page'));
    await Promise.all(kept);
    // The second wait is needed. At first `kept` holds just the network promise; when the late
    // answer arrives, its handler adds the cache write as a second entry, which the first
    // `Promise.all` did not see.
    await Promise.all(kept);
    expect(await (await (await caches.open(CACHE_NAME)).match(get('/')))!.text()).toBe('late page');
  });

  test('a slow network with nothing cached is waited for', async () => {
    const caches = fakeCaches();
    let answer!: (response: Response) => void;
    const fetch = (): Promise<Response> => new Promise((resolve) => (answer = resolve));
    const timers = manualTimers();
    const pending = networkFirst({ caches, fetch }, get('/new.js'), () => {}, timers);
    await Promise.resolve();
    // The time is up but the cache has no match, so the call goes back to waiting for the same
    // fetch and does not answer 503.
    timers.fire();
    answer(new Response('slow but here'));
    expect(await (await pending).text()).toBe('slow but here');
  });
});

describe('keepLoaded', () => {
  test('stores what the page loaded before the worker ran, skipping what the worker never caches', async () => {
    const caches = fakeCaches();
    const fetched: string[] = [];
    const fetch = async (request: Request): Promise<Response> => {
      fetched.push(new URL(request.url).pathname);
      return new URL(request.url).pathname === '/missing.css' ? new Response('', { status: 404 }) : new Response('x');
    };
    await keepLoaded({ caches, fetch }, ORIGIN, [
      '/',
      '/assets/index-Ab3_x-9Q.js',
      'https://elsewhere.test/a.js',
      '/Starholm.apk',
      '/peerjs/peerjs/id',
      '/missing.css',
      42,
    ]);
    // Sorted because the files are fetched side by side and may be stored in any order.
    // '/missing.css' is fetched but its 404 is not kept, and the number 42 is dropped before an
    // address is made of it.
    expect(caches.stored().sort()).toEqual(['/', '/assets/index-Ab3_x-9Q.js']);
    // Not being stored is not enough: the package must be filtered out before the fetch, or it
    // would be downloaded for nothing.
    expect(fetched).not.toContain('/Starholm.apk');
    // The list comes from a page message and can have any shape, so a value that is no array must
    // end quietly and not reject.
    await keepLoaded({ caches, fetch }, ORIGIN, { not: 'a list' });
  });

  test('the build’s scripts and styles are all kept, the lazily loaded chunks too; fonts wait for use', () => {
    const list = [
      '/assets/index-A1.js',
      '/assets/paint-studio-B2.js',
      '/assets/index-C3.css',
      '/assets/nunito-D4.woff2',
      7,
    ];
    expect(buildCode(list)).toEqual(['/assets/index-A1.js', '/assets/paint-studio-B2.js', '/assets/index-C3.css']);
    // Before a build writes its list over the mark, the value is a string and not an array, which
    // counts as no files.
    expect(buildCode('__STARHOLM_BUILD_ASSETS__')).toEqual([]);
  });

  test('page and worker agree on the message name', () => {
    // The worker may import nothing, so the name is defined on both sides. If they drifted apart,
    // the worker would ignore the page's list without an error.
    expect(PAGE_KEEP_MESSAGE).toBe(WORKER_KEEP_MESSAGE);
  });
});

describe('forgetOldAssets', () => {
  test('lets bundles of earlier releases go and keeps this build’s and everything outside /assets/', async () => {
    const caches = fakeCaches();
    const cache = await caches.open(CACHE_NAME);
    for (const path of [
      '/',
      '/favicon.svg',
      '/art/family-outline.png',
      '/assets/index-OLD11111.js',
      '/assets/index-NEW22222.js',
    ]) {
      await cache.put(get(path), new Response(path));
    }
    // Only the old bundle goes: it lies under /assets/ and is not listed. The other three unlisted
    // paths lie outside that folder and stay.
    await forgetOldAssets(caches, ['/assets/index-NEW22222.js']);
    expect(caches.stored().sort()).toEqual([
      '/',
      '/art/family-outline.png',
      '/assets/index-NEW22222.js',
      '/favicon.svg',
    ]);
  });

  // A missing list must not be treated as an empty one, which would match no bundle and delete
  // everything under /assets/.
  test('deletes nothing when the worker was built without the list', async () => {
    const caches = fakeCaches();
    await (await caches.open(CACHE_NAME)).put(get('/assets/index-OLD11111.js'), new Response('old'));
    await forgetOldAssets(caches, '__STARHOLM_BUILD_ASSETS__');
    expect(caches.stored()).toEqual(['/assets/index-OLD11111.js']);
  });
});
