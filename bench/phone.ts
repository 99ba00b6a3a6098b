import { loadavg } from 'node:os';
import type { CDPSession, Page } from '@playwright/test';
import { enterLevel, fightToLastWave, levelNames } from './adventure.js';
import { closeAndSettle, openOnce, trackContexts } from './dressing.js';
import { againstGoal, median, percentile } from './figures.js';
import type { BenchContext, Figure, Measure } from './figures.js';
import { installFrameClock } from './frame-probe.js';
import type { BenchState } from './frame-probe.js';
import { enterPlay, settle } from './frames.js';
import { firstFrameAt, waitForTitle, warmedUpAt } from './startup.js';

/**
 * A mid-range phone: the 390×844 touch window with the main thread slowed by Chromium's CPU
 * throttling, every figure measured beside the same one unthrottled in the same run.
 */
const RATES = [1, 4] as const;
const PHONE = { width: 390, height: 844 } as const;
const PHONE_OPTIONS = { hasTouch: true, isMobile: true } as const;
const LOADS = Number(process.env['STARHOLM_PHONE_LOADS'] ?? 3);
const LOOP_FRAMES = Number(process.env['STARHOLM_PHONE_FRAMES'] ?? 240);
/** Which arenas to fight through; all of them unless the environment narrows it ("0,4"). */
const LEVELS = (process.env['STARHOLM_PHONE_LEVELS'] ?? levelNames.map((_, i) => i).join(','))
  .split(',')
  .filter((s) => s !== '')
  .map(Number);
const OPENINGS = 3;
const WAIT = 300_000;

const GOALS = {
  walkP50: 4,
  walkP95: 8,
  firstFrame: 1500,
  firstPlayFrame: 50,
  longTask: 200,
  dressing: 150,
  fcp: 500,
} as const;
/** Unthrottled, the walking p95 must stay within this. */
const P95_GOAL_1X = 2.5;

type BenchPage = Window & {
  __starholmBench?: BenchState;
  __longTasks?: { start: number; duration: number }[];
  __nodeVisits?: () => Promise<Record<string, number>>;
};

/** Init script: keeps every long task the page reports, from navigation on. */
function recordLongTasks(): void {
  const w = window as BenchPage;
  const tasks: { start: number; duration: number }[] = [];
  w.__longTasks = tasks;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // A browser without long-task timing leaves the list empty.
  }
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

interface StartupSample {
  firstFrame: number;
  fcp: number;
  warmedUp: number;
  longestTask: number;
  longestTaskAt: number;
  enter: number;
  enterBreakdown: { start: number; frame: number };
}

/** One fresh load at `rate`: the loading screen's paint, the title's first frame, long tasks, then "Enter your universe". */
async function loadOnce({ newPage, baseURL }: BenchContext, rate: number): Promise<StartupSample> {
  const page = await newPage(PHONE, PHONE_OPTIONS);
  try {
    const cdp = await page.context().newCDPSession(page);
    await throttle(cdp, rate);
    await page.addInitScript(installFrameClock, LOOP_FRAMES);
    await page.addInitScript(recordLongTasks);
    await page.goto(baseURL);
    await waitForTitle(page, WAIT);
    // The loading screen goes at the end of start-up; the first frame is drawn on the frame after.
    const firstFrame = await firstFrameAt(page);
    const warmedUp = await warmedUpAt(page);
    // A few frames after the warm-up, so the tasks it spread out are all in.
    await page.waitForTimeout(500);
    const { fcp, longest, longestAt } = await page.evaluate(() => {
      const w = window as BenchPage;
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
      let top = 0;
      let at = 0;
      // Only tasks that end after the loading screen has been painted.
      for (const t of w.__longTasks ?? [])
        if (t.start + t.duration > paint && t.duration > top) {
          top = t.duration;
          at = t.start;
        }
      return { fcp: paint, longest: top, longestAt: at };
    });
    const enter = await enterPlay(page);
    return {
      firstFrame,
      fcp,
      warmedUp,
      longestTask: longest,
      longestTaskAt: longestAt,
      enter: enter.start + enter.frame,
      enterBreakdown: enter,
    };
  } finally {
    await page.context().close();
  }
}

