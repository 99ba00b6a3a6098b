/*
 * Checks VAZE's figure as built, baked and copied, and the spot where the menu sets the child down
 * beside him. The figure starts as separate named blocks, and the tests compare sizes, places,
 * materials and labels between its forms. The drop tests give robotDrop plain ground points and
 * judge its answers with isDryGround and groundDistance, so they depend on the island's scenery.
 * Tests build their own robots, since baking and moving change the group itself.
 */
import {
  Box3,
  Color,
  Group,
  Mesh,
  type MeshStandardMaterial,
  type BoxGeometry,
  type IcosahedronGeometry,
  Sprite,
} from 'three';
import { describe, expect, test } from 'vitest';
import {
  colorMaterial,
  groundDistance,
  isDryGround,
  isGroundShadow,
  islandRadius,
  isWorldLabel,
  vertexColorMaterial,
} from '../world';
import { bakeRobot, buildRobot, copyRobot, robotDrop } from './robot';

/**
 * Finds a block by name among the direct children, in the order they were added. Eyes and arms
 * come in pairs under one name: index 0 is the one at negative x, index 1 the one at positive x. A
 * name or index that isn't there gives undefined in spite of the return type.
 */
function piece(robot: ReturnType<typeof buildRobot>, name: string, index = 0): Mesh {
  const found = robot.children.filter((c) => c.name === name);
  return found[index] as Mesh;
}

describe('buildRobot', () => {
  test('stands at (5, 0, 2) with nine blocks, the antenna tip and his label', () => {
    const robot = buildRobot();
    expect(robot.position.toArray()).toEqual([5, 0, 2]);
    expect(robot.children.filter((c) => c instanceof Mesh && !isGroundShadow(c))).toHaveLength(10);
    expect(robot.children.filter((c) => c instanceof Sprite)).toHaveLength(1);
  });

  test('casts no shadow into the sun’s map, baked or not: the soft patch under him is his shadow', () => {
    for (const robot of [buildRobot(), bakeRobot(buildRobot()), copyRobot(bakeRobot(buildRobot()))]) {
      const casting: string[] = [];
      robot.traverse((o) => {
        if (o.castShadow) casting.push(o.name);
      });
      expect(casting).toEqual([]);
      expect(robot.children.filter(isGroundShadow)).toHaveLength(1);
    }
  });

  test.each([
    ['body', 0, [1, 0.85, 0.8], [0, 1.3, 0], '#d6e8e4'],
    ['faceScreen', 0, [1, 0.4, 0.04], [0, 2.2, 0.43], '#335d71'],
    ['eye', 1, [0.15, 0.15, 0.06], [0.28, 2.23, 0.47], '#98e2d9'],
    ['mouth', 0, [0.4, 0.05, 0.04], [0, 2.08, 0.47], '#ffd887'],
    ['arm', 0, [0.35, 0.5, 0.35], [-0.75, 1.35, 0], '#f0c684'],
  ])('%s %i: size, centre and shared colour', (name, index, size, centre, color) => {
    const mesh = piece(buildRobot(), name, index);
    const { width, height, depth } = (mesh.geometry as BoxGeometry).parameters;
    expect([width, height, depth]).toEqual(size);
    expect(mesh.position.toArray()).toEqual(centre);
    // Identity, not just an equal colour: the block must use the shared material instance itself.
    expect(mesh.material).toBe(colorMaterial(color));
  });

  test('the face is on the +z side of the head', () => {
    const robot = buildRobot();
    const head = piece(robot, 'head');
    for (const name of ['faceScreen', 'mouth', 'eye'])
      expect(piece(robot, name).position.z).toBeGreaterThan(head.position.z + 0.4 - 0.01);
  });

  test('the antenna tip is a once-subdivided ball with its own material and no shadows', () => {
    const first = buildRobot();
    const tip = piece(first, 'antennaTip');
    const geometry = tip.geometry as IcosahedronGeometry;
    expect(geometry.type).toBe('IcosahedronGeometry');
    expect(geometry.parameters).toEqual({ radius: 0.12, detail: 1 });
    expect(tip.position.toArray()).toEqual([0, 3.04, 0]);
    const material = tip.material as MeshStandardMaterial;
    expect(material).not.toBe(colorMaterial('#ffd58b'));
    // Each buildRobot call makes a new tip material, so changing it touches neither the shared
    // scenery colour nor another built robot. A copyRobot copy does share it.
    expect(material).not.toBe(piece(buildRobot(), 'antennaTip').material);
    expect(material.color.getHexString()).toBe(colorMaterial('#ffd58b').color.getHexString());
    expect(material.roughness).toBe(0.8);
    expect([tip.castShadow, tip.receiveShadow]).toEqual([false, false]);
  });

  test('his label reads “VAZE ♡” at half size above his antenna', () => {
    const label = buildRobot().children.find(isWorldLabel)!;
    expect(label.userData.text).toBe('VAZE ♡');
    expect(label.position.toArray()).toEqual([0, 3.7, 0]);
    expect(label.scale.x).toBeCloseTo(2);
    expect(label.scale.y).toBeCloseTo(0.5);
  });
});

