import type { Page } from '@playwright/test';
import { againstGoal, median } from './figures.js';
import type { Figure, Measure, PageOptions } from './figures.js';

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

/** The mark the app leaves on its performance timeline once its first frame is drawn. */
const FIRST_FRAME_MARK = 'starholm-first-frame';
/** Start-up to the title's first drawn frame on the bloom path must stay within this. */
export const FIRST_FRAME_GOAL_MS = 1000;

/** The mark the app leaves once everything it may draw later has been compiled and tried out. */
const WARMED_UP_MARK = 'starholm-warmed-up';

/** Milliseconds from navigation start to the mark `mark` on the page's timeline, once it is there. */
async function markAt(page: Page, mark: string, timeout = START_UP_TIMEOUT): Promise<number> {
  const handle = await page.waitForFunction((name) => performance.getEntriesByName(name)[0]?.startTime ?? false, mark, {
    timeout,
    polling: 10,
  });
  return Number(await handle.jsonValue());
}

/** Milliseconds from navigation start to the first drawn frame of the title. */
export const firstFrameAt = (page: Page): Promise<number> => markAt(page, FIRST_FRAME_MARK);

/**
 * Waits until the shaders the title does not show have been compiled after its first frame, so
 * the frames measured next are ordinary ones.
 */
export const warmedUpAt = (page: Page): Promise<number> => markAt(page, WARMED_UP_MARK);

const FIRST_FRAME_CASES: readonly {
  path: string;
  viewport: { width: number; height: number };
  options: PageOptions;
}[] = [
  { path: 'bloom', viewport: { width: 1280, height: 720 }, options: {} },
  { path: 'direct', viewport: { width: 390, height: 844 }, options: { hasTouch: true, isMobile: true } },
];

/** From navigation start to the title's first drawn frame, on both render paths, fresh context each time. */
export const firstFrame: Measure = {
  name: 'startup-first-frame',
  async run({ newPage, baseURL }) {
    const figures: Figure[] = [];
    for (const c of FIRST_FRAME_CASES) {
      const samples: number[] = [];
      const warm: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const page = await newPage(c.viewport, c.options);
        try {
          await page.goto(baseURL);
          samples.push(Math.round(await firstFrameAt(page)));
          warm.push(Math.round(await warmedUpAt(page)));
        } finally {
          await page.context().close();
        }
      }
      const name = `first-frame-${c.path}`;
      figures.push(
        c.path === 'bloom'
          ? againstGoal(name, median(samples), 'ms', FIRST_FRAME_GOAL_MS, { samples })
          : { name, value: median(samples), unit: 'ms', samples },
        { name: `warmed-up-${c.path}`, value: median(warm), unit: 'ms', samples: warm },
      );
    }
    return figures;
  },
};
