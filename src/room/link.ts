import type { PeerConnection, PeerEndpoint, PeerService, Timers, TimerHandle } from '../platform';
import type { Role } from '../world';
import { ReceiveBudget } from './budget';
import {
  decodeRoomMessage,
  encodeRoomMessage,
  readConnectionMeta,
  roomPeerPrefix,
  type LookReader,
  type RoomLook,
  type RoomMessage,
} from './records';
import { isRoomCode, roomCodeTexts } from './room-code';

/** The states the link reports; "idle" is the game's own name for having no room. */
export type RoomLinkState = 'connecting' | 'waiting' | 'connected' | 'left' | 'error';

export const roomTexts = {
  connecting: 'Opening your family room…',
  waiting: 'Room ready. Share the code with your family.',
  connected: 'Together at last! Your family has joined.',
  left: 'Your family stepped away. Your adventure can keep going.',
  timeout: 'Couldn’t connect. Try another Wi-Fi or play solo.',
  notOpen: 'That room isn’t open. Ask your family to open it again.',
  interrupted: 'Connection interrupted. Try again or keep exploring solo.',
  brokerLost: 'Room connection lost. Reopen Together to reconnect.',
  unreachable: 'Couldn’t reach the other device. Try another network.',
} as const;

export const connectTimeoutMs = 20_000;
export const roomCodeBytes = 10;

export interface RoomLinkDeps {
  service: PeerService;
  timers: Timers;
  /** A strong random source. */
  randomBytes(count: number): Uint8Array;
  /** How a received look is read: by the rule the game reads its stored looks with. */
  readLook: LookReader;
}

export type JoinResult = { ok: true } | { ok: false; error: string };

