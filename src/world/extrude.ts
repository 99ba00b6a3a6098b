import { BufferGeometry, Float32BufferAttribute } from 'three';

/** A point of a flat outline. */
export interface OutlinePoint {
  readonly x: number;
  readonly y: number;
}

/** A straight piece or a cubic curve of an outline that starts where the previous one ended. */
export type OutlineStep =
  { readonly to: OutlinePoint } | { readonly curve: readonly [OutlinePoint, OutlinePoint, OutlinePoint] };

/** How thick the solid is and, when it has one, its bevel: how far it reaches out and how thick it is. */
export interface ExtrudeOptions {
  readonly depth: number;
  readonly bevel?: { readonly thickness: number; readonly size: number };
}

/** The points per cubic curve, as three's shapes sample them. */
export const curveSegments = 12;

/**
 * The outline's points: the start, then each straight piece's end and each curve sampled at
 * `curveSegments` steps. The last point closes the outline onto the first.
 */
export function outlinePoints(start: OutlinePoint, steps: readonly OutlineStep[]): OutlinePoint[] {
  const points: OutlinePoint[] = [start];
  let at = start;
  for (const step of steps) {
    if ('to' in step) {
      points.push(step.to);
      at = step.to;
      continue;
    }
    const [c1, c2, end] = step.curve;
    for (let d = 1; d <= curveSegments; d++) {
      const t = d / curveSegments;
      const k = 1 - t;
      const w0 = k * k * k;
      const w1 = 3 * k * k * t;
      const w2 = 3 * k * t * t;
      const w3 = t * t * t;
      points.push({
        x: w0 * at.x + w1 * c1.x + w2 * c2.x + w3 * end.x,
        y: w0 * at.y + w1 * c1.y + w2 * c2.y + w3 * end.y,
      });
    }
    at = end;
  }
  return points;
}

function signedArea(points: readonly OutlinePoint[]): number {
  let area = 0;
  for (let p = points.length - 1, q = 0; q < points.length; p = q++)
    area += points[p]!.x * points[q]!.y - points[q]!.x * points[p]!.y;
  return area / 2;
}

/** Drops points that sit on their neighbour (the closing point on the first), as three's extrusion does. */
function withoutRepeats(points: OutlinePoint[]): OutlinePoint[] {
  const kept = [...points];
  let previous = kept[0]!;
  for (let i = 1; i <= kept.length; i++) {
    const index = i % kept.length;
    const current = kept[index]!;
    const scale = Math.max(Math.abs(current.x), Math.abs(current.y), Math.abs(previous.x), Math.abs(previous.y));
    if ((current.x - previous.x) ** 2 + (current.y - previous.y) ** 2 <= 1e-20 * scale * scale) {
      kept.splice(index, 1);
      i--;
      continue;
    }
    previous = current;
  }
  return kept;
}

/** How a point of the outline moves when the bevel shrinks it: along the corner's bisector, as three's extrusion moves it. */
function bevelMove(point: OutlinePoint, previous: OutlinePoint, next: OutlinePoint): OutlinePoint {
  const px = point.x - previous.x;
  const py = point.y - previous.y;
  const nx = next.x - point.x;
  const ny = next.y - point.y;
  const prevLengthSq = px * px + py * py;
  const cross = px * ny - py * nx;
  let tx: number;
  let ty: number;
  let shrink: number;
  if (Math.abs(cross) > Number.EPSILON) {
    const prevLength = Math.sqrt(prevLengthSq);
    const nextLength = Math.sqrt(nx * nx + ny * ny);
    const prevShiftX = previous.x - py / prevLength;
    const prevShiftY = previous.y + px / prevLength;
    const nextShiftX = next.x - ny / nextLength;
    const nextShiftY = next.y + nx / nextLength;
    const sf = ((nextShiftX - prevShiftX) * ny - (nextShiftY - prevShiftY) * nx) / cross;
    tx = prevShiftX + px * sf - point.x;
    ty = prevShiftY + py * sf - point.y;
    const lengthSq = tx * tx + ty * ty;
    if (lengthSq <= 2) return { x: tx, y: ty };
    shrink = Math.sqrt(lengthSq / 2);
  } else {
    const sameWay =
      px > Number.EPSILON
        ? nx > Number.EPSILON
        : px < -Number.EPSILON
          ? nx < -Number.EPSILON
          : Math.sign(py) === Math.sign(ny);
    if (sameWay) {
      tx = -py;
      ty = px;
      shrink = Math.sqrt(prevLengthSq);
    } else {
      tx = px;
      ty = py;
      shrink = Math.sqrt(prevLengthSq / 2);
    }
  }
  return { x: tx / shrink, y: ty / shrink };
}

