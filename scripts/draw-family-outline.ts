/**
 * Draws the family coloring page, public/art/family-outline.png: Dad, Vessa and Pell holding hands
 * under a heart and the sun, as dark closed outlines on white so the region fill finds each area.
 *
 *   npx tsc -p tsconfig.node.json && node build/node/scripts/draw-family-outline.js
 *
 * Shapes are drawn in order, each filled white and then outlined, so a later shape covers the
 * lines of the ones under it (the same rule as the built-in pages).
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { drawLineArt, type LineArtContext, type Shape } from '../src/studio/pages.js';
import { findProjectRoot } from '../server/project-root.js';

const side = 1000;

type Pt = readonly [number, number];
const rect = (x: number, y: number, w: number, h: number, r = 0): Shape => ({ kind: 'rect', x, y, w, h, r });
const circle = (cx: number, cy: number, r: number): Shape => ({ kind: 'circle', cx, cy, r });
const poly = (points: readonly Pt[]): Shape => ({
  kind: 'path',
  start: points[0]!,
  steps: points.slice(1).map((p) => ({ line: p })),
  closed: true,
});
const smile = (x: number, y: number, w: number): Shape => ({
  kind: 'path',
  start: [x - w, y],
  steps: [{ quad: [x, y + w * 0.8, x + w, y] }],
  closed: false,
});
const line = (a: Pt, b: Pt): Shape => ({ kind: 'path', start: a, steps: [{ line: b }], closed: false });

/** A face: two eyes, a smile and two round cheeks. */
function face(cx: number, cy: number, r: number): Shape[] {
  const eye = r * 0.13;
  return [
    circle(cx - r * 0.36, cy - r * 0.08, eye),
    circle(cx + r * 0.36, cy - r * 0.08, eye),
    smile(cx, cy + r * 0.3, r * 0.32),
  ];
}

function heart(cx: number, cy: number, s: number): Shape {
  return {
    kind: 'path',
    start: [cx, cy + s * 0.9],
    steps: [
      { cubic: [cx - s * 1.3, cy + s * 0.1, cx - s * 0.9, cy - s * 0.9, cx, cy - s * 0.35] },
      { cubic: [cx + s * 0.9, cy - s * 0.9, cx + s * 1.3, cy + s * 0.1, cx, cy + s * 0.9] },
    ],
    closed: true,
  };
}

function sun(cx: number, cy: number, r: number): Shape[] {
  const rays: Shape[] = [];
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4 + Math.PI / 8;
    rays.push(
      line(
        [cx + Math.cos(a) * (r + 18), cy + Math.sin(a) * (r + 18)],
        [cx + Math.cos(a) * (r + 44), cy + Math.sin(a) * (r + 44)],
      ),
    );
  }
  return [circle(cx, cy, r), ...rays];
}

/** Dad, on the left: short hair, a shirt with a pocket, trousers. */
function dad(): Shape[] {
  const x = 260;
  return [
    rect(x - 62, 620, 56, 230, 18),
    rect(x + 6, 620, 56, 230, 18),
    rect(x - 80, 830, 78, 40, 18),
    rect(x + 2, 830, 78, 40, 18),
    // the arm held out to Vessa, under the shirt
    poly([
      [x + 60, 420],
      [x + 175, 560],
      [x + 150, 585],
      [x + 50, 480],
    ]),
    rect(x - 112, 420, 44, 190, 20),
    rect(x - 85, 380, 170, 260, 44),
    rect(x + 20, 430, 44, 40, 8),
    line([x, 400], [x, 630]),
    rect(x - 22, 350, 44, 36, 10),
    circle(x, 290, 70),
    {
      kind: 'path',
      start: [x - 70, 285],
      steps: [
        { quad: [x - 72, 205, x, 212] },
        { quad: [x + 72, 205, x + 70, 285] },
        { quad: [x + 35, 240, x - 70, 285] },
      ],
      closed: true,
    },
    ...face(x, 300, 70),
    circle(x - 90, 625, 24),
  ];
}

