import { ACESFilmicToneMapping, type Object3D, PCFShadowMap, type Scene, SRGBColorSpace, WebGLRenderer } from 'three';
import type { IslandWorld, WarmUpPieces } from '../island-types';
import { browserEnv, type RenderEnv } from './render-env';
import {
  type BloomLoader,
  bloomLoader,
  createRenderPath,
  drawingPixelRatio,
  largestDrawingEdge,
  pixelRatioCap,
  usesBloom,
} from './render-path';
import { sortSolidsByProgram } from './draw-order';
import { isWorldLabel } from '../label';
import {
  drawablesUnder,
  isDrawable,
  piecesPerBatch,
  type PrimerDrawing,
  ProgramPrimer,
  withOnly,
} from './program-primer';
import { islandSceneSteps, type IslandScene } from './scene';
import { runAll, type Steps } from '../../platform';
import { shadowTolerance, watchShadowCasters } from './shadow-watch';
import { type Looks, SlowFrames } from './slow-frames';

export type IslandWorldWithScene = IslandWorld & IslandScene;

export interface IslandWorldOptions {
  /** Called once, right after the first frame has been drawn. */
  onFirstFrame?: () => void;
  /** Told when the GPU drawing context is lost (true) and when it is back (false). */
  onResting?: (resting: boolean) => void;
  /** The bloom chain's chunk; the page starts fetching it before the island is built. */
  bloom?: BloomLoader;
  /** How the island meets a slow device (steps down on its own when not told otherwise). */
  looks?: Looks;
  /** The clock the time between frames is read from, ms. */
  now?: () => number;
}

/** The cheaper ways of drawing, in the order a slow device steps down to them. */
export const cheaperSteps = ['direct', 'smaller drawing', 'fewer motes'] as const;
export type CheaperStep = (typeof cheaperSteps)[number];

/** The mark the first drawn frame leaves on the page's performance timeline. */
export const firstFrameMark = 'starholm-first-frame';
/** The mark left once every shader the run may need has been compiled and tried out. */
export const warmedUpMark = 'starholm-warmed-up';

/**
 * Runs `work` with every node of `scene` shown and nothing culled, and `extra` hung in the scene,
 * so every shader is reached; then puts everything back as it was.
 */
function withEverythingShown(scene: Scene, extra: readonly Object3D[], work: () => void): void {
  const changed: { node: Object3D; visible: boolean; culled: boolean }[] = [];
  for (const piece of extra) scene.add(piece);
  scene.traverse((node) => {
    changed.push({ node, visible: node.visible, culled: node.frustumCulled });
    node.visible = true;
    node.frustumCulled = false;
  });
  try {
    work();
  } finally {
    for (const { node, visible, culled } of changed) {
      node.visible = visible;
      node.frustumCulled = culled;
    }
    for (const piece of extra) scene.remove(piece);
  }
}

/** Frames the warm-up waits at most for a part being fetched before it starts without it. */
const warmUpPatience = 90;
/**
 * Wall-clock time a frame may spend linking programs before it hands the thread back (a link
 * that takes longer still ends its frame's share).
 */
const primeBudgetMs = 12;

/**
 * A label sets its name on its plate (text drawn on a canvas, then sent to the GPU) the first time
 * it is drawn: the warm-up tries out a few labels at a time rather than a whole batch of them.
 */
const labelsPerBatch = 3;
const firstDrawWeight = (piece: Object3D): number => (isWorldLabel(piece) ? piecesPerBatch / labelsPerBatch : 1);

/** Keeps the drawing surface within the device's largest texture and render buffer. */
function fitDrawingSize(renderer: WebGLRenderer, env: RenderEnv, chosen: number): void {
  const ratio = drawingPixelRatio(chosen, env.width(), env.height(), largestDrawingEdge(renderer));
  if (ratio !== renderer.getPixelRatio()) renderer.setPixelRatio(ratio);
}

function createRenderer(canvas: HTMLCanvasElement, env: RenderEnv): WebGLRenderer {
  let renderer: WebGLRenderer;
  try {
    // The bloom chain draws the scene into a target of its own, so a surface that starts on it has
    // nothing to smooth; if the window is narrowed later, its direct frames are smoothed by a target.
    const antialias = !usesBloom(env.width(), env.coarsePointer());
    renderer = new WebGLRenderer({ canvas, antialias, powerPreference: 'high-performance' });
  } catch (error) {
    throw new Error('3D drawing is not available', { cause: error });
  }
  const width = env.width();
  renderer.setPixelRatio(Math.min(env.devicePixelRatio(), pixelRatioCap(width)));
  renderer.setSize(width, env.height());
  fitDrawingSize(renderer, env, renderer.getPixelRatio());
  renderer.shadowMap.enabled = true;
  renderer.shadowMap.type = PCFShadowMap;
  renderer.toneMapping = ACESFilmicToneMapping;
  renderer.toneMappingExposure = 1.15;
  renderer.outputColorSpace = SRGBColorSpace;
  // Asking the driver about every shader each frame stalls behind the GPU; only while developing.
  renderer.debug.checkShaderErrors = import.meta.env.DEV;
  sortSolidsByProgram(renderer);
  return renderer;
}

