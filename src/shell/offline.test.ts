/*
 * Feeds probePackage hand-made request functions, so no network is needed. A table pairs kinds of
 * answer with the expected verdict, and a last test records the arguments of the one request made.
 */
import { describe, expect, test } from 'vitest';
import { probePackage } from './offline';
import type { HeadRequest } from './offline';

/**
 * The header name matches in any case, as with a real Headers object, and ok covers 200 to 299, as
 * in fetch. So the 500 row fails on its status alone, although its type is the package's.
 */
const answering =
  (status: number, type: string | null): HeadRequest =>
  async () => ({
    ok: status >= 200 && status < 300,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? type : null) },
  });

describe('probePackage', () => {
  test.each([
    ['the package', answering(200, 'application/vnd.android.package-archive'), true],
    ['bytes of no stated type', answering(200, null), true],
    ['the start page in its place', answering(200, 'text/html; charset=utf-8'), false],
    ['the start page in capitals', answering(200, ' Text/HTML'), false],
    ['not found', answering(404, 'text/plain; charset=utf-8'), false],
    ['a server error', answering(500, 'application/vnd.android.package-archive'), false],
    ['no network', (() => Promise.reject(new TypeError('offline'))) as HeadRequest, false],
  ])('%s → %s', async (_label, request, expected) => {
    expect(await probePackage(request)).toBe(expected);
  });

  test('asks with HEAD for /Starholm.apk, past any cache', async () => {
    const asked: unknown[] = [];
    await probePackage(async (url, init) => {
      asked.push([url, init]);
      return { ok: false, headers: { get: () => null } };
    });
    expect(asked).toEqual([['/Starholm.apk', { method: 'HEAD', cache: 'no-store' }]]);
  });
});