/** The game loop's durations over the next `count` frames. */
async function loopDurations(page: Page, count: number): Promise<number[]> {
  await page.evaluate(() => {
    (window as BenchPage).__starholmBench!.loopDurations.length = 0;
  });
  await page.waitForFunction((n) => ((window as BenchPage).__starholmBench?.loopDurations.length ?? 0) >= n, count, {
    timeout: WAIT,
    polling: 250,
  });
  return page.evaluate(() => [...(window as BenchPage).__starholmBench!.loopDurations]);
}

/** Walks back and forth (forward, then back) while the loop is timed, so the child is always on the move. */
async function walkingDurations(page: Page, count: number): Promise<number[]> {
  let walking = true;
  const walker = (async () => {
    let key = 'KeyW';
    while (walking) {
      await page.keyboard.down(key);
      await page.waitForTimeout(900);
      await page.keyboard.up(key);
      key = key === 'KeyW' ? 'KeyS' : 'KeyW';
    }
  })();
  try {
    // The first steps start the walk; the timing begins once she is moving.
    await page.waitForTimeout(300);
    return await loopDurations(page, count);
  } finally {
    walking = false;
    await walker;
  }
}

/**
 * Page function: from now on counts the game-loop frames on which the sun's shadow map
 * is drawn again, read (and reset) by the next call of `shadowRedrawShare`.
 */
function countShadowRedraws(): void {
  interface ShadowMap {
    needsUpdate: boolean;
    render(...args: unknown[]): void;
  }
  const w = window as unknown as BenchPage & {
    vessaGame: { world: { renderer: { shadowMap: ShadowMap } } };
    __shadowRedraws?: { frames: number; redraws: number };
  };
  if (w.__shadowRedraws) return;
  const tally = { frames: 0, redraws: 0 };
  w.__shadowRedraws = tally;
  const map = w.vessaGame.world.renderer.shadowMap;
  const render = map.render;
  let drawn = false;
  map.render = function (this: ShadowMap, ...args: unknown[]) {
    if (this.needsUpdate) drawn = true;
    render.apply(this, args);
  };
  const state = w.__starholmBench!;
  const loop = state.loopDurations;
  // Each timed loop frame ends with a push onto the durations.
  const push = loop.push.bind(loop);
  loop.push = (...items: number[]) => {
    tally.frames += items.length;
    if (drawn) tally.redraws++;
    drawn = false;
    return push(...items);
  };
}

/** The share of loop frames (%) that redrew the shadow map since the last reading. */
async function shadowRedrawShare(page: Page): Promise<number> {
  return page.evaluate(() => {
    const tally = (window as unknown as { __shadowRedraws: { frames: number; redraws: number } }).__shadowRedraws;
    const share = tally.frames > 0 ? (100 * tally.redraws) / tally.frames : 0;
    tally.frames = 0;
    tally.redraws = 0;
    return Math.round(share * 10) / 10;
  });
}

/**
 * Counts how many scene nodes the frame visits in whole-tree walks (matrix updates, `traverse`,
 * `traverseVisible`) over a few frames, by wrapping those methods of the scene graph's base class
 * for the time of the count. The renderer's own culling walk is not reachable from outside and is not in it.
 */
function countNodeVisits(frames: number): Promise<Record<string, number>> {
  interface Node {
    updateMatrixWorld(force?: boolean): void;
    traverse(visit: (n: unknown) => void): void;
    traverseVisible(visit: (n: unknown) => void): void;
  }
  const w = window as unknown as BenchPage & { vessaGame: { world: { scene: object } } };
  let base = Object.getPrototypeOf(w.vessaGame.world.scene) as Record<string, unknown>;
  // The base class is the last prototype that still owns `updateMatrixWorld`.
  for (let up = Object.getPrototypeOf(base) as Record<string, unknown> | null; up; up = Object.getPrototypeOf(up))
    if (Object.hasOwn(up, 'updateMatrixWorld')) base = up;
  const proto = base as unknown as Node;
  const counts = { updateMatrixWorld: 0, traverse: 0, traverseVisible: 0 };
  const original = {
    updateMatrixWorld: proto.updateMatrixWorld,
    traverse: proto.traverse,
    traverseVisible: proto.traverseVisible,
  };
  proto.updateMatrixWorld = function (this: Node, force?: boolean) {
    counts.updateMatrixWorld++;
    original.updateMatrixWorld.call(this, force);
  };
  proto.traverse = function (this: Node, visit) {
    counts.traverse++;
    original.traverse.call(this, visit);
  };
  proto.traverseVisible = function (this: Node, visit) {
    counts.traverseVisible++;
    original.traverseVisible.call(this, visit);
  };
  const state = w.__starholmBench!;
  const first = state.frames;
  return new Promise((resolve) => {
    const check = () => {
      if (state.frames - first < frames) {
        requestAnimationFrame(check);
        return;
      }
      proto.updateMatrixWorld = original.updateMatrixWorld;
      proto.traverse = original.traverse;
      proto.traverseVisible = original.traverseVisible;
      const seen = state.frames - first;
      resolve({
        frames: seen,
        updateMatrixWorld: Math.round(counts.updateMatrixWorld / seen),
        traverse: Math.round(counts.traverse / seen),
        traverseVisible: Math.round(counts.traverseVisible / seen),
      });
    };
    requestAnimationFrame(check);
  });
}

