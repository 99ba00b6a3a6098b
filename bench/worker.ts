import type { Browser } from '@playwright/test';
import { median } from './figures.js';
import type { Figure, Measure } from './figures.js';
import { waitForTitle } from './startup.js';

const LOADS = 5;

/** One fresh context: a first visit, then (once the worker controls the page) a repeat visit. */
async function visits(browser: Browser, baseURL: string, worker: boolean): Promise<{ first: number; repeat: number }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 720 },
    serviceWorkers: worker ? 'allow' : 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto(baseURL);
    const first = await waitForTitle(page);
    if (worker) {
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
      // Let the worker store what the first visit loaded, as a real second visit would find it.
      await page.waitForTimeout(1000);
    }
    await page.reload();
    const repeat = await waitForTitle(page);
    return { first, repeat };
  } finally {
    await context.close();
  }
}

/**
 * Start-up to the title with the offline cache worker and without it (the same run, alternating),
 * for a first visit (the worker registers at the end of start-up) and a repeat visit (every
 * request goes through the worker).
 */
export const workerStartup: Measure = {
  name: 'startup-worker',
  async run({ browser, baseURL }) {
    const samples = { first: [[], []] as number[][], repeat: [[], []] as number[][] };
    for (let i = 0; i < LOADS; i++) {
      for (const [index, worker] of [true, false].entries()) {
        const { first, repeat } = await visits(browser, baseURL, worker);
        samples.first[index]!.push(Math.round(first));
        samples.repeat[index]!.push(Math.round(repeat));
      }
    }
    const figures: Figure[] = [];
    for (const visit of ['first', 'repeat'] as const) {
      const [withWorker, without] = samples[visit] as [number[], number[]];
      const value = median(withWorker);
      const base = median(without);
      figures.push({ name: `startup-${visit}-visit-no-worker`, value: base, unit: 'ms', samples: without });
      figures.push({
        name: `startup-${visit}-visit-worker`,
        value,
        unit: 'ms',
        samples: withWorker,
        baseline: {
          name: `startup-${visit}-visit-no-worker`,
          value: base,
          ratio: Math.round((value / base) * 100) / 100,
        },
      });
    }
    return figures;
  },
};
