import { Light, type Object3D, type Scene, type Vector3 } from 'three';
import { levelAt } from '../battles';
import { defaultSky, type Figure, type SkyColors } from '../world';
import type { FrameSteps } from './frame';
import type { MotionState } from './movement';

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
}

/** The spot and camera to come back to, and what the arena hid. */
interface ArenaReturn {
  position: Vector3;
  yaw: number;
  pitch: number;
}

export const arenaSpawn = { x: 0, z: 10 } as const;

/**
 * Takes the player from the island into an arena and back: the island, the sea, the stars and
 * the companions go while an arena is shown; the clouds, the sky and the lights stay.
 */
export class ArenaVisit {
  private arenaReturn: ArenaReturn | null = null;
  private readonly hiddenByArena = new Map<Object3D, boolean>();
  private readonly enterListeners: (() => void)[] = [];
  private readonly host: ArenaVisitHost;

  constructor(host: ArenaVisitHost) {
    this.host = host;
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
  };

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
    this.arenaReturn = null;
    const remote = host.remote();
    if (remote) remote.visible = true;
    // Who plays whom may have changed during the battle (a family member joined or left).
    host.showCompanions();
  };

  /** Its frame step: while an arena is shown, the family member's figure (which may arrive mid-battle) stays hidden. */
  addSteps(frame: FrameSteps): void {
    frame.add('companions', () => {
      if (!this.arenaReturn) return;
      const remote = this.host.remote();
      if (remote) remote.visible = false;
    });
  }
}
