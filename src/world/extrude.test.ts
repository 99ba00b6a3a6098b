/*
 * Holds the project's extrusion against three's `ExtrudeGeometry`: each case pairs an outline's
 * points with a `Shape` of the same figure, and both are extruded with equal depth and bevel. The
 * walls must agree number for number, in order. The caps are cut into triangles differently, so
 * area, facing and bounding box are compared there instead. A last check covers what the
 * fan-shaped caps depend on: seen from its centre, an outline turns one way all round.
 */
import { describe, expect, it } from 'vitest';
import { type BufferGeometry, ExtrudeGeometry, Shape } from 'three';
import { extrudeOutline, outlineCentre, type ExtrudeOptions, type OutlinePoint } from './extrude';
import { heartOutline } from './island/lighthouse';
import { starOutline } from './island/stars';

function starShape(): Shape {
  const shape = new Shape();
  for (let m = 0; m < 10; m++) {
    const g = (m / 10) * Math.PI * 2;
    // Even corners are the tips, odd ones the notches. Corner 0 is at (0, 0.9), straight up, and
    // corner 1 at about (0.25, 0.35), so the star runs clockwise.
    const radius = m % 2 === 0 ? 0.9 : 0.43;
    if (m === 0) shape.moveTo(Math.sin(g) * radius, Math.cos(g) * radius);
    else shape.lineTo(Math.sin(g) * radius, Math.cos(g) * radius);
  }
  shape.closePath();
  return shape;
}

function heartShape(): Shape {
  const shape = new Shape();
  shape.moveTo(0, 0.3);
  shape.bezierCurveTo(0, 0.9, -1, 0.9, -1, 0.25);
  shape.bezierCurveTo(-1, -0.15, -0.5, -0.6, 0, -1);
  shape.bezierCurveTo(0.5, -0.6, 1, -0.15, 1, 0.25);
  shape.bezierCurveTo(1, 0.9, 0, 0.9, 0, 0.3);
  return shape;
}

/** The island's outlines beside the same outlines as three's shapes, as they were extruded before. */
const cases: [string, OutlinePoint[], Shape, ExtrudeOptions][] = [
  ['the love star, bevelled', starOutline(), starShape(), { depth: 0.23, bevel: { thickness: 0.06, size: 0.07 } }],
  ['the lighthouse heart, flat', heartOutline(), heartShape(), { depth: 0.2 }],
];

function triangles(geometry: BufferGeometry, group: number): { corners: number[][]; normal: number[]; area: number }[] {
  const { start, count } = geometry.groups[group]!;
  const pos = geometry.getAttribute('position');
  const nor = geometry.getAttribute('normal');
  const out = [];
  // The group's range counts vertices, three to a triangle, and positions are read without an
  // index. The faces are flat, so the first vertex's normal stands for all three.
  for (let t = start; t < start + count; t += 3) {
    const corners = [0, 1, 2].map((j) => [pos.getX(t + j), pos.getY(t + j), pos.getZ(t + j)]);
    const [a, b, c] = corners as [number[], number[], number[]];
    const u = [b[0]! - a[0]!, b[1]! - a[1]!, b[2]! - a[2]!];
    const v = [c[0]! - a[0]!, c[1]! - a[1]!, c[2]! - a[2]!];
    const cross = [u[1]! * v[2]! - u[2]! * v[1]!, u[2]! * v[0]! - u[0]! * v[2]!, u[0]! * v[1]! - u[1]! * v[0]!];
    out.push({ corners, normal: [nor.getX(t), nor.getY(t), nor.getZ(t)], area: Math.hypot(...cross) / 2 });
  }
  return out;
}

describe.each(cases)('%s is the solid three would extrude', (_name, outline, shape, options) => {
  const ours = extrudeOutline(outline, options);
  const theirs = new ExtrudeGeometry(shape, {
    depth: options.depth,
    bevelEnabled: options.bevel !== undefined,
    bevelThickness: options.bevel?.thickness ?? 0,
    bevelSize: options.bevel?.size ?? 0,
    bevelSegments: 1,
  });

  it('has the same walls, triangle for triangle, with the same normals and texture coordinates', () => {
    const [a, b] = [ours.groups[1]!, theirs.groups[1]!];
    expect(a.count).toBe(b.count);
    for (const name of ['position', 'normal', 'uv']) {
      // A group's start counts vertices, so it is multiplied by the item size: 3 for positions and
      // normals, 2 for uv. Slicing to the end takes just the walls because they are the last
      // group.
      const x = ours.getAttribute(name).array.slice(a.start * ours.getAttribute(name).itemSize);
      const y = theirs.getAttribute(name).array.slice(b.start * theirs.getAttribute(name).itemSize);
      expect(x.length).toBe(y.length);
      x.forEach((value, i) => expect(value).toBeCloseTo(y[i]!, 5));
    }
  });

  it('has caps covering the same flat faces, facing the same ways', () => {
    const area = (ts: ReturnType<typeof triangles>, z: number) =>
      ts.filter((t) => Math.abs(t.corners[0]![2]! - z) < 1e-6).reduce((sum, t) => sum + t.area, 0);
    const mine = triangles(ours, 0);
    const three = triangles(theirs, 0);
    // The star's bevel puts its caps at −0.06 and 0.23 + 0.06 = 0.29; the flat heart's lie at 0
    // and 0.2. A back cap can thus sit exactly at 0, which the facing check below counts as back.
    const back = options.bevel ? -options.bevel.thickness : 0;
    const front = options.depth + (options.bevel?.thickness ?? 0);
    for (const z of [back, front]) expect(area(mine, z)).toBeCloseTo(area(three, z), 6);
    for (const t of mine)
      expect(t.normal).toEqual([0, 0, t.corners[0]![2]! > 0 ? 1 : -1].map((n) => expect.closeTo(n, 6)));
    ours.computeBoundingBox();
    theirs.computeBoundingBox();
    expect(ours.boundingBox!.min.toArray().map((n) => n.toFixed(6))).toEqual(
      theirs.boundingBox!.min.toArray().map((n) => n.toFixed(6)),
    );
    expect(ours.boundingBox!.max.toArray().map((n) => n.toFixed(6))).toEqual(
      theirs.boundingBox!.max.toArray().map((n) => n.toFixed(6)),
    );
  });
});

it('the fan about each outline’s centre only turns one way, so its triangles never overlap', () => {
  for (const [, points] of cases) {
    const c = outlineCentre(points);
    const turns = points.map((p, i) => {
      const q = points[(i + 1) % points.length]!;
      // The sign of the cross product of the hub's lines to two neighbouring points is the way the
      // fan turns there. A closing point that repeats the first gives 0 and is left out below.
      return Math.sign((p.x - c.x) * (q.y - c.y) - (p.y - c.y) * (q.x - c.x));
    });
    expect(new Set(turns.filter((t) => t !== 0)).size).toBe(1);
  }
});
