/*
 * Gives the automation surface its view of a run. Each entry is a closure over the run, so a value
 * is looked up when it is asked for, and a change of role or a finale that arrives later is seen
 * without building the source again. The state half gathers readings of the run, while the entries
 * beside it give the role and the room's connection and hand calls to start play or open a studio
 * on to the run. Nothing is stored here.
 */
import type { Vector3 } from 'three';
import type { EncounterState } from '../battles';
import type { Places } from '../places';
import type { RemoteFigure } from '../room';
import type { AutomationSource, RoomView, VessaGameState } from '../shell';
import type { Figure, IslandWorld, Role } from '../world';
import type { Companions } from './companions';
import type { Family } from './family';
import type { MotionState } from './movement';
import type { TargetState } from './targets';

/** What the automation surface reads from the run, each read live. */
export interface AutomationRun {
  readonly active: boolean;
  readonly role: Role;
  readonly player: Figure;
  readonly dadFigure: Figure;
  readonly pellFigure: Figure;
  readonly world: IslandWorld;
  readonly motion: MotionState;
  readonly inArena: boolean;
  readonly targets: TargetState;
  readonly stars: { list(): number[] };
  /** The finale, once play's parts are here. */
  readonly finale: { readonly state: VessaGameState['finale'] } | null;
  readonly life: { readonly places: Places; readonly companions: Companions; readonly family: Family };
  readonly familyRoom: {
    readonly view: RoomView;
    readonly remote: RemoteFigure | null;
    readonly room: { connected: boolean } | null;
  };
  encounterState(): EncounterState;
  modal(): boolean;
  start(role?: Role): Promise<void> | void;
  studioEditor(): Promise<void>;
  openPaintStudio(): Promise<void>;
}

/**
 * Copies the vector's numbers into a tuple, so a reading keeps its values while the figure moves
 * on.
 */
const at = (p: Vector3): [number, number, number] => [p.x, p.y, p.z];

/** The automation surface's source: readers of the run's live state, and the verbs it may call. */
export function automationSource(run: AutomationRun): AutomationSource {
  return {
    state: {
      active: () => run.active,
      player: () => run.player,
      stars: () => run.stars.list(),
      world: () => run.world,
      camera: () => {
        const p = run.world.camera.position;
        const m = run.motion;
        return { yaw: m.yaw, pitch: m.pitch, distance: m.distance, position: [p.x, p.y, p.z], inArena: run.inArena };
      },
      encounter: () => run.encounterState(),
      paused: () => run.modal(),
      nearby: () => run.targets.nearby,
      // Spread into a new array, so a caller can keep, sort or trim it without changing the run's
      // own list.
      nearbyTargets: () => [...run.targets.nearbyTargets],
      room: () => run.familyRoom.view,
      remote: () => run.familyRoom.remote,
      companions: () => {
        // Only `following` comes from this state; position and visibility are read off the figures
        // themselves.
        const follow = run.life.companions.state;
        return {
          dad: {
            position: at(run.dadFigure.position),
            visible: run.dadFigure.visible,
            following: follow.dad.following,
          },
          pell: {
            position: at(run.pellFigure.position),
            visible: run.pellFigure.visible,
            following: follow.pell.following,
          },
          vaze: { position: at(run.life.places.robot.position) },
        };
      },
      dadGuide: () => ({ enabled: run.life.family.dadGuide, active: run.life.family.canDadGuide() }),
      adventures: () => run.life.places,
      // While `run.finale` is null, readers get a finale at rest with zero sparkles and swell, so
      // they need no null case.
      finale: () => run.finale?.state ?? { view: 'follow', sparkles: 0, swell: 0 },
    },
    start: (role) => run.start(role),
    role: () => run.role,
    // Having no room reads the same as a room that is not connected: both give false.
    familyConnected: () => run.familyRoom.room?.connected ?? false,
    openDressingRoom: () => run.studioEditor(),
    openPaintStudio: () => run.openPaintStudio(),
  };
}
