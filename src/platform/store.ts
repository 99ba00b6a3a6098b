/** The persistent key-value store. Reads never throw; writes report refusal with false. */
export interface Store {
  readText(key: string): string | null;
  /** Like readText, but tells a store that could not be read apart from a missing key. */
  readEntry(key: string): StoreEntry;
  writeText(key: string, text: string): boolean;
  remove(key: string): boolean;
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
  };
}

export interface MemoryStore extends Store {
  entries: Map<string, string>;
  refuseReads: boolean;
  refuseWrites: boolean;
}

/** An in-memory store for tests that can be told to refuse reads or writes. */
export function memoryStore(initial: Record<string, string> = {}): MemoryStore {
  const store: MemoryStore = {
    entries: new Map(Object.entries(initial)),
    refuseReads: false,
    refuseWrites: false,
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
      store.entries.set(key, text);
      return true;
    },
    remove(key) {
      if (store.refuseWrites) return false;
      store.entries.delete(key);
      return true;
    },
  };
  return store;
}
