import type { DialogContent } from '../ui';

/**
 * Parts of the app that are fetched the first time they are used (the studios, the star
 * adventure, the family room's dialogs), so the page shows the island sooner. Once a part has
 * arrived, using it is synchronous again, exactly as if it had been there from the start.
 *
 * An action asked for while its part is on its way belongs to the moment it was asked in (the
 * screen, the role, the dialog shown, the arena): when the part arrives after that moment has
 * passed (play ended, another dialog opened, the menu closed), the action is dropped, so a late
 * arrival never opens a battle on the title screen or closes a menu the child has just opened.
 */
export interface Chunk<T> {
  /** The part, once it has arrived. */
  readonly loaded: T | null;
  /**
   * Runs `action` with the part: at once when it is here, else when it arrives, if the moment it
   * was asked in still holds. A newer action in the same lane, for this part or another, replaces
   * a waiting one, so a second tap opens nothing twice; actions in other lanes (a blast beside a
   * level start) wait side by side. Resolves with the action's result, or undefined when the
   * action did not run (replaced, its moment passed, or the part could not be fetched: that is
   * told once when the moment still holds, and the next use tries again).
   */
  use<R>(action: (part: T) => R, lane?: string): Promise<R | undefined>;
  /** Starts fetching the part without using it; resolves with it, or null when it could not be fetched (nothing is told). */
  prefetch(): Promise<T | null>;
}

/**
 * The moment an action is asked in, as a value compared with `Object.is` when the part arrives;
 * the run changes it whenever play starts or ends, the role changes, a dialog is shown or closed,
 * or an arena is entered or left.
 */
export type AskMoment = () => unknown;

/**
 * The actions waiting for parts, shared by every chunk of the page: the newest action in a lane
 * replaces any older one in it, whichever part each of them waits for (a tap on the menu after a
 * tap on the garden drops the level start, even when the battles arrive first).
 */
export interface ChunkQueue {
  readonly moment: AskMoment;
  /** The newest ticket of each lane. */
  readonly lanes: Map<string, number>;
  next(): number;
}

export function chunkQueue(moment: AskMoment = () => 0): ChunkQueue {
  let tickets = 0;
  return { moment, lanes: new Map(), next: () => ++tickets };
}

/** Toast shown when a part could not be fetched (offline for the first time, or a new release replaced it). */
export const chunkFailedToast = 'That part of the island is still waking up. Please try again in a moment. ♡';

/**
 * A part fetched on first use could not be fetched: said in a toast while playing, and in the
 * dialog on the title or over an open dialog (the menu, say), where the toast line is not seen.
 */
export function tellChunkFailed(host: {
  active(): boolean;
  modal(): boolean;
  toast(text: string): void;
  show(content: DialogContent): void;
  close(): void;
}): void {
  if (host.active() && !host.modal()) {
    host.toast(chunkFailedToast);
    return;
  }
  host.show({
    items: [
      { kind: 'paragraph', text: chunkFailedToast },
      { kind: 'button', text: 'Okay ✦', primary: true, onClick: () => host.close() },
    ],
  });
}

export function lazyChunk<T>(
  fetchPart: () => Promise<T>,
  failed: () => void,
  queue: ChunkQueue = chunkQueue(),
): Chunk<T> {
  let loaded: T | null = null;
  let arriving: Promise<T | null> | null = null;
  const waiting = queue.lanes;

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
    use<R>(action: (part: T) => R, lane = ''): Promise<R | undefined> {
      const ticket = queue.next();
      waiting.set(lane, ticket);
      if (loaded !== null) return Promise.resolve(action(loaded));
      const askedIn = queue.moment();
      return fetchOnce().then((part) => {
        if (waiting.get(lane) !== ticket) return undefined;
        waiting.delete(lane);
        if (!Object.is(queue.moment(), askedIn)) return undefined;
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
