import { isRecord, storedRecord, unreadableSuffix, type Store } from '../platform';
import type { Collider } from '../world';

/** The kinds of zombie a wave can hold. The boss is the Moon King. */
export type EnemyKind = 'walker' | 'skipper' | 'charger' | 'caster' | 'boss';

export interface Level {
  readonly id: number;
  readonly name: string;
  readonly subtitle: string;
  readonly icon: string;
  readonly floor: string;
  readonly edge: string;
  readonly accent: string;
  readonly sky: readonly [zenith: string, horizon: string];
  readonly reward: string;
  readonly outfit: string;
  readonly tip: string;
  readonly waves: readonly (readonly EnemyKind[])[];
}

/** The five worlds of the star adventure, in the order they are cleared. */
export const levels = [
  {
    id: 0,
    name: 'Moon Garden',
    subtitle: 'The midnight mischief begins',
    icon: '☾',
    floor: '#887caa',
    edge: '#514867',
    accent: '#dec2ff',
    sky: ['#78729d', '#c7bedb'],
    reward: 'Midnight hero',
    outfit: '#39334c',
    tip: 'Hold Blast and keep moving. Your star magic finds the nearest zombie.',
    waves: [
      ['walker', 'walker', 'walker'],
      ['walker', 'walker', 'walker', 'walker'],
      ['walker', 'walker', 'walker', 'walker', 'walker'],
    ],
  },
  {
    id: 1,
    name: 'Tide Temple',
    subtitle: 'Outrun the lagoon skippers',
    icon: '≈',
    floor: '#79bbb8',
    edge: '#367c86',
    accent: '#f5dd97',
    sky: ['#638cbd', '#b9e7df'],
    reward: 'Lagoon explorer',
    outfit: '#329daf',
    tip: 'The blue pools slow your steps. Use the stepping-stone paths and watch the quick skippers.',
    waves: [
      ['skipper', 'skipper', 'walker', 'walker'],
      ['skipper', 'skipper', 'skipper', 'walker', 'walker'],
    ],
  },
  {
    id: 2,
    name: 'Robot Workshop',
    subtitle: 'Dodge the warning lights',
    icon: '⚙',
    floor: '#929cac',
    edge: '#485366',
    accent: '#ffc568',
    sky: ['#8c819e', '#e6c7b4'],
    reward: 'Robot inventor',
    outfit: '#edb252',
    tip: 'Red circles mean a robot is winding up. Step aside before its straight-line charge.',
    waves: [
      ['charger', 'charger', 'walker'],
      ['charger', 'charger', 'charger', 'skipper'],
    ],
  },
  {
    id: 3,
    name: 'Crystal Canyon',
    subtitle: 'Find cover from moon magic',
    icon: '◇',
    floor: '#ae9bc0',
    edge: '#605074',
    accent: '#9cfff1',
    sky: ['#616d9c', '#c2c6e8'],
    reward: 'Crystal mage',
    outfit: '#9483cb',
    tip: 'Dodge the purple orbs or let the crystal pillars block them. Jump over icy streams to keep your speed.',
    waves: [
      ['caster', 'caster', 'walker'],
      ['caster', 'caster', 'caster', 'skipper', 'walker'],
    ],
  },
  {
    id: 4,
    name: 'Clockwork Keep',
    subtitle: 'Face the Moon King',
    icon: '♛',
    floor: '#9693b2',
    edge: '#454460',
    accent: '#f5d47d',
    sky: ['#333654', '#aaa6cd'],
    reward: 'Starlight champion',
    outfit: '#e6bd55',
    tip: 'The Moon King shields between stomps. Jump the expanding rings, then blast while his shield is down.',
    waves: [
      ['charger', 'caster', 'walker'],
      ['boss', 'walker', 'walker'],
    ],
  },
] as const satisfies readonly Level[];

export const levelCount = levels.length;
export const lastLevel = levelCount - 1;

