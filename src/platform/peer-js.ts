import type { DataConnection, Peer, PeerOptions } from 'peerjs';
import type {
  PeerConnection,
  PeerConnectionEvents,
  PeerEndpoint,
  PeerEndpointEvents,
  PeerService,
  PeerSettings,
} from './peer';
import type { Timers } from './timers';

type PeerModule = typeof import('peerjs');

let loading: Promise<PeerModule> | null = null;

/** The client library is fetched the first time a room is opened or joined (or when asked early). */
export function loadPeerLibrary(): Promise<PeerModule> {
  loading ??= import('peerjs');
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/**
 * How long a peer link may stay "disconnected" before it counts as gone. A tab that vanished
 * without saying goodbye shows up this way; short network blips recover well within it.
 */
export const linkLossGraceMs = 2500;

/** The real service: the PeerJS client against the configured broker. */
export function peerJsService(settings: PeerSettings, timers: Timers): PeerService {
  const options: PeerOptions = {
    host: settings.host,
    port: settings.port,
    path: settings.path,
    secure: settings.secure,
    key: 'peerjs',
    debug: 0,
    config: { iceServers: settings.iceServers },
  };
  return {
    createEndpoint(id, events) {
      return createEndpoint(id, events, options, timers);
    },
    warmUp() {
      void loadPeerLibrary().catch(() => {});
    },
  };
}

function createEndpoint(
  id: string | null,
  events: PeerEndpointEvents,
  options: PeerOptions,
  timers: Timers,
): PeerEndpoint {
  let peer: Peer | null = null;
  let destroyed = false;
  let registered = false;
  let lost = false;
  const pending: Array<(peer: Peer) => void> = [];

  loadPeerLibrary().then(
    ({ Peer: PeerClass }) => {
      if (destroyed) return;
      let made: Peer;
      try {
        made = id === null ? new PeerClass(options) : new PeerClass(id, options);
      } catch {
        events.error('browser-incompatible');
        return;
      }
      peer = made;
      made.on('open', (openId) => {
        if (destroyed) return;
        registered = true;
        events.open(openId);
      });
      made.on('connection', (conn) => {
        if (destroyed) return;
        // Only plain-text connections speak our protocol; anything else would be decoded by the
        // library before we could look at its size.
        if (conn.serialization !== 'raw') {
          conn.close();
          return;
        }
        events.connection(wrapConnection(conn, timers));
      });
      made.on('error', (err) => {
        if (destroyed) return;
        // Every error is said, also those announcing the broker link going away ('disconnected' follows).
        events.error(typeof err?.type === 'string' ? err.type : 'unknown');
      });
      made.on('disconnected', () => {
        if (destroyed || !registered || lost) return;
        lost = true;
        events.disconnected();
      });
      for (const run of pending.splice(0)) run(made);
    },
    () => {
      if (!destroyed) events.error('library-unavailable');
    },
  );

  return {
    connect(peerId, metadata) {
      const proxy = lateConnection(metadata);
      const start = (p: Peer) => {
        if (destroyed) return;
        const conn = p.connect(peerId, { reliable: true, serialization: 'raw', metadata });
        if (conn) proxy.attach(wrapConnection(conn, timers));
      };
      if (peer) start(peer);
      else pending.push(start);
      return proxy.connection;
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      pending.length = 0;
      try {
        peer?.destroy();
      } catch {
        // already gone
      }
    },
  };
}

/** A connection handed out before the library has made the real one; it forwards once attached. */
function lateConnection(metadata: unknown): { connection: PeerConnection; attach(real: PeerConnection): void } {
  let real: PeerConnection | null = null;
  let handlers: Partial<PeerConnectionEvents> = {};
  let closed = false;
  const connection: PeerConnection = {
    metadata,
    get open() {
      return real?.open ?? false;
    },
    listen(next) {
      handlers = next;
      real?.listen(next);
    },
    send(text) {
      real?.send(text);
    },
    close() {
      closed = true;
      real?.close();
    },
  };
  return {
    connection,
    attach(made) {
      real = made;
      if (closed) made.close();
      else made.listen(handlers);
    },
  };
}

function wrapConnection(conn: DataConnection, timers: Timers): PeerConnection {
  let handlers: Partial<PeerConnectionEvents> = {};
  let opened = false;
  let ended = false;
  let grace: number | undefined;
  let watched: RTCPeerConnection | null = null;

  const stopWatching = () => {
    timers.clearTimeout(grace);
    grace = undefined;
    watched?.removeEventListener('connectionstatechange', onLinkState);
    watched = null;
  };
  const end = () => {
    if (ended) return;
    ended = true;
    stopWatching();
    if (opened) handlers.close?.();
    try {
      conn.close();
    } catch {
      // already closed
    }
  };
  // The library reports nothing when the other side simply disappears: a link that fails, or stays
  // disconnected past the grace time, ends the connection.
  function onLinkState(): void {
    const state = watched?.connectionState;
    if (state === 'failed' || state === 'closed') {
      end();
    } else if (state === 'disconnected') {
      grace ??= timers.setTimeout(() => {
        grace = undefined;
        const now = watched?.connectionState;
        if (now === 'disconnected' || now === 'failed') end();
      }, linkLossGraceMs);
    } else {
      timers.clearTimeout(grace);
      grace = undefined;
    }
  }

  conn.on('open', () => {
    if (ended) return;
    opened = true;
    const pc = conn.peerConnection;
    if (pc) {
      watched = pc;
      pc.addEventListener('connectionstatechange', onLinkState);
    }
    handlers.open?.();
  });
  conn.on('data', (value) => {
    if (!ended) handlers.data?.(value);
  });
  conn.on('close', () => end());
  conn.on('error', () => {
    if (!ended) handlers.error?.();
  });

  return {
    metadata: conn.metadata as unknown,
    get open() {
      return !ended && conn.open;
    },
    listen(next) {
      handlers = next;
    },
    send(text) {
      if (ended || !conn.open) return;
      try {
        void conn.send(text);
      } catch {
        // a channel closing under us; its close event follows
      }
    },
    close() {
      // Closing it ourselves is never reported back.
      handlers = {};
      end();
    },
  };
}
