/*
 * Checks `batchStatic`, which replaces still meshes with merged ones in world space and stops the
 * matrix updates of nodes that stay still. The first group of tests compares the scene before and
 * after: what was taken, what was kept and whether places, colours, shadows and triangles
 * survived. The other two groups follow later frames, watching which nodes `updateMatrixWorld`
 * reaches and whether moved, added, hidden or reshown nodes still end up in the right place.
 * Anything to be compared has to be measured before the call, since taken meshes leave the scene.
 */
import {
  BoxGeometry,
  Color,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PointLight,
  Scene,
  type Material,
  type Object3D,
} from 'three';
import { describe, expect, it } from 'vitest';
import { defaultLooks } from '../avatar';
import { buildFigure } from '../figure';
import { addBox, colorMaterial, isColorMaterial, isMarkedDynamic, vertexColorMaterial } from '../kit';
import { makeLabel } from '../label';
import { batchStatic } from './batching';
import { fixedEnv } from './render-env';
import { buildIslandScene } from './scene';

/**
 * Includes the root itself, hidden meshes and subclasses such as instanced meshes.
 */
function meshesUnder(root: Object3D): Mesh[] {
  const out: Mesh[] = [];
  root.traverse((o) => {
    if (o instanceof Mesh) out.push(o);
  });
  return out;
}

/**
 * Counts the corners drawn, not the vertices stored: an indexed box stores 24 but draws 36. That
 * makes indexed pieces comparable with the unindexed batches built from them.
 */
function vertexCount(mesh: Mesh): number {
  const g = mesh.geometry;
  return g.index ? g.index.count : g.getAttribute('position').count;
}

