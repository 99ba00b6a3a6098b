import { isRecord, storedRecord, unreadableSuffix, type Store } from '../platform';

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
