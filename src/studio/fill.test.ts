/*
 * Tests regionFill on small hand-made buffers, on the studio's own line art and on a committed
 * picture, all as flat RGBA bytes with four per pixel. The masks hold one entry per pixel, so a
 * tap is judged by how many pixels are marked and by whether chosen points are among them. A
 * simple breadth-first fill, sharing isOpenPixel with the real one, serves as the yardstick for
 * whole pages.
 */
import { readFileSync } from 'node:fs';
import { createCanvas, Image } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { isOpenPixel, markedCount, regionFill } from './fill';
import { drawLineArt, pageLineArt, type LineArtContext } from './pages';

/** A page's line pixels as the studio captures them, rasterised on a Node canvas. */
function pagePixels(id: string): Uint8ClampedArray {
  const canvas = createCanvas(900, 900);
  const ctx = canvas.getContext('2d');
  drawLineArt(ctx as unknown as LineArtContext, pageLineArt(id), 1);
  return ctx.getImageData(0, 0, 900, 900).data;
}

/** A w × h buffer of one RGBA colour, with some pixels set to another. */
function buffer(
  w: number,
  h: number,
  fill: number[],
  walls: Array<[number, number]> = [],
  wall = [0, 0, 0, 255],
): Uint8ClampedArray {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) data.set(fill, i * 4);
  // Walls are written after the base colour and so replace it; pixel (x, y) starts at byte (y * w
  // + x) * 4.
  for (const [x, y] of walls) data.set(wall, (y * w + x) * 4);
  return data;
}

/** The plain breadth-first fill the scanline fill must agree with, pixel for pixel. */
function referenceFill(pixels: ArrayLike<number>, w: number, h: number, x: number, y: number): Uint8Array {
  const mask = new Uint8Array(w * h);
  // Floor, not truncation: -0.1 becomes -1 and is rejected below, where truncating would give
  // pixel 0.
  const px = Math.floor(x);
  const py = Math.floor(y);
  const openAt = (i: number) => isOpenPixel(pixels[i * 4]!, pixels[i * 4 + 1]!, pixels[i * 4 + 2]!, pixels[i * 4 + 3]!);
  // Has to come before the first pixel read: a tap off the page or a buffer of the wrong length
  // yields an empty mask.
  if (px < 0 || py < 0 || px >= w || py >= h || pixels.length !== w * h * 4) return mask;
  const start = py * w + px;
  if (!openAt(start)) return mask;
  // One slot per pixel is enough because a pixel is marked as it is queued, so it can never be
  // queued twice.
  const queue = new Int32Array(w * h);
  let read = 0;
  let write = 0;
  queue[write++] = start;
  mask[start] = 1;
  while (read < write) {
    const u = queue[read++]!;
    const col = u % w;
    const visit = (v: number) => {
      if (mask[v] === 0 && openAt(v)) {
        mask[v] = 1;
        queue[write++] = v;
      }
    };
    // The column checks stop a step from wrapping into the neighbouring row: at width 900, index
    // 900 is column 0, and index 899 is the far end of the row above.
    if (col > 0) visit(u - 1);
    if (col < w - 1) visit(u + 1);
    if (u >= w) visit(u - w);
    // Only rows before the last have a pixel below. Diagonal neighbours are never visited, so
    // areas join through edges and not corners.
    if (u < w * (h - 1)) visit(u + w);
  }
  return mask;
}

const robot = pagePixels('robot');
const blank = pagePixels('blank');
const at = (mask: Uint8Array, x: number, y: number) => mask[y * 900 + x];

