import type { Material, Object3D, WebGLRenderer } from 'three';

/** What three's render list sorts: one drawn piece and where it stands. */
export interface DrawItem {
  id: number;
  object: Object3D;
  material: Material;
  groupOrder: number;
  renderOrder: number;
  z: number;
}

/**
 * The order for solid pieces: the caller's draw order first, then pieces that share a shader
 * program together, then a material's pieces together, then nearest first. Each change of program
 * sends the camera, the lights and the whole material again, so grouping by program spares most
 * of that work; within a program the order is three's own.
 */
export function programOrder(programOf: (material: Material) => number): (a: DrawItem, b: DrawItem) => number {
  return (a, b) =>
    a.groupOrder - b.groupOrder ||
    a.renderOrder - b.renderOrder ||
    programOf(a.material) - programOf(b.material) ||
    a.material.id - b.material.id ||
    a.z - b.z ||
    a.id - b.id;
}

/** Sorts the renderer's solid pieces by `programOrder`, reading each material's program from it. */
export function sortSolidsByProgram(renderer: WebGLRenderer): void {
  const programOf = (material: Material): number =>
    (renderer.properties.get(material) as { currentProgram?: { id: number } }).currentProgram?.id ?? 0;
  renderer.setOpaqueSort(programOrder(programOf) as (a: unknown, b: unknown) => number);
}
