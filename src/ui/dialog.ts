import './dialog.css';
import type { DialogContent, DialogItem, RichText } from './dialog-content';
import { el } from './dom';

/**
 * The dialog's resets, announced to whoever listens: "shown" after every `show` (also a swap of
 * content), "closed" after every `close` (also one with nothing open) and after a close the
 * platform made itself.
 */
export type DialogEvent = 'shown' | 'closed';

export interface Dialog {
  /** Opens the dialog with this content, or swaps the content if it is already open. */
  show(content: DialogContent): void;
  /** Closes the dialog (if open) and always applies the close resets. */
  close(): void;
  modal(): boolean;
  /** True while full-window content hides the world view entirely. */
  coversView(): boolean;
  /** Listens for the dialog's resets; returns a function that stops listening. */
  on(event: DialogEvent, listener: () => void): () => void;
  /** The element the content is built into. */
  contentRoot: HTMLElement;
}

const HEADING_ID = 'dialog-heading';

function richText(target: HTMLElement, text: RichText): void {
  if (typeof text === 'string') {
    target.textContent = text;
    return;
  }
  const doc = target.ownerDocument;
  for (const run of text) {
    if (typeof run === 'string') target.append(doc.createTextNode(run));
    else target.append(el('strong', { text: run.bold }, [], doc));
  }
}

function field(doc: Document, label: string, control: HTMLElement): HTMLElement {
  return el(
    'label',
    { className: 'dialog-field' },
    [el('span', { className: 'dialog-field-label', text: label }, [], doc), control],
    doc,
  );
}

function buildItem(doc: Document, item: DialogItem, headingId: string | null, signal: AbortSignal): HTMLElement {
  switch (item.kind) {
    case 'banner':
      return el('p', { className: 'dialog-banner', text: item.text }, [], doc);
    case 'heading': {
      const heading = el('h2', { className: 'dialog-heading', text: item.text }, [], doc);
      if (headingId) heading.id = headingId;
      return heading;
    }
    case 'glyph':
      return el('p', { className: 'dialog-glyph', text: item.text, attrs: { 'aria-hidden': 'true' } }, [], doc);
    case 'paragraph': {
      const style = item.style && item.style !== 'plain' ? ` ${item.style}` : '';
      const p = el('p', { className: `dialog-paragraph${style}` }, [], doc);
      richText(p, item.text);
      return p;
    }
    case 'button': {
      const b = el(
        'button',
        {
          className: `dialog-button ${item.primary ? 'primary' : 'secondary'}`,
          attrs: { type: 'button' },
          text: item.text,
          on: { click: () => item.onClick() },
        },
        [],
        doc,
      );
      b.disabled = item.disabled === true;
      if (item.pressed !== undefined) b.setAttribute('aria-pressed', String(item.pressed));
      if (item.label) b.setAttribute('aria-label', item.label);
      return b;
    }
    case 'choice': {
      const select = el(
        'select',
        { on: { change: () => item.onChange(select.value) } },
        item.options.map((option) => {
          const o = el('option', { text: option.text }, [], doc);
          o.value = option.value;
          return o;
        }),
        doc,
      );
      select.value = item.value;
      return field(doc, item.label, select);
    }
    case 'slider': {
      const input = el(
        'input',
        { attrs: { type: 'range' }, on: { input: () => item.onInput(Number(input.value)) } },
        [],
        doc,
      );
      input.min = String(item.min);
      input.max = String(item.max);
      input.step = String(item.step);
      input.value = String(item.value);
      return field(doc, item.label, input);
    }
    case 'color': {
      const input = el('input', { attrs: { type: 'color' }, on: { input: () => item.onInput(input.value) } }, [], doc);
      input.value = item.value;
      return field(doc, item.label, input);
    }
    case 'text': {
      const input = el(
        'input',
        {
          attrs: { type: 'text', autocomplete: 'off', autocapitalize: 'off', spellcheck: 'false' },
          on: { input: () => item.onInput(input.value) },
        },
        [],
        doc,
      );
      if (item.placeholder !== undefined) input.placeholder = item.placeholder;
      if (item.maxLength !== undefined) input.maxLength = item.maxLength;
      input.value = item.value;
      return field(doc, item.label, input);
    }
    case 'status':
      return el('p', { className: 'dialog-status', text: item.text, attrs: { role: 'status' } }, [], doc);
    case 'custom':
      return item.build(signal);
  }
}

