import type { Store } from '../platform';

export const dadGuideKey = 'vessa-dad-guide';

/** The Dad-guide setting as stored: on exactly when the text is "1"; an unreadable store reads as off. */
export function readDadGuide(store: Store): boolean {
  const entry = store.readEntry(dadGuideKey);
  return entry.readable && entry.text === '1';
}
