import './room.css';
import type { Object3D, Vector3Like } from 'three';
import { Vector3 } from 'three';
import type { DialogContent } from '../ui';
import { welcomeSpawn, type Figure, type Role } from '../world';
import type { RoomLink, RoomLinkState } from './link';
import type { RoomLook, RoomMessage } from './records';
import { isRoomCode, readTypedRoomCode } from './room-code';
import { roomDialog, roomStatusDialog } from './room-dialogs';

/** "idle", or the last state the link reported. */
export type RoomState = 'idle' | RoomLinkState;

/** The other device's figure, with where it is heading, the role it plays and the look it wears. */
export interface RemoteFigure extends Figure {
  familyRole: Role;
  /** The look the other device sent; null when it sent none and this device's own look of the role shows. */
  look: RoomLook | null;
  target: Vector3 | null;
  angle: number;
}

export const sharedTexts = {
  starsArrived: 'Your family found a star! Your shared sky is growing.',
  hugArrived: 'A big star-hug from your family! ♡',
  waveArrived: 'Your family waves hello! ♡',
  waveSent: 'Wave sent! ♡',
  waveWaiting: 'Your room is waiting for family.',
} as const;

/** At most one position message per this much game clock. */
export const positionInterval = 0.07;
/** How fast the remote figure closes the gap to where it was last seen, per second. */
export const remoteEaseRate = 12;
/** A changed look goes to the other device at most once per this much game clock. */
export const lookInterval = 0.5;
import { asksForRoom } from './launch';
export { launchDialogDelayMs } from './launch';

/** What shared play needs from the game run; every member reads the live state when called. */
export interface SharedPlayHost {
  addToScene(object: Object3D): void;
  removeFromScene(object: Object3D): void;
  /**
   * A figure of `role` with its name label: the received look laid over the role's starting look,
   * or, without one, this device's own look of the role.
   */
  buildFigure(role: Role, look: RoomLook | null): Figure;
  /** This device's look of `role`, as the other device is sent it (the fields that pass). */
  ownLook(role: Role): RoomLook | null;
  /** Frees a figure's geometries and textures once it has left the scene. */
  releaseFigure(figure: Figure): void;
  /** The found stars, in the order found. */
  stars(): readonly number[];
  /** Adds the stars the set lacks, shows and saves them; returns those that were new. */
  mergeStars(indices: readonly number[]): readonly number[];
  playerPosition(): Vector3Like;
  playerYaw(): number;
  role(): Role;
  start(role: Role): void;
  /** Hides the local companion of `role` (the family member plays it). */
  hideCompanion(role: Role): void;
  /** Shows Dad unless the player is Dad, and Pell unless the player is Pell. */
  restoreCompanions(): void;
  show(content: DialogContent): void;
  close(): void;
  modal(): boolean;
  toast(text: string): void;
  playChime(): void;
  /** The play screen's room status line: hidden for null. */
  setStatusLine(text: string | null): void;
  copyText(text: string): Promise<boolean>;
  /** The system share sheet; false when there is none or it was refused. */
  shareLink(url: string): Promise<boolean>;
  /** The address that opens the app with this room code. */
  roomLink(code: string): string;
  /** Takes the room code out of the address bar once it has been used. */
  forgetLaunchAddress(): void;
}

/** The family room inside the game: the link's handlers, the remote figure, the room dialogs. */
export class SharedPlay {
  roomState: RoomState = 'idle';
  roomMessage = '';
  launchRoomCode: string | null;
  remote: RemoteFigure | null = null;
  /** Game clock of the last position message. */
  lastPositionTime = 0;
  /** Game clock of the last look check, and the look the other device was last sent, as text. */
  private lastLookTime = 0;
  private sentLook: string | null = null;
  private link: RoomLink | null = null;
  private statusOpen = false;

  constructor(
    private readonly host: SharedPlayHost,
    launchRoomCode: string | null,
  ) {
    this.launchRoomCode = launchRoomCode;
  }

  /** The link is made with this object's handlers, then handed back here. */
  attach(link: RoomLink): void {
    this.link = link;
  }

