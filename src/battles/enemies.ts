import type { Mesh, Vector3 } from 'three';
import { walkLimits, type Collider, type Figure } from '../world';
import { stepBlocked } from './arena-rules';
import type { EnemyKind } from './campaign';

export type EnemyMode = 'approach' | 'warn' | 'charge' | 'rest';

export interface Enemy {
  mesh: Figure;
  kind: EnemyKind;
  hp: number;
  speed: number;
  scale: number;
  hit: number;
  dead: boolean;
  index: number;
  mode: EnemyMode;
  timer: number;
  direction: Vector3;
  shieldMesh: Mesh | null;
  warning: Mesh;
  openFor: number;
}

/** Numbers of enemy behaviour. */
export const behaviour = {
  stepMargin: 0.45,
  sideStepMargin: 0.4,
  orbMargin: 0.3,
  chargerWarnBelow: 13,
  chargerWarn: 0.95,
  chargerCharge: 0.7,
  chargerRest: 1.2,
  chargerApproach: 1.4,
  chargeSpeed: 8,
  casterFar: 8,
  casterNear: 5,
  casterBackOff: 0.7,
  casterEvery: 2.7,
  orbSpeed: 4.5,
  orbLife: 5,
  orbHitBelow: 1,
  bossWarn: 1.15,
  bossOpen: 3.2,
  bossWalksBeyond: 6,
  /** He plants himself for a stomp only this near her: inside her aim of 17, even while she jumps. */
  bossPlantsWithin: 15,
  closeEnough: 1.1,
  contact: 1.4,
  bossContact: 2,
  contactPush: 1.5,
  ringGrowth: 4,
  ringLife: 4.7,
  flinchSwell: 0.08,
} as const;

export const bossToasts = {
  stomp: 'Moon stomp! Jump over the golden ring.',
  open: 'His shield is down! Hold ✦ BLAST.',
} as const;

/**
 * One step of an enemy on the floor: refused when it would end beyond the arena's edge; around
 * an obstacle it tries the same step to its right once. A step that leads away from the
 * obstacles whose margin the enemy stands inside is never refused by them.
 */
export function moveEnemy(
  enemy: Enemy,
  direction: Vector3,
  speed: number,
  dt: number,
  obstacles: readonly Collider[],
): void {
  const p = enemy.mesh.position;
  const sx = direction.x * speed * dt;
  const sz = direction.z * speed * dt;
  const tx = p.x + sx;
  const tz = p.z + sz;
  // Enemies keep to the floor she walks on.
  if (Math.hypot(tx, tz) > walkLimits.arenaRadius) return;
  if (!stepBlocked(p.x, p.z, tx, tz, obstacles, behaviour.stepMargin)) {
    p.x = tx;
    p.z = tz;
    return;
  }
  // The side-step has the same length, along (−dz, dx).
  const rx = p.x - sz;
  const rz = p.z + sx;
  if (!stepBlocked(p.x, p.z, rx, rz, obstacles, behaviour.sideStepMargin)) {
    p.x = rx;
    p.z = rz;
  }
}

/** What an enemy's update may do to the battle around it. */
export interface EnemyWorld {
  player: Vector3;
  obstacles: readonly Collider[];
  graceTimer(): number;
  fighting(): boolean;
  damagePlayer(): void;
  castOrb(caster: Enemy): void;
  stompRing(boss: Enemy): void;
  toast(text: string): void;
}

/** Where the i-th of n enemies stands at a wave's start: an arc around (0, −3), open toward the player. */
export function fanPosition(i: number, n: number): { x: number; z: number } {
  const f = n === 1 ? 0.5 : i / (n - 1);
  const a = -0.65 * Math.PI + f * 1.3 * Math.PI;
  return { x: 11 * Math.sin(a), z: -3 - 8 * Math.cos(a) };
}

export const bossSpawn = { x: 0, z: -8 } as const;

/** The nearest enemy still standing to a point, among those `eligible` allows; earlier wins ties. */
export function nearestEnemy(
  enemies: readonly Enemy[],
  from: Vector3,
  below: number,
  eligible: (e: Enemy) => boolean = () => true,
): Enemy | null {
  let best: Enemy | null = null;
  let bestDist = below;
  for (const e of enemies) {
    if (e.dead || !eligible(e)) continue;
    const d = from.distanceTo(e.mesh.position);
    if (d < bestDist) {
      best = e;
      bestDist = d;
    }
  }
  return best;
}

/** Whether its shield is up: blasts at it are stopped, and Dad holds his fire. */
export function isShielded(e: Enemy): boolean {
  return e.shieldMesh !== null && e.openFor === 0;
}

/** A defeated enemy's figure and warning ring leave the picture. */
export function hideEnemy(e: Enemy): void {
  e.mesh.visible = false;
  e.warning.visible = false;
}
