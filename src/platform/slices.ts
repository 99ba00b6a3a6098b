/**
 * Work written as a list of steps: a generator that yields between steps and returns its result.
 * The same steps run at once (in tests and where nothing waits on the page) or in slices that
 * hand the thread back to the page between them, so a long build never holds one task.
 */
export type Steps<T> = Generator<void, T, void>;

/** Runs every step at once and returns the result. */
export function runAll<T>(steps: Steps<T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

export interface SliceClock {
  now(): number;
  /** Resolves once the page has had the thread (its input, its painting) for a moment. */
  yieldToPage(): Promise<void>;
}

/**
 * Runs the steps in slices of about `budgetMs` of `clock.now()` each (at least one step a slice),
 * giving the page the thread between slices.
 */
export async function runInSlices<T>(steps: Steps<T>, budgetMs: number, clock: SliceClock): Promise<T> {
  let start = clock.now();
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
    if (clock.now() - start >= budgetMs) {
      await clock.yieldToPage();
      start = clock.now();
    }
  }
}

interface PageScheduler {
  yield?: () => Promise<void>;
}

/**
 * Hands the thread to the page and comes back as soon as it is done: through the browser's own
 * yield where it has one (a chain of zero-delay timers is held back about 4 ms a link, which a
 * start-up of many slices adds up), else through a zero-delay timer.
 */
function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: PageScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The page's clock, yielding to the page between slices. */
export const pageSlices: SliceClock = {
  now: () => performance.now(),
  yieldToPage,
};
