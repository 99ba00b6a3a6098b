/*
 * Runs real servers on the loopback address and misuses them: downloads cut short, requests left
 * half sent, clients that stop reading, too many connections and malformed requests. Each test
 * starts its own server with short limits, while the folder with a large package file is made once
 * and shared. Leaks are found by counting this process's open descriptors before and after, and
 * since client and server live in the same process, both ends of a connection count. Raw sockets
 * are used where a normal HTTP client would not send such input.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { Server } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { closeAppServer, createAppServer, whenListening } from './app.js';
import type { ServerLimits } from './app.js';
import { CONTENT_SECURITY_POLICY } from './headers.js';

// Large enough that no download finishes before the client walks away or stops reading.
const PACKAGE_BYTES = 8 * 1024 * 1024;

let base: string;
let root: string;
const servers: Server[] = [];

beforeAll(() => {
  base = mkdtempSync(path.join(tmpdir(), 'starholm-limits-'));
  root = path.join(base, 'dist');
  mkdirSync(root);
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>island</title>');
  writeFileSync(path.join(root, 'Starholm.apk'), Buffer.alloc(PACKAGE_BYTES, 7));
});

afterAll(async () => {
  await Promise.all(servers.map((server) => closeAppServer(server)));
  rmSync(base, { recursive: true, force: true });
});

/**
 * Each server joins the shared list before it is awaited, so afterAll closes it even when a test
 * fails halfway. Port 0 lets the system pick a free port, which is then read back from the
 * reported address.
 */
async function start(limits: Partial<ServerLimits>): Promise<{ server: Server; port: number }> {
  const server = createAppServer({ root, port: 0, host: '127.0.0.1', limits });
  servers.push(server);
  const address = await whenListening(server);
  return { server, port: Number(new URL(address).port) };
}

/**
 * Needs a system with /proc, such as Linux. The descriptor opened to list the folder may be
 * counted too, but equally in each reading, so comparisons between two readings still hold.
 */
function openFiles(): number {
  return readdirSync('/proc/self/fd').length;
}

/**
 * Checks up to 200 times with 25 ms between, so it gives up after roughly five seconds plus the
 * time the checks themselves take.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`never happened: ${what}`);
}

function connections(server: Server): Promise<number> {
  return new Promise((resolve, reject) =>
    server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

/** A raw connection that collects what the server says and reports when the server ends it. */
function rawClient(port: number): { socket: Socket; said: () => string; closed: Promise<void> } {
  const socket = connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  // An 'error' event without a listener would throw and fail the run. A reset is an expected way
  // for these connections to end, and 'close' still follows it.
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // latin1 maps each byte to one character, so binary file content after the headers cannot upset
  // the decoding.
  return { socket, said: () => Buffer.concat(chunks).toString('latin1'), closed };
}

describe('abandoned downloads', () => {
  test('release their files: the open file count returns after hundreds of aborted downloads', async () => {
    const { server, port } = await start({});
    const before = openFiles();
    const abortOne = (): Promise<void> =>
      new Promise((resolve) => {
        // Without an agent each request has a connection of its own, so destroying the request
        // ends that connection and nothing is reused.
        const req = request({ host: '127.0.0.1', port, path: '/Starholm.apk', agent: false }, (res) => {
          res.once('data', () => {
            req.destroy();
            resolve();
          });
        });
        req.on('error', () => resolve());
        req.end();
      });
    // 15 rounds of 20 make 300 aborted downloads; one leaked descriptor in each would stand far
    // above the starting count.
    for (let round = 0; round < 15; round++) {
      await Promise.all(Array.from({ length: 20 }, abortOne));
    }
    // Sockets are descriptors too, so the file count can only settle once the server has let go of
    // its connections.
    await until(async () => (await connections(server)) === 0, 'all connections closed');
    await until(() => openFiles() <= before, `open files back to ${before} (now ${openFiles()})`);
  });
});

