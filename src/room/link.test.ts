/*
 * Runs RoomLink against a fake peer network and fake timers, so a test decides both when messages
 * arrive and when time passes. Traffic waits for `net.deliver()` and timeouts wait for
 * `timers.advance()`, which makes the order of those calls the scenario itself. `device` wraps a
 * real link and records its state lines and accepted records, `rawGuest` writes to the wire
 * directly, and `connectedPair` gives the starting point for tests of an open room. Network
 * failures are switches or calls on the fake, made before the delivery they should affect.
 */
import { describe, expect, it } from 'vitest';
import { fakePeerNetwork, fakeTimers, type FakePeerNetwork, type PeerConnection } from '../platform';
import { RoomLink, connectTimeoutMs, roomTexts, makeRoomCode } from './link';
import { roomPeerPrefix, type RoomMessage } from './records';
import { isRoomCode, roomCodeTexts } from './room-code';

/**
 * The generator's state is shared by the whole suite, so successive rooms get different codes
 * while a run stays repeatable. Only the low byte of each state is used: seed 7 becomes
 * 1282168116, which gives 52.
 */
let seed = 7;
const randomBytes = (n: number) =>
  Uint8Array.from({ length: n }, () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) & 0xff);

/**
 * Each device has its own clock unless one is passed in, so advancing the host's time leaves the
 * guest's timers alone. `readLook` returns null, which is why the hellos expected below carry just
 * a type and a role.
 */
function device(net: FakePeerNetwork, timers = fakeTimers()) {
  const states: string[] = [];
  const data: RoomMessage[] = [];
  const link = new RoomLink(
    { service: net.service(), timers, randomBytes, readLook: () => null },
    (state, text) => states.push(`${state}: ${text}`),
    (message) => data.push(message),
  );
  return { link, states, data, timers };
}

/** A device that speaks the wire directly, to send what an honest link never would. */
function rawGuest(net: FakePeerNetwork, code: string, metadata: unknown = { version: 1, role: 'dad' }) {
  const events: string[] = [];
  const received: unknown[] = [];
  let conn: PeerConnection | null = null;
  // The callback may use `endpoint` because `open` fires on a later delivery; a call during
  // `createEndpoint` would hit the constant before it is assigned. Until then `conn` is null and
  // `send` does nothing.
  const endpoint = net.service().createEndpoint(null, {
    open: () => {
      conn = endpoint.connect(roomPeerPrefix + code, metadata);
      conn.listen({
        open: () => events.push('open'),
        close: () => events.push('close'),
        error: () => events.push('error'),
        data: (value) => received.push(value),
      });
    },
    connection: () => {},
    error: (kind) => events.push(`error ${kind}`),
    disconnected: () => events.push('disconnected'),
  });
  return { events, received, send: (text: string) => conn?.send(text), endpoint };
}

/**
 * The first delivery registers the room under its code; the second carries the guest's
 * registration, the connection and both hellos. Tests that start here therefore find one hello
 * already in each side's `data`.
 */
function connectedPair() {
  const net = fakePeerNetwork();
  const host = device(net);
  const guest = device(net);
  const code = host.link.create('vessa');
  net.deliver();
  expect(guest.link.join(code, 'dad')).toEqual({ ok: true });
  net.deliver();
  return { net, host, guest, code };
}