const numberWords = ['no', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten'] as const;
/** A count as the texts spell it ("five", or "Five" to start a sentence); figures beyond ten stay figures. */
export function countWord(n: number, capital = false): string {
  const word: string = numberWords[n] ?? String(n);
  return capital ? word.charAt(0).toUpperCase() + word.slice(1) : word;
}

export function levelAt(index: number): Level {
  return levels[Math.min(lastLevel, Math.max(0, Math.trunc(index) || 0))]!;
}

export interface CampaignProgress {
  readonly version: 1;
  /** Cleared levels: always the unbroken run 0, 1, 2, … */
  readonly completed: readonly number[];
}

export const progressKey = 'vessa-star-adventure-v1';
export const medalKey = 'vessa-midnight-medal';
/** Where stored progress text that could not be parsed is kept before a clean record replaces it. */
export const unreadableProgressKey = `${progressKey}${unreadableSuffix}`;

/** Any parsed value (or nothing) as a clean progress record; the medal stands in only when the record is unusable. */
export function normalizeProgress(value: unknown, medal = false): CampaignProgress {
  let candidates: readonly unknown[];
  if (isRecord(value) && value['version'] === 1 && Array.isArray(value['completed'])) candidates = value['completed'];
  else candidates = medal ? [0] : [];
  const kept = new Set<number>();
  for (const c of candidates) {
    if (typeof c === 'number' && Number.isInteger(c) && c >= 0 && c <= lastLevel) kept.add(c);
    if (kept.size === levelCount) break;
  }
  const completed: number[] = [];
  while (kept.has(completed.length)) completed.push(completed.length);
  return { version: 1, completed };
}

export function highestUnlocked(progress: unknown): number {
  return Math.min(normalizeProgress(progress).completed.length, lastLevel);
}

export function canStartLevel(progress: unknown, index: unknown): boolean {
  return (
    typeof index === 'number' &&
    Number.isInteger(index) &&
    index >= 0 &&
    index <= lastLevel &&
    index <= highestUnlocked(progress)
  );
}

export function recordWin(progress: unknown, index: number): CampaignProgress {
  const clean = normalizeProgress(progress);
  if (!canStartLevel(clean, index)) return clean;
  return normalizeProgress({ version: 1, completed: [...clean.completed, index] });
}

/**
 * The stored progress under the save rule: text that is not JSON is kept aside at load, and a
 * record the run could not read is never overwritten. A read that succeeds only when the first win
 * is stored is folded into that win.
 */
export interface ProgressStore {
  /** Reads both keys; the medal stands in only when no valid record is stored. An unreadable store gives nothing cleared. */
  load(): CampaignProgress;
  /**
   * Writes the progress, then the medal after a win of the first world; stops at the first refused
   * write. `progress` is what the run now holds: the win joined with anything a late read found.
   */
  store(progress: CampaignProgress, wonLevel: number): { saved: boolean; progress: CampaignProgress };
}

function readMedal(store: Store): boolean {
  const entry = store.readEntry(medalKey);
  return entry.readable && entry.text === '1';
}

function joined(a: CampaignProgress, b: CampaignProgress): CampaignProgress {
  return normalizeProgress({ version: 1, completed: [...a.completed, ...b.completed] });
}

export function progressStore(store: Store): ProgressStore {
  let late: CampaignProgress | null = null;
  const record = storedRecord(store, progressKey, {
    onLateRead: (value) => {
      late = normalizeProgress(value, readMedal(store));
    },
  });
  return {
    load() {
      const value = record.read();
      if (!record.seen() && store.readEntry(progressKey).readable === false) return normalizeProgress(null);
      return normalizeProgress(value, readMedal(store));
    },
    store(progress, wonLevel) {
      let current = normalizeProgress(progress);
      const saved = record.write(() => {
        if (late) current = joined(current, late);
        late = null;
        return JSON.stringify({ version: current.version, completed: current.completed });
      });
      if (!saved) return { saved, progress: current };
      return { saved: wonLevel !== 0 || store.writeText(medalKey, '1'), progress: current };
    },
  };
}

/** The stored progress, read once. */
export function loadProgress(store: Store): CampaignProgress {
  return progressStore(store).load();
}

/** The stomp ring strikes feet on the ground inside the band it swept this frame, widened by 0.65. */
export function ringHits(distance: number, radius: number, previousRadius: number, height: number): boolean {
  return height < 0.9 && previousRadius - 0.65 <= distance && distance <= radius + 0.65;
}

/** Walking-speed factor on the arena floor: Tide Temple's pools and Crystal Canyon's icy stream slow a walker. */
export function slowdownAt(levelIndex: number, x: number, z: number, y: number): number {
  if (y > 0.5) return 1;
  if (levelIndex === 1) {
    const inPool = (Math.abs(x + 5) < 2.4 || Math.abs(x - 5) < 2.4) && Math.abs(z) < 9;
    if (!inPool) return 1;
    const toRow = Math.abs(z - 4 * Math.round(z / 4));
    return toRow <= 0.6 ? 1 : 0.52;
  }
  if (levelIndex === 3 && Math.abs(z) < 1.2 && Math.abs(x) > 3) return 0.6;
  return 1;
}

/** Whether the straight path from (x0, z0) to (x1, z1) passes closer than `reach` to the collider's centre. */
function pathWithin(x0: number, z0: number, x1: number, z1: number, c: Collider, reach: number): boolean {
  const dx = x1 - x0;
  const dz = z1 - z0;
  const length2 = dx * dx + dz * dz;
  const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, ((c.x - x0) * dx + (c.z - z0) * dz) / length2));
  const px = x0 + t * dx - c.x;
  const pz = z0 + t * dz - c.z;
  return px * px + pz * pz < reach * reach;
}