describe('open pixels', () => {
  it.each([
    { rgba: [255, 255, 255, 255], open: true, why: 'white page' },
    { rgba: [0x30, 0x2b, 0x44, 255], open: false, why: 'outline ink' },
    { rgba: [170, 170, 170, 255], open: false, why: 'mean exactly 170' },
    { rgba: [170, 170, 171, 255], open: true, why: 'mean 170.33' },
    { rgba: [0, 0, 0, 29], open: true, why: 'black but almost see-through' },
    { rgba: [0, 0, 0, 30], open: false, why: 'black at alpha 30' },
  ])('$why', ({ rgba, open }) => {
    const [r, g, b, a] = rgba as [number, number, number, number];
    // The cases sit on both sides of each limit: a mean of 170 is closed while 511 / 3 = 170.33 is
    // open, and black is open at alpha 29 but closed at 30.
    expect(isOpenPixel(r, g, b, a)).toBe(open);
  });
});

describe('region fill', () => {
  it.each([
    { why: 'x 899.9 is pixel 899', x: 899.9, y: 10, count: 900 * 900 },
    { why: 'fractions are floored', x: 0.5, y: 899.99, count: 900 * 900 },
    { why: 'x 900 is off the page', x: 900, y: 10, count: 0 },
    { why: 'y 900 is off the page', x: 10, y: 900, count: 0 },
    { why: 'a negative x', x: -0.1, y: 10, count: 0 },
  ])('blank page: $why', ({ x, y, count }) => {
    const mask = regionFill(blank, 900, 900, x, y);
    expect(mask.length).toBe(900 * 900);
    // Every pixel of the blank page is open, so a valid tap marks all 810,000 and a tap off the
    // page marks none.
    expect(markedCount(mask)).toBe(count);
  });

  it.each([
    { why: 'one row short', length: 900 * 899 * 4 },
    { why: 'one byte long', length: 900 * 900 * 4 + 1 },
  ])('a buffer $why gives an empty mask', ({ length }) => {
    // All bytes are 255, so every pixel would be open and only the wrong length can explain an
    // empty mask.
    const pixels = new Uint8ClampedArray(length).fill(255);
    expect(markedCount(regionFill(pixels, 900, 900, 450, 450))).toBe(0);
  });

  it.each([
    { why: 'the head outline', x: 280, y: 260 },
    { why: 'the antenna stalk', x: 450, y: 140 },
    { why: 'the left flower stem', x: 150, y: 700 },
  ])('a tap on $why finds no area', ({ x, y }) => {
    expect(markedCount(regionFill(robot, 900, 900, x, y))).toBe(0);
  });

  it('the robot page background is one region around, and under, the robot', () => {
    const mask = regionFill(robot, 900, 900, 20, 20);
    // beside and below the ground line, which stops short of both edges
    for (const [x, y] of [
      [899, 0],
      [20, 880],
      [450, 880],
      [880, 880],
      [450, 760],
      [800, 300],
    ] as const) {
      // The second argument labels the assertion with its point, since one test checks many.
      expect(at(mask, x, y), `${x},${y}`).toBe(1);
    }
    // the robot's parts, the flowers, the cloud and the star are their own areas
    for (const [x, y] of [
      [300, 330],
      [450, 250],
      [340, 520],
      [150, 600],
      [150, 635],
      [180, 170],
      [725, 160],
      [450, 95],
    ] as const) {
      expect(at(mask, x, y), `${x},${y}`).toBe(0);
    }
    // The bounds are 486,000 and 688,500 pixels: too few would mean the background was cut off,
    // too many that it leaked into the robot's parts.
    const inside = markedCount(mask);
    expect(inside).toBeGreaterThan(900 * 900 * 0.6);
    expect(inside).toBeLessThan(900 * 900 * 0.85);
  });

  it('the head region stays inside the head frame', () => {
    const mask = regionFill(robot, 900, 900, 295, 330);
    // Without a minimum size, an empty mask would pass the check for stray pixels below.
    expect(markedCount(mask)).toBeGreaterThan(2000);
    let outside = 0;
    for (let i = 0; i < mask.length; i++) {
      // Turns the flat index back into a column and a row; taking x off first makes the division
      // exact.
      const x = i % 900;
      const y = (i - x) / 900;
      if (mask[i] && !(x >= 280 && x <= 620 && y >= 170 && y <= 350)) outside++;
    }
    expect(outside).toBe(0);
    // the face screen inside the head is a separate area
    expect(at(mask, 450, 220)).toBe(0);
  });

  it('a one-pixel diagonal gap in a wall does not leak', () => {
    // a wall across a 6 × 6 buffer, on the diagonal: pixels touch only at their corners
    const walls: Array<[number, number]> = [0, 1, 2, 3, 4, 5].map((i) => [i, 5 - i]);
    const pixels = buffer(6, 6, [255, 255, 255, 255], walls);
    const mask = regionFill(pixels, 6, 6, 0, 0);
    // The wall takes 6 of the 36 pixels and leaves 15 on each side, so a leak through the corners
    // would give 30.
    expect(markedCount(mask)).toBe(15);
    expect(mask[5 * 6 + 5]).toBe(0);
  });

  // A plain fill over a whole page is slow on a busy machine: these get room beyond the default.
  it.each(['robot', 'castle', 'beach', 'ocean', 'fashion'])(
    'agrees with a plain breadth-first fill on the %s page',
    { timeout: 60_000 },
    (id) => {
      const pixels = pagePixels(id);
      // a fixed scatter of taps, inside shapes, on lines and in the background
      for (let k = 0; k < 6; k++) {
        // The multipliers and remainders give the same taps on every run: k = 0 is (17, 53) and k
        // = 3 is (254, 686).
        const x = (k * 379 + 17) % 900;
        const y = (k * 211 + 53) % 900;
        const ours = regionFill(pixels, 900, 900, x, y);
        const reference = referenceFill(pixels, 900, 900, x, y);
        let differ = 0;
        // Counts differences instead of comparing the arrays directly, so a failure reports one
        // number and not 810,000 entries.
        for (let i = 0; i < ours.length; i++) if (ours[i] !== reference[i]) differ++;
        // The tap's coordinates are in both objects so that a failure shows which tap disagreed.
        expect({ x, y, differ, marked: markedCount(ours) > 0 }).toEqual({
          x,
          y,
          differ: 0,
          marked: markedCount(reference) > 0,
        });
      }
    },
  );
});

