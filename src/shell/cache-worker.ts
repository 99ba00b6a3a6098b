/**
 * The offline cache worker: after one visit the island opens without a network. Requests go to
 * the network first and every good answer refreshes the one named cache; when the network fails,
 * or has not begun to answer within a few seconds, the cached answer is used instead.
 *
 * Self-contained (it imports nothing), so the build emits it as one classic script, /sw.js.
 */

export const CACHE_NAME = 'vessa-universe-v4-campaign';
export const INSTALL_ADDRESSES = ['/', '/favicon.svg', '/manifest.webmanifest'] as const;
export const OFFLINE_TEXT = 'Please reconnect to load your little universe.';
/** How long a network answer may take to begin before a cached one is used instead. */
export const NETWORK_PATIENCE_MS = 4000;
/** The family room's broker on the app's own server: live traffic, never cached. */
export const BROKER_PREFIX = '/peerjs';
/** The key the room's peer client asks the broker under (its addresses are the path, then the key). */
const BROKER_KEY = 'peerjs';

/**
 * The paths the worker leaves alone for the broker on this origin: the server's own, and the one
 * the build was configured with (`VITE_PEER_BROKER`: a path, or an address that may be this origin).
 */
export function brokerPaths(setting: string | undefined, origin: string): string[] {
  const paths = [BROKER_PREFIX];
  if (setting === undefined || setting.trim() === '') return paths;
  let url: URL;
  try {
    url = new URL(setting.trim(), origin);
  } catch {
    return paths;
  }
  if (url.origin !== origin) return paths;
  const path = url.pathname.replace(/\/+$/, '');
  const prefix = path === '' ? `/${BROKER_KEY}` : path;
  if (!paths.includes(prefix)) paths.push(prefix);
  return paths;
}
/**
 * The build writes its hashed file names over this text in the finished /sw.js, so each release's
 * worker differs from the last and knows which stored bundles are still its own.
 */
export const BUILD_ASSETS_MARK = '__STARHOLM_BUILD_ASSETS__';
const BUILD_ASSETS: unknown = '__STARHOLM_BUILD_ASSETS__';

/** What a page sends once it is controlled: the same-origin files it loaded before the worker ran. */
export const KEEP_MESSAGE = 'starholm-keep';

/** The parts of the worker's global scope this file uses. */
export interface WorkerScope {
  readonly caches: CacheStorage;
  readonly location: { readonly origin: string };
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: WaitingEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchLikeEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageLikeEvent) => void): void;
}

export interface WaitingEvent {
  waitUntil(work: Promise<unknown>): void;
}

export interface FetchLikeEvent extends WaitingEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

export interface MessageLikeEvent extends WaitingEvent {
  readonly data: unknown;
  readonly origin?: string;
}

export interface WorkerTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Requests the worker leaves to the platform: not GET, other origins, the phone package, the broker. */
export function isCacheable(request: Request, origin: string, broker: readonly string[] = [BROKER_PREFIX]): boolean {
  if (request.method !== 'GET') return false;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return false;
  }
  if (url.origin !== origin) return false;
  if (url.pathname.endsWith('.apk')) return false;
  if (broker.some((prefix) => url.pathname === prefix || url.pathname.startsWith(prefix + '/'))) return false;
  // A part of a file cannot be stored, and answering it with the whole file would be wrong.
  if (request.headers.has('range')) return false;
  return true;
}

