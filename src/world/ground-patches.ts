import { InstancedMesh, type Mesh, type Object3D } from 'three';
import { forEachGroundShadow, groundShadowGeometry, groundShadowMaterial, layGroundShadow } from './figure';
import { markDynamic } from './kit';

/** At most this many patches are drawn together; any beyond it draw themselves as before. */
export const groundPatchCapacity = 48;

/** The top of the tree `node` hangs in, and whether every node on the way up is shown. */
function rootOf(node: Object3D): { root: Object3D; shown: boolean } {
  let shown = true;
  let n = node;
  for (;;) {
    if (!n.visible) shown = false;
    const up = n.parent;
    if (!up) return { root: n, shown };
    n = up;
  }
}

/**
 * Draws every ground shadow patch of the scene it hangs in (under figures, VAZE, the bunny, the
 * enemies) in one call. The patches stay ordinary nodes that their owners move, scale and hide;
 * `follow` copies where each shown one lies into an instance just before a frame is drawn, and
 * takes the patch itself off the layers the camera draws, so it is not drawn twice. A patch that
 * leaves for another scene (a preview) gets its layers back and draws itself there.
 */
export class GroundPatches extends InstancedMesh {
  /** The patches this layer took off the camera's layers, with the layers they had. */
  private readonly claimed = new Map<Mesh, number>();
  private readonly seen = new Set<Mesh>();

  constructor() {
    // A material of its own: drawn instanced, it needs another shader variant than a single patch's.
    super(groundShadowGeometry(), groundShadowMaterial().clone(), groundPatchCapacity);
    this.name = 'ground shadows';
    this.count = 0;
    this.visible = false;
    // The patches walk about with their owners: the outline of where they once were would cull them wrongly.
    this.frustumCulled = false;
    this.matrixAutoUpdate = false;
    this.castShadow = false;
    this.receiveShadow = false;
    // Drawn after the ground it lies on and before the see-through pieces standing on it.
    this.renderOrder = -1;
    markDynamic(this);
  }

  /** Copies each shown patch of this scene into an instance; reads world matrices as they are. */
  follow(): void {
    const own = rootOf(this).root;
    const seen = this.seen;
    seen.clear();
    let count = 0;
    forEachGroundShadow((patch) => {
      const { root, shown } = rootOf(patch);
      if (root !== own || count >= groundPatchCapacity) return;
      seen.add(patch);
      if (!this.claimed.has(patch)) this.claimed.set(patch, patch.layers.mask);
      patch.layers.mask = 0;
      if (!shown) return;
      layGroundShadow(patch);
      this.setMatrixAt(count++, patch.matrixWorld);
    });
    // A patch that left this scene draws itself wherever it went.
    for (const [patch, mask] of this.claimed) {
      if (seen.has(patch)) continue;
      if (patch.layers.mask === 0) patch.layers.mask = mask;
      this.claimed.delete(patch);
    }
    this.count = count;
    this.visible = count > 0;
    if (count > 0) this.instanceMatrix.needsUpdate = true;
  }
}
