import { type Object3D, Vector3 } from 'three';
import { buildFigure, onLevelGround, type AvatarConfig, type Figure } from '../world';
import { type Enemy, isShielded, nearestEnemy } from './enemies';
import { dropFigure } from './zombies';

/** Numbers of Dad's help in battle. */
export const guideRules = {
  start: { x: -1.8, z: 10.3 },
  side: 1.8,
  behind: 0.3,
  maxRadius: 16,
  walkingBeyond: 0.5,
  firstShot: 0.8,
  shotEvery: 1.6,
  lookAgain: 0.4,
  reach: 20,
  firstBoost: 10,
  boostEvery: 12,
  blastLife: 1.2,
  blastHeight: 1.8,
} as const;

export const guideLabel = 'Dad ♡';
export const boostToast = 'Dad: Here’s a little shield boost. We’ve got this, Vessa! ♡';

/**
 * Where Dad walks: 1.8 to the player's left and 0.3 behind her as the follow camera sees her,
 * pulled in to radius 16 so he stays on the arena.
 */
export function guideFollowPoint(px: number, pz: number, yaw: number): { x: number; z: number } {
  const c = Math.cos(yaw);
  const s = Math.sin(yaw);
  let x = px - guideRules.side * c + guideRules.behind * s;
  let z = pz + guideRules.side * s + guideRules.behind * c;
  const r = Math.hypot(x, z);
  if (r > guideRules.maxRadius) {
    x *= guideRules.maxRadius / r;
    z *= guideRules.maxRadius / r;
  }
  return { x, z };
}

/** What Dad's help reads from and does to the battle around him. */
export interface GuideBattle {
  /** The player's feet. */
  player(): Vector3;
  cameraYaw(): number;
  /** Whether Dad may guide now (the setting, and nobody else plays Dad). */
  canDadGuide(): boolean;
  inArena(): boolean;
  fighting(): boolean;
  enemies(): readonly Enemy[];
  /** Launches Dad's blast from `from` along `dir` at `target`. */
  shoot(from: Vector3, dir: Vector3, target: Enemy): void;
  /** Whether the player has a shield to win back. */
  shieldsDown(): boolean;
  /** One shield back for the player, with its sparkles and the panel refreshed. */
  boostShield(): void;
  toast(text: string): void;
}

/**
 * Dad in battle: his figure walks at the child's side, shoots at the nearest enemy that can be
 * hurt, and now and then tops up her shields. Built afresh at every level start from his live look.
 */
export class BattleGuide {
  figure: Figure | null = null;
  shots = 0;
  heals = 0;
  shotTimer: number = guideRules.firstShot;
  boostTimer: number = guideRules.firstBoost;
  private readonly from = new Vector3();

  constructor(
    private readonly root: Object3D,
    private readonly battle: GuideBattle,
  ) {}

  /** At a level start: a new figure beside the player's start, the counters and timers from zero. */
  setUp(look: AvatarConfig): void {
    if (this.figure) dropFigure(this.figure);
    const guide = onLevelGround(buildFigure(look, guideLabel));
    guide.position.set(guideRules.start.x, 0, guideRules.start.z);
    guide.rotation.y = Math.PI;
    guide.visible = this.battle.canDadGuide();
    guide.nameLabel.worldLabel = false;
    guide.nameLabel.visible = true;
    this.root.add(guide);
    this.figure = guide;
    this.shots = 0;
    this.heals = 0;
    this.shotTimer = guideRules.firstShot;
    this.boostTimer = guideRules.firstBoost;
  }

  hide(): void {
    if (this.figure) this.figure.visible = false;
  }

  get visible(): boolean {
    return this.figure?.visible === true;
  }

  /** One tick: shows him exactly while he may guide in an arena; walks, shoots and boosts while shown. */
  update(dt: number, time: number): void {
    const guide = this.figure;
    if (!guide) return;
    const battle = this.battle;
    guide.visible = battle.inArena() && battle.canDadGuide();
    if (!guide.visible) return;
    const p = battle.player();
    const follow = guideFollowPoint(p.x, p.z, battle.cameraYaw());
    const g = guide.position;
    const walking = Math.hypot(follow.x - g.x, follow.z - g.z) > guideRules.walkingBeyond;
    const f = Math.min(1, 2 * dt);
    g.x += (follow.x - g.x) * f;
    g.z += (follow.z - g.z) * f;
    g.y = 0;
    guide.rotation.y = Math.atan2(p.x - g.x, p.z - g.z);
    const [left, right] = guide.parts.legs;
    left.rotation.x = walking ? Math.sin(8 * time) * 0.3 : 0;
    right.rotation.x = walking ? Math.sin(8 * time + Math.PI) * 0.3 : 0;
    guide.parts.arms[1].rotation.x *= 0.85;
    if (!battle.fighting()) return;

    this.shotTimer -= dt;
    this.boostTimer -= dt;
    if (this.shotTimer <= 0) {
      const target = nearestEnemy(battle.enemies(), g, guideRules.reach, (e) => !isShielded(e));
      if (target) {
        const dir = new Vector3().subVectors(target.mesh.position, g);
        if (dir.lengthSq() === 0) dir.set(0, 0, -1);
        dir.normalize();
        battle.shoot(this.from.set(g.x, g.y + guideRules.blastHeight, g.z), dir, target);
        guide.rotation.y = Math.atan2(dir.x, dir.z);
        guide.parts.arms[1].rotation.x = -1.3;
        this.shots += 1;
        this.shotTimer = guideRules.shotEvery;
      } else {
        this.shotTimer = guideRules.lookAgain;
      }
    }
    if (this.boostTimer <= 0 && battle.shieldsDown()) {
      battle.boostShield();
      this.heals += 1;
      this.boostTimer = guideRules.boostEvery;
      battle.toast(boostToast);
    }
  }
}