/**
 * A flat outline made solid, shaped and shaded as three's `ExtrudeGeometry` makes it (same
 * walls, bevel and flat normals; `uv` as its world-space generator gives), for outlines without
 * holes that are star-shaped about their first-moment centre: the stars and the lighthouse heart.
 * Each cap is a fan about that centre instead of an ear-clipped set, which covers the same flat
 * face, so the island needs none of three's curve and triangulation classes.
 */
export function extrudeOutline(outline: readonly OutlinePoint[], options: ExtrudeOptions): BufferGeometry {
  // Clockwise first, then repeats dropped: the order three's walls come in.
  const clockwise = signedArea(outline) >= 0 ? [...outline].reverse() : [...outline];
  const contour = withoutRepeats(clockwise);
  const count = contour.length;
  const bevel = options.bevel ?? { thickness: 0, size: 0 };
  const bevelLayers = options.bevel ? 1 : 0;
  const moves = contour.map((point, i) =>
    bevelMove(point, contour[(i + count - 1) % count]!, contour[(i + 1) % count]!),
  );
  const at = (i: number, size: number): OutlinePoint => ({
    x: contour[i]!.x + moves[i]!.x * size,
    y: contour[i]!.y + moves[i]!.y * size,
  });

  // The rings of the solid, back to front: bevel edge, back face, front face, bevel edge.
  const rings: { size: number; z: number }[] = [];
  if (bevelLayers) rings.push({ size: 0, z: -bevel.thickness });
  rings.push({ size: bevel.size, z: 0 }, { size: bevel.size, z: options.depth });
  if (bevelLayers) rings.push({ size: 0, z: options.depth + bevel.thickness });
  const ringPoint = (ring: number, i: number): [number, number, number] => {
    const { size, z } = rings[ring]!;
    const p = size === 0 ? contour[i]! : at(i, size);
    return [p.x, p.y, z];
  };

  const positions: number[] = [];
  const uvs: number[] = [];
  const geometry = new BufferGeometry();

  // Caps: a fan about the outline's centre, at the first and the last ring (the back one faces back).
  const centre = outlineCentre(contour);
  const cap = (ring: number, facingBack: boolean) => {
    const start = positions.length / 3;
    const z = rings[ring]!.z;
    for (let i = 0; i < count; i++) {
      const a = ringPoint(ring, i);
      const b = ringPoint(ring, (i + 1) % count);
      const corners = facingBack ? [a, b, [centre.x, centre.y, z]] : [b, a, [centre.x, centre.y, z]];
      for (const [x, y, pz] of corners) {
        positions.push(x!, y!, pz!);
        uvs.push(x!, y!);
      }
    }
    return start;
  };
  const capsStart = cap(0, true);
  cap(rings.length - 1, false);
  geometry.addGroup(capsStart, positions.length / 3 - capsStart, 0);

  // Walls between neighbouring rings, in three's order, two triangles per quad.
  const wallsStart = positions.length / 3;
  for (let i = count - 1; i >= 0; i--) {
    const k = i === 0 ? count - 1 : i - 1;
    for (let s = 0; s < rings.length - 1; s++) {
      const a = ringPoint(s, i);
      const b = ringPoint(s, k);
      const c = ringPoint(s + 1, k);
      const d = ringPoint(s + 1, i);
      for (const p of [a, b, d, b, c, d]) positions.push(...p);
      const [ua, ub, uc, ud] = sideWallUv(a, b, c, d);
      for (const uv of [ua, ub, ud, ub, uc, ud]) uvs.push(...uv);
    }
  }
  geometry.addGroup(wallsStart, positions.length / 3 - wallsStart, 1);

  geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
  geometry.setAttribute('uv', new Float32BufferAttribute(uvs, 2));
  geometry.computeVertexNormals();
  return geometry;
}

type Point3 = readonly [number, number, number];
type UvPair = [number, number];

/** Three's world-space texture coordinates for a wall quad. */
function sideWallUv(a: Point3, b: Point3, c: Point3, d: Point3): [UvPair, UvPair, UvPair, UvPair] {
  if (Math.abs(a[1] - b[1]) < Math.abs(a[0] - b[0])) {
    return [
      [a[0], 1 - a[2]],
      [b[0], 1 - b[2]],
      [c[0], 1 - c[2]],
      [d[0], 1 - d[2]],
    ];
  }
  return [
    [a[1], 1 - a[2]],
    [b[1], 1 - b[2]],
    [c[1], 1 - c[2]],
    [d[1], 1 - d[2]],
  ];
}

/** The centre of the outline's area, the fan's hub. */
export function outlineCentre(points: readonly OutlinePoint[]): OutlinePoint {
  let area = 0;
  let cx = 0;
  let cy = 0;
  for (let p = points.length - 1, q = 0; q < points.length; p = q++) {
    const a = points[p]!;
    const b = points[q]!;
    const cross = a.x * b.y - b.x * a.y;
    area += cross;
    cx += (a.x + b.x) * cross;
    cy += (a.y + b.y) * cross;
  }
  return { x: cx / (3 * area), y: cy / (3 * area) };
}
