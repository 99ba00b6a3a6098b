/**
 * The page may run only its own scripts: no inline script, no eval, nothing from other origins.
 * Pictures made in the page (painting exports, canvas snapshots) arrive as data: or blob: URLs.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Sent with every answer, files and errors alike. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

export const CACHE_REVALIDATE = 'no-cache';
export const CACHE_FOREVER = 'public, max-age=31536000, immutable';

/**
 * The build names its bundles `name-HASH.ext`; a new build gets new names, so those files never change.
 * Everything else (the page, the worker, the manifest, icons) keeps its name across builds and is revalidated.
 */
export function cacheControlFor(urlPath: string): string {
  return isHashedAsset(urlPath) ? CACHE_FOREVER : CACHE_REVALIDATE;
}

export function isHashedAsset(urlPath: string): boolean {
  if (!urlPath.startsWith('/assets/')) return false;
  const name = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return /-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/.test(name);
}
