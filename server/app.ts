import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import express from 'express';
import { mountBroker } from './broker.js';
import type { Broker, BrokerOptions } from './broker.js';
import { securityHeadersFor } from './headers.js';
import { STATUS_TEXT, answerErrors, createStaticHandler, oneAnswerAtATime, securityHeaders } from './static-files.js';

/** How long a client may take, and how many may be connected at once. */
export interface ServerLimits {
  /** The request's headers must have arrived within this time… */
  headersTimeoutMs: number;
  /** …and the whole request within this one. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves (a client that stops reading) is dropped after this. */
  idleTimeoutMs: number;
  /** An idle keep-alive connection waits this long for its next request. */
  keepAliveTimeoutMs: number;
  /** Connections beyond this are refused at once. */
  maxConnections: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  headersTimeoutMs: 30_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 512,
};

export interface AppServerOptions {
  /** The folder with the built app (`dist/`). */
  root: string;
  /** 0 picks a free port. */
  port: number;
  host: string;
  limits?: Partial<ServerLimits>;
  /** Origins the page may connect to besides its own (a broker served elsewhere). */
  connectSources?: readonly string[];
  /** The family room's broker at /peerjs, with its limits and who may use it; false leaves it out. */
  broker?: BrokerOptions | false;
  /**
   * Serves the page cross-origin isolated, which gives it the browser's fine clock (a few
   * microseconds instead of a tenth of a millisecond): for the bench's frame timings.
   */
  isolated?: boolean;
}

const brokers = new WeakMap<Server, Broker>();

/**
 * The app's one http server, already asked to listen: the family room's broker and the built
 * app's files with the project's headers, behind timeouts and a connection cap.
 */
export function createAppServer({
  root,
  port,
  host,
  limits: given = {},
  connectSources = [],
  broker = {},
  isolated = false,
}: AppServerOptions): Server {
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...given };
  const security = {
    ...securityHeadersFor(connectSources),
    ...(isolated
      ? { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' }
      : {}),
  };
  const app = express();
  app.disable('x-powered-by');
  app.disable('etag');
  app.set('case sensitive routing', true);
  app.set('strict routing', true);

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: Math.max(limits.requestTimeoutMs, limits.headersTimeoutMs),
      // Node looks for overdue requests on this beat; short limits need a quicker one.
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(limits.headersTimeoutMs / 4))),
    },
    app,
  );
  server.timeout = limits.idleTimeoutMs;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.maxConnections = limits.maxConnections;
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) =>
    answerClientError(error, socket, security),
  );

  app.use(securityHeaders(security), oneAnswerAtATime());
  // The broker's paths and upgrades come first: the page fallback must never answer them.
  if (broker !== false) brokers.set(server, mountBroker(app, server, broker, security));
  app.use(createStaticHandler(root));
  app.use(answerErrors);

  server.listen(port, host);
  return server;
}

/**
 * Node answers requests it cannot parse (a broken request line, headers too large, too slow) on
 * its own; this gives those answers the same security headers as every other.
 */
function answerClientError(
  error: NodeJS.ErrnoException,
  socket: Duplex,
  security: Readonly<Record<string, string>>,
): void {
  const busy = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
  if (error.code === 'ECONNRESET' || !socket.writable || busy) {
    socket.destroy();
    return;
  }
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = `${STATUS_TEXT[status] ?? 'Bad request'}\n`;
  const reason = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' }[status];
  const lines = [
    `HTTP/1.1 ${status} ${reason}`,
    ...Object.entries(security).map(([name, value]) => `${name}: ${value}`),
    'Content-Type: text/plain; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-cache',
    'Connection: close',
  ];
  socket.end(lines.join('\r\n') + '\r\n\r\n' + body);
}

/** Resolves once the server listens, with the address to open; rejects when it cannot (port taken). */
export function whenListening(server: Server): Promise<string> {
  return new Promise((resolve, reject) => {
    const ready = (): void => {
      server.off('error', reject);
      resolve(addressOf(server));
    };
    if (server.listening) {
      ready();
      return;
    }
    server.once('listening', ready);
    server.once('error', reject);
  });
}

export function addressOf(server: Server): string {
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}/`;
}

/** The broker mounted on this server, if it has one. */
export function brokerOf(server: Server): Broker | undefined {
  return brokers.get(server);
}

/** Stops listening and drops open keep-alive connections, so the process can end promptly. */
export function closeAppServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    brokers.get(server)?.close();
    server.closeAllConnections();
  });
}
