import { type Camera, HalfFloatType, type Scene, type WebGLRenderer, WebGLRenderTarget, Vector2 } from 'three';
import { EffectComposer } from 'three/examples/jsm/postprocessing/EffectComposer.js';
import { OutputPass } from 'three/examples/jsm/postprocessing/OutputPass.js';
import { RenderPass } from 'three/examples/jsm/postprocessing/RenderPass.js';
import { UnrealBloomPass } from 'three/examples/jsm/postprocessing/UnrealBloomPass.js';
import { shareBlurProgram } from './bloom-blur';
import { addGlowToOutput, BloomLayers } from './bloom-output';

export const bloomSettings = { strength: 0.32, radius: 0.5, threshold: 1.1 } as const;

/** The soft bloom's post-processing: the scene into a target of its own, the glow, the screen. */
export interface BloomChain {
  /** The target the scene is drawn into before the glow is added. */
  readonly sceneTarget: WebGLRenderTarget;
  render(): void;
  /** Sizes the chain to a window of `width` × `height` logical pixels at the renderer's ratio. */
  fit(width: number, height: number): void;
}

/** Samples per pixel of the smooth chain's scene target. */
const smoothSamples = 4;

/**
 * Builds the chain. It lives in a chunk of its own: narrow and touch windows never draw with it,
 * and wide ones fetch it while the island is being built.
 *
 * Without the glow, the chain draws the scene into a multisampled target and tone-maps it onto
 * the screen: how a window whose drawing surface has no anti-aliasing of its own (it started
 * wide, where the glow's target would make it useless) draws once it is narrowed.
 */
export function buildBloomChain(
  renderer: WebGLRenderer,
  scene: Scene,
  camera: Camera,
  width: number,
  height: number,
  glow = true,
): BloomChain {
  const composer = glow
    ? new EffectComposer(renderer)
    : new EffectComposer(
        renderer,
        new WebGLRenderTarget(width * renderer.getPixelRatio(), height * renderer.getPixelRatio(), {
          type: HalfFloatType,
          samples: smoothSamples,
        }),
      );
  composer.addPass(new RenderPass(scene, camera));
  let bloom: UnrealBloomPass | null = null;
  const output = new OutputPass();
  if (glow) {
    const size = new Vector2(width, height);
    const { strength, radius, threshold } = bloomSettings;
    // The glow is added by the output pass as it draws the screen; three's whole bloom pass only
    // where its shaders are not the ones that step expects.
    const layers = new BloomLayers(size, strength, radius, threshold);
    bloom = layers;
    if (!addGlowToOutput(output, layers.compositeMaterial)) {
      layers.dispose();
      bloom = new UnrealBloomPass(size, strength, radius, threshold);
    }
    shareBlurProgram(bloom.separableBlurMaterials);
    composer.addPass(bloom);
  }
  composer.addPass(output);
  const chain: BloomChain = {
    get sceneTarget() {
      return composer.readBuffer;
    },
    render: () => composer.render(),
    fit(w, h) {
      composer.setPixelRatio(renderer.getPixelRatio());
      composer.setSize(w, h);
      // The composer sizes passes in device pixels; the bloom works at half the window instead.
      bloom?.setSize(w, h);
    },
  };
  chain.fit(width, height);
  return chain;
}
