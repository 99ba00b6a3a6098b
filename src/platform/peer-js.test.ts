import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PeerConnection, PeerEndpointEvents } from './peer';
import { linkLossGraceMs, loadPeerLibrary, peerJsService } from './peer-js';
import { fakeTimers, type FakeTimers } from './timers';

/** A stand-in for the PeerJS client: the tests play the library's part, event by event. */
const library = vi.hoisted(() => {
  type Listener = (...args: unknown[]) => void;
  class Emitter {
    private readonly listeners = new Map<string, Listener[]>();
    on(event: string, listener: Listener): this {
      // Builds a new array instead of pushing, so a listener added during an emit is not called by
      // that same emit.
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
      return this;
    }
    /**
     * Listeners run synchronously, so a test can compare results right after emitting.
     */
    emit(event: string, ...args: unknown[]): void {
      for (const listener of this.listeners.get(event) ?? []) listener(...args);
    }
  }
  // Plays the part of the RTCPeerConnection. It is a real EventTarget because the adapter adds and
  // removes its own listener on it.
  class LinkState extends EventTarget {
    connectionState: RTCPeerConnectionState = 'connected';
    become(state: RTCPeerConnectionState): void {
      // Set before the event goes out, because the adapter's listener reads the state from the
      // object and not from the event.
      this.connectionState = state;
      this.dispatchEvent(new Event('connectionstatechange'));
    }
  }
  class StandInConnection extends Emitter {
    open = false;
    /**
     * Counts calls to close(), including those on a connection that never opened.
     */
    closes = 0;
    readonly sent: unknown[] = [];
    readonly peerConnection = new LinkState();
    constructor(
      readonly peer: string,
      readonly serialization: string,
      readonly metadata: unknown,
    ) {
      super();
    }
    opens(): void {
      // The flag comes first: the adapter's `open` getter reads it, so a handler for 'open'
      // already sees true.
      this.open = true;
      this.emit('open');
    }
    send(value: unknown): void {
      this.sent.push(value);
    }
    close(): void {
      this.closes += 1;
      const was = this.open;
      this.open = false;
      // Closing an open connection calls back into the adapter while it is still ending it, which
      // puts its guard against a second end to work.
      if (was) this.emit('close');
    }
  }
  class StandInPeer extends Emitter {
    destroyed = false;
    readonly id: string | null;
    readonly options: unknown;
    readonly connections: { peer: string; options: unknown; connection: StandInConnection }[] = [];
    /**
     * Accepts both call shapes the adapter uses: options alone, or an id followed by options.
     */
    constructor(idOrOptions: unknown, options?: unknown) {
      super();
      // Throws before the instance is recorded, so state.peers stays empty.
      if (state.refuseToStart) throw new Error('no WebRTC here');
      this.id = typeof idOrOptions === 'string' ? idOrOptions : null;
      this.options = typeof idOrOptions === 'string' ? options : idOrOptions;
      state.peers.push(this);
    }
    connect(peer: string, options: { serialization: string; metadata: unknown }): StandInConnection {
      const connection = new StandInConnection(peer, options.serialization, options.metadata);
      this.connections.push({ peer, options, connection });
      return connection;
    }
    destroy(): void {
      // Says nothing and keeps the listeners, so a test can still emit afterwards and see that the
      // adapter ignores it.
      this.destroyed = true;
    }
  }
  const state = { peers: [] as StandInPeer[], refuseToStart: false };
  return { state, StandInPeer, StandInConnection };
});

// Vitest moves this call above the imports, which is why the classes it uses have to come from
// vi.hoisted().
vi.mock('peerjs', () => ({ Peer: library.StandInPeer }));

type StandInPeer = InstanceType<typeof library.StandInPeer>;
type StandInConnection = InstanceType<typeof library.StandInConnection>;

const settings = { host: 'island.test', port: 443, path: '/peerjs', secure: true, iceServers: [] };

/** Lets the library's load and the adapter's reaction to it run. */
async function loaded(): Promise<void> {
  // createEndpoint() has already hung its reaction on this same shared promise, so that reaction
  // runs before this await continues. Call it after creating the endpoint.
  await loadPeerLibrary();
  await Promise.resolve();
}

function recorder() {
  const said: string[] = [];
  const connections: PeerConnection[] = [];
  const events: PeerEndpointEvents = {
    open: (id) => said.push(`open ${id}`),
    connection: (conn) => {
      said.push('connection');
      connections.push(conn);
    },
    error: (kind) => said.push(`error ${kind}`),
    disconnected: () => said.push('disconnected'),
  };
  return { said, connections, events };
}

function listenTo(conn: PeerConnection): string[] {
  const heard: string[] = [];
  conn.listen({
    open: () => heard.push('open'),
    data: (value) => heard.push(`data ${String(value)}`),
    close: () => heard.push('close'),
    error: () => heard.push('error'),
  });
  return heard;
}

let timers: FakeTimers;

beforeEach(() => {
  // Emptied between tests because endpoint() takes the last peer in the list as its own.
  library.state.peers.length = 0;
  library.state.refuseToStart = false;
  timers = fakeTimers();
});