describe('stalled clients', () => {
  test('half a request is answered 408, with the security headers, and the connection dropped', async () => {
    const { port } = await start({ headersTimeoutMs: 300, requestTimeoutMs: 300 });
    const client = rawClient(port);
    // The text stops inside a header line, with no blank line to end the headers, so the server
    // keeps waiting until its 300 ms limit runs out.
    client.socket.write('GET / HTTP/1.1\r\nHost: island\r\nAccept: te');
    await client.closed;
    expect(client.said()).toMatch(/^HTTP\/1\.1 408 /);
    expect(client.said()).toContain(`Content-Security-Policy: ${CONTENT_SECURITY_POLICY}`);
  });

  test('a client that stops reading is dropped and its file closed', async () => {
    const { server, port } = await start({ idleTimeoutMs: 300 });
    const before = openFiles();
    const client = rawClient(port);
    client.socket.pause();
    client.socket.write('GET /Starholm.apk HTTP/1.1\r\nHost: island\r\n\r\n');
    // Seeing the connection first matters: a count of 0 would also be true before the server had
    // accepted it, and the next wait would pass at once.
    await until(async () => (await connections(server)) === 1, 'the download began');
    await until(async () => (await connections(server)) === 0, 'the stalled connection was dropped');
    // The client's own socket counts among this process's descriptors and must go before the
    // number can return to its start.
    client.socket.destroy();
    await until(() => openFiles() <= before, 'open files back');
  });

  test('pipelined requests wait their turn instead of each opening the file', async () => {
    // The idle limit must outlast the 200 ms pause below, or the connection could be dropped
    // before the files are counted.
    const { server, port } = await start({ idleTimeoutMs: 600 });
    const before = openFiles();
    const client = rawClient(port);
    client.socket.pause();
    // Twelve requests arrive in one write. If each opened the package at once, the count would
    // reach the start plus 14: two sockets and twelve files.
    client.socket.write('GET /Starholm.apk HTTP/1.1\r\nHost: island\r\n\r\n'.repeat(12));
    await until(() => openFiles() >= before + 2, 'the first download began');
    // Give the queued requests every chance to open their files while the first is stuck.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The client's own socket, the server's end of it and the one file being sent.
    expect(openFiles()).toBeLessThanOrEqual(before + 3);
    await until(async () => (await connections(server)) === 0, 'the stalled connection was dropped');
    client.socket.destroy();
    await until(() => openFiles() <= before, 'open files back');
  });

  test('connections beyond the cap are refused while the others stay open', async () => {
    const { server, port } = await start({ maxConnections: 3 });
    const held = [rawClient(port), rawClient(port), rawClient(port)];
    // All three must be counted before the fourth connects, or the fourth might take a free place
    // and one of the held ones be refused.
    await until(async () => (await connections(server)) === 3, 'three connected');
    const extra = rawClient(port);
    await extra.closed;
    expect(extra.said()).toBe('');
    const answer = held[0]!;
    answer.socket.write('HEAD / HTTP/1.1\r\nHost: island\r\n\r\n');
    await until(() => answer.said().startsWith('HTTP/1.1 200'), 'a held connection is still served');
    for (const client of held) client.socket.destroy();
  });
});

describe("Node's own answers", () => {
  // Both inputs fail in Node's HTTP parser, before a normal request handler would run, so the
  // security headers have to be present on these answers as well. The 20,000 character header
  // exceeds Node's default limit of 16 KiB for all headers together.
  test.each([
    ['a request line that is not HTTP', 400, 'NOT A REQUEST\r\n\r\n'],
    ['headers far too large', 431, `GET / HTTP/1.1\r\nHost: island\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
  ])('%s is answered %i with the security headers', async (_label, status, text) => {
    const { port } = await start({});
    const client = rawClient(port);
    client.socket.write(text);
    await client.closed;
    const said = client.said();
    expect(said).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(said).toContain(`Content-Security-Policy: ${CONTENT_SECURITY_POLICY}`);
    expect(said).toContain('X-Content-Type-Options: nosniff');
    expect(said).toContain('Referrer-Policy: no-referrer');
  });
});
