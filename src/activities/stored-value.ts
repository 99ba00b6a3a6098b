import { unreadableSuffix, type Store } from '../platform';

/**
 * One small stored value (a setting, a best time, a medal), read once and written under the save
 * rule: a value the run could not read is never overwritten blindly, and stored text that is not a
 * valid value is kept under the key + ".unreadable" before a clean value replaces it.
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
  let seen = false;
  let keepAside: string | null = null;

  const take = (): string | null => {
    const entry = store.readEntry(key);
    if (!entry.readable) return null;
    seen = true;
    if (entry.text === null) return null;
    if (valid(entry.text)) return entry.text;
    keepAside = entry.text;
    return null;
  };

  const initial = take();

  return {
    key,
    initial,
    write(build) {
      let late: string | null = null;
      if (!seen) {
        late = take();
        if (!seen) return false;
      }
      if (keepAside !== null) {
        if (!store.writeText(key + unreadableSuffix, keepAside)) return false;
        keepAside = null;
      }
      return store.writeText(key, build(late));
    },
  };
}
