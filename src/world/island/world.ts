import { ACESFilmicToneMapping, PCFShadowMap, SRGBColorSpace, WebGLRenderer } from 'three';
import type { IslandWorld } from '../island-types';
import { browserEnv, type RenderEnv } from './render-env';
import { createRenderPath, pixelRatioCap } from './render-path';
import { buildIslandScene, type IslandScene } from './scene';

export type IslandWorldWithScene = IslandWorld & IslandScene;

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
  renderer.shadowMap.enabled = true;
  renderer.shadowMap.type = PCFShadowMap;
  renderer.toneMapping = ACESFilmicToneMapping;
  renderer.toneMappingExposure = 1.15;
  renderer.outputColorSpace = SRGBColorSpace;
  return renderer;
}

/**
 * Builds the whole island and the renderer that draws it into `canvas`.
 * Throws when the device cannot draw in 3D; the caller shows the failure message.
 */
export function buildIslandWorld(canvas: HTMLCanvasElement, env: RenderEnv = browserEnv()): IslandWorldWithScene {
  const renderer = createRenderer(canvas, env);
  const built = buildIslandScene(env);
  const path = createRenderPath(renderer, built.scene, built.camera, env);
  return {
    ...built,
    renderer,
    render(t: number) {
      built.animateWater(t);
      path.draw();
    },
    resize() {
      path.resize();
    },
  };
}
