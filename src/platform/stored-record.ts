import { parseJson } from './records';
import type { Store } from './store';

/** Where unparseable stored text is kept before a clean record replaces it. */
export const unreadableSuffix = '.unreadable';

/**
 * Keeps stored text that could not be used beside its key, under key + ".unreadable", when the
 * store has room for it; true when it is kept. A copy that does not fit is simply not made: the
 * child's new work never waits on it.
 */
export function keepAside(store: Store, key: string, text: string): boolean {
  const twin = key + unreadableSuffix;
  if (store.readText(twin) === text) return true;
  return store.writeText(twin, text);
}

/** Removes every copy kept aside; true when any was removed (so a refused write may be tried again). */
export function dropCopiesAside(store: Store): boolean {
  let dropped = false;
  for (const key of store.keys()) if (key.endsWith(unreadableSuffix) && store.remove(key)) dropped = true;
  return dropped;
}

/**
 * Writes the child's own work (a record, a painting, a drawing): when the store refuses it, the
 * copies kept aside are dropped to make room and the write is tried once more.
 */
export function writeWork(store: Store, key: string, text: string): boolean {
  if (store.writeText(key, text)) return true;
  return dropCopiesAside(store) && store.writeText(key, text);
}

/**
 * One stored key holding a JSON record, read and written under the save rule: a record the run
 * could not see is never overwritten, and stored text that is not JSON is kept under the key with
 * ".unreadable" after it, when it fits, before the clean record replaces it.
 */
export interface StoredRecord {
  readonly key: string;
  /**
   * Reads the key: its parsed JSON value, or undefined when the key is missing, the store could not
   * be read, or the text is not JSON (then it is kept under key + ".unreadable" when it fits).
   */
  read(): unknown;
  /** True once the stored text is known (read, missing, or unparseable), so writing loses nothing readable. */
  seen(): boolean;
  /**
   * Writes the record built by `text`. While the stored text has not been seen it is read again
   * first; if it still cannot be read nothing is written and the run plays on in memory. When the
   * read succeeds late, `onLateRead` is given the stored value so the owner folds it in before
   * `text` builds the record. A refused write drops the copies kept aside and is tried again.
   */
  write(text: () => string): boolean;
}

export interface StoredRecordOptions {
  /** The stored value found by a read that succeeded only at write time. */
  onLateRead?(value: unknown): void;
  /** Turns stored text into its value, or undefined when the text is not a valid one. JSON by default. */
  parse?(text: string): unknown;
}

export function storedRecord(store: Store, key: string, options: StoredRecordOptions = {}): StoredRecord {
  let seen = false;
  /** Unparseable text not yet kept aside: tried again before the first write replaces it. */
  let notKept: string | null = null;
  const parse = options.parse ?? parseJson;

  const read = (): unknown => {
    const entry = store.readEntry(key);
    if (!entry.readable) return undefined;
    seen = true;
    notKept = null;
    if (entry.text === null) return undefined;
    const value = parse(entry.text);
    if (value === undefined) {
      // Keep what could not be parsed beside the key, as long as it fits.
      if (!keepAside(store, key, entry.text)) notKept = entry.text;
      return undefined;
    }
    return value;
  };

  return {
    key,
    read,
    seen: () => seen,
    write(text) {
      if (!seen) {
        const value = read();
        if (!seen) return false;
        if (value !== undefined) options.onLateRead?.(value);
      }
      if (notKept !== null) {
        keepAside(store, key, notKept);
        notKept = null;
      }
      return writeWork(store, key, text());
    },
  };
}

/**
 * One small stored value in plain text (a setting, a best time, a medal), read once and written
 * under the same save rule as a record.
 */
export interface StoredValue {
  readonly key: string;
  /** The valid stored text found when the value was first read, or null. */
  readonly initial: string | null;
  /**
   * Writes the text `build` makes. If the store could not be read at first it is read again; if it
   * still cannot be, nothing is written. `build` receives the valid text found by such a late read
   * (null otherwise), so a best time can be folded in. Returns whether the value was stored.
   */
  write(build: (late: string | null) => string): boolean;
}

export function storedValue(store: Store, key: string, valid: (text: string) => boolean): StoredValue {
  let late: string | null = null;
  const record = storedRecord(store, key, {
    parse: (text) => (valid(text) ? text : undefined),
    onLateRead: (value) => {
      late = value as string;
    },
  });
  const initial = record.read() as string | undefined;
  return {
    key,
    initial: initial ?? null,
    write(build) {
      late = null;
      return record.write(() => build(late));
    },
  };
}
