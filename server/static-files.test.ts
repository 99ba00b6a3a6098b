/*
 * Builds a small copy of a finished app in a temporary folder, serves it with a real server and
 * checks the answers over HTTP. The folder holds ordinary files, hidden ones, a link that leads
 * outside, and files beside it that must stay unreachable. It is filled and compressed once before
 * the tests, which then only read from it, so they do not depend on each other's order. Requests
 * go through one helper that keeps paths and bodies raw, so odd paths reach the server and
 * compressed bytes come back still packed.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { closeAppServer, createAppServer, whenListening } from './app.js';
import { CACHE_FOREVER, CONTENT_SECURITY_POLICY, HASHED_LIST } from './headers.js';
import { compressFolder } from '../scripts/precompress.js';

/**
 * The repeated paragraph alone is 780 bytes, above the 512 of COMPRESS_MIN_BYTES, so the page is
 * large enough to get compressed copies.
 */
const PAGE =
  '<!doctype html><title>island</title><script type="module" src="/assets/index-Ab3_x-9Q.js"></script>' +
  '<p>waves </p>'.repeat(60);
/**
 * About 2,000 bytes of repetition, so a compressed copy is certain to be smaller than the file.
 */
const BUNDLE = 'export const island = "' + 'sand '.repeat(400) + '";\n';

let base: string;
let server: Server;
let port: number;

