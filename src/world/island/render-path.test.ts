import { describe, expect, it } from 'vitest';
import { shadowMapSize } from './lights';
import { pixelRatioCap, usesBloom } from './render-path';

describe('window rules', () => {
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
