/*
 * Checks the comparator for solid pieces with small hand-made render lists, so no renderer is
 * needed. Each row becomes a draw item whose material is tied to a program number, and the sorted
 * names are compared with the expected order. In the first case C is nearest at z = 0 yet comes
 * last, because its program number is the highest.
 */
import { type Material, MeshBasicMaterial, Object3D } from 'three';
import { describe, expect, it } from 'vitest';
import { type DrawItem, programOrder } from './draw-order';

/** Solid pieces as three's render list holds them, each named and given the program its material uses. */
function items(rows: readonly (readonly [name: string, program: number, renderOrder: number, z: number])[]) {
  const programs = new Map<Material, number>();
  const materials = new Map<number, Material>();
  const list: (DrawItem & { name: string })[] = rows.map(([name, program, renderOrder, z], id) => {
    // Pieces with the same program share one material here, except where a row says otherwise by its name.
    const key = name.startsWith('own') ? 1000 + id : program;
    // Materials are made in row order and three numbers them upwards, so the "own" rows keep their
    // order, 8, 2, 5 in z, although nearest first would change it.
    let material = materials.get(key);
    if (!material) {
      material = new MeshBasicMaterial();
      materials.set(key, material);
      programs.set(material, program);
    }
    // The group order is the same for the whole list, so it never decides; the row index is the
    // last tie-break.
    return { name, id, object: new Object3D(), material, groupOrder: 0, renderOrder, z };
  });
  return { list, programOf: (m: Material) => programs.get(m)! };
}

describe('the order solid pieces are drawn in', () => {
  it.each([
    {
      what: 'pieces of one program come together, nearest first within it',
      rows: [
        ['far A', 2, 0, 9],
        ['B', 1, 0, 5],
        ['near A', 2, 0, 1],
        ['C', 3, 0, 0],
      ],
      order: ['B', 'near A', 'far A', 'C'],
    },
    {
      what: 'the draw order set on a piece still comes first',
      rows: [
        ['sky', 5, -1, 100],
        ['ground', 1, 0, 3],
        ['overlay', 1, 2, 0],
      ],
      order: ['sky', 'ground', 'overlay'],
    },
    {
      what: 'within a program, one material’s pieces come together before the next material',
      rows: [
        ['own far', 4, 0, 8],
        ['own near', 4, 0, 2],
        ['own middle', 4, 0, 5],
      ],
      order: ['own far', 'own near', 'own middle'],
    },
  ] as const)('$what', ({ rows, order }) => {
    const { list, programOf } = items(rows);
    // Sorts a copy, since `sort` reorders the array it is called on.
    expect([...list].sort(programOrder(programOf)).map((i) => i.name)).toEqual(order);
  });
});
