/**
 * Parts of the app that are fetched the first time they are used (the studios, the star
 * adventure, the family room's dialogs), so the page shows the island sooner. Once a part has
 * arrived, using it is synchronous again, exactly as if it had been there from the start.
 */
export interface Chunk<T> {
  /** The part, once it has arrived. */
  readonly loaded: T | null;
  /**
   * Runs `action` with the part: at once when it is here, else when it arrives. While it is on
   * its way, a newer action replaces the waiting one, so a second tap opens nothing twice.
   * Resolves with the action's result, or undefined when the action did not run (replaced, or
   * the part could not be fetched: that is told once, and the next use tries again).
   */
  use<R>(action: (part: T) => R): Promise<R | undefined>;
  /** Starts fetching the part without using it; resolves with it, or null when it could not be fetched (nothing is told). */
  prefetch(): Promise<T | null>;
}

/** Toast shown when a part could not be fetched (offline for the first time, or a new release replaced it). */
export const chunkFailedToast = 'That part of the island is still waking up. Please try again in a moment. ♡';

export function lazyChunk<T>(fetchPart: () => Promise<T>, failed: () => void): Chunk<T> {
  let loaded: T | null = null;
  let arriving: Promise<T | null> | null = null;
  let waiting = 0;

  const fetchOnce = (): Promise<T | null> => {
    arriving ??= fetchPart().then(
      (part) => (loaded = part),
      () => {
        arriving = null;
        return null;
      },
    );
    return arriving;
  };

  return {
    get loaded() {
      return loaded;
    },
    use<R>(action: (part: T) => R): Promise<R | undefined> {
      if (loaded !== null) return Promise.resolve(action(loaded));
      const ticket = ++waiting;
      return fetchOnce().then((part) => {
        if (ticket !== waiting) return undefined;
        if (part === null) {
          failed();
          return undefined;
        }
        return action(part);
      });
    },
    prefetch() {
      return loaded !== null ? Promise.resolve(loaded) : fetchOnce();
    },
  };
}

/** A part that is already here (tests, and parts built into the page). */
export function loadedChunk<T>(part: T): Chunk<T> {
  return {
    loaded: part,
    use: (action) => Promise.resolve(action(part)),
    prefetch: () => Promise.resolve(part),
  };
}
