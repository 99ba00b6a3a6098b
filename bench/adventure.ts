import type { Page } from '@playwright/test';
import { median, percentile } from './figures.js';
import type { BenchContext, Figure, Measure } from './figures.js';
import { installFrameClock, installPassCounter } from './frame-probe.js';
import type { BenchState, FrameRecord } from './frame-probe.js';
import { waitForTitle, warmedUpAt } from './startup.js';
import { runVitestBench } from './vitest-bench.js';

/** Main-pass draws allowed in a battle, and how far the battle's runFrame p95 may sit above the island's. */
const DRAW_BUDGET = 80;
const P95_MARGIN_MS = 1;
const FRAMES_PER_VIEW = 5;
const LOOP_FRAMES = 240;
const WAIT = 240_000;

export const levelNames = ['Moon Garden', 'Tide Temple', 'Robot Workshop', 'Crystal Canyon', 'Clockwork Keep'] as const;

interface EncounterView {
  phase: string;
  wave: number;
  waves: number;
  hazards: { kind: string }[];
  guide: { shots: number };
}

type BenchPage = Window & {
  __starholmBench?: BenchState;
  vessaGame: { encounter: EncounterView; start(role: string): void };
};

export async function encounter(page: Page): Promise<EncounterView> {
  return page.evaluate(() => (window as unknown as BenchPage).vessaGame.encounter);
}

/** The next `count` whole frames' pass counts. */
async function recordFrames(page: Page, count: number): Promise<FrameRecord[]> {
  await page.evaluate(() => {
    (window as unknown as BenchPage).__starholmBench!.records.length = 0;
  });
  await page.waitForFunction(
    (n) => ((window as unknown as BenchPage).__starholmBench?.records.length ?? 0) >= n,
    count,
    { timeout: WAIT, polling: 50 },
  );
  return page.evaluate((n) => (window as unknown as BenchPage).__starholmBench!.records.slice(0, n), count);
}

/** The game loop's durations over the next `count` frames. */
async function loopDurations(page: Page, count: number): Promise<number[]> {
  await page.evaluate(() => {
    (window as unknown as BenchPage).__starholmBench!.loopDurations.length = 0;
  });
  await page.waitForFunction(
    (n) => ((window as unknown as BenchPage).__starholmBench?.loopDurations.length ?? 0) >= n,
    count,
    { timeout: WAIT, polling: 250 },
  );
  return page.evaluate(() => [...(window as unknown as BenchPage).__starholmBench!.loopDurations]);
}

/**
 * Starts a level from the level list as the child would, timing the button's own work (the
 * arena built and compiled on its first start, the wave spawned) and then the first frame after it.
 */
export async function enterLevel(page: Page, level: number): Promise<{ start: number; firstFrame: number }> {
  // The level before may have ended while it was measured (Dad's blasts win it, a lost try):
  // its result dialog is closed first, as the child would, and the menu leads on from the arena.
  const dialog = page.locator('dialog[open]');
  if ((await dialog.count()) > 0) {
    await page.getByRole('button', { name: 'Close dialog' }).click();
    await dialog.waitFor({ state: 'hidden' });
  }
  await page.getByRole('button', { name: 'Open adventure menu' }).click();
  await page.getByRole('button', { name: '✦ Choose adventure level' }).click();
  await page.locator('.level-card-button').nth(level).waitFor();
  const start = await page.evaluate((i) => {
    const state = (window as unknown as BenchPage).__starholmBench!;
    state.loopDurations.length = 0;
    const button = document.querySelectorAll<HTMLButtonElement>('.level-card-button')[i]!;
    const begin = performance.now();
    button.click();
    return performance.now() - begin;
  }, level);
  await page.waitForFunction(
    () => ((window as unknown as BenchPage).__starholmBench?.loopDurations.length ?? 0) >= 1,
    undefined,
    { timeout: WAIT },
  );
  const firstFrame = await page.evaluate(() => (window as unknown as BenchPage).__starholmBench!.loopDurations[0]!);
  return { start, firstFrame };
}

/** Holds Blast until the level's last wave is on the field; a lost try is retried. */
export async function fightToLastWave(page: Page): Promise<void> {
  const box = (await page.locator('#blast-button').boundingBox())!;
  const hold = async () => {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
  };
  await hold();
  try {
    const deadline = Date.now() + WAIT;
    while (Date.now() < deadline) {
      const s = await encounter(page);
      if (s.phase === 'fighting' && s.wave === s.waves) return;
      if (s.phase === 'retry') {
        await page.mouse.up();
        await page.getByRole('button', { name: 'Try this level again ✦' }).click();
        await hold();
      }
      await page.waitForTimeout(300);
    }
    throw new Error('the last wave never came');
  } finally {
    await page.mouse.up();
  }
}

const mainCalls = (frames: readonly FrameRecord[]) => median(frames.map((f) => f.main.calls));

