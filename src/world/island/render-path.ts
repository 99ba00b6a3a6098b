import type { Camera, Scene, WebGLRenderer } from 'three';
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
   * Starts compiling the scene's shaders for the way this window draws (the bloom chain draws the
   * scene into a target of its own, which needs other shader variants than the screen) and hands
   * them to the GPU at once, so they compile while start-up goes on.
   */
  compile(scene: Scene, camera: Camera): void;
  resize(): void;
  /** Whether the bloom chain has been built (it is built the first time it is needed). */
  readonly hasComposer: boolean;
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

export function bloomLoader(fetchChunk: () => Promise<{ buildBloomChain: BloomChainBuilder }> = () => import('./bloom-chain')): BloomLoader {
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
export function createRenderPath(renderer: WebGLRenderer, scene: Scene, camera: Camera, env: RenderEnv, bloom: BloomLoader): RenderPath {
  let chain: BloomChain | null = null;

  /** The chain for a bloom frame, or null while its chunk is on its way (the frame then draws direct). */
  const bloomChain = (): BloomChain | null => {
    if (chain) return chain;
    const build = bloom.builder;
    if (!build) {
      void bloom.load();
      return null;
    }
    chain = build(renderer, scene, camera, env.width(), env.height());
    return chain;
  };

  return {
    compile(target, eye) {
      const c = usesBloom(env.width(), env.coarsePointer()) ? bloomChain() : null;
      if (c) {
        const previous = renderer.getRenderTarget();
        renderer.setRenderTarget(c.sceneTarget);
        renderer.compile(target, eye);
        renderer.setRenderTarget(previous);
      } else {
        renderer.compile(target, eye);
      }
      renderer.getContext().flush();
    },
    draw() {
      const c = usesBloom(env.width(), env.coarsePointer()) ? bloomChain() : null;
      if (c) {
        c.render();
      } else {
        renderer.render(scene, camera);
      }
    },
    resize() {
      chain?.fit(env.width(), env.height());
    },
    get hasComposer() {
      return chain !== null;
    },
  };
}