beforeAll(async () => {
  base = mkdtempSync(path.join(tmpdir(), 'starholm-server-'));
  // A file beside the served folder that no request may reach.
  writeFileSync(path.join(base, 'package.json'), '{"secret":true}');
  mkdirSync(path.join(base, 'outside'));
  writeFileSync(path.join(base, 'outside', 'note.txt'), 'outside');
  const root = path.join(base, 'dist');
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  mkdirSync(path.join(root, 'art'));
  // Hidden entries are written with the word `hidden` in them, which the tests of refused paths
  // search for in the answers.
  mkdirSync(path.join(root, '.git'));
  writeFileSync(path.join(root, 'index.html'), PAGE);
  writeFileSync(path.join(root, 'assets', 'index-Ab3_x-9Q.js'), BUNDLE);
  writeFileSync(path.join(root, 'assets', 'index-Ab3_x-9Q.css'), 'body{margin:0}');
  writeFileSync(path.join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(path.join(root, 'manifest.webmanifest'), '{"name":"Starholm"}');
  // Only the first four bytes of a PNG: the content type follows from the extension, so the
  // picture need not be valid.
  writeFileSync(path.join(root, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(path.join(root, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // Exactly 64 bytes, the size that the HEAD and range tests expect.
  writeFileSync(path.join(root, 'Starholm.apk'), Buffer.alloc(64, 1));
  writeFileSync(path.join(root, '.env'), 'hidden');
  writeFileSync(path.join(root, '.git', 'config'), 'hidden');
  writeFileSync(path.join(root, 'art', 'shell.png'), Buffer.from([0x89, 0x50]));
  writeFileSync(path.join(root, 'assets', 'star-sparkles.png'), Buffer.from([0x89, 0x50]));
  // The link sits inside the served folder but its target does not, so a check of the path's text
  // alone would let it through.
  symlinkSync(path.join(base, 'outside'), path.join(root, 'linked'));
  // What the build leaves beside the files: the names it hashed, and compressed copies of the text.
  writeFileSync(
    path.join(root, HASHED_LIST),
    JSON.stringify(['/assets/index-Ab3_x-9Q.js', '/assets/index-Ab3_x-9Q.css']),
  );
  // Has to run after the files are written, since it can only make copies of what is already on
  // disk.
  compressFolder(root);

  server = createAppServer({ root, port: 0, host: '127.0.0.1' });
  const address = await whenListening(server);
  port = Number(new URL(address).port);
});

afterAll(async () => {
  // The server is closed before its folder is deleted, so no answer is still reading from it.
  await closeAppServer(server);
  rmSync(base, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Sends the path exactly as written: fetch would tidy away the `..` segments under test. */
function send(target: string, method = 'GET', headers: Record<string, string> = {}, to = port): Promise<Answer> {
  // The default for `to` is evaluated at each call, so it sees the port that beforeAll assigned.
  // Node's `request` neither adds Accept-Encoding nor unpacks bodies, so tests see exactly the
  // bytes sent.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: to, path: target, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('files and their types', () => {
  // `/assets/star-sparkles.png` is revalidated because the hashed list written above does not name
  // it. `/icon.png?v=2` shows that the query plays no part in finding the file.
  test.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-Ab3_x-9Q.js', 'text/javascript; charset=utf-8', CACHE_FOREVER],
    ['/assets/index-Ab3_x-9Q.css', 'text/css; charset=utf-8', CACHE_FOREVER],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-store'],
    ['/assets/star-sparkles.png', 'image/png', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/icon.png', 'image/png', 'no-cache'],
    ['/favicon.svg', 'image/svg+xml', 'no-cache'],
    ['/art/shell.png', 'image/png', 'no-cache'],
    ['/Starholm.apk', 'application/vnd.android.package-archive', 'no-cache'],
    ['/icon.png?v=2', 'image/png', 'no-cache'],
  ])('%s is %s with Cache-Control %s', async (target, type, cache) => {
    const answer = await send(target);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
  });

  test('only a server asked to isolate the page sends the cross-origin isolation headers', async () => {
    const plain = await send('/');
    expect(plain.headers['cross-origin-opener-policy']).toBeUndefined();
    expect(plain.headers['cross-origin-embedder-policy']).toBeUndefined();
    // Isolation is chosen when a server is created, so a second one is started on the same folder
    // and closed in `finally` even if an expectation fails.
    const isolated = createAppServer({ root: path.join(base, 'dist'), port: 0, host: '127.0.0.1', isolated: true });
    try {
      const address = await whenListening(isolated);
      // A page, a script and a missing file: the isolation headers must be on errors as well as on
      // files.
      for (const target of ['/', '/assets/index-Ab3_x-9Q.js', '/missing']) {
        const answer = await send(target, 'GET', {}, Number(new URL(address).port));
        expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
        expect(answer.headers['cross-origin-embedder-policy']).toBe('require-corp');
        expect(answer.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      }
    } finally {
      await closeAppServer(isolated);
    }
  });

  test('the page is sent byte for byte', async () => {
    const answer = await send('/');
    expect(answer.body.toString()).toBe(PAGE);
    // The header counts bytes, not characters, hence `Buffer.byteLength`.
    expect(Number(answer.headers['content-length'])).toBe(Buffer.byteLength(PAGE));
  });

  test('the policy allows no inline script and no framing', () => {
    expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self'");
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/unsafe-inline|unsafe-eval/);
    expect(CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'none'");
    expect(CONTENT_SECURITY_POLICY).toContain("object-src 'none'");
  });
});

describe('refused and missing paths', () => {
  // 403 is for paths that lead out of the folder, 400 for ones that are malformed, and 404 for the
  // rest, hidden files included. `/assets/..%2f..%2fpackage.json` decodes to two steps up from
  // `assets`, which lands beside `dist`. `%E0%A4%A` breaks off in the middle of an escape and
  // cannot be decoded. `/assets/../index.html` would stay inside the folder, yet is still not
  // served under that spelling.
  test.each([
    ['/../package.json', 403],
    ['/%2e%2e/package.json', 403],
    ['/%2E%2E/%2e%2e/package.json', 403],
    ['/assets/..%2f..%2fpackage.json', 403],
    ['/..%2Foutside%2Fnote.txt', 403],
    ['/linked/note.txt', 403],
    ['/.env', 404],
    ['/.git/config', 404],
    ['/%00index.html', 400],
    ['/%E0%A4%A', 400],
    ['/..\\package.json', 400],
    ['/assets/index-Missing1.js', 404],
    ['/assets/later', 404],
    ['/Missing.apk', 404],
    ['/art/', 404],
    ['/favicon.svg/', 404],
    ['/index.html/..', 404],
    ['/assets/../index.html', 404],
    ['//index.html', 404],
    ['/./index.html', 404],
    ['/' + HASHED_LIST, 404],
    ['/peerjs/unknown', 404],
  ])('%s answers %i and leaks nothing', async (target, status) => {
    const answer = await send(target);
    expect(answer.status).toBe(status);
    const text = answer.body.toString();
    // The three words are the contents of the files planted outside the folder or hidden within
    // it. Some targets contain `outside` themselves, so the answer must not repeat the requested
    // path either.
    expect(text).not.toContain('secret');
    expect(text).not.toContain('outside');
    expect(text).not.toContain('hidden');
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(answer.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });

  // Paths like these name no file and belong to the app in the page. They are revalidated like the
  // page itself, since their content changes with a new build. `/assets/later` in the table above
  // shows that the fallback does not reach into `/assets/`.
  test.each(['/play', '/room/ABC123', '/a/b/c'])('extension-less %s gets the start page', async (target) => {
    const answer = await send(target);
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe(PAGE);
    expect(answer.headers['cache-control']).toBe('no-cache');
  });
});

describe('methods', () => {
  test.each(['POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH'])('%s is refused with 405 and Allow', async (method) => {
    const answer = await send('/', method);
    expect(answer.status).toBe(405);
    // HTTP requires a 405 to name the methods that are allowed.
    expect(answer.headers['allow']).toBe('GET, HEAD');
  });

  test('HEAD gives the headers of GET and no body', async () => {
    const get = await send('/Starholm.apk');
    const head = await send('/Starholm.apk', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-type']).toBe('application/vnd.android.package-archive');
    // The length describes the body a GET would have sent, 64 bytes, although HEAD itself sends
    // none.
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(Number(head.headers['content-length'])).toBe(64);
  });

  // A start page with status 200 here would make a missing package look present to anyone who asks
  // with HEAD first.
  test('HEAD for a missing package is a 404 of type text/plain, never the start page', async () => {
    const head = await send('/Nothing.apk', 'HEAD');
    expect(head.status).toBe(404);
    expect(head.headers['content-type']).not.toContain('text/html');
    expect(head.body.length).toBe(0);
  });
});

describe('compression and revalidation', () => {
  // With `br;q=0.5, gzip` the gzip weight of 1 beats 0.5. With `*` both weigh 1 and Brotli wins as
  // the first in order. With `br;q=0, *;q=0.1` Brotli is refused by name, and the star leaves gzip
  // at 0.1.
  test.each([
    ['br, gzip;q=0.8', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *;q=0.1', 'gzip'],
  ])('Accept-Encoding %s gets the %s copy, which unpacks to the file', async (accepted, encoding) => {
    const answer = await send('/assets/index-Ab3_x-9Q.js', 'GET', { 'Accept-Encoding': accepted });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['cache-control']).toBe(CACHE_FOREVER);
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    // Content-Length must be the size of the packed copy; the size of the plain file would leave
    // the client waiting for bytes that never come.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.body.length).toBeLessThan(Buffer.byteLength(BUNDLE));
    const unpacked = encoding === 'br' ? brotliDecompressSync(answer.body) : gunzipSync(answer.body);
    expect(unpacked.toString()).toBe(BUNDLE);
  });

  test.each([
    ['no Accept-Encoding', {}],
    ['both refused with q=0', { 'Accept-Encoding': 'gzip;q=0, br;q=0' }],
    ['only codings we do not have', { 'Accept-Encoding': 'deflate, zstd' }],
    ['identity only', { 'Accept-Encoding': 'identity' }],
  ])('plain bytes with %s', async (_label, headers) => {
    const answer = await send('/assets/index-Ab3_x-9Q.js', 'GET', headers);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // Vary is needed on the plain answer too, or a shared cache could hand it to browsers that
    // accept a compressed copy, or the reverse.
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    expect(answer.body.toString()).toBe(BUNDLE);
  });

  test('the start page is served compressed too, from the fallback as well', async () => {
    // `/play` has no file of its own, so this shows that the fallback also picks the compressed
    // copy of the page.
    for (const target of ['/', '/play']) {
      const answer = await send(target, 'GET', { 'Accept-Encoding': 'br' });
      expect(answer.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(answer.body).toString()).toBe(PAGE);
    }
  });

  test('pictures, packages and files too small to shrink are not compressed', async () => {
    // The manifest is of a compressible type but only 19 bytes long, below the minimum of 512.
    // With a single form of each file there is nothing to vary on, so Vary is absent.
    for (const target of ['/icon.png', '/Starholm.apk', '/manifest.webmanifest']) {
      const answer = await send(target, 'GET', { 'Accept-Encoding': 'br, gzip' });
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers['vary']).toBeUndefined();
    }
  });

  test('a matching ETag gets 304 with no body', async () => {
    const first = await send('/');
    const etag = first.headers['etag'];
    expect(etag).toBeTruthy();
    // The tag is sent back exactly as received, quotes included, because they are part of its
    // value.
    const again = await send('/', 'GET', { 'If-None-Match': String(etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // A 304 refreshes the stored answer's headers, so it has to carry the cache rule and the
    // policy again.
    expect(again.headers['cache-control']).toBe('no-cache');
    expect(again.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });

  // TAG is replaced by the file's real tag before sending. The cases cover a star, which matches
  // any existing file, a match later in a list, uneven spaces around the commas, and a list with
  // no match, which gets the whole file.
  test.each([
    ['*', 304],
    ['"nope", TAG', 304],
    ['W/"nope",TAG , "other"', 304],
    ['"nope", "other"', 200],
  ])('If-None-Match %s answers %i', async (condition, status) => {
    const etag = String((await send('/favicon.svg')).headers['etag']);
    const answer = await send('/favicon.svg', 'GET', { 'If-None-Match': condition.replace('TAG', etag) });
    expect(answer.status).toBe(status);
  });

  test('the compressed copy has its own tag, so caches never mix the two', async () => {
    // Both requests name the same URL and differ only in Accept-Encoding. With one shared tag, a
    // 304 could confirm stored bytes of the wrong encoding.
    const plain = await send('/assets/index-Ab3_x-9Q.js');
    const packed = await send('/assets/index-Ab3_x-9Q.js', 'GET', { 'Accept-Encoding': 'br' });
    expect(plain.headers['etag']).not.toBe(packed.headers['etag']);
  });
});

describe('ranges', () => {
  test('a range of the package answers 206 with just those bytes', async () => {
    const whole = await send('/Starholm.apk');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const part = await send('/Starholm.apk', 'GET', { Range: 'bytes=10-19' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 10-19/64');
    expect(part.headers['content-type']).toBe('application/vnd.android.package-archive');
    // Both ends of a byte range are included, so 10-19 is ten bytes, while `subarray` leaves out
    // its end and therefore needs 20.
    expect(part.body).toEqual(whole.body.subarray(10, 20));
  });

  test('a range past the end answers 416 in plain text with the size and the security headers', async () => {
    const answer = await send('/Starholm.apk', 'GET', { Range: 'bytes=100-200' });
    expect(answer.status).toBe(416);
    expect(answer.headers['content-range']).toBe('bytes */64');
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(answer.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });
});
