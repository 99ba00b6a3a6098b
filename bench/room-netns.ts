import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * A private network namespace for two browsers and the app's server. WebRTC between two pages
 * gathers no candidates over loopback alone; inside this namespace a veth pair (both ends here)
 * with a default route gives them real interface addresses, and nothing leaves the namespace.
 */
export interface RoomNetwork {
  name: string;
  /** A Chromium launcher that runs the browser inside the namespace. */
  chromium: string;
  /** Starts the project's server inside the namespace; resolves with its address once it listens. */
  startServer(root: string, port: number): Promise<RoomServer>;
  remove(): void;
}

export interface RoomServer {
  url: string;
  process: ChildProcess;
  /** Stops it by its process id and waits for it to end. */
  stop(): Promise<void>;
}

function ip(args: string[]): void {
  execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** Extra browser flags so the namespace's own addresses are used as they are. */
export const ROOM_CHROMIUM_ARGS: readonly string[] = ['--disable-features=WebRtcHideLocalIpsWithMdns'];

export function createRoomNetwork(chromiumPath: string): RoomNetwork {
  const tag = `${process.pid % 100000}${Math.floor(Math.random() * 1000)}`;
  const name = `starholm-room-${tag}`;
  const a = `shra${tag}`.slice(0, 15);
  const b = `shrb${tag}`.slice(0, 15);
  // A private range unlikely to meet anything else; it never leaves the namespace.
  const octet = 16 + Math.floor(Math.random() * 200);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'starholm-room-'));
  let made = false;
  const remove = () => {
    if (made) {
      try {
        ip(['netns', 'del', name]);
      } catch {
        // already gone
      }
      made = false;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    ip(['netns', 'add', name]);
    made = true;
    ip(['-n', name, 'link', 'set', 'lo', 'up']);
    ip(['-n', name, 'link', 'add', a, 'type', 'veth', 'peer', 'name', b]);
    ip(['-n', name, 'addr', 'add', `10.${octet}.7.1/24`, 'dev', a]);
    ip(['-n', name, 'addr', 'add', `10.${octet}.7.2/24`, 'dev', b]);
    ip(['-n', name, 'link', 'set', a, 'up']);
    ip(['-n', name, 'link', 'set', b, 'up']);
    ip(['-n', name, 'route', 'add', 'default', 'via', `10.${octet}.7.2`, 'dev', a]);
  } catch (error) {
    remove();
    throw error;
  }
  const chromium = path.join(dir, 'chromium-in-namespace');
  writeFileSync(chromium, `#!/bin/sh\nexec ip netns exec ${name} "${chromiumPath}" "$@"\n`);
  chmodSync(chromium, 0o755);

  return {
    name,
    chromium,
    remove,
    startServer(root, port) {
      const child = spawn(
        'ip',
        ['netns', 'exec', name, process.execPath, path.join(root, 'build/node/server/main.js')],
        {
          cwd: root,
          // Every device here comes from one address, so the broker's per-address cap is raised.
          env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', STARHOLM_BROKER_PER_ADDRESS: '64' },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      const stop = async () => {
        if (child.exitCode === null && child.pid !== undefined) {
          try {
            process.kill(child.pid, 'SIGTERM');
          } catch {
            // already ended
          }
        }
        await ended;
      };
      return new Promise<RoomServer>((resolve, reject) => {
        let out = '';
        const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 20_000);
        const listen = (chunk: Buffer) => {
          out += chunk.toString();
          const match = /running at (http:\/\/\S+)/.exec(out);
          if (match) {
            clearTimeout(timer);
            child.stdout?.off('data', listen);
            resolve({ url: match[1]!.replace(/\/$/, ''), process: child, stop });
          }
        };
        child.stdout?.on('data', listen);
        child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
        child.once('exit', (code) => {
          clearTimeout(timer);
          reject(new Error(`server ended (${code}): ${out}`));
        });
      });
    },
  };
}
