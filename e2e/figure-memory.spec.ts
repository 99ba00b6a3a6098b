import { expect, test } from '@playwright/test';
import { openModulePage } from './module-page';

test('rebuilding a figure many times leaves the renderer’s geometry and texture counts where they started', async ({
  page,
}) => {
  test.slow();
  await openModulePage(page, 'e2e/fixtures/figure-memory.ts', 'FigureMemory', '');
  await page.waitForFunction(
    () => typeof (window as unknown as { __figureMemory?: unknown }).__figureMemory === 'function',
  );
  const counts = await page.evaluate(() =>
    (
      window as unknown as {
        __figureMemory(
          n: number,
        ): Promise<Record<'before' | 'during' | 'after', { geometries: number; textures: number }>>;
      }
    ).__figureMemory(25),
  );
  // While a figure is shown it holds its skinned body and its torso, label plate and design (and its
  // skeleton's bone texture); afterwards nothing is left.
  expect(counts.during.geometries).toBeGreaterThanOrEqual(counts.before.geometries + 2);
  expect(counts.during.textures).toBeGreaterThanOrEqual(counts.before.textures + 2);
  expect(counts.after).toEqual(counts.before);
});
