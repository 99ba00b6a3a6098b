import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Express, RequestHandler } from 'express';
import { ExpressPeerServer } from 'peer';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import { SECURITY_HEADERS } from './headers.js';
import { sendError } from './static-files.js';

/**
 * The family room's broker: the `peer` package's Express app, mounted at `BROKER_PATH` of the
 * project's own server, so the game and its broker share one port and one origin. It only
 * introduces devices to each other; the game's own records travel directly between them.
 */
export const BROKER_PATH = '/peerjs';
/** The key the browser's peer client sends unless told otherwise. */
export const BROKER_KEY = 'peerjs';

/** How much one address, and everyone together, may ask of the broker. */
export interface BrokerLimits {
  /** Endpoints one address may have registered at once (a family has a device or two). */
  endpointsPerAddress: number;
  /** Endpoints registered at once, all addresses together. */
  endpoints: number;
  /** A message from an endpoint larger than this closes its connection. */
  maxMessageBytes: number;
  /** Messages an endpoint may send per second, on average… */
  messagesPerSecond: number;
  /** …and in one burst (an offer and its candidates arrive together). */
  messageBurst: number;
  /** Broker-assigned ids one address may ask for per minute. */
  idsPerMinute: number;
  /** A broker-assigned id not registered within this time is forgotten. */
  idLifetimeMs: number;
}

export const DEFAULT_BROKER_LIMITS: BrokerLimits = {
  endpointsPerAddress: 8,
  endpoints: 2000,
  maxMessageBytes: 16 * 1024,
  messagesPerSecond: 30,
  messageBurst: 120,
  idsPerMinute: 30,
  idLifetimeMs: 10 * 60_000,
};

/** The id a room's host registers under: "vessa-universe-" and the 20-digit room code. */
const ROOM_PEER_ID = /^vessa-universe-[0-9a-f]{20}$/;

export function isRoomPeerId(id: string): boolean {
  return ROOM_PEER_ID.test(id);
}

export interface Broker {
  /** Drops every endpoint's connection. */
  close(): void;
}

/** Rejections the broker's client understands: it reports them as the broker's error. */
const REFUSED = {
  id: 'This id is not one the broker gives out or a family room’s.',
  address: 'Too many connections from one address.',
} as const;

/**
 * Mounts the broker on `app` at `BROKER_PATH` and takes the server's WebSocket upgrades for it.
 * Guarded: ids are only the room form or ones the broker itself handed out; each address may
 * hold a few endpoints; messages are capped in size and rate (a broken or hostile client cannot
 * fill the broker's memory); upgrades for any other address are refused.
 */
export function mountBroker(
  app: Express,
  server: Server,
  given: Partial<BrokerLimits> = {},
  security: Readonly<Record<string, string>> = SECURITY_HEADERS,
): Broker {
  const limits: BrokerLimits = { ...DEFAULT_BROKER_LIMITS, ...given };
  const sockets = new WebSocketServer({ noServer: true, maxPayload: limits.maxMessageBytes, clientTracking: true });
  /** Broker-assigned ids, with the time after which an unregistered one is forgotten. */
  const issued = new Map<string, number>();
  const perAddress = new Map<string, number>();
  const idBuckets = new Map<string, TokenBucket>();

  const forgetExpired = (now: number): void => {
    for (const [id, until] of issued) if (until < now) issued.delete(id);
    for (const [address, bucket] of idBuckets) if (bucket.full(now)) idBuckets.delete(address);
  };

  const broker = ExpressPeerServer(server, {
    key: BROKER_KEY,
    path: '/',
    allow_discovery: false,
    concurrent_limit: limits.endpoints,
    alive_timeout: 60_000,
    generateClientId: () => {
      const id = randomUUID();
      issued.set(id, Date.now() + limits.idLifetimeMs);
      return id;
    },
    createWebSocketServer: () => sockets,
  });
  // The broker's own errors (a socket that failed, a message that was not JSON) end that socket only.
  broker.on('error', () => {});

  const limitIds: RequestHandler = (request, response, next) => {
    const now = Date.now();
    const address = addressOf(request);
    let bucket = idBuckets.get(address);
    if (!bucket) {
      if (idBuckets.size > 10_000 || issued.size > 50_000) forgetExpired(now);
      bucket = new TokenBucket(limits.idsPerMinute / 60, limits.idsPerMinute, now);
      idBuckets.set(address, bucket);
    }
    if (!bucket.take(now)) {
      sendError(response, 429, { 'Retry-After': '60' });
      return;
    }
    next();
  };
  app.get(`${BROKER_PATH}/:key/id`, limitIds);
  // Mounting starts the broker's housekeeping loops; they must not keep a closed server's process alive.
  const housekeeping = captureTimers(() => app.use(BROKER_PATH, broker));

  const socketPath = `${BROKER_PATH}/peerjs`;
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://broker');
    if (url.pathname !== socketPath) {
      refuseUpgrade(socket, 404, security);
      return;
    }
    const id = url.searchParams.get('id') ?? '';
    const address = addressOf(request);
    sockets.handleUpgrade(request, socket, head, (ws) => {
      const now = Date.now();
      const until = issued.get(id);
      if (!isRoomPeerId(id) && (until === undefined || until < now)) {
        refuse(ws, REFUSED.id);
        return;
      }
      const count = perAddress.get(address) ?? 0;
      if (count >= limits.endpointsPerAddress) {
        refuse(ws, REFUSED.address);
        return;
      }
      perAddress.set(address, count + 1);
      ws.once('close', () => {
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left > 0) perAddress.set(address, left);
        else perAddress.delete(address);
        // A broker-assigned id stays good for a while, so a device that lost its link can come back under it.
        if (issued.has(id)) issued.set(id, Date.now() + limits.idLifetimeMs);
      });
      limitMessages(ws, new TokenBucket(limits.messagesPerSecond, limits.messageBurst, now));
      sockets.emit('connection', ws, request);
    });
  });

  return {
    close() {
      for (const ws of sockets.clients) ws.terminate();
      sockets.close();
      housekeeping.stop();
    },
  };
}

