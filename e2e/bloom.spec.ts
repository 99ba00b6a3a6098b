import { expect, test } from '@playwright/test';
import { openModulePage } from './module-page';

test('the bloom chain draws the same glow as three’s own bloom and output passes', async ({ page }) => {
  await openModulePage(page, 'e2e/fixtures/bloom-compare.ts', 'BloomCompare', '');
  const result = await page.evaluate(() =>
    (window as unknown as { __bloomCompare(): { largest: number; glowing: number; pixels: number } }).__bloomCompare(),
  );
  // The glowing pieces light a good share of the picture, and every pixel matches to a level.
  expect(result.glowing).toBeGreaterThan(result.pixels / 20);
  expect(result.largest).toBeLessThanOrEqual(1);
});