function part(dialogEl: HTMLDialogElement, selector: string): HTMLElement {
  const found = dialogEl.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`Dialog: ${selector} is missing from the dialog element.`);
  return found;
}

export function createDialog(dialogEl: HTMLDialogElement): Dialog {
  const doc = dialogEl.ownerDocument;
  const closeButton = part(dialogEl, '.dialog-close');
  const contentRoot = part(dialogEl, '.dialog-content');
  contentRoot.tabIndex = -1;

  let current: DialogContent | null = null;
  // Aborts when the current content leaves, taking the listeners it added with it.
  let leaving = new AbortController();
  // Closes we started ourselves; any other close (the platform's own Escape or back gesture,
  // when it will not let us cancel) still gets the resets from the 'close' event.
  let ownCloses = 0;
  let pressOnBackdrop = false;

  const listeners: Record<DialogEvent, Set<() => void>> = { shown: new Set(), closed: new Set() };
  const announce = (event: DialogEvent) => {
    for (const listener of [...listeners[event]]) listener();
  };
  const resets = () => announce('closed');

  // The content that is leaving releases what it made, exactly once.
  const release = () => {
    const left = current;
    current = null;
    if (!left) return;
    leaving.abort();
    leaving = new AbortController();
    left.onClose?.();
  };

  const close = () => {
    if (dialogEl.open) {
      ownCloses += 1;
      dialogEl.close();
    }
    release();
    resets();
  };

  const outsideBox = (event: MouseEvent) => {
    const box = dialogEl.getBoundingClientRect();
    return (
      event.clientX < box.left || event.clientX > box.right || event.clientY < box.top || event.clientY > box.bottom
    );
  };

  closeButton.addEventListener('click', () => close());

  // A backdrop tap reaches the dialog element itself with a point outside its box. Both the press
  // and the click must be there, so a slider drag that ends beside the box does not close it.
  dialogEl.addEventListener('pointerdown', (event) => {
    pressOnBackdrop = event.target === dialogEl && outsideBox(event);
  });
  dialogEl.addEventListener('click', (event) => {
    const pressed = pressOnBackdrop;
    pressOnBackdrop = false;
    if (event.target === dialogEl && pressed && outsideBox(event)) close();
  });

  dialogEl.addEventListener('cancel', (event) => {
    event.preventDefault();
    if (current?.onEscape?.() === true) return;
    close();
  });

  dialogEl.addEventListener('close', () => {
    if (ownCloses > 0) {
      ownCloses -= 1;
      return;
    }
    release();
    resets();
  });

  const show = (content: DialogContent) => {
    if (current !== content) release();
    current = content;
    const hasHeading = content.items.some((item) => item.kind === 'heading');
    let headingId: string | null = hasHeading ? HEADING_ID : null;
    const built = content.items.map((item) => {
      const node = buildItem(doc, item, item.kind === 'heading' ? headingId : null, leaving.signal);
      if (item.kind === 'heading') headingId = null;
      return node;
    });
    contentRoot.replaceChildren(...built);
    contentRoot.scrollTop = 0;

    dialogEl.classList.toggle('wide', content.layout === 'wide');
    dialogEl.classList.toggle('fullscreen', content.layout === 'fullscreen');
    dialogEl.classList.toggle('no-close', content.hideClose === true);
    closeButton.hidden = content.hideClose === true;
    if (hasHeading) dialogEl.setAttribute('aria-labelledby', HEADING_ID);
    else dialogEl.removeAttribute('aria-labelledby');

    if (!dialogEl.open) {
      dialogEl.showModal();
    } else if (!dialogEl.contains(doc.activeElement)) {
      // The focused control went with the old content; keep keyboard focus inside the dialog.
      (closeButton.hidden ? contentRoot : closeButton).focus({ preventScroll: true });
    }
    announce('shown');
  };

  return {
    show,
    close,
    modal: () => dialogEl.open,
    coversView: () => dialogEl.open && current?.layout === 'fullscreen',
    on(event, listener) {
      listeners[event].add(listener);
      return () => listeners[event].delete(listener);
    },
    contentRoot,
  };
}
