import type { DialogContent } from '../ui';
import {
  buildFigure,
  onLevelGround,
  defaultLooks,
  displayNames,
  releaseFigure,
  type Avatars,
  type Figure,
  type IslandWorld,
  type Role,
} from '../world';
import type { FamilyRoomHost } from './family-room-link';
import type { LoveStars } from './love-stars';
import { lookFields } from './save';
import type { GameDeps } from './run-deps';
import type { StarSet } from './star-set';

/** What the family room's host reads of the run: live members, read each time they are wanted. */
export interface FamilyRoomRun {
  readonly world: IslandWorld;
  readonly avatars: Avatars;
  readonly stars: StarSet;
  readonly loveStars: LoveStars;
  readonly player: Figure;
  readonly role: Role;
  start(role: Role): void;
  show(content: DialogContent): void;
  close(): void;
  modal(): boolean;
}

/** The family room's host, over the run, the page's services and the run's showing of the companions. */
export function familyRoomHost(run: FamilyRoomRun, deps: GameDeps, showCompanions: () => void): FamilyRoomHost {
  const scene = run.world.scene;
  return {
    addToScene: (object) => scene.add(object),
    removeFromScene: (object) => scene.remove(object),
    buildFigure: (role, look) =>
      onLevelGround(buildFigure(look ? { ...defaultLooks[role], ...look } : run.avatars[role], displayNames[role])),
    ownLook: (role) => lookFields(run.avatars[role]),
    releaseFigure: (figure) => releaseFigure(figure),
    stars: () => run.stars.list(),
    mergeStars: (indices) => run.loveStars.addFound(indices),
    playerPosition: () => run.player.position,
    playerYaw: () => run.player.rotation.y,
    role: () => run.role,
    start: (role) => run.start(role),
    // The family member's figure is already in (or out of) the room when these are called.
    hideCompanion: () => showCompanions(),
    restoreCompanions: () => showCompanions(),
    show: (content) => run.show(content),
    close: () => run.close(),
    modal: () => run.modal(),
    toast: (text) => deps.toast(text),
    playChime: () => deps.sound.playChime(),
    services: deps.family,
    timers: deps.timers,
    chunk: deps.chunks.room,
  };
}
