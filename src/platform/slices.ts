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

/** The page's clock, yielding through a zero-delay timer. */
export const pageSlices: SliceClock = {
  now: () => performance.now(),
  yieldToPage: () => new Promise((resolve) => setTimeout(resolve, 0)),
};
