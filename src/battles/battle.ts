/*
 * Describes one encounter as a read-only snapshot, keeps the numbers its battle runs on, and
 * builds the snapshot that stands for no battle. Stored progress goes in as a list of cleared
 * levels and comes out twice: as a frozen copy of that list and as the highest level it unlocks.
 */
import { type CampaignProgress, highestUnlocked, levels } from './campaign';

export type EncounterPhase = 'idle' | 'fighting' | 'between' | 'won' | 'retry';

export interface EncounterState {
  readonly phase: EncounterPhase;
  readonly level: number;
  readonly levelName: string;
  readonly wave: number;
  readonly waves: number;
  readonly score: number;
  readonly shield: number;
  readonly alive: number;
  readonly guide: {
    readonly enabled: boolean;
    readonly visible: boolean;
    readonly shots: number;
    readonly heals: number;
  };
  readonly completed: readonly number[];
  /**
   * A level index, not a count: 0 with nothing cleared, 2 with levels 0 and 1 cleared, and still 4
   * once all five are.
   */
  readonly unlockedThrough: number;
  readonly hazards: readonly {
    readonly kind: 'orb' | 'ring';
    readonly x: number;
    readonly z: number;
    readonly radius?: number;
  }[];
  readonly enemies: readonly {
    readonly kind: string;
    readonly x: number;
    readonly z: number;
    readonly hp: number;
    readonly mode: string;
    readonly shielded: boolean;
  }[];
}

/** Numbers of the battle flow. */
export const battle = {
  shields: 5,
  graceAtStart: 2,
  graceAtWave: 1.5,
  graceAfterHit: 1.8,
  pauseAfterWave: 1.6,
  blastCooldown: 0.31,
  aimReach: 17,
  blastHeight: 1.6,
  blastLife: 1.1,
  blastSpeed: 26,
  strikeBelow: 1.15,
  flinch: 0.18,
  knockBack: 0.32,
  maxSparkles: 100,
  sparkleGravity: 8,
} as const;

/**
 * The star adventure's state before its chunk has arrived: no battle, nothing on the field,
 * level 1 chosen, and the progress as stored. The encounter starts out in exactly this state.
 */
export function idleEncounterState(progress: CampaignProgress, guideEnabled: boolean): EncounterState {
  const level = levels[0]!;
  // Object.freeze reaches one level deep, so guide and the lists are frozen separately. The
  // cleared list is copied first, since freezing progress.completed itself would lock the caller's
  // array.
  return Object.freeze({
    phase: 'idle',
    level: 0,
    levelName: level.name,
    wave: 0,
    waves: level.waves.length,
    score: 0,
    shield: battle.shields,
    alive: 0,
    guide: Object.freeze({ enabled: guideEnabled, visible: false, shots: 0, heals: 0 }),
    completed: Object.freeze([...progress.completed]),
    unlockedThrough: highestUnlocked(progress),
    hazards: Object.freeze([]),
    enemies: Object.freeze([]),
  });
}
