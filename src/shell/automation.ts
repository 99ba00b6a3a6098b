import { type Figure, type IslandWorld, type Role, groundHeight } from '../world';
import type { GameRun } from '../play';

/** The read-mostly surface through which test tools and consoles see the live game. */
export interface VessaGame {
  readonly active: boolean;
  readonly player: Figure;
  readonly stars: number[];
  readonly world: IslandWorld;
  readonly camera: { yaw: number; pitch: number; distance: number; position: [number, number, number]; inArena: boolean };
  readonly paused: boolean;
  readonly nearby: string | null;
  readonly nearbyTargets: string[];
  start(role?: Role): void;
  groundHeight(x: number, z: number): number;
}

export function createAutomation(run: GameRun): VessaGame {
  return Object.freeze({
    get active() {
      return run.active;
    },
    get player() {
      return run.player;
    },
    get stars() {
      return [...run.stars];
    },
    get world() {
      return run.world;
    },
    get camera() {
      const p = run.world.camera.position;
      const m = run.motion;
      return { yaw: m.yaw, pitch: m.pitch, distance: m.distance, position: [p.x, p.y, p.z] as [number, number, number], inArena: run.inArena };
    },
    get paused() {
      return run.modal();
    },
    get nearby() {
      return run.targets.nearby;
    },
    get nearbyTargets() {
      return [...run.targets.nearbyTargets];
    },
    start: (role?: Role) => run.start(role),
    groundHeight,
  });
}

declare global {
  interface Window {
    vessaGame?: VessaGame;
  }
}

export function exposeAutomation(win: Window, run: GameRun): void {
  Object.defineProperty(win, 'vessaGame', { value: createAutomation(run), configurable: false, enumerable: false, writable: false });
}
