import { type Color, Mesh, Object3D, type Material } from 'three';
import { runAll, type Steps } from '../../platform';
import { isColorMaterial, isMarkedDynamic, vertexColorMaterial } from '../kit';
import { mergeMoved } from '../merge';

export interface BatchReport {
  /** Meshes taken out of the scene and merged. */
  mergedMeshes: number;
  /** Merged groups, one new mesh each. */
  groups: number;
  /** The new merged meshes, at the scene root. */
  batches: Mesh[];
}

function isSingleMaterialMesh(node: Object3D): node is Mesh & { material: Material } {
  return (node as Mesh).isMesh === true && !Array.isArray((node as Mesh).material);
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

interface Group {
  /** The material the batch draws with. */
  material: Material;
  /** Whether the copies carry their colour per corner (shared colour blocks drawn together). */
  painted: boolean;
  castShadow: boolean;
  meshes: Mesh[];
}

/**
 * Blocks in the shared colour materials merge into one vertex-coloured mesh; every other
 * material keeps a batch of its own. Either way a batch casts a shadow only where its pieces did,
 * so pieces that cast none (glowing beads) never leave a shadow; every batch receives them.
 */
function groupKey(mesh: Mesh & { material: Material }): [string, Omit<Group, 'meshes'>] {
  const castShadow = mesh.castShadow;
  const shadows = castShadow ? 'casting' : 'shadowless';
  if (isColorMaterial(mesh.material))
    return [`colours ${shadows}`, { material: vertexColorMaterial(), painted: true, castShadow }];
  return [`${mesh.material.uuid} ${shadows}`, { material: mesh.material, painted: false, castShadow }];
}

/**
 * Merges every motionless single-material mesh into a few meshes at the scene root. Nodes in
 * `excluded`, nodes marked dynamic by their builders, and everything below them are left exactly
 * as they are.
 */
export function batchStatic(scene: Object3D, excluded: ReadonlySet<Object3D> = new Set()): BatchReport {
  return runAll(batchStaticSteps(scene, excluded));
}

/** `batchStatic` step by step: each batch's merge a step of its own. */
export function* batchStaticSteps(scene: Object3D, excluded: ReadonlySet<Object3D> = new Set()): Steps<BatchReport> {
  scene.updateMatrixWorld(true);

  const groups = new Map<string, Group>();
  const still: Object3D[] = [];
  const walk = (node: Object3D): void => {
    if (excluded.has(node) || isMarkedDynamic(node)) return;
    still.push(node);
    if (node !== scene && isSingleMaterialMesh(node)) {
      const [key, how] = groupKey(node);
      let group = groups.get(key);
      if (!group) groups.set(key, (group = { ...how, meshes: [] }));
      group.meshes.push(node);
    }
    for (const child of node.children) walk(child);
  };
  walk(scene);

  const batches: Mesh[] = [];
  let mergedMeshes = 0;
  for (const group of groups.values()) {
    yield;
    const merged = mergeMoved(
      group.meshes.map((mesh) => ({
        geometry: mesh.geometry,
        matrix: mesh.matrixWorld,
        ...(group.painted ? { color: (mesh.material as Material & { color: Color }).color } : {}),
      })),
    );
    if (!merged) continue; // leave a group that cannot merge as it was
    const batch = new Mesh(merged, group.material);
    batch.name = `batch ${group.material.name || group.material.uuid}`;
    batch.userData.batched = true; // lets tools tell merged scenery from the pieces left alone
    batch.castShadow = group.castShadow;
    batch.receiveShadow = true;
    batch.matrixAutoUpdate = false;
    batch.updateMatrix();
    scene.add(batch);
    batches.push(batch);
    for (const mesh of group.meshes) detach(mesh);
    mergedMeshes += group.meshes.length;
  }
  // What stays still keeps the matrices worked out above: the frame's matrix update does not
  // compose them again, and does not force everything below them to be multiplied again.
  for (const node of still) if (node.parent || node === scene) node.matrixAutoUpdate = false;
  freezeStill(scene, new Set([...still.filter((node) => node.parent || node === scene), ...batches]));
  return { mergedMeshes, groups: batches.length, batches };
}

const frozen = new WeakSet<Object3D>();

/**
 * A still branch's matrix update: skipped, nodes below and all, unless the update is forced
 * (something above it moved) or the branch's top was given a new matrix.
 */
function stillUpdate(this: Object3D, force?: boolean): void {
  if (force === true || this.matrixWorldNeedsUpdate) Object3D.prototype.updateMatrixWorld.call(this, force);
}

/** Lets the frame's matrix update reach `node` and every node above it again. */
function thaw(node: Object3D): void {
  for (let n: Object3D | null = node; n; n = n.parent) {
    if (!frozen.has(n)) continue;
    frozen.delete(n);
    n.removeEventListener('childadded', thawOnChild);
    if (n.updateMatrixWorld === stillUpdate) delete (n as Partial<Object3D>).updateMatrixWorld;
  }
}

function thawOnChild(event: { target: Object3D }): void {
  thaw(event.target);
}

/**
 * Branches where every node is still (batches, signposts and their stands) are left out of the
 * frame's matrix update: their world matrices are worked out once here and kept, and the update
 * does not walk down them. A branch that gets a new child (a piece hung under it later) is
 * brought back into the update, with everything above it, so the newcomer is placed.
 */
function freezeStill(scene: Object3D, still: ReadonlySet<Object3D>): void {
  scene.updateMatrixWorld(true);
  const allStill = (node: Object3D): boolean => {
    let every = still.has(node);
    for (const child of node.children) if (!allStill(child)) every = false;
    if (every) {
      frozen.add(node);
      node.addEventListener('childadded', thawOnChild);
    }
    return every;
  };
  allStill(scene);
  // Only the top of each still branch needs telling: the update never reaches the nodes below it.
  const markTops = (node: Object3D): void => {
    if (node !== scene && frozen.has(node)) {
      node.updateMatrixWorld = stillUpdate;
      return;
    }
    for (const child of node.children) markTops(child);
  };
  markTops(scene);
  // A hidden branch at the top of the scene (the island during a level, the arenas on the island,
  // the title's diorama in play) is not drawn: its matrices wait until it is shown again.
  for (const child of scene.children)
    if (!Object.hasOwn(child, 'updateMatrixWorld')) child.updateMatrixWorld = shownUpdate;
}

/** A top branch's matrix update: only while it is shown; one skipped while forced is worked out when it shows. */
function shownUpdate(this: Object3D, force?: boolean): void {
  if (this.visible) {
    Object3D.prototype.updateMatrixWorld.call(this, force);
    return;
  }
  if (force === true) this.matrixWorldNeedsUpdate = true;
}
