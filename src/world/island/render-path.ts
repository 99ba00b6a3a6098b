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

export interface RenderPath {
  draw(): void;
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
