import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { addressOf, closeAppServer, createAppServer, whenListening } from '../server/app.js';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.js';
import { findProjectRoot } from '../server/project-root.js';

/**
 * `node build/node/bench/stills.js <folder>` takes pictures of the title and of play on both
 * render paths at a fixed game clock, so two builds (`STARHOLM_BENCH_DIST`) can be compared by eye.
 */

/** Init script: the frame callback is driven by `__still.step`, every frame 1/60 s after the last, from a fixed start. */
function fixedClock(): void {
  const pending: FrameRequestCallback[] = [];
  let clock = 10_000;
  window.requestAnimationFrame = (cb: FrameRequestCallback) => {
    pending.push(cb);
    return pending.length;
  };
  (window as unknown as { __still: { step(n: number): void } }).__still = {
    step(count: number) {
      for (let i = 0; i < count; i++) {
        clock += 1000 / 60;
        for (const cb of pending.splice(0)) cb(clock);
      }
    },
  };
}

async function step(page: Page, count: number): Promise<void> {
  await page.evaluate((n) => (window as unknown as { __still: { step(n: number): void } }).__still.step(n), count);
}

/** Steps frames until `vessaGame` is there and the loading screen has gone. */
async function untilTitle(page: Page): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    const ready = await page.evaluate(() => {
      const loading = document.getElementById('loading-screen');
      return (
        (window as unknown as { vessaGame?: unknown }).vessaGame !== undefined &&
        (!loading || loading.hidden || getComputedStyle(loading).display === 'none')
      );
    });
    if (ready) return;
    await step(page, 1);
    await page.waitForTimeout(20);
  }
  throw new Error('no title');
}

const PATHS = [
  { path: 'bloom', viewport: { width: 1280, height: 720 }, options: {} },
  { path: 'direct', viewport: { width: 390, height: 844 }, options: { hasTouch: true, isMobile: true } },
] as const;

/** Through the DevTools protocol, which draws a frame of its own rather than waiting for the page's next one. */
async function capture(page: Page, file: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const shot = (await cdp.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
  writeFileSync(file, Buffer.from(shot.data, 'base64'));
  await cdp.detach();
}

async function main(): Promise<void> {
  const out = path.resolve(process.argv[2] ?? 'stills');
  mkdirSync(out, { recursive: true });
  const distDir = path.resolve(process.env['STARHOLM_BENCH_DIST'] ?? path.join(findProjectRoot(), 'dist'));
  const server = createAppServer({ root: distDir, port: 0, host: '127.0.0.1', isolated: true });
  await whenListening(server);
  const baseURL = addressOf(server);
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
  try {
    for (const c of PATHS) {
      const context = await browser.newContext({ ...c.options, viewport: c.viewport, baseURL });
      const page = await context.newPage();
      await page.addInitScript(fixedClock);
      await page.goto(baseURL);
      await untilTitle(page);
      // Enough frames for the warm-up to finish and the title's motion to reach the same point.
      for (let i = 0; i < 8; i++) {
        await step(page, 5);
        await page.waitForTimeout(50);
      }
      await capture(page, path.join(out, `title-${c.path}.png`));
      await page.evaluate(() => document.getElementById('enter-button')?.click());
      await step(page, 90);
      await capture(page, path.join(out, `play-${c.path}.png`));
      await page.keyboard.down('KeyW');
      await step(page, 30);
      await page.keyboard.down('Space');
      await step(page, 12);
      await page.keyboard.up('Space');
      await page.keyboard.up('KeyW');
      await capture(page, path.join(out, `jump-${c.path}.png`));
      await step(page, 30);
      await capture(page, path.join(out, `walked-${c.path}.png`));
      await context.close();
    }
  } finally {
    await browser.close();
    await closeAppServer(server);
  }
}

await main();
