/*
 * Draws every coloring page on a Node canvas and splits it into connected open areas, using the
 * same pixel test as the tap fill. The areas are worked out once, while the tests are being
 * collected, and shared by the checks on area size, on borders between parts and on the robot's
 * background. The last group checks page lookup by id, including ids that match members every
 * object inherits.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { isOpenPixel } from './fill';
import { coloringPages, drawLineArt, findPage, type LineArtContext, pageLineArt, pageSide } from './pages';

/** Every area of a page as the fill finds them: each open pixel's area number, and each area's size. */
function pageAreas(id: string): { areaAt(x: number, y: number): number; sizes: number[] } {
  const canvas = createCanvas(pageSide, pageSide);
  const ctx = canvas.getContext('2d');
  // At scale 1 a page unit is one pixel, so the page coordinates in the tests below index the area
  // map directly.
  drawLineArt(ctx as unknown as LineArtContext, pageLineArt(id), 1);
  const px = ctx.getImageData(0, 0, pageSide, pageSide).data;
  const n = pageSide * pageSide;
  // -1 stands for both a wall pixel and an open one not reached yet; after the scan only walls
  // still have it.
  const area = new Int32Array(n).fill(-1);
  // Room for n entries is enough because a pixel is numbered as it is queued and so enters at most
  // once.
  const queue = new Int32Array(n);
  const sizes: number[] = [];
  const open = (i: number) => isOpenPixel(px[i * 4]!, px[i * 4 + 1]!, px[i * 4 + 2]!, px[i * 4 + 3]!);
  for (let start = 0; start < n; start++) {
    if (area[start] !== -1 || !open(start)) continue;
    const id = sizes.length;
    let read = 0;
    let write = 0;
    queue[write++] = start;
    area[start] = id;
    while (read < write) {
      const u = queue[read++]!;
      const col = u % pageSide;
      // Neighbours off the page become -1. Without the column checks, pixel 899 at the end of the
      // first row would join pixel 900 at the start of the second.
      const next = [
        col > 0 ? u - 1 : -1,
        col < pageSide - 1 ? u + 1 : -1,
        u >= pageSide ? u - pageSide : -1,
        u < n - pageSide ? u + pageSide : -1,
      ];
      for (const v of next)
        if (v >= 0 && area[v] === -1 && open(v)) {
          area[v] = id;
          queue[write++] = v;
        }
    }
    // The queue is never shifted, so write ends as the number of pixels in the area.
    sizes.push(write);
  }
  return { areaAt: (x, y) => area[y * pageSide + x]!, sizes };
}

const areas = new Map<string, ReturnType<typeof pageAreas>>(coloringPages.map((page) => [page.id, pageAreas(page.id)]));
const share = (id: string, x: number, y: number) => {
  const page = areas.get(id)!;
  return page.sizes[page.areaAt(x, y)]! / (pageSide * pageSide);
};

describe('the areas of every page', () => {
  it.each(coloringPages.map((page) => page.id))('%s leaves no sliver too small to tap', (id) => {
    // Sizes are in pixels, out of 810,000 on the page; listing the small ones makes a failure show
    // how large each sliver is.
    const small = areas.get(id)!.sizes.filter((size) => size < 200);
    expect(small).toEqual([]);
  });

  it.each([
    {
      id: 'beach',
      part: 'sky',
      at: [450, 40],
      others: [
        [450, 600],
        [450, 690],
        [450, 860],
      ],
    },
    {
      id: 'beach',
      part: 'sea by the boat',
      at: [800, 600],
      others: [
        [450, 40],
        [450, 690],
        [450, 860],
      ],
    },
    {
      id: 'beach',
      part: 'sand',
      at: [450, 860],
      others: [
        [450, 40],
        [800, 600],
        [450, 690],
      ],
    },
    {
      id: 'ocean',
      part: 'sky over the water',
      at: [450, 40],
      others: [
        [600, 690],
        [450, 880],
      ],
    },
    {
      id: 'ocean',
      part: 'sea',
      at: [600, 690],
      others: [
        [450, 40],
        [450, 880],
      ],
    },
    {
      id: 'ocean',
      part: 'sea floor',
      at: [450, 880],
      others: [
        [450, 40],
        [600, 690],
      ],
    },
  ] as const)('$id: the $part is an area of its own', ({ id, at, others }) => {
    const page = areas.get(id)!;
    const own = page.areaAt(at[0], at[1]);
    // A point on an outline gives -1, which would differ from every real area and let the next
    // check pass for nothing.
    expect(own).toBeGreaterThanOrEqual(0);
    for (const [x, y] of others) expect(page.areaAt(x, y)).not.toBe(own);
    // A tap of the fill in the sea colours the sea, not most of the page.
    expect(share(id, at[0], at[1])).toBeLessThan(0.5);
  });

  it.each([
    { id: 'beach', why: 'the palm’s crown', at: [190, 250] },
    { id: 'ocean', why: 'the bubble beside the tail', at: [80, 600] },
    { id: 'ocean', why: 'the starfish', at: [530, 752] },
  ] as const)('$id: $why is one whole area', ({ id, at }) => {
    // Turns the share back into pixels. The bubble has radius 18 and loses 3 to the inner half of
    // its outline, leaving about π × 15² ≈ 707, just above the limit.
    expect(share(id, at[0], at[1]) * pageSide * pageSide).toBeGreaterThan(600);
  });

  it('the robot’s background still runs around and under the robot', () => {
    const page = areas.get('robot')!;
    expect(page.areaAt(20, 20)).toBe(page.areaAt(450, 880));
  });
});

describe('finding a page', () => {
  it.each([
    { id: 'castle', found: 'castle' },
    { id: 'nothing', found: 'robot' },
    { id: 'constructor', found: 'robot' },
    { id: 'toString', found: 'robot' },
  ])('$id gives $found', ({ id, found }) => {
    expect(findPage(id).id).toBe(found);
  });

  it.each(['constructor', '__proto__', 'hasOwnProperty', 'toString'])(
    'the line art of “%s” is the fashion page, not a member every object has',
    (id) => {
      // pageLineArt returns a new object on each call, so the test compares the shapes array,
      // which is the same instance whenever the fashion page is given.
      expect(pageLineArt(id).shapes).toBe(pageLineArt('fashion').shapes);
    },
  );
});
