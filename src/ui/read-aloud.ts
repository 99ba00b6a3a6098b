import { storedValue, type SpeechOutput, type Store, type StoredValue } from '../platform';

/** The stored "Read aloud" setting: "1" on, "0" off; anything else reads as off. */
export const readAloudKey = 'vessa-read-aloud';

export function readAloudLabel(on: boolean): string {
  return on ? 'Read aloud on' : 'Read aloud off';
}

/** The small button on a note and on Dad's letter that reads that one text. */
export const readToMeText = '♪ Read to me';

/**
 * The words of a text as they should be heard: decorative glyphs (stars, hearts, arrows, the menu
 * sign, music notes, pictographs) and the middle dot left out, the spaces around them closed up;
 * a count such as "5 / 12" is said "5 of 12".
 */
export function spokenText(text: string): string {
  return text
    .replace(/(\d)\s*\/\s*(\d)/g, '$1 of $2')
    .replace(/[\p{So}\p{Sm}\p{Extended_Pictographic}\u00b7\u2022]|\uFE0F|\u200D/gu, ' ')
    .replace(/\s+/g, ' ')
    .replace(/\s+([,.!?;:…])/g, '$1')
    .trim();
}

/** The dialog's parts that are read when it opens: its heading and its paragraphs, in order. */
export const spokenDialogParts = '.dialog-heading, .dialog-paragraph';

/** Marks a paragraph that is read only when asked (a journal row), not when the dialog opens. */
export const readOnTapAttribute = 'data-read-on-tap';

export interface ReadAloud {
  /** Whether the platform can speak; without it the setting is not offered. */
  available(): boolean;
  isOn(): boolean;
  /** Switches the setting and stores it; returns the new state. */
  toggle(): boolean;
  /** Reads a toast while the setting is on. */
  toast(text: string): void;
  /** Reads a dialog that has just opened or changed content while the setting is on. */
  dialogShown(root: ParentNode, coversView: boolean): void;
  /** Stops the reading of a dialog that has closed. */
  dialogClosed(): void;
  /** Reads a text at once, whatever the setting ("♪ Read to me"). */
  readNow(text: string, fromDialog?: boolean): void;
  /** Reads a text while the setting is on, as if it had been tapped in a dialog. */
  readTapped(text: string): void;
  /** Listens for speech starting and ending (the music goes quieter under it). */
  onSpeaking(listener: (speaking: boolean) => void): () => void;
}

/** The texts of a dialog's spoken parts, glyphs left out, empty ones dropped. */
export function dialogSpeech(root: ParentNode): string[] {
  const texts: string[] = [];
  for (const node of root.querySelectorAll(spokenDialogParts)) {
    if (node.hasAttribute(readOnTapAttribute) || node.closest('[hidden]')) continue;
    const text = spokenText(node.textContent ?? '');
    if (text !== '') texts.push(text);
  }
  return texts;
}

/**
 * Dad's words read by the device's voice. A new text cuts off the one being said; closing a dialog
 * stops what it was saying; nothing is read over full-window content (the paint studio).
 * With no speech at all (`speech` null) every call is quiet.
 */
export function createReadAloud(speech: SpeechOutput | null, store: Store): ReadAloud {
  const setting: StoredValue = storedValue(store, readAloudKey, (text) => text === '1' || text === '0');
  let on = setting.initial === '1';
  // Whether what is being said came from the dialog, so only its close stops it.
  let fromDialog = false;
  let coveredByView = false;

  const say = (text: string, dialog: boolean) => {
    const words = spokenText(text);
    if (!speech || words === '') return;
    fromDialog = dialog;
    speech.speak(words);
  };

  return {
    available: () => speech?.available() === true,
    isOn: () => on,
    toggle() {
      on = !on;
      // A refused write is ignored: the setting holds for this run.
      setting.write(() => (on ? '1' : '0'));
      if (!on) speech?.cancel();
      return on;
    },
    toast(text) {
      if (on && !coveredByView) say(text, false);
    },
    dialogShown(root, coversView) {
      coveredByView = coversView;
      if (!speech) return;
      if (coversView) {
        speech.cancel();
        return;
      }
      if (!on) {
        // Something asked from the old content stops with it.
        if (fromDialog) speech.cancel();
        return;
      }
      const texts = dialogSpeech(root);
      if (texts.length > 0) say(texts.join(' '), true);
      else if (fromDialog) speech.cancel();
    },
    dialogClosed() {
      coveredByView = false;
      if (speech && fromDialog) {
        fromDialog = false;
        speech.cancel();
      }
    },
    readNow(text, dialog = true) {
      say(text, dialog);
    },
    readTapped(text) {
      if (on) say(text, true);
    },
    onSpeaking: (listener) => speech?.onSpeaking(listener) ?? (() => {}),
  };
}
