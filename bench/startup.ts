import type { Page } from '@playwright/test';
import { median } from './figures.js';
import type { Measure } from './figures.js';

const LOADS = 5;
const START_UP_TIMEOUT = 90_000;

/**
 * Waits for the end of start-up (`vessaGame` exists and the loading screen is hidden) and
 * returns the page's own clock at that moment: milliseconds since navigation start.
 */
export async function waitForTitle(page: Page, timeout = START_UP_TIMEOUT): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      if (!(window as unknown as { vessaGame?: unknown }).vessaGame) return false;
      const loading = document.getElementById('loading-screen');
      const hidden = !loading || loading.hidden || getComputedStyle(loading).display === 'none';
      return hidden ? performance.now() : false;
    },
    undefined,
    { timeout, polling: 10 },
  );
  return Number(await handle.jsonValue());
}

/** From navigation start to the title screen, fresh context (empty cache and storage) each time. */
export const startupToTitle: Measure = {
  name: 'startup-to-title',
  async run({ newPage, baseURL }) {
    const samples: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const page = await newPage({ width: 1280, height: 720 });
      try {
        await page.goto(baseURL);
        samples.push(Math.round(await waitForTitle(page)));
      } finally {
        await page.context().close();
      }
    }
    return [{ name: 'startup-to-title', value: median(samples), unit: 'ms', samples }];
  },
};
