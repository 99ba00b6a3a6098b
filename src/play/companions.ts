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
  const y = ground.height(x, z);
  if (!(y > companionRules.islandAbove)) return null;
  for (const o of ground.colliders()) {
    if (Math.hypot(x - o.x, z - o.z) < o.r + companionRules.colliderMargin) return null;
  }
  return { x, y, z };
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
