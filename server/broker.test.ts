/*
 * Runs the broker over real connections: a test starts a server on a free loopback port, registers
 * WebSocket clients on it, and judges the broker by the messages they receive, their close codes
 * and the HTTP statuses. Servers and clients are gathered in shared lists and torn down once at
 * the end, after the whole suite. Since each server keeps its own broker state, the same room id
 * can be registered again from one test to the next. Table tests call the plain functions for
 * addresses, ids and environment settings directly, without a server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { connect } from 'node:net';
import { brokerOf, closeAppServer, createAppServer, whenListening } from './app.js';
import { addressKey, clientAddress, isRoomPeerId } from './broker.js';
import type { Broker, BrokerOptions } from './broker.js';
import { CONTENT_SECURITY_POLICY, contentSecurityPolicy } from './headers.js';
import { brokerSetting } from './main.js';

/**
 * The fixed prefix followed by twenty lowercase hex digits. The near misses in the tables below
 * depart from this shape by letter case, length or a single character.
 */
const ROOM_ID = 'vessa-universe-0123456789abcdef0a1b';

/**
 * The temporary folder to delete at the end; root lies inside it, so removing base removes both.
 */
let base: string;
let root: string;
/**
 * Servers pushed here are closed in afterAll; a test that closes its own server keeps it out of
 * the list.
 */
const servers: Server[] = [];
const sockets: WebSocket[] = [];

// The page must exist before a server is asked for it. Its title tag doubles as a marker: a test
// looks for it to tell whether the page was sent in place of a broker answer.
beforeAll(() => {
  base = mkdtempSync(path.join(tmpdir(), 'starholm-broker-'));
  root = path.join(base, 'dist');
  mkdirSync(root);
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>island</title>');
});

// The order matters: server.close() calls back only when its connections have ended, so the
// clients are cut off first, without a closing handshake. The folder goes last, when no server can
// still read from it.
afterAll(async () => {
  for (const ws of sockets) ws.terminate();
  await Promise.all(servers.map((server) => closeAppServer(server)));
  rmSync(base, { recursive: true, force: true });
});

async function start(broker: BrokerOptions = {}): Promise<string> {
  return (await startBroker(broker)).origin;
}

/**
 * The address from whenListening ends in a slash, which is cut off so that tests can append paths
 * beginning with one. The non-null assertion holds because options is an object, never false, so
 * createAppServer mounts a broker.
 */
async function startBroker(options: BrokerOptions = {}): Promise<{ origin: string; broker: Broker }> {
  const server = createAppServer({ root, port: 0, host: '127.0.0.1', broker: options });
  servers.push(server);
  const origin = (await whenListening(server)).replace(/\/$/, '');
  return { origin, broker: brokerOf(server)! };
}

interface Endpoint {
  ws: WebSocket;
  /** Every message the broker sent, parsed. */
  received: { type: string; src?: string; payload?: unknown }[];
  /** Resolves with the close code once the broker or the test ends the connection. */
  closed: Promise<number>;
}

/** Registers an endpoint the way the browser's peer client does. */
function endpoint(
  origin: string,
  id: string,
  token = 'token-' + id,
  headers: Record<string, string> = { Origin: origin },
): Endpoint {
  const url = `${origin.replace('http', 'ws')}/peerjs/peerjs?key=peerjs&id=${encodeURIComponent(id)}&token=${token}`;
  const ws = new WebSocket(url, { headers });
  sockets.push(ws);
  const received: Endpoint['received'] = [];
  ws.on('message', (data) => received.push(JSON.parse(String(data)) as Endpoint['received'][number]));
  // An 'error' event without a listener would be thrown and fail the run. Tests read the outcome
  // from closed and received instead.
  ws.on('error', () => {});
  // Listening starts at once, so a refusal that arrives before the test awaits this promise is not
  // missed.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  return { ws, received, closed };
}

/**
 * Polls up to 200 times, 20 ms apart, so it gives up after about four seconds. The check runs
 * before the first wait, so a condition that already holds costs no delay; what names the missing
 * event in the error.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * An open socket is not enough to count as registered: a refused client also gets through the
 * upgrade, then receives ERROR and is closed. Only the OPEN message means the broker accepted the
 * id.
 */
