import type { Object3D } from 'three';
import { addBox, addIcosphere } from '../kit';
import type { FlowerPoint } from './scatter';

/** The small scattered meadow flowers: a stem and a pastel blossom each. */
export function addMeadowFlowers(island: Object3D, flowers: readonly FlowerPoint[]): void {
  for (const f of flowers) {
    addBox(island, 0.07, 0.35, 0.07, '#548951', f.x, 0.18, f.z);
    addIcosphere(island, 0.16, f.color, f.x, 0.4, f.z);
  }
}
