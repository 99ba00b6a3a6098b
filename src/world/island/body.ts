import type { Object3D } from 'three';
import { addBox, addCylinder } from '../kit';

const pathColor = '#e5c58b';

/** The height of the meadow's top, a little above the ground figures stand on. */
export const meadowTop = 0.08;
/** The height of the path tiles' tops, the highest of the flat ground. */
export const pathTop = 0.16;

/** The layered floating island: grass slab, earth, the pointed tip, sand rim and meadow. */
export function addIslandBody(island: Object3D): void {
  addCylinder(island, 39, 35, 2, '#649779', 0, -1, 0, 48);
  addCylinder(island, 35, 26, 8, '#c39a76', 0, -6, 0, 24);
  addCylinder(island, 26, 9, 7, '#ab8368', 0, -13, 0, 20);
  addCylinder(island, 9, 0, 5, '#9b795f', 0, -19, 0, 12);
  addCylinder(island, 39.4, 39.4, 0.22, '#e9cc98', 0, -0.15, 0, 48);
  addCylinder(island, 38.8, 38.8, 0.22, '#80b990', 0, meadowTop - 0.11, 0, 48);
}

export function addPaths(island: Object3D): void {
  // The ring path around the middle of the island.
  for (let k = 0; k < 28; k++) {
    const a = (k / 28) * Math.PI * 2;
    const tile = addBox(island, 2.9, 0.12, 3, pathColor, 16 * Math.sin(a), 0.09, 16 * Math.cos(a));
    tile.rotation.y = -a;
  }
  // North from the welcome arch.
  for (let k = 0; k < 8; k++) addBox(island, 2.4, 0.12, 3, pathColor, 0, 0.1, 3 - 3 * k);
  // Toward the treehouse.
  for (let k = 0; k < 8; k++) {
    const tile = addBox(island, 3, 0.11, 2.3, pathColor, -2 - 3 * k, 0.1, -6 - 1.8 * k);
    tile.rotation.y = 0.5;
  }
}
