import { Light, MathUtils, type Object3D, type PerspectiveCamera, type Scene, type Vector3 } from 'three';
import { levelAt } from '../battles';
import { defaultSky, type Figure, type SkyColors } from '../world';
import type { FrameStepList } from './frame';
import { cameraRise, type MotionState, viewHeights } from './movement';

/** What a visit to an arena needs from the run. */
export interface ArenaVisitHost {
  scene: Scene;
  sky: SkyColors;
  /** What stays in view inside an arena besides the player and the lights: the encounter, the clouds, the sky dome. */
  keep(): readonly Object3D[];
  /**
   * Dad's and Pell's figures, whose visibility the companion rule owns: the arena leaves them out
   * of what it hides and gives back.
   */
  companions(): readonly Object3D[];
  /** Applies the companion rule afresh (it hides both while an arena is shown). */
  showCompanions(): void;
  player(): Figure;
  motion: MotionState;
  placePlayer(x: number, z: number): void;
  remote(): Figure | null;
  /** The world's camera, whose field a battle widens on tall windows. */
  camera: PerspectiveCamera;
  /** The share of the view's height, from the top, that the battle's panel covers. */
  coveredTop(): number;
}

/** The spot and camera to come back to, and what the arena hid. */
interface ArenaReturn {
  position: Vector3;
  yaw: number;
  pitch: number;
}

export const arenaSpawn = { x: 0, z: 10 } as const;

/**
 * How the battle camera frames the arena. The follow camera's usual view shows the gate she faces
 * high up, where the battle's panel sits, and on a tall window little beside the path: so the
 * camera aims a little ahead of her, enough to bring the gate down under the panel, and a tall
 * window widens the field to keep the path's sides in view.
 */
export const battleView = {
  /** The narrowest horizontal field, in degrees, a battle keeps; the vertical field widens to keep it. */
  narrowestWidth: 30,
  widestField: 62,
  /** The gate's lintel seen from the start: its height and how far north of her it stands. */
  lintel: { height: 5.3, ahead: 25 },
  /** The share of the view's height kept clear between the panel and the lintel. */
  gap: 0.03,
  /** On the tallest windows (width over height `tallAspect` and under) she sits lower still: at least this far ahead at distance 13. */
  tallAhead: 5,
  tallAspect: 0.5,
  atDistance: 13,
  mostAhead: 9,
} as const;

export interface BattleFraming {
  /** The camera's vertical field, in degrees. */
  fov: number;
  /** How far ahead of her chest the camera aims, along the ground in the direction it looks. */
  ahead: number;
}

/**
 * The battle camera for a window of `aspect` (width over height) whose top `covered` share the
 * panel takes, with the camera `distance` from her at `pitch`, starting from the island's field
 * `islandFov`. The aim ahead is the least that shows the gate's lintel, seen from the start,
 * just under the panel; on a tall window it is at least a share of `tallAhead` (a near camera
 * looks down more steeply, so it aims further).
 */
export function battleFraming(
  aspect: number,
  covered: number,
  distance: number,
  pitch: number,
  islandFov: number,
): BattleFraming {
  const v = battleView;
  if (!(aspect > 0)) return { fov: islandFov, ahead: 0 };
  const half = MathUtils.degToRad(v.narrowestWidth / 2);
  const keepsWidth = MathUtils.radToDeg(2 * Math.atan(Math.tan(half) / aspect));
  const fov = Math.min(v.widestField, Math.max(islandFov, keepsWidth));

  const eyeHeight = cameraRise + Math.sin(pitch) * distance;
  const behind = Math.cos(pitch) * distance;
  const lintelDown = Math.atan2(eyeHeight - v.lintel.height, v.lintel.ahead + behind);
  const shownAt = Math.min(0.5, Math.max(0, covered) + v.gap);
  const aboveCentre = Math.atan((1 - 2 * shownAt) * Math.tan(MathUtils.degToRad(fov / 2)));
  const viewDown = lintelDown + aboveCentre;
  const clearsPanel = viewDown > 0 ? (eyeHeight - viewHeights.chest) / Math.tan(viewDown) - behind : v.mostAhead;
  const tall = Math.min(1, Math.max(0, (1 - aspect) / (1 - v.tallAspect)));
  const tallAhead = v.tallAhead * tall * (v.atDistance / Math.max(1, distance));
  return { fov, ahead: Math.min(v.mostAhead, Math.max(0, clearsPanel, tallAhead)) };
}

