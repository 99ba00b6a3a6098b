/**
 * The page's side of the installable build: it starts the offline cache worker and probes for
 * the phone package, at the end of start-up. Neither may delay or break the game; every failure
 * is ignored.
 */

export const WORKER_ADDRESS = '/sw.js';
export const PACKAGE_ADDRESS = '/Starholm.apk';
/** Must match the worker's own name for the message (the two are built apart). */
export const KEEP_MESSAGE = 'starholm-keep';

export interface WorkerRegistry {
  register(url: string, options: { scope: string }): Promise<unknown>;
  readonly ready: Promise<{ readonly active: { postMessage(message: unknown): void } | null }>;
}

/**
 * Runs the cache worker where the platform has workers. Once it is active, the page lists the
 * same-origin files it already loaded (its script, styles and fonts came before the worker), so
 * that the next visit finds them offline.
 */
export function startCacheWorker(registry: WorkerRegistry | undefined, loadedFiles: () => string[]): void {
  if (!registry) return;
  try {
    registry.register(WORKER_ADDRESS, { scope: '/' }).catch(() => undefined);
    registry.ready
      .then((registration) => registration.active?.postMessage({ type: KEEP_MESSAGE, urls: loadedFiles() }))
      .catch(() => undefined);
  } catch {
    // a platform that refuses workers plays on without the offline cache
  }
}

/** The same-origin files this page has loaded so far, the page itself first. */
export function sameOriginFiles(location: Location, performance: Performance): string[] {
  const files = new Set<string>([location.pathname]);
  for (const entry of performance.getEntriesByType('resource')) {
    try {
      const url = new URL(entry.name);
      if (url.origin === location.origin) files.add(url.pathname + url.search);
    } catch {
      // not an address
    }
  }
  return [...files];
}

export type HeadRequest = (
  url: string,
  init: { method: 'HEAD'; cache: 'no-store' },
) => Promise<{ ok: boolean; headers: { get(name: string): string | null } }>;

/**
 * True only when the package is really there: a successful answer that is not a page (a server
 * that answers every missing address with its start page says text/html).
 */
export async function probePackage(request: HeadRequest): Promise<boolean> {
  try {
    const answer = await request(PACKAGE_ADDRESS, { method: 'HEAD', cache: 'no-store' });
    const type = (answer.headers.get('content-type') ?? '').trim().toLowerCase();
    return answer.ok && !type.startsWith('text/html');
  } catch {
    return false;
  }
}

/** Shows the "Android app ↓" link once the probe finds the package; it stays hidden otherwise. */
export function offerPackage(request: HeadRequest, link: HTMLElement): void {
  void probePackage(request).then((found) => {
    if (found) link.hidden = false;
  });
}
