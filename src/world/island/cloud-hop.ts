/*
 * Builds cloud platforms from the shared layout, hanging the blocks of each one from its `top`
 * height.
 */
import { Group, type Object3D } from 'three';
import { addBox, addIcosphere } from '../kit';
import { cloudHopPlatforms } from '../layout';

/** The three raised cloud platforms in the south-east, each with a golden tile. */
export function addCloudHopTrail(island: Object3D): Group {
  const trail = new Group();
  trail.name = 'cloud-hop trail';
  for (const { x, top: y, z } of cloudHopPlatforms) {
    // The slab is 0.6 thick, so a centre 0.3 lower puts its upper face exactly at `top`.
    addBox(trail, 5.4, 0.6, 5.4, '#f3e2d7', x, y - 0.3, z);
    addBox(trail, 5.1, 0.15, 5.1, '#b8b1df', x, y + 0.02, z);
    addIcosphere(trail, 1.1, '#fff5e4', x - 2, y - 0.35, z + 1.6);
    addIcosphere(trail, 1.2, '#fff5e4', x + 2, y - 0.35, z + 1.6);
    addBox(trail, 1.2, 0.18, 1.2, '#ffe19a', x, y + 0.15, z - 1.9);
  }
  island.add(trail);
  return trail;
}
