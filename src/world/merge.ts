import {
  BufferAttribute,
  type BufferGeometry,
  Color,
  Matrix4,
  Mesh,
  type MeshStandardMaterial,
  type Object3D,
} from 'three';
import { isColorMaterial, vertexColorMaterial } from './kit';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';

/** A plain triangle list of a geometry, moved by `matrix`. The source is left as it was. */
export function movedCopy(source: BufferGeometry, matrix: Matrix4): BufferGeometry {
  const copy = source.index ? source.toNonIndexed() : source.clone();
  copy.applyMatrix4(matrix);
  return copy;
}

/** Keeps only the vertex attributes every copy has, so the copies can merge. */
export function keepCommonAttributes(copies: readonly BufferGeometry[]): void {
  const first = copies[0];
  if (!first) return;
  const common = Object.keys(first.attributes).filter((name) =>
    copies.every((g) => g.getAttribute(name) !== undefined),
  );
  for (const g of copies) {
    for (const name of Object.keys(g.attributes)) if (!common.includes(name)) g.deleteAttribute(name);
    g.morphAttributes = {};
  }
}

const paint = new Color();

/** Gives every corner of a geometry one colour (in the renderer's working colour space). */
export function paintCorners(geometry: BufferGeometry, color: string | Color): BufferGeometry {
  const count = geometry.getAttribute('position').count;
  const colors = new Float32Array(count * 3);
  paint.set(color);
  for (let i = 0; i < count; i++) {
    colors[i * 3] = paint.r;
    colors[i * 3 + 1] = paint.g;
    colors[i * 3 + 2] = paint.b;
  }
  geometry.setAttribute('color', new BufferAttribute(colors, 3));
  return geometry;
}

/** Merges the copies into one geometry and releases them; null when they cannot merge. */
export function mergeCopies(copies: BufferGeometry[]): BufferGeometry | null {
  keepCommonAttributes(copies);
  const merged = copies.length > 0 ? mergeGeometries(copies, false) : null;
  for (const copy of copies) copy.dispose();
  return merged;
}

/**
 * Merges the shared-colour blocks of a node that only ever moves as a whole (the bunny, the
 * title's VAZE) into one vertex-coloured mesh per shadow kind, in the node's own frame. Other
 * meshes (own materials), labels and the node itself stay as they are.
 */
export function mergeRigidBlocks(node: Object3D): Mesh[] {
  node.updateMatrixWorld(true);
  const toLocal = new Matrix4().copy(node.matrixWorld).invert();
  const groups = new Map<string, { cast: boolean; receive: boolean; meshes: Mesh[] }>();
  node.traverse((child) => {
    const mesh = child as Mesh;
    if (!mesh.isMesh || child === node || Array.isArray(mesh.material) || !isColorMaterial(mesh.material)) return;
    const key = `${mesh.castShadow} ${mesh.receiveShadow}`;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { cast: mesh.castShadow, receive: mesh.receiveShadow, meshes: [] }));
    group.meshes.push(mesh);
  });
  const made: Mesh[] = [];
  for (const group of groups.values()) {
    const copies = group.meshes.map((mesh) =>
      paintCorners(
        movedCopy(mesh.geometry, new Matrix4().multiplyMatrices(toLocal, mesh.matrixWorld)),
        (mesh.material as MeshStandardMaterial).color,
      ),
    );
    const merged = mergeCopies(copies);
    if (!merged) continue;
    const mesh = new Mesh(merged, vertexColorMaterial());
    mesh.name = `${node.name || 'node'} blocks`;
    mesh.castShadow = group.cast;
    mesh.receiveShadow = group.receive;
    for (const piece of group.meshes) {
      // A block's children (a label, say) keep their place on the node.
      for (const child of [...piece.children]) node.attach(child);
      piece.removeFromParent();
    }
    node.add(mesh);
    made.push(mesh);
  }
  return made;
}
