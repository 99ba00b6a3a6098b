/*
 * Builds a castle from coloured boxes and cylinders in one group, which is placed and turned as a
 * whole before joining the island. Part positions are local to that group, with the ground at y =
 * 0.
 */
import { Group, type Object3D } from 'three';
import { addBox, addCylinder } from '../kit';

const towerXs = [-4.2, 4.2] as const;

/** The pink imagination castle in the north-east. */
export function addCastle(island: Object3D): Group {
  const castle = new Group();
  castle.name = 'imagination castle';
  castle.position.set(23, 0, -17);
  castle.rotation.y = -0.3;

  addBox(castle, 9, 4.5, 5, '#ed7d99', 0, 2.25, 0);
  addBox(castle, 3, 1, 1, '#efb7a9', 0, 4.7, 2.4);
  addBox(castle, 2, 2.8, 0.12, '#896cad', 0, 1.4, 2.6);
  addBox(castle, 1.65, 2.5, 0.13, '#6b5992', 0, 1.3, 2.68);

  for (const x of towerXs) {
    addCylinder(castle, 1.65, 1.65, 7, '#ffc1a6', x, 3.5, 0, 8);
    // The roof is 3 high around y = 8, so it starts at 6.5 and overlaps the 7-high tower, leaving
    // no gap.
    addCylinder(castle, 0, 2.1, 3, '#8540dc', x, 8, 0, 8);
    addBox(castle, 0.13, 2, 0.13, '#ffe0a3', x, 10.3, 0);
    addBox(castle, 1, 0.6, 0.05, '#f4a0b5', x + 0.46, 10.6, 0);
    addBox(castle, 0.65, 1.1, 0.06, '#83bfce', x, 5.2, 1.56);
  }
  for (const x of [-2.8, 2.8]) addBox(castle, 0.8, 1.2, 0.15, '#8abae0', x, 2.8, 2.6);
  for (const x of [-3, -1.5, 0, 1.5, 3]) addBox(castle, 0.7, 0.8, 0.8, '#ffc1a6', x, 4.8, 2);

  island.add(castle);
  return castle;
}