/** Vessa, in the middle: pigtails, a bow and a dress with a star. */
function vessa(): Shape[] {
  const x = 500;
  return [
    rect(x - 44, 700, 36, 150, 14),
    rect(x + 8, 700, 36, 150, 14),
    rect(x - 60, 832, 56, 36, 16),
    rect(x + 4, 832, 56, 36, 16),
    poly([
      [x - 50, 520],
      [x - 125, 580],
      [x - 108, 600],
      [x - 40, 560],
    ]),
    poly([
      [x + 50, 520],
      [x + 125, 580],
      [x + 108, 600],
      [x + 40, 560],
    ]),
    poly([
      [x - 52, 505],
      [x + 52, 505],
      [x + 105, 720],
      [x - 105, 720],
    ]),
    { kind: 'path', start: [x, 560], steps: starSteps(x, 610, 36), closed: true },
    circle(x - 72, 415, 30),
    circle(x + 72, 415, 30),
    circle(x, 430, 62),
    {
      kind: 'path',
      start: [x - 62, 425],
      steps: [{ quad: [x - 60, 362, x, 366] }, { quad: [x + 60, 362, x + 62, 425] }, { quad: [x, 390, x - 62, 425] }],
      closed: true,
    },
    poly([
      [x - 42, 355],
      [x - 6, 372],
      [x - 42, 390],
    ]),
    poly([
      [x + 42, 355],
      [x + 6, 372],
      [x + 42, 390],
    ]),
    circle(x, 372, 12),
    ...face(x, 440, 62),
  ];
}

/** The star on Vessa's dress, as steps after its top vertex. */
function starSteps(cx: number, cy: number, r: number): Array<{ line: Pt }> {
  const steps: Array<{ line: Pt }> = [];
  for (let i = 1; i <= 10; i++) {
    const a = (i * Math.PI) / 5 - Math.PI / 2;
    const d = i % 2 === 0 ? r : r * 0.46;
    steps.push({ line: [cx + Math.cos(a) * d, cy + Math.sin(a) * d] });
  }
  return steps;
}

/** Pell, on the right: long hair, a dress, the other hand held by Vessa. */
function pell(): Shape[] {
  const x = 745;
  return [
    {
      kind: 'path',
      start: [x - 78, 300],
      steps: [{ quad: [x - 100, 470, x - 60, 520] }, { line: [x + 60, 520] }, { quad: [x + 100, 470, x + 78, 300] }],
      closed: true,
    },
    rect(x - 50, 690, 40, 160, 16),
    rect(x + 10, 690, 40, 160, 16),
    rect(x - 68, 832, 62, 38, 16),
    rect(x + 6, 832, 62, 38, 16),
    poly([
      [x - 58, 420],
      [x - 175, 560],
      [x - 150, 585],
      [x - 48, 480],
    ]),
    rect(x + 68, 420, 42, 180, 20),
    poly([
      [x - 62, 395],
      [x + 62, 395],
      [x + 125, 710],
      [x - 125, 710],
    ]),
    line([x - 92, 600], [x + 92, 600]),
    rect(x - 20, 352, 40, 50, 10),
    circle(x, 300, 66),
    {
      kind: 'path',
      start: [x - 66, 300],
      steps: [
        { quad: [x - 70, 222, x, 226] },
        { quad: [x + 70, 222, x + 66, 300] },
        { quad: [x + 20, 250, x - 30, 262] },
        { quad: [x - 50, 275, x - 66, 300] },
      ],
      closed: true,
    },
    ...face(x, 310, 66),
    circle(x + 89, 612, 23),
  ];
}

export function familyShapes(): Shape[] {
  return [
    ...sun(140, 135, 62),
    heart(500, 175, 70),
    { kind: 'path', start: [40, 905], steps: [{ quad: [300, 860, 520, 900] }, { smooth: [960, 895] }], closed: false },
    ...dad(),
    ...pell(),
    ...vessa(),
    // joined hands, over the arms that meet there
    circle(388, 578, 24),
    circle(612, 578, 24),
  ];
}

function main(): void {
  const canvas = createCanvas(side, side);
  const ctx = canvas.getContext('2d');
  drawLineArt(ctx as unknown as LineArtContext, { side, shapes: familyShapes() }, 1);
  const file = path.join(findProjectRoot(), 'public', 'art', 'family-outline.png');
  writeFileSync(file, canvas.toBuffer('image/png'));
  console.log(`Drew ${file}`);
}

main();
