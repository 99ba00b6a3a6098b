import type { Browser, Page } from '@playwright/test';

/** One measured figure, printed as one JSON line. */
export interface Figure {
  name: string;
  value: number | null;
  unit: string;
  /** What the value is compared with, measured in the same run, when there is such a thing. */
  baseline?: { name: string; value: number; ratio: number };
  /** The single runs behind a median. */
  samples?: number[];
  /** How many samples are behind the value, when they are too many to print. */
  count?: number;
  /** The value split by where it comes from. */
  breakdown?: Record<string, number>;
  /** Why no value could be measured. */
  error?: string;
}

/** How the page's browser presents itself, beyond the window size. */
export interface PageOptions {
  hasTouch?: boolean;
  isMobile?: boolean;
  deviceScaleFactor?: number;
}

export interface BenchContext {
  /** The built app on disk. */
  distDir: string;
  /** Where the production server listens, ending in '/'. */
  baseURL: string;
  browser: Browser;
  /** A page in a fresh context (empty cache and storage) at the given size. */
  newPage(viewport?: { width: number; height: number }, options?: PageOptions): Promise<Page>;
}

/** A group of figures measured together; a failure inside one is reported and the run goes on. */
export interface Measure {
  name: string;
  run(context: BenchContext): Promise<Figure[]>;
}

/** A figure compared with the goal it has to stay within. */
export function againstGoal(
  name: string,
  value: number,
  unit: string,
  goal: number,
  extra: Partial<Figure> = {},
): Figure {
  return {
    name,
    value,
    unit,
    baseline: { name: 'goal', value: goal, ratio: Math.round((value / goal) * 1000) / 1000 },
    ...extra,
  };
}

/**
 * A figure read after a load compared with the same reading before it: what is held should
 * come back to where it started (ratio 1; 0 before and after is also 1).
 */
export function againstBefore(
  name: string,
  after: number,
  before: number,
  unit: string,
  extra: Partial<Figure> = {},
): Figure {
  const ratio = before === 0 ? (after === 0 ? 1 : Infinity) : Math.round((after / before) * 1000) / 1000;
  return { name, value: after, unit, baseline: { name: `${name}-before`, value: before, ratio }, ...extra };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The value at fraction `p` (0..1) of the sorted samples, nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1));
  return sorted[rank]!;
}