describe('static batching', () => {
  it('merges meshes of one material into one mesh in world space', () => {
    const scene = new Scene();
    const holder = new Group();
    holder.position.set(10, 0, 0);
    holder.scale.setScalar(2);
    holder.rotation.y = Math.PI / 2;
    scene.add(holder);
    const a = addBox(holder, 1, 1, 1, '#123456', 5, 0, 0);
    addBox(scene, 1, 1, 1, '#123456', 0, 3, 0);
    // Being hidden does not keep this box out: it counts towards the three merged meshes, and it
    // is what puts the batch's lowest point at −3.5.
    const hidden = addBox(scene, 1, 1, 1, '#123456', 0, -3, 0);
    hidden.visible = false;
    const sourceGeometry = a.geometry;
    // A copy, because comparing the live array with itself would pass even if batching had changed
    // it.
    const before = sourceGeometry.getAttribute('position').array.slice();

    const report = batchStatic(scene, new Set());

    expect(report).toMatchObject({ mergedMeshes: 3, groups: 1 });
    const [batch] = report.batches;
    expect(batch!.parent).toBe(scene);
    // Shared colour blocks draw together, each corner carrying its block's colour.
    expect(batch!.material).toBe(vertexColorMaterial());
    const colors = batch!.geometry.getAttribute('color');
    expect(
      new Set(
        Array.from({ length: colors.count }, (_, i) => new Color().fromBufferAttribute(colors, i).getHexString()),
      ),
    ).toEqual(new Set(['123456']));
    expect([batch!.castShadow, batch!.receiveShadow]).toEqual([true, true]);
    expect(batch!.geometry.index).toBeNull();
    expect(vertexCount(batch!)).toBe(3 * 36);
    // The first box: local x 5 ± 0.5, scaled 2, turned a quarter about y, moved 10 east → z from −11 to −9.
    const pos = batch!.geometry.getAttribute('position');
    // Traced for a corner with local y and z of 0.5: the quarter turn makes z into x, so x is 10 +
    // 2 · 0.5 = 11 and y is 2 · 0.5 = 1. Local x of 5 ± 0.5 becomes z of −9 or −11, and the check
    // below accepts either.
    const first = [pos.getX(0), pos.getY(0), pos.getZ(0)];
    expect(first[0]).toBeCloseTo(10 + 1, 5);
    expect(first[1]).toBeCloseTo(1, 5);
    expect(Math.abs(first[2]! + 10)).toBeCloseTo(1, 5);
    batch!.geometry.computeBoundingBox();
    const box = batch!.geometry.boundingBox!;
    expect(
      [box.min.x, box.max.x, box.min.z, box.max.z, box.min.y, box.max.y].map((v) => Math.round(v * 1e6) / 1e6),
    ).toEqual([-0.5, 11, -11, 0.5, -3.5, 3.5]);
    // The taken meshes are gone; the source geometry itself is unchanged.
    expect(meshesUnder(scene)).toEqual([batch]);
    expect(holder.parent).toBe(scene);
    expect(sourceGeometry.getAttribute('position').array).toEqual(before);
  });

  it('leaves excluded nodes and everything below them untouched', () => {
    const scene = new Scene();
    const moving = new Group();
    const inner = addBox(moving, 1, 1, 1, '#abcdef', 1, 0, 0);
    // Hangs below a mesh inside the excluded group, so it stays only if the search stops at the
    // excluded node instead of just skipping that node.
    const deeper = addBox(inner, 1, 1, 1, '#abcdef', 0, 1, 0);
    scene.add(moving);
    const excludedMesh = addBox(scene, 1, 1, 1, '#abcdef', 4, 0, 0);
    const loose = addBox(scene, 1, 1, 1, '#abcdef', 8, 0, 0);
    const geometries = [inner.geometry, deeper.geometry, excludedMesh.geometry];

    const report = batchStatic(scene, new Set<Object3D>([moving, excludedMesh]));

    // Only `loose` is taken: a single mesh is batched too, even with nothing to merge with.
    expect(report.mergedMeshes).toBe(1);
    expect(loose.parent).toBeNull();
    expect(inner.parent).toBe(moving);
    expect(deeper.parent).toBe(inner);
    expect(excludedMesh.parent).toBe(scene);
    expect([inner.geometry, deeper.geometry, excludedMesh.geometry]).toEqual(geometries);
    expect(inner.position.x).toBe(1);
  });

  it('keeps the matrices of what stays still, and leaves moving and excluded nodes updating their own', () => {
    const scene = new Scene();
    const still = new Group();
    still.position.set(5, 0, 0);
    scene.add(still);
    const sign = makeLabel('SIGN');
    sign.position.set(0, 2, 0);
    still.add(sign);
    const mover = new Group();
    // One branch is kept moving by its mark and the other by the exclusion set passed in, so both
    // ways are covered.
    mover.userData.dynamic = true;
    still.add(mover);
    const child = new Group();
    mover.add(child);
    const kept = new Group();
    scene.add(kept);

    batchStatic(scene, new Set<Object3D>([kept]));

    expect([scene, still, sign].map((n) => n.matrixAutoUpdate)).toEqual([false, false, false]);
    expect([mover, child, kept].map((n) => n.matrixAutoUpdate)).toEqual([true, true, true]);
    // The still ones' world places were worked out before they stopped updating.
    expect(sign.matrixWorld.elements.slice(12, 15)).toEqual([5, 2, 0]);
    // What moves below a still node still follows it in the frame's update.
    mover.position.set(0, 0, 3);
    child.position.set(1, 0, 0);
    scene.updateMatrixWorld();
    // The still group's x of 5 plus the child's 1 gives 6, and z comes from the mover's 3.
    expect(child.matrixWorld.elements.slice(12, 15)).toEqual([6, 0, 3]);
  });

  it('leaves a figure whole, and never merges a torso wearing a design', () => {
    const scene = new Scene();
    const whole = buildFigure({ ...defaultLooks.dad }, 'Dad');
    scene.add(whole);
    const parts = meshesUnder(whole);
    const figure = buildFigure({ ...defaultLooks.vessa }, 'Vessa');
    figure.userData.dynamic = false; // a figure someone means to merge
    scene.add(figure);
    const torso = figure.parts.torso;
    const design = new MeshStandardMaterial({ color: '#ffffff' });
    // One material per face. A mesh with a list of materials cannot join a batch that draws with
    // one, so the torso has to stay a mesh of its own while the figure's other meshes are merged.
    const faces: Material[] = [0, 1, 2, 3, 4, 5].map((i) => (i === 4 ? design : (torso.material as Material)));
    torso.material = faces;

    batchStatic(scene, new Set());

    expect(meshesUnder(whole)).toEqual(parts);
    expect(torso.parent).toBe(figure.parts.body);
    expect(meshesUnder(figure)).toEqual([torso]);
    expect(figure.nameLabel.parent).toBe(figure);
  });

  it('keeps sprites, lights and nodes where they are, even below a taken mesh', () => {
    const scene = new Scene();
    const landmark = new Group();
    landmark.position.set(3, 0, 0);
    scene.add(landmark);
    const post = addBox(landmark, 1, 4, 1, '#efe1b9', 0, 2, 0);
    const sign = makeLabel('SIGN');
    sign.position.set(0, 3, 0);
    post.add(sign);
    const lamp = new PointLight('#ffffff');
    landmark.add(lamp);
    // Two materials keep this mesh out of the batches, so it shows that an untaken mesh stays
    // under its own parent.
    const lonely = new Mesh(new BoxGeometry(1, 1, 1), [colorMaterial('#111111'), colorMaterial('#222222')]);
    landmark.add(lonely);

    batchStatic(scene, new Set());

    expect(landmark.parent).toBe(scene);
    expect(lamp.parent).toBe(landmark);
    expect(lonely.parent).toBe(landmark);
    expect(post.parent).toBeNull();
    // The label keeps its world place on a plain stand where the post was.
    expect(sign.parent?.parent).toBe(landmark);
    sign.updateWorldMatrix(true, false);
    // Landmark x 3, then the post's height 2 plus the sign's 3 gives 5. The stand has to carry the
    // post's place, or the sign would drop to height 3.
    expect(sign.matrixWorld.elements.slice(12, 15)).toEqual([3, 5, 0]);
  });

  it('leaves the island with a few batches, the moving pieces its builders marked, and nothing static behind', () => {
    const world = buildIslandScene(fixedEnv(1280, 720));
    const marked = [
      world.heart,
      world.beam,
      world.bunny,
      world.particles,
      ...world.stars,
      ...world.clouds,
      ...world.instances,
      ...world.visualDynamic,
      world.scene.getObjectByName('welcome arch')!,
    ];
    expect(marked.every(isMarkedDynamic)).toBe(true);
    // The motes node is itself one of the instanced pieces, so a mesh can be marked twice.
    const keep = [...new Set(marked.flatMap(meshesUnder))];
    // Measured before batching, which removes these meshes from the scene.
    const takenCount = meshesUnder(world.scene).length - keep.length;
    const taken = meshesUnder(world.scene).filter((m) => !keep.includes(m));
    const ownMaterials = new Set(taken.map((m) => m.material).filter((m) => !isColorMaterial(m)));
    // Colour blocks share one vertex-coloured material whatever their colour, so only their shadow
    // flag splits them: two batches at most. Each other material is expected to keep its own.
    const colourShadows = new Set(taken.filter((m) => isColorMaterial(m.material)).map((m) => m.castShadow));
    const triangleCorners = meshesUnder(world.scene)
      .filter((m) => !keep.includes(m))
      .reduce((sum, m) => sum + vertexCount(m), 0);

    const report = batchStatic(world.scene);

    expect(report.mergedMeshes).toBe(takenCount);
    expect(report.batches.filter((b) => b.material === vertexColorMaterial())).toHaveLength(colourShadows.size);
    expect(new Set(report.batches.map((b) => b.material).filter((m) => m !== vertexColorMaterial()))).toEqual(
      ownMaterials,
    );
    // Equal totals of corners show that no triangle was lost or drawn twice in the merge.
    expect(report.batches.reduce((sum, b) => sum + vertexCount(b), 0)).toBe(triangleCorners);
    const left = meshesUnder(world.scene).filter((m) => !report.batches.includes(m));
    expect(new Set(left)).toEqual(new Set(keep));
    expect(world.heart.parent).toBe(world.lighthouse);
    expect(world.lighthouse.parent).toBe(world.island);
    expect(world.stars.every((s) => s.parent === world.island && s.children.length === 2)).toBe(true);
  });

  it('casts a shadow from a batch only where its pieces cast one', () => {
    const scene = new Scene();
    const caster = addBox(scene, 1, 1, 1, '#123456', 0, 0, 0);
    const quiet = addBox(scene, 1, 1, 1, '#123456', 2, 0, 0);
    quiet.castShadow = false;
    const glow = new MeshBasicMaterial({ color: '#ffe5a2' });
    for (const x of [4, 6]) {
      const bead = new Mesh(new BoxGeometry(1, 1, 1), glow);
      bead.position.x = x;
      scene.add(bead);
    }
    expect(caster.castShadow).toBe(true);

    const report = batchStatic(scene);

    // Dividing by the 36 corners of a box gives the number of boxes in each batch.
    const shadows = report.batches.map((b) => [
      b.material === glow ? 'beads' : 'colours',
      b.castShadow,
      vertexCount(b) / 36,
    ]);
    expect(shadows).toEqual(
      expect.arrayContaining([
        ['colours', true, 1],
        ['colours', false, 1],
        ['beads', false, 2],
      ]),
    );
    expect(report.batches).toHaveLength(3);
    // Holds for the beads too, although their meshes were left at the three.js default of not
    // receiving shadows.
    expect(report.batches.every((b) => b.receiveShadow)).toBe(true);
  });

  it('takes the island’s glowing beads into one batch that casts no shadow', () => {
    const world = buildIslandScene(fixedEnv(1280, 720));
    const report = batchStatic(world.scene);
    // The beads' batch is found by its colour; the optional access passes over materials that have
    // none.
    const beads = report.batches.filter((b) => (b.material as MeshBasicMaterial).color?.getHexString() === 'ffe5a2');
    expect(beads.map((b) => [b.castShadow, vertexCount(b)])).toEqual([[false, 16 * 80 * 3]]);
  });
});

