import { describe, expect, test } from 'vitest';
import { isHashedAsset } from './headers.js';

describe('isHashedAsset', () => {
  test.each([
    ['/assets/index-Ab3_x-9Q.js', true],
    ['/assets/three.module-DwQz81kP.js', true],
    ['/assets/index-C0ffee99.css', true],
    ['/assets/studio-page-a1B2c3D4.png', true],
    ['/assets/logo.png', false],
    ['/assets/index-short.js', false],
    ['/index-Ab3_x-9Q.js', false],
    ['/art/assets/index-Ab3_x-9Q.js', false],
    ['/sw.js', false],
    ['/', false],
  ])('%s → %s', (urlPath, hashed) => {
    expect(isHashedAsset(urlPath)).toBe(hashed);
  });
});
