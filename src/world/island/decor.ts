import { Group, IcosahedronGeometry, Mesh, MeshBasicMaterial, type Object3D } from 'three';
import { addBox, addCylinder, addIcosphere, markDynamic } from '../kit';
import { groundShadowPatch, holdPatchOnGround } from '../figure';
import { meadowTop } from './body';
import { mergeRigidBlocks } from '../merge';
import { addTree } from './trees';

/**
 * A ring of small glowing beads floating around the island's centre. They never change, so they
 * share one unlit material (and batching draws them together); glowing, they cast no shadow.
 */
export function addGlowBeads(island: Object3D): Mesh[] {
  const geometry = new IcosahedronGeometry(0.16, 1);
  const glow = new MeshBasicMaterial({ color: '#ffe5a2' });
  glow.name = 'glow beads';
  const beads: Mesh[] = [];
  for (let k = 0; k < 16; k++) {
    const a = (k / 16) * Math.PI * 2;
    const bead = new Mesh(geometry, glow);
    bead.position.set(5 * Math.sin(a), 3 + 0.3 * Math.sin(2 * a), 5 * Math.cos(a));
    island.add(bead);
    beads.push(bead);
  }
  return beads;
}

export const isletPoints = [
  { x: -65, z: -50, size: 12 },
  { x: 62, z: -72, size: 16 },
  { x: 74, z: 20, size: 9 },
] as const;

/** Small floating islets on the horizon, each with one big tree. */
export function addDistantIslets(scene: Object3D): Group[] {
  return isletPoints.map(({ x, z, size }) => {
    const islet = new Group();
    islet.name = 'distant islet';
    addCylinder(islet, size, size - 3, 2, '#9ac78b', x, -3, z, 12);
    addCylinder(islet, size - 3, 0, 15, '#b69982', x, -11, z, 10);
    addTree(islet, x, z, '#89b78a', 1.5);
    scene.add(islet);
    return islet;
  });
}

/** The bunny's shadow patch beside a figure's: its body is about half as long as a figure is wide. */
const bunnyShadowScale = 0.6;

export function addBunny(island: Object3D): Group {
  const bunny = new Group();
  bunny.name = 'bunny';
  markDynamic(bunny);
  bunny.position.set(10, 0, 10);
  const fur = '#fff5df';
  addBox(bunny, 0.8, 0.65, 1, fur, 0, 0.48, 0);
  addBox(bunny, 0.7, 0.7, 0.6, fur, 0, 1, 0.5);
  for (const x of [-0.2, 0.2]) {
    addBox(bunny, 0.2, 0.7, 0.2, fur, x, 1.6, 0.45);
    addBox(bunny, 0.08, 0.4, 0.03, '#edacb1', x, 1.65, 0.56);
    addBox(bunny, 0.07, 0.08, 0.04, '#393c45', x, 1.1, 0.83);
  }
  addIcosphere(bunny, 0.24, fur, 0, 0.6, -0.55);
  // The bunny only ever turns as a whole: its blocks are drawn together. It turns all the time,
  // so a soft patch under it is its shadow and the sun's shadow map is not drawn again for it.
  for (const blocks of mergeRigidBlocks(bunny)) blocks.castShadow = false;
  const patch = groundShadowPatch();
  patch.scale.setScalar(bunnyShadowScale);
  bunny.add(patch);
  holdPatchOnGround(patch, meadowTop);
  island.add(bunny);
  return bunny;
}

export const shoreFlowerColors = ['#ff399b', '#8f40f4', '#ffcb29', '#11cbbc'] as const;

/** Big bright flowers all along the shore. */
export function addShoreFlowers(island: Object3D): void {
  for (let k = 0; k < 40; k++) {
    const a = (k / 40) * Math.PI * 2;
    const x = 36 * Math.sin(a);
    const z = 36 * Math.cos(a);
    addIcosphere(island, 0.5, shoreFlowerColors[k % 4]!, x, 0.8, z);
    addBox(island, 0.09, 0.8, 0.09, '#23824c', x, 0.35, z);
  }
}

export const buntingPoints = [
  { x: -20, z: 18 },
  { x: 19, z: -14 },
  { x: 23, z: 14 },
] as const;

export const pennantColors = ['#f52c91', '#ffc12a', '#09c9c8', '#8957ed'] as const;

/** Strings of party pennants between two poles. */
export function addBunting(island: Object3D): void {
  for (const { x, z } of buntingPoints) {
    for (let j = 0; j < 8; j++) {
      const pennant = addBox(
        island,
        0.8,
        0.55,
        0.04,
        pennantColors[j % 4]!,
        x - 4 + j,
        4 + 0.8 * Math.sin((j / 7) * Math.PI),
        z,
      );
      pennant.rotation.z = 0.14 * Math.sin(j);
    }
    addBox(island, 0.12, 4.5, 0.12, '#9a5436', x - 4, 2.25, z);
    addBox(island, 0.12, 4.5, 0.12, '#9a5436', x + 4, 2.25, z);
  }
}