function drawFigure(name: string, frames: readonly FrameRecord[]): Figure {
  const samples = frames.map((f) => f.main.calls);
  return {
    name,
    value: median(samples),
    unit: 'calls',
    samples,
    baseline: {
      name: 'battle-draw-budget',
      value: DRAW_BUDGET,
      ratio: Math.round((median(samples) / DRAW_BUDGET) * 1000) / 1000,
    },
  };
}

/** Figures go into `out` as they are measured, so a step that fails keeps what came before it; `step` names what is under way. */
async function battleFigures({ newPage, baseURL }: BenchContext, out: Figure[], step: { name: string }): Promise<void> {
  // A small landscape window: it sees as much of the arena as a wide screen does (draws depend on
  // what is in view, not on pixels), and being narrow it draws on the direct path, which software WebGL keeps up with.
  const page = await newPage({ width: 640, height: 400 });
  try {
    await page.addInitScript(installFrameClock, LOOP_FRAMES);
    await page.addInitScript(() => {
      localStorage.setItem('vessa-star-adventure-v1', '{"version":1,"completed":[0,1,2,3]}');
      localStorage.setItem('vessa-dad-guide', '1');
    });
    await page.goto(baseURL);
    await waitForTitle(page);
    await warmedUpAt(page);
    await page.evaluate(installPassCounter);
    step.name = 'island';
    await page.evaluate(() => (window as unknown as BenchPage).vessaGame.start('vessa'));
    await recordFrames(page, 30);
    const island = await loopDurations(page, LOOP_FRAMES);
    const islandP95 = percentile(island, 0.95);
    out.push({
      name: 'island-runframe-p95',
      value: round(islandP95),
      unit: 'ms',
      count: island.length,
      breakdown: { p50: round(percentile(island, 0.5)) },
    });

    for (let level = 0; level < levelNames.length; level++) {
      step.name = `level ${level}`;
      const entered = await enterLevel(page, level);
      out.push({
        name: `level-${level}-start-ms`,
        value: round(entered.start),
        unit: 'ms',
        breakdown: { firstFrame: round(entered.firstFrame) },
      });
      out.push({ name: `level-${level}-first-frame-ms`, value: round(entered.firstFrame), unit: 'ms' });
      await fightToLastWave(page);
      out.push(drawFigure(`level-${level}-largest-wave-main-draws`, await recordFrames(page, FRAMES_PER_VIEW)));
    }

    // The Moon King's wave with a stomp ring out and Dad shooting.
    step.name = 'boss fight';
    const shots = (await encounter(page)).guide.shots;
    await page.waitForFunction(
      (before) => {
        const e = (window as unknown as BenchPage).vessaGame.encounter;
        return e.hazards.some((h) => h.kind === 'ring') && e.guide.shots > before;
      },
      shots,
      { timeout: WAIT, polling: 50 },
    );
    out.push(drawFigure('boss-fight-main-draws', await recordFrames(page, FRAMES_PER_VIEW)));
    const boss = await loopDurations(page, LOOP_FRAMES);
    const bossP95 = percentile(boss, 0.95);
    out.push({
      name: 'boss-fight-runframe-p95',
      value: round(bossP95),
      unit: 'ms',
      count: boss.length,
      baseline: { name: 'island-runframe-p95', value: round(islandP95), ratio: round(bossP95 / islandP95, 3) },
      breakdown: {
        marginAllowedMs: P95_MARGIN_MS,
        overIslandMs: round(bossP95 - islandP95),
        p50: round(percentile(boss, 0.5)),
        islandP50: round(percentile(island, 0.5)),
      },
    });
    out.push({
      name: 'boss-fight-main-draws-median',
      value: mainCalls(await recordFrames(page, FRAMES_PER_VIEW)),
      unit: 'calls',
    });
  } finally {
    await page.context().close();
  }
}

/** The encounter's own tick, timed in Node by Vitest's bench runner over a battle with 100 sparkles alive. */
function tickFigure(): Figure {
  const result = runVitestBench('src/battles/tick.bench.ts');
  return {
    name: 'encounter-tick-100-sparkles',
    value: round(result.median, 4),
    unit: 'ms',
    count: result.sampleCount,
    breakdown: { p99: round(result.p99, 4) },
  };
}

function round(value: number, digits = 2): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

/**
 * The star adventure: main-pass draws of each arena with its largest wave and of the boss fight
 * (rings and Dad's blasts), the battle's runFrame p95 against the island's, the work of entering
 * each level and its first frame, and the encounter tick's own cost.
 */
export const adventureFigures: Measure = {
  name: 'adventure',
  async run(context) {
    const out: Figure[] = [];
    try {
      out.push(tickFigure());
    } catch (error) {
      out.push({
        name: 'encounter-tick-100-sparkles',
        value: null,
        unit: '',
        error: error instanceof Error ? error.message.split('\n')[0]! : String(error),
      });
    }
    const step = { name: 'start' };
    try {
      await battleFigures(context, out, step);
    } catch (error) {
      const message = error instanceof Error ? error.message.split('\n')[0]! : String(error);
      out.push({ name: 'adventure-battles', value: null, unit: '', error: `${step.name}: ${message}` });
    }
    return out;
  },
};
