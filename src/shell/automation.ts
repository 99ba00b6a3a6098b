import type { Places } from '../places';
import type { EncounterState } from '../battles';
import { type Figure, type IslandWorld, type Role, groundHeight, isRole } from '../world';
import type { RemoteFigure, RoomLink } from '../room';

/** What test tools and consoles read from the live game; each member reads the state of the moment. */
export interface VessaGameState {
  readonly active: boolean;
  readonly player: Figure;
  readonly stars: number[];
  readonly world: IslandWorld;
  readonly camera: {
    yaw: number;
    pitch: number;
    distance: number;
    position: [number, number, number];
    inArena: boolean;
  };
  readonly paused: boolean;
  readonly nearby: string | null;
  readonly nearbyTargets: string[];
  /** The star adventure's state of the moment. */
  readonly encounter: EncounterState;
  /** The family room's link (an idle one, with no code, until a room is wanted). */
  readonly room: RoomView;
  /** The other device's figure in a family room, or nothing. */
  readonly remote: RemoteFigure | null;
  /** Dad and Pell ({position, visible, following}) and VAZE ({position}). */
  readonly companions: {
    readonly dad: CompanionView;
    readonly pell: CompanionView;
    readonly vaze: { readonly position: [number, number, number] };
  };
  /** The stored Dad-guide setting, and whether Dad joins battles now. */
  readonly dadGuide: { readonly enabled: boolean; readonly active: boolean };
  /** The island's places: beach, lagoon, studio hut, garden and VAZE. */
  readonly adventures: Places;
  /**
   * The moments around the twelfth star and the letter: the camera at the lighthouse ("follow",
   * "rising", "holding", "returning"), how many sparkles are out, and the beam's swell (0 to 1).
   */
  readonly finale: { readonly view: string; readonly sparkles: number; readonly swell: number };
}

/** The family room's link as the automation surface shows it. */
export type RoomView = Pick<RoomLink, 'code' | 'connected' | 'host' | 'role' | 'connection' | 'send'>;

export interface CompanionView {
  readonly position: [number, number, number];
  readonly visible: boolean;
  readonly following: boolean;
}

/** The read-mostly surface through which test tools and consoles see the live game. */
export interface VessaGame extends VessaGameState {
  start(role?: Role): void;
  groundHeight(x: number, z: number): number;
  /**
   * Opens the paint studio in the dialog (its root carries data-ready once its first load is in).
   * The studio is fetched the first time; the answer settles once it is in the dialog.
   */
  openPaintStudio(): Promise<void>;
}

/** Each state member as a reader of the live value (a copy where the value is a list). */
export type LiveReaders<T> = { readonly [K in keyof T]: () => T[K] };

/** What the game hands the automation surface: readers of its state and the actions it offers. */
export interface AutomationSource {
  state: LiveReaders<VessaGameState>;
  /** Settles once play has begun, or once the start was dropped (a newer one replaced it). */
  start(role?: Role): Promise<void> | void;
  /** The role being played (read by the agent tools). */
  role?(): Role;
  /** Whether the family room's data connection is open (read by the agent tools; none means no room). */
  familyConnected?(): boolean;
  /** Opens the dressing room (used by the agent tools); settles once it is open. */
  openDressingRoom?(): Promise<void> | void;
  openPaintStudio(): Promise<void> | void;
}

export function createAutomation(source: AutomationSource): VessaGame {
  const game = {
    // Anything but a known role (or none) leaves the game as it is.
    start: (role?: unknown) => {
      if (role === undefined) source.start();
      else if (isRole(role)) source.start(role);
    },
    groundHeight,
    openPaintStudio: async () => {
      await source.openPaintStudio();
    },
  };
  for (const [name, read] of Object.entries(source.state) as [string, () => unknown][]) {
    Object.defineProperty(game, name, { get: read, enumerable: true });
  }
  return Object.freeze(game) as unknown as VessaGame;
}

declare global {
  interface Window {
    vessaGame?: VessaGame;
  }
}

export function exposeAutomation(win: Window, source: AutomationSource): void {
  Object.defineProperty(win, 'vessaGame', {
    value: createAutomation(source),
    configurable: false,
    enumerable: false,
    writable: false,
  });
}
