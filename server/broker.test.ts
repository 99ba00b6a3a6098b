import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { closeAppServer, createAppServer, whenListening } from './app.js';
import { isRoomPeerId } from './broker.js';
import type { BrokerLimits } from './broker.js';
import { CONTENT_SECURITY_POLICY, contentSecurityPolicy } from './headers.js';
import { connect } from 'node:net';

const ROOM_ID = 'vessa-universe-0123456789abcdef0a1b';

let base: string;
let root: string;
const servers: Server[] = [];
const sockets: WebSocket[] = [];

beforeAll(() => {
  base = mkdtempSync(path.join(tmpdir(), 'starholm-broker-'));
  root = path.join(base, 'dist');
  mkdirSync(root);
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>island</title>');
});

afterAll(async () => {
  for (const ws of sockets) ws.terminate();
  await Promise.all(servers.map((server) => closeAppServer(server)));
  rmSync(base, { recursive: true, force: true });
});

async function start(broker: Partial<BrokerLimits> = {}): Promise<string> {
  const server = createAppServer({ root, port: 0, host: '127.0.0.1', broker });
  servers.push(server);
  return (await whenListening(server)).replace(/\/$/, '');
}

interface Endpoint {
  ws: WebSocket;
  /** Every message the broker sent, parsed. */
  received: { type: string; src?: string; payload?: unknown }[];
  /** Resolves with the close code once the broker or the test ends the connection. */
  closed: Promise<number>;
}

/** Registers an endpoint the way the browser's peer client does. */
function endpoint(origin: string, id: string, token = 'token-' + id): Endpoint {
  const url = `${origin.replace('http', 'ws')}/peerjs/peerjs?key=peerjs&id=${encodeURIComponent(id)}&token=${token}`;
  const ws = new WebSocket(url);
  sockets.push(ws);
  const received: Endpoint['received'] = [];
  ws.on('message', (data) => received.push(JSON.parse(String(data)) as Endpoint['received'][number]));
  ws.on('error', () => {});
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  return { ws, received, closed };
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`never happened: ${what}`);
}

const opened = (e: Endpoint): boolean => e.received.some((m) => m.type === 'OPEN');

async function assignedId(origin: string): Promise<string> {
  const answer = await fetch(`${origin}/peerjs/peerjs/id`);
  expect(answer.status).toBe(200);
  return answer.text();
}

describe('isRoomPeerId', () => {
  test.each([
    [ROOM_ID, true],
    ['vessa-universe-0123456789ABCDEF0a1b', false],
    ['vessa-universe-0123456789abcdef0a1', false],
    ['vessa-universe-0123456789abcdef0a1bc', false],
    ['vessa-universe-0123456789abcdef0a1g', false],
    [ROOM_ID + '\n', false],
    ['other-0123456789abcdef0a1b', false],
    ['', false],
  ])('%j → %s', (id, expected) => {
    expect(isRoomPeerId(id)).toBe(expected);
  });
});

