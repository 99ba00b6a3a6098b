import type { Timers } from '../platform';
import {
  asksForRoom,
  launchDialogDelayMs,
  readLaunchRoomCode,
  type FamilyRoomDeps,
  type FamilyRoomPart,
  type RemoteFigure,
  type RoomLink,
  type SharedPlay,
  type SharedPlayHost,
} from '../room';
import type { RoomView } from '../shell';
import type { Chunk } from './chunks';
import type { ControlBindings } from './controls';
import type { FrameSteps } from './frame';
import { lookFields } from './save';

/** What the automation surface reads as the family room before one was ever wanted. */
const noRoom: RoomView = Object.freeze({
  code: '',
  connected: false,
  host: false,
  role: 'vessa',
  connection: null,
  send: () => {},
});

/**
 * What the family room needs from the run: shared play's own host, less what the page's room
 * services give (they come with `services`).
 */
export interface FamilyRoomHost
  extends Omit<SharedPlayHost, 'setStatusLine' | 'copyText' | 'shareLink' | 'roomLink' | 'forgetLaunchAddress'> {
  /** The page's room services: peer service, clipboard, share sheet, address. */
  readonly services: FamilyRoomDeps;
  readonly timers: Timers;
  /** The family room's chunk. */
  readonly chunk: Chunk<FamilyRoomPart>;
}

/** The run's side of the family room: built the first time a room is wanted, its steps, its buttons. */
export class FamilyRoomLink {
  shared: SharedPlay | null = null;
  room: RoomLink | null = null;

  constructor(private readonly host: FamilyRoomHost) {
    if (host.chunk.loaded) this.build(host.chunk.loaded);
  }

  /** The room as the automation surface reads it: an idle one until a room was wanted. */
  get view(): RoomView {
    return this.room ?? noRoom;
  }

  /** The other device's figure in a family room, or none. */
  get remote(): RemoteFigure | null {
    return this.shared?.remote ?? null;
  }

  /** Sends a record to the other device; nothing while no room is open. */
  send(message: Parameters<RoomLink['send']>[0]): void {
    this.room?.send(message);
  }

  private build(part: FamilyRoomPart): SharedPlay {
    if (this.shared) return this.shared;
    const { services, timers, chunk: _chunk, ...play } = this.host;
    const { shared, link } = part.buildFamilyRoom(
      {
        ...play,
        setStatusLine: (text) => services.setStatusLine(text),
        copyText: (text) => services.copyText(text),
        shareLink: (url) => services.shareLink(url),
        roomLink: (code) => services.roomLink(code),
        forgetLaunchAddress: () => services.forgetLaunchAddress(),
      },
      readLaunchRoomCode(services.launchHash),
      {
        peer: services.peer,
        timers,
        randomBytes: (count) => services.randomBytes(count),
        readLook: lookFields,
      },
    );
    this.shared = shared;
    this.room = link;
    return shared;
  }

  /** Runs `action` with the family room, fetching it first when it is not here yet. */
  with<R>(action: (shared: SharedPlay) => R): Promise<R | undefined> {
    return this.host.chunk.use((part) => action(this.build(part)));
  }

  /**
   * An address with a room code opens the room dialog a moment after the title shows. The link
   * asked for it, not a tap, so it still opens when the room's code arrives after she pressed
   * Enter or moved on.
   */
  openFromLaunchAddress(): void {
    if (!asksForRoom(readLaunchRoomCode(this.host.services.launchHash))) return;
    const chunk = this.host.chunk;
    const arriving = chunk.prefetch();
    const open = (part: FamilyRoomPart | null): void => {
      if (part) this.build(part).openRoomDialog();
    };
    this.host.timers.setTimeout(() => {
      if (chunk.loaded) open(chunk.loaded);
      else void arriving.then(open);
    }, launchDialogDelayMs);
  }

  addSteps(frame: FrameSteps): void {
    frame.add('position', (f) => {
      if (f.playing) this.shared?.positionStep(f.t);
    });
    frame.add('remote', (f) => {
      this.shared?.easeRemote(f.dt, f.t);
      this.shared?.lookStep(f.t);
    });
  }

  bindControls(controls: ControlBindings): void {
    controls.bindButton('playTogether', () => void this.with((shared) => shared.openRoomStatus()));
    // A closing tab says goodbye to the family room at once, so the other device hears it leave.
    controls.onPageLeave(() => this.shared?.pageHidden());
  }
}
