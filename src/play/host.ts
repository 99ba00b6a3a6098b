import type { DialogHost } from '../ui';
import type { AvatarConfig, Figure, Role } from '../world';
import type { DesignChange, WearOptions } from './save';

/** How a look is worn: as the world save stores it, and what her figure does then. */
export interface LookWearOptions extends WearOptions {
  /** Her figure turns to the camera for a moment, showing the front of what she now wears. */
  faceCamera?: boolean;
}

/**
 * The eight callbacks handed to the activities, and through them to the studios: they reach the
 * run only through these, each reading the live state at the moment of the call.
 */
export interface ActivityHost extends DialogHost {
  /** The current player figure (replaced by `start` and `refresh`: keep no copy). */
  player(): Figure;
  role(): Role;
  /** Rebuilds that role's figure after its look changed, and saves. */
  refresh(role: Role): void;
}

/** The camera's part of the host. */
export interface CameraHostMembers {
  cameraYaw(): number;
}

/** Going into a level's arena and back, provided by the arena visit. */
export interface ArenaHostMembers {
  /** Hides the island and shows the level's sky; puts the player at the arena's start. */
  enterArena(level: number): void;
  /** Restores the island and the player's place on it. */
  leaveArena(): void;
}

/** Whether Dad joins the child in battle. */
export interface GuideHostMembers {
  canDadGuide(): boolean;
}

/** Looks change through this one verb, which the world save and the worn design carry out. */
export interface LookHostMembers {
  /**
   * Lays `look` over the role's look, stores it with the design on its top (`undefined` keeps the
   * worn one) and rebuilds the role's figures; true when the store kept all of it.
   */
  wearLook(role: Role, look: Partial<AvatarConfig>, design: DesignChange, options?: LookWearOptions): boolean;
}

/** Everything the run hands out; a member arrives with the part that provides it. */
export interface HostApi extends ActivityHost, CameraHostMembers, ArenaHostMembers, GuideHostMembers, LookHostMembers {}

/** The parts that provide the host's members. */
export interface HostProviders {
  run: ActivityHost;
  camera: CameraHostMembers;
  arena: ArenaHostMembers;
  guide: GuideHostMembers;
  looks: LookHostMembers;
}

/**
 * Builds the host from its providers: one place to add the members that come with new parts.
 * Providers are records of arrow functions over live state, so the host reads that state at the
 * moment of each call.
 */
export function buildHostApi(p: HostProviders): HostApi {
  return { ...p.run, ...p.camera, ...p.arena, ...p.guide, ...p.looks };
}
