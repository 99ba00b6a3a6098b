/*
 * Times the paint studio in a real browser and hands the readings back as figures. The first page
 * holds no app: the studio's fill and page modules and q-floodfill are injected as plain scripts
 * and fill the same pixels in turn. The second page loads the app in a phone-sized touch window,
 * opens and closes the studio several times, then leaves it open for two long strokes, one per
 * setting of the inside-lines toggle. The clock is read inside the page, so the trip between Node
 * and the browser is not in the numbers. An error in either part closes its page and rejects the
 * whole run.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { median, percentile, type Figure, type Measure } from './figures.js';
// Imported so the compiler emits them beside this file; the browser gets their text.
import '../src/studio/fill.js';
import '../src/studio/pages.js';

/**
 * An odd count leaves one middle sample. With 21 runs our fill goes first 11 times and the peer
 * 10.
 */
const FILL_RUNS = 21;
const OPENINGS = 5;
const MOVES = 120;

/** An emitted module as a classic script: its exports become page globals. */
function asScript(relative: string): string {
  // Only an `export ` at the start of a line is stripped. An import statement left in the text
  // would be a syntax error in a classic script, so these modules have to stand alone.
  return readFileSync(fileURLToPath(new URL(relative, import.meta.url)), 'utf8').replace(/^export /gm, '');
}

interface FillTimes {
  ours: number[];
  peer: number[];
  marked: number;
  peerMarked: number;
}

/**
 * Region fill against q-floodfill on the same pixels, in the browser: the page's line art
 * rasterised once, then each fill timed on its own fresh copy (the peer paints into what it gets).
 */
async function fillFigures(page: Page, pageId: string, x: number, y: number, name: string): Promise<Figure[]> {
  // The callback is sent to the browser as text and cannot see this module's names, so the run
  // count travels in the argument.
  const times = await page.evaluate(
    ({ pageId, x, y, runs }) => {
      const w = window as unknown as {
        drawLineArt: (ctx: CanvasRenderingContext2D, art: unknown, scale: number) => void;
        pageLineArt: (id: string) => unknown;
        regionFill: (p: Uint8ClampedArray, w: number, h: number, x: number, y: number) => Uint8Array;
        markedCount: (m: Uint8Array) => number;
        'q-floodfill': {
          default: new (
            image: ImageData,
          ) => { fill(color: string, x: number, y: number, tolerance: number): void; modifiedPixelsCount: number };
        };
      };
      const canvas = document.createElement('canvas');
      canvas.width = 900;
      canvas.height = 900;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      w.drawLineArt(ctx, w.pageLineArt(pageId), 1);
      const pixels = ctx.getImageData(0, 0, 900, 900);
      const FloodFill = w['q-floodfill'].default;
      const ours: number[] = [];
      const peer: number[] = [];
      let marked = 0;
      let peerMarked = 0;
      for (let i = 0; i < runs; i++) {
        // alternate who goes first, so neither always meets a warm cache
        const order = i % 2 === 0 ? ['ours', 'peer'] : ['peer', 'ours'];
        for (const who of order) {
          // The typed-array constructor copies the pixels, while ImageData wraps the array it is
          // given; without the copy the peer's paint would still be there for the next fill.
          const copy = new ImageData(new Uint8ClampedArray(pixels.data), 900, 900);
          if (who === 'ours') {
            const t0 = performance.now();
            const mask = w.regionFill(copy.data, 900, 900, x, y);
            ours.push(performance.now() - t0);
            marked = w.markedCount(mask);
          } else {
            // Built before the clock starts, so only the fill itself is timed, as on our side.
            const fill = new FloodFill(copy);
            const t0 = performance.now();
            fill.fill('#ec5a74', x, y, 0);
            peer.push(performance.now() - t0);
            peerMarked = fill.modifiedPixelsCount;
          }
        }
      }
      return { ours, peer, marked, peerMarked };
    },
    { pageId, x, y, runs: FILL_RUNS },
  );
  const t = times as FillTimes;
  const ours = median(t.ours);
  const peer = median(t.peer);
  const round = (v: number) => Math.round(v * 1000) / 1000;
  // The ratio is peer over ours, from the unrounded medians: 6 ms against 2 ms gives 3, and above
  // 1 means our fill is the faster.
  return [
    {
      name: `q-floodfill-${name}`,
      value: round(peer),
      unit: 'ms',
      samples: t.peer.map(round),
      breakdown: { pixels: t.peerMarked },
    },
    {
      name: `region-fill-${name}`,
      value: round(ours),
      unit: 'ms',
      samples: t.ours.map(round),
      baseline: { name: `q-floodfill-${name}`, value: round(peer), ratio: Math.round((peer / ours) * 100) / 100 },
      breakdown: { pixels: t.marked },
    },
  ];
}

