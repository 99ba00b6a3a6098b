import type { DialogContent } from '../ui';
import type { Figure, IslandWorld } from '../world';
import type { Finale } from './finale';
import type { LoveStarsHost } from './love-stars';
import type { GameDeps } from './run-deps';

/** What the love stars' host reads of the run: live members, read each time they are wanted. */
export interface LoveStarsRun {
  readonly world: IslandWorld;
  /** The finale, once play's parts are here (no star is found before then). */
  readonly finale: Finale | null;
  /** Play's parts, once here: the star notes come with them. */
  readonly play: { readonly starNoteToast: (index: number) => string } | null;
  readonly player: Figure;
  show(content: DialogContent): void;
  close(): void;
}

/** The love stars' host, over the run, the page's services and the run's writing of its stored record. */
export function loveStarsHost(run: LoveStarsRun, deps: GameDeps, save: () => void): LoveStarsHost {
  return {
    moments: {
      twelfthStar: () => run.finale?.twelfthStar(),
      visitLitLighthouse: (openLetter) => (run.finale ? run.finale.visitLitLighthouse(openLetter) : openLetter()),
      celebrate: () => run.finale?.celebrate(),
    },
    world: run.world,
    playerPosition: () => run.player.position,
    show: (content) => run.show(content),
    close: () => run.close(),
    toast: (text) => deps.toast(text),
    playChime: () => deps.sound.playChime(),
    setStarCount: (count) => deps.screens.setStarCount(count),
    noteToast: (index) => run.play?.starNoteToast(index) ?? null,
    reader: {
      readNow: (text) => deps.access.readAloud.readNow(text),
      readTapped: (text) => deps.access.readAloud.readTapped(text),
    },
    save,
    timers: deps.timers,
    dialogs: deps.chunks.dialogs,
  };
}