describe('the broker at /peerjs', () => {
  test('a closed server leaves no timer of the broker keeping its process alive', async () => {
    const timers = (): number => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;
    const before = timers();
    const server = createAppServer({ root, port: 0, host: '127.0.0.1' });
    await whenListening(server);
    await new Promise((resolve) => setTimeout(resolve, 1200));
    await closeAppServer(server);
    expect(timers()).toBeLessThanOrEqual(before);
  });

  test('introduces a guest with a broker-assigned id to the room host', async () => {
    const origin = await start();
    const host = endpoint(origin, ROOM_ID);
    await until(() => opened(host), 'the host registered');
    const guestId = await assignedId(origin);
    expect(guestId).toMatch(/^[0-9a-f-]{36}$/);
    const guest = endpoint(origin, guestId);
    await until(() => opened(guest), 'the guest registered');
    guest.ws.send(JSON.stringify({ type: 'OFFER', dst: ROOM_ID, payload: { sdp: 'offer' } }));
    await until(() => host.received.some((m) => m.type === 'OFFER'), 'the host got the offer');
    expect(host.received.find((m) => m.type === 'OFFER')).toMatchObject({ src: guestId, payload: { sdp: 'offer' } });
  });

  test('its paths carry the security headers and are never answered with the page', async () => {
    const origin = await start();
    const id = await fetch(`${origin}/peerjs/peerjs/id`);
    expect(id.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    const unknown = await fetch(`${origin}/peerjs/peerjs/elsewhere`);
    expect(unknown.status).toBe(404);
    expect(await unknown.text()).not.toContain('<title>');
  });

  test.each([
    ['an id the broker never gave out', '3f8a6a55-2a61-4d5e-9a8e-1c2b3d4e5f60'],
    ['a room id in capitals', 'vessa-universe-0123456789ABCDEF0A1B'],
    ['a room id one digit short', 'vessa-universe-0123456789abcdef0a1'],
    ['a name of its own', 'vessa'],
  ])('refuses %s', async (_label, id) => {
    const origin = await start();
    const refused = endpoint(origin, id);
    expect(await refused.closed).toBe(1008);
    expect(refused.received).toEqual([{ type: 'ERROR', payload: { msg: expect.any(String) } }]);
  });

  test('a broker-assigned id can come back after its connection dropped', async () => {
    const origin = await start();
    const id = await assignedId(origin);
    const first = endpoint(origin, id, 'same');
    await until(() => opened(first), 'registered');
    first.ws.close();
    await first.closed;
    const again = endpoint(origin, id, 'same');
    await until(() => opened(again), 'registered again');
  });

  test('one address may hold only a few endpoints', async () => {
    const origin = await start({ endpointsPerAddress: 2 });
    const ids = [await assignedId(origin), await assignedId(origin), await assignedId(origin)];
    const first = endpoint(origin, ids[0]!);
    const second = endpoint(origin, ids[1]!);
    await until(() => opened(first) && opened(second), 'two registered');
    const third = endpoint(origin, ids[2]!);
    expect(await third.closed).toBe(1008);
    first.ws.close();
    await first.closed;
    const fourth = endpoint(origin, ids[2]!, 'later');
    await until(() => opened(fourth), 'a place came free');
  });

  test('hands out only so many ids per minute to one address', async () => {
    const origin = await start({ idsPerMinute: 3 });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await fetch(`${origin}/peerjs/peerjs/id`)).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });

  test('a message over the size cap closes the sender without relaying it', async () => {
    const origin = await start({ maxMessageBytes: 4096 });
    const host = endpoint(origin, ROOM_ID);
    const guest = endpoint(origin, await assignedId(origin));
    await until(() => opened(host) && opened(guest), 'both registered');
    guest.ws.send(JSON.stringify({ type: 'OFFER', dst: ROOM_ID, payload: 'x'.repeat(5000) }));
    expect(await guest.closed).toBe(1009);
    expect(host.received.some((m) => m.type === 'OFFER')).toBe(false);
  });

  test('a flood of messages closes the sender; what came after the limit is not relayed', async () => {
    const origin = await start({ messagesPerSecond: 5, messageBurst: 10 });
    const host = endpoint(origin, ROOM_ID);
    const guest = endpoint(origin, await assignedId(origin));
    await until(() => opened(host) && opened(guest), 'both registered');
    for (let i = 0; i < 200; i++) guest.ws.send(JSON.stringify({ type: 'CANDIDATE', dst: ROOM_ID, payload: i }));
    expect(await guest.closed).toBe(1008);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const relayed = host.received.filter((m) => m.type === 'CANDIDATE').length;
    expect(relayed).toBeGreaterThan(0);
    expect(relayed).toBeLessThanOrEqual(10);
  });

  test('an upgrade at any other address is refused with the security headers', async () => {
    const origin = await start();
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/somewhere`);
    const answer = await new Promise<{ status: number; csp: string | undefined }>((resolve) => {
      ws.on('unexpected-response', (_request, response) =>
        resolve({
          status: response.statusCode ?? 0,
          csp: response.headers['content-security-policy'] as string | undefined,
        }),
      );
      ws.on('error', () => {});
    });
    expect(answer).toEqual({ status: 404, csp: CONTENT_SECURITY_POLICY });
  });
});

describe('a broker served elsewhere', () => {
  test('its origin joins the policy of every answer: files, errors, refused upgrades and Node’s own', async () => {
    const server = createAppServer({ root, port: 0, host: '127.0.0.1', connectSources: ['https://broker.example'] });
    servers.push(server);
    const origin = (await whenListening(server)).replace(/\/$/, '');
    const policy = contentSecurityPolicy(['https://broker.example']);
    for (const target of ['/', '/missing.js', '/peerjs/peerjs/id']) {
      expect((await fetch(origin + target)).headers.get('content-security-policy')).toBe(policy);
    }
    const raw = await new Promise<string>((resolve) => {
      const socket = connect(Number(new URL(origin).port), '127.0.0.1');
      let said = '';
      socket.on('data', (chunk) => (said += String(chunk)));
      socket.on('close', () => resolve(said));
      socket.write('NOT A REQUEST\r\n\r\n');
    });
    expect(raw).toContain(`Content-Security-Policy: ${policy}\r\n`);
    const refused = await new Promise<string | undefined>((resolve) => {
      const ws = new WebSocket(`${origin.replace('http', 'ws')}/elsewhere`);
      ws.on('unexpected-response', (_request, response) =>
        resolve(response.headers['content-security-policy'] as string | undefined),
      );
      ws.on('error', () => {});
    });
    expect(refused).toBe(policy);
  });
});