const studioRoot = '.paint-studio';

/** Opening the studio to ready (first load applied), closed again between openings. */
async function openToReady(page: Page): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    const ms = await page.evaluate(
      (selector) =>
        new Promise<number>((resolve) => {
          const t0 = performance.now();
          (window as unknown as { vessaGame: { openPaintStudio(): void } }).vessaGame.openPaintStudio();
          // The first check runs straight after the call and later ones by timer. Browsers hold
          // deeply nested timers to about 4 ms, so a sample can be late by that much.
          const check = () => {
            if (document.querySelector(`${selector}[data-ready="true"]`)) resolve(performance.now() - t0);
            else setTimeout(check, 0);
          };
          check();
        }),
      studioRoot,
    );
    samples.push(Math.round(ms * 10) / 10);
    // Each opening must start from a closed studio. The last one is closed too, so the caller has
    // to open it again before drawing.
    await page.getByRole('button', { name: 'Back to my adventure' }).click();
  }
  return samples;
}

interface StrokeTimes {
  moves: number[];
  end: number;
  nextDown: number;
  draftWrite: number;
}

/**
 * One long stroke of synthetic pointer events, one move per display frame as a finger gives them:
 * the time each move's handling takes (the marks and the composite run inside the event), the
 * stroke's end, a press right after it, and how long after the end the draft (the paint layer as
 * PNG) reaches the store.
 */