/** Whether the straight path from (x0, z0) to (x1, z1) passes closer than r + margin to any collider. */
export function segmentBlocked(
  x0: number,
  z0: number,
  x1: number,
  z1: number,
  colliders: readonly Collider[],
  margin = 0,
): boolean {
  for (const c of colliders) if (pathWithin(x0, z0, x1, z1, c, c.r + margin)) return true;
  return false;
}

/**
 * Whether an enemy's step from (x0, z0) to (x1, z1) is refused by the obstacles. An obstacle
 * whose margin the step starts inside refuses it only when the step does not lead away from it,
 * so a knock-back or a spawn beside a crystal never leaves an enemy stuck; every other obstacle
 * refuses a step whose path passes closer than r + margin, as for `segmentBlocked`.
 */
export function stepBlocked(
  x0: number,
  z0: number,
  x1: number,
  z1: number,
  colliders: readonly Collider[],
  margin = 0,
): boolean {
  for (const c of colliders) {
    const reach = c.r + margin;
    const from = (x0 - c.x) ** 2 + (z0 - c.z) ** 2;
    if (from < reach * reach) {
      if ((x1 - c.x) ** 2 + (z1 - c.z) ** 2 <= from) return true;
    } else if (pathWithin(x0, z0, x1, z1, c, reach)) {
      return true;
    }
  }
  return false;
}

/**
 * The point itself when it stands clear of every obstacle's margin, otherwise the point pushed
 * straight out from the obstacles it stands too near (toward the arena's centre from an
 * obstacle's very middle) until it is clear.
 */
export function clearOfObstacles(
  x: number,
  z: number,
  colliders: readonly Collider[],
  margin: number,
): { x: number; z: number } {
  const at = { x, z };
  // Obstacles stand apart, so a few rounds settle even a point pushed from one margin into another.
  for (let round = 0; round < colliders.length + 1; round++) {
    let moved = false;
    for (const c of colliders) {
      const reach = c.r + margin;
      let dx = at.x - c.x;
      let dz = at.z - c.z;
      let d = Math.hypot(dx, dz);
      if (d >= reach) continue;
      if (d === 0) {
        const toCentre = Math.hypot(c.x, c.z);
        [dx, dz, d] = toCentre > 0 ? [-c.x, -c.z, toCentre] : [0, 1, 1];
      }
      // A hair beyond the margin, so the first step is never a step from inside it.
      const out = (reach + 1e-6) / d;
      at.x = c.x + dx * out;
      at.z = c.z + dz * out;
      moved = true;
    }
    if (!moved) break;
  }
  return at;
}
