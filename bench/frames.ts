import type { Page } from '@playwright/test';
import { againstGoal, median, percentile } from './figures.js';
import type { BenchContext, Figure, Measure, PageOptions } from './figures.js';
import { countScene, installFrameClock, installPassCounter } from './frame-probe.js';
import type { BenchState, DrawSource, DrawTally, FrameRecord, SceneCounts } from './frame-probe.js';
import { waitForTitle, warmedUpAt } from './startup.js';

/** Frames read per view for the draw figures; the counts barely move, so a few are enough. */
const FRAMES_PER_VIEW = 5;
/**
 * Play frames read for the draw figures: the shadow map is drawn only on frames where a caster
 * has visibly moved, so enough frames to tell how often that is.
 */
const PLAY_FRAMES = 30;
/** Game-loop durations behind runFrame p50 / p95. */
const LOOP_FRAMES = 600;
/** Software WebGL draws about 8 bloom frames a second at 1280×720 (fewer on a busy machine), so 600 frames take minutes. */
const LOOP_TIMEOUT = 420_000;
const SETTLE_TIMEOUT = 60_000;

type PathName = 'bloom' | 'direct';

interface RenderPathCase {
  path: PathName;
  viewport: { width: number; height: number };
  options: PageOptions;
}

/**
 * A desktop window with a mouse gets the bloom chain; a phone (narrow, touch) draws straight to
 * the screen. The phone keeps one device pixel per CSS pixel: draw counts do not depend on it,
 * and software WebGL would spend the run filling pixels.
 */
const CASES: readonly RenderPathCase[] = [
  { path: 'bloom', viewport: { width: 1280, height: 720 }, options: {} },
  { path: 'direct', viewport: { width: 390, height: 844 }, options: { hasTouch: true, isMobile: true } },
];

interface PathResult {
  title: FrameRecord[];
  play: FrameRecord[];
  tally: DrawTally | null;
  scene: SceneCounts;
  loop: number[];
  /** "Enter your universe": the click's own JS time, then the first play frame's. */
  enter: { start: number; frame: number };
}

/** Presses "Enter your universe" as a person would and times the press and the first play frame after it. */
export async function enterPlay(page: Page): Promise<{ start: number; frame: number }> {
  const start = await page.evaluate(() => {
    const s = (window as Window & { __starholmBench?: BenchState }).__starholmBench!;
    s.watched = [];
    const button = document.getElementById('enter-button');
    if (!button) throw new Error('no enter button');
    const begin = performance.now();
    button.click();
    return performance.now() - begin;
  });
  await page.waitForFunction(
    () => ((window as Window & { __starholmBench?: BenchState }).__starholmBench?.watched?.length ?? 0) >= 1,
    undefined,
    {
      timeout: SETTLE_TIMEOUT,
      polling: 20,
    },
  );
  const frame = await page.evaluate(() => {
    const s = (window as Window & { __starholmBench?: BenchState }).__starholmBench!;
    const first = s.watched![0]!;
    s.watched = null;
    return first;
  });
  return { start, frame };
}

/** Draws per pass that one frame of each view may make, on either path. */
const DRAW_GOALS = { main: 60, shadow: 40 } as const;
const FIRST_PLAY_FRAME_GOAL_MS = 50;

/** The frames that drew the shadow map (all of them when none did): a kept map draws nothing. */
function shadowFrames(frames: readonly FrameRecord[]): readonly FrameRecord[] {
  const drawn = frames.filter((f) => f.shadow.calls > 0);
  return drawn.length > 0 ? drawn : frames;
}

function budgetFigures(view: 'title' | 'play', path: PathName, frames: readonly FrameRecord[]): Figure[] {
  return (['main', 'shadow'] as const).map((pass) =>
    againstGoal(
      `draw-budget-${view}-${pass}-${path}`,
      median((pass === 'shadow' ? shadowFrames(frames) : frames).map((f) => f[pass].calls)),
      'calls',
      DRAW_GOALS[pass],
    ),
  );
}

/** How many of the frames drew the shadow map again. */
function shadowRedrawFigure(view: 'title' | 'play', path: PathName, frames: readonly FrameRecord[]): Figure {
  const redrawn = frames.filter((f) => f.shadow.calls > 0).length;
  return {
    name: `${view}-shadow-redraws-${path}`,
    value: round(redrawn / Math.max(1, frames.length), 3),
    unit: 'share',
    count: frames.length,
  };
}

