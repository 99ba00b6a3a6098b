/*
 * Checks that mergeMoved, which writes moved pieces straight into merged buffers, gives the same
 * corners as moving, painting and merging a copy of each piece. Each table case is a factory run
 * once per route, and both results are flattened to plain data and compared number for number. The
 * last test covers the null results: no pieces, and attributes of different sizes.
 */
import {
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  Color,
  CylinderGeometry,
  Euler,
  Matrix4,
  Quaternion,
  SphereGeometry,
  Vector3,
} from 'three';
import { describe, expect, it } from 'vitest';
import { mergeCopies, mergeMoved, type MovedPiece } from './merge';

/** A moved copy of a geometry, as three moves one: the slow way the merge is checked against. */
function movedCopy(source: BufferGeometry, matrix: Matrix4): BufferGeometry {
  // The direct merge writes one corner per index entry, so an indexed source is unrolled here too:
  // a box's 24 vertices become 36 corners. Both branches give a new geometry, so the move below
  // leaves the source alone.
  const copy = source.index ? source.toNonIndexed() : source.clone();
  return copy.applyMatrix4(matrix);
}

/**
 * Changes the given geometry in place, replacing any colours it had. Three floats per corner match
 * the layout mergeMoved uses for a painted piece.
 */
function paintCorners(geometry: BufferGeometry, color: string | Color): BufferGeometry {
  const paint = new Color(color);
  const count = geometry.getAttribute('position').count;
  const colors = new Float32Array(count * 3);
  for (let i = 0; i < count; i++) colors.set([paint.r, paint.g, paint.b], i * 3);
  geometry.setAttribute('color', new BufferAttribute(colors, 3));
  return geometry;
}

/**
 * Scale applies first, then the turn (in radians), then the shift; a negative scale mirrors the
 * piece.
 */
const at = (x: number, y: number, z: number, turn: [number, number, number], scale: [number, number, number]) =>
  new Matrix4().compose(new Vector3(x, y, z), new Quaternion().setFromEuler(new Euler(...turn)), new Vector3(...scale));

/** What the pieces merged to before: a moved copy of each, painted, then merged. */
function byCopies(pieces: readonly MovedPiece[]): BufferGeometry | null {
  return mergeCopies(
    pieces.map((p) => {
      const copy = movedCopy(p.geometry, p.matrix);
      return p.color === undefined ? copy : paintCorners(copy, p.color);
    }),
  );
}

function attributes(geometry: BufferGeometry | null) {
  if (!geometry) return null;
  return Object.fromEntries(
    Object.entries(geometry.attributes)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([name, a]) => [name, { itemSize: a.itemSize, values: Array.from(a.array as Float32Array) }]),
  );
}

/**
 * Has neither index nor uvs, so it takes the unindexed path and forces uvs out of a merge with a
 * box.
 */
const plainTriangle = (): BufferGeometry => {
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0]), 3));
  g.setAttribute('normal', new BufferAttribute(new Float32Array([0, 0, 1, 0, 0, 1, 0, 0, 1]), 3));
  return g;
};

const paintedOwnColour = (): BufferGeometry => {
  const g = new BoxGeometry(1, 2, 3);
  // With one piece painted and one not, the merge must hold 108 paint values, then 108 of 0.5.
  g.setAttribute('color', new BufferAttribute(new Float32Array(g.getAttribute('position').count * 3).fill(0.5), 3));
  return g;
};

describe('merging moved pieces straight into place', () => {
  it.each<[string, () => MovedPiece[]]>([
    [
      'indexed boxes turned, scaled and mirrored, painted',
      () => [
        { geometry: new BoxGeometry(1, 2, 3), matrix: at(1, 2, 3, [0.3, 0.5, 0.1], [1, 1, 1]), color: '#ff8800' },
        { geometry: new BoxGeometry(0.5, 0.5, 0.5), matrix: at(-4, 0, 2, [0, 1.2, 0], [2, -1, 0.5]), color: '#123456' },
      ],
    ],
    [
      'unpainted shapes keep their uvs',
      () => [
        { geometry: new SphereGeometry(1, 6, 4), matrix: at(0, 5, 0, [1, 0, 0], [1, 2, 1]) },
        { geometry: new CylinderGeometry(1, 2, 3, 7), matrix: at(3, 0, -1, [0, 0, 0.7], [1, 1, 1]) },
      ],
    ],
    [
      'a piece without uvs leaves uvs out of the merge',
      () => [
        { geometry: new BoxGeometry(1, 1, 1), matrix: at(0, 0, 0, [0, 0, 0], [1, 1, 1]), color: new Color('#00ff00') },
        { geometry: plainTriangle(), matrix: at(2, 0, 0, [0, 0.4, 0], [3, 3, 3]), color: '#ffffff' },
      ],
    ],
    [
      'a painted piece covers its own colours',
      () => [
        { geometry: paintedOwnColour(), matrix: at(0, 1, 0, [0, 0, 0], [1, 1, 1]), color: '#4488cc' },
        { geometry: paintedOwnColour(), matrix: at(0, 2, 0, [0, 0, 0], [1, 1, 1]) },
      ],
    ],
  ])('%s: the same corners as copying each piece and merging the copies', (_, make) => {
    const sources = make();
    // Copied out before merging; a kept reference to the live array would only be compared with
    // itself.
    const sourceArrays = sources.map((p) => Array.from(p.geometry.getAttribute('position').array));
    expect(attributes(mergeMoved(sources))).toEqual(attributes(byCopies(make())));
    // the pieces themselves are left as they were
    expect(sources.map((p) => Array.from(p.geometry.getAttribute('position').array))).toEqual(sourceArrays);
  });

  it('merges nothing from no pieces, and refuses attributes that do not agree', () => {
    expect(mergeMoved([])).toBeNull();
    const wide = plainTriangle();
    // Twelve numbers at size 4 still make three corners, so only the item size disagrees with the
    // other triangle's normals.
    wide.setAttribute('normal', new BufferAttribute(new Float32Array(12), 4));
    expect(
      mergeMoved([
        { geometry: plainTriangle(), matrix: new Matrix4() },
        { geometry: wide, matrix: new Matrix4() },
      ]),
    ).toBeNull();
  });
});
