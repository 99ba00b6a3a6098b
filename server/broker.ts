import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import express from 'express';
import type { Express } from 'express';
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
  /** Handed-out ids remembered at most; beyond it the oldest are forgotten first. */
  maxIssuedIds: number;
  /** How often forgotten ids and idle rate counters are swept away. */
  sweepMs: number;
}

export const DEFAULT_BROKER_LIMITS: BrokerLimits = {
  endpointsPerAddress: 8,
  endpoints: 2000,
  maxMessageBytes: 16 * 1024,
  messagesPerSecond: 30,
  messageBurst: 120,
  idsPerMinute: 30,
  idLifetimeMs: 10 * 60_000,
  maxIssuedIds: 20_000,
  sweepMs: 60_000,
};

/** The broker's limits, and who may use it from where. */
export interface BrokerOptions extends Partial<BrokerLimits> {
  /**
   * Pages on other origins that may use the broker, besides the page on the server's own origin
   * (`https://starholm.family.example`; the phone package's page is `https://localhost`).
   */
  origins?: readonly string[];
  /**
   * Addresses of reverse proxies in front of the server: only a request arriving from one of
   * them has its client address read from `X-Forwarded-For`.
   */
  trustedProxies?: readonly string[];
}

/** The id a room's host registers under: "vessa-universe-" and the 20-digit room code. */
const ROOM_PEER_ID = /^vessa-universe-[0-9a-f]{20}$/;

export function isRoomPeerId(id: string): boolean {
  return ROOM_PEER_ID.test(id);
}

/** The one address, below `BROKER_PATH`, that hands out ids; every other spelling is not found. */
const ID_PATH = `/${BROKER_KEY}/id`;

/**
 * What an endpoint may send for the broker to relay. Everything else is dropped unread: in
 * particular EXPIRE and LEAVE, which only the broker itself says (a peer that cannot be reached,
 * a peer that went away), so no client can make another device drop a working connection.
 */
const RELAYED_TYPES: ReadonlySet<string> = new Set(['HEARTBEAT', 'OFFER', 'ANSWER', 'CANDIDATE']);

export interface Broker {
  /** Drops every endpoint's connection and stops the broker's timers. */
  close(): void;
  /** What the broker holds in memory right now (for the bench). */
  held(): { issuedIds: number; idCounters: number; endpoints: number };
}

/** Rejections the broker's client understands: it reports them as the broker's error. */
const REFUSED = {
  id: 'This id is not one the broker gives out or a family room’s.',
  address: 'Too many connections from one address.',
} as const;

/**
 * Mounts the broker on `app` at `BROKER_PATH` and takes the server's WebSocket upgrades for it.
 * Guarded: ids come from one address only, a few per minute per client; only ids of the room
 * form or ones the broker itself handed out may register; each address may hold a few
 * endpoints; messages are capped in size and rate and only signalling is relayed (a broken or
 * hostile client cannot fill the broker's memory or speak for it); pages of other origins than
 * the allowed ones are refused, on HTTP and on the upgrade; upgrades for any other address are
 * refused.
 */
