import type { Page } from '@playwright/test';
import { againstBefore, median, type Figure, type Measure } from './figures.js';
import { waitForTitle, warmedUpAt } from './startup.js';

/** The parts of the page's automation object this group reads. */
interface BenchGame {
  start(role: string): void;
  adventures: { studioEditor(): void };
  world: { renderer: { info: { memory: { geometries: number; textures: number } } } };
}

const OPENINGS = 7;
const CYCLES = Number(process.env['STARHOLM_DRESSING_CYCLES'] ?? 12);

/** Counts the WebGL contexts the page makes and how many of them are still alive. */
export function trackContexts(): void {
  // Held weakly, so the count itself keeps no released context (and its canvas) alive.
  const made: WeakRef<WebGLRenderingContext | WebGL2RenderingContext>[] = [];
  const original = HTMLCanvasElement.prototype.getContext;
  const w = window as unknown as { __liveContexts: () => number; __contextMs: number };
  w.__contextMs = 0;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
    const started = performance.now();
    const context = (original as (...a: unknown[]) => RenderingContext | null).call(this, kind, ...rest);
    if (context && (kind === 'webgl2' || kind === 'webgl') && !made.some((r) => r.deref() === context)) {
      made.push(new WeakRef(context as WebGL2RenderingContext));
      w.__contextMs = performance.now() - started;
    }
    return context;
  } as typeof original;
  w.__liveContexts = () =>
    made.filter((r) => {
      const c = r.deref();
      return c !== undefined && !c.isContextLost();
    }).length;
}

/**
 * Opens the dressing room and resolves with the time from opening to the preview's first drawn
 * frame, and how much of it the browser spent making the preview's WebGL context.
 */
export async function openOnce(page: Page): Promise<{ total: number; context: number }> {
  return page.evaluate(
    () =>
      new Promise<{ total: number; context: number }>((resolve, reject) => {
        performance.clearMarks('dressing-open');
        performance.clearMarks('dressing-preview-first-frame');
        // A visit that makes no context of its own (one kept from an earlier visit) spends nothing on it.
        (window as unknown as { __contextMs: number }).__contextMs = 0;
        (window as unknown as { vessaGame: BenchGame }).vessaGame.adventures.studioEditor();
        const started = performance.now();
        const check = () => {
          const open = performance.getEntriesByName('dressing-open')[0];
          const first = performance.getEntriesByName('dressing-preview-first-frame')[0];
          const contextMs = (window as unknown as { __contextMs: number }).__contextMs;
          if (open && first) resolve({ total: first.startTime - open.startTime, context: contextMs });
          else if (performance.now() - started > 30_000) reject(new Error('the preview drew no frame'));
          else setTimeout(check, 5);
        };
        check();
      }),
  );
}

export async function closeAndSettle(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector<HTMLButtonElement>('#dialog-close')!.click());
  // Two frames for anything that waits on the loop.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

interface Snapshot {
  contexts: number;
  geometries: number;
  textures: number;
  heapMB: number;
}

async function snapshot(page: Page, cdp: { send(method: string): Promise<unknown> }): Promise<Snapshot> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const page3d = await page.evaluate(() => {
    const memory = (window as unknown as { vessaGame: BenchGame }).vessaGame.world.renderer.info.memory;
    return {
      contexts: (window as unknown as { __liveContexts: () => number }).__liveContexts(),
      geometries: memory.geometries,
      textures: memory.textures,
    };
  });
  return { ...page3d, heapMB: Math.round((heap.usedSize / 1048576) * 10) / 10 };
}

/** The dressing room: opening to the preview's first frame, and what repeated visits leave behind. */
export const dressingFigures: Measure = {
  name: 'dressing-room',
  async run({ newPage, baseURL }) {
    const page = await newPage({ width: 960, height: 640 });
    try {
      await page.addInitScript(trackContexts);
      await page.goto(baseURL);
      await waitForTitle(page);
      await warmedUpAt(page);
      await page.evaluate(() => (window as unknown as { vessaGame: BenchGame }).vessaGame.start('vessa'));
      const cdp = await page.context().newCDPSession(page);

      const samples: number[] = [];
      const contextSamples: number[] = [];
      for (let i = 0; i < OPENINGS; i++) {
        const { total, context } = await openOnce(page);
        samples.push(Math.round(total));
        contextSamples.push(Math.round(context));
        await closeAndSettle(page);
      }

      const before = await snapshot(page, cdp);
      for (let i = 0; i < CYCLES; i++) {
        await openOnce(page);
        // A few piece choices rebuild the figure on the same renderer.
        await page.evaluate(() => {
          for (const name of ['Hoodie', 'Jacket', 'T-shirt']) {
            [...document.querySelectorAll<HTMLButtonElement>('.dressing-choice')]
              .find((b) => b.textContent === name)
              ?.click();
          }
        });
        await closeAndSettle(page);
      }
      const after = await snapshot(page, cdp);
      const figure = (name: string, unit: string, key: keyof Snapshot): Figure =>
        againstBefore(name, after[key], before[key], unit);
      return [
        {
          name: 'dressing-open-to-first-frame',
          value: median(samples),
          unit: 'ms',
          samples,
          breakdown: {
            'webgl-context': median(contextSamples),
            'everything-else': median(samples) - median(contextSamples),
          },
        },
        figure(`dressing-live-webgl-contexts-after-${CYCLES}-visits`, 'contexts', 'contexts'),
        figure(`dressing-world-geometries-after-${CYCLES}-visits`, 'geometries', 'geometries'),
        figure(`dressing-world-textures-after-${CYCLES}-visits`, 'textures', 'textures'),
        figure(`dressing-js-heap-after-${CYCLES}-visits`, 'MB', 'heapMB'),
      ];
    } finally {
      await page.context().close();
    }
  },
};
