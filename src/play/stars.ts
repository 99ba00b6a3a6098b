import type { Mesh, MeshBasicMaterial, MeshStandardMaterial, Vector3 } from 'three';
import type { StarNode } from '../world';

export const pickupReach = 1.65;
export const chestHeight = 1.5;
export const pickupCooldownAfterFind = 2;

/** The first visible star, in index order, whose centre is within reach of the chest point. */
export function findPickup(stars: readonly StarNode[], player: Vector3): StarNode | null {
  const cx = player.x;
  const cy = player.y + chestHeight;
  const cz = player.z;
  for (const star of stars) {
    if (!star.visible) continue;
    const p = star.position;
    if (Math.hypot(p.x - cx, p.y - cy, p.z - cz) < pickupReach) return star;
  }
  return null;
}

export const finaleToast = 'You did it, Vessa! The lighthouse is shining for you.';
export const finaleChimes = { count: 10, spacingMs: 120 } as const;

/** The lit lighthouse: a brighter beam and a heart whose glow pulses with the clock. */
export function lightLighthouse(heart: Mesh, beam: Mesh, clock: number): void {
  (beam.material as MeshBasicMaterial).opacity = 0.2;
  (heart.material as MeshStandardMaterial).emissiveIntensity = 1 + 0.3 * Math.sin(clock);
}