const opened = (e: Endpoint): boolean => e.received.some((m) => m.type === 'OPEN');

/**
 * The status check makes a rate-limited request fail here, rather than later with an error text
 * used as an id.
 */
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
    // Node lists only resources that keep the event loop alive, so a timer that was unref'd does
    // not count. The test runner may hold timers of its own, hence a comparison with an earlier
    // count instead of zero.
    const timers = (): number => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;
    const before = timers();
    const server = createAppServer({ root, port: 0, host: '127.0.0.1' });
    await whenListening(server);
    // Leaves the server running for more than a second, so that timers which start late or repeat
    // get a chance to show up before the close.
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
    // The guest names only the destination. The src that the host sees is added by the broker from
    // the guest's registration, as the last check of this test confirms.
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
    // The fallback for unknown paths would send index.html, so the marker title must be absent
    // from the body.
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
    // 1008 is the WebSocket code for a policy violation. The first row is a well-formed UUID, so
    // having the right shape is not enough: the id must have been issued by this broker.
    expect(await refused.closed).toBe(1008);
    // Comparing the whole list shows that the refusal is one ERROR with a text, and that no OPEN
    // came before it.
    expect(refused.received).toEqual([{ type: 'ERROR', payload: { msg: expect.any(String) } }]);
  });

  test('a broker-assigned id can come back after its connection dropped', async () => {
    const origin = await start();
    const id = await assignedId(origin);
    const first = endpoint(origin, id, 'same');
    await until(() => opened(first), 'registered');
    first.ws.close();
    await first.closed;
    // Issuing is not good for one use only: the id stays valid after its first connection has
    // ended. The token is the same both times, as it would be for a client that reconnects.
    const again = endpoint(origin, id, 'same');
    await until(() => opened(again), 'registered again');
  });

  test('one address may hold only a few endpoints', async () => {
    const origin = await start({ endpointsPerAddress: 2 });
    const ids = [await assignedId(origin), await assignedId(origin), await assignedId(origin)];
    const first = endpoint(origin, ids[0]!);
    const second = endpoint(origin, ids[1]!);
    await until(() => opened(first) && opened(second), 'two registered');
    // Two places are taken, so this one is refused even though its id was properly issued.
    const third = endpoint(origin, ids[2]!);
    expect(await third.closed).toBe(1008);
    first.ws.close();
    await first.closed;
    // Uses the id that was just refused, with a new token: the refusal did not use the id up, and
    // the closed first endpoint gave its place back.
    const fourth = endpoint(origin, ids[2]!, 'later');
    await until(() => opened(fourth), 'a place came free');
  });

  test('hands out only so many ids per minute to one address', async () => {
    const origin = await start({ idsPerMinute: 3 });
    const statuses: number[] = [];
    // One request at a time, so the order of the statuses is fixed: three within the limit, then
    // two refused.
    for (let i = 0; i < 5; i++) statuses.push((await fetch(`${origin}/peerjs/peerjs/id`)).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });

  test('a message over the size cap closes the sender without relaying it', async () => {
    const origin = await start({ maxMessageBytes: 4096 });
    const host = endpoint(origin, ROOM_ID);
    const guest = endpoint(origin, await assignedId(origin));
    await until(() => opened(host) && opened(guest), 'both registered');
    // The payload alone is 5000 characters, over the cap of 4096 before the JSON around it is
    // counted.
    guest.ws.send(JSON.stringify({ type: 'OFFER', dst: ROOM_ID, payload: 'x'.repeat(5000) }));
    // 1009 is the WebSocket code for a message that is too big, distinct from the 1008 used for
    // refusals.
    expect(await guest.closed).toBe(1009);
    expect(host.received.some((m) => m.type === 'OFFER')).toBe(false);
  });

  test('a flood of messages closes the sender; what came after the limit is not relayed', async () => {
    const origin = await start({ messagesPerSecond: 5, messageBurst: 10 });
    const host = endpoint(origin, ROOM_ID);
    const guest = endpoint(origin, await assignedId(origin));
    await until(() => opened(host) && opened(guest), 'both registered');
    // Two hundred messages leave in one go, far beyond a burst of 10, and too quickly for a rate
    // of 5 per second to make up the difference.
    for (let i = 0; i < 200; i++) guest.ws.send(JSON.stringify({ type: 'CANDIDATE', dst: ROOM_ID, payload: i }));
    expect(await guest.closed).toBe(1008);
    // The guest's close and the host's messages travel on different connections, so relayed
    // messages may still be under way when the close is seen.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const relayed = host.received.filter((m) => m.type === 'CANDIDATE').length;
    // Without this lower bound, a broker that relayed nothing at all would pass.
    expect(relayed).toBeGreaterThan(0);
    expect(relayed).toBeLessThanOrEqual(10);
  });

  test('an upgrade at any other address is refused with the security headers', async () => {
    const origin = await start();
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/somewhere`);
    const answer = await new Promise<{ status: number; csp: string | undefined }>((resolve) => {
      // ws emits this when the server answers the upgrade with an ordinary HTTP response, the only
      // place where the status and headers of a refusal can be read.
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
    // A file, a missing file and a broker path pass through different handlers; only their policy
    // header is compared, whatever the status.
    for (const target of ['/', '/missing.js', '/peerjs/peerjs/id']) {
      expect((await fetch(origin + target)).headers.get('content-security-policy')).toBe(policy);
    }
    // fetch cannot send a malformed request, so this speaks plain TCP. The server ends the
    // connection after its answer, and that close marks the text as complete.
    const raw = await new Promise<string>((resolve) => {
      const socket = connect(Number(new URL(origin).port), '127.0.0.1');
      let said = '';
      socket.on('data', (chunk) => (said += String(chunk)));
      socket.on('close', () => resolve(said));
      // Node's parser rejects this line and raises clientError, so the answer is written by
      // answerClientError and not by the Express app.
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

/** Answers `count` requests from `paths` in turn, a few at a time; returns the statuses in order. */
async function hammer(
  origin: string,
  paths: readonly string[],
  count: number,
  init: RequestInit = {},
): Promise<number[]> {
  // Filled by index, not by order of arrival, so statuses[i] belongs to paths[i % paths.length]
  // even when later requests finish first.
  const statuses: number[] = new Array(count);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < count) {
      // Nothing is awaited between the check and this increment, so two workers can never take the
      // same index.
      const i = next++;
      const answer = await fetch(origin + paths[i % paths.length], init);
      // Reading the body to its end frees the connection for the next request.
      await answer.arrayBuffer();
      statuses[i] = answer.status;
    }
  };
  // With a count below 16, the workers that find nothing left return at once; a count of 3
  // therefore sends all three requests side by side.
  await Promise.all(Array.from({ length: 16 }, worker));
  return statuses;
}

describe('ids from the broker', () => {
  test('every spelling of the id address shares one limit, and only the true one answers', async () => {
    const { origin, broker } = await startBroker({ idsPerMinute: 2 });
    const spellings = [
      '/peerjs/peerjs/ID',
      '/peerjs/peerjs/id/',
      '/peerjs/peerjs/Id?x',
      '/peerjs/other-key/id/',
      '/peerjs/other-key/id',
      '/peerjs/PEERJS/id',
      '/peerjs/peerjs/%69d',
      '/peerjs//peerjs/id',
      '/peerjs/peerjs/id?ts=1',
      '/peerjs/peerjs/peers',
      '/peerjs/',
    ];
    // Eleven spellings over 2000 requests give each about 182 turns, far more than the two ids
    // allowed per minute, so a spelling with a counter of its own would push the number of 200s
    // above the bound.
    const statuses = await hammer(origin, spellings, 2000);
    const answered = statuses.filter((status) => status === 200).length;
    // Two at once, and one more per half minute the run takes on a busy machine.
    expect(answered).toBeGreaterThanOrEqual(2);
    expect(answered).toBeLessThanOrEqual(3);
    expect(new Set(statuses)).toEqual(new Set([200, 404, 429]));
    // One id is kept per successful answer; requests answered with 404 or 429 leave nothing
    // behind.
    expect(broker.held().issuedIds).toBe(answered);
    const head = await fetch(`${origin}/peerjs/peerjs/id`, { method: 'HEAD' });
    expect(head.status).toBe(404);
  });

  test('a long run of requests keeps at most the cap of ids, the newest ones', async () => {
    // The rate is set far above what the loop needs, so only the cap of 50 is at work.
    const { origin, broker } = await startBroker({ idsPerMinute: 100_000, maxIssuedIds: 50 });
    const ids: string[] = [];
    for (let i = 0; i < 400; i++) ids.push(await assignedId(origin));
    expect(broker.held().issuedIds).toBe(50);
    // After 400 ids only the last 50 are remembered, ids[350] to ids[399]. ids[0] is therefore
    // refused just like an id that was never issued.
    const oldest = endpoint(origin, ids[0]!);
    expect(await oldest.closed).toBe(1008);
    const newest = endpoint(origin, ids.at(-1)!);
    await until(() => opened(newest), 'the newest id registered');
  });

  test('ids never used and idle counters are swept away on a timer', async () => {
    // Ids live for one second and the sweep runs every 50 ms, well within the four seconds that
    // until allows.
    const { origin, broker } = await startBroker({ idLifetimeMs: 1000, sweepMs: 50, idsPerMinute: 6000 });
    await Promise.all(Array.from({ length: 20 }, () => assignedId(origin)));
    expect(broker.held().issuedIds).toBeGreaterThan(0);
    // Twenty requests from one address share a single counter.
    expect(broker.held().idCounters).toBe(1);
    await until(() => broker.held().issuedIds === 0, 'the unused ids were forgotten');
    await until(() => broker.held().idCounters === 0, 'the idle counter was forgotten');
  });
});

describe('who may use the broker', () => {
  const OTHER = 'https://somebody-else.example';
  const FAMILY = 'https://starholm.family.example';

  // The string 'null' is what browsers send for an opaque origin, and it is refused, while a
  // request with no Origin header at all is accepted. The port counts as part of an origin, so the
  // same host on port 1 is a stranger.
  test.each([
    ['no Origin (not a page)', undefined, 200, null],
    ['the page’s own origin', 'self', 200, 'self'],
    ['an origin the operator allowed', FAMILY, 200, FAMILY],
    ['any other origin', OTHER, 403, null],
    ['the same host on another port', 'http://127.0.0.1:1', 403, null],
    ['an opaque origin', 'null', 403, null],
  ])('over HTTP: %s', async (_label, given, status, allowOrigin) => {
    const origin = await start({ origins: [FAMILY] });
    const headers: Record<string, string> = {};
    // 'self' stands in for the server's origin, whose port is known only after the start.
    if (given !== undefined) headers['Origin'] = given === 'self' ? origin : given;
    const answer = await fetch(`${origin}/peerjs/peerjs/id`, { headers });
    expect(answer.status).toBe(status);
    // The allowed origin is echoed exactly, not as a wildcard; the header is absent when the
    // request had no Origin or was refused.
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowOrigin === 'self' ? origin : allowOrigin);
    // The answer depends on the Origin header, so caches must be told, on refusals as well.
    expect(answer.headers.get('vary')).toContain('Origin');
  });

  test.each([
    ['the page’s own origin', 'self', true],
    ['an origin the operator allowed', FAMILY, true],
    ['any other origin', OTHER, false],
  ])('on the WebSocket upgrade: %s', async (_label, given, welcome) => {
    const origin = await start({ origins: [FAMILY] });
    const page = given === 'self' ? origin : given;
    if (welcome) {
      const host = endpoint(origin, ROOM_ID, 'token', { Origin: page });
      await until(() => opened(host), 'registered');
      return;
    }
    // A foreign page is turned away with a plain 403 before any WebSocket exists, unlike a bad id,
    // which is closed with 1008 after the upgrade.
    const status = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`${origin.replace('http', 'ws')}/peerjs/peerjs?key=peerjs&id=${ROOM_ID}&token=t`, {
        headers: { Origin: page },
      });
      ws.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      // If the upgrade were accepted, this makes the test fail on 101 instead of waiting until it
      // times out.
      ws.on('open', () => resolve(101));
      ws.on('error', () => {});
    });
    expect(status).toBe(403);
  });
});

describe('what the broker relays', () => {
  test('EXPIRE and LEAVE from a client never reach the host; signalling does', async () => {
    const origin = await start();
    const host = endpoint(origin, ROOM_ID);
    const intruderId = await assignedId(origin);
    const intruder = endpoint(origin, intruderId);
    await until(() => opened(host) && opened(intruder), 'both registered');
    // OPEN, ERROR and EXPIRE are messages the broker itself sends; a client able to pass them on
    // could make the host believe they came from the broker.
    for (const type of ['EXPIRE', 'LEAVE', 'ID-TAKEN', 'ERROR', 'OPEN', 'SOMETHING']) {
      intruder.ws.send(JSON.stringify({ type, dst: ROOM_ID, payload: { msg: 'x' } }));
    }
    intruder.ws.send('not json');
    // Messages on one connection keep their order, so once this one arrives the earlier ones have
    // been dealt with. It also shows that the unknown types and the broken JSON did not cost the
    // sender its connection.
    intruder.ws.send(JSON.stringify({ type: 'CANDIDATE', dst: ROOM_ID, payload: { candidate: 'c' } }));
    await until(() => host.received.some((m) => m.type === 'CANDIDATE'), 'the candidate arrived');
    // The exact list proves that nothing else was relayed, which checking for single types would
    // not.
    expect(host.received.map((m) => m.type)).toEqual(['OPEN', 'CANDIDATE']);
    expect(host.ws.readyState).toBe(WebSocket.OPEN);
  });

  test('the broker still says EXPIRE itself when an offer finds nobody', { timeout: 15_000 }, async () => {
    const origin = await start();
    const guest = endpoint(origin, await assignedId(origin));
    await until(() => opened(guest), 'registered');
    guest.ws.send(JSON.stringify({ type: 'OFFER', dst: ROOM_ID, payload: { sdp: 'offer' } }));
    // Waits up to 60 times 200 ms, twelve seconds, because the broker holds an undelivered offer
    // for a while before giving up. That is longer than until allows, and the test's own timeout
    // of 15 seconds leaves room for it.
    for (let i = 0; i < 60 && !guest.received.some((m) => m.type === 'EXPIRE'); i++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    // The src is the id the offer was meant for, so the guest can tell which peer was not found.
    expect(guest.received.find((m) => m.type === 'EXPIRE')).toMatchObject({ src: ROOM_ID });
  });
});

describe('behind a reverse proxy', () => {
  test('a trusted proxy’s X-Forwarded-For names the client for the per-address caps', async () => {
    const origin = await start({ endpointsPerAddress: 1, trustedProxies: ['127.0.0.1'] });
    const first = endpoint(origin, await assignedId(origin), 'a', { Origin: origin, 'X-Forwarded-For': '203.0.113.7' });
    const second = endpoint(origin, await assignedId(origin), 'b', {
      Origin: origin,
      'X-Forwarded-For': '198.51.100.1, 203.0.113.8',
    });
    await until(() => opened(first) && opened(second), 'two clients behind the proxy registered');
    const again = endpoint(origin, await assignedId(origin), 'c', { Origin: origin, 'X-Forwarded-For': '203.0.113.7' });
    expect(await again.closed).toBe(1008);
  });

  test('from anyone else the header is ignored', async () => {
    const origin = await start({ endpointsPerAddress: 1 });
    const first = endpoint(origin, await assignedId(origin), 'a', { Origin: origin, 'X-Forwarded-For': '203.0.113.7' });
    await until(() => opened(first), 'registered');
    const second = endpoint(origin, await assignedId(origin), 'b', {
      Origin: origin,
      'X-Forwarded-For': '203.0.113.8',
    });
    expect(await second.closed).toBe(1008);
  });

  test('the id rate counts per client behind the proxy', async () => {
    const origin = await start({ idsPerMinute: 2, trustedProxies: ['127.0.0.1'] });
    const from = (client: string) =>
      hammer(origin, ['/peerjs/peerjs/id'], 3, { headers: { 'X-Forwarded-For': client } });
    // The three requests run at once and any of them may be the one refused, so the statuses are
    // sorted before comparing.
    expect((await from('203.0.113.7')).sort()).toEqual([200, 200, 429]);
    expect((await from('203.0.113.8')).sort()).toEqual([200, 200, 429]);
  });

  test.each([
    ['not from a proxy: the socket', '10.0.0.9', '1.2.3.4', '10.0.0.9'],
    ['from a proxy: the nearest hop', '10.0.0.1', '1.2.3.4, 5.6.7.8', '5.6.7.8'],
    ['through two trusted proxies', '10.0.0.1', '1.2.3.4, 10.0.0.2', '1.2.3.4'],
    ['a proxy that forwarded nothing', '10.0.0.1', undefined, '10.0.0.1'],
    ['an IPv4-mapped proxy address', '::ffff:10.0.0.1', '5.6.7.8', '5.6.7.8'],
  ])('clientAddress %s', (_label, socketAddress, forwarded, expected) => {
    const request = {
      socket: { remoteAddress: socketAddress },
      headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
    } as unknown as Parameters<typeof clientAddress>[0];
    expect(clientAddress(request, new Set(['10.0.0.1', '10.0.0.2']))).toBe(expected);
  });

  // IPv4 addresses are kept whole, while IPv6 ones are reduced to their first four groups, since a
  // single subscriber commonly holds a whole /64. For example, 2001:db8::1 is written out as
  // 2001:db8:0:0:0:0:0:1 and cut to 2001:db8:0:0::/64; a zone such as %eth0 is dropped.
  test.each([
    ['203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('addressKey(%s) is %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('the broker’s settings from the environment', () => {
  // The results are values for createAppServer's broker option: an empty object keeps the defaults
  // and false leaves the broker out. Numbers arrive as strings and must come out as numbers, and
  // lists may be separated by commas or spaces.
  test.each([
    ['nothing set', {}, {}],
    ['off', { STARHOLM_BROKER: 'off' }, false],
    [
      'every setting',
      {
        STARHOLM_BROKER_PER_ADDRESS: '20',
        STARHOLM_BROKER_IDS_PER_MINUTE: '90',
        STARHOLM_BROKER_ORIGINS: 'https://localhost, https://starholm.family.example:8443',
        STARHOLM_TRUSTED_PROXIES: '127.0.0.1 ::1',
      },
      {
        endpointsPerAddress: 20,
        idsPerMinute: 90,
        origins: ['https://localhost', 'https://starholm.family.example:8443'],
        trustedProxies: ['127.0.0.1', '::1'],
      },
    ],
  ])('%s', (_label, env, expected) => {
    expect(brokerSetting(env)).toEqual(expected);
  });

  test.each([
    ['a rate of zero', { STARHOLM_BROKER_IDS_PER_MINUTE: '0' }, 'STARHOLM_BROKER_IDS_PER_MINUTE'],
    ['a cap that is not a number', { STARHOLM_BROKER_PER_ADDRESS: 'many' }, 'STARHOLM_BROKER_PER_ADDRESS'],
    ['an origin with a path', { STARHOLM_BROKER_ORIGINS: 'https://a.example/x' }, 'STARHOLM_BROKER_ORIGINS'],
    ['a wildcard origin', { STARHOLM_BROKER_ORIGINS: '*' }, 'STARHOLM_BROKER_ORIGINS'],
    ['a proxy by name', { STARHOLM_TRUSTED_PROXIES: 'proxy.local' }, 'STARHOLM_TRUSTED_PROXIES'],
  ])('refuses %s', (_label, env, name) => {
    // toThrow with a string looks for it inside the message, so the error must name the variable
    // that the operator has to correct.
    expect(() => brokerSetting(env)).toThrow(name);
  });
});
