import type { Group, Mesh, Object3D, PerspectiveCamera, Scene, WebGLRenderer } from 'three';
import type { makeLabel } from './label';

/** A love star's node: body and halo, bobbing around `baseY`. */
export interface StarNode extends Group {
  starIndex: number;
  baseY: number;
}

/** A floating mote in the `particles` node; all motes are drawn together, each in its colour. */
export interface Mote extends Object3D {
  phase: number;
  baseY: number;
  color: string;
}

/** The sky dome's two colour parameters, settable at run time. */
export interface SkyColors {
  setColors(zenith: string, horizon: string): void;
  readonly zenith: string;
  readonly horizon: string;
}

/** Everything drawn on the island, built once at start-up and kept for the whole run. */
export interface IslandWorld {
  scene: Scene;
  renderer: WebGLRenderer;
  camera: PerspectiveCamera;
  island: Group;
  stars: StarNode[];
  lighthouse: Group;
  heart: Mesh;
  beam: Mesh;
  clouds: Group[];
  bunny: Group;
  particles: Group;
  label: typeof makeLabel;
  sky: SkyColors;
  render(t: number): void;
  /**
   * Compiles and tries every material in the scene once, during loading, so no frame stalls on a
   * shader later; the first `render` does it when nobody did before.
   */
  prepare?(): void;
  /** True while the GPU drawing context is lost: nothing can be drawn until it comes back. */
  readonly resting?: boolean;
  resize(): void;
  updateLabels(playing: boolean, player: { x: number; z: number }): void;
  /** The sky dome, then the water ring group. */
  visualDynamic: [Object3D, Object3D];
}
