/** Event listeners by event name, typed like addEventListener. */
export type ElListeners = {
  [K in keyof HTMLElementEventMap]?: (event: HTMLElementEventMap[K]) => void;
};

export interface ElOptions {
  className?: string;
  /** Plain attributes (aria-label, type, data-*, …), set with setAttribute. */
  attrs?: Readonly<Record<string, string>>;
  /** The element's text, set through textContent. */
  text?: string;
  on?: ElListeners;
  /** Removes the listeners in `on` when it aborts (a dialog content's signal, say). */
  signal?: AbortSignal;
}

/** A child: an element, or a string that becomes a text node. */
export type ElChild = Node | string;

/**
 * Builds one element. Text only ever goes in through textContent and text nodes, so stored or
 * typed data can never become markup.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  options: ElOptions = {},
  children: readonly ElChild[] = [],
  doc: Document = document,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (options.className) node.className = options.className;
  if (options.attrs) {
    for (const [name, value] of Object.entries(options.attrs)) node.setAttribute(name, value);
  }
  if (options.text !== undefined) node.textContent = options.text;
  if (options.on) {
    for (const [type, listener] of Object.entries(options.on)) {
      if (listener) node.addEventListener(type, listener as EventListener, { signal: options.signal });
    }
  }
  for (const child of children) {
    node.append(typeof child === 'string' ? doc.createTextNode(child) : child);
  }
  return node;
}
