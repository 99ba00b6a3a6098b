import './room.css';
import type { Object3D, Vector3Like } from 'three';
import { Vector3 } from 'three';
import type { DialogContent, DialogItem } from '../ui';
import { el } from '../ui/dom';
import { displayNames, roles, welcomeSpawn, type Figure, type Role } from '../world';
import type { RoomLink, RoomLinkState } from './link';
import { isRoomCode, type RoomMessage } from './records';
import { drawQr } from './qr';

/** "idle", or the last state the link reported. */
export type RoomState = 'idle' | RoomLinkState;

/** The other device's figure, with where it is heading and the role it plays. */
export interface RemoteFigure extends Figure {
  familyRole: Role;
  target: Vector3 | null;
  angle: number;
}

export const sharedTexts = {
  starsArrived: 'Your family found a star! Your shared sky is growing.',
  hugArrived: 'A big star-hug from your family! ♡',
  waveArrived: 'Your family waves hello! ♡',
  waveSent: 'Wave sent! ♡',
  waveWaiting: 'Your room is waiting for family.',
  badCode: 'Please enter all 20 letters and numbers from the code.',
  copied: 'Copied! Share it with your family.',
  copyFailed: 'Select and copy the code above.',
  linkCopied: 'Link copied! Open it on the other device.',
  linkShared: 'Shared! Open it on the other device.',
} as const;

/** At most one position message per this much game clock. */
export const positionInterval = 0.07;
/** How fast the remote figure closes the gap to where it was last seen, per second. */
export const remoteEaseRate = 12;
import { asksForRoom } from './launch';
export { launchDialogDelayMs } from './launch';

/** What shared play needs from the game run; every member reads the live state when called. */
export interface SharedPlayHost {
  addToScene(object: Object3D): void;
  removeFromScene(object: Object3D): void;
  /** A figure of `role` from this device's own looks, with its name label. */
  buildFigure(role: Role): Figure;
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
        this.greet(message.role);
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

  private greet(role: Role): void {
    // A new hello replaces the figure; the companion the old role stood in for comes back first.
    if (this.remote) this.dropRemote();
    const figure = this.host.buildFigure(role) as RemoteFigure;
    figure.familyRole = role;
    figure.target = null;
    figure.angle = 0;
    figure.position.set(welcomeSpawn.x, 0, welcomeSpawn.z);
    this.host.addToScene(figure);
    this.remote = figure;
    this.host.hideCompanion(role);
    this.sendProgress();
  }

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
    const content: DialogContent = {
      items: this.statusItems(room.code),
      onClose: () => {
        if (this.statusShown === content) {
          this.statusShown = null;
          this.statusOpen = false;
        }
      },
    };
    this.statusShown = content;
    this.statusOpen = true;
    this.host.show(content);
  };

  private statusShown: DialogContent | null = null;

  openRoomDialog = (): void => {
    this.room.prepare();
    let role: Role = this.host.role();
    const launch = this.launchRoomCode;
    let typed = isRoomCode(launch) ? launch : '';
    let errorLine: HTMLElement | null = null;
    const items: DialogItem[] = [
      { kind: 'banner', text: 'ADVENTURES ARE BETTER TOGETHER' },
      { kind: 'heading', text: 'A little family room.' },
      {
        kind: 'paragraph',
        text: 'One person opens a room. The other joins with its code. Keep the first device in the game while you connect.',
      },
      {
        kind: 'choice',
        label: 'I’m playing as',
        options: roles.map((value) => ({ value, text: displayNames[value] })),
        value: role,
        onChange: (value) => {
          const chosen = roles.find((r) => r === value);
          if (chosen) role = chosen;
        },
      },
      { kind: 'button', text: 'Open a family room ♡', primary: true, onClick: () => this.openRoom(role) },
      {
        kind: 'custom',
        build: () =>
          codeField(typed, (value) => {
            typed = value;
          }),
      },
      {
        kind: 'button',
        text: 'Join their adventure ↗',
        onClick: () => {
          if (!this.joinRoom(typed, role) && errorLine) errorLine.textContent = sharedTexts.badCode;
        },
      },
      {
        kind: 'custom',
        build: () => {
          errorLine = el('p', { className: 'room-error', attrs: { role: 'alert' } });
          return errorLine;
        },
      },
      {
        kind: 'paragraph',
        style: 'muted',
        text: 'Two players. No open chat. Only share codes with your family. Connecting needs internet and may depend on your Wi-Fi or mobile network.',
      },
    ];
    this.host.show({ items });
  };

  /** "Open a family room ♡". */
  openRoom(role: Role): void {
    this.host.start(role);
    this.room.create(role);
    this.openRoomStatus();
  }

  /** "Join their adventure ↗": false (and nothing started) when the code does not pass. */
  joinRoom(text: string, role: Role): boolean {
    const code = text.trim().toLowerCase();
    if (!isRoomCode(code)) return false;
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

  private statusItems(code: string): DialogItem[] {
    const link = this.host.roomLink(code);
    return [
      { kind: 'banner', text: 'YOUR FAMILY ROOM' },
      { kind: 'heading', text: this.roomState === 'connected' ? 'You’re here together.' : 'Let’s connect.' },
      { kind: 'status', text: this.roomMessage },
      { kind: 'custom', build: () => codeBox(code) },
      {
        kind: 'custom',
        build: () =>
          actionButton('Copy family code ♡', true, async (button) => {
            const ok = await this.host.copyText(code);
            button.textContent = ok ? sharedTexts.copied : sharedTexts.copyFailed;
          }),
      },
      { kind: 'custom', build: () => roomLinkPanel(link) },
      {
        kind: 'custom',
        build: () =>
          actionButton('Share the room link ↗', false, async (button) => {
            if (await this.host.shareLink(link)) button.textContent = sharedTexts.linkShared;
            else
              button.textContent = (await this.host.copyText(link)) ? sharedTexts.linkCopied : sharedTexts.copyFailed;
          }),
      },
      { kind: 'button', text: 'Keep exploring ↗', onClick: () => this.host.close() },
      { kind: 'button', text: 'Send a happy wave ♡', onClick: () => this.sendWave() },
      {
        kind: 'button',
        text: 'Close family room',
        onClick: () => {
          this.closeRoom();
          this.host.close();
        },
      },
      {
        kind: 'paragraph',
        style: 'muted',
        text: 'Keep this device awake and in the game. If either person closes the game, create a fresh room to reconnect.',
      },
    ];
  }
}

