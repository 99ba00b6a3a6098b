import { expect, type Page, test } from '@playwright/test';
import { openGame, screenshot, waitForGame } from './helpers';

/** What the island draws with now. */
function looks(page: Page) {
  return page.evaluate(() => {
    const world = window.vessaGame!.world;
    return {
      glowing: world.glowing,
      cheaper: world.cheaper,
      pixelRatio: world.renderer.getPixelRatio(),
      canvasWidth: world.renderer.domElement.width,
      motes: (world.particles as unknown as { count: number }).count,
    };
  });
}

async function warmedUp(page: Page): Promise<void> {
  await waitForGame(page, () => performance.getEntriesByName('starholm-warmed-up').length === 1, 60_000);
}

// A wide window with a mouse on a fine screen: the glow and a finer drawing than one pixel per point.
test.use({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 2 });

test.describe('cheaper looks for a slow device', () => {
  test('under automation the looks stay as they are, however slow the software drawing is', async ({ page }) => {
    await openGame(page);
    expect(await page.evaluate(() => navigator.webdriver)).toBe(true);
    await warmedUp(page);
    // Software drawing of the glow at this size takes far longer than a phone's frame; seconds of it.
    const frames = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let count = 0;
          const start = performance.now();
          const tick = () => {
            count++;
            if (performance.now() - start < 5000) requestAnimationFrame(tick);
            else resolve(count);
          };
          requestAnimationFrame(tick);
        }),
    );
    expect(frames).toBeGreaterThan(1);
    expect(await looks(page)).toEqual({ glowing: true, cheaper: [], pixelRatio: 1.7, canvasWidth: 2176, motes: 65 });
  });

  test('asked to, it draws straight to the screen, smaller and with fewer motes, from the first frame on', async ({
    page,
  }) => {
    await openGame(page, { at: '/?looks=cheap' });
    await warmedUp(page);
    expect(await looks(page)).toEqual({
      glowing: false,
      cheaper: ['direct', 'smaller drawing', 'fewer motes'],
      pixelRatio: 1.275,
      canvasWidth: 1632,
      motes: 33,
    });
    await screenshot(page, 'looks-cheap-title');
    await page.locator('#enter-button').click();
    await waitForGame(page, () => window.vessaGame!.active);
    // Still the cheap way once playing, and after the window changes size.
    await page.setViewportSize({ width: 1200, height: 700 });
    await expect.poll(() => looks(page)).toMatchObject({ glowing: false, pixelRatio: 1.275, canvasWidth: 1530 });
    await screenshot(page, 'looks-cheap-play');
  });
});
