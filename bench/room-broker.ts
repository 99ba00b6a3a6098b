import { readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { WebSocket } from 'ws';
import { brokerOf, closeAppServer, createAppServer, whenListening } from '../server/app.js';
import { againstBefore, type Figure, type Measure } from './figures.js';

const ID_REQUESTS = 2000;
const SOCKETS = 500;
/** Sockets in flight at once: the broker's per-address cap, so some are refused and most get in. */
const SOCKETS_AT_ONCE = 10;

/** Every spelling of the id address a client might try; only the first is the broker's own. */
const SPELLINGS = [
  '/peerjs/peerjs/id',
  '/peerjs/peerjs/ID',
  '/peerjs/peerjs/id/',
  '/peerjs/peerjs/Id?x',
  '/peerjs/another-key/id/',
  '/peerjs/PEERJS/id',
  '/peerjs/peerjs/%69d',
];

function collectGarbage(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function openFiles(): number {
  return readdirSync('/proc/self/fd').length;
}

interface Held {
  heapKiB: number;
  openFiles: number;
  issuedIds: number;
  idCounters: number;
  endpoints: number;
}

async function settle(gc: () => void): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    gc();
  }
}

async function requests(origin: string, count: number): Promise<Record<number, number>> {
  const statuses: Record<number, number> = {};
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < count) {
      const path = SPELLINGS[next++ % SPELLINGS.length]!;
      const answer = await fetch(origin + path, { headers: { Connection: 'close' } });
      await answer.arrayBuffer();
      statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  return statuses;
}

/** A socket that registers (a room id) or is refused (an id nobody gave out), then closes. */
function socketOnce(origin: string, i: number): Promise<'opened' | 'refused'> {
  const id = i % 5 === 4 ? `not-given-out-${i}` : `vessa-universe-${i.toString(16).padStart(8, '0')}${'0'.repeat(12)}`;
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/peerjs/peerjs?key=peerjs&id=${id}&token=t${i}`, {
    headers: { Origin: origin },
  });
  return new Promise((resolve) => {
    let outcome: 'opened' | 'refused' = 'refused';
    ws.on('message', (data) => {
      if (String(data).includes('"OPEN"')) {
        outcome = 'opened';
        ws.close();
      }
    });
    ws.on('error', () => {});
    ws.on('close', () => resolve(outcome));
  });
}

async function sockets(origin: string, count: number): Promise<Record<string, number>> {
  const outcomes: Record<string, number> = {};
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < count) {
      const outcome = await socketOnce(origin, next++);
      outcomes[outcome] = (outcomes[outcome] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: SOCKETS_AT_ONCE }, worker));
  return outcomes;
}

/**
 * The broker under a stream of id requests in every spelling and sockets opening and closing:
 * its heap (after a collection), the process's open files and what the broker remembers, after a
 * first round of that load and after a second, on the project's own server with its default
 * limits (in this process, on loopback).
 */
export const roomBrokerFigures: Measure = {
  name: 'room-broker',
  async run() {
    const gc = collectGarbage();
    const server = createAppServer({ root: process.cwd(), port: 0, host: '127.0.0.1', broker: {} });
    try {
      const origin = (await whenListening(server)).replace(/\/$/, '');
      const broker = brokerOf(server)!;
      const held = (): Held => ({
        heapKiB: Math.round(process.memoryUsage().heapUsed / 1024),
        openFiles: openFiles(),
        ...broker.held(),
      });
      // A first round of the same load, so what the first use builds once (compiled code, the
      // client's pools, the ids the rate lets through) is in the baseline: the second round must
      // leave the broker where the first did.
      await requests(origin, ID_REQUESTS);
      await sockets(origin, SOCKETS);
      await settle(gc);
      const before = held();
      const statuses = await requests(origin, ID_REQUESTS);
      const outcomes = await sockets(origin, SOCKETS);
      await settle(gc);
      const after = held();
      const load = Math.round(loadavg()[0]! * 100) / 100;
      const figure = (name: string, key: keyof Held, unit: string, extra: Record<string, number> = {}): Figure =>
        againstBefore(name, after[key], before[key], unit, { breakdown: { loadAverage1m: load, ...extra } });
      return [
        figure('room-broker-heap-after-load', 'heapKiB', 'KiB', {
          answered200: statuses[200] ?? 0,
          answered404: statuses[404] ?? 0,
          answered429: statuses[429] ?? 0,
          socketsOpened: outcomes['opened'] ?? 0,
          socketsRefused: outcomes['refused'] ?? 0,
        }),
        figure('room-broker-open-files-after-load', 'openFiles', 'files'),
        figure('room-broker-issued-ids-after-load', 'issuedIds', 'ids'),
        figure('room-broker-endpoints-after-load', 'endpoints', 'sockets'),
      ];
    } finally {
      await closeAppServer(server);
    }
  },
};
