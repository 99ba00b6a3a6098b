import { createReadStream, realpathSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { contentTypeFor, isCompressible } from './content-types.js';
import { CACHE_REVALIDATE, SECURITY_HEADERS, cacheControlFor } from './headers.js';

const gzipAsync = promisify(gzip);

/** Larger files stream as they are; small text files are gzipped in memory and kept. */
const GZIP_LIMIT = 8 * 1024 * 1024;

export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

interface Located {
  file: string;
  stats: Stats;
  /** The address the answer is cached under: the page for a fallback, else the request path. */
  urlPath: string;
}

/**
 * Serves the files under `root`, read-only. Paths are decoded and resolved inside the root;
 * anything that would leave it, hidden names and directories without a page are refused.
 * Extension-less addresses that match no file get the start page, so the app's own routes load;
 * a missing file with an extension (a stale bundle, the optional package) stays a 404.
 */
export function createStaticHandler(root: string): RequestHandler {
  const rootReal = realpathSync(root);
  const gzipCache = new Map<string, { key: string; body: Buffer }>();

  async function locate(urlPath: string): Promise<Located | 'forbidden' | null> {
    const resolved = path.resolve(rootReal, '.' + urlPath);
    if (!isInside(rootReal, resolved)) return 'forbidden';
    const relative = path.relative(rootReal, resolved);
    if (relative.split(path.sep).some((segment) => segment.startsWith('.'))) return null;

    let file = resolved;
    let stats = await statOrNull(file);
    if (stats?.isDirectory()) {
      // A folder is served only through its own page; no listings, and no start page in its place.
      file = path.join(file, 'index.html');
      stats = await statOrNull(file);
      if (!stats?.isFile()) return null;
    }
    if (stats?.isFile()) {
      // A link inside the root may still point outside it.
      const real = await realpath(file);
      if (!isInside(rootReal, real)) return 'forbidden';
      return { file: real, stats, urlPath };
    }
    if (path.posix.extname(urlPath) === '' && !urlPath.startsWith('/assets/')) {
      const page = path.join(rootReal, 'index.html');
      const pageStats = await statOrNull(page);
      if (pageStats?.isFile()) return { file: page, stats: pageStats, urlPath: '/index.html' };
    }
    return null;
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const method = request.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') {
      sendError(response, 405, { Allow: 'GET, HEAD' });
      return;
    }
    const urlPath = decodePath(request.url ?? '/');
    if (urlPath === null) {
      sendError(response, 400);
      return;
    }
    const found = await locate(urlPath);
    if (found === 'forbidden') {
      sendError(response, 403);
      return;
    }
    if (found === null) {
      sendError(response, 404);
      return;
    }

    const contentType = contentTypeFor(path.extname(found.file));
    const etag = `W/"${found.stats.size.toString(16)}-${Math.floor(found.stats.mtimeMs).toString(16)}"`;
    const headers: Record<string, string | number> = {
      ...SECURITY_HEADERS,
      'Content-Type': contentType,
      'Cache-Control': cacheControlFor(found.urlPath),
      ETag: etag,
      'Last-Modified': found.stats.mtime.toUTCString(),
    };
    const compressible = isCompressible(contentType) && found.stats.size <= GZIP_LIMIT;
    if (compressible) headers['Vary'] = 'Accept-Encoding';

    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, headers);
      response.end();
      return;
    }

    if (compressible && acceptsGzip(request)) {
      const key = etag;
      let cached = gzipCache.get(found.file);
      if (!cached || cached.key !== key) {
        cached = { key, body: await gzipAsync(await readFile(found.file)) };
        gzipCache.set(found.file, cached);
      }
      headers['Content-Encoding'] = 'gzip';
      headers['Content-Length'] = cached.body.length;
      response.writeHead(200, headers);
      response.end(method === 'HEAD' ? undefined : cached.body);
      return;
    }

    headers['Content-Length'] = found.stats.size;
    response.writeHead(200, headers);
    if (method === 'HEAD') {
      response.end();
      return;
    }
    const stream = createReadStream(found.file);
    stream.on('error', () => response.destroy());
    stream.pipe(response);
  }

  return (request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) sendError(response, 500);
      else response.destroy();
    });
  };
}

/** The path part of a request target, percent-decoded; null when it cannot be read safely. */
export function decodePath(target: string): string | null {
  const end = target.search(/[?#]/);
  const raw = end === -1 ? target : target.slice(0, end);
  if (!raw.startsWith('/')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  return decoded;
}

function isInside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root + path.sep);
}

async function statOrNull(file: string): Promise<Stats | null> {
  try {
    return await stat(file);
  } catch {
    return null;
  }
}

function acceptsGzip(request: IncomingMessage): boolean {
  const accepted = request.headers['accept-encoding'];
  if (typeof accepted !== 'string') return false;
  return accepted.split(',').some((part) => {
    const [coding, ...params] = part.trim().split(';');
    if (coding?.trim().toLowerCase() !== 'gzip') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

const STATUS_TEXT: Readonly<Record<number, string>> = {
  400: 'Bad request',
  403: 'Forbidden',
  404: 'Not found',
  405: 'Method not allowed',
  500: 'Something went wrong',
};

function sendError(response: ServerResponse, status: number, extra: Record<string, string> = {}): void {
  const body = `${STATUS_TEXT[status] ?? 'Error'}\n`;
  response.writeHead(status, {
    ...SECURITY_HEADERS,
    ...extra,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': CACHE_REVALIDATE,
  });
  response.end(response.req.method === 'HEAD' ? undefined : body);
}