async function strokeTimes(page: Page, insideLines: boolean): Promise<StrokeTimes> {
  return page.evaluate(
    async ({ moves, insideLines, draftKey }) => {
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      const canvas = document.querySelector<HTMLCanvasElement>('.paint-canvas')!;
      const toggle = document.querySelector<HTMLButtonElement>('.paint-inside')!;
      // Clicks only when the toggle is in the other state, so the result does not depend on how
      // the last stroke left it.
      if ((toggle.getAttribute('aria-pressed') === 'true') !== insideLines) toggle.click();
      const box = canvas.getBoundingClientRect();
      // Maps the 900-unit page onto the canvas as laid out: on a canvas 360 CSS pixels wide, px
      // 450 lands 180 from its left edge.
      const at = (px: number, py: number) => ({
        clientX: box.left + (px / 900) * box.width,
        clientY: box.top + (py / 900) * box.height,
        pointerId: 11,
        isPrimary: true,
        bubbles: true,
        button: 0,
        pointerType: 'touch',
      });
      // a wandering stroke over the robot page's background
      const path = (i: number) => [60 + (i % 60) * 12, 60 + Math.floor(i / 60) * 40 + Math.sin(i / 5) * 12] as const;
      await frame();
      canvas.dispatchEvent(new PointerEvent('pointerdown', at(...path(0))));
      const times: number[] = [];
      // Move 59 is at x 768 and move 60 is back at x 60 on the next row, so a row change is one
      // long segment across the page.
      for (let i = 1; i <= moves; i++) {
        await frame();
        const e = new PointerEvent('pointermove', at(...path(i)));
        // dispatchEvent runs the listeners before it returns, so this span holds their work but
        // nothing they put off until later.
        const t0 = performance.now();
        canvas.dispatchEvent(e);
        times.push(performance.now() - t0);
      }
      await frame();
      // Read before the release, so a draft written during it counts as a change. With no draft
      // yet this is null, and the first write differs from it.
      const before = localStorage.getItem(draftKey);
      const t0 = performance.now();
      canvas.dispatchEvent(new PointerEvent('pointerup', at(...path(moves))));
      const end = performance.now() - t0;
      await frame();
      const t1 = performance.now();
      canvas.dispatchEvent(new PointerEvent('pointerdown', at(450, 870)));
      const nextDown = performance.now() - t1;
      // Lifts the second press so that no pointer is left down for the next stroke.
      canvas.dispatchEvent(new PointerEvent('pointerup', at(450, 870)));
      // Ends only once the stored text differs, so the stroke has to change the draft. The time
      // runs from the release and includes the frame wait and second press above.
      for (;;) {
        if (localStorage.getItem(draftKey) !== before)
          return { moves: times, end, nextDown, draftWrite: performance.now() - t0 };
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    },
    { moves: MOVES, insideLines, draftKey: 'vessa-painting-draft-v1' },
  );
}

export const paintFigures: Measure = {
  name: 'paint',
  async run({ newPage, baseURL }) {
    const figures: Figure[] = [];
    const round = (v: number) => Math.round(v * 1000) / 1000;

    // Region fill and its peer, on a page of their own without the app.
    const fillPage = await newPage();
    try {
      await fillPage.setContent('<!doctype html><title>fill</title>');
      const peer = createRequire(import.meta.url).resolve('q-floodfill/dist/index.bundle.js');
      await fillPage.addScriptTag({ content: readFileSync(peer, 'utf8') });
      // Both modules share one script and so one scope. The assignments at the end put the four
      // functions on window, where the timing code looks them up.
      await fillPage.addScriptTag({
        content:
          asScript('../src/studio/fill.js') +
          '\n' +
          asScript('../src/studio/pages.js') +
          '\nwindow.regionFill = regionFill; window.markedCount = markedCount; window.drawLineArt = drawLineArt; window.pageLineArt = pageLineArt;',
      });
      figures.push(...(await fillFigures(fillPage, 'blank', 450, 450, 'blank-page')));
      figures.push(...(await fillFigures(fillPage, 'robot', 20, 20, 'robot-background')));
    } finally {
      await fillPage.context().close();
    }

    // The studio in the app, as a phone-sized touch window.
    const page = await newPage({ width: 390, height: 844 }, { hasTouch: true, isMobile: true });
    try {
      await page.goto(baseURL);
      await page.waitForFunction(() => !!(window as unknown as { vessaGame?: unknown }).vessaGame, undefined, {
        timeout: 90_000,
      });
      const openings = await openToReady(page);
      // The first opening is also given on its own, since it may do work that later ones can
      // reuse.
      figures.push({
        name: 'paint-open-to-ready',
        value: median(openings),
        unit: 'ms',
        samples: openings,
        breakdown: { first: openings[0]! },
      });
      await page.evaluate(() =>
        (window as unknown as { vessaGame: { openPaintStudio(): void } }).vessaGame.openPaintStudio(),
      );
      await page.locator(`${studioRoot}[data-ready="true"]`).waitFor();
      for (const insideLines of [true, false]) {
        const t = await strokeTimes(page, insideLines);
        const label = insideLines ? 'inside-lines' : 'free';
        // The budget is only reported beside the readings; nothing here compares them with it.
        figures.push({
          name: `paint-move-${label}-p50`,
          value: round(median(t.moves)),
          unit: 'ms',
          count: t.moves.length,
          breakdown: { p95: round(percentile(t.moves, 0.95)), max: round(Math.max(...t.moves)), budget: 2 },
        });
        // These come from a single stroke per setting, so they are one reading each and not
        // medians.
        figures.push({
          name: `paint-stroke-end-${label}`,
          value: round(t.end),
          unit: 'ms',
          breakdown: { nextPress: round(t.nextDown), draftStoredAfter: round(t.draftWrite) },
        });
      }
    } finally {
      await page.context().close();
    }
    return figures;
  },
};
