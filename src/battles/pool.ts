import { type BufferGeometry, Color, DynamicDrawUsage, InstancedMesh, type Material, Object3D } from 'three';

/**
 * Many small moving pieces of one look drawn in a single call. Each live piece is a plain
 * node (never added to the scene) whose position, turns and scale are copied into the
 * instanced mesh once per frame.
 */
export class InstancePool {
  readonly mesh: InstancedMesh;
  readonly capacity: number;
  private readonly free: Object3D[] = [];
  private readonly live = new Set<Object3D>();
  private readonly tint = new Color();

  constructor(geometry: BufferGeometry, material: Material, capacity: number, name: string, tinted = false) {
    this.capacity = capacity;
    this.mesh = new InstancedMesh(geometry, material, capacity);
    this.mesh.name = name;
    this.mesh.instanceMatrix.setUsage(DynamicDrawUsage);
    this.mesh.count = 0;
    this.mesh.visible = false;
    // Pieces fly anywhere in the arena; the pool is small enough to draw without culling.
    this.mesh.frustumCulled = false;
    this.mesh.castShadow = false;
    this.mesh.receiveShadow = false;
    // Made up front, so the material's program is the same from the first frame on.
    if (tinted) this.mesh.setColorAt(0, this.tint.set('#ffffff'));
  }

  /** A node for one more piece, or null when the pool is full. */
  take(): Object3D | null {
    if (this.live.size >= this.capacity) return null;
    const node = this.free.pop() ?? new Object3D();
    node.position.set(0, 0, 0);
    node.rotation.set(0, 0, 0);
    node.scale.set(1, 1, 1);
    node.visible = true;
    node.userData.color = undefined;
    this.live.add(node);
    return node;
  }

  give(node: Object3D): void {
    if (this.live.delete(node)) this.free.push(node);
  }

  clear(): void {
    for (const node of this.live) this.free.push(node);
    this.live.clear();
  }

  get size(): number {
    return this.live.size;
  }

  /** Copies every live, visible piece into the instanced mesh; a node's `userData.color` tints it. */
  sync(): void {
    let i = 0;
    let tinted = false;
    for (const node of this.live) {
      if (!node.visible) continue;
      node.updateMatrix();
      this.mesh.setMatrixAt(i, node.matrix);
      const color = node.userData.color as string | undefined;
      if (color !== undefined) {
        this.mesh.setColorAt(i, this.tint.set(color));
        tinted = true;
      }
      i += 1;
    }
    this.mesh.count = i;
    // An empty pool costs no draw call.
    this.mesh.visible = i > 0;
    this.mesh.instanceMatrix.needsUpdate = true;
    if (tinted && this.mesh.instanceColor) this.mesh.instanceColor.needsUpdate = true;
  }
}
