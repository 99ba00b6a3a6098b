import type { Group, Mesh, Object3D, PerspectiveCamera, Scene, Vector3, WebGLRenderer } from 'three';
import type { Steps } from '../platform';
import type { makeLabel } from './label';

/** A love star's node: body and halo, bobbing around `baseY`. */
export interface StarNode extends Group {
  starIndex: number;
  baseY: number;
}

/** A floating mote of the `particles` node; all motes are drawn together, each in its colour. */
export interface Mote {
  readonly position: Vector3;
  phase: number;
  baseY: number;
  color: string;
}

/** The node that draws the floating motes. */
export interface MoteField extends Object3D {
  readonly motes: readonly Mote[];
}

/** The sky dome's two colour parameters, settable at run time. */
export interface SkyColors {
  setColors(zenith: string, horizon: string): void;
  readonly zenith: string;
  readonly horizon: string;
}

/** Pieces built outside the island that are compiled with it; `release` frees what was made only for this. */
export interface WarmUpPieces {
  readonly pieces: readonly Object3D[];
  release?(): void;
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
  particles: MoteField;
  label: typeof makeLabel;
  sky: SkyColors;
  render(t: number): void;
  /**
   * Compiles what the title shows before its first frame; once that frame is drawn (and what
   * `afterFirstFrame` starts then has settled: a part fetched that hands over its pieces), compiles
   * and tries out every other material of the scene, so no later frame stalls on a shader. The
   * first `render` prepares when nobody did.
   */
  prepare?(afterFirstFrame?: () => Promise<unknown>): void;
  /**
   * Links the programs of what the title shows, a few a step, so that no step waits long for the
   * driver; the first frame links whatever is left.
   */
  linkTitle?(): Steps<void>;
  /**
   * Hands over pieces built outside the island and shown later (the battle's looks), to be
   * compiled and tried out with the island's hidden pieces after a drawn frame.
   */
  warmUp?(pieces: WarmUpPieces): void;
  /** Compiles a piece about to be shown (lit by the island's lights) the way this window draws it. */
  compile?(piece: Object3D): void;
  /** The cheaper ways of drawing this device has stepped down to, in the order taken (see `cheaperSteps`). */
  readonly cheaper?: readonly string[];
  /** Whether the last frame was drawn with the glow (the bloom chain) rather than straight. */
  readonly glowing?: boolean;
  /** True while the GPU drawing context is lost: nothing can be drawn until it comes back. */
  readonly resting?: boolean;
  resize(): void;
  updateLabels(playing: boolean, player: { x: number; z: number }): void;
  /** The sky dome, then the water ring group. */
  visualDynamic: [Object3D, Object3D];
  /** The sky's own nodes, which stay in view when the island goes (inside an arena): the dome, the clouds and the mesh that draws their puffs. */
  skyNodes: readonly Object3D[];
}