describe('RoomLink', () => {
  it('opens, joins and connects in order, each side greeting the other with its role', () => {
    const { host, guest, code } = connectedPair();
    expect(isRoomCode(code)).toBe(true);
    expect(guest.link.code).toBe(code);
    expect(host.states).toEqual([
      `connecting: ${roomTexts.connecting}`,
      `waiting: ${roomTexts.waiting}`,
      `connected: ${roomTexts.connected}`,
    ]);
    expect(guest.states).toEqual([`connecting: ${roomTexts.connecting}`, `connected: ${roomTexts.connected}`]);
    expect(host.data).toEqual([{ type: 'hello', role: 'dad' }]);
    expect(guest.data).toEqual([{ type: 'hello', role: 'vessa' }]);
    expect([host.link.connected, guest.link.connected, host.link.host, guest.link.host]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // Opening the channel has to cancel the connect timer on both sides, so no timeout is left to
    // fire into a working room.
    expect([host.timers.pending(), guest.timers.pending()]).toEqual([0, 0]);
  });

  it('makes codes of 20 lower-case hexadecimal digits, leading zeros kept', () => {
    // Ten bytes become twenty digits, two per byte: 1 gives "01", 15 gives "0f" and 171 gives
    // "ab". Without the padding, small bytes would shorten the code and it would no longer pass
    // `isRoomCode`.
    expect(makeRoomCode(() => Uint8Array.from([0, 1, 15, 16, 255, 10, 0, 0, 171, 9]))).toBe('00010f10ff0a0000ab09');
    for (let i = 0; i < 200; i++) expect(isRoomCode(makeRoomCode(randomBytes))).toBe(true);
  });

  it.each([
    ['19 characters', '0123456789abcdef012'],
    ['capitals', '0123456789ABCDEF0123'],
    ['the letter g', '0123456789abcdef012g'],
    ['a trailing newline', '0123456789abcdef0123\n'],
    ['spaces around it', ' 0123456789abcdef0123 '],
  ])('refuses a code with %s and leaves the current room open', (_, code) => {
    const net = fakePeerNetwork();
    const host = device(net);
    const open = host.link.create('pell');
    net.deliver();
    // The code has to be checked before the current room is released. The last case also shows
    // that `join` does not trim, so a caller with typed or pasted text must do that first.
    expect(host.link.join(code, 'dad')).toEqual({ ok: false, error: roomCodeTexts.refused });
    expect([host.link.code, host.link.host, host.link.role, net.isRegistered(roomPeerPrefix + open)]).toEqual([
      open,
      true,
      'pell',
      true,
    ]);
  });

  it('reports the connect timeout at 20 s and still moves on when the endpoint registers at 25 s', () => {
    const net = fakePeerNetwork();
    net.holdRegistrations = true;
    const host = device(net);
    host.link.create('vessa');
    host.timers.advance(connectTimeoutMs - 1);
    expect(host.states).toEqual([`connecting: ${roomTexts.connecting}`]);
    host.timers.advance(1);
    expect(host.states.at(-1)).toBe(`error: ${roomTexts.timeout}`);
    // The timeout only reports; it does not give up the endpoint. A registration released 5 s
    // after the limit is still accepted, and "waiting" replaces the error.
    host.timers.advance(5000);
    net.releaseRegistrations();
    net.deliver();
    expect(host.states.at(-1)).toBe(`waiting: ${roomTexts.waiting}`);
  });

  // Each case changes the network before the guest exists, so its first attempt already meets the
  // failure. `void` discards the value of the assignment to fit the declared return type.
  it.each([
    ['no room under the code', (_net: FakePeerNetwork): void => {}, roomTexts.notOpen],
    ['the broker down', (net: FakePeerNetwork): void => void (net.brokerUp = false), roomTexts.interrupted],
  ])('tells a guest about %s, and nothing retries', (_, breakIt, text) => {
    const net = fakePeerNetwork();
    breakIt(net);
    const guest = device(net);
    guest.link.join('0123456789abcdef0123', 'vessa');
    net.deliver();
    expect(guest.states).toEqual([`connecting: ${roomTexts.connecting}`, `error: ${text}`]);
    // A minute of fake time plus another delivery would expose a scheduled retry as a third state.
    // The code survives the failure, unlike after `close()`, which empties it.
    guest.timers.advance(60_000);
    net.deliver();
    expect(guest.states).toHaveLength(2);
    expect(guest.link.code).toBe('0123456789abcdef0123');
  });

  it('refuses a second guest while the first is connected; the first notices nothing', () => {
    const { net, host, guest, code } = connectedPair();
    const third = device(net);
    third.link.join(code, 'pell');
    net.deliver();
    expect(third.states.at(-1)).toBe(`left: ${roomTexts.left}`);
    expect(third.data).toEqual([]);
    expect(host.states.at(-1)).toBe(`connected: ${roomTexts.connected}`);
    expect(guest.states.at(-1)).toBe(`connected: ${roomTexts.connected}`);
    // Sending after the refusal shows that the host's current connection is still the first
    // guest's: had the third device taken the slot, this hug would have gone there instead.
    host.link.send({ type: 'emote', emote: 'hug' });
    net.deliver();
    expect(guest.data.at(-1)).toEqual({ type: 'emote', emote: 'hug' });
  });

  it.each([
    ['version 2', { version: 2, role: 'dad' }],
    ['version as text', { version: '1', role: 'dad' }],
    ['an unknown role', { version: 1, role: 'grandma' }],
    ['no metadata', null],
    ['a list', [1, 'dad']],
  ])('closes a connection with %s once it opens', (_, metadata) => {
    const net = fakePeerNetwork();
    const host = device(net);
    const code = host.link.create('vessa');
    net.deliver();
    const raw = rawGuest(net, code, metadata);
    net.deliver();
    // The refusal comes after the channel opens, so the guest sees "open" and then "close". The
    // host's slot is free again and its state line never leaves "waiting". Version '1' fails as
    // text, so the comparison does not convert types.
    expect(raw.events).toEqual(['open', 'close']);
    expect(host.link.connection).toBeNull();
    expect(host.states.at(-1)).toBe(`waiting: ${roomTexts.waiting}`);
  });

  it('reports "left" when the guest goes, and takes the next guest with the same code', () => {
    const { net, host, guest, code } = connectedPair();
    guest.link.close();
    net.deliver();
    expect(host.states.at(-1)).toBe(`left: ${roomTexts.left}`);
    // The connection must go back to null while the code and endpoint stay. A slot still held by
    // the departed guest would make the host refuse the next one as a second guest.
    expect([host.link.connected, host.link.connection, host.link.code]).toEqual([false, null, code]);
    const again = device(net);
    again.link.join(code, 'pell');
    net.deliver();
    expect(host.states.at(-1)).toBe(`connected: ${roomTexts.connected}`);
    expect(host.data.at(-1)).toEqual({ type: 'hello', role: 'pell' });
  });

  it('closes silently and hears nothing more from the room it released', () => {
    const { net, host, guest } = connectedPair();
    const before = guest.states.length;
    guest.link.close();
    net.deliver();
    expect(guest.states).toHaveLength(before);
    // Closing clears the code and the connection but keeps the last role. The single live endpoint
    // counted below is the host's, so the guest's own was released too.
    expect([guest.link.code, guest.link.connected, guest.link.role, guest.link.host]).toEqual([
      '',
      false,
      'dad',
      false,
    ]);
    expect(net.liveEndpoints()).toBe(1);
    host.link.send({ type: 'emote', emote: 'wave' });
    net.deliver();
    expect(guest.data.filter((m) => m.type === 'emote')).toEqual([]);
  });

  it('drops a record sent before the connection opened', () => {
    const net = fakePeerNetwork();
    const host = device(net);
    const guest = device(net);
    const code = host.link.create('vessa');
    net.deliver();
    guest.link.join(code, 'dad');
    // No delivery has happened since `join`, so there is no open channel yet. The record is
    // dropped, not queued: the host later receives the hello alone.
    guest.link.send({ type: 'emote', emote: 'hug' });
    net.deliver();
    expect(host.data).toEqual([{ type: 'hello', role: 'dad' }]);
  });

  it('reports an unreachable device on both sides when the connection fails to open', () => {
    const net = fakePeerNetwork();
    net.failNegotiation = true;
    const host = device(net);
    const guest = device(net);
    const code = host.link.create('vessa');
    net.deliver();
    guest.link.join(code, 'dad');
    net.deliver();
    expect(guest.states.at(-1)).toBe(`error: ${roomTexts.unreachable}`);
    expect(host.states.at(-1)).toBe(`error: ${roomTexts.unreachable}`);
    // An error does not clear the connection on the guest's side, so a non-null `connection` is no
    // proof of a working channel; `connected` has to be asked for that.
    expect(guest.link.connection).not.toBeNull();
  });

  it('reports "left" on both sides when the network between them is lost', () => {
    const { net, host, guest } = connectedPair();
    net.loseNetwork();
    net.deliver();
    expect(host.states.at(-1)).toBe(`left: ${roomTexts.left}`);
    expect(guest.states.at(-1)).toBe(`left: ${roomTexts.left}`);
  });

  it('counts a room whose broker went away as no longer connected, and says so; the open channel still delivers', () => {
    const { net, host, guest } = connectedPair();
    net.dropBroker();
    net.deliver();
    expect(host.states.at(-1)).toBe(`error: ${roomTexts.brokerLost}`);
    expect(guest.states.at(-1)).toBe(`error: ${roomTexts.brokerLost}`);
    expect([host.link.connected, guest.link.connected]).toEqual([false, false]);
    // `connected` is false here and the record still arrives, so sending must depend on the
    // channel being open and not on that flag. Closing also gets through, and moves the host from
    // the broker error to "left".
    guest.link.send({ type: 'emote', emote: 'wave' });
    net.deliver();
    expect(host.data.at(-1)).toEqual({ type: 'emote', emote: 'wave' });
    guest.link.close();
    net.deliver();
    expect(host.states.at(-1)).toBe(`left: ${roomTexts.left}`);
  });

  it('stops the connect timer when a guest loses the broker before the connection opened', () => {
    const net = fakePeerNetwork();
    const host = device(net);
    const code = host.link.create('vessa');
    net.deliver();
    net.stallNegotiation = true;
    const guest = device(net);
    guest.link.join(code, 'dad');
    net.deliver();
    net.dropBroker();
    net.deliver();
    // Going to twice the limit would let a forgotten connect timer overwrite the broker message
    // with a timeout. Negotiation was stalled after the host was waiting, so only the guest's
    // connection hangs.
    guest.timers.advance(connectTimeoutMs * 2);
    expect(guest.states).toEqual([`connecting: ${roomTexts.connecting}`, `error: ${roomTexts.brokerLost}`]);
    expect(guest.timers.pending()).toBe(0);
  });

  it('closes an offer that never opens after the connect time limit, and takes the next guest', () => {
    const net = fakePeerNetwork();
    const host = device(net);
    const code = host.link.create('vessa');
    net.deliver();
    net.stallNegotiation = true;
    const stuck = rawGuest(net, code);
    const refused = rawGuest(net, code);
    net.deliver();
    // An offer takes the host's only slot before it opens, so one that never opens would block the
    // room for good without a time limit. The second raw guest is turned away meanwhile and must
    // not inherit the slot when the first expires.
    expect(host.link.connection).not.toBeNull();
    host.timers.advance(connectTimeoutMs - 1);
    expect(host.link.connection).not.toBeNull();
    host.timers.advance(1);
    expect(host.link.connection).toBeNull();
    expect(host.timers.pending()).toBe(0);
    // Neither guest logs an event because neither channel ever opened. The host gives up the offer
    // without reporting it, so its state stays "waiting".
    expect([stuck.events, refused.events, host.states.at(-1)]).toEqual([[], [], `waiting: ${roomTexts.waiting}`]);
    net.stallNegotiation = false;
    const next = device(net);
    next.link.join(code, 'pell');
    net.deliver();
    expect(host.states.at(-1)).toBe(`connected: ${roomTexts.connected}`);
    expect(next.states.at(-1)).toBe(`connected: ${roomTexts.connected}`);
  });

  it('reports the broker lost while a host only waits', () => {
    const net = fakePeerNetwork();
    const host = device(net);
    host.link.create('vessa');
    net.deliver();
    net.dropBroker();
    net.deliver();
    expect(host.states.at(-1)).toBe(`error: ${roomTexts.brokerLost}`);
    expect(host.link.code).not.toBe('');
  });

  it('passes only valid records, drops oversized text unread, and cuts a flood down to its budget', () => {
    const net = fakePeerNetwork();
    const timers = fakeTimers();
    const host = device(net, timers);
    const code = host.link.create('vessa');
    net.deliver();
    const raw = rawGuest(net, code);
    net.deliver();
    raw.send(JSON.stringify({ type: 'position', x: 1, y: 2, z: 3, angle: 0.5, extra: 'x' }));
    raw.send(JSON.stringify({ type: 'emote', emote: 'kiss' }));
    raw.send('{not json');
    // Unknown fields are merely stripped, as `extra` is above, so the padding would not spoil this
    // record by its content; its length is what gets it dropped.
    raw.send(JSON.stringify({ type: 'progress', stars: [1, 2], pad: ' '.repeat(2000) }));
    net.deliver();
    expect(host.data).toEqual([{ type: 'position', x: 1, y: 2, z: 3, angle: 0.5 }]);

    // A thousand records a second for five seconds, mixed kinds.
    host.data.length = 0;
    const kinds = [
      { type: 'position', x: 0, y: 0, z: 0, angle: 0 },
      { type: 'hello', role: 'pell' },
      { type: 'emote', emote: 'hug' },
      { type: 'progress', stars: [4] },
    ];
    // One record per millisecond in rotation makes 1250 of each kind in five seconds. The ceilings
    // are burst plus refill: 30 + 5 × 30 = 180 positions, 2 + 5 × 0.2 = 3 hellos and 4 + 5 × 2 =
    // 14 emotes.
    for (let ms = 0; ms < 5000; ms++) {
      raw.send(JSON.stringify(kinds[ms % 4]));
      net.deliver();
      timers.advance(1);
    }
    const count = (type: string) => host.data.filter((m) => m.type === type).length;
    expect(count('position')).toBeLessThanOrEqual(30 + 5 * 30);
    expect(count('hello')).toBeLessThanOrEqual(2 + 5 * 0.2);
    expect(count('emote')).toBeLessThanOrEqual(4 + 5 * 2);
    // The burst alone would let at most 30 positions through, so passing 100 shows that the bucket
    // refills during the flood and that the other kinds do not use up its share.
    expect(count('position')).toBeGreaterThan(100);
  });

  it('as a guest, takes no connection from anyone', () => {
    const net = fakePeerNetwork();
    const guest = device(net);
    guest.link.join('0123456789abcdef0123', 'vessa');
    net.deliver();
    // The guest's own endpoint is registered under the broker-assigned id "peer-1".
    const stranger = net
      .service()
      .createEndpoint(null, { open: () => {}, connection: () => {}, error: () => {}, disconnected: () => {} });
    net.deliver();
    const events: string[] = [];
    // The metadata is valid, so the refusal can only come from the link being a guest. Its
    // endpoint is still registered after failing to find the room, which is what lets a stranger
    // reach it at all.
    const conn = stranger.connect('peer-1', { version: 1, role: 'dad' });
    conn.listen({ open: () => events.push('open'), close: () => events.push('close') });
    net.deliver();
    expect(events).toEqual(['open', 'close']);
    expect(guest.data).toEqual([]);
  });
});
