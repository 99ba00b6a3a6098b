import type { Texture } from 'three';
// Taken from three's own modules, never its index: the build loads this module from inside the renderer.
import { EquirectangularReflectionMapping, EquirectangularRefractionMapping } from 'three/src/constants.js';
import { EventDispatcher } from 'three/src/core/EventDispatcher.js';

/**
 * Small stand-ins for the parts of three's WebGL renderer the island never uses: the WebXR
 * session manager, the environment-map converter (PMREM), uniform buffer blocks, morph targets,
 * cube render targets (what a shadowed point light or a cube camera draws into) and the float
 * output compositor. The build puts
 * them in place of three's own modules (see scripts/three-source.ts), so the page does not carry
 * them; Node and the dev server keep three as it is. Each keeps the answers the renderer asks of
 * it on every frame and fails loudly if the app starts to use what it stands in for.
 */

function leftOut(what: string): Error {
  return new Error(`${what} left out of this build (scripts/three-source.ts).`);
}

/** No XR session ever starts: the renderer draws with the page's own camera. */
export class WebXRManager extends EventDispatcher {
  readonly isPresenting = false;
  cameraAutoUpdate = true;

  get enabled(): boolean {
    return false;
  }

  set enabled(on: boolean) {
    if (on) throw leftOut('WebXR is');
  }

  setAnimationLoop(): void {}

  getEnvironmentBlendMode(): undefined {
    return undefined;
  }

  hasDepthSensing(): boolean {
    return false;
  }

  getDepthSensingMesh(): null {
    return null;
  }

  setSession(): Promise<void> {
    return Promise.reject(leftOut('WebXR is'));
  }

  getCamera(): never {
    throw leftOut('WebXR is');
  }

  updateCamera(): never {
    throw leftOut('WebXR is');
  }

  dispose(): void {}
}

/**
 * Materials here carry no environment map and the scene has none: the renderer asks with nothing
 * on every program. A plain texture background passes through as three's own would pass it.
 */
export class WebGLEnvironments {
  get(texture: Texture | null | undefined, usePMREM = false): Texture | null {
    if (texture === null || texture === undefined) return null;
    const mapping = texture.mapping;
    const equirect = mapping === EquirectangularReflectionMapping || mapping === EquirectangularRefractionMapping;
    if (!usePMREM && !equirect) return texture;
    throw leftOut('Environment maps are');
  }

  dispose(): void {}
}

/** No material here declares uniform blocks, so the renderer never binds one. */
export class WebGLUniformsGroups {
  bind(): never {
    throw leftOut('Uniform buffer blocks are');
  }

  update(): never {
    throw leftOut('Uniform buffer blocks are');
  }

  dispose(): void {}
}

/** No geometry here has morph targets (merging drops them), so the renderer never updates any. */
export class WebGLMorphtargets {
  update(): never {
    throw leftOut('Morph targets are');
  }
}

/** Nothing here draws into a cube: no point light casts a shadow and no cube camera is made. */
export class WebGLCubeRenderTarget {
  readonly isWebGLCubeRenderTarget = true;

  constructor() {
    throw leftOut('Cube render targets (shadowed point lights, cube cameras) are');
  }
}

/**
 * The renderer draws straight into the canvas's own buffer: no part asks for a float output
 * buffer (`outputBufferType`), the only case in which three builds its output compositor.
 */
export class WebGLOutput {
  constructor() {
    throw leftOut('A float output buffer (outputBufferType) is');
  }
}
