import { type Mesh, Vector3 } from 'three';
import type { Collider, Figure } from '../world';
import { type EnemyKind, stepBlocked } from './campaign';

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
  arenaRadius: 17,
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
  if (Math.hypot(tx, tz) > behaviour.arenaRadius) return;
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

const toPlayer = new Vector3();
const stepDir = new Vector3();

function actCharger(e: Enemy, dist: number, dt: number, t: number, w: EnemyWorld): void {
  switch (e.mode) {
    case 'approach':
      moveEnemy(e, toPlayer, e.speed, dt, w.obstacles);
      if (e.timer <= 0 && dist < behaviour.chargerWarnBelow) {
        e.mode = 'warn';
        e.timer = behaviour.chargerWarn;
        e.direction.copy(toPlayer);
      }
      break;
    case 'warn':
      e.warning.visible = true;
      e.warning.scale.setScalar(1 + 0.1 * Math.sin(12 * t));
      if (e.timer <= 0) {
        e.mode = 'charge';
        e.timer = behaviour.chargerCharge;
        e.warning.visible = false;
      }
      break;
    case 'charge':
      e.mesh.rotation.y = Math.atan2(e.direction.x, e.direction.z);
      moveEnemy(e, e.direction, behaviour.chargeSpeed, dt, w.obstacles);
      if (e.timer <= 0) {
        e.mode = 'rest';
        e.timer = behaviour.chargerRest;
      }
      break;
    case 'rest':
      if (e.timer <= 0) {
        e.mode = 'approach';
        e.timer = behaviour.chargerApproach;
      }
      break;
  }
}

function actCaster(e: Enemy, dist: number, dt: number, w: EnemyWorld): void {
  if (dist > behaviour.casterFar) moveEnemy(e, toPlayer, e.speed, dt, w.obstacles);
  else if (dist < behaviour.casterNear)
    moveEnemy(e, stepDir.copy(toPlayer).negate(), behaviour.casterBackOff * e.speed, dt, w.obstacles);
  if (e.timer <= 0) {
    w.castOrb(e);
    e.timer = behaviour.casterEvery;
  }
}

function actBoss(e: Enemy, dist: number, dt: number, t: number, w: EnemyWorld): void {
  if (e.shieldMesh) e.shieldMesh.visible = e.openFor === 0;
  if (e.mode === 'warn') {
    e.warning.visible = true;
    e.warning.scale.setScalar(2.2 + 0.15 * Math.sin(8 * t));
    if (e.timer <= 0) {
      w.stompRing(e);
      e.mode = 'rest';
      e.openFor = behaviour.bossOpen;
      e.timer = behaviour.bossOpen;
      e.warning.visible = false;
      if (e.shieldMesh) e.shieldMesh.visible = false;
      w.toast(bossToasts.open);
    }
  } else if (e.timer <= 0 && dist < behaviour.bossPlantsWithin) {
    e.mode = 'warn';
    e.timer = behaviour.bossWarn;
    w.toast(bossToasts.stomp);
  } else if (e.openFor === 0 && dist > behaviour.bossWalksBeyond) {
    moveEnemy(e, toPlayer, e.speed, dt, w.obstacles);
  }
}

function actWalker(e: Enemy, dist: number, dt: number, t: number, w: EnemyWorld): void {
  if (e.hit > 0 || dist <= behaviour.closeEnough) return;
  const weave = e.kind === 'skipper' ? Math.sin(3 * t + e.index) * 0.45 : 0;
  stepDir.set(toPlayer.x - weave * toPlayer.z, 0, toPlayer.z + weave * toPlayer.x).normalize();
  moveEnemy(e, stepDir, e.speed, dt, w.obstacles);
}

/** One enemy's update in a tick. Returns false when the battle stopped fighting during it. */
export function updateEnemy(e: Enemy, dt: number, t: number, w: EnemyWorld): boolean {
  e.hit = Math.max(0, e.hit - dt);
  e.timer -= dt;
  e.openFor = Math.max(0, e.openFor - dt);

  const p = e.mesh.position;
  toPlayer.set(w.player.x - p.x, 0, w.player.z - p.z);
  const dist = toPlayer.length();
  if (dist > 0) toPlayer.divideScalar(dist);
  else toPlayer.set(0, 0, 0);

  e.mesh.rotation.y = Math.atan2(toPlayer.x, toPlayer.z);
  e.warning.position.set(p.x, 0.18, p.z);

  if (e.kind === 'charger') actCharger(e, dist, dt, t, w);
  else if (e.kind === 'caster') actCaster(e, dist, dt, w);
  else if (e.kind === 'boss') actBoss(e, dist, dt, t, w);
  else actWalker(e, dist, dt, t, w);

  p.y = e.kind === 'skipper' ? Math.abs(Math.sin(7 * t + e.index)) * 0.35 : Math.abs(Math.sin(5 * t + e.index)) * 0.06;
  e.mesh.scale.setScalar(e.scale + (e.hit > 0 ? behaviour.flinchSwell : 0));
  const [left, right] = e.mesh.parts.legs;
  left.rotation.x = Math.sin(6 * t + e.index) * 0.32;
  right.rotation.x = Math.sin(6 * t + Math.PI + e.index) * 0.32;

  const reach = e.kind === 'boss' ? behaviour.bossContact : behaviour.contact;
  if (dist < reach && w.graceTimer() === 0) {
    w.damagePlayer();
    if (e.kind !== 'boss') {
      p.x -= behaviour.contactPush * toPlayer.x;
      p.z -= behaviour.contactPush * toPlayer.z;
    }
    if (!w.fighting()) return false;
  }
  return true;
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

/** A defeated enemy's figure and warning ring leave the picture. */
export function hideEnemy(e: Enemy): void {
  e.mesh.visible = false;
  e.warning.visible = false;
}
