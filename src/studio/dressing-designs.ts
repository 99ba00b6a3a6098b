import type { Store } from '../platform';
import { isDesign } from './worn-design';

export const designsKey = 'vessa-designs-v1';
/** The design list keeps this many of the newest drawings. */
export const designsKept = 6;

/** One saved drawing from the dressing room. */
export interface DesignRecord {
  image: string;
  mode: 'shirt';
}

/** The saved drawings, read once and held for the run; the dressing room and its mini gallery use it. */
export interface DesignList {
  /** Oldest first, at most six. */
  readonly entries: readonly DesignRecord[];
  /** Adds a drawing, keeps the newest six and stores the list; false when the store refused (the list keeps it). */
  saveDrawing(picture: string): boolean;
}

type Reading =
  | { kind: 'list'; entries: DesignRecord[] }
  /** Nothing came back: the entry is absent, or the store could not be read. */
  | { kind: 'nothing' }
  /** Text was there but is not a design list; it is kept aside before a clean list replaces it. */
  | { kind: 'unparseable'; text: string };

function ownImage(entry: unknown): unknown {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return undefined;
  try {
    return Object.prototype.hasOwnProperty.call(entry, 'image') ? (entry as { image: unknown }).image : undefined;
  } catch {
    return undefined;
  }
}

/** The usable drawings of a stored text, in stored order, newest six. */
export function readDesignText(text: string): Reading {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'unparseable', text };
  }
  if (!Array.isArray(value)) return { kind: 'unparseable', text };
  const entries: DesignRecord[] = [];
  for (const entry of value) {
    const image = ownImage(entry);
    if (isDesign(image)) entries.push({ image, mode: 'shirt' });
  }
  return { kind: 'list', entries: entries.slice(-designsKept) };
}

function read(store: Store): Reading {
  const text = store.readText(designsKey);
  return text === null ? { kind: 'nothing' } : readDesignText(text);
}

export function loadDesignList(store: Store): DesignList {
  let stored = read(store);
  const entries: DesignRecord[] = stored.kind === 'list' ? [...stored.entries] : [];
  // Drawings added in this run, in case a stored list shows up later (a read that failed at first).
  const added: DesignRecord[] = [];

  return {
    entries,
    saveDrawing(picture) {
      const record: DesignRecord = { image: picture, mode: 'shirt' };
      added.push(record);
      if (stored.kind === 'nothing') {
        // The first read saw nothing: read again, so a list the run never saw is not written over.
        stored = read(store);
        if (stored.kind === 'list') entries.splice(0, entries.length, ...stored.entries, ...added.slice(0, -1));
      }
      entries.push(record);
      entries.splice(0, Math.max(0, entries.length - designsKept));
      if (stored.kind === 'unparseable') {
        if (!store.writeText(designsKey + '.unreadable', stored.text)) return false;
      }
      if (!store.writeText(designsKey, JSON.stringify(entries))) return false;
      stored = { kind: 'list', entries: [...entries] };
      return true;
    },
  };
}