async function endpoint(id: string | null = null) {
  const rec = recorder();
  const made = peerJsService(settings, timers).createEndpoint(id, rec.events);
  await loaded();
  // With refuseToStart set no peer exists and this is undefined despite the cast; that test reads
  // `said` alone.
  const peer = library.state.peers.at(-1) as StandInPeer;
  return { ...rec, endpoint: made, peer };
}

/** A guest's connection to the host that has opened, with what the adapter reports. */
async function openConnection() {
  const guest = await endpoint();
  const conn = guest.endpoint.connect('vessa-universe-0123456789abcdef0123', { version: 1, role: 'dad' });
  // Listening before opens() puts 'open' first in `heard`, which is why the lists expected by the
  // link tests start with it.
  const heard = listenTo(conn);
  const real = guest.peer.connections[0]!.connection as StandInConnection;
  real.opens();
  return { guest, conn, heard, real };
}

describe('the PeerJS adapter', () => {
  it('registers under the chosen id or a broker-assigned one, with the broker settings', async () => {
    const host = await endpoint('vessa-universe-0123456789abcdef0123');
    expect([host.peer.id, host.peer.options]).toEqual([
      'vessa-universe-0123456789abcdef0123',
      {
        host: 'island.test',
        port: 443,
        path: '/peerjs',
        secure: true,
        key: 'peerjs',
        debug: 0,
        config: { iceServers: [] },
      },
    ]);
    const guest = await endpoint(null);
    // Null here shows that the adapter passed the options alone and left the id to be assigned.
    expect(guest.peer.id).toBeNull();
    guest.peer.emit('open', 'assigned-1');
    expect(guest.said).toEqual(['open assigned-1']);
  });

  it.each(['network', 'socket-error', 'socket-closed', 'server-error', 'peer-unavailable', 'unavailable-id'])(
    'says the error "%s" before and after the endpoint registered',
    async (kind) => {
      const { peer, said } = await endpoint();
      peer.emit('error', { type: kind });
      peer.emit('open', 'me');
      peer.emit('error', { type: kind });
      // Unlike 'disconnected', an error does not depend on registration, so the same kind is heard
      // on both sides of 'open me'.
      expect(said).toEqual([`error ${kind}`, 'open me', `error ${kind}`]);
    },
  );

  it.each([
    ['an error without a kind', {}],
    ['an error of no shape at all', undefined],
    ['a kind that is not text', { type: 7 }],
  ])('says %s as "unknown"', async (_label, err) => {
    const { peer, said } = await endpoint();
    peer.emit('error', err);
    expect(said).toEqual(['error unknown']);
  });

  it('says "disconnected" once, and only after registering; nothing after destroy', async () => {
    const { peer, said, endpoint: made } = await endpoint();
    // Ignored because nothing has registered yet. Of the two after 'open', the first is reported
    // and the second is swallowed.
    peer.emit('disconnected');
    peer.emit('open', 'me');
    peer.emit('disconnected');
    peer.emit('disconnected');
    expect(said).toEqual(['open me', 'disconnected']);
    made.destroy();
    peer.emit('error', { type: 'network' });
    peer.emit('open', 'again');
    expect(said).toEqual(['open me', 'disconnected']);
    expect(peer.destroyed).toBe(true);
  });

  it('says "browser-incompatible" when the library cannot start here', async () => {
    library.state.refuseToStart = true;
    const { said } = await endpoint();
    expect(said).toEqual(['error browser-incompatible']);
  });

  it('takes only plain-text incoming connections, closing the rest unheard', async () => {
    const { peer, said, connections } = await endpoint('vessa-universe-0123456789abcdef0123');
    const decoded = new library.StandInConnection('someone', 'json', { version: 1, role: 'dad' });
    const binary = new library.StandInConnection('someone', 'binary', { version: 1, role: 'dad' });
    const plain = new library.StandInConnection('guest', 'raw', { version: 1, role: 'pell' });
    peer.emit('connection', decoded);
    peer.emit('connection', binary);
    peer.emit('connection', plain);
    expect(said).toEqual(['connection']);
    // The two refused connections were closed once each, and the raw one was left alone.
    expect([decoded.closes, binary.closes, plain.closes]).toEqual([1, 1, 0]);
    expect(connections[0]!.metadata).toEqual({ version: 1, role: 'pell' });
  });

  it('opens outgoing connections reliable, as plain text, with the metadata', async () => {
    const { guest, conn, heard, real } = await openConnection();
    expect(guest.peer.connections[0]).toMatchObject({
      peer: 'vessa-universe-0123456789abcdef0123',
      options: { reliable: true, serialization: 'raw', metadata: { version: 1, role: 'dad' } },
    });
    conn.send('{"type":"emote","emote":"hug"}');
    real.emit('data', 'hi');
    // Text passes through unchanged in both directions.
    expect([heard, real.sent, conn.open]).toEqual([['open', 'data hi'], ['{"type":"emote","emote":"hug"}'], true]);
  });

  it('hands out a connection before the library is here, and forwards once it arrives', async () => {
    const rec = recorder();
    const made = peerJsService(settings, timers).createEndpoint(null, rec.events);
    // Even when the library is already loaded, the adapter receives it through a promise, so no
    // peer exists until the next await.
    const conn = made.connect('vessa-universe-0123456789abcdef0123', { version: 1, role: 'vessa' });
    const heard = listenTo(conn);
    expect([conn.open, conn.metadata]).toEqual([false, { version: 1, role: 'vessa' }]);
    // Text sent before the connection opens is dropped, not kept for later, so `sent` ends up
    // holding 'kept' alone.
    conn.send('dropped, nothing is open');
    await loaded();
    const real = library.state.peers.at(-1)!.connections[0]!.connection as StandInConnection;
    real.opens();
    conn.send('kept');
    expect([heard, real.sent, conn.open]).toEqual([['open'], ['kept'], true]);
  });

  it('closes a late connection that was closed before the library arrived', async () => {
    const made = peerJsService(settings, timers).createEndpoint(null, recorder().events);
    const conn = made.connect('vessa-universe-0123456789abcdef0123', { version: 1, role: 'vessa' });
    conn.close();
    await loaded();
    const real = library.state.peers.at(-1)!.connections[0]!.connection as StandInConnection;
    // The real connection is still made once the library is here; the adapter remembers the
    // earlier close and passes it on at once.
    expect(real.closes).toBe(1);
  });

  it('makes no connection for an endpoint destroyed before the library arrived', async () => {
    const made = peerJsService(settings, timers).createEndpoint(null, recorder().events);
    made.connect('vessa-universe-0123456789abcdef0123', { version: 1, role: 'vessa' });
    made.destroy();
    await loaded();
    // The endpoint was destroyed first, so the adapter stops before constructing a peer and the
    // waiting connect is discarded.
    expect(library.state.peers).toEqual([]);
  });

  // Each row gives the link states in order, the time to wait and what is heard. With a grace time
  // of 2500 ms, a disconnected link is closed at 2500 but not at 2499, and a recovery cancels the
  // timer, so even 5000 brings no close. 'failed' and 'closed' end the connection without waiting.
  it.each([
    ['stays disconnected past the grace time', ['disconnected'], linkLossGraceMs, ['open', 'close']],
    ['is disconnected for less than the grace time', ['disconnected'], linkLossGraceMs - 1, ['open']],
    ['recovers within the grace time', ['disconnected', 'connected'], linkLossGraceMs * 2, ['open']],
    ['fails', ['failed'], 0, ['open', 'close']],
    ['is closed', ['closed'], 0, ['open', 'close']],
    ['goes from disconnected to failed', ['disconnected', 'failed'], 0, ['open', 'close']],
  ] as const)('a link that %s', async (_label, states, wait, expected) => {
    const { heard, real } = await openConnection();
    for (const state of states) real.peerConnection.become(state);
    timers.advance(wait);
    expect(heard).toEqual(expected);
  });

  it('says "close" once, however the end arrives, and stops watching the link', async () => {
    const { conn, heard, real } = await openConnection();
    real.peerConnection.become('failed');
    real.emit('close');
    real.peerConnection.become('closed');
    timers.advance(linkLossGraceMs * 2);
    // Three signals of the end give one 'close', and zero pending timers shows that no grace timer
    // is left behind.
    expect([heard, conn.open, timers.pending()]).toEqual([['open', 'close'], false, 0]);
    real.emit('data', 'late');
    expect(heard).toEqual(['open', 'close']);
  });

  it('never says "close" for a connection that did not open, nor for one this side closed', async () => {
    const guest = await endpoint();
    const never = guest.endpoint.connect('a', null);
    const neverHeard = listenTo(never);
    const neverReal = guest.peer.connections[0]!.connection as StandInConnection;
    neverReal.emit('error');
    neverReal.emit('close');
    // The error is passed on, but the close that follows is not, because this connection never
    // said 'open'.
    expect(neverHeard).toEqual(['error']);

    const { conn, heard, real } = await openConnection();
    conn.close();
    expect([heard, real.closes]).toEqual([['open'], 1]);
  });
});

describe('the PeerJS library missing', () => {
  it('says "library-unavailable" when the client cannot be fetched', async () => {
    // The adapter keeps its library promise in a module variable; a fresh copy of the module
    // starts without one and has to import again.
    vi.resetModules();
    // doMock is not moved to the top of the file, so it applies to imports made after this point.
    vi.doMock('peerjs', () => {
      throw new Error('offline');
    });
    const fresh = await import('./peer-js');
    const rec = recorder();
    fresh.peerJsService(settings, timers).createEndpoint(null, rec.events);
    // Waits for the same failed load and swallows its rejection; the adapter reports the failure
    // through its own handler.
    await fresh.loadPeerLibrary().catch(() => {});
    await Promise.resolve();
    expect(rec.said).toEqual(['error library-unavailable']);
    vi.doUnmock('peerjs');
  });
});
