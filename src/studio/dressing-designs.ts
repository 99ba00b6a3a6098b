import { isRecord, ownField, storedRecord, type Store } from '../platform';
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
  /**
   * Adds a drawing, keeps the newest six and stores the list; false when the store refused (the list
   * keeps it, and saving the same drawing again does not add it twice).
   */
  saveDrawing(picture: string): boolean;
}

function ownImage(entry: unknown): unknown {
  return isRecord(entry) ? ownField(entry, 'image') : undefined;
}

/** The usable drawings of a stored value, in stored order, the newest six; anything else reads as none. */
export function designsOf(value: unknown): DesignRecord[] {
  if (!Array.isArray(value)) return [];
  const entries: DesignRecord[] = [];
  for (const entry of value) {
    const image = ownImage(entry);
    if (isDesign(image)) entries.push({ image, mode: 'shirt' });
  }
  return entries.slice(-designsKept);
}

/**
 * Reads the design list once. Later writes follow the save rule: a list the first read could not
 * see is read again (and kept) before the first write, and text that is not JSON is kept aside.
 */
export function loadDesignList(store: Store): DesignList {
  const entries: DesignRecord[] = [];
  // Drawings added in this run, in case a stored list shows up only later (a read that failed at first).
  const added: DesignRecord[] = [];
  const keepNewest = () => entries.splice(0, Math.max(0, entries.length - designsKept));
  const record = storedRecord(store, designsKey, {
    onLateRead: (value) => {
      entries.splice(0, entries.length, ...designsOf(value), ...added);
      keepNewest();
    },
  });
  entries.push(...designsOf(record.read()));

  return {
    entries,
    saveDrawing(picture) {
      // A drawing whose write was refused is already the newest entry: a second try stores it, once.
      if (entries.at(-1)?.image !== picture) {
        const drawing: DesignRecord = { image: picture, mode: 'shirt' };
        added.push(drawing);
        entries.push(drawing);
        keepNewest();
      }
      return record.write(() => JSON.stringify(entries));
    },
  };
}
