/*
 * Makes each tree a group with its origin at the trunk's foot, so scaling the group keeps it
 * standing on y = 0. Island trees take place and scale from the layout list and their shade from
 * x.
 */
import { Group, type Object3D } from 'three';
import { addBox, addIcosphere } from '../kit';
import { islandTrees } from '../layout';

export const foliageColors = ['#548e72', '#8bb47b', '#548f8e'] as const;

/** Island trees change foliage shade with |x| mod 3. */
export function islandTreeFoliage(x: number): string {
  // For x = -11, 11 % 3 = 2 picks the third shade; a fractional x finds no entry and falls back to
  // the first.
  return foliageColors[Math.abs(x) % 3] ?? foliageColors[0];
}

export function addTree(parent: Object3D, x: number, z: number, foliage = '#4f9773', scale = 1): Group {
  const tree = new Group();
  tree.position.set(x, 0, z);
  tree.scale.setScalar(scale);
  addBox(tree, 0.7, 3, 0.7, '#876448', 0, 1.5, 0);
  addIcosphere(tree, 2.1, foliage, 0, 4.2, 0);
  addIcosphere(tree, 1.45, foliage, -1, 3.7, 0.6);
  addIcosphere(tree, 1.3, foliage, 1.2, 3.7, 0);
  parent.add(tree);
  return tree;
}

export function addIslandTrees(island: Object3D): Group[] {
  return islandTrees.map((t) => addTree(island, t.x, t.z, islandTreeFoliage(t.x), t.scale));
}
