import {
  type BufferGeometry,
  Color,
  Group,
  IcosahedronGeometry,
  InstancedMesh,
  type Material,
  Matrix4,
  MeshBasicMaterial,
  MeshDepthMaterial,
  type Object3D,
  Quaternion,
  Vector3,
} from 'three';
import type { Mote, MoteField } from '../island-types';
import { colorMaterial, markDynamic } from '../kit';
import { isShown } from './instances';
import type { CloudPoint, MotePoint } from './scatter';

export const cloudColor = '#fff5e9';

const toLocal = new Matrix4();
const place = new Matrix4();
const matrix = new Matrix4();
const identityTurn = new Quaternion();
const hidden = new Matrix4().makeScale(0, 0, 0);

/** Many small pieces drawn in one call, each instance written only when what it follows has changed. */
abstract class DirectInstances extends InstancedMesh {
  constructor(name: string, geometry: BufferGeometry, material: Material, count: number) {
    super(geometry, material, count);
    this.name = name;
    // The pieces move about; the bounding sphere of where they once were would cull them wrongly.
    this.frustumCulled = false;
    this.matrixAutoUpdate = false;
    // The shadow pass would otherwise share one depth material between these and every plain
    // mesh, and switch its shader between the instanced and plain variants twice a frame.
    this.customDepthMaterial = new MeshDepthMaterial();
    markDynamic(this);
  }

  /** Brings every instance to where it belongs, just before a frame is drawn. */
  abstract follow(): void;
}

/**
 * The puffs of every cloud, drawn together as faceted balls. The puffs are no scene nodes of
 * their own: each keeps its place in its cloud's frame (a puff's scale is its radius), and a
 * cloud's five instances are written again only when the cloud has moved, or been shown or hidden.
 */
export class CloudPuffs extends DirectInstances {
  readonly clouds: readonly Object3D[];
  /** Each cloud's puffs, in the cloud's frame. */
  readonly puffs: readonly (readonly Matrix4[])[];
  /** Each cloud's world matrix when its instances were last written (NaN: never), then whether it was shown. */
  private readonly written: Float64Array;
  private readonly shown: Uint8Array;

  constructor(clouds: readonly Object3D[], puffs: readonly (readonly Matrix4[])[], material: Material) {
    super('cloud puffs', new IcosahedronGeometry(1, 1), material, puffs.flat().length);
    this.clouds = clouds;
    this.puffs = puffs;
    this.written = new Float64Array(16 * clouds.length).fill(Number.NaN);
    this.shown = new Uint8Array(clouds.length);
  }

  follow(): void {
    this.updateWorldMatrix(true, false);
    toLocal.copy(this.matrixWorld).invert();
    let first = 0;
    let changed = false;
    for (let c = 0; c < this.clouds.length; c++) {
      const cloud = this.clouds[c]!;
      const puffs = this.puffs[c]!;
      const shown = isShown(cloud) ? 1 : 0;
      const world = cloud.matrixWorld.elements;
      let same = this.shown[c] === shown;
      for (let k = 0; same && k < 16; k++) same = this.written[16 * c + k] === world[k];
      if (!same) {
        changed = true;
        this.shown[c] = shown;
        for (let k = 0; k < 16; k++) this.written[16 * c + k] = world[k]!;
        place.multiplyMatrices(toLocal, cloud.matrixWorld);
        for (let p = 0; p < puffs.length; p++) {
          if (shown) this.setMatrixAt(first + p, matrix.multiplyMatrices(place, puffs[p]!));
          else this.setMatrixAt(first + p, hidden);
        }
      }
      first += puffs.length;
    }
    if (changed) this.instanceMatrix.needsUpdate = true;
  }
}

/**
 * The soft clouds circling far out over the sea: 19 cloud nodes at the scene root, each with five
 * puffs that `CloudPuffs` draws where the cloud stands.
 */
export function addClouds(scene: Object3D, clouds: readonly CloudPoint[]): { clouds: Group[]; puffs: CloudPuffs } {
  const nodes = clouds.map((c) => {
    const cloud = new Group();
    cloud.name = 'cloud';
    markDynamic(cloud);
    cloud.position.set(c.x, c.y, c.z);
    scene.add(cloud);
    return cloud;
  });
  const at = new Vector3();
  const size = new Vector3();
  const puffs = clouds.map((c) =>
    c.puffs.map((p) => new Matrix4().compose(at.set(p.x, p.y, p.z), identityTurn, size.setScalar(p.radius))),
  );
  const drawn = new CloudPuffs(nodes, puffs, colorMaterial(cloudColor));
  drawn.castShadow = true;
  scene.add(drawn);
  return { clouds: nodes, puffs: drawn };
}

/**
 * The tiny glowing motes drifting over the island, each with its own colour, drawn in one call.
 * The motes are plain records, not scene nodes: the field writes a mote's instance when it has moved.
 */
export class Motes extends DirectInstances implements MoteField {
  readonly motes: readonly Mote[];
  /** Each mote's place when its instance was last written (NaN: never). */
  private readonly written: Float64Array;

  constructor(motes: readonly Mote[]) {
    const glow = new MeshBasicMaterial({ color: '#ffffff' });
    glow.name = 'motes';
    super('particles', new IcosahedronGeometry(0.06, 1), glow, motes.length);
    this.motes = motes;
    this.written = new Float64Array(3 * motes.length).fill(Number.NaN);
    const color = new Color();
    motes.forEach((m, i) => this.setColorAt(i, color.set(m.color)));
  }

  follow(): void {
    // Each instance is a plain move (the ball is made at its size), so only its last column is written.
    const array = this.instanceMatrix.array;
    let changed = false;
    for (let i = 0; i < this.motes.length; i++) {
      const { x, y, z } = this.motes[i]!.position;
      const w = this.written;
      if (w[3 * i] === x && w[3 * i + 1] === y && w[3 * i + 2] === z) continue;
      w[3 * i] = x;
      w[3 * i + 1] = y;
      w[3 * i + 2] = z;
      array[16 * i + 12] = x;
      array[16 * i + 13] = y;
      array[16 * i + 14] = z;
      changed = true;
    }
    if (changed) this.instanceMatrix.needsUpdate = true;
  }
}

/** Adds the 65 motes as the `particles` node at the scene root. */
export function addMotes(scene: Object3D, points: readonly MotePoint[]): Motes {
  const particles = new Motes(
    points.map((m) => ({ position: new Vector3(m.x, m.y, m.z), phase: m.phase, baseY: m.y, color: m.color })),
  );
  scene.add(particles);
  return particles;
}
