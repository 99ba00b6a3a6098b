import type { DialogContent, DialogItem } from '../ui';
import { el } from '../ui/dom';
import { displayNames, roles, type Role } from '../world';
import { drawQr } from './qr';
import { readTypedRoomCode, roomCodeTexts } from './room-code';

export const roomDialogTexts = {
  copied: 'Copied! Share it with your family.',
  copyFailed: 'Select and copy the code above.',
  linkCopied: 'Link copied! Open it on the other device.',
  linkShared: 'Shared! Open it on the other device.',
  /** Connected: who is here, then what the two can do together. */
  withYou: (name: string) => `${name} is on the island with you.`,
  familyWithYou: 'Your family is on the island with you.',
  together: [
    'You see each other walk the island.',
    'A star either of you finds shines for both.',
    'Send a happy wave whenever you like.',
  ],
  codeLabel: 'Your family code',
} as const;

/** What the room dialog's buttons do; the dialog itself keeps only the choice and the typed code. */
export interface RoomDialogActions {
  openRoom(role: Role): void;
  /** False when the typed text is not a code (nothing started): the dialog then says so. */
  joinRoom(typed: string, role: Role): boolean;
}

/**
 * The room dialog: the role to play, open a room, or join one by its code (`code` fills the field).
 * While the field holds a code (a share link filled it, or she typed one), joining is what she came
 * for: "Join their adventure ↗" is the main button, ahead of opening a room of her own, and a
 * dialog opened with a code starts with it focused.
 */
export function roomDialog(start: { role: Role; code: string }, actions: RoomDialogActions): DialogContent {
  let role = start.role;
  let typed = start.code;
  let errorLine: HTMLElement | null = null;
  let fieldRow: HTMLElement | null = null;
  let openButton: HTMLButtonElement | null = null;
  let joinButton: HTMLButtonElement | null = null;
  const joinLeads = () => readTypedRoomCode(typed) !== null;
  let leading = joinLeads();

  // Which button is the main one, and where opening a room stands: above the field, or below joining.
  const lead = () => {
    const join = joinLeads();
    if (join === leading || !openButton || !joinButton || !errorLine || !fieldRow) return;
    leading = join;
    mainButton(joinButton, join);
    mainButton(openButton, !join);
    if (join) errorLine.after(openButton);
    else fieldRow.before(openButton);
  };

  const openItem: DialogItem = {
    kind: 'custom',
    build: (signal) => {
      openButton = plainButton('Open a family room ♡', !leading, () => actions.openRoom(role), signal);
      return openButton;
    },
  };
  const joinItems: DialogItem[] = [
    {
      kind: 'custom',
      build: (signal) => {
        fieldRow = codeField(
          typed,
          (value) => {
            typed = value;
            lead();
          },
          signal,
        );
        return fieldRow;
      },
    },
    {
      kind: 'custom',
      build: (signal) => {
        const button = plainButton(
          'Join their adventure ↗',
          leading,
          () => {
            if (!actions.joinRoom(typed, role) && errorLine) errorLine.textContent = roomCodeTexts.typedWrong;
          },
          signal,
        );
        joinButton = button;
        // Built before the dialog shows it: focus it once it is on the screen.
        if (leading) queueMicrotask(() => button.isConnected && button.focus({ preventScroll: true }));
        return button;
      },
    },
    {
      kind: 'custom',
      build: () => {
        errorLine = el('p', { className: 'room-error', attrs: { role: 'alert' } });
        return errorLine;
      },
    },
  ];
  return {
    items: [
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
      ...(leading ? [...joinItems, openItem] : [openItem, ...joinItems]),
      {
        kind: 'paragraph',
        style: 'muted',
        text: 'Two players. No open chat. Only share codes with your family. Connecting needs internet and may depend on your Wi-Fi or mobile network.',
      },
    ],
  };
}

function mainButton(button: HTMLElement, main: boolean): void {
  button.classList.toggle('primary', main);
  button.classList.toggle('secondary', !main);
}

function plainButton(text: string, main: boolean, onClick: () => void, signal: AbortSignal): HTMLButtonElement {
  const button = el('button', { className: 'dialog-button', text, attrs: { type: 'button' } });
  mainButton(button, main);
  button.addEventListener('click', onClick, { signal });
  return button;
}

/** What the room status dialog shows. */
export interface RoomStatusView {
  together: boolean;
  /** The role the family member plays, once their hello is here. */
  familyRole: Role | null;
  message: string;
  code: string;
  /** The address that opens the app with this room's code. */
  link: string;
}

export interface RoomStatusActions {
  /** Whether the text reached the clipboard. */
  copyText(text: string): Promise<boolean>;
  /** Whether the system share sheet took the link. */
  shareLink(url: string): Promise<boolean>;
  keepExploring(): void;
  sendWave(): void;
  closeRoom(): void;
}