describe('still branches after batching', () => {
  /** A signpost (a group with a label and a mesh of its own material) beside a walking figure. */
  function yard() {
    const scene = new Scene();
    const post = new Group();
    post.position.set(4, 0, -2);
    post.rotation.y = 0.5;
    scene.add(post);
    const sign = makeLabel('SIGN');
    sign.position.set(0, 3, 0);
    post.add(sign);
    const lamp = new Mesh(new BoxGeometry(1, 1, 1), new MeshBasicMaterial());
    lamp.position.set(1, 2, 0);
    post.add(lamp);
    const figure = buildFigure(defaultLooks.vessa, 'Vessa');
    scene.add(figure);
    batchStatic(scene, new Set());
    return { scene, post, sign, lamp, figure };
  }

  /** How many nodes a frame's matrix update reaches. */
  function visits(scene: Scene): number {
    // Two steps up from a Group instance is Object3D.prototype. Swapping the method there counts
    // every call that reaches it, including the recursion into children, since the original calls
    // each child's method by name.
    const proto = Object.getPrototypeOf(Object.getPrototypeOf(new Group())) as Object3D;
    const original = proto.updateMatrixWorld;
    let n = 0;
    proto.updateMatrixWorld = function (this: Object3D, force?: boolean) {
      n++;
      original.call(this, force);
    };
    // The prototype is shared by all nodes in this test file, so the original must go back even if
    // the update throws.
    try {
      scene.updateMatrixWorld();
    } finally {
      proto.updateMatrixWorld = original;
    }
    return n;
  }

  const worldOf = (node: Object3D) => node.matrixWorld.elements.slice(12, 15).map((v) => Math.round(v * 1000) / 1000);

  it('keeps their world matrices and leaves them out of the frame’s update, while the figure still moves', () => {
    const { scene, post, sign, lamp, figure } = yard();
    // The cloned vector is only somewhere to write the answer. getWorldPosition works out the
    // ancestors' matrices itself, so this gives a reference that does not rest on the scene's
    // frame update.
    const expected = [sign, lamp].map((n) =>
      n
        .getWorldPosition(n.position.clone())
        .toArray()
        .map((v) => Math.round(v * 1000) / 1000),
    );
    scene.updateMatrixWorld();
    expect([worldOf(sign), worldOf(lamp)]).toEqual(expected);
    let figureNodes = 0;
    figure.traverse(() => figureNodes++);
    // The scene and the figure's nodes; nothing of the signpost.
    expect(visits(scene)).toBe(1 + figureNodes);
    figure.position.set(3, 0, 1);
    scene.updateMatrixWorld();
    expect(worldOf(figure)).toEqual([3, 0, 1]);
    expect(post.parent).toBe(scene);
  });

  it('a piece hung under a still branch later is placed, and the branch follows when its scene moves', () => {
    const { scene, post, sign } = yard();
    const flag = new Group();
    flag.position.set(0, 1, 0);
    sign.add(flag);
    scene.updateMatrixWorld();
    const at = flag.getWorldPosition(flag.position.clone().set(0, 0, 0));
    expect(worldOf(flag)).toEqual(at.toArray().map((v) => Math.round(v * 1000) / 1000));
    // The sign's height 3 plus the flag's 1; the post's turn about the upright leaves heights
    // alone. Moving the flag to 2 must then give 5, so the branch has to be updated on later
    // frames as well, not just once.
    expect(worldOf(flag)[1]).toBe(4);
    flag.position.y = 2;
    scene.updateMatrixWorld();
    expect(worldOf(flag)[1]).toBe(5);
    // When what it hangs from is given a new matrix, the update reaches the still branch too.
    scene.position.y = 10;
    // Needed by hand because batching switched off the scene's automatic matrix update. It also
    // flags the world matrix as changed, which makes the next update push the move down to the
    // children.
    scene.updateMatrix();
    scene.updateMatrixWorld();
    expect(worldOf(post)[1]).toBe(10);
  });
});

