import { ACESFilmicToneMapping, type Object3D, PCFShadowMap, SRGBColorSpace, WebGLRenderer } from 'three';
import type { IslandWorld } from '../island-types';
import { browserEnv, type RenderEnv } from './render-env';
import { type BloomLoader, bloomLoader, createRenderPath, drawingPixelRatio, largestDrawingEdge, pixelRatioCap } from './render-path';
import { buildIslandScene, type IslandScene } from './scene';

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

/**
 * Draws the whole scene once with everything shown and nothing culled, so every shader is
 * compiled and checked now, during loading, and not on the frame that first needs it.
 */
function prepareAll(scene: Object3D, draw: () => void, compile: () => void): void {
  const changed: { node: Object3D; visible: boolean; culled: boolean }[] = [];
  scene.traverse((node) => {
    changed.push({ node, visible: node.visible, culled: node.frustumCulled });
    node.visible = true;
    node.frustumCulled = false;
  });
  try {
    compile();
    draw();
  } finally {
    for (const { node, visible, culled } of changed) {
      node.visible = visible;
      node.frustumCulled = culled;
    }
  }
}

/** Keeps the drawing surface within the device's largest texture and render buffer. */
function fitDrawingSize(renderer: WebGLRenderer, env: RenderEnv, chosen: number): void {
  const ratio = drawingPixelRatio(chosen, env.width(), env.height(), largestDrawingEdge(renderer));
  if (ratio !== renderer.getPixelRatio()) renderer.setPixelRatio(ratio);
}

function createRenderer(canvas: HTMLCanvasElement, env: RenderEnv): WebGLRenderer {
  let renderer: WebGLRenderer;
  try {
    renderer = new WebGLRenderer({ canvas, antialias: true, powerPreference: 'high-performance' });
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
  const renderer = createRenderer(canvas, env);
  const chosenRatio = Math.min(env.devicePixelRatio(), pixelRatioCap(env.width()));
  const built = buildIslandScene(env);
  const path = createRenderPath(renderer, built.scene, built.camera, env, options.bloom ?? bloomLoader());
  // `render` brings the scene's transforms up to date itself, before the drawn pieces follow their nodes.
  built.scene.matrixWorldAutoUpdate = false;
  // The island's shaders compile on the GPU while the rest of start-up runs; `prepare` finds them ready.
  path.compile(built.scene, built.camera);
  let resting = false;
  // Three keeps what it needs to come back; the island waits and is drawn again when the GPU returns.
  canvas.addEventListener('webglcontextlost', () => {
    resting = true;
    options.onResting?.(true);
  });
  canvas.addEventListener('webglcontextrestored', () => {
    resting = false;
    options.onResting?.(false);
  });
  let prepared = false;
  let drawn = false;
  const prepare = (): void => {
    prepared = true;
    prepareAll(
      built.scene,
      () => {
        built.scene.updateMatrixWorld();
        built.followNodes();
        path.draw();
      },
      () => path.compile(built.scene, built.camera),
    );
  };
  return {
    ...built,
    renderer,
    prepare,
    render(t: number) {
      if (!prepared) prepare();
      built.animateWater(t);
      built.scene.updateMatrixWorld();
      built.followNodes();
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
