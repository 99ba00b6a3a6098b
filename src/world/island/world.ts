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
import { buildIslandScene, type IslandScene } from './scene';
import { shadowTolerance, watchShadowCasters } from './shadow-watch';

export type IslandWorldWithScene = IslandWorld & IslandScene;

export interface IslandWorldOptions {
  /** Called once, right after the first frame has been drawn. */
  onFirstFrame?: () => void;
  /** Told when the GPU drawing context is lost (true) and when it is back (false). */
  onResting?: (resting: boolean) => void;
  /** The bloom chain's chunk; the page starts fetching it before the island is built. */
  bloom?: BloomLoader;
}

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

/** Frames the warm-up waits at most for the GPU to report its shaders ready before trying them out anyway. */
const warmUpPatience = 90;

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
  // The scene needs no GPU: it is built while the GPU process is still busy drawing the page, and
  // the drawing context is asked for after it.
  const built = buildIslandScene(env);
  const renderer = createRenderer(canvas, env);
  const chosenRatio = Math.min(env.devicePixelRatio(), pixelRatioCap(env.width()));
  const path = createRenderPath(renderer, built.scene, built.camera, env, options.bloom ?? bloomLoader());
  // `render` brings the scene's transforms up to date itself, before the drawn pieces follow their nodes.
  built.scene.matrixWorldAutoUpdate = false;
  // The island's shaders compile on the GPU while the rest of start-up runs; `prepare` finds them ready.
  void path.compile(built.scene, built.camera);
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
  // After the first frame: compile everything the title does not show, wait for the GPU, try it
  // out once. Pieces handed over later (a part that arrived on its own) get a round of their own.
  let warmUp: 'due' | 'compiling' | 'idle' = 'due';
  let waiting: WarmUpPieces[] = [];
  let round: WarmUpPieces[] = [];
  let compiled = false;
  let fence: WebGLSync | null = null;
  let waited = 0;
  let warmedUp = false;
  // What the first round waits for after the first frame (a part fetched then), if anything.
  let firstRoundAfter: (() => Promise<unknown>) | null = null;
  let arriving: 'not asked' | 'asked' | 'here' = 'not asked';
  const gl = renderer.getContext() as WebGL2RenderingContext;
  const roundPieces = (): Object3D[] => round.flatMap((l) => [...l.pieces]);

  const startWarmUp = (): void => {
    warmUp = 'compiling';
    round = waiting;
    waiting = [];
    compiled = false;
    waited = 0;
    withEverythingShown(built.scene, roundPieces(), () => {
      void path.compile(built.scene, built.camera).then(() => (compiled = true));
    });
    fence = typeof gl.fenceSync === 'function' ? gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0) : null;
    gl.flush();
  };
  /** True once the GPU has got through the compiles (asked without waiting for it). */
  const gpuCaughtUp = (): boolean => {
    if (!fence) return true;
    const status = gl.getSyncParameter(fence, gl.SYNC_STATUS) as number | null;
    return status === null || status === gl.SIGNALED;
  };
  const finishWarmUp = (): void => {
    if (fence) gl.deleteSync(fence);
    fence = null;
    withEverythingShown(built.scene, roundPieces(), () => {
      built.scene.updateMatrixWorld();
      built.followNodes();
      // The shadow pass's shaders are tried out too; that map shows everything, so the next frame draws its own.
      renderer.shadowMap.needsUpdate = true;
      path.tryOut(built.scene, built.camera);
    });
    shadows.invalidate();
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
    else if (warmUp === 'compiling' && ((compiled && gpuCaughtUp()) || ++waited >= warmUpPatience)) finishWarmUp();
  };

  const prepare = (afterFirstFrame?: () => Promise<unknown>): void => {
    prepared = true;
    firstRoundAfter = afterFirstFrame ?? null;
    // Only what the title shows: the rest is compiled once the first frame is on the screen.
    void path.compile(built.scene, built.camera);
  };
  return {
    ...built,
    renderer,
    prepare,
    warmUp(pieces) {
      waiting.push(pieces);
      if (warmUp === 'idle') warmUp = 'due';
    },
    compile(piece) {
      void path.compile(piece, built.camera, built.scene);
    },
    render(t: number) {
      if (!prepared) prepare();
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
  };
}
