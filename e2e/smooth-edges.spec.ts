import { expect, test } from '@playwright/test';
import { openModulePage } from './module-page';

test('a narrow window smooths its edges, also on a drawing surface made without anti-aliasing', async ({ page }) => {
  await openModulePage(page, 'e2e/fixtures/smooth-edges.ts', 'SmoothEdges', '');
  const result = await page.evaluate(() =>
    (
      window as unknown as {
        __smoothEdges(): Promise<{ smooth: number; plain: number; unsmoothed: number; largestInside: number }>;
      }
    ).__smoothEdges(),
  );
  // Drawn straight onto a plain surface, the box's edges are hard steps.
  expect(result.unsmoothed).toBeLessThan(5);
  // Both smoothed ways blend its outline, and draw much the same picture.
  expect(result.smooth).toBeGreaterThan(60);
  expect(result.plain).toBeGreaterThan(result.smooth / 2);
  expect(result.largestInside).toBeLessThanOrEqual(2);
});
