import { readFileSync, realpathSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import express from 'express';
import type { ErrorRequestHandler, NextFunction, Request, RequestHandler, Response, Router } from 'express';
import { ENCODED_SUFFIX, chooseEncoding } from './compressed.js';
import type { Encoding } from './compressed.js';
import { contentTypeFor, isCompressible } from './content-types.js';
import { CACHE_REVALIDATE, HASHED_LIST, SECURITY_HEADERS, cacheControlFor, parseHashedList } from './headers.js';

/** What the file handler decided about one request, read again when the file's headers go out. */
interface Served {
  /** The address the answer is cached under: the page for a fallback, else the request path. */
  urlPath: string;
  contentType: string;
  encoding: Encoding | null;
  /** The file has compressed copies, so caches must keep one answer per Accept-Encoding. */
  varies: boolean;
}

interface Located {
  /** The file's path relative to the root, with forward slashes. */
  relative: string;
  urlPath: string;
}

/** A connection may queue a few pipelined requests; more than this and it is dropped. */
const MAX_QUEUED_PER_CONNECTION = 16;

/**
 * Serves the built app from `root`, read-only, through Express's static file handler, which ends
 * the file stream whenever the answer ends or the client goes away, and answers conditional and
 * Range requests. In front of it: addresses are decoded and must be canonical, stay inside the
 * root (links included) and name no hidden file; extension-less addresses that match no file get
 * the start page, so the app's own routes load; a missing file with an extension (a stale bundle,
 * the optional phone package) stays a 404. Text goes out as the Brotli or gzip copy the build
 * wrote beside it, when the browser accepts one.
 */
export function createStaticHandler(root: string): Router {
  const rootReal = realpathSync(root);
  const hashed = parseHashedList(readOrNull(path.join(rootReal, HASHED_LIST)));
  const router = express.Router({ caseSensitive: true, strict: true });

  async function locate(urlPath: string): Promise<Located | 'forbidden' | null> {
    const resolved = path.resolve(rootReal, '.' + urlPath);
    if (!isInside(rootReal, resolved)) return 'forbidden';
    // `/favicon.svg/`, `/index.html/..`, `//x` name a file only by accident: not an address of ours.
    if (urlPath !== '/' && (path.posix.normalize(urlPath) !== urlPath || urlPath.endsWith('/'))) return null;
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
      return { relative: toUrlPath(path.relative(rootReal, real)), urlPath };
    }
    if (path.posix.extname(urlPath) === '' && !urlPath.startsWith('/assets/') && !urlPath.startsWith('/peerjs/')) {
      const pageStats = await statOrNull(path.join(rootReal, 'index.html'));
      if (pageStats?.isFile()) return { relative: '/index.html', urlPath: '/index.html' };
    }
    return null;
  }

  async function findEncoded(
    relative: string,
    acceptEncoding: string | undefined,
  ): Promise<{ encoding: Encoding | null; varies: boolean }> {
    const offered: Encoding[] = [];
    for (const encoding of ['br', 'gzip'] as const) {
      const copy = await statOrNull(path.join(rootReal, '.' + relative + ENCODED_SUFFIX[encoding]));
      if (copy?.isFile()) offered.push(encoding);
    }
    return { encoding: chooseEncoding(acceptEncoding, offered), varies: offered.length > 0 };
  }

  const choose: RequestHandler = (request, response, next) => {
    void (async (): Promise<void> => {
      const urlPath = decodePath(request.url);
      if (urlPath === null) return sendError(response, 400);
      const found = await locate(urlPath);
      if (found === 'forbidden') return sendError(response, 403);
      if (found === null) return sendError(response, 404);
      const contentType = contentTypeFor(path.posix.extname(found.relative));
      const { encoding, varies } = isCompressible(contentType)
        ? await findEncoded(found.relative, request.headers['accept-encoding'])
        : { encoding: null, varies: false };
      const served: Served = { urlPath: found.urlPath, contentType, encoding, varies };
      response.locals['served'] = served;
      request.url = encodeUrlPath(found.relative + (encoding ? ENCODED_SUFFIX[encoding] : ''));
      next();
    })().catch(next);
  };

  const files = express.static(rootReal, {
    index: false,
    redirect: false,
    fallthrough: false,
    dotfiles: 'deny',
    etag: true,
    lastModified: true,
    cacheControl: false,
    acceptRanges: true,
    setHeaders(response: ServerResponse) {
      const served = (response as Response).locals['served'] as Served;
      response.setHeader('Content-Type', served.contentType);
      response.setHeader('Cache-Control', cacheControlFor(served.urlPath, hashed));
      if (served.varies) response.setHeader('Vary', 'Accept-Encoding');
      if (served.encoding) response.setHeader('Content-Encoding', served.encoding);
    },
  });

  router.use(allowedMethods, choose, files, answerErrors);
  return router;
}

