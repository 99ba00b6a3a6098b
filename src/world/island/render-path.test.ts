/*
 * Checks the rules that pick bloom, shadow size and pixel ratio from the window, and the limit the
 * device's largest texture sets on that ratio.
 */
import { describe, expect, it } from 'vitest';
import { shadowMapSize } from './lights';
import { drawingPixelRatio, pixelRatioCap, usesBloom } from './render-path';

describe('window rules', () => {
  // Widths 699 and 700 sit on either side of the narrow limit; a coarse pointer turns bloom off
  // but leaves shadows and cap alone.
  it.each([
    [699, false, false, 1024, 1.25],
    [699, true, false, 1024, 1.25],
    [700, false, true, 2048, 1.7],
    [700, true, false, 2048, 1.7],
    [1920, false, true, 2048, 1.7],
    [390, true, false, 1024, 1.25],
  ])('%d px wide, coarse %s: bloom %s, shadows %d, pixel ratio cap %d', (width, coarse, bloom, shadows, cap) => {
    expect(usesBloom(width, coarse)).toBe(bloom);
    expect(shadowMapSize(width)).toBe(shadows);
    expect(pixelRatioCap(width)).toBe(cap);
  });
});

describe('drawing size', () => {
  // The longer edge decides: 8192 / 4000 = 2.048 is below the chosen 3, so it wins.
  it.each([
    ['an ordinary window keeps the chosen ratio', 1.7, 1920, 1080, 8192, 1.7],
    ['a very wide window at ratio 3 is brought within the largest texture', 3, 4000, 900, 8192, 2.048],
    ['a tall window is measured by its height', 1.7, 800, 6000, 8192, 8192 / 6000],
    ['a small device limit lowers it further', 1.25, 2000, 1000, 2048, 1.024],
  ])('%s', (_name, chosen, width, height, largest, expected) => {
    const ratio = drawingPixelRatio(chosen, width, height, largest);
    expect(ratio).toBeCloseTo(expected, 9);
    expect(Math.floor(Math.max(width, height) * ratio)).toBeLessThanOrEqual(largest);
  });
});