/** Waits until `count` whole frames have been recorded from now on, and returns them. */
async function recordFrames(page: Page, count: number, tally = false): Promise<FrameRecord[]> {
  await page.evaluate((armTally) => {
    const s = (window as Window & { __starholmBench?: BenchState }).__starholmBench!;
    s.records.length = 0;
    s.tallyNext = armTally;
  }, tally);
  await page.waitForFunction(
    (n) => ((window as Window & { __starholmBench?: BenchState }).__starholmBench?.records.length ?? 0) >= n,
    count,
    { timeout: SETTLE_TIMEOUT, polling: 50 },
  );
  return page.evaluate(
    (n) => (window as Window & { __starholmBench?: BenchState }).__starholmBench!.records.slice(0, n),
    count,
  );
}

/** After `start`, waits for the follow camera to come to rest: a few frames gone by and the camera still between two looks. */
export async function settle(page: Page): Promise<void> {
  const startFrame = await page.evaluate(
    () => (window as Window & { __starholmBench?: BenchState }).__starholmBench!.frames,
  );
  await page.waitForFunction(
    (first) => {
      const w = window as unknown as {
        __starholmBench?: BenchState;
        __lastCamera?: number[];
        vessaGame: { camera: { position: [number, number, number] } };
      };
      const now = w.vessaGame.camera.position;
      const before = w.__lastCamera;
      w.__lastCamera = now;
      if ((w.__starholmBench?.frames ?? 0) < first + 30 || !before) return false;
      return Math.hypot(now[0] - before[0]!, now[1] - before[1]!, now[2] - before[2]!) < 0.002;
    },
    startFrame,
    { timeout: SETTLE_TIMEOUT, polling: 250 },
  );
}

async function measurePath({ newPage, baseURL }: BenchContext, c: RenderPathCase): Promise<PathResult> {
  const page = await newPage(c.viewport, c.options);
  try {
    await page.addInitScript(installFrameClock, LOOP_FRAMES);
    await page.goto(baseURL);
    await waitForTitle(page);
    await warmedUpAt(page);
    await page.evaluate(installPassCounter);

    const title = await recordFrames(page, FRAMES_PER_VIEW);
    const enter = await enterPlay(page);
    await settle(page);
    const play = await recordFrames(page, PLAY_FRAMES, c.path === 'bloom');
    const scene = await page.evaluate(countScene);
    checkPath(c.path, [...title, ...play]);
    // The bench serves the page isolated, so the loop is timed on the browser's fine clock.
    if (!(await page.evaluate(() => self.crossOriginIsolated)))
      throw new Error('the page was not cross-origin isolated: its clock steps by 0.1 ms');

    // The loop is timed without the counting wrappers in the way.
    await page.evaluate(() => {
      const s = (window as Window & { __starholmBench?: BenchState }).__starholmBench!;
      s.uninstall?.();
      s.loopDurations.length = 0;
    });
    await page.waitForFunction(
      (n) => ((window as Window & { __starholmBench?: BenchState }).__starholmBench?.loopDurations.length ?? 0) >= n,
      LOOP_FRAMES,
      { timeout: LOOP_TIMEOUT, polling: 500 },
    );
    const loop = await page.evaluate(
      () => (window as Window & { __starholmBench?: BenchState }).__starholmBench!.loopDurations,
    );
    const tally = play.find((frame) => frame.tally)?.tally ?? null;
    return { title, play, tally, scene, loop, enter };
  } finally {
    await page.context().close();
  }
}

/** Refuses figures from a page that drew on the other path than the one asked for. */
function checkPath(path: PathName, frames: readonly FrameRecord[]): void {
  const withPost = frames.filter((f) => f.postRenders > 0).length;
  if (path === 'bloom' && withPost < frames.length)
    throw new Error('the bloom window drew frames without the bloom chain');
  if (path === 'direct' && withPost > 0) throw new Error('the phone window drew through the bloom chain');
  if (frames.some((f) => f.sceneRenders !== 1)) throw new Error('a frame drew the island scene other than once');
}

function round(value: number, digits = 0): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

type Reading = (frame: FrameRecord) => number;

const PASS_READINGS: readonly [string, string, Reading][] = [
  ['main-draw-calls', 'calls', (f) => f.main.calls],
  ['main-triangles', 'triangles', (f) => f.main.triangles],
  ['shadow-draw-calls', 'calls', (f) => f.shadow.calls],
  ['shadow-triangles', 'triangles', (f) => f.shadow.triangles],
  ['post-draw-calls', 'calls', (f) => f.post.calls],
];

function passFigures(view: 'title' | 'play', path: PathName, frames: readonly FrameRecord[]): Figure[] {
  return PASS_READINGS.map(([what, unit, read]) => {
    const samples = (what.startsWith('shadow-') ? shadowFrames(frames) : frames).map(read);
    return { name: `${view}-${what}-${path}`, value: median(samples), unit, samples };
  });
}

