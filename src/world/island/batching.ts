import { Mesh, Object3D, type BufferGeometry, type Material } from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';

export interface BatchReport {
  /** Meshes taken out of the scene and merged. */
  mergedMeshes: number;
  /** Material groups, one new mesh each. */
  groups: number;
  /** The new merged meshes, at the scene root. */
  batches: Mesh[];
}

function isSingleMaterialMesh(node: Object3D): node is Mesh & { material: Material } {
  return (node as Mesh).isMesh === true && !Array.isArray((node as Mesh).material);
}

/** A plain triangle list of the mesh's geometry, moved into world space. */
function worldCopy(mesh: Mesh): BufferGeometry {
  const source = mesh.geometry;
  const copy = source.index ? source.toNonIndexed() : source.clone();
  copy.applyMatrix4(mesh.matrixWorld);
  return copy;
}

/** Keeps only the vertex attributes every copy has, so the group can merge. */
function keepCommonAttributes(copies: BufferGeometry[]): void {
  const first = copies[0];
  if (!first) return;
  const common = Object.keys(first.attributes).filter((name) => copies.every((g) => g.getAttribute(name) !== undefined));
  for (const g of copies) {
    for (const name of Object.keys(g.attributes)) if (!common.includes(name)) g.deleteAttribute(name);
    g.morphAttributes = {};
  }
}

/** A taken mesh's children (labels, excluded nodes) stay put on a plain node in its place. */
function detach(mesh: Mesh): void {
  const parent = mesh.parent;
  if (!parent) return;
  if (mesh.children.length > 0) {
    const stand = new Object3D();
    stand.name = mesh.name;
    stand.position.copy(mesh.position);
    stand.quaternion.copy(mesh.quaternion);
    stand.scale.copy(mesh.scale);
    stand.visible = mesh.visible;
    for (const child of [...mesh.children]) stand.add(child);
    parent.children.splice(parent.children.indexOf(mesh), 0, stand);
    stand.parent = parent;
    stand.updateMatrixWorld(true);
  }
  parent.remove(mesh);
}

/**
 * Merges every motionless single-material mesh into one mesh per material at the scene root.
 * Excluded nodes and everything below them are left exactly as they are.
 */
export function batchStatic(scene: Object3D, excluded: ReadonlySet<Object3D>): BatchReport {
  scene.updateMatrixWorld(true);

  const taken = new Map<Material, Mesh[]>();
  const walk = (node: Object3D): void => {
    if (excluded.has(node)) return;
    if (node !== scene && isSingleMaterialMesh(node)) {
      let list = taken.get(node.material);
      if (!list) taken.set(node.material, (list = []));
      list.push(node);
    }
    for (const child of node.children) walk(child);
  };
  walk(scene);

  const batches: Mesh[] = [];
  let mergedMeshes = 0;
  for (const [material, meshes] of taken) {
    const copies = meshes.map(worldCopy);
    keepCommonAttributes(copies);
    const merged = mergeGeometries(copies, false);
    for (const copy of copies) copy.dispose();
    if (!merged) continue; // leave a group that cannot merge as it was
    const batch = new Mesh(merged, material);
    batch.name = `batch ${material.name || material.uuid}`;
    batch.userData.batched = true; // lets tools tell merged scenery from the pieces left alone
    batch.castShadow = true;
    batch.receiveShadow = true;
    batch.matrixAutoUpdate = false;
    batch.updateMatrix();
    scene.add(batch);
    batches.push(batch);
    for (const mesh of meshes) detach(mesh);
    mergedMeshes += meshes.length;
  }
  return { mergedMeshes, groups: batches.length, batches };
}
