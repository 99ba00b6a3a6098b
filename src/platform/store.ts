/** The persistent key-value store. Reads never throw; writes report refusal with false. */
export interface Store {
  readText(key: string): string | null;
  /** Like readText, but tells a store that could not be read apart from a missing key. */
  readEntry(key: string): StoreEntry;
  writeText(key: string, text: string): boolean;
  remove(key: string): boolean;
  /** Every key the store holds (empty when it cannot be read). */
  keys(): string[];
}

/** What a read found: the text (null when the key is missing), or that the store could not be read. */
export type StoreEntry = { readable: true; text: string | null } | { readable: false };

/** The browser's localStorage, guarded: a missing, full or forbidden store reads as empty and refuses writes. */
export function localStore(): Store {
  const storage = (): Storage | null => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  };
  const readEntry = (key: string): StoreEntry => {
    try {
      const s = storage();
      if (!s) return { readable: false };
      return { readable: true, text: s.getItem(key) };
    } catch {
      return { readable: false };
    }
  };
  return {
    readText(key) {
      const entry = readEntry(key);
      return entry.readable ? entry.text : null;
    },
    readEntry,
    writeText(key, text) {
      try {
        const s = storage();
        if (!s) return false;
        s.setItem(key, text);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        const s = storage();
        if (!s) return false;
        s.removeItem(key);
        return true;
      } catch {
        return false;
      }
    },
    keys() {
      try {
        const s = storage();
        if (!s) return [];
        const keys: string[] = [];
        for (let i = 0; i < s.length; i++) {
          const key = s.key(i);
          if (key !== null) keys.push(key);
        }
        return keys;
      } catch {
        return [];
      }
    },
  };
}

export interface MemoryStore extends Store {
  entries: Map<string, string>;
  refuseReads: boolean;
  refuseWrites: boolean;
  /**
   * The most characters (keys and texts together) the store holds, like a browser's local storage
   * (about five million); a write that would go past it is refused. No limit when undefined.
   */
  limit: number | undefined;
  /** Characters held now, keys and texts together. */
  used(): number;
}

/** A browser's local storage holds about this many characters per site (5 MiB of UTF-16 text). */
export const browserStoreLimit = 5 * 1024 * 1024;

/** An in-memory store for tests that can be told to refuse reads or writes, or to hold only so much. */
export function memoryStore(initial: Record<string, string> = {}, limit?: number): MemoryStore {
  const used = () => {
    let total = 0;
    for (const [key, text] of store.entries) total += key.length + text.length;
    return total;
  };
  const store: MemoryStore = {
    entries: new Map(Object.entries(initial)),
    refuseReads: false,
    refuseWrites: false,
    limit,
    used,
    readText(key) {
      if (store.refuseReads) return null;
      return store.entries.get(key) ?? null;
    },
    readEntry(key) {
      if (store.refuseReads) return { readable: false };
      return { readable: true, text: store.entries.get(key) ?? null };
    },
    writeText(key, text) {
      if (store.refuseWrites) return false;
      if (store.limit !== undefined) {
        const old = store.entries.get(key);
        const after = used() - (old === undefined ? 0 : key.length + old.length) + key.length + text.length;
        if (after > store.limit) return false;
      }
      store.entries.set(key, text);
      return true;
    },
    remove(key) {
      if (store.refuseWrites) return false;
      store.entries.delete(key);
      return true;
    },
    keys() {
      return store.refuseReads ? [] : [...store.entries.keys()];
    },
  };
  return store;
}
