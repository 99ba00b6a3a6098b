import {
  BufferAttribute,
  BufferGeometry,
  Color,
  Matrix3,
  Matrix4,
  Mesh,
  type MeshStandardMaterial,
  type Object3D,
  Vector3,
} from 'three';
import { isColorMaterial, vertexColorMaterial } from './kit';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';

/** Keeps only the vertex attributes every copy has, so the copies can merge. */
export function keepCommonAttributes(copies: readonly BufferGeometry[]): void {
  const first = copies[0];
  if (!first) return;
  const common = Object.keys(first.attributes).filter((name) =>
    copies.every((g) => g.getAttribute(name) !== undefined),
  );
  for (const g of copies) {
    for (const name of Object.keys(g.attributes)) if (!common.includes(name)) g.deleteAttribute(name);
    g.morphAttributes = {};
  }
}

const paint = new Color();

/** A geometry to be merged, moved by `matrix`, and painted `color` at every corner when given. */
export interface MovedPiece {
  geometry: BufferGeometry;
  matrix: Matrix4;
  color?: string | Color;
}

type AnyAttribute = BufferGeometry['attributes'][string];
type NumberArray = Float32Array | Uint8Array | Uint16Array | Uint32Array | Int8Array | Int16Array | Int32Array;

/** The attributes a piece brings to the merge: its own, with a painted colour in place of its own. */
function attributeNames(piece: MovedPiece): string[] {
  const names = Object.keys(piece.geometry.attributes);
  if (piece.color !== undefined && !names.includes('color')) names.push('color');
  return names;
}

const normalMatrix = new Matrix3();
const corner = new Vector3();

/** Whether an attribute turns with its piece: positions move, normals and tangents turn. */
const movesWith = (name: string): boolean => name === 'position' || name === 'normal' || name === 'tangent';

/**
 * One piece's attribute written into `out` from `at` on, straight from the arrays: the same
 * arithmetic, in the same order, as three's own Vector3 moves, so the corners come out the same.
 */
function writePlain(
  name: string,
  src: NumberArray,
  size: number,
  index: ArrayLike<number> | null,
  count: number,
  out: NumberArray,
  at: number,
  matrix: Matrix4,
): void {
  const e = matrix.elements;
  const n = normalMatrix.elements;
  for (let i = 0; i < count; i++) {
    const from = (index ? index[i]! : i) * size;
    const to = (at + i) * size;
    if (!movesWith(name)) {
      for (let k = 0; k < size; k++) out[to + k] = src[from + k]!;
      continue;
    }
    const x = src[from]!;
    const y = src[from + 1]!;
    const z = src[from + 2]!;
    let ox: number;
    let oy: number;
    let oz: number;
    if (name === 'position') {
      const w = 1 / (e[3]! * x + e[7]! * y + e[11]! * z + e[15]!);
      ox = (e[0]! * x + e[4]! * y + e[8]! * z + e[12]!) * w;
      oy = (e[1]! * x + e[5]! * y + e[9]! * z + e[13]!) * w;
      oz = (e[2]! * x + e[6]! * y + e[10]! * z + e[14]!) * w;
    } else {
      const m = name === 'normal' ? n : e;
      // a 3×3 normal matrix, or the 4×4 matrix's turn for a tangent
      const c = name === 'normal' ? 3 : 4;
      ox = m[0]! * x + m[c]! * y + m[2 * c]! * z;
      oy = m[1]! * x + m[c + 1]! * y + m[2 * c + 1]! * z;
      oz = m[2]! * x + m[c + 2]! * y + m[2 * c + 2]! * z;
      const scale = 1 / (Math.sqrt(ox * ox + oy * oy + oz * oz) || 1);
      ox *= scale;
      oy *= scale;
      oz *= scale;
    }
    out[to] = ox;
    out[to + 1] = oy;
    out[to + 2] = oz;
    for (let k = 3; k < size; k++) out[to + k] = src[from + k]!;
  }
}

/**
 * The same geometry as moving a copy of each piece, painting it and merging the copies
 * (`mergeCopies`), written straight into the merged buffers: no copy per piece is made. Keeps the
 * attributes every piece has; null when there are no pieces or their attributes do not agree.
 */
