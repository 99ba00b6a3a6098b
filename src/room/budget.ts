import type { RoomMessage } from './records';

/**
 * How many received records of each kind a connection may deliver: a steady rate per second and
 * a burst. Honest play sends about 14 positions a second and a handful of everything else; a
 * device that floods is cut down to this, so it cannot keep the game rebuilding figures, chiming
 * or toasting every frame.
 */
export const receiveBudget = {
  position: { perSecond: 30, burst: 30 },
  // One hello per connection is honest; each one rebuilds the family member's figure.
  hello: { perSecond: 0.2, burst: 2 },
  progress: { perSecond: 4, burst: 8 },
  // A changed look rebuilds the figure; the sender sends at most two a second.
  look: { perSecond: 2, burst: 4 },
  emote: { perSecond: 2, burst: 4 },
} as const satisfies Record<RoomMessage['type'], { perSecond: number; burst: number }>;

/** Token buckets, one per record kind, for one connection. */
export class ReceiveBudget {
  private readonly tokens = new Map<RoomMessage['type'], number>();
  private last: number;

  constructor(private readonly now: () => number) {
    this.last = now();
    for (const [type, { burst }] of Object.entries(receiveBudget)) this.tokens.set(type as RoomMessage['type'], burst);
  }

  /** True when a record of this kind may pass now (and counts it). */
  take(type: RoomMessage['type']): boolean {
    const now = this.now();
    const elapsed = Math.max(0, (now - this.last) / 1000);
    this.last = now;
    for (const [kind, { perSecond, burst }] of Object.entries(receiveBudget)) {
      const key = kind as RoomMessage['type'];
      this.tokens.set(key, Math.min(burst, (this.tokens.get(key) ?? 0) + elapsed * perSecond));
    }
    const left = this.tokens.get(type) ?? 0;
    if (left < 1) return false;
    this.tokens.set(type, left - 1);
    return true;
  }
}
