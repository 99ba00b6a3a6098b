/*
 * Builds two landmarks from static boxes, balls and a cone, each hung under one group that joins
 * the island last. The house group carries the world position, so its parts are offsets from the
 * trunk's foot; the table's group stays at the origin, so its parts use island coordinates.
 */
import { Group, type Object3D } from 'three';
import { addBox, addCylinder, addIcosphere } from '../kit';

/** The cozy treehouse in the north-west, with its ladder. */
export function addTreehouse(island: Object3D): Group {
  const house = new Group();
  house.name = 'cozy treehouse';
  // The treehouse collider in the layout repeats this x and z, so move both together.
  house.position.set(-24, 0, -17);

  addBox(house, 1.8, 8, 1.8, '#896947', 0, 4, 0);
  for (const [x, y, z] of [
    [0, 10, 0],
    [-3, 9, 0],
    [3, 9, 0],
    [0, 9, -3],
  ] as const) {
    addIcosphere(house, 4, '#21875b', x, y, z);
  }
  addBox(house, 7, 0.45, 6, '#d1a26e', 0, 5.2, 0);
  addBox(house, 5, 3.5, 4, '#c9956b', 0, 7, 0);
  const roof = addCylinder(house, 0, 4.3, 2.8, '#6ca6a4', 0, 10, 0, 4);
  // A four-sided cone has its corners on the axes; an eighth of a turn sets its eaves parallel to
  // the walls.
  roof.rotation.y = Math.PI / 4;
  addBox(house, 1.5, 2, 0.15, '#eccb91', 0, 6.5, 2.1);
  for (const x of [-1.7, 1.7]) addBox(house, 0.8, 0.8, 0.15, '#a5d9dc', x, 7.4, 2.1);
  // Eleven rungs, from 0.4 up to 4.9, just under the deck.
  for (let k = 0; k <= 10; k++) addBox(house, 2, 0.15, 0.35, '#e7c493', 0, 0.4 + 0.45 * k, 4);
  for (const x of [-1.1, 1.1]) addBox(house, 0.15, 5.5, 0.15, '#b68b5d', x, 2.7, 4);

  island.add(house);
  return house;
}

/** The picnic table south-east of the treehouse. */
export function addPicnicTable(island: Object3D): Group {
  const table = new Group();
  table.name = 'picnic table';
  addBox(table, 3, 0.25, 1.8, '#c4936e', -20, 1, -9);
  addBox(table, 0.3, 1, 0.3, '#9c7456', -21, 0.5, -9);
  addBox(table, 0.3, 1, 0.3, '#9c7456', -19, 0.5, -9);
  addBox(table, 3, 0.2, 0.55, '#dcae7d', -20, 0.5, -7.6);
  island.add(table);
  return table;
}
