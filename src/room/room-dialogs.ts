import type { DialogContent } from '../ui';
import { el } from '../ui/dom';
import { displayNames, roles, type Role } from '../world';
import { drawQr } from './qr';
import { roomCodeTexts } from './room-code';

export const roomDialogTexts = {
  copied: 'Copied! Share it with your family.',
  copyFailed: 'Select and copy the code above.',
  linkCopied: 'Link copied! Open it on the other device.',
  linkShared: 'Shared! Open it on the other device.',
} as const;

/** What the room dialog's buttons do; the dialog itself keeps only the choice and the typed code. */
export interface RoomDialogActions {
  openRoom(role: Role): void;
  /** False when the typed text is not a code (nothing started): the dialog then says so. */
  joinRoom(typed: string, role: Role): boolean;
}

/** The room dialog: the role to play, open a room, or join one by its code (`code` fills the field). */
export function roomDialog(start: { role: Role; code: string }, actions: RoomDialogActions): DialogContent {
  let role = start.role;
  let typed = start.code;
  let errorLine: HTMLElement | null = null;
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
      { kind: 'button', text: 'Open a family room ♡', primary: true, onClick: () => actions.openRoom(role) },
      {
        kind: 'custom',
        build: (signal) =>
          codeField(
            typed,
            (value) => {
              typed = value;
            },
            signal,
          ),
      },
      {
        kind: 'button',
        text: 'Join their adventure ↗',
        onClick: () => {
          if (!actions.joinRoom(typed, role) && errorLine) errorLine.textContent = roomCodeTexts.typedWrong;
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
    ],
  };
}

/** What the room status dialog shows. */
export interface RoomStatusView {
  together: boolean;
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

/** The room status dialog: the state in words, the code to pass on, and the room's buttons. */
export function roomStatusDialog(view: RoomStatusView, actions: RoomStatusActions, onClose: () => void): DialogContent {
  const { code, link } = view;
  return {
    items: [
      { kind: 'banner', text: 'YOUR FAMILY ROOM' },
      { kind: 'heading', text: view.together ? 'You’re here together.' : 'Let’s connect.' },
      { kind: 'status', text: view.message },
      { kind: 'custom', build: () => codeBox(code) },
      {
        kind: 'custom',
        build: (signal) =>
          actionButton(
            'Copy family code ♡',
            true,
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
      { kind: 'button', text: 'Keep exploring ↗', onClick: () => actions.keepExploring() },
      { kind: 'button', text: 'Send a happy wave ♡', onClick: () => actions.sendWave() },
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

function codeBox(code: string): HTMLElement {
  return el('p', {
    className: 'room-code',
    text: code,
    attrs: { 'aria-label': `Family code ${code.split('').join(' ')}` },
  });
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