describe('copyRobot', () => {
  test('the copy has its own label, still a world label, hidden independently', () => {
    const robot = buildRobot();
    const copy = copyRobot(robot);
    const label = robot.children.find(isWorldLabel)!;
    const copied = copy.children.find(isWorldLabel)!;
    expect(copied).toBeDefined();
    expect(copied).not.toBe(label);
    // A shared node would take the last value written, so each flag is read after the other one
    // was set.
    label.visible = true;
    copied.visible = false;
    expect(label.visible).toBe(true);
    copied.visible = true;
    label.visible = false;
    expect(copied.visible).toBe(true);
    expect(copy.children).toHaveLength(robot.children.length);
    expect(copy.position.toArray()).toEqual([5, 0, 2]);
  });

  test('moving the copy leaves the island robot where it is', () => {
    const robot = buildRobot();
    const copy = copyRobot(robot);
    copy.position.set(0, 10, 0);
    piece(copy, 'antennaTip').position.y = 4;
    expect(robot.position.toArray()).toEqual([5, 0, 2]);
    expect(piece(robot, 'antennaTip').position.y).toBe(3.04);
  });
});

describe('bakeRobot', () => {
  test('his blocks become one vertex-coloured mesh of the same shape; the tip and label stay apart', () => {
    // Two robots are built because bakeRobot changes the group it is given and returns that same
    // group.
    const plain = buildRobot();
    const baked = bakeRobot(buildRobot());
    const meshes = baked.children.filter((c): c is Mesh => c instanceof Mesh);
    expect(meshes.map((m) => m.name).sort()).toEqual(['antennaTip', 'ground shadow', 'robot blocks']);
    const blocks = meshes.find((m) => m.name === 'robot blocks')!;
    expect(blocks.material).toBe(vertexColorMaterial());
    blocks.geometry.computeBoundingBox();
    const baked3 = blocks.geometry.boundingBox!;
    // The clones sit in a group at the origin, so this box is in VAZE's own coordinates, like the
    // baked geometry's. Measured on the robot itself it would be shifted by (5, 0, 2).
    const plain3 = new Box3().setFromObject(boxesOf(plain));
    for (const [a, b] of [
      [baked3.min, plain3.min],
      [baked3.max, plain3.max],
    ]) {
      expect(a!.x).toBeCloseTo(b!.x, 6);
      expect(a!.y).toBeCloseTo(b!.y, 6);
      expect(a!.z).toBeCloseTo(b!.z, 6);
    }
    expect(baked.children.some(isWorldLabel)).toBe(true);
    // The face screen's colour is on the corners in front of the head.
    const colors = blocks.geometry.getAttribute('color');
    const positions = blocks.geometry.getAttribute('position');
    const screen = new Color('#335d71');
    let found = false;
    for (let i = 0; i < positions.count; i++) {
      // The screen's front is at 0.43 + 0.04 / 2 = 0.45. The mouth's back lies at 0.47 - 0.02 =
      // 0.45 too, so depth alone would prove nothing and the red channel is compared as well.
      if (Math.abs(positions.getZ(i) - 0.45) < 1e-6 && Math.abs(colors.getX(i) - screen.r) < 1e-6) found = true;
    }
    expect(found).toBe(true);
  });
});

/**
 * Gathers the blocks that baking merges, without the tip, the shadow patch or the label. Clones
 * are added because adding a node to a group takes it out of its old parent, which would change
 * the robot's children while they are being walked.
 */
function boxesOf(robot: ReturnType<typeof buildRobot>) {
  const group = new Group();
  for (const c of robot.children)
    if (c instanceof Mesh && c.name !== 'antennaTip' && !isGroundShadow(c)) group.add(c.clone());
  return group;
}

describe('where Find VAZE sets the child down', () => {
  test.each([
    ['on open ground: 3 south of him', { x: 5, z: 2 }, { x: 5, z: 5 }],
    ['parked at the south rim: the rim itself is still island', { x: 0, z: 36 }, { x: 0, z: 39 }],
  ])('Find VAZE %s', (_name, robot, spot) => {
    // Exact equality holds because the first try, due south, is a plain addition (2 + 3 = 5) with
    // no sine or cosine.
    expect(robotDrop(robot)).toEqual(spot);
  });

  test.each([
    ['north of the shed, whose wall is 3 south', { x: -23, z: -2.5 }],
    ['north of a tree', { x: -11, z: -8 }],
    ['beside a cloud-hop platform, whose top is 3 south', { x: 6, z: 20 }],
    ['hovering at the very rim, the sea 3 south', { x: 0, z: 38.5 }],
    ['just north of the castle', { x: 23, z: -25 }],
  ])('Find VAZE %s: another dry spot 3 from him', (_name, robot) => {
    const spot = robotDrop(robot);
    expect(isDryGround(spot.x, spot.z)).toBe(true);
    // These spots come from sines and cosines, so the distance is 3 only to within rounding. Which
    // turn wins is left open.
    expect(groundDistance(spot.x, spot.z, robot.x, robot.z)).toBeCloseTo(3, 9);
  });

  test('wherever VAZE is, even inside the castle or out over the sea, Find VAZE lands on dry ground', () => {
    const wet: string[] = [];
    for (let x = -42; x <= 42; x += 1.5)
      for (let z = -42; z <= 42; z += 1.5) {
        const spot = robotDrop({ x, z });
        if (!isDryGround(spot.x, spot.z)) wet.push(`${x},${z}`);
        // Over the island and in the open, she lands within his reach.
        const open = Math.hypot(x, z) <= islandRadius - 3 && isDryGround(x, z);
        // Only an upper bound: when every turn at 3 fails, the search starts again at 0.5 and may
        // stop closer to him.
        if (open && groundDistance(spot.x, spot.z, x, z) > 3 + 1e-9) wet.push(`far ${x},${z}`);
      }
    expect(wet).toEqual([]);
  });
});
