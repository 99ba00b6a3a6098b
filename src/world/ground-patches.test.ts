/*
 * Checks how GroundPatches gathers the ground shadows of one scene into instances, using real
 * figures and bare groups as owners. Each test builds a scene with `stage`, changes the owners,
 * calls `frame`, then reads back the instance matrices or the patches' layer masks. `frame` has to
 * update the world matrices before `follow`, because `follow` uses them as it finds them.
 */
import { Group, Layers, Matrix4, type Mesh, Scene, Vector3 } from 'three';
import { describe, expect, test } from 'vitest';
import { defaultLooks } from './avatar';
import {
  buildFigure,
  groundShadowPatch,
  holdPatchOnGround,
  isGroundShadow,
  onLevelGround,
  releaseFigure,
} from './figure';
import type { Figure } from './figure-types';
import { GroundPatches, groundPatchCapacity } from './ground-patches';
import { pathTop } from './island/body';

/**
 * A fresh Layers has only layer 0 on, like a new camera's, so a patch whose mask was set to 0
 * fails `test` against it.
 */
const camera = new Layers();

function stage() {
  const scene = new Scene();
  const patches = new GroundPatches();
  scene.add(patches);
  const frame = () => {
    scene.updateMatrixWorld();
    patches.follow();
  };
  return { scene, patches, frame };
}

/**
 * Looks at direct children only, so a patch must hang straight under its owner to be found.
 */
const patchOf = (owner: Group) => owner.children.find(isGroundShadow) as Mesh;

/** Where each drawn instance lies on the ground (x, y, z), and how wide it spreads along x. */
function drawn(patches: GroundPatches): number[][] {
  const m = new Matrix4();
  const at = new Vector3();
  return Array.from({ length: patches.count }, (_, i) => {
    patches.getMatrixAt(i, m);
    at.setFromMatrixPosition(m);
    // The length of the matrix's first column is the scale along the patch's own x, whichever way
    // it is turned. Rounding to thousandths lets the results be compared with `toEqual`.
    const e = m.elements;
    return [at.x, at.y, at.z, Math.hypot(e[0]!, e[1]!, e[2]!)].map((v) => Math.round(v * 1000) / 1000);
  });
}

function figureAt(x: number, z: number, y = 0): Figure {
  const figure = onLevelGround(buildFigure({ ...defaultLooks.vessa, scale: 1 }, 'Vessa'));
  figure.position.set(x, y, z);
  return figure;
}

describe('GroundPatches', () => {
  test('draws every shown patch of its scene in one piece, each lying where its owner stands, and its own patch not at all', () => {
    const { scene, patches, frame } = stage();
    const a = figureAt(2, -1);
    const b = figureAt(-4, 3, 2); // in a jump: its patch stays on the ground and shrinks
    const robot = new Group();
    robot.position.set(5, 0.18, 5);
    const held = groundShadowPatch();
    robot.add(held);
    holdPatchOnGround(held, pathTop);
    scene.add(a, b, robot);
    frame();
    // The owners stand at heights 0, 2 and 0.18, yet every patch is expected at this one height.
    const lift = pathTop + 0.035;
    expect(drawn(patches)).toEqual([
      [2, lift, -1, 1],
      [-4, lift, 3, 0.72],
      [5, lift, 5, 1],
    ]);
    expect(patches.visible).toBe(true);
    // The patches themselves are off the camera's layers: each is drawn once, in the shared piece.
    for (const owner of [a, b, robot]) expect(patchOf(owner).layers.test(camera)).toBe(false);
    for (const owner of [a, b]) releaseFigure(owner as Figure);
  });

  test('an instance follows its figure as it walks, and goes when the figure or the patch is hidden', () => {
    const { scene, patches, frame } = stage();
    const a = figureAt(0, 0);
    const b = figureAt(3, 0);
    scene.add(a, b);
    frame();
    a.position.set(1, 0, -2);
    frame();
    expect(drawn(patches).map((p) => [p[0], p[2]])).toEqual([
      [1, -2],
      [3, 0],
    ]);
    // The hidden figure's patch stays claimed with mask 0 but gets no instance, so b's patch moves
    // up into slot 0.
    a.visible = false;
    frame();
    expect(drawn(patches).map((p) => p[0])).toEqual([3]);
    patchOf(b).visible = false;
    frame();
    expect([patches.count, patches.visible]).toEqual([0, false]);
    a.visible = true;
    patchOf(b).visible = true;
    frame();
    expect(patches.count).toBe(2);
  });

  test('a figure that leaves for another scene draws its own patch there; one in no scene with patches is left alone', () => {
    const { scene, patches, frame } = stage();
    const a = figureAt(0, 0);
    const elsewhere = new Scene();
    const previewed = figureAt(1, 1);
    elsewhere.add(previewed);
    scene.add(a);
    frame();
    expect(patchOf(a).layers.test(camera)).toBe(false);
    expect(patchOf(previewed).layers.test(camera)).toBe(true);
    // Adding to another parent takes the figure out of the first scene. Its patch keeps mask 0
    // until the next `follow` finds a different root and gives the old mask back.
    elsewhere.add(a);
    frame();
    expect(patches.count).toBe(0);
    expect(patchOf(a).layers.test(camera)).toBe(true);
  });

  test('patches beyond its capacity draw themselves', () => {
    const { scene, patches, frame } = stage();
    // With 48 slots this makes 50 patches. The last two are passed over before their masks are
    // touched, so they still show to the camera. Patches left from earlier tests take no slot,
    // since they hang under other scenes.
    const owners = Array.from({ length: groundPatchCapacity + 2 }, () => {
      const g = new Group();
      g.add(groundShadowPatch());
      scene.add(g);
      return g;
    });
    frame();
    expect(patches.count).toBe(groundPatchCapacity);
    expect(owners.filter((g) => patchOf(g).layers.test(camera))).toHaveLength(2);
  });
});
