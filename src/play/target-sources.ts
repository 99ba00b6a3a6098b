import { groundDistance, lighthousePoint } from '../world';
import type { TargetSources } from './nearby';
import type { FamilyEntry, ZoneId } from './targets';

interface Spot {
  x: number;
  y: number;
  z: number;
}

/** What the target search looks at around the player each frame. */
export interface NearbyScene {
  player(): Spot;
  family(): ReadonlyArray<{ id: 'dad' | 'pell'; visible: boolean; position: Spot }>;
  zone(p: Spot): ZoneId | null;
  robot(): Spot;
}

const distance3 = (a: Spot, b: Spot) => Math.hypot(a.x - b.x, a.y - b.y, a.z - b.z);

/**
 * The nearby list's inputs: Dad and Pell and VAZE by 3D distance, the place zone, and the
 * lighthouse by ground distance (so a jump keeps it listed).
 */
export function islandTargetSources(scene: NearbyScene): TargetSources {
  return {
    family: (): FamilyEntry[] => {
      const p = scene.player();
      return scene.family().map((f) => ({ id: f.id, visible: f.visible, distance: distance3(p, f.position) }));
    },
    zone: () => scene.zone(scene.player()),
    robotDistance: () => distance3(scene.player(), scene.robot()),
    lighthouseDistance: () => {
      const p = scene.player();
      return groundDistance(p.x, p.z, lighthousePoint.x, lighthousePoint.z);
    },
  };
}