function round(value: number, digits = 2): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

function loopFigure(name: string, durations: readonly number[], goal?: number, p = 0.5): Figure {
  const value = round(percentile(durations, p));
  const extra: Partial<Figure> = {
    count: durations.length,
    breakdown: { p50: round(percentile(durations, 0.5)), p95: round(percentile(durations, 0.95)) },
  };
  return goal === undefined ? { name, value, unit: 'ms', ...extra } : againstGoal(name, value, 'ms', goal, extra);
}

/** Per-rate loop figures: p50 against its goal, p95 against its own. */
function loopPair(what: string, rate: number, durations: readonly number[], walking: boolean): Figure[] {
  const p95Goal = !walking ? undefined : rate === 1 ? P95_GOAL_1X : GOALS.walkP95;
  return [
    loopFigure(`phone-${what}-p50-${rate}x`, durations, walking && rate > 1 ? GOALS.walkP50 : undefined),
    loopFigure(`phone-${what}-p95-${rate}x`, durations, p95Goal, 0.95),
  ];
}

async function startupFigures(context: BenchContext, out: Figure[]): Promise<void> {
  for (const rate of RATES) {
    const samples: StartupSample[] = [];
    for (let i = 0; i < LOADS; i++) samples.push(await loadOnce(context, rate));
    const of = (read: (s: StartupSample) => number) => samples.map((s) => round(read(s), 1));
    const longest = samples.reduce((a, b) => (b.longestTask > a.longestTask ? b : a));
    out.push(
      againstGoal(`phone-first-contentful-paint-${rate}x`, median(of((s) => s.fcp)), 'ms', GOALS.fcp, {
        samples: of((s) => s.fcp),
      }),
      againstGoal(`phone-first-frame-${rate}x`, median(of((s) => s.firstFrame)), 'ms', GOALS.firstFrame, {
        samples: of((s) => s.firstFrame),
      }),
      {
        name: `phone-warmed-up-${rate}x`,
        value: median(of((s) => s.warmedUp)),
        unit: 'ms',
        samples: of((s) => s.warmedUp),
      },
      againstGoal(
        `phone-longest-task-after-loading-screen-${rate}x`,
        median(of((s) => s.longestTask)),
        'ms',
        GOALS.longTask,
        {
          samples: of((s) => s.longestTask),
          breakdown: { worstAtMs: round(longest.longestTaskAt, 0), worstMs: round(longest.longestTask, 0) },
        },
      ),
      againstGoal(`phone-first-play-frame-${rate}x`, median(of((s) => s.enter)), 'ms', GOALS.firstPlayFrame, {
        samples: of((s) => s.enter),
        breakdown: {
          start: median(of((s) => s.enterBreakdown.start)),
          frame: median(of((s) => s.enterBreakdown.frame)),
        },
      }),
    );
  }
}