describe('the family coloring page', () => {
  /** The committed picture, drawn on a white page the way the studio does: scaled to fit, centred. */
  function familyPixels(): Uint8ClampedArray {
    const picture = new Image();
    // Resolved from this module's own location, so the test does not depend on the working
    // directory.
    picture.src = readFileSync(new URL('../../public/art/family-outline.png', import.meta.url));
    const canvas = createCanvas(900, 900);
    const ctx = canvas.getContext('2d');
    // A new canvas is transparent; the white page gives any see-through parts of the picture
    // something to blend with.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, 900, 900);
    // The smaller ratio makes the whole picture fit. A 1200 × 900 picture would get 0.75, be drawn
    // at 900 × 675 and start 112.5 down the page.
    const k = Math.min(900 / picture.width, 900 / picture.height);
    ctx.drawImage(
      picture,
      (900 - picture.width * k) / 2,
      (900 - picture.height * k) / 2,
      picture.width * k,
      picture.height * k,
    );
    return ctx.getImageData(0, 0, 900, 900).data;
  }

  it('has closed areas between its outlines and dark lines that stop a tap', () => {
    const pixels = familyPixels();
    const background = regionFill(pixels, 900, 900, 20, 20);
    const dress = regionFill(pixels, 900, 900, 450, 612);
    expect(markedCount(background)).toBeGreaterThan(900 * 900 * 0.5);
    expect(markedCount(dress)).toBeGreaterThan(3000);
    // The dress lies outside the background's mask, so its outline has no gap that lets the fill
    // through.
    expect(at(background, 450, 612)).toBe(0);
    // the dress's hem line
    expect(markedCount(regionFill(pixels, 900, 900, 450, 648))).toBe(0);
  });
});