/** Twenty lower-case hexadecimal digits from ten random bytes, leading zeros kept. */
export function makeRoomCode(randomBytes: (count: number) => Uint8Array): string {
  return Array.from(randomBytes(roomCodeBytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The two-device link: opens or joins a room by code, carries validated records, and reports
 * each change of its state in words the game shows as they are.
 */
export class RoomLink {
  peer: PeerEndpoint | null = null;
  connection: PeerConnection | null = null;
  connected = false;
  role: Role = 'vessa';
  code = '';
  timer: TimerHandle | undefined = undefined;
  host = false;
  /** Incoming connections waiting to open, each with the time limit after which it is closed. */
  private readonly unopened = new Map<PeerConnection, TimerHandle>();
  private budget: ReceiveBudget | null = null;
  /** Bumped on every close, so events of a released endpoint or connection are not heard. */
  private generation = 0;

  constructor(
    private readonly deps: RoomLinkDeps,
    readonly onState: (state: RoomLinkState, text: string) => void,
    readonly onData: (message: RoomMessage) => void,
    /** The look this device's hello carries, read when the connection opens; none sends the role alone. */
    private readonly ownLook: () => RoomLook | null = () => null,
  ) {}

  /** Opens a room as host and returns its code. */
  create(role: Role): string {
    this.close();
    this.role = role;
    this.code = makeRoomCode(this.deps.randomBytes);
    this.host = true;
    this.openEndpoint();
    return this.code;
  }

  join(code: string, role: Role): JoinResult {
    if (!isRoomCode(code)) return { ok: false, error: roomCodeTexts.refused };
    this.close();
    this.host = false;
    this.code = code;
    this.role = role;
    this.openEndpoint();
    return { ok: true };
  }

  /** A room dialog is open: let the service get ready before the child decides. */
  prepare(): void {
    this.deps.service.warmUp();
  }

  /** Hands the record to an open connection; otherwise it is dropped. */
  send(message: RoomMessage): void {
    const conn = this.connection;
    if (conn?.open) conn.send(encodeRoomMessage(message));
  }

  /** Ends the room silently; `role` and `host` keep their values. */
  close(): void {
    this.generation += 1;
    this.stopTimer();
    this.connected = false;
    for (const limit of this.unopened.values()) this.deps.timers.clearTimeout(limit);
    this.unopened.clear();
    const conn = this.connection;
    const peer = this.peer;
    this.connection = null;
    this.peer = null;
    this.budget = null;
    if (conn) {
      conn.listen({});
      conn.close();
    }
    peer?.destroy();
    this.code = '';
  }

  private report(state: RoomLinkState, text: string): void {
    this.onState(state, text);
  }

  private stopTimer(): void {
    this.deps.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private openEndpoint(): void {
    const gen = this.generation;
    const live = () => gen === this.generation;
    this.report('connecting', roomTexts.connecting);
    const host = this.host;
    this.peer = this.deps.service.createEndpoint(host ? roomPeerPrefix + this.code : null, {
      open: () => {
        if (!live()) return;
        if (host) {
          this.stopTimer();
          this.report('waiting', roomTexts.waiting);
          return;
        }
        if (this.connection) return;
        const conn = this.peer?.connect(roomPeerPrefix + this.code, { version: 1, role: this.role });
        if (conn) this.adopt(conn);
      },
      connection: (conn) => {
        if (!live()) return;
        // A guest takes no connections at all; a host takes one guest at a time, of a known role.
        if (!host || this.connection || readConnectionMeta(conn.metadata) === null) {
          this.limitOpening(conn);
          conn.listen({
            open: () => {
              this.settled(conn);
              conn.close();
            },
          });
          return;
        }
        this.limitOpening(conn);
        this.adopt(conn);
      },
      error: (kind) => {
        if (!live()) return;
        this.stopTimer();
        this.report('error', kind === 'peer-unavailable' ? roomTexts.notOpen : roomTexts.interrupted);
      },
      disconnected: () => {
        if (!live()) return;
        // An open data connection may still deliver what `send` hands it, but the room can no
        // longer take a guest or be found again: it is not counted as connected.
        this.stopTimer();
        this.connected = false;
        this.report('error', roomTexts.brokerLost);
      },
    });
    this.timer = this.deps.timers.setTimeout(() => {
      this.timer = undefined;
      if (live()) this.report('error', roomTexts.timeout);
    }, connectTimeoutMs);
  }

  private adopt(conn: PeerConnection): void {
    const gen = this.generation;
    const mine = () => gen === this.generation && this.connection === conn;
    this.connection = conn;
    this.budget = new ReceiveBudget(() => this.deps.timers.now());
    conn.listen({
      open: () => {
        this.settled(conn);
        if (!mine()) return;
        this.stopTimer();
        this.connected = true;
        const look = this.ownLook();
        this.send(look ? { type: 'hello', role: this.role, look } : { type: 'hello', role: this.role });
        this.report('connected', roomTexts.connected);
      },
      data: (raw) => {
        if (!mine()) return;
        const message = decodeRoomMessage(raw, this.deps.readLook);
        if (message && this.budget?.take(message.type)) this.onData(message);
      },
      close: () => {
        this.settled(conn);
        if (!mine()) return;
        this.connected = false;
        this.connection = null;
        this.budget = null;
        this.report('left', roomTexts.left);
      },
      error: () => {
        if (!mine()) return;
        this.connected = false;
        this.report('error', roomTexts.unreachable);
      },
    });
  }

  /**
   * An incoming connection that has not opened within the connect time limit (an offer that never
   * completes) is closed, and an adopted one forgotten, so it cannot hold the room's one place.
   */
  private limitOpening(conn: PeerConnection): void {
    const limit = this.deps.timers.setTimeout(() => {
      this.unopened.delete(conn);
      if (conn.open) return;
      if (this.connection === conn) {
        this.connection = null;
        this.budget = null;
      }
      conn.listen({});
      conn.close();
    }, connectTimeoutMs);
    this.unopened.set(conn, limit);
  }

  private settled(conn: PeerConnection): void {
    const limit = this.unopened.get(conn);
    if (limit === undefined) return;
    this.deps.timers.clearTimeout(limit);
    this.unopened.delete(conn);
  }
}
