import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createStaticHandler } from './static-files.js';

export interface AppServerOptions {
  /** The folder with the built app (`dist/`). */
  root: string;
  /** 0 picks a free port. */
  port: number;
  host: string;
}

/**
 * The app's one http server, already asked to listen. Other request kinds (the room broker)
 * attach to the returned server; plain GET and HEAD requests get the static files.
 */
export function createAppServer({ root, port, host }: AppServerOptions): Server {
  const server = createServer(createStaticHandler(root));
  server.listen(port, host);
  return server;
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

/** Stops listening and drops open keep-alive connections, so the process can end promptly. */
export function closeAppServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
