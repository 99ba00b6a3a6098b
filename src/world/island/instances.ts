import { type BufferGeometry, Color, InstancedMesh, type Material, Matrix4, MeshDepthMaterial, Object3D } from 'three';
import { markDynamic } from '../kit';

const hiddenMatrix = new Matrix4().makeScale(0, 0, 0);
const toLocal = new Matrix4();
const place = new Matrix4();

/** Many pieces drawn in one call, brought to where they belong just before a frame is drawn. */
export type FollowingInstances = InstancedMesh & { follow(): void };

/** Whether a node and every node above it are shown. */
export function isShown(node: Object3D): boolean {
  for (let n: Object3D | null = node; n; n = n.parent) if (!n.visible) return false;
  return true;
}

/**
 * Draws one small piece at every node of a list in a single call. The nodes stay ordinary scene
 * nodes that animations move, turn, scale and hide one by one; `follow` copies where each one is
 * (and whether it is shown) into its instance just before a frame is drawn.
 */
export class NodeInstances extends InstancedMesh {
  readonly nodes: readonly Object3D[];

  constructor(
    name: string,
    geometry: BufferGeometry,
    material: Material,
    nodes: readonly Object3D[],
    colors?: readonly string[],
  ) {
    super(geometry, material, nodes.length);
    this.name = name;
    this.nodes = nodes;
    // The pieces move about; the bounding sphere of where they once were would cull them wrongly.
    this.frustumCulled = false;
    this.matrixAutoUpdate = false;
    // The shadow pass would otherwise share one depth material between these and every plain
    // mesh, and switch its shader between the instanced and plain variants twice a frame.
    this.customDepthMaterial = new MeshDepthMaterial();
    if (colors) {
      const color = new Color();
      colors.forEach((c, i) => this.setColorAt(i, color.set(c)));
    }
    markDynamic(this);
  }

  /** Copies each node's world place into its instance; a hidden node's instance shrinks to nothing. */
  follow(): void {
    this.updateWorldMatrix(true, false);
    toLocal.copy(this.matrixWorld).invert();
    for (let i = 0; i < this.nodes.length; i++) {
      const node = this.nodes[i]!;
      if (isShown(node)) this.setMatrixAt(i, place.multiplyMatrices(toLocal, node.matrixWorld));
      else this.setMatrixAt(i, hiddenMatrix);
    }
    this.instanceMatrix.needsUpdate = true;
  }
}

/** A plain node standing where one instance is drawn. */
export function instanceNode(name: string): Object3D {
  const node = new Object3D();
  node.name = name;
  return node;
}
