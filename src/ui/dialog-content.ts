/**
 * What the one modal dialog shows, as a typed description. Every screen that opens the dialog
 * builds one of these; the dialog turns it into elements with textContent only.
 */

/** Rich text: plain strings and bold runs, in order. */
export type RichText = string | ReadonlyArray<string | { bold: string }>;

export type DialogItem =
  | { kind: 'banner'; text: string }
  | { kind: 'heading'; text: string }
  /** A large glyph line, such as the finale's heart. */
  | { kind: 'glyph'; text: string }
  /**
   * style "letter" is the large handwritten-letter look used for Dad's and the companions' words;
   * "muted" is a quieter line, such as a keepsake not found yet; "fine" is small print.
   */
  | { kind: 'paragraph'; text: RichText; style?: 'plain' | 'letter' | 'muted' | 'fine' }
  | {
      kind: 'button';
      text: string;
      primary?: boolean;
      disabled?: boolean;
      pressed?: boolean;
      label?: string;
      onClick: () => void;
    }
  | {
      kind: 'choice';
      label: string;
      options: ReadonlyArray<{ value: string; text: string }>;
      value: string;
      onChange: (value: string) => void;
    }
  | {
      kind: 'slider';
      label: string;
      min: number;
      max: number;
      step: number;
      value: number;
      onInput: (value: number) => void;
    }
  | { kind: 'color'; label: string; value: string; onInput: (value: string) => void }
  | {
      kind: 'text';
      label: string;
      value: string;
      placeholder?: string;
      maxLength?: number;
      onInput: (value: string) => void;
    }
  | { kind: 'status'; text: string }
  /**
   * Escape hatch for special layouts (studios): builds its own element tree. The signal aborts
   * when this content leaves the dialog; listeners on what it builds pass `{ signal }`.
   */
  | { kind: 'custom'; build: (signal: AbortSignal) => HTMLElement };

export interface DialogContent {
  items: readonly DialogItem[];
  /** Extra class on the dialog box, for wider or full-window layouts. */
  layout?: 'wide' | 'fullscreen';
  /** Hide the × close button (full-window layouts). */
  hideClose?: boolean;
  /**
   * Called when the child presses Escape. Return true to keep the dialog open (the content
   * handles it itself, e.g. saving a draft before closing); otherwise the dialog closes.
   */
  onEscape?: () => boolean;
  /**
   * Called once when this content leaves the dialog: the dialog closed, or other content replaced
   * it. Content that made canvases, renderers or timers releases them here; the listeners it
   * added go with the signal its custom items are built with, which aborts at the same moment.
   */
  onClose?: () => void;
}

/** What a part that opens dialogs and toasts needs from the game run, read live at every call. */
export interface DialogHost {
  /** True while playing. */
  active(): boolean;
  /** True while the modal dialog is open. */
  modal(): boolean;
  show(content: DialogContent): void;
  /** Closes the dialog, with its resets. */
  close(): void;
  toast(text: string): void;
}
