/** How the island decides that a device is too slow for the looks it draws. */
export interface SlowFrameRule {
  /** A frame that comes later than this after the one before is slow, ms (under 25 frames a second). */
  readonly budgetMs: number;
  /** How long the slowness must last before the next cheaper step, ms. */
  readonly windowMs: number;
  /** The share of the frames in that time that must be slow. */
  readonly share: number;
  /** After a step, the frames of this long are not judged (the step itself may cost a frame or two), ms. */
  readonly settleMs: number;
  /** A gap this long is a pause (a hidden page, a stall of the browser's own), not slowness: the count starts over, ms. */
  readonly pauseMs: number;
}

export const slowFrameRule: SlowFrameRule = {
  budgetMs: 40,
  windowMs: 3000,
  share: 0.75,
  settleMs: 1000,
  pauseMs: 1000,
};

/** More frames than a window can hold at 240 frames a second; the oldest go first. */
const capacity = 1024;

/**
 * Watches the time between drawn frames and says when the device has stayed slow for long enough
 * to take the next cheaper step. It only ever steps down, one step per spell of slowness, never
 * back up, so the looks never flip back and forth; after the last step it says nothing more.
 */
export class SlowFrames {
  private left: number;
  private readonly rule: SlowFrameRule;
  private readonly intervals = new Float64Array(capacity);
  private first = 0;
  private count = 0;
  private total = 0;
  private slow = 0;
  private settling = 0;

  constructor(steps: number, rule: SlowFrameRule = slowFrameRule) {
    this.left = steps;
    this.rule = rule;
  }

  /** Steps still to take. */
  get stepsLeft(): number {
    return this.left;
  }

  /** Takes the time since the previous frame, ms; true when the next cheaper step is due now. */
  frame(intervalMs: number): boolean {
    if (this.left <= 0) return false;
    if (!(intervalMs >= 0) || intervalMs >= this.rule.pauseMs) {
      this.startOver();
      return false;
    }
    if (this.settling > 0) {
      this.settling -= intervalMs;
      return false;
    }
    if (this.count === capacity) this.dropOldest();
    this.intervals[(this.first + this.count) % capacity] = intervalMs;
    this.count++;
    this.total += intervalMs;
    if (intervalMs > this.rule.budgetMs) this.slow++;
    // Keeps just enough of the latest frames to cover the window.
    while (this.count > 1 && this.total - this.intervals[this.first]! >= this.rule.windowMs) this.dropOldest();
    if (this.total < this.rule.windowMs || this.slow < this.rule.share * this.count) return false;
    this.left--;
    this.startOver();
    this.settling = this.rule.settleMs;
    return true;
  }

  private dropOldest(): void {
    const oldest = this.intervals[this.first]!;
    this.total -= oldest;
    if (oldest > this.rule.budgetMs) this.slow--;
    this.first = (this.first + 1) % capacity;
    this.count--;
  }

  private startOver(): void {
    this.first = 0;
    this.count = 0;
    this.total = 0;
    this.slow = 0;
  }
}

/**
 * How the island meets a slow device: `watch` steps down on its own, `steady` never does (a
 * browser driven by automation, whose software drawing is slow and whose figures must not change
 * under it), `cheap` draws the cheapest way from the first frame.
 */
export type Looks = 'watch' | 'steady' | 'cheap';

/** The page's `looks` setting (`?looks=watch|steady|cheap`); without one, automation keeps its looks steady. */
export function looksFromPage(search: string, automated: boolean): Looks {
  const asked = new URLSearchParams(search).get('looks');
  if (asked === 'watch' || asked === 'steady' || asked === 'cheap') return asked;
  return automated ? 'steady' : 'watch';
}