/** The code field: pasted text loses the spaces and line breaks around it before the 20-character cap. */
function codeField(value: string, onInput: (value: string) => void): HTMLElement {
  const input = el('input', {
    className: 'room-code-input',
    attrs: {
      type: 'text',
      autocomplete: 'off',
      autocapitalize: 'off',
      autocorrect: 'off',
      spellcheck: 'false',
      inputmode: 'text',
    },
  });
  input.placeholder = '20-character family code';
  input.maxLength = 20;
  input.value = value;
  input.addEventListener('input', () => onInput(input.value));
  input.addEventListener('paste', (event) => {
    const pasted = event.clipboardData?.getData('text');
    if (pasted === undefined) return;
    event.preventDefault();
    const start = input.selectionStart ?? input.value.length;
    const end = input.selectionEnd ?? start;
    input.value = (input.value.slice(0, start) + pasted.trim() + input.value.slice(end)).slice(0, 20);
    onInput(input.value);
  });
  return el('label', { className: 'dialog-field' }, [
    el('span', { className: 'dialog-field-label', text: 'Or enter your family’s room code' }),
    input,
  ]);
}

function codeBox(code: string): HTMLElement {
  return el('p', {
    className: 'room-code',
    text: code,
    attrs: { 'aria-label': `Family code ${code.split('').join(' ')}` },
  });
}

function actionButton(text: string, primary: boolean, act: (button: HTMLButtonElement) => Promise<void>): HTMLElement {
  const button = el('button', {
    className: `dialog-button ${primary ? 'primary' : 'secondary'}`,
    text,
    attrs: { type: 'button' },
  });
  button.addEventListener('click', () => {
    void act(button);
  });
  return button;
}

/** Beyond the code itself: a QR code of the room link and the link as text, for the other device. */
function roomLinkPanel(link: string): HTMLElement {
  const canvas = el('canvas', {
    className: 'room-qr',
    attrs: { role: 'img', 'aria-label': 'QR code that opens this family room' },
  });
  // The white square gets its code once the encoder is here; one that cannot be drawn leaves the text link.
  drawQr(canvas, link).catch(() => (canvas.hidden = true));
  return el('div', { className: 'room-share' }, [
    canvas,
    el('p', { className: 'room-share-hint', text: 'Or scan this on the other device to join.' }),
    el('p', { className: 'room-share-link', text: link }),
  ]);
}