export function mountBroker(
  app: Express,
  server: Server,
  given: BrokerOptions = {},
  security: Readonly<Record<string, string>> = SECURITY_HEADERS,
): Broker {
  const { origins = [], trustedProxies = [], ...limitsGiven } = given;
  const limits: BrokerLimits = { ...DEFAULT_BROKER_LIMITS, ...limitsGiven };
  const allowed = new Set(origins.map(normalOrigin).filter((o): o is string => o !== null));
  const proxies = new Set(trustedProxies.map(plainAddress));
  const sockets = new WebSocketServer({ noServer: true, maxPayload: limits.maxMessageBytes, clientTracking: true });
  /** Broker-assigned ids, with the time after which an unregistered one is forgotten (oldest first). */
  const issued = new Map<string, number>();
  const perAddress = new Map<string, number>();
  const idBuckets = new Map<string, TokenBucket>();

  const sweep = (now: number): void => {
    for (const [id, until] of issued) if (until < now) issued.delete(id);
    for (const [address, bucket] of idBuckets) if (bucket.full(now)) idBuckets.delete(address);
  };
  const remember = (id: string, until: number): void => {
    issued.delete(id);
    issued.set(id, until);
    for (const oldest of issued.keys()) {
      if (issued.size <= limits.maxIssuedIds) break;
      issued.delete(oldest);
    }
  };
  const sweeper = setInterval(() => sweep(Date.now()), limits.sweepMs);
  sweeper.unref();

  const broker = ExpressPeerServer(server, {
    key: BROKER_KEY,
    path: '/',
    allow_discovery: false,
    concurrent_limit: limits.endpoints,
    alive_timeout: 60_000,
    createWebSocketServer: () => sockets,
  });
  // The broker's own errors (a socket that failed, a message that was not JSON) end that socket only.
  broker.on('error', () => {});
  // Its own HTTP routes are never reachable (they answer any spelling of their paths, and every
  // origin): mounting it on an app of its own starts its signalling and nothing else.
  const detached = express();
  // Mounting starts the broker's housekeeping loops; they must not keep a closed server's process alive.
  const housekeeping = captureTimers(() => detached.use(BROKER_PATH, broker));

  const clientOf = (request: IncomingMessage): string => clientAddress(request, proxies);
  const originOf = (request: IncomingMessage): 'none' | 'allowed' | 'refused' =>
    originVerdict(request, allowed, proxies);

  app.use(BROKER_PATH, (request, response) => {
    const verdict = originOf(request);
    response.setHeader('Vary', 'Origin');
    if (verdict === 'refused') {
      sendError(response, 403, { Vary: 'Origin' });
      return;
    }
    if (request.method !== 'GET' || request.path !== ID_PATH) {
      sendError(response, 404, { Vary: 'Origin' });
      return;
    }
    const now = Date.now();
    const address = addressKey(clientOf(request));
    let bucket = idBuckets.get(address);
    if (!bucket) {
      if (idBuckets.size >= limits.maxIssuedIds) sweep(now);
      bucket = new TokenBucket(limits.idsPerMinute / 60, limits.idsPerMinute, now);
      idBuckets.set(address, bucket);
    }
    if (!bucket.take(now)) {
      sendError(response, 429, { 'Retry-After': '60', Vary: 'Origin' });
      return;
    }
    let id = randomUUID();
    while (issued.has(id)) id = randomUUID();
    remember(id, now + limits.idLifetimeMs);
    const origin = request.headers.origin;
    if (verdict === 'allowed' && origin !== undefined) response.setHeader('Access-Control-Allow-Origin', origin);
    response.setHeader('Content-Type', 'text/plain; charset=utf-8');
    response.setHeader('Cache-Control', 'no-store');
    response.end(id);
  });

  const socketPath = `${BROKER_PATH}/${BROKER_KEY}`;
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://broker');
    if (url.pathname !== socketPath) {
      refuseUpgrade(socket, 404, security);
      return;
    }
    if (originOf(request) === 'refused') {
      refuseUpgrade(socket, 403, security);
      return;
    }
    const id = url.searchParams.get('id') ?? '';
    const address = addressKey(clientOf(request));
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
        if (issued.has(id)) remember(id, Date.now() + limits.idLifetimeMs);
      });
      guardMessages(ws, new TokenBucket(limits.messagesPerSecond, limits.messageBurst, now));
      sockets.emit('connection', ws, request);
    });
  });

  return {
    close() {
      for (const ws of sockets.clients) ws.terminate();
      sockets.close();
      housekeeping.stop();
      clearInterval(sweeper);
    },
    held: () => ({ issuedIds: issued.size, idCounters: idBuckets.size, endpoints: sockets.clients.size }),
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

/**
 * An endpoint that sends faster than its bucket refills is cut off before the broker reads the
 * message; a message that is not signalling is dropped unread.
 */
function guardMessages(ws: WebSocket, bucket: TokenBucket): void {
  const emit = ws.emit.bind(ws);
  ws.emit = ((event: string | symbol, ...args: unknown[]): boolean => {
    if (event !== 'message') return emit(event, ...args);
    if (!bucket.take(Date.now())) {
      ws.close(1008, 'Too many messages');
      return false;
    }
    if (!RELAYED_TYPES.has(messageType(args[0]))) return false;
    return emit(event, ...args);
  }) as typeof ws.emit;
}

/** The `type` of a message as the broker will read it; "" when it has none or is not JSON. */
function messageType(data: unknown): string {
  try {
    const text = Array.isArray(data) ? Buffer.concat(data as Buffer[]).toString() : String(data);
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return '';
    const type = (parsed as { type?: unknown }).type;
    return typeof type === 'string' ? type : '';
  } catch {
    return '';
  }
}

function refuse(ws: WebSocket, message: string): void {
  ws.send(JSON.stringify({ type: 'ERROR', payload: { msg: message } }));
  ws.close(1008, 'Refused');
}

const UPGRADE_REFUSALS = { 403: 'Forbidden', 404: 'Not Found' } as const;

function refuseUpgrade(socket: Duplex, status: 403 | 404, security: Readonly<Record<string, string>>): void {
  const body = status === 403 ? 'Forbidden\n' : 'Not found\n';
  const lines = [
    `HTTP/1.1 ${status} ${UPGRADE_REFUSALS[status]}`,
    ...Object.entries(security).map(([name, value]) => `${name}: ${value}`),
    'Content-Type: text/plain; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
  ];
  socket.end(lines.join('\r\n') + '\r\n\r\n' + body);
}

/** "::ffff:10.0.0.2" and "10.0.0.2" are one client; everything else stands as written. */
function plainAddress(address: string): string {
  const trimmed = address.trim().toLowerCase();
  return trimmed.startsWith('::ffff:') && trimmed.includes('.') ? trimmed.slice(7) : trimmed;
}

/**
 * The client's address. A request from a trusted proxy names it in `X-Forwarded-For`: the
 * nearest entry that is not itself a trusted proxy (entries further left are the client's own
 * word and could be anything). From anyone else the header is ignored.
 */
export function clientAddress(request: IncomingMessage, trustedProxies: ReadonlySet<string>): string {
  let address = plainAddress(request.socket.remoteAddress ?? 'unknown');
  if (!trustedProxies.has(address)) return address;
  const header = request.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((hop) => plainAddress(hop))
    .filter((hop) => hop !== '');
  while (hops.length > 0 && trustedProxies.has(address)) address = hops.pop() ?? address;
  return address;
}

/**
 * The key the per-client caps count under: an IPv4 address as it is, an IPv6 address by its
 * first 64 bits (one home network is handed a whole /64, so single addresses cost nothing).
 */
export function addressKey(address: string): string {
  if (!address.includes(':')) return address;
  const [head = '', tail = ''] = address.split('%')[0]!.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...front, ...Array(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
    : front;
  return (
    groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}

/** An origin in its canonical form (`https://host[:port]`), or null for anything that is not one. */
function normalOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

/**
 * Whether the page behind a request may use the broker: no `Origin` (not a page; a browser always
 * sends one on a WebSocket and on a cross-origin fetch), the server's own origin (the `Host` the
 * request came to, or the one a trusted proxy forwarded), or one the operator allowed.
 */
function originVerdict(
  request: IncomingMessage,
  allowed: ReadonlySet<string>,
  trustedProxies: ReadonlySet<string>,
): 'none' | 'allowed' | 'refused' {
  const given = request.headers.origin;
  if (given === undefined) return 'none';
  const origin = normalOrigin(given);
  if (origin === null) return 'refused';
  if (allowed.has(origin)) return 'allowed';
  const hosts = [request.headers.host];
  if (trustedProxies.has(plainAddress(request.socket.remoteAddress ?? ''))) {
    const forwarded = request.headers['x-forwarded-host'];
    hosts.push(...(Array.isArray(forwarded) ? forwarded : [forwarded]).flatMap((h) => (h ?? '').split(',')));
  }
  const scheme = new URL(origin).protocol;
  for (const host of hosts) {
    if (host === undefined || host.trim() === '') continue;
    if (normalOrigin(`${scheme}//${host.trim()}`) === origin) return 'allowed';
  }
  return 'refused';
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
