/*
 * Checks how the header helpers choose cache lifetimes, read the build's list of hashed names and
 * accept extra origins for the content policy. The helpers are called directly with paths and
 * texts, with no server running. One parsed list of hashed names is shared, unchanged, by all the
 * cache cases.
 */
import { describe, expect, test } from 'vitest';
import {
  CACHE_FOREVER,
  CACHE_NEVER,
  CACHE_REVALIDATE,
  cacheControlFor,
  contentSecurityPolicy,
  parseConnectSources,
  parseHashedList,
} from './headers.js';

const HASHED = parseHashedList(
  JSON.stringify([
    '/assets/index-Ab3_x-9Q.js',
    '/assets/index-C0ffee99.css',
    '/assets/nunito-latin-400-BqI3mvJx.woff2',
  ]),
);

describe('cacheControlFor', () => {
  // Only an exact match with the list earns the long lifetime: the `.br` copy and the
  // `/art/assets/` path contain a listed name but do not equal one. `/sw.js` is decided by its own
  // rule before the list is consulted.
  test.each([
    ['/assets/index-Ab3_x-9Q.js', CACHE_FOREVER],
    ['/assets/index-C0ffee99.css', CACHE_FOREVER],
    ['/assets/nunito-latin-400-BqI3mvJx.woff2', CACHE_FOREVER],
    // Looks hashed, but the build never named it: it may change under the same name.
    ['/assets/star-sparkles.png', CACHE_REVALIDATE],
    ['/assets/three.module-DwQz81kP.js', CACHE_REVALIDATE],
    ['/assets/index-Ab3_x-9Q.js.br', CACHE_REVALIDATE],
    ['/art/assets/index-Ab3_x-9Q.js', CACHE_REVALIDATE],
    ['/', CACHE_REVALIDATE],
    ['/index.html', CACHE_REVALIDATE],
    ['/manifest.webmanifest', CACHE_REVALIDATE],
    ['/sw.js', CACHE_NEVER],
  ])('%s → %s', (urlPath, expected) => {
    expect(cacheControlFor(urlPath, HASHED)).toBe(expected);
  });
});

describe('parseHashedList', () => {
  test.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['not a list', '{"/assets/a-12345678.js":true}'],
    ['names outside /assets/', '["/index.html","/sw.js"]'],
  ])('%s gives no hashed names', (_label, text) => {
    expect(parseHashedList(text).size).toBe(0);
  });

  test('keeps only texts under /assets/', () => {
    expect([...parseHashedList('["/assets/a-12345678.js", 7, null, "/x.js"]')]).toEqual(['/assets/a-12345678.js']);
  });
});

describe('parseConnectSources', () => {
  test.each([
    [undefined, []],
    ['', []],
    ['https://broker.example', ['https://broker.example']],
    ['https://broker.example, wss://broker.example:8443', ['https://broker.example', 'wss://broker.example:8443']],
  ])('%j → %j', (text, expected) => {
    expect(parseConnectSources(text)).toEqual(expected);
  });

  // Each text stays a single token, since none holds a space or comma, and then fails the origin
  // pattern, which has no place for a wildcard, a path or a semicolon. `broker.example` fails for
  // want of a scheme.
  test.each([
    "'unsafe-eval'",
    '*',
    'https://*.example',
    'https://broker.example/peerjs',
    'https://a.example;script-src',
    'javascript:alert(1)',
    'broker.example',
  ])('%j is refused', (text) => {
    expect(() => parseConnectSources(text)).toThrow(/is not an origin/);
  });

  test('the origins join connect-src and change nothing else', () => {
    const policy = contentSecurityPolicy(['https://broker.example', 'wss://broker.example']);
    expect(policy).toContain("connect-src 'self' https://broker.example wss://broker.example;");
    // Cutting the two origins out again must give the default policy exactly, so a change to any
    // other directive would show here.
    expect(policy.replace(' https://broker.example wss://broker.example', '')).toBe(contentSecurityPolicy());
  });
});