/** One page, the throttle switched between rates for each reading, so both rates see the same scene and load. */
async function loopFigures({ newPage, baseURL }: BenchContext, out: Figure[], step: { name: string }): Promise<void> {
  const page = await newPage(PHONE, PHONE_OPTIONS);
  try {
    const cdp = await page.context().newCDPSession(page);
    await page.addInitScript(installFrameClock, LOOP_FRAMES);
    await page.addInitScript(trackContexts);
    await page.addInitScript(() => {
      localStorage.setItem('vessa-star-adventure-v1', '{"version":1,"completed":[0,1,2,3]}');
      localStorage.setItem('vessa-dad-guide', '1');
    });
    await page.goto(baseURL);
    await waitForTitle(page, WAIT);
    await warmedUpAt(page);
    step.name = 'island';
    await enterPlay(page);
    await settle(page);

    const visits = await page.evaluate(countNodeVisits, 30);
    const walkedVisits = await (async () => {
      await page.keyboard.down('KeyW');
      try {
        return await page.evaluate(countNodeVisits, 30);
      } finally {
        await page.keyboard.up('KeyW');
      }
    })();
    out.push(
      {
        name: 'phone-node-visits-per-frame-standing',
        value: visits['updateMatrixWorld']! + visits['traverse']! + visits['traverseVisible']!,
        unit: 'nodes',
        breakdown: visits,
      },
      {
        name: 'phone-node-visits-per-frame-walking',
        value: walkedVisits['updateMatrixWorld']! + walkedVisits['traverse']! + walkedVisits['traverseVisible']!,
        unit: 'nodes',
        breakdown: walkedVisits,
      },
    );
    await settle(page);
    await page.evaluate(countShadowRedraws);
    for (const rate of RATES) {
      await throttle(cdp, rate);
      out.push(...loopPair('standing', rate, await loopDurations(page, LOOP_FRAMES), false));
      await shadowRedrawShare(page);
      out.push(...loopPair('walking', rate, await walkingDurations(page, LOOP_FRAMES), true));
      out.push({
        name: `phone-walking-shadow-redraws-${rate}x`,
        value: await shadowRedrawShare(page),
        unit: '% of frames',
      });
    }

    step.name = 'dressing room';
    for (const rate of RATES) {
      await throttle(cdp, rate);
      const samples: number[] = [];
      for (let i = 0; i < OPENINGS; i++) {
        samples.push(Math.round((await openOnce(page)).total));
        await closeAndSettle(page);
      }
      out.push(
        againstGoal(`phone-dressing-open-to-first-frame-${rate}x`, median(samples), 'ms', GOALS.dressing, { samples }),
      );
    }
    await throttle(cdp, 1);

    for (const level of LEVELS) {
      step.name = `level ${level}`;
      for (const rate of RATES) {
        // Each reading starts on a fresh last wave: Dad's blasts can clear it while she walks.
        await throttle(cdp, 1);
        await enterLevel(page, level);
        await fightToLastWave(page);
        await throttle(cdp, rate);
        await shadowRedrawShare(page);
        out.push(
          ...loopPair(`level-${level}-largest-wave-walking`, rate, await walkingDurations(page, LOOP_FRAMES), true),
          {
            name: `phone-level-${level}-largest-wave-shadow-redraws-${rate}x`,
            value: await shadowRedrawShare(page),
            unit: '% of frames',
          },
        );
      }
    }
  } finally {
    await page.context().close();
  }
}

/**
 * The phone group: start-up (loading screen's paint, first title frame, the longest task after
 * the loading screen, the first play frame) on fresh loads at each rate, then on one page the
 * frame loop standing and walking on the island, the dressing room's opening, and walking in
 * each arena's largest wave, each at 1× and throttled.
 */
export const phoneFigures: Measure = {
  name: 'phone',
  async run(context) {
    const [one, five, fifteen] = loadavg();
    const out: Figure[] = [
      {
        name: 'phone-load-average',
        value: round(one!, 2),
        unit: 'load',
        breakdown: { '1min': round(one!, 2), '5min': round(five!, 2), '15min': round(fifteen!, 2) },
      },
    ];
    const step = { name: 'start-up' };
    try {
      await startupFigures(context, out);
      step.name = 'loop';
      await loopFigures(context, out, step);
    } catch (error) {
      const message = error instanceof Error ? error.message.split('\n')[0]! : String(error);
      out.push({ name: 'phone', value: null, unit: '', error: `${step.name}: ${message}` });
    }
    const [after] = loadavg();
    out.push({ name: 'phone-load-average-after', value: round(after!, 2), unit: 'load' });
    return out;
  },
};
