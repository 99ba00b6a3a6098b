import type { Group, Mesh, MeshStandardMaterial } from 'three';
import type { WorldLabel } from './label';

/** The torso block; `paintMaterial` is the design it shows on its front, if any. */
export interface TorsoMesh extends Mesh {
  paintMaterial?: MeshStandardMaterial;
}

/** The blocks that animations move. Legs and arms are listed −x side first. */
export interface FigureParts {
  body: Group;
  legs: [Mesh, Mesh];
  arms: [Mesh, Mesh];
  torso: TorsoMesh;
}

/** A built character. Its root stands on the ground point under it; yaw 0 faces +z. */
export interface Figure extends Group {
  parts: FigureParts;
  nameLabel: WorldLabel;
  /** Count of design requests; a decode that finishes after a newer request is dropped. */
  paintRequest: number;
}

export function hasParts(object: unknown): boolean {
  return (
    typeof object === 'object' && object !== null && 'parts' in object && (object as { parts?: unknown }).parts != null
  );
}