/**
 * Builds the whole island and the renderer that draws it into `canvas`.
 * Throws when the device cannot draw in 3D; the caller shows the failure message.
 */
export function buildIslandWorld(
  canvas: HTMLCanvasElement,
  env: RenderEnv = browserEnv(),
  options: IslandWorldOptions = {},
): IslandWorldWithScene {
  return runAll(islandWorldSteps(canvas, env, options));
}

/** `buildIslandWorld` step by step, so the page can be given the thread between the steps. */
export function* islandWorldSteps(
  canvas: HTMLCanvasElement,
  env: RenderEnv = browserEnv(),
  options: IslandWorldOptions = {},
): Steps<IslandWorldWithScene> {
  // The scene needs no GPU: it is built while the GPU process is still busy drawing the page, and
  // the drawing context is asked for after it.
  const built = yield* islandSceneSteps(env);
  const renderer = createRenderer(canvas, env);
  yield;
  let chosenRatio = Math.min(env.devicePixelRatio(), pixelRatioCap(env.width()));
  const path = createRenderPath(renderer, built.scene, built.camera, env, options.bloom ?? bloomLoader());
  const tried = new Set<CheaperStep>();
  const cheaper: CheaperStep[] = [];
  const stepTo: Record<CheaperStep, () => boolean> = {
    direct: () => path.dropGlow(),
    'smaller drawing': () => {
      // A quarter fewer pixels along each side, but no coarser than one pixel per point where it was finer.
      const lower = Math.max(0.75 * chosenRatio, Math.min(chosenRatio, 1));
      if (lower >= chosenRatio) return false;
      chosenRatio = lower;
      fitDrawingSize(renderer, env, chosenRatio);
      path.resize();
      return true;
    },
    'fewer motes': () => {
      built.particles.count = Math.ceil(built.particles.motes.length / 2);
      return true;
    },
  };
  /** Takes the next cheaper step that changes anything; false when none is left. */
  const stepDown = (): boolean => {
    for (const step of cheaperSteps) {
      if (tried.has(step)) continue;
      tried.add(step);
      if (!stepTo[step]()) continue;
      cheaper.push(step);
      return true;
    }
    return false;
  };
  const looks = options.looks ?? 'watch';
  if (looks === 'cheap') while (stepDown());
  const slowFrames = new SlowFrames(looks === 'watch' ? cheaperSteps.length : 0);
  const frameClock = options.now ?? (() => performance.now());
  let lastDrawAt = Number.NaN;
  // `render` brings the scene's transforms up to date itself, before the drawn pieces follow their nodes.
  built.scene.matrixWorldAutoUpdate = false;
  // The sun's shadow map is drawn again only on frames where a shadow would come out visibly different.
  renderer.shadowMap.autoUpdate = false;
  const shadows = watchShadowCasters(built.scene, shadowTolerance(built.lights.sun));
  let resting = false;
  // Three keeps what it needs to come back; the island waits and is drawn again when the GPU returns.
  canvas.addEventListener('webglcontextlost', () => {
    resting = true;
    options.onResting?.(true);
  });
  canvas.addEventListener('webglcontextrestored', () => {
    resting = false;
    shadows.invalidate();
    options.onResting?.(false);
  });
  let prepared = false;
  let drawn = false;
  const drawing: PrimerDrawing = {
    compile: (piece) => void path.compile(piece, built.camera, built.scene),
    programOf: (material) =>
      (renderer.properties.get(material) as { currentProgram?: unknown }).currentProgram ?? material,
    tryOut: () => {
      // The shadow pass's programs are tried out too; the next frame draws the map anew.
      renderer.shadowMap.needsUpdate = true;
      path.tryOut(built.scene, built.camera);
    },
  };
  // Programs linked by a round so far.
  const linked = new Set<unknown>();
  // Before the first frame: the pieces the title shows, linked over a few frames.
  let title: ProgramPrimer | null = null;
  // After the first frame: everything the title does not show, and pieces handed over later
  // (a part that arrived on its own), each in a round of its own.
  let warmUp: 'due' | 'trying' | 'idle' = 'due';
  let waiting: WarmUpPieces[] = [];
  let round: WarmUpPieces[] = [];
  let primer: ProgramPrimer | null = null;
  let warmedUp = false;
  // What the first round waits for after the first frame (a part fetched then), if anything.
  let firstRoundAfter: (() => Promise<unknown>) | null = null;
  let arriving: 'not asked' | 'asked' | 'here' = 'not asked';
  let waited = 0;
  const roundPieces = (): Object3D[] => round.flatMap((l) => [...l.pieces]);
  const now = () => performance.now();

  const startWarmUp = (): void => {
    warmUp = 'trying';
    round = waiting;
    waiting = [];
    withEverythingShown(built.scene, roundPieces(), () => {
      primer = new ProgramPrimer(drawablesUnder([built.scene]), drawing, linked, firstDrawWeight);
    });
  };
  const stepRound = (): void => {
    withEverythingShown(built.scene, roundPieces(), () => {
      built.scene.updateMatrixWorld();
      built.followNodes();
      const all = drawablesUnder([built.scene]);
      primer!.step(now, primeBudgetMs, (pieces, draw) => withOnly(all, pieces, draw));
    });
    shadows.invalidate();
    if (!primer!.done) return;
    primer = null;
    for (const l of round) l.release?.();
    round = [];
    warmUp = waiting.length > 0 ? 'due' : 'idle';
    if (!warmedUp) performance.mark(warmedUpMark);
    warmedUp = true;
  };
  const stepWarmUp = (): void => {
    if (arriving === 'not asked' && firstRoundAfter) {
      arriving = 'asked';
      const settled = () => (arriving = 'here');
      firstRoundAfter().then(settled, settled);
    }
    // A fetch that hangs holds the island's own warm-up back for a bounded number of frames only.
    if (arriving === 'asked') {
      if (++waited < warmUpPatience) return;
      arriving = 'here';
    }
    if (warmUp === 'due') startWarmUp();
    if (warmUp === 'trying') stepRound();
  };

  /** The pieces the title shows, in a primer of their own, made once. */
  const titlePrimer = (): ProgramPrimer => {
    if (!title) {
      const shown: Object3D[] = [];
      built.scene.traverseVisible((node) => {
        if (isDrawable(node)) shown.push(node);
      });
      title = new ProgramPrimer(shown, drawing, linked);
    }
    return title;
  };
  /** One batch of the title's programs linked: its pieces drawn wherever the camera looks. */
  const linkTitleBatch = (): void => {
    const primer = titlePrimer();
    built.scene.updateMatrixWorld();
    built.followNodes();
    const all = drawablesUnder([built.scene]);
    primer.step(now, 0, (pieces, draw) =>
      withOnly(all, pieces, () => {
        const culled = pieces.map((p) => p.frustumCulled);
        for (const p of pieces) p.frustumCulled = false;
        try {
          draw();
        } finally {
          pieces.forEach((p, i) => {
            p.frustumCulled = culled[i]!;
          });
        }
      }),
    );
    shadows.invalidate();
  };
  const prepare = (afterFirstFrame?: () => Promise<unknown>): void => {
    prepared = true;
    firstRoundAfter = afterFirstFrame ?? null;
  };
  return {
    ...built,
    renderer,
    prepare,
    *linkTitle() {
      while (!titlePrimer().done) {
        linkTitleBatch();
        yield;
      }
    },
    warmUp(pieces) {
      waiting.push(pieces);
      if (warmUp === 'idle') warmUp = 'due';
    },
    compile(piece) {
      void path.compile(piece, built.camera, built.scene);
    },
    render(t: number) {
      // Only frames after the warm-up are judged: compiling shaders is slow on every device.
      const at = frameClock();
      if (warmedUp && !resting && slowFrames.frame(at - lastDrawAt)) stepDown();
      lastDrawAt = at;
      if (!prepared) prepare();
      // Whatever of the title's programs start-up has not linked yet is linked now, in this frame.
      if (!drawn) while (!titlePrimer().done) linkTitleBatch();
      // The warm-up's steps go after a drawn frame, so the title is on the screen first.
      if (drawn && warmUp !== 'idle') stepWarmUp();
      built.animateWater(t);
      built.scene.updateMatrixWorld();
      built.followNodes();
      renderer.shadowMap.needsUpdate = shadows.needsRedraw();
      path.draw();
      if (!drawn) {
        drawn = true;
        performance.mark(firstFrameMark);
        options.onFirstFrame?.();
      }
    },
    resize() {
      fitDrawingSize(renderer, env, chosenRatio);
      path.resize();
    },
    get resting() {
      return resting;
    },
    get cheaper() {
      return [...cheaper];
    },
    get glowing() {
      return path.glowing;
    },
  };
}