  private get room(): RoomLink {
    if (!this.link) throw new Error('Shared play has no room link attached.');
    return this.link;
  }

  /** The role the family member plays on the other device, when their figure is here. */
  remoteRole(): Role | null {
    return this.remote?.familyRole ?? null;
  }

  /** Whether start-up should open the room dialog (a `room` parameter that is not empty). */
  wantsLaunchDialog(): boolean {
    return asksForRoom(this.launchRoomCode);
  }

  // ── The link's handlers ──────────────────────────────────────────────────────────────────

  onState = (state: RoomLinkState, text: string): void => {
    this.roomState = state;
    this.roomMessage = text;
    this.host.setStatusLine(text);
    if (state === 'connected') {
      this.host.toast(text);
      this.sendProgress();
    } else if (state === 'left' || state === 'error') {
      this.dropRemote();
    }
    if (this.statusOpen && this.host.modal()) this.openRoomStatus();
  };

  onData = (message: RoomMessage): void => {
    switch (message.type) {
      case 'hello':
        this.greet(message.role, message.look ?? null);
        if (this.statusOpen && this.host.modal()) this.openRoomStatus();
        break;
      case 'look':
        this.dressRemote(message.look);
        break;
      case 'position':
        if (this.remote) {
          this.remote.target = new Vector3(message.x, message.y, message.z);
          this.remote.angle = message.angle;
        }
        break;
      case 'progress': {
        if (this.host.mergeStars(message.stars).length > 0) this.host.toast(sharedTexts.starsArrived);
        break;
      }
      case 'emote':
        this.host.playChime();
        this.host.toast(message.emote === 'hug' ? sharedTexts.hugArrived : sharedTexts.waveArrived);
        break;
    }
  };

  private greet(role: Role, look: RoomLook | null): void {
    // A new hello replaces the figure; the companion the old role stood in for comes back first.
    if (this.remote) this.dropRemote();
    const figure = this.host.buildFigure(role, look) as RemoteFigure;
    figure.familyRole = role;
    figure.look = look;
    figure.target = null;
    figure.angle = 0;
    figure.position.set(welcomeSpawn.x, 0, welcomeSpawn.z);
    this.host.addToScene(figure);
    this.remote = figure;
    this.host.hideCompanion(role);
    this.sendProgress();
  }

  /** The family member changed their look: their figure is built again, where it stood, wearing it. */
  private dressRemote(look: RoomLook): void {
    const old = this.remote;
    if (!old) return;
    const figure = this.host.buildFigure(old.familyRole, look) as RemoteFigure;
    figure.familyRole = old.familyRole;
    figure.look = look;
    figure.target = old.target;
    figure.angle = old.angle;
    figure.position.copy(old.position);
    figure.rotation.y = old.rotation.y;
    figure.visible = old.visible;
    this.removeRemoteFigure();
    this.host.addToScene(figure);
    this.remote = figure;
  }

  /** The look this device's hello carries; remembered, so only a later change is sent again. */
  helloLook = (): RoomLook | null => {
    const look = this.host.ownLook(this.room.role);
    this.sentLook = JSON.stringify(look);
    return look;
  };

  private sendProgress(): void {
    this.room.send({ type: 'progress', stars: [...this.host.stars()] });
  }

  private removeRemoteFigure(): void {
    const old = this.remote;
    if (!old) return;
    this.remote = null;
    this.host.removeFromScene(old);
    this.host.releaseFigure(old);
  }

  /** The remote figure goes and the companion it stood in for comes back. */
  private dropRemote(): void {
    this.removeRemoteFigure();
    this.host.restoreCompanions();
  }

  // ── Frame steps ──────────────────────────────────────────────────────────────────────────

  /** While playing, after the player moved: one position message per 0.07 s of game clock. */
  positionStep(clock: number): void {
    const room = this.room;
    if (!room.connected || clock - this.lastPositionTime <= positionInterval) return;
    this.lastPositionTime = clock;
    const p = this.host.playerPosition();
    room.send({ type: 'position', x: p.x, y: p.y, z: p.z, angle: this.host.playerYaw() });
  }

