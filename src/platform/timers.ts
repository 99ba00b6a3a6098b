export type TimerHandle = number;

/** The most one frame may advance the game clock, seconds: a slow or late frame runs in slow motion. */
export const frameCap = 0.04;

/** One-shot and repeating timers plus the monotonic clock, so tests can step time instead of sleeping. */
export interface Timers {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

export function browserTimers(): Timers {
  return {
    now: () => performance.now(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    clearTimeout: (h) => globalThis.clearTimeout(h),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
    clearInterval: (h) => globalThis.clearInterval(h),
  };
}

export interface FakeTimers extends Timers {
  /** Moves the clock forward, firing due timers in time order. */
  advance(ms: number): void;
  pending(): number;
}

export function fakeTimers(start = 0): FakeTimers {
  let clock = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void; every: number | null }>();
  const fake: FakeTimers = {
    now: () => clock,
    setTimeout(fn, ms) {
      const id = nextId++;
      timers.set(id, { at: clock + Math.max(0, ms), fn, every: null });
      return id;
    },
    clearTimeout(h) {
      if (h !== undefined) timers.delete(h);
    },
    setInterval(fn, ms) {
      const id = nextId++;
      const every = Math.max(1, ms);
      timers.set(id, { at: clock + every, fn, every });
      return id;
    },
    clearInterval(h) {
      if (h !== undefined) timers.delete(h);
    },
    advance(ms) {
      const end = clock + ms;
      for (;;) {
        let dueId = -1;
        let dueAt = Infinity;
        for (const [id, t] of timers) {
          if (t.at <= end && (t.at < dueAt || (t.at === dueAt && id < dueId))) {
            dueId = id;
            dueAt = t.at;
          }
        }
        if (dueId < 0) break;
        const t = timers.get(dueId)!;
        clock = t.at;
        if (t.every === null) timers.delete(dueId);
        else t.at += t.every;
        t.fn();
      }
      clock = end;
    },
    pending: () => timers.size,
  };
  return fake;
}
