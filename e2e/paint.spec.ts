import { expect, test, type Page } from '@playwright/test';
import { collectPageErrors } from './game';
import { openGame, screenshot, waitForGame } from './helpers';

const STUDIO = '.paint-studio';
const GALLERY_KEY = 'vessa-painting-gallery-v1';
const DRAFT_KEY = 'vessa-painting-draft-v1';

/** Opens the game and the paint studio, and waits until its first load is in. */
async function openStudio(page: Page, store: Record<string, string> = {}): Promise<void> {
  await openGame(page, { store });
  await page.evaluate(() => window.vessaGame!.openPaintStudio());
  await page.locator(`${STUDIO}[data-ready="true"]`).waitFor({ timeout: 20_000 });
  await expect(page.locator(STUDIO)).toHaveAttribute('data-busy', 'false');
}

/** A page point (0–900) as a point on the screen. */
async function screenAt(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const box = (await page.locator('.paint-canvas').boundingBox())!;
  const s = Math.min(box.width, box.height) / 900;
  return { x: box.x + (box.width - 900 * s) / 2 + x * s, y: box.y + (box.height - 900 * s) / 2 + y * s };
}

/** A mouse drag through page points. */
async function drag(page: Page, points: ReadonlyArray<readonly [number, number]>, steps = 4): Promise<void> {
  const first = await screenAt(page, points[0]![0], points[0]![1]);
  await page.mouse.move(first.x, first.y);
  await page.mouse.down();
  for (const [x, y] of points.slice(1)) {
    const p = await screenAt(page, x, y);
    await page.mouse.move(p.x, p.y, { steps });
  }
  await page.mouse.up();
}

async function tap(page: Page, x: number, y: number): Promise<void> {
  await drag(page, [[x, y]]);
}

/** Remembers the visible canvas's pixels in the page, under a name, to compare with later. */
async function keepPixels(page: Page, name: string): Promise<void> {
  await page.evaluate((key) => {
    const c = document.querySelector<HTMLCanvasElement>('.paint-canvas')!;
    const kept = ((window as unknown as { keptPixels?: Record<string, Uint8ClampedArray> }).keptPixels ??= {});
    kept[key] = c.getContext('2d')!.getImageData(0, 0, 900, 900).data;
  }, name);
}

/** How many pixels differ from a kept picture, inside and outside the page rectangle given. */
async function changedPixels(
  page: Page,
  name: string,
  inside: { x0: number; y0: number; x1: number; y1: number } = { x0: 0, y0: 0, x1: 0, y1: 0 },
): Promise<{ inside: number; outside: number }> {
  return page.evaluate(
    ({ key, r }) => {
      const c = document.querySelector<HTMLCanvasElement>('.paint-canvas')!;
      const now = c.getContext('2d')!.getImageData(0, 0, 900, 900).data;
      const before = (window as unknown as { keptPixels: Record<string, Uint8ClampedArray> }).keptPixels[key]!;
      let inCount = 0;
      let outCount = 0;
      for (let i = 0; i < 900 * 900; i++) {
        const o = i * 4;
        if (now[o] === before[o] && now[o + 1] === before[o + 1] && now[o + 2] === before[o + 2]) continue;
        const x = i % 900;
        const y = (i - x) / 900;
        if (x >= r.x0 && x <= r.x1 && y >= r.y0 && y <= r.y1) inCount++;
        else outCount++;
      }
      return { inside: inCount, outside: outCount };
    },
    { key: name, r: inside },
  );
}

/** The visible canvas's colour at a page pixel. */
async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  return page.evaluate(
    ({ x, y }) => {
      const d = document.querySelector<HTMLCanvasElement>('.paint-canvas')!.getContext('2d')!.getImageData(x, y, 1, 1).data;
      return [d[0]!, d[1]!, d[2]!] as [number, number, number];
    },
    { x, y },
  );
}

const notice = (page: Page) => page.locator('.paint-notice');

test('the studio opens full screen on VAZE’s garden with its controls', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const errors = collectPageErrors(page);
  await openStudio(page);
  const studio = page.getByRole('region', { name: 'Vessa’s full-screen painting studio' });
  await expect(studio).toBeVisible();
  await expect(studio.getByText('Vessa’s art world')).toBeVisible();
  await expect(studio.locator('.paint-page-name')).toHaveText('VAZE’s garden');
  await expect(page.getByRole('button', { name: 'Back to my adventure' })).toBeVisible();
  for (const name of ['Pages', 'Gallery', 'Save', 'Share ↗', '✎ Brush', '▨ Fill', '✦ Stars', '⌫ Erase', '✥ Move', 'Inside lines ✓']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: '✎ Brush' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Paint #ec5a74' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.paint-swatch')).toHaveCount(14);
  await expect(page.getByLabel('Choose any paint color')).toHaveValue('#ec5a74');
  await expect(page.getByLabel('Brush size')).toHaveValue('24');
  await expect(page.locator('.dialog-close')).toBeHidden();
  // the page fills the dialog: no margin, no frame
  const dialogBox = (await page.locator('dialog').boundingBox())!;
  expect(dialogBox).toMatchObject({ x: 0, y: 0, width: 1280, height: 800 });
  // the robot's outline is on the canvas, the page around it white
  expect(await pixelAt(page, 20, 20)).toEqual([255, 255, 255]);
  const ink = await pixelAt(page, 280, 260);
  expect(ink[0]).toBeLessThan(120);
  await screenshot(page, 'paint-wide');
  expect(errors).toEqual([]);
});