function loopFigures(path: PathName, durations: readonly number[]): Figure[] {
  const count = durations.length;
  return [
    { name: `runframe-p50-${path}`, value: round(percentile(durations, 0.5), 2), unit: 'ms', count },
    { name: `runframe-p95-${path}`, value: round(percentile(durations, 0.95), 2), unit: 'ms', count },
  ];
}

const SOURCES: readonly [DrawSource, string][] = [
  ['merged', 'merged'],
  ['ownMaterial', 'own-material'],
  ['figures', 'figures'],
  ['rest', 'rest'],
];

/** The main-pass draws of one play frame, by where they come from, each a share of that frame's main pass. */
function tallyFigures(tally: DrawTally, mainCalls: number): Figure[] {
  return SOURCES.map(([source, word]) => {
    const value = tally.counts[source];
    const figure: Figure = {
      name: `play-main-draws-${word}-bloom`,
      value,
      unit: 'calls',
      baseline: { name: 'play-main-draw-calls-bloom', value: mainCalls, ratio: round(value / mainCalls, 3) },
    };
    // Merged scenery is one draw per material; naming each batch would say nothing more.
    if (source !== 'merged')
      figure.breakdown = Object.fromEntries(Object.entries(tally.owners[source]).sort((a, b) => b[1] - a[1]));
    return figure;
  });
}

function sceneFigures(scene: SceneCounts): Figure[] {
  const share = (value: number, of: number) => round(value / of, 3);
  return [
    {
      name: 'scene-meshes',
      value: scene.meshes,
      unit: 'meshes',
      breakdown: { merged: scene.mergedMeshes, unmerged: scene.meshes - scene.mergedMeshes },
    },
    {
      name: 'scene-visible-meshes',
      value: scene.visibleMeshes,
      unit: 'meshes',
      baseline: { name: 'scene-meshes', value: scene.meshes, ratio: share(scene.visibleMeshes, scene.meshes) },
    },
    { name: 'scene-materials', value: scene.materials, unit: 'materials' },
    {
      name: 'scene-visible-materials',
      value: scene.visibleMaterials,
      unit: 'materials',
      baseline: {
        name: 'scene-materials',
        value: scene.materials,
        ratio: share(scene.visibleMaterials, scene.materials),
      },
    },
  ];
}

/** The direct path's figures are compared with the same figure on the bloom path, measured in the same run. */
function againstBloom(figures: Figure[], bloom: readonly Figure[]): Figure[] {
  return figures.map((figure) => {
    // A figure measured against its goal keeps that goal as its baseline.
    if (figure.baseline?.name === 'goal') return figure;
    const twin = bloom.find((b) => b.name === figure.name.replace(/-direct$/, '-bloom'));
    if (!twin || twin.value === null || figure.value === null || twin.value === 0) return figure;
    return { ...figure, baseline: { name: twin.name, value: twin.value, ratio: round(figure.value / twin.value, 3) } };
  });
}

/**
 * One frame's draw calls and triangles per pass for the title view and for play at the spawn,
 * on both render paths; where the main pass's draws come from; the game loop's JS time; and the
 * meshes and materials left after batching.
 */
export const frameFigures: Measure = {
  name: 'frames',
  async run(context) {
    const byPath = new Map<PathName, Figure[]>();
    const out: Figure[] = [];
    for (const c of CASES) {
      let figures: Figure[];
      try {
        const result = await measurePath(context, c);
        figures = [
          ...passFigures('title', c.path, result.title),
          ...passFigures('play', c.path, result.play),
          shadowRedrawFigure('play', c.path, result.play),
          ...loopFigures(c.path, result.loop),
          ...budgetFigures('title', c.path, result.title),
          ...budgetFigures('play', c.path, result.play),
          againstGoal(
            `first-play-frame-${c.path}`,
            round(result.enter.start + result.enter.frame, 1),
            'ms',
            FIRST_PLAY_FRAME_GOAL_MS,
            {
              breakdown: { start: round(result.enter.start, 1), frame: round(result.enter.frame, 1) },
            },
          ),
        ];
        if (c.path === 'bloom') {
          const mainCalls = median(result.play.map((f) => f.main.calls));
          if (!result.tally) throw new Error('no main-pass tally was recorded');
          figures.push(...tallyFigures(result.tally, mainCalls), ...sceneFigures(result.scene));
        }
      } catch (error) {
        figures = [
          {
            name: `frames-${c.path}`,
            value: null,
            unit: '',
            error: error instanceof Error ? error.message.split('\n')[0]! : String(error),
          },
        ];
      }
      const bloom = byPath.get('bloom');
      if (bloom && c.path !== 'bloom') figures = againstBloom(figures, bloom);
      byPath.set(c.path, figures);
      out.push(...figures);
    }
    return out;
  },
};
