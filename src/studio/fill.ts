/**
 * The area around a tapped point, bounded by the page's dark outlines. The studio keeps paint
 * inside it and fills it with one tap.
 */

/** Pixels whose alpha is below this count as open, whatever their colour. */
export const openAlphaBelow = 30;
/** Pixels brighter than this (mean of red, green and blue) count as open. */
export const openMeanAbove = 170;

/** A paintable pixel: see-through, or light (the page's white and the anti-aliased fringe of a line). */
export function isOpenPixel(r: number, g: number, b: number, a: number): boolean {
  return a < openAlphaBelow || (r + g + b) / 3 > openMeanAbove;
}

/** Open test on the pixel at index i of an RGBA buffer; the mean is compared as a sum (3 × 170 = 510). */
function open(pixels: ArrayLike<number>, i: number): boolean {
  const o = i << 2;
  return pixels[o + 3]! < openAlphaBelow || pixels[o]! + pixels[o + 1]! + pixels[o + 2]! > openMeanAbove * 3;
}

/**
 * The region mask (one byte per pixel, 1 inside) of the open area that holds (x, y), following the
 * four side neighbours only, so a one-pixel diagonal gap in a line does not leak. A point outside
 * the page, on a wall pixel, or a buffer that is not width × height × 4 bytes gives an all-zero mask.
 *
 * Scanline fill: each run of open pixels in a row is marked in one sweep, and only the first pixel
 * of each open run in the rows above and below is pushed, onto one flat Int32Array stack.
 */
export function regionFill(pixels: ArrayLike<number>, width: number, height: number, x: number, y: number): Uint8Array {
  const w = Math.trunc(width);
  const h = Math.trunc(height);
  const mask = new Uint8Array(w > 0 && h > 0 ? w * h : 0);
  const px = Math.floor(x);
  const py = Math.floor(y);
  if (!(px >= 0 && py >= 0 && px < w && py < h) || pixels.length !== w * h * 4) return mask;
  const start = py * w + px;
  if (!open(pixels, start)) return mask;

  let stack = new Int32Array(Math.max(64, w * 2));
  let top = 0;
  stack[top++] = start;
  while (top > 0) {
    const seed = stack[--top]!;
    if (mask[seed] === 1) continue;
    const rowStart = seed - (seed % w);
    const rowEnd = rowStart + w - 1;
    let left = seed;
    while (left > rowStart && mask[left - 1] === 0 && open(pixels, left - 1)) left--;
    let right = seed;
    while (right < rowEnd && mask[right + 1] === 0 && open(pixels, right + 1)) right++;
    mask.fill(1, left, right + 1);

    // Seeds for the rows above and below: the first open, unmarked pixel of each run under [left, right].
    for (let pass = 0; pass < 2; pass++) {
      const offset = pass === 0 ? -w : w;
      if (pass === 0 ? rowStart === 0 : rowStart + w >= w * h) continue;
      let inRun = false;
      for (let i = left + offset, end = right + offset; i <= end; i++) {
        if (mask[i] === 0 && open(pixels, i)) {
          if (!inRun) {
            if (top === stack.length) {
              const grown = new Int32Array(stack.length * 2);
              grown.set(stack);
              stack = grown;
            }
            stack[top++] = i;
            inRun = true;
          }
        } else {
          inRun = false;
        }
      }
    }
  }
  return mask;
}

/** How many pixels a region mask marks; 0 means the tap found no area. */
export function markedCount(mask: Uint8Array): number {
  let count = 0;
  for (let i = 0; i < mask.length; i++) count += mask[i]!;
  return count;
}