export function offlineAnswer(): Response {
  return new Response(OFFLINE_TEXT, { status: 503, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}

/**
 * Network first: a good answer is stored (without making the page wait) and given to the page;
 * a bad one (404) is passed on unchanged and not stored. When the network fails, or has not begun
 * to answer within `patienceMs` while a cached answer exists, the cached answer is used; with
 * nothing cached a failure answers 503 with the offline text.
 */
export async function networkFirst(
  scope: Pick<WorkerScope, 'caches' | 'fetch'>,
  request: Request,
  keep: (work: Promise<unknown>) => void,
  timers: WorkerTimers,
  patienceMs = NETWORK_PATIENCE_MS,
): Promise<Response> {
  const network = scope.fetch(request).then((answer) => {
    if (answer.ok && answer.status !== 206) {
      const copy = answer.clone();
      keep(
        scope.caches
          .open(CACHE_NAME)
          .then(async (cache) => {
            // The same file again (same tag) is already stored: no need to write it once more.
            const tag = copy.headers.get('etag');
            if (tag && (await cache.match(request))?.headers.get('etag') === tag) return;
            await cache.put(request, copy);
          })
          .catch(() => undefined),
      );
    }
    return answer;
  });
  // The network's result is awaited below or handed on; a late failure must not go unhandled.
  network.catch(() => undefined);
  const cached = (): Promise<Response | undefined> =>
    scope.caches
      .open(CACHE_NAME)
      .then((cache) => cache.match(request))
      .catch(() => undefined);

  let timer: unknown;
  const slow = new Promise<'slow'>((resolve) => {
    timer = timers.setTimeout(() => resolve('slow'), patienceMs);
  });
  try {
    const first = await Promise.race([network, slow]);
    if (first !== 'slow') return first;
    const stored = await cached();
    if (stored) {
      // The late answer still refreshes the cache for next time.
      keep(network.catch(() => undefined));
      return stored;
    }
    return await network;
  } catch {
    return (await cached()) ?? offlineAnswer();
  } finally {
    timers.clearTimeout(timer);
  }
}

/** Stores the listed same-origin files that are not cached yet; failures are skipped. */
export async function keepLoaded(
  scope: Pick<WorkerScope, 'caches' | 'fetch'>,
  origin: string,
  urls: unknown,
  broker: readonly string[] = [BROKER_PREFIX],
): Promise<void> {
  if (!Array.isArray(urls)) return;
  const cache = await scope.caches.open(CACHE_NAME);
  const wanted = urls
    .filter((url): url is string => typeof url === 'string' && url.length < 2048)
    .slice(0, 200)
    .map((url) => {
      try {
        return new Request(new URL(url, origin).href);
      } catch {
        return null;
      }
    })
    .filter((request): request is Request => request !== null && isCacheable(request, origin, broker));
  await Promise.all(
    wanted.map(async (request) => {
      if (await cache.match(request)) return;
      const answer = await scope.fetch(request).catch(() => null);
      if (answer?.ok && answer.status !== 206) await cache.put(request, answer).catch(() => undefined);
    }),
  );
}

/**
 * Deletes stored bundles of earlier releases: names under /assets/ that the current build did not
 * make. The cache keeps its name across releases, so without this every release's bundles would
 * stay on the phone. Nothing is deleted when the list is missing.
 */
export async function forgetOldAssets(caches: CacheStorage, current: unknown): Promise<void> {
  if (!Array.isArray(current)) return;
  const keep = new Set(current.filter((name): name is string => typeof name === 'string'));
  const cache = await caches.open(CACHE_NAME);
  for (const request of await cache.keys()) {
    const pathname = new URL(request.url).pathname;
    if (pathname.startsWith('/assets/') && !keep.has(pathname)) await cache.delete(request);
  }
}

/**
 * The build's scripts and styles, from its list of hashed names. Some chunks load only when the
 * child first opens what they hold (the paint studio, an arena…), so the worker stores them all
 * when it is installed: after one visit every part of the island opens without a network.
 */
export function buildCode(current: unknown): string[] {
  if (!Array.isArray(current)) return [];
  return current.filter(
    (name): name is string => typeof name === 'string' && name.startsWith('/assets/') && /\.(js|css)$/.test(name),
  );
}

export function installCacheWorker(
  scope: WorkerScope,
  timers: WorkerTimers,
  buildAssets: unknown = BUILD_ASSETS,
  brokerSetting?: string,
): void {
  const broker = brokerPaths(brokerSetting, scope.location.origin);
  scope.addEventListener('install', (event) => {
    event.waitUntil(
      scope.caches
        .open(CACHE_NAME)
        .then((cache) => cache.addAll([...INSTALL_ADDRESSES]))
        .then(() => keepLoaded(scope, scope.location.origin, buildCode(buildAssets), broker).catch(() => undefined))
        .then(() => scope.skipWaiting()),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      scope.caches
        .keys()
        .then((names) =>
          Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => scope.caches.delete(name))),
        )
        .then(() => forgetOldAssets(scope.caches, buildAssets).catch(() => undefined))
        .then(() => scope.clients.claim()),
    );
  });

  scope.addEventListener('fetch', (event) => {
    if (!isCacheable(event.request, scope.location.origin, broker)) return;
    event.respondWith(networkFirst(scope, event.request, (work) => event.waitUntil(work), timers));
  });

  // The page's first visit loads its script, styles and fonts before the worker runs; the page
  // lists them once it is controlled, so the next visit finds them offline too.
  scope.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown; urls?: unknown } | null;
    if (typeof data !== 'object' || data === null || data.type !== KEEP_MESSAGE) return;
    event.waitUntil(keepLoaded(scope, scope.location.origin, data.urls, broker).catch(() => undefined));
  });
}