/**
 * The room status dialog: the state in words, the code to pass on, and the room's buttons. Once
 * the two are connected it leads with being together (who is here, what they can do, a wave),
 * and the code waits lower down.
 */
export function roomStatusDialog(view: RoomStatusView, actions: RoomStatusActions, onClose: () => void): DialogContent {
  const { code, link, together } = view;
  const codeItems: DialogItem[] = [
    { kind: 'custom', build: () => codeBox(code, together) },
    {
      kind: 'custom',
      build: (signal) =>
        actionButton(
          'Copy family code ♡',
          !together,
          async (button) => {
            const ok = await actions.copyText(code);
            button.textContent = ok ? roomDialogTexts.copied : roomDialogTexts.copyFailed;
          },
          signal,
        ),
    },
    { kind: 'custom', build: () => roomLinkPanel(link) },
    {
      kind: 'custom',
      build: (signal) =>
        actionButton(
          'Share the room link ↗',
          false,
          async (button) => {
            if (await actions.shareLink(link)) button.textContent = roomDialogTexts.linkShared;
            else
              button.textContent = (await actions.copyText(link))
                ? roomDialogTexts.linkCopied
                : roomDialogTexts.copyFailed;
          },
          signal,
        ),
    },
  ];
  const keepExploring: DialogItem = {
    kind: 'button',
    text: 'Keep exploring ↗',
    onClick: () => actions.keepExploring(),
  };
  const wave: DialogItem = {
    kind: 'button',
    text: 'Send a happy wave ♡',
    primary: together,
    onClick: () => actions.sendWave(),
  };
  return {
    items: [
      { kind: 'banner', text: 'YOUR FAMILY ROOM' },
      { kind: 'heading', text: together ? 'You’re here together.' : 'Let’s connect.' },
      { kind: 'status', text: view.message },
      ...(together
        ? [{ kind: 'custom', build: () => togetherPanel(view.familyRole) } as const, wave, keepExploring, ...codeItems]
        : [...codeItems, keepExploring, wave]),
      { kind: 'button', text: 'Close family room', onClick: () => actions.closeRoom() },
      {
        kind: 'paragraph',
        style: 'muted',
        text: 'Keep this device awake and in the game. If either person closes the game, create a fresh room to reconnect.',
      },
    ],
    onClose,
  };
}

/** Who is on the island with her, and what the two can do together. */
function togetherPanel(familyRole: Role | null): HTMLElement {
  return el('div', { className: 'room-together' }, [
    el('p', {
      className: 'room-together-who',
      text: familyRole ? roomDialogTexts.withYou(displayNames[familyRole]) : roomDialogTexts.familyWithYou,
    }),
    el(
      'ul',
      { className: 'room-together-list' },
      roomDialogTexts.together.map((text) => el('li', { text })),
    ),
  ]);
}

/** The code field: pasted text loses the spaces and line breaks around it before the 20-character cap. */
function codeField(value: string, onInput: (value: string) => void, signal: AbortSignal): HTMLElement {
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
  input.addEventListener('input', () => onInput(input.value), { signal });
  input.addEventListener(
    'paste',
    (event) => {
      const pasted = event.clipboardData?.getData('text');
      if (pasted === undefined) return;
      event.preventDefault();
      const start = input.selectionStart ?? input.value.length;
      const end = input.selectionEnd ?? start;
      input.value = (input.value.slice(0, start) + pasted.trim() + input.value.slice(end)).slice(0, 20);
      onInput(input.value);
    },
    { signal },
  );
  return el('label', { className: 'dialog-field' }, [
    el('span', { className: 'dialog-field-label', text: 'Or enter your family’s room code' }),
    input,
  ]);
}

/** The code in large spaced letters; once connected, smaller and under its own label. */
function codeBox(code: string, quiet: boolean): HTMLElement {
  const box = el('p', {
    className: `room-code${quiet ? ' quiet' : ''}`,
    text: code,
    attrs: { 'aria-label': `Family code ${code.split('').join(' ')}` },
  });
  if (!quiet) return box;
  return el('div', { className: 'room-code-later' }, [
    el('p', { className: 'room-code-label', text: roomDialogTexts.codeLabel }),
    box,
  ]);
}

function actionButton(
  text: string,
  primary: boolean,
  act: (button: HTMLButtonElement) => Promise<void>,
  signal: AbortSignal,
): HTMLElement {
  const button = el('button', {
    className: `dialog-button ${primary ? 'primary' : 'secondary'}`,
    text,
    attrs: { type: 'button' },
  });
  button.addEventListener(
    'click',
    () => {
      void act(button).then(undefined, () => {});
    },
    { signal },
  );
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
