import type { EncounterPanel, StarAdventure } from '../battles';
import type { Store, Timers } from '../platform';
import type { FamilyRoomDeps, FamilyRoomPart } from '../room';
import type { StudioRooms } from '../studio';
import type { CalmMotion, DialogContent, DialogEvent, ReadAloud } from '../ui';
import type { IslandWorld } from '../world';
import type { Chunk } from './chunks';
import type { ControlsPort } from './controls';
import type { IslandDialogs } from './island-life';

/** The play chunk (play-parts.ts): what only play needs. */
export type PlayParts = typeof import('./play-parts');

/** The screen layers the run switches and updates. */
export interface GameScreens {
  showTitle(): void;
  showPlay(): void;
  hideLoading(): void;
  setStarCount(count: number): void;
  setInteract(visible: boolean, label: string, more: boolean): void;
  /** The line under the top bar that shows a running shell hunt or swim lap. */
  activityLine: { textContent: string | null; hidden: HTMLElement['hidden'] };
}

/** The dialog as the run uses it: it announces its resets, the run applies them. */
export interface GameDialog {
  show(content: DialogContent): void;
  close(): void;
  modal(): boolean;
  /** True while full-window content (the paint studio) hides the world view entirely. */
  coversView?(): boolean;
  on(event: DialogEvent, listener: () => void): unknown;
}

/** The parts fetched the first time they are used; tests hand them in already loaded. */
export interface RunChunks {
  /** The paint studio, the dressing room and the character colours editor. */
  studios: Chunk<StudioRooms>;
  /** The star adventure's battles: the encounter, its arenas and enemies. */
  adventure: Chunk<StarAdventure>;
  /** The family room: its link and shared play. */
  room: Chunk<FamilyRoomPart>;
  /** The adventure menu, the help, and the talks with Dad and Pell. */
  dialogs: Chunk<IslandDialogs>;
  /** Walking, the finale, the view fades, the outfit turn and arena visits: fetched once the title shows. */
  play: Chunk<PlayParts>;
}

export interface GameDeps {
  world: IslandWorld;
  screens: GameScreens;
  dialog: GameDialog;
  controls: ControlsPort;
  toast(text: string): void;
  sound: { playChime(): void; toggleMusic(): Promise<void>; isMusicOn(): boolean };
  /** Dad's words read aloud, and calm motion. */
  access: { readAloud: ReadAloud; calmMotion: CalmMotion };
  store: Store;
  timers: Timers;
  /** Window width in logical pixels, for the title view. */
  viewportWidth(): number;
  requestFrame(callback: (timestamp: number) => void): void;
  /** The encounter panel at the top of the play screen. */
  encounterPanel: EncounterPanel;
  /**
   * The family room's outside services (peer service, clipboard, address). Tests that do not
   * use the room pass `detachedFamilyRoom()`, so its fake network stays out of the page.
   */
  family: FamilyRoomDeps;
  chunks: RunChunks;
}
