import { within3d, type Place } from '../places';
import type { Collider, Figure, Role } from '../world';

/** Dad and Pell, the two family companions. */
export type CompanionId = 'dad' | 'pell';
export const companionIds: readonly CompanionId[] = ['dad', 'pell'];

export const companionRules = {
  greetWithin: 7,
  stopWithin: 3.8,
  giveUpFrom: 35,
  stepRate: 1.1,
  islandAbove: -2,
  colliderMargin: 0.4,
  legSwing: 0.4,
  legRate: 9,
  legEase: 0.8,
  /** How near (3D distance) the child stands to be offered a talk. */
  talkWithin: 5,
  /** Ground distance a following companion keeps from another figure that walks with her. */
  apartFromFigure: 1.6,
  /** Ground distance a following companion keeps from the child herself. */
  apartFromChild: 1.5,
  /** The share of a too-close gap opened per second: a gentle slide, not a jump. */
  apartRate: 4,
} as const;

/** Who plays which role, and where: what decides whether a companion is on the island. */
export interface CompanionCast {
  /** The role the child plays on this device. */
  playing: Role;
  /** The role the family member on the other device plays, while their figure is here. */
  remote: Role | null;
  /** True while an arena is shown. */
  inArena: boolean;
}

/**
 * The one rule for a companion's visibility: Dad and Pell show on the island, except the one the
 * child plays and the one the connected family member plays; inside an arena neither shows.
 */
export function companionShown(id: CompanionId, cast: CompanionCast): boolean {
  return !cast.inArena && cast.playing !== id && cast.remote !== id;
}

export const companionNames: Readonly<Record<CompanionId, string>> = { dad: 'Dad', pell: 'Pell' };

export const greetings: Readonly<Record<CompanionId, string>> = {
  dad: 'Dad: Hey, Vessa! Come say hello. ♡',
  pell: 'Pell: Vessa! Let’s make something amazing.',
};

export interface CompanionState {
  following: boolean;
  greeted: boolean;
}

export interface Ground {
  height(x: number, z: number): number;
  colliders(): readonly Collider[];
}

/**
 * Where a following companion steps this frame, or null when it stays: it covers a fixed fraction
 * of the way each frame, stops 3.8 from the child, gives up from 35, and never steps off the
 * island or into an obstacle.
 */
export function companionStep(
  c: { x: number; y: number; z: number },
  p: { x: number; y: number; z: number },
  dt: number,
  ground: Ground,
): { x: number; y: number; z: number } | null {
  const d = Math.hypot(p.x - c.x, p.y - c.y, p.z - c.z);
  if (!(d > companionRules.stopWithin && d < companionRules.giveUpFrom)) return null;
  const f = Math.min(1, companionRules.stepRate * dt);
  const x = c.x + (p.x - c.x) * f;
  const z = c.z + (p.z - c.z) * f;
  if (!standsClear(x, z, ground)) return null;
  return { x, y: ground.height(x, z), z };
}

/** Whether a companion may stand at a ground point: on the island and clear of every obstacle. */
function standsClear(x: number, z: number, ground: Ground): boolean {
  if (!(ground.height(x, z) > companionRules.islandAbove)) return false;
  for (const o of ground.colliders()) {
    if (Math.hypot(x - o.x, z - o.z) < o.r + companionRules.colliderMargin) return false;
  }
  return true;
}

/** A figure a following companion keeps clear of, and how much of a too-small gap it opens itself. */
export interface Neighbour {
  x: number;
  z: number;
  /** 1 when only this companion moves aside; 0.5 when the other is a follower that moves too. */
  share: number;
}

/**
 * How far a following companion slides aside this frame, on the ground: out of the child, straight
 * away from her, to `apartFromChild`; and round her, keeping its distance to her, out of every
 * other figure that walks with her, to `apartFromFigure`. Each gap opens by a fraction of what is
 * missing (`apartRate` × dt, at most all of it), so the slide is gentle. Where nothing tells a side
 * (one spot, or a line through the child) it goes round her one fixed way; squeezed so that the
 * pushes cancel, it slips out sideways.
 */
export function separationStep(
  c: { x: number; z: number },
  child: { x: number; z: number },
  neighbours: readonly Neighbour[],
  dt: number,
): { dx: number; dz: number } {
  const f = Math.min(1, companionRules.apartRate * dt);
  const out = { x: c.x - child.x, z: c.z - child.z };
  const r = Math.hypot(out.x, out.z);
  // Straight away from her, and round her.
  const radial = r < 1e-6 ? { x: 0, z: -1 } : { x: out.x / r, z: out.z / r };
  const round = { x: radial.z, z: -radial.x };
  let dx = 0;
  let dz = 0;
  let pushed = 0;
  let first: { x: number; z: number } | null = null;
  const push = (away: { x: number; z: number }, amount: number) => {
    first ??= away;
    dx += away.x * amount;
    dz += away.z * amount;
    pushed += amount;
  };
  if (r < companionRules.apartFromChild) push(radial, (companionRules.apartFromChild - r) * f);
  for (const n of neighbours) {
    const d = Math.hypot(c.x - n.x, c.z - n.z);
    if (d >= companionRules.apartFromFigure) continue;
    const side = (c.x - n.x) * round.x + (c.z - n.z) * round.z;
    push(side < -1e-9 ? { x: -round.x, z: -round.z } : round, (companionRules.apartFromFigure - d) * n.share * f);
  }
  // Squeezed between two figures, the pushes cancel out: it slips out sideways instead.
  const firstPush = first as { x: number; z: number } | null;
  if (firstPush !== null && Math.hypot(dx, dz) < 0.25 * pushed) {
    dx += firstPush.z * pushed * 0.5;
    dz -= firstPush.x * pushed * 0.5;
  }
  return { dx, dz };
}

