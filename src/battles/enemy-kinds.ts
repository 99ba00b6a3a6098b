import { Group, type Mesh, Vector3 } from 'three';
import {
  addBox,
  buildFigure,
  wearOnBody,
  onLevelGround,
  mergeRigidBlocks,
  type AvatarConfig,
  type Collider,
  type Figure,
} from '../world';
import { clearOfObstacles } from './arena-rules';
import type { EnemyKind } from './campaign';
import { type Enemy, type EnemyWorld, behaviour, bossSpawn, bossToasts, fanPosition, moveEnemy } from './enemies';
import { casterHat, shieldBubble, warningRing } from './zombies';

export interface EnemyStats {
  /** Hits to defeat. */
  readonly hp: number;
  /** Units per second. */
  readonly speed: number;
  /** Uniform size of the figure. */
  readonly scale: number;
}

/** The colours of a zombie's figure. */
export interface ZombieColours {
  readonly skin: string;
  readonly hair: string;
  readonly shirt: string;
}

/** Everything that makes one kind of enemy what it is. */
export interface EnemyKindEntry {
  readonly stats: EnemyStats;
  /** Hits it takes more in every world after the first. */
  readonly toughensAfterFirstWorld?: number;
  /** Its colours; `i` is its place in its wave. */
  look(i: number): ZombieColours;
  /** Adds the kind's own pieces to its figure; returns the shield bubble of a kind that has one. */
  dress?(figure: Figure): Mesh | null;
  /** What it does in one update, after it has turned to face the player `dist` away (`toPlayer`, unit length). */
  act(e: Enemy, toPlayer: Vector3, dist: number, dt: number, t: number, w: EnemyWorld): void;
  /** The figure's height above the floor at game clock `t`. */
  bob(t: number, index: number): number;
  /** Touching the player closer than this (horizontally) costs her a shield. */
  readonly contact: number;
  /** Whether blasts and contact push it back (the Moon King stands his ground). */
  readonly knockedBack: boolean;
  /** How far above its feet blasts aim. */
  readonly aimRaise: number;
  /** Where it stands at its wave's start, instead of its place on the spawn fan. */
  readonly spawn?: { readonly x: number; readonly z: number };
  /** The encounter panel's progress line while it stands, instead of the wave's count. */
  progressLine?(hp: number): string;
}

const shambler = { skin: '#a7b992', hair: '#3a3c4a' } as const;
const shamblerShirts = ['#766486', '#678998', '#9b7383'] as const;
const shamblerLook = (i: number): ZombieColours => ({ ...shambler, shirt: shamblerShirts[i % 3]! });
const shuffle = (t: number, index: number) => Math.abs(Math.sin(5 * t + index)) * 0.06;
const ordinary = { contact: behaviour.contact, knockedBack: true, aimRaise: 1.3 } as const;

/** One block of a kind's dress: its size, colour and centre in the figure body's frame. */
type DressBlock = readonly [
  width: number,
  height: number,
  depth: number,
  color: string,
  x: number,
  y: number,
  z: number,
];

/**
 * Puts a kind's dress on the figure's body, its blocks drawn with the figure's skinned body.
 * Like the figure it dresses it casts nothing into the sun's shadow map, which is not drawn again
 * as the wave moves: the figure's patch on the ground is its shadow.
 */
function dress(figure: Figure, blocks: readonly DressBlock[]): void {
  const held = new Group();
  for (const [width, height, depth, color, x, y, z] of blocks) addBox(held, width, height, depth, color, x, y, z);
  for (const merged of mergeRigidBlocks(held)) {
    merged.name = 'dress';
    merged.castShadow = false;
    // Drawn with the figure's body; a dress that would not merge with it is worn as its own piece.
    if (wearOnBody(figure, merged.geometry)) merged.geometry.dispose();
    else figure.parts.body.add(merged);
  }
}

const stepDir = new Vector3();