describe('hidden top branches after batching', () => {
  it('are not walked while hidden, and are placed as they now are when shown again', () => {
    const scene = new Scene();
    const island = new Group();
    const figure = buildFigure(defaultLooks.vessa, 'Vessa');
    island.add(figure);
    scene.add(island);
    const arena = new Group();
    arena.position.set(0, 0, 50);
    const post = new Group();
    arena.add(post);
    scene.add(arena);
    // Both branches are excluded from merging, so their nodes go on updating themselves and only
    // visibility separates them.
    batchStatic(scene, new Set([island, arena]));
    island.visible = false;
    scene.updateMatrixWorld();
    // While hidden, the branch's moves wait.
    figure.position.set(5, 0, 0);
    post.position.set(1, 2, 3);
    scene.updateMatrixWorld();
    // Still the old x of 0, although the figure was moved to 5 before the update.
    expect(figure.matrixWorld.elements[12]).toBe(0);
    // Keeps the nodes themselves instead of a count, as the test asks which branch was walked. The
    // visible arena's post is the counterpart: it shows that the swapped method does record
    // visits.
    const reached = new Set<Object3D>();
    const proto = Object.getPrototypeOf(Object.getPrototypeOf(new Group())) as Object3D;
    const original = proto.updateMatrixWorld;
    proto.updateMatrixWorld = function (this: Object3D, force?: boolean) {
      reached.add(this);
      original.call(this, force);
    };
    try {
      scene.updateMatrixWorld();
    } finally {
      proto.updateMatrixWorld = original;
    }
    expect(reached.has(figure)).toBe(false);
    expect(reached.has(post)).toBe(true);
    island.visible = true;
    // A single update after showing the branch has to be enough, or the figure would be drawn for
    // a frame where it stood before.
    scene.updateMatrixWorld();
    expect(figure.matrixWorld.elements.slice(12, 15)).toEqual([5, 0, 0]);
    // The arena's z of 50 plus the post's 3 gives 53.
    expect(post.matrixWorld.elements.slice(12, 15)).toEqual([1, 2, 53]);
  });
});