export function mergeMoved(pieces: readonly MovedPiece[]): BufferGeometry | null {
  const first = pieces[0];
  if (!first) return null;
  const names = attributeNames(first).filter((name) => pieces.every((p) => attributeNames(p).includes(name)));
  const counts = pieces.map((p) =>
    p.geometry.index ? p.geometry.index.count : p.geometry.getAttribute('position').count,
  );
  const total = counts.reduce((a, b) => a + b, 0);
  const merged = new BufferGeometry();
  for (const name of names) {
    const painted = (p: MovedPiece) => name === 'color' && p.color !== undefined;
    const shape = (p: MovedPiece) => {
      if (painted(p)) return { itemSize: 3, normalized: false, type: Float32Array as unknown };
      const a = p.geometry.getAttribute(name) as AnyAttribute;
      return { itemSize: a.itemSize, normalized: a.normalized, type: (a.array as NumberArray).constructor as unknown };
    };
    const want = shape(first);
    const agree = pieces.every((p) => {
      const s = shape(p);
      return s.itemSize === want.itemSize && s.normalized === want.normalized && s.type === want.type;
    });
    if (!agree) return null;
    const Type = want.type as new (length: number) => NumberArray;
    const out = new BufferAttribute(new Type(total * want.itemSize), want.itemSize, want.normalized);
    let at = 0;
    pieces.forEach((piece, n) => {
      const { geometry, matrix } = piece;
      const index = geometry.index;
      const count = counts[n]!;
      if (painted(piece)) {
        paint.set(piece.color!);
        const array = out.array as Float32Array;
        for (let i = 0; i < count; i++) {
          array[(at + i) * 3] = paint.r;
          array[(at + i) * 3 + 1] = paint.g;
          array[(at + i) * 3 + 2] = paint.b;
        }
        at += count;
        return;
      }
      const source = geometry.getAttribute(name) as AnyAttribute;
      const size = source.itemSize;
      if (name === 'normal') normalMatrix.getNormalMatrix(matrix);
      const plain =
        !source.normalized && !(source as { isInterleavedBufferAttribute?: boolean }).isInterleavedBufferAttribute;
      if (plain)
        writePlain(
          name,
          source.array as NumberArray,
          size,
          index?.array ?? null,
          count,
          out.array as NumberArray,
          at,
          matrix,
        );
      else
        for (let i = 0; i < count; i++) {
          const v = index ? index.getX(i) : i;
          const j = at + i;
          if (!movesWith(name)) {
            for (let k = 0; k < size; k++) out.setComponent(j, k, source.getComponent(v, k));
            continue;
          }
          corner.fromBufferAttribute(source, v);
          if (name === 'position') corner.applyMatrix4(matrix);
          else if (name === 'normal') corner.applyNormalMatrix(normalMatrix);
          else corner.transformDirection(matrix);
          out.setXYZ(j, corner.x, corner.y, corner.z);
          for (let k = 3; k < size; k++) out.setComponent(j, k, source.getComponent(v, k));
        }
      at += count;
    });
    merged.setAttribute(name, out);
  }
  return merged;
}

/** Merges the copies into one geometry and releases them; null when they cannot merge. */
export function mergeCopies(copies: BufferGeometry[]): BufferGeometry | null {
  keepCommonAttributes(copies);
  const merged = copies.length > 0 ? mergeGeometries(copies, false) : null;
  for (const copy of copies) copy.dispose();
  return merged;
}

/**
 * Merges the shared-colour blocks of a node that only ever moves as a whole (the bunny, the
 * title's VAZE) into one vertex-coloured mesh per shadow kind, in the node's own frame. Other
 * meshes (own materials), labels and the node itself stay as they are.
 */
export function mergeRigidBlocks(node: Object3D): Mesh[] {
  node.updateMatrixWorld(true);
  const toLocal = new Matrix4().copy(node.matrixWorld).invert();
  const groups = new Map<string, { cast: boolean; receive: boolean; meshes: Mesh[] }>();
  node.traverse((child) => {
    const mesh = child as Mesh;
    if (!mesh.isMesh || child === node || Array.isArray(mesh.material) || !isColorMaterial(mesh.material)) return;
    const key = `${mesh.castShadow} ${mesh.receiveShadow}`;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { cast: mesh.castShadow, receive: mesh.receiveShadow, meshes: [] }));
    group.meshes.push(mesh);
  });
  const made: Mesh[] = [];
  for (const group of groups.values()) {
    const merged = mergeMoved(
      group.meshes.map((mesh) => ({
        geometry: mesh.geometry,
        matrix: new Matrix4().multiplyMatrices(toLocal, mesh.matrixWorld),
        color: (mesh.material as MeshStandardMaterial).color,
      })),
    );
    if (!merged) continue;
    const mesh = new Mesh(merged, vertexColorMaterial());
    mesh.name = `${node.name || 'node'} blocks`;
    mesh.castShadow = group.cast;
    mesh.receiveShadow = group.receive;
    for (const piece of group.meshes) {
      // A block's children (a label, say) keep their place on the node.
      for (const child of [...piece.children]) node.attach(child);
      piece.removeFromParent();
    }
    node.add(mesh);
    made.push(mesh);
  }
  return made;
}
