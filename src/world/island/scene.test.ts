/*
 * One island scene is built without a renderer and examined as a tree of nodes: positions,
 * materials, counts and shadow flags. Most checks find their meshes by kit material, while pieces
 * drawn together are reached through the world's list of instances or by reading merged vertex
 * data. The tests share that scene, so one that changes it has to put it back. A second scene is
 * built only where a different screen size matters.
 */
import {
  BackSide,
  type CylinderGeometry,
  Color,
  DirectionalLight,
  type Fog,
  Mesh,
  MeshBasicMaterial,
  type MeshStandardMaterial,
  type ShaderMaterial,
  Vector3,
  type Object3D,
} from 'three';
import { describe, expect, it } from 'vitest';
import type { Mote } from '../island-types';
import { isGroundShadow } from '../figure';
import { colorMaterial } from '../kit';
import { NodeInstances } from './instances';
import { bandMaterial } from './lighthouse';
import type { CloudPuffs, Motes } from './motes-clouds';
import { isWorldLabel } from '../label';
import { fixedEnv } from './render-env';
import { buildIslandScene } from './scene';

const world = buildIslandScene(fixedEnv(1280, 720));

/**
 * Meshes are matched by material identity, not by comparing colour values. This relies on the kit
 * handing back the same material for the same colour; a mesh with its own material of an equal
 * colour is not counted. The search includes the root and everything below it.
 */
function meshesOf(root: Object3D, color: string): Mesh[] {
  const material = colorMaterial(color);
  const out: Mesh[] = [];
  root.traverse((o) => {
    if (o instanceof Mesh && o.material === material) out.push(o);
  });
  return out;
}

function worldPosition(o: Object3D): Vector3 {
  // Nothing has been rendered, so the world matrices may be stale. The first argument updates the
  // ancestors before the node itself; the second leaves the children alone, as their matrices are
  // not read.
  o.updateWorldMatrix(true, false);
  return new Vector3().setFromMatrixPosition(o.matrixWorld);
}

/**
 * The digits set the tolerance: a difference must be below half a unit of the last digit, so 5
 * allows 0.000005 and 2 allows 0.005.
 */
function expectNear(v: Vector3, x: number, y: number, z: number, digits = 5): void {
  expect(v.x).toBeCloseTo(x, digits);
  expect(v.y).toBeCloseTo(y, digits);
  expect(v.z).toBeCloseTo(z, digits);
}

