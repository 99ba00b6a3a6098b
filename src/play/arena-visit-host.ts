import type { Encounter } from '../battles';
import type { Figure, IslandWorld } from '../world';
import type { ArenaVisitHost } from './arena-visit';
import type { FamilyRoomLink } from './family-room-link';
import type { MotionState } from './movement';

/** What the arena visit's host reads of the run: live members, read each time they are wanted. */
export interface ArenaVisitRun {
  readonly world: IslandWorld;
  readonly motion: MotionState;
  readonly player: Figure;
  readonly dadFigure: Figure;
  readonly pellFigure: Figure;
  readonly encounter: Encounter | null;
  readonly familyRoom: FamilyRoomLink;
  placePlayer(x: number, z: number): void;
}

/** The arena visit's host, over the run and the run's showing of the companions. */
export function arenaVisitHost(
  run: ArenaVisitRun,
  showCompanions: () => void,
  coveredTop: () => number,
): ArenaVisitHost {
  return {
    scene: run.world.scene,
    sky: run.world.sky,
    keep: () => [...(run.encounter ? [run.encounter.root] : []), ...run.world.skyNodes],
    companions: () => [run.dadFigure, run.pellFigure],
    showCompanions: () => showCompanions(),
    player: () => run.player,
    motion: run.motion,
    placePlayer: (x, z) => run.placePlayer(x, z),
    remote: () => run.familyRoom.remote,
    camera: run.world.camera,
    coveredTop,
  };
}