/**
 * Runs `start` and catches the timers it sets, and the ones those timers set again when they
 * fire (the broker's loops reschedule themselves): all are unreferenced, and `stop` clears them.
 */
function captureTimers(start: () => void): { stop(): void } {
  const live = new Set<NodeJS.Timeout>();
  let stopped = false;
  const realSetTimeout = globalThis.setTimeout;
  const capturing = ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const timer: NodeJS.Timeout = realSetTimeout(() => {
      live.delete(timer);
      if (!stopped) during(() => callback(...args));
    }, ms);
    timer.unref();
    live.add(timer);
    return timer;
  }) as typeof setTimeout;
  const during = (work: () => void): void => {
    const before = globalThis.setTimeout;
    globalThis.setTimeout = capturing;
    try {
      work();
    } finally {
      globalThis.setTimeout = before;
    }
  };
  during(start);
  return {
    stop() {
      stopped = true;
      for (const timer of live) clearTimeout(timer);
      live.clear();
    },
  };
}

/** An endpoint that sends faster than its bucket refills is cut off before the broker reads the message. */
function limitMessages(ws: WebSocket, bucket: TokenBucket): void {
  const emit = ws.emit.bind(ws);
  ws.emit = ((event: string | symbol, ...args: unknown[]): boolean => {
    if (event === 'message' && !bucket.take(Date.now())) {
      ws.close(1008, 'Too many messages');
      return false;
    }
    return emit(event, ...args);
  }) as typeof ws.emit;
}

function refuse(ws: WebSocket, message: string): void {
  ws.send(JSON.stringify({ type: 'ERROR', payload: { msg: message } }));
  ws.close(1008, 'Refused');
}

function refuseUpgrade(socket: Duplex, status: 404, security: Readonly<Record<string, string>>): void {
  const body = 'Not found\n';
  const lines = [
    `HTTP/1.1 ${status} Not Found`,
    ...Object.entries(security).map(([name, value]) => `${name}: ${value}`),
    'Content-Type: text/plain; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
  ];
  socket.end(lines.join('\r\n') + '\r\n\r\n' + body);
}

function addressOf(request: IncomingMessage): string {
  return request.socket.remoteAddress ?? 'unknown';
}

/** Allows `burst` at once, refilled at `rate` per second. */
class TokenBucket {
  private tokens: number;
  private last: number;

  constructor(
    private readonly rate: number,
    private readonly burst: number,
    now: number,
  ) {
    this.tokens = burst;
    this.last = now;
  }

  take(now: number): boolean {
    this.refill(now);
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  full(now: number): boolean {
    this.refill(now);
    return this.tokens >= this.burst;
  }

  private refill(now: number): void {
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.rate);
    this.last = now;
  }
}