describe('island scene', () => {
  it('sets the sky colour, fog and camera', () => {
    expect((world.scene.background as Color).getHexString()).toBe('82cbd9');
    const fog = world.scene.fog as Fog;
    // The fog has the sky's own colour and is complete at 220, short of the camera's far plane at
    // 230, so distant pieces have faded into the background before they are clipped.
    expect([fog.near, fog.far, fog.color.getHexString()]).toEqual([95, 220, '82cbd9']);
    expect([world.camera.fov, world.camera.near, world.camera.far]).toEqual([48, 0.1, 230]);
    expect(world.camera.aspect).toBeCloseTo(1280 / 720);
  });

  it('scatters 113 meadow flowers with their stems and blossoms in the island node', () => {
    expect(meshesOf(world.island, '#548951')).toHaveLength(113);
    // The height of 0.4 separates blossoms from any other island mesh in the same four kit
    // colours. The comparison is exact, so a blossom raised even slightly would drop out of the
    // count.
    const blossoms = ['#f7c9d7', '#ffe19d', '#d2b6f7', '#fff0cd'].flatMap((c) =>
      meshesOf(world.island, c).filter((m) => m.position.y === 0.4),
    );
    expect(blossoms).toHaveLength(113);
    // Traversal follows the order in which children were added, and flower 0 takes the first
    // colour, so the first match is the scatter's first flower.
    const first = meshesOf(world.island, '#f7c9d7').find((m) => m.position.y === 0.4)!;
    expectNear(first.position, 21.535, 0.4, 0.26, 3);
  });

  it('places 19 clouds of five puffs at the root and the first one due south', () => {
    expect(world.clouds).toHaveLength(19);
    for (const cloud of world.clouds) expect(cloud.parent).toBe(world.scene);
    const puffs = world.instances.find((i) => i.name === 'cloud puffs') as CloudPuffs;
    expect(puffs.clouds).toEqual(world.clouds);
    expect(puffs.puffs.map((p) => p.length)).toEqual(world.clouds.map(() => 5));
    // South is positive z: cloud 0 has angle 0, so its sine gives x = 0 and its whole distance
    // goes into z.
    expectNear(world.clouds[0]!.position, 0, 16.42, 104.98, 2);
  });

  it('keeps 65 motes with phase and base height, drawn together in one unlit call, each in its colour', () => {
    const motes: readonly Mote[] = world.particles.motes;
    expect(world.particles.parent).toBe(world.scene);
    expect(motes).toHaveLength(65);
    expectNear(motes[0]!.position, -8.3, 1.56, 12.06, 2);
    expect(motes[0]!.phase).toBeCloseTo(1.954, 3);
    // This holds for a freshly built world, before any animation has moved a mote away from its
    // base height.
    expect(motes[0]!.baseY).toBe(motes[0]!.position.y);
    const drawn = world.particles as Motes;
    expect(world.instances).toContain(drawn);
    expect(drawn.material).toBeInstanceOf(MeshBasicMaterial);
    // Colours repeat every three motes, so the first three instances show each colour once.
    expect([0, 1, 2].map((i) => drawn.getColorAt(i, new Color()).getHexString())).toEqual([
      'fff3a4',
      'edc5ef',
      'fff5df',
    ]);
    expect(drawn.castShadow).toBe(false);
  });

  it('builds the twelve stars in order, raised 1.9, each with its own body and halo materials', () => {
    expect(world.stars).toHaveLength(12);
    world.stars.forEach((star, i) => expect(star.starIndex).toBe(i));
    expectNear(worldPosition(world.stars[0]!), -7, 1.9, 9);
    expectNear(worldPosition(world.stars[11]!), 17, 7, 26);
    expect(world.stars[11]!.baseY).toBeCloseTo(7);
    // The two draws are recognised by their first node: child 0 of the first star stands for the
    // body and child 1 for the halo. Swapping the order of a star's children would swap the two
    // results.
    const [bodies, halos] = [0, 1].map(
      (c) =>
        world.instances.find(
          (i) => i instanceof NodeInstances && i.nodes[0] === world.stars[0]!.children[c],
        ) as NodeInstances,
    );
    // Instance i must follow star i, so the whole list is compared in order, not just its length.
    expect(bodies!.nodes).toEqual(world.stars.map((s) => s.children[0]));
    expect(halos!.nodes).toEqual(world.stars.map((s) => s.children[1]));
    const bodyMaterial = bodies!.material as MeshStandardMaterial;
    expect([
      bodyMaterial.color.getHexString(),
      bodyMaterial.emissive.getHexString(),
      bodyMaterial.emissiveIntensity,
      bodyMaterial.roughness,
    ]).toEqual(['ffe395', 'f8b447', 2.1, 0.4]);
    const haloMaterial = halos!.material as MeshBasicMaterial;
    expect([haloMaterial.color.getHexString(), haloMaterial.opacity, haloMaterial.transparent]).toEqual([
      'fff4c4',
      0.5,
      true,
    ]);
  });

  it('stands the star body upright with its first point straight up', () => {
    const body = world.instances.find((i) => i.name === 'star bodies')!;
    // A geometry's bounding box is null until it is computed, so this call has to come before the
    // box is read.
    body.geometry.computeBoundingBox();
    const box = body.geometry.boundingBox!;
    // A point up and two feet down: the top reaches further from the middle than the bottom.
    expect(box.max.y).toBeGreaterThan(0.9);
    expect(box.max.y).toBeGreaterThan(-box.min.y + 0.1);
    expect(box.max.x).toBeCloseTo(-box.min.x, 5);
    // The full depth is 0.23 + 2 × 0.06 = 0.35.
    expect(box.max.z - box.min.z).toBeCloseTo(0.23 + 2 * 0.06, 3);
  });

  it('puts the lighthouse, its heart and its beam where the island expects', () => {
    expectNear(world.lighthouse.position, -1, 0, -29);
    expect(world.heart.parent).toBe(world.lighthouse);
    // The heart is a child of the lighthouse, so its place on the island is read in world space,
    // with the lighthouse's own offset included.
    expectNear(worldPosition(world.heart), -1, 17, -29);
    expect(world.heart.scale.x).toBe(1.3);
    const heartMaterial = world.heart.material as MeshStandardMaterial;
    expect(heartMaterial.emissiveIntensity).toBe(1.8);
    // The heart needs a material of its own: changing the glow of the shared kit material would
    // change every other mesh in that colour.
    expect(heartMaterial).not.toBe(colorMaterial('#ffd480'));
    const beamMaterial = world.beam.material as MeshBasicMaterial;
    // The beam is blended but writes no depth, so it does not hide transparent things that are
    // drawn after it and lie behind it.
    expect([beamMaterial.opacity, beamMaterial.transparent, beamMaterial.depthWrite]).toEqual([0.07, true, false]);
    expectNear(worldPosition(world.beam), 14, 13, -29);
  });

  it('shares one kit material per colour across landmarks', () => {
    expect(meshesOf(world.island, '#e5c58b')).toHaveLength(28 + 8 + 8);
    // Tower bodies and battlements are one colour, so one material.
    expect(meshesOf(world.island, '#ffc1a6')).toHaveLength(2 + 5);
    expect(meshesOf(world.island, '#e7c493')).toHaveLength(11);
    const roof = meshesOf(world.island, '#6ca6a4')[0]!;
    expect(roof.rotation.y).toBeCloseTo(Math.PI / 4);
  });

  it('keeps the lighthouse bands’ radii and draws them just ahead of the tower they hug, so they never flicker', () => {
    const bands: Mesh[] = [];
    // Bands are found by their own material, in the order they were added, so the expected rows
    // run from the top band down.
    world.lighthouse.traverse((o) => {
      if (o instanceof Mesh && o.material === bandMaterial()) bands.push(o);
    });
    expect(
      bands.map((b) => [
        (b.geometry as CylinderGeometry).parameters.radiusTop,
        (b.geometry as CylinderGeometry).parameters.radiusBottom,
        b.position.y,
      ]),
    ).toEqual(
      [
        [2.2, 2.25, 10],
        [2.37, 2.42, 7],
        [2.54, 2.59, 4],
      ].map(([t, b, y]) => [expect.closeTo(t!, 9), expect.closeTo(b!, 9), y]),
    );
    const material = bandMaterial();
    expect(material.color.getHexString()).toBe('f34d70');
    expect(material.polygonOffset).toBe(true);
    // Negative offsets pull a surface towards the viewer in the depth test, so a band wins over
    // the tower surface without a larger radius.
    expect(material.polygonOffsetFactor).toBeLessThan(0);
    expect(material.polygonOffsetUnits).toBeLessThan(0);
  });

  it('casts no shadow from the star bodies and the heart', () => {
    // Names are collected first and compared once, so a failure lists every mesh that casts
    // instead of stopping at the first.
    const casting: string[] = [];
    for (const node of [...world.stars, world.heart]) {
      node.traverse((o) => {
        if (o instanceof Mesh && o.castShadow) casting.push(o.name);
      });
    }
    expect(casting).toEqual([]);
  });

  it('turns the castle as a whole and keeps its door on its front', () => {
    const door = meshesOf(world.island, '#6b5992')[0]!;
    const castle = door.parent!;
    expectNear(castle.position, 23, 0, -17);
    expect(castle.rotation.y).toBe(-0.3);
    const p = worldPosition(door);
    // The door sits 2.68 in front of the castle's centre. Turning by -0.3 about y sends that
    // offset to (2.68 × sin, 2.68 × cos), about (-0.79, 2.56), so the door stands near x = 22.21,
    // z = -14.44. A door placed without regard to the turn would miss this.
    expectNear(p, 23 + 2.68 * Math.sin(-0.3), 1.3, -17 + 2.68 * Math.cos(-0.3));
  });

  it('plants 11 island trees with foliage by |x| mod 3, and one tree on each distant islet', () => {
    // Searching from the scene root takes in the islets, which hang outside the island node; the
    // foliage counts below start at the island and leave them out.
    expect(meshesOf(world.scene, '#876448')).toHaveLength(11 + 3);
    // Each tree has three foliage meshes of one colour, so a third of the mesh count is the number
    // of trees: 5 + 5 + 1 = 11.
    const blueGreen = meshesOf(world.island, '#548f8e').length / 3;
    const deep = meshesOf(world.island, '#548e72').length / 3;
    const light = meshesOf(world.island, '#8bb47b').length / 3;
    expect([blueGreen, deep, light]).toEqual([5, 5, 1]);
    // A parent scale of 1.5 tells the islet trees from the island's own.
    const isletTrunks = meshesOf(world.scene, '#876448').filter((m) => m.parent!.scale.x === 1.5);
    expect(isletTrunks).toHaveLength(3);
  });

  it('labels the five landmarks with the kit label', () => {
    const labels: { text: string; at: Vector3 }[] = [];
    world.island.traverse((o) => {
      if (isWorldLabel(o)) labels.push({ text: o.userData.text as string, at: o.position.clone() });
    });
    // The texts are compared in traversal order, so the order in which labels are added is part of
    // the check.
    expect(labels.map((l) => l.text)).toEqual([
      'IMAGINATION CASTLE',
      'THE COZY TREEHOUSE',
      'LOVE LIGHTHOUSE',
      'CLOUD-HOP TRAIL',
      'WELCOME, VESSA ♡',
    ]);
    expectNear(labels[4]!.at, 0, 5.2, 5);
  });

  it('lays 14 flat water rings around the island, drawn together, each with an opacity of its own', () => {
    // All rings live in one merged geometry, and the ringIndex attribute says which ring a vertex
    // belongs to. The loop gathers the smallest and largest radius and height for each index,
    // which recovers the separate rings.
    const [rings] = world.waterRings.children as Mesh[];
    const position = rings!.geometry.getAttribute('position');
    const index = rings!.geometry.getAttribute('ringIndex');
    const seen = new Map<number, { radius: [number, number]; height: [number, number] }>();
    for (let i = 0; i < position.count; i++) {
      const k = index.getX(i);
      const r = Math.hypot(position.getX(i), position.getZ(i));
      const y = position.getY(i);
      // Starting from the infinities lets the first vertex of a ring set both ends of each range.
      const s = seen.get(k) ?? { radius: [Infinity, -Infinity], height: [Infinity, -Infinity] };
      s.radius = [Math.min(s.radius[0], r), Math.max(s.radius[1], r)];
      s.height = [Math.min(s.height[0], y), Math.max(s.height[1], y)];
      seen.set(k, s);
    }
    // The indices must be exactly 0 to 13 with no gap, one for each of the 14 opacities checked
    // below.
    expect([...seen.keys()].sort((a, b) => a - b)).toEqual([...Array(14).keys()]);
    for (const [k, s] of seen) {
      // Ring k is centred on radius 43 + 2k and lies 0.008 higher than the one inside it: ring 13
      // is at radius 69 and height -6.146.
      expect((s.radius[0] + s.radius[1]) / 2).toBeCloseTo(43 + 2 * k, 2);
      expect(s.radius[1] - s.radius[0]).toBeCloseTo(0.11, 3);
      expect((s.height[0] + s.height[1]) / 2).toBeCloseTo(-6.25 + 0.008 * k, 5);
    }
    const material = rings!.material as MeshBasicMaterial;
    expect([material.color.getHexString(), material.transparent]).toEqual(['49e5fa', true]);
    expect(world.waterRings.opacities).toEqual(new Array(14).fill(0.17));
    expect(world.visualDynamic).toEqual([world.skyDome, world.waterRings]);
  });

  it('draws the sky dome from inside, untouched by fog and depth, with settable colours', () => {
    const material = world.skyDome.material as ShaderMaterial;
    // The camera is inside the dome, so its back faces are the ones to draw. Without depth writes
    // the dome cannot cover anything drawn later.
    expect([material.side, material.depthWrite, material.fog]).toEqual([BackSide, false, false]);
    expect(world.sky.zenith).toBe('#657fb8');
    expect(world.sky.horizon).toBe('#bbebeb');
    world.sky.setColors('#101030', '#402060');
    // Setting colours has to reach both the shader uniforms, which are drawn, and the readable
    // strings; each is checked.
    expect((material.uniforms.zenith!.value as Color).getHexString()).toBe('101030');
    expect((material.uniforms.horizon!.value as Color).getHexString()).toBe('402060');
    expect([world.sky.zenith, world.sky.horizon]).toEqual(['#101030', '#402060']);
    // The world is shared, so the built colours go back for whatever test reads them next.
    world.sky.setColors('#657fb8', '#bbebeb');
  });

  it('the bunny, always turning a little, casts nothing into the sun’s map: a soft patch under it is its shadow', () => {
    const casting: string[] = [];
    // Every node is asked, not only meshes, so a group marked as casting would be reported too.
    world.bunny.traverse((o) => {
      if (o.castShadow) casting.push(o.name);
    });
    expect(casting).toEqual([]);
    const patch = world.bunny.children.find(isGroundShadow)!;
    expect(patch).toBeDefined();
    expect(patch.scale.x).toBeLessThan(1);
  });

  it('keeps the bunny, islets and shore decoration in their places', () => {
    expect(world.bunny.parent).toBe(world.island);
    expectNear(world.bunny.position, 10, 0, 10);
    // Drawn as one piece that turns with it: the two dark eyes sit either side at the front of the head.
    const eyeCorners: Vector3[] = [];
    // The bunny's parts are merged, so the eyes can only be found by vertex colour. Each direct
    // child must carry position and colour attributes for this loop to read it.
    for (const mesh of world.bunny.children as Mesh[]) {
      const position = mesh.geometry.getAttribute('position');
      const colors = mesh.geometry.getAttribute('color');
      for (let i = 0; i < position.count; i++) {
        // Converting to a hex string rounds each channel to 8 bits, so small float errors in the
        // stored colour do not spoil the match.
        if (new Color().fromBufferAttribute(colors, i).getHexString() === '393c45')
          eyeCorners.push(new Vector3().fromBufferAttribute(position, i));
      }
    }
    // This demands vertices on both sides and none at x = 0. It also rules out an empty list,
    // which the check below would accept.
    expect(new Set(eyeCorners.map((v) => Math.sign(v.x)))).toEqual(new Set([-1, 1]));
    // The corners must lie within x ±0.165 to ±0.235, y 1.06 to 1.14 and z 0.81 to 0.85; the extra
    // 1e-6 absorbs rounding in the stored floats.
    expect(
      eyeCorners.every(
        (v) =>
          Math.abs(Math.abs(v.x) - 0.2) <= 0.035 + 1e-6 &&
          Math.abs(v.y - 1.1) <= 0.04 + 1e-6 &&
          Math.abs(v.z - 0.83) <= 0.02 + 1e-6,
      ),
    ).toBe(true);
    expect(meshesOf(world.island, '#23824c')).toHaveLength(40);
    expect(meshesOf(world.scene, '#9ac78b')).toHaveLength(3);
    // Three bunting strings of eight pennants, colours repeating every four.
    expect(meshesOf(world.island, '#f52c91')).toHaveLength(6);
  });

  it('casts the sun shadow from the north-west over a 90-unit square', () => {
    const sun = world.lights.sun;
    expect(sun).toBeInstanceOf(DirectionalLight);
    expect(sun.castShadow).toBe(true);
    expect(sun.shadow.mapSize.x).toBe(2048);
    // The edges at ±45 make the 90-unit square; with 2048 texels across, one covers about 0.044
    // units.
    expect([sun.shadow.camera.left, sun.shadow.camera.right, sun.shadow.camera.top, sun.shadow.camera.bottom]).toEqual([
      -45, 45, 45, -45,
    ]);
    expect(sun.shadow.normalBias).toBe(0.045);
    // The map size is chosen while the scene is built, so a narrower screen needs a scene of its
    // own. At 699 wide the map halves to 1024, and a texel covers about 0.088 units.
    expect(buildIslandScene(fixedEnv(699, 800)).lights.sun.shadow.mapSize.x).toBe(1024);
  });
});