/** Only reading is allowed. */
const allowedMethods: RequestHandler = (request, response, next) => {
  if (request.method === 'GET' || request.method === 'HEAD') {
    next();
    return;
  }
  sendError(response, 405, { Allow: 'GET, HEAD' });
};

/** Every answer, files, errors and the broker's alike, carries the security headers. */
export function securityHeaders(headers: Readonly<Record<string, string>> = SECURITY_HEADERS): RequestHandler {
  return (_request, response, next) => {
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    next();
  };
}

/**
 * Answers the requests of one connection one after the other: pipelined requests wait for the
 * answer before them instead of each opening its file at once.
 */
export function oneAnswerAtATime(): RequestHandler {
  const lanes = new WeakMap<Socket, { busy: boolean; waiting: (() => void)[] }>();
  return (request: Request, response: Response, next: NextFunction) => {
    const socket = request.socket;
    let lane = lanes.get(socket);
    if (!lane) {
      const created = { busy: false, waiting: [] as (() => void)[] };
      lanes.set(socket, created);
      socket.once('close', () => {
        created.waiting.length = 0;
      });
      lane = created;
    }
    const current = lane;
    const run = (): void => {
      current.busy = true;
      response.once('close', () => {
        current.busy = false;
        const following = current.waiting.shift();
        if (following && !socket.destroyed) following();
      });
      next();
    };
    if (!current.busy) {
      run();
      return;
    }
    if (current.waiting.length >= MAX_QUEUED_PER_CONNECTION) {
      socket.destroy();
      return;
    }
    current.waiting.push(run);
  };
}

/** Errors of the file handler (416, 412…) and of anything else become plain-text answers. */
export const answerErrors: ErrorRequestHandler = (error: unknown, _request, response, _next) => {
  const record = (typeof error === 'object' && error !== null ? error : {}) as { status?: unknown; headers?: unknown };
  const status = typeof record.status === 'number' && record.status >= 400 && record.status < 600 ? record.status : 500;
  const extra: Record<string, string> = {};
  if (typeof record.headers === 'object' && record.headers !== null) {
    for (const [name, value] of Object.entries(record.headers)) if (typeof value === 'string') extra[name] = value;
  }
  if (response.headersSent) {
    response.destroy();
    return;
  }
  sendError(response, status, extra);
};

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

function encodeUrlPath(urlPath: string): string {
  return urlPath.split('/').map(encodeURIComponent).join('/');
}

function toUrlPath(relative: string): string {
  return '/' + relative.split(path.sep).join('/');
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

function readOrNull(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

export const STATUS_TEXT: Readonly<Record<number, string>> = {
  400: 'Bad request',
  403: 'Forbidden',
  404: 'Not found',
  405: 'Method not allowed',
  408: 'Request timeout',
  412: 'Precondition failed',
  413: 'Too large',
  416: 'Range not satisfiable',
  429: 'Too many requests',
  431: 'Request header fields too large',
  500: 'Something went wrong',
};

export function sendError(response: Response, status: number, extra: Record<string, string> = {}): void {
  const body = `${STATUS_TEXT[status] ?? 'Error'}\n`;
  // The security headers the answer already carries stay; whatever a file's answer had begun to
  // say (its encoding, tag, ranges) does not describe this one.
  const security: Record<string, string> = { ...SECURITY_HEADERS };
  for (const name of Object.keys(SECURITY_HEADERS)) {
    const value = response.getHeader(name);
    if (typeof value === 'string') security[name] = value;
  }
  for (const name of response.getHeaderNames()) response.removeHeader(name);
  response.writeHead(status, {
    ...security,
    ...extra,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': CACHE_REVALIDATE,
  });
  response.end(response.req.method === 'HEAD' ? undefined : body);
}
