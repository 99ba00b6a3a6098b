/**
 * The page may run only its own scripts: no inline script, no eval, nothing from other origins.
 * Pictures made in the page (painting exports, canvas snapshots) arrive as data: or blob: URLs.
 * `connectSources` adds origins the page may talk to (a family room broker served elsewhere).
 */
export function contentSecurityPolicy(connectSources: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    ["connect-src 'self'", ...connectSources].join(' '),
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

/** Sent with every answer, files and errors alike. */
export function securityHeadersFor(connectSources: readonly string[] = []): Readonly<Record<string, string>> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(connectSources),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

export const SECURITY_HEADERS = securityHeadersFor();

/** One origin, with scheme, host and at most a port: `https://broker.example`, `wss://broker.example:8443`. */
const ORIGIN_SOURCE = /^(https|wss|http|ws):\/\/[a-z0-9.-]+(:[0-9]{1,5})?$/i;

/**
 * Reads the extra origins of a setting (separated by spaces or commas). Anything but plain
 * origins (keywords, wildcards, paths, anything that could change the policy) is refused.
 */
export function parseConnectSources(text: string | undefined): string[] {
  if (!text || text.trim() === '') return [];
  const sources = text.split(/[\s,]+/).filter((token) => token !== '');
  for (const source of sources) {
    if (!ORIGIN_SOURCE.test(source)) {
      throw new Error(`"${source}" is not an origin like https://broker.example or wss://broker.example:8443.`);
    }
  }
  return sources;
}

export const CACHE_REVALIDATE = 'no-cache';
export const CACHE_FOREVER = 'public, max-age=31536000, immutable';
/** The cache worker must reach the browser fresh, or a new release would never install. */
export const CACHE_NEVER = 'no-store';

/** The build writes the names it hashed into this file in the served folder (hidden, so never served). */
export const HASHED_LIST = '.hashed-names.json';

/**
 * The build names its bundles `name-HASH.ext`; a new build gets new names, so those files never
 * change and are cached for a year. Only names the build itself listed as hashed get that: a file
 * that merely looks hashed (`/assets/star-sparkles.png`) could change under the same name.
 * Everything else (the page, the manifest, icons) keeps its name across builds and is revalidated.
 */
export function cacheControlFor(urlPath: string, hashed: ReadonlySet<string>): string {
  if (urlPath === '/sw.js') return CACHE_NEVER;
  return hashed.has(urlPath) ? CACHE_FOREVER : CACHE_REVALIDATE;
}

/** Reads the build's list of hashed names (`["/assets/index-Ab3_x-9Q.js", …]`); anything unreadable counts as none. */
export function parseHashedList(text: string | null): ReadonlySet<string> {
  if (text === null) return new Set();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return new Set();
  }
  if (!Array.isArray(parsed)) return new Set();
  return new Set(parsed.filter((name): name is string => typeof name === 'string' && name.startsWith('/assets/')));
}
