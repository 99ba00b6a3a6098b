import { BufferAttribute, type BufferGeometry, Color, type Matrix4 } from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';

/** A plain triangle list of a geometry, moved by `matrix`. The source is left as it was. */
export function movedCopy(source: BufferGeometry, matrix: Matrix4): BufferGeometry {
  const copy = source.index ? source.toNonIndexed() : source.clone();
  copy.applyMatrix4(matrix);
  return copy;
}

/** Keeps only the vertex attributes every copy has, so the copies can merge. */
export function keepCommonAttributes(copies: readonly BufferGeometry[]): void {
  const first = copies[0];
  if (!first) return;
  const common = Object.keys(first.attributes).filter((name) => copies.every((g) => g.getAttribute(name) !== undefined));
  for (const g of copies) {
    for (const name of Object.keys(g.attributes)) if (!common.includes(name)) g.deleteAttribute(name);
    g.morphAttributes = {};
  }
}

const paint = new Color();

/** Gives every corner of a geometry one colour (in the renderer's working colour space). */
export function paintCorners(geometry: BufferGeometry, color: string | Color): BufferGeometry {
  const count = geometry.getAttribute('position').count;
  const colors = new Float32Array(count * 3);
  paint.set(color);
  for (let i = 0; i < count; i++) {
    colors[i * 3] = paint.r;
    colors[i * 3 + 1] = paint.g;
    colors[i * 3 + 2] = paint.b;
  }
  geometry.setAttribute('color', new BufferAttribute(colors, 3));
  return geometry;
}

/** Merges the copies into one geometry and releases them; null when they cannot merge. */
export function mergeCopies(copies: BufferGeometry[]): BufferGeometry | null {
  keepCommonAttributes(copies);
  const merged = copies.length > 0 ? mergeGeometries(copies, false) : null;
  for (const copy of copies) copy.dispose();
  return merged;
}