/**
 * Takes the player from the island into an arena and back: the island, the sea, the stars and
 * the companions go while an arena is shown; the clouds, the sky and the lights stay.
 */
export class ArenaVisit {
  private arenaReturn: ArenaReturn | null = null;
  private readonly hiddenByArena = new Map<Object3D, boolean>();
  private readonly enterListeners: (() => void)[] = [];
  private readonly host: ArenaVisitHost;
  /** The camera's field on the island, given back when the arena is left. */
  private islandFov: number;
  private framing: BattleFraming = { fov: 0, ahead: 0 };

  constructor(host: ArenaVisitHost) {
    this.host = host;
    this.islandFov = host.camera.fov;
    this.framing.fov = this.islandFov;
  }

  /** How far ahead of her the follow camera aims: only in a battle on a tall window. */
  aimAhead(): number {
    return this.arenaReturn ? this.framing.ahead : 0;
  }

  /** Work that ends when the player goes into an arena (a swim lap, a shell hunt). */
  onEnter(listener: () => void): void {
    this.enterListeners.push(listener);
  }

  get shown(): boolean {
    return this.arenaReturn !== null;
  }

  enterArena = (level: number): void => {
    const { host } = this;
    const player = host.player();
    if (!this.arenaReturn) {
      this.arenaReturn = { position: player.position.clone(), yaw: host.motion.yaw, pitch: host.motion.pitch };
      this.islandFov = host.camera.fov;
      const keep = new Set<Object3D>([player, ...host.keep(), ...host.companions()]);
      for (const child of host.scene.children) {
        if (child instanceof Light || keep.has(child)) continue;
        this.hiddenByArena.set(child, child.visible);
        child.visible = false;
      }
      host.showCompanions();
    }
    for (const listener of this.enterListeners) listener();
    player.parts.body.position.y = 0;
    const [zenith, horizon] = levelAt(level).sky;
    host.sky.setColors(zenith, horizon);
    host.placePlayer(arenaSpawn.x, arenaSpawn.z);
    // The arena's floor is the plane y = 0, whatever the island's ground is at the same spot.
    player.position.y = 0;
    player.rotation.y = Math.PI;
    host.motion.yaw = 0;
    host.motion.pitch = 0.32;
    this.frameBattle();
  };

  /** Sets the camera's field for the window's shape (it may turn or be resized mid-battle). */
  private frameBattle(): void {
    const { camera, motion } = this.host;
    this.framing = battleFraming(camera.aspect, this.host.coveredTop(), motion.distance, motion.pitch, this.islandFov);
    this.setFov(this.framing.fov);
  }

  private setFov(fov: number): void {
    const camera = this.host.camera;
    if (camera.fov === fov) return;
    camera.fov = fov;
    camera.updateProjectionMatrix();
  }

  leaveArena = (): void => {
    const back = this.arenaReturn;
    if (!back) return;
    const { host } = this;
    for (const [object, visible] of this.hiddenByArena) object.visible = visible;
    this.hiddenByArena.clear();
    const m = host.motion;
    host.player().position.copy(back.position);
    m.yaw = back.yaw;
    m.pitch = back.pitch;
    m.verticalSpeed = 0;
    m.grounded = true;
    m.walkTarget = null;
    m.heldKeys.clear();
    m.stepNudge.left = 0;
    host.sky.setColors(defaultSky.zenith, defaultSky.horizon);
    this.setFov(this.islandFov);
    this.arenaReturn = null;
    const remote = host.remote();
    if (remote) remote.visible = true;
    // Who plays whom may have changed during the battle (a family member joined or left).
    host.showCompanions();
  };

  /**
   * Its frame steps: while an arena is shown, the battle camera follows the window's shape before
   * the follow camera aims, and the family member's figure (which may arrive mid-battle) stays hidden.
   */
  addSteps(frame: FrameStepList): void {
    frame.add('animate', () => {
      if (this.arenaReturn) this.frameBattle();
    });
    frame.add('companions', () => {
      if (!this.arenaReturn) return;
      const remote = this.host.remote();
      if (remote) remote.visible = false;
    });
  }
}
