import { type Camera, type Object3D, type Scene, type WebGLRenderer, Vector4 } from 'three';
import type { BloomChain, buildBloomChain } from './bloom-chain';
import { isNarrow, type RenderEnv } from './render-env';

/** Narrow windows and touch screens draw straight to the screen; the rest get a soft bloom. */
export function usesBloom(width: number, coarse: boolean): boolean {
  return !isNarrow(width) && !coarse;
}

export function pixelRatioCap(width: number): number {
  return isNarrow(width) ? 1.25 : 1.7;
}

/**
 * The pixel ratio to draw at: the one chosen at start-up, lowered when the window is so large
 * that the drawing surface (and the post-processing targets of the same size) would outgrow the
 * device's largest texture or render buffer. Such a surface would stay black.
 */
export function drawingPixelRatio(chosen: number, width: number, height: number, largestEdge: number): number {
  const edge = Math.max(width, height, 1);
  return Math.min(chosen, largestEdge / edge);
}

/** The longest edge the device can draw into and sample from. */
export function largestDrawingEdge(renderer: WebGLRenderer): number {
  const gl = renderer.getContext();
  const viewport = gl.getParameter(gl.MAX_VIEWPORT_DIMS) as ArrayLike<number> | null;
  const limits = [
    renderer.capabilities.maxTextureSize,
    gl.getParameter(gl.MAX_RENDERBUFFER_SIZE) as number,
    viewport?.[0] ?? Infinity,
    viewport?.[1] ?? Infinity,
  ].filter((n) => typeof n === 'number' && n > 0);
  return limits.length > 0 ? Math.min(...limits) : 4096;
}

export interface RenderPath {
  draw(): void;
  /**
   * Starts compiling the shaders of `target` (the scene, or a piece lit by `lights`) for the way
   * this window draws (the bloom chain draws the scene into a target of its own, which needs other
   * shader variants than the screen) and hands them to the GPU at once, so they compile while other
   * work goes on. Resolves once the GPU reports them ready, where it can tell without waiting.
   */
  compile(target: Object3D, camera: Camera, lights?: Scene): Promise<unknown>;
  /**
   * Draws the scene once where this window draws it, clipped to one pixel, so three's first-use
   * checks of new shaders run now; the next frame draws over it.
   */
  tryOut(scene: Scene, camera: Camera): void;
  resize(): void;
  /** Whether the bloom chain has been built (it is built the first time it is needed). */
  readonly hasComposer: boolean;
  /** Whether the last frame was drawn with the glow. */
  readonly glowing: boolean;
  /** Draws straight to the screen from now on, also where the window would get the glow; false when it had none to drop. */
  dropGlow(): boolean;
}

export type BloomChainBuilder = typeof buildBloomChain;

/**
 * The bloom chain's chunk, fetched once: `builder` is null until it has arrived (or when it could
 * not be fetched, and then the window keeps drawing straight to the screen).
 */
export interface BloomLoader {
  readonly builder: BloomChainBuilder | null;
  /** Starts the fetch if it has not started; resolves with the builder, or null when it failed. */
  load(): Promise<BloomChainBuilder | null>;
}

export function bloomLoader(
  fetchChunk: () => Promise<{ buildBloomChain: BloomChainBuilder }> = () => import('./bloom-chain'),
): BloomLoader {
  let builder: BloomChainBuilder | null = null;
  let pending: Promise<BloomChainBuilder | null> | null = null;
  let failed = false;
  return {
    get builder() {
      return builder;
    },
    load() {
      if (failed) return Promise.resolve(null);
      pending ??= fetchChunk().then(
        (chunk) => (builder = chunk.buildBloomChain),
        () => {
          failed = true;
          return null;
        },
      );
      return pending;
    },
  };
}

/** The two ways to draw a frame, chosen anew every frame from the window. */
export function createRenderPath(
  renderer: WebGLRenderer,
  scene: Scene,
  camera: Camera,
  env: RenderEnv,
  bloom: BloomLoader,
): RenderPath {
  let chain: BloomChain | null = null;
  let smooth: BloomChain | null = null;
  // Reading the window's width can make the browser lay the page out again; it changes only on a resize.
  let width = env.width();
  let glowAllowed = true;
  let glowing = false;
  const bloomNow = (): boolean => glowAllowed && usesBloom(width, env.coarsePointer());
  // A drawing surface made without anti-aliasing draws its direct frames through a multisampled target.
  const plainSurface = renderer.getContextAttributes()?.antialias === false;

  /**
   * The chain with the glow (bloom frames) or without it (direct frames on a plain surface), built
   * the first time it is wanted; null while its chunk is on its way (the frame then draws direct).
   */
  const built = (glow: boolean): BloomChain | null => {
    const have = glow ? chain : smooth;
    if (have) return have;
    const build = bloom.builder;
    if (!build) {
      void bloom.load();
      return null;
    }
    const made = build(renderer, scene, camera, env.width(), env.height(), glow);
    if (glow) chain = made;
    else smooth = made;
    return made;
  };
  const currentChain = (): BloomChain | null => (bloomNow() ? built(true) : plainSurface ? built(false) : null);

  return {
    compile(target, eye, lights) {
      let ready: Promise<unknown>;
      const c = currentChain();
      if (c) {
        const previous = renderer.getRenderTarget();
        renderer.setRenderTarget(c.sceneTarget);
        ready = renderer.compileAsync(target, eye, lights);
        renderer.setRenderTarget(previous);
      } else {
        ready = renderer.compileAsync(target, eye, lights);
      }
      renderer.getContext().flush();
      return ready;
    },
    tryOut(target, eye) {
      const into = currentChain()?.sceneTarget ?? null;
      const previous = renderer.getRenderTarget();
      const scissor = new Vector4();
      const scissorTest = into ? into.scissorTest : renderer.getScissorTest();
      if (into) {
        scissor.copy(into.scissor);
        into.scissor.set(0, 0, 1, 1);
        into.scissorTest = true;
      }
      renderer.setRenderTarget(into);
      if (!into) {
        renderer.getScissor(scissor);
        renderer.setScissor(0, 0, 1, 1);
        renderer.setScissorTest(true);
      }
      try {
        renderer.render(target, eye);
      } finally {
        if (into) {
          into.scissor.copy(scissor);
          into.scissorTest = scissorTest;
        } else {
          renderer.setScissor(scissor);
          renderer.setScissorTest(scissorTest);
        }
        renderer.setRenderTarget(previous);
        // The shadow map was drawn with every piece shown: the next frame draws it again.
        renderer.shadowMap.needsUpdate = true;
      }
    },
    draw() {
      const c = currentChain();
      glowing = c !== null && c === chain;
      if (c) {
        c.render();
      } else {
        renderer.render(scene, camera);
      }
    },
    resize() {
      width = env.width();
      chain?.fit(width, env.height());
      smooth?.fit(width, env.height());
    },
    get hasComposer() {
      return chain !== null;
    },
    get glowing() {
      return glowing;
    },
    dropGlow() {
      const had = bloomNow();
      glowAllowed = false;
      return had;
    },
  };
}