  /**
   * Every frame, title screen too: while connected, a look of this device's role that changed
   * since it was last sent (a new outfit, new colours) goes again, at most once per 0.5 s.
   */
  lookStep(clock: number): void {
    const room = this.room;
    if (!room.connected || clock - this.lastLookTime < lookInterval) return;
    this.lastLookTime = clock;
    const look = this.host.ownLook(room.role);
    const text = JSON.stringify(look);
    if (text === this.sentLook) return;
    this.sentLook = text;
    if (look) room.send({ type: 'look', look });
  }

  /** Every frame, title screen too: the remote figure eases toward where it was last seen. (The arena visit hides and shows it.) */
  easeRemote(dt: number, clock: number): void {
    const remote = this.remote;
    if (!remote?.target) return;
    remote.position.lerp(remote.target, Math.min(1, dt * remoteEaseRate));
    remote.rotation.y = remote.angle;
    const swing = Math.sin(clock * 10) * 0.4;
    remote.parts.legs[0].rotation.x = swing;
    remote.parts.legs[1].rotation.x = -swing;
  }

  // ── Leaving ──────────────────────────────────────────────────────────────────────────────

  /** "Close family room": the link closes, the room goes back to idle, the companions return. */
  closeRoom(): void {
    this.room.close();
    this.roomState = 'idle';
    this.roomMessage = '';
    this.removeRemoteFigure();
    this.host.setStatusLine(null);
    this.host.restoreCompanions();
  }

  /** The page is going away: say goodbye at once, so the other device hears it. */
  pageHidden(): void {
    if (this.room.code !== '') this.closeRoom();
  }

  // ── Dialogs ──────────────────────────────────────────────────────────────────────────────

  /** "♡ Play together": the room's status when there is a room, else the room dialog. */
  openRoomStatus = (): void => {
    const room = this.room;
    if (room.code === '') {
      this.openRoomDialog();
      return;
    }
    const content = roomStatusDialog(
      {
        together: this.roomState === 'connected',
        familyRole: this.remoteRole(),
        message: this.roomMessage,
        code: room.code,
        link: this.host.roomLink(room.code),
      },
      {
        copyText: (text) => this.host.copyText(text),
        shareLink: (url) => this.host.shareLink(url),
        keepExploring: () => this.host.close(),
        sendWave: () => this.sendWave(),
        closeRoom: () => {
          this.closeRoom();
          this.host.close();
        },
      },
      () => {
        if (this.statusShown === content) {
          this.statusShown = null;
          this.statusOpen = false;
        }
      },
    );
    this.statusShown = content;
    this.statusOpen = true;
    this.host.show(content);
  };

  private statusShown: DialogContent | null = null;

  openRoomDialog = (): void => {
    this.room.prepare();
    const launch = this.launchRoomCode;
    this.host.show(
      roomDialog(
        { role: this.host.role(), code: isRoomCode(launch) ? launch : '' },
        { openRoom: (role) => this.openRoom(role), joinRoom: (typed, role) => this.joinRoom(typed, role) },
      ),
    );
  };

  /** "Open a family room ♡". */
  openRoom(role: Role): void {
    this.host.start(role);
    this.room.create(role);
    this.openRoomStatus();
  }

  /** "Join their adventure ↗": false (and nothing started) when the code does not pass. */
  joinRoom(text: string, role: Role): boolean {
    const code = readTypedRoomCode(text);
    if (code === null) return false;
    if (this.launchRoomCode !== null) {
      this.launchRoomCode = null;
      this.host.forgetLaunchAddress();
    }
    this.host.start(role);
    this.room.join(code, role);
    this.openRoomStatus();
    return true;
  }

  /** "Send a happy wave ♡". */
  sendWave(): void {
    this.room.send({ type: 'emote', emote: 'wave' });
    this.host.toast(this.room.connected ? sharedTexts.waveSent : sharedTexts.waveWaiting);
    this.host.close();
  }
}
