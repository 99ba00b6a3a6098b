import { type Camera, type Scene, type WebGLRenderer, Vector2 } from 'three';
import { EffectComposer } from 'three/examples/jsm/postprocessing/EffectComposer.js';
import { OutputPass } from 'three/examples/jsm/postprocessing/OutputPass.js';
import { RenderPass } from 'three/examples/jsm/postprocessing/RenderPass.js';
import { UnrealBloomPass } from 'three/examples/jsm/postprocessing/UnrealBloomPass.js';
import { isNarrow, type RenderEnv } from './render-env';

export const bloomSettings = { strength: 0.32, radius: 0.5, threshold: 1.1 } as const;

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

interface BloomChain {
  composer: EffectComposer;
  bloom: UnrealBloomPass;
}

/** The two ways to draw a frame, chosen anew every frame from the window. */
export function createRenderPath(renderer: WebGLRenderer, scene: Scene, camera: Camera, env: RenderEnv): RenderPath {
  let chain: BloomChain | null = null;

  const fit = (c: BloomChain): void => {
    const w = env.width();
    const h = env.height();
    c.composer.setPixelRatio(renderer.getPixelRatio());
    c.composer.setSize(w, h);
    // The composer sizes passes in device pixels; the bloom works at half the window instead.
    c.bloom.setSize(w, h);
  };

  const buildChain = (): BloomChain => {
    const composer = new EffectComposer(renderer);
    composer.addPass(new RenderPass(scene, camera));
    const bloom = new UnrealBloomPass(
      new Vector2(env.width(), env.height()),
      bloomSettings.strength,
      bloomSettings.radius,
      bloomSettings.threshold,
    );
    composer.addPass(bloom);
    composer.addPass(new OutputPass());
    const c = { composer, bloom };
    fit(c);
    return c;
  };

  return {
    compile(target, eye) {
      if (usesBloom(env.width(), env.coarsePointer())) {
        chain ??= buildChain();
        const previous = renderer.getRenderTarget();
        renderer.setRenderTarget(chain.composer.readBuffer);
        renderer.compile(target, eye);
        renderer.setRenderTarget(previous);
      } else {
        renderer.compile(target, eye);
      }
      renderer.getContext().flush();
    },
    draw() {
      if (usesBloom(env.width(), env.coarsePointer())) {
        chain ??= buildChain();
        chain.composer.render();
      } else {
        renderer.render(scene, camera);
      }
    },
    resize() {
      if (chain) fit(chain);
    },
    get hasComposer() {
      return chain !== null;
    },
  };
}