/** Walkers shamble straight at her; skippers weave from side to side. Both stop within 1.1, and while flinching. */
function shamble(weave: (t: number, index: number) => number) {
  return (e: Enemy, toPlayer: Vector3, dist: number, dt: number, t: number, w: EnemyWorld): void => {
    if (e.hit > 0 || dist <= behaviour.closeEnough) return;
    const s = weave(t, e.index);
    stepDir.set(toPlayer.x - s * toPlayer.z, 0, toPlayer.z + s * toPlayer.x).normalize();
    moveEnemy(e, stepDir, e.speed, dt, w.obstacles);
  };
}

/** Approaches, warns with its ring, charges along the direction fixed at the warning, rests. */
function actCharger(e: Enemy, toPlayer: Vector3, dist: number, dt: number, t: number, w: EnemyWorld): void {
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

/** Keeps between 5 and 8 from her and throws an orb every 2.7 s. */
function actCaster(e: Enemy, toPlayer: Vector3, dist: number, dt: number, _t: number, w: EnemyWorld): void {
  if (dist > behaviour.casterFar) moveEnemy(e, toPlayer, e.speed, dt, w.obstacles);
  else if (dist < behaviour.casterNear)
    moveEnemy(e, stepDir.copy(toPlayer).negate(), behaviour.casterBackOff * e.speed, dt, w.obstacles);
  if (e.timer <= 0) {
    w.castOrb(e);
    e.timer = behaviour.casterEvery;
  }
}

/**
 * Shielded but for 3.2 s after each stomp; walks toward her while shielded, and plants himself
 * for a stomp only once she can reach him.
 */
function actBoss(e: Enemy, toPlayer: Vector3, dist: number, dt: number, t: number, w: EnemyWorld): void {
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

/** One entry per kind of enemy: a new kind is a new entry here (and its name in `EnemyKind`). */
export const enemyKinds = {
  walker: {
    stats: { hp: 1, speed: 1.5, scale: 0.82 },
    toughensAfterFirstWorld: 1,
    look: shamblerLook,
    act: shamble(() => 0),
    bob: shuffle,
    ...ordinary,
  },
  skipper: {
    stats: { hp: 2, speed: 2.6, scale: 0.72 },
    look: shamblerLook,
    act: shamble((t, index) => Math.sin(3 * t + index) * 0.45),
    bob: (t, index) => Math.abs(Math.sin(7 * t + index)) * 0.35,
    ...ordinary,
  },
  charger: {
    stats: { hp: 3, speed: 1.1, scale: 0.95 },
    look: () => ({ skin: '#bbc9d2', hair: '#536d80', shirt: '#cf9356' }),
    dress(figure) {
      // A visor and an antenna.
      dress(figure, [
        [1.15, 0.38, 0.12, '#75e0ed', 0, 2.6, 0.51],
        [0.18, 0.5, 0.18, '#efbd5f', 0, 3.35, 0],
      ]);
      return null;
    },
    act: actCharger,
    bob: shuffle,
    ...ordinary,
  },
  caster: {
    stats: { hp: 2, speed: 1.2, scale: 0.85 },
    look: () => ({ ...shambler, shirt: '#9075b3' }),
    dress(figure) {
      figure.add(casterHat());
      return null;
    },
    act: actCaster,
    bob: shuffle,
    ...ordinary,
  },
  boss: {
    stats: { hp: 18, speed: 0.65, scale: 1.65 },
    look: () => ({ skin: '#a7b5b2', hair: '#3a3c4a', shirt: '#665b88' }),
    dress(figure) {
      // A crown band with three points, and the shield bubble.
      dress(figure, [
        [1.1, 0.3, 1, '#f2cb72', 0, 3.25, 0],
        ...[-0.4, 0, 0.4].map((x): DressBlock => [0.22, 0.5, 0.22, '#ffe3a2', x, 3.6, 0.35]),
      ]);
      const bubble = shieldBubble();
      figure.add(bubble);
      return bubble;
    },
    act: actBoss,
    bob: shuffle,
    contact: behaviour.bossContact,
    knockedBack: false,
    aimRaise: 2.4,
    spawn: bossSpawn,
    progressLine: (hp) => `Moon King · ${hp} magic left`,
  },
} as const satisfies Record<EnemyKind, EnemyKindEntry>;

/** The entry of an enemy's kind. */
export function kindOf(e: Enemy): EnemyKindEntry {
  return enemyKinds[e.kind];
}

/** A kind's stats in a level; a kind outside the table counts as a walker. */
export function enemyStatsFor(kind: string, levelIndex: number): EnemyStats {
  const entry: EnemyKindEntry = Object.hasOwn(enemyKinds, kind) ? enemyKinds[kind as EnemyKind] : enemyKinds.walker;
  const extra = levelIndex > 0 ? (entry.toughensAfterFirstWorld ?? 0) : 0;
  return { hp: entry.stats.hp + extra, speed: entry.stats.speed, scale: entry.stats.scale };
}

/** The figure's look for a kind: its colours in the zombies' short hair, at its size. */
export function zombieLook(kind: EnemyKind, i: number, scale: number): AvatarConfig {
  return { hairStyle: 'short', scale, ...enemyKinds[kind].look(i) } as AvatarConfig;
}

/**
 * Builds one enemy of a wave, standing on its spawn point, with its warning ring (not yet added
 * anywhere). A spawn point inside an obstacle's margin moves out of it, so the first step is free.
 */
export function spawnEnemy(
  kind: EnemyKind,
  i: number,
  n: number,
  levelIndex: number,
  obstacles: readonly Collider[] = [],
): Enemy {
  const entry: EnemyKindEntry = enemyKinds[kind];
  const stats = enemyStatsFor(kind, levelIndex);
  const figure = onLevelGround(buildFigure(zombieLook(kind, i, stats.scale), ''));
  figure.nameLabel.visible = false;
  for (const arm of figure.parts.arms) arm.rotation.x = -1.1;
  const shieldMesh = entry.dress?.(figure) ?? null;
  const spot = entry.spawn ?? fanPosition(i, n);
  const at = clearOfObstacles(spot.x, spot.z, obstacles, behaviour.stepMargin);
  figure.position.set(at.x, 0, at.z);
  figure.scale.setScalar(stats.scale);

  const warning = warningRing();
  warning.position.set(at.x, 0.18, at.z);

  return {
    mesh: figure,
    kind,
    hp: stats.hp,
    speed: stats.speed,
    scale: stats.scale,
    hit: 0,
    dead: false,
    index: i,
    mode: 'approach',
    timer: 1 + 0.3 * i,
    direction: new Vector3(),
    shieldMesh,
    warning,
    openFor: 0,
  };
}

const toPlayer = new Vector3();

/** One enemy's update in a tick. Returns false when the battle stopped fighting during it. */
export function updateEnemy(e: Enemy, dt: number, t: number, w: EnemyWorld): boolean {
  const entry = kindOf(e);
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

  entry.act(e, toPlayer, dist, dt, t, w);

  p.y = entry.bob(t, e.index);
  e.mesh.scale.setScalar(e.scale + (e.hit > 0 ? behaviour.flinchSwell : 0));
  const [left, right] = e.mesh.parts.legs;
  left.rotation.x = Math.sin(6 * t + e.index) * 0.32;
  right.rotation.x = Math.sin(6 * t + Math.PI + e.index) * 0.32;

  if (dist < entry.contact && w.graceTimer() === 0) {
    w.damagePlayer();
    if (entry.knockedBack) {
      p.x -= behaviour.contactPush * toPlayer.x;
      p.z -= behaviour.contactPush * toPlayer.z;
    }
    if (!w.fighting()) return false;
  }
  return true;
}