/** What the companions need from the game run. */
export interface CompanionsHost {
  /** The companion's live figure (replaced when its look changes). */
  figure(id: CompanionId): Figure;
  player(): Figure;
  active(): boolean;
  modal(): boolean;
  toast(text: string): void;
  ground: Ground;
  /** Where other figures that walk with her stand (VAZE while he follows). */
  fellowWalkers?(): readonly { x: number; z: number }[];
}

export interface Companions {
  readonly state: Readonly<Record<CompanionId, CompanionState>>;
  setFollowing(id: CompanionId, on: boolean): void;
  tickCompanions(dt: number, t: number): void;
}

/** Dad and Pell face, wave, greet once, and walk after the child when asked. */
export function createCompanions(host: CompanionsHost, dadFollows: boolean): Companions {
  const state: Record<CompanionId, CompanionState> = {
    dad: { following: dadFollows, greeted: false },
    pell: { following: false, greeted: false },
  };

  const tickOne = (id: CompanionId, t: number, dt: number) => {
    const figure = host.figure(id);
    if (!figure.visible) return;
    const own = state[id];
    const p = host.player().position;
    const c = figure.position;
    const d = Math.hypot(p.x - c.x, p.y - c.y, p.z - c.z);
    const modal = host.modal();
    const waveArm = figure.parts.arms[1];
    if (d < companionRules.greetWithin) {
      figure.rotation.y = Math.atan2(p.x - c.x, p.z - c.z);
      waveArm.rotation.z = -0.4 + 0.15 * Math.sin(4 * t);
      if (!own.greeted && !modal) {
        own.greeted = true;
        host.toast(greetings[id]);
      }
    } else {
      waveArm.rotation.z = 0;
    }
    const step = own.following && !modal ? companionStep(c, p, dt, host.ground) : null;
    const legs = figure.parts.legs;
    if (step) {
      // Beyond greeting distance nothing turns it toward the child, so it looks where it walks.
      if (d >= companionRules.greetWithin) figure.rotation.y = Math.atan2(step.x - c.x, step.z - c.z);
      c.set(step.x, step.y, step.z);
      legs.forEach(
        (leg, k) => (leg.rotation.x = companionRules.legSwing * Math.sin(companionRules.legRate * t + k * Math.PI)),
      );
    } else if (!(own.following && !modal && d > companionRules.stopWithin && d < companionRules.giveUpFrom)) {
      for (const leg of legs) leg.rotation.x *= companionRules.legEase;
    }
    if (own.following && !modal) keepApart(id, figure, dt);
  };

  /** A following companion slides out of the other companion, VAZE and the child, where it may stand. */
  const keepApart = (id: CompanionId, figure: Figure, dt: number) => {
    const c = figure.position;
    const p = host.player().position;
    const neighbours: Neighbour[] = [];
    for (const other of companionIds) {
      if (other === id) continue;
      const o = host.figure(other);
      if (!o.visible) continue;
      neighbours.push({ x: o.position.x, z: o.position.z, share: state[other].following ? 0.5 : 1 });
    }
    for (const w of host.fellowWalkers?.() ?? []) neighbours.push({ x: w.x, z: w.z, share: 1 });
    const { dx, dz } = separationStep(c, p, neighbours, dt);
    if (dx === 0 && dz === 0) return;
    const x = c.x + dx;
    const z = c.z + dz;
    if (standsClear(x, z, host.ground)) c.set(x, host.ground.height(x, z), z);
  };

  return {
    state,
    setFollowing(id, on) {
      state[id].following = on;
    },
    tickCompanions(dt, t) {
      if (!host.active()) return;
      for (const id of companionIds) tickOne(id, t, dt);
    },
  };
}

const talkLabels: Readonly<Record<CompanionId, Place['labels']>> = {
  dad: { button: '♡ Say hello to Dad', choice: '♡ Talk to Dad' },
  pell: { button: '♡ Say hello to Pell', choice: '♡ Talk to Pell' },
};

/**
 * Dad or Pell as an entry of the nearby table: offered while shown and near, nearest first; while
 * following the child, after every place near her.
 */
export function companionPlace(
  id: CompanionId,
  figure: () => Figure,
  openTalk: () => void,
  following: () => boolean,
): Place {
  return {
    labels: talkLabels[id],
    kind: 'companion',
    follows: following,
    near: (p) => {
      const f = figure();
      return f.visible ? within3d(p, f.position, companionRules.talkWithin) : null;
    },
    interact: openTalk,
  };
}
