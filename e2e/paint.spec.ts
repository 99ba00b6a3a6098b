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

// The island keeps rendering under the dialog in software WebGL; a smaller window keeps it light.
test.use({ viewport: { width: 720, height: 540 } });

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

/** The robot's head, outline included, in page pixels. */
const HEAD = { x0: 276, y0: 166, x1: 624, y1: 354 };

test('a brush stroke begun in the robot’s head colours nothing outside it; free drawing colours everywhere', async ({ page }) => {
  await openStudio(page);
  await keepPixels(page, 'start');
  // begins inside the head, then wanders far across the page
  await drag(page, [[295, 330], [450, 330], [450, 600], [100, 100], [850, 850]]);
  const inside = await changedPixels(page, 'start', HEAD);
  expect(inside.inside).toBeGreaterThan(2000);
  expect(inside.outside).toBe(0);
  await expect(page.locator('.paint-studio')).toHaveAttribute('data-undo', '1');

  await page.getByRole('button', { name: 'Inside lines ✓' }).click();
  await expect(page.getByRole('button', { name: 'Free drawing' })).toHaveAttribute('aria-pressed', 'false');
  await keepPixels(page, 'inside');
  await drag(page, [[295, 330], [100, 100], [850, 850]]);
  expect((await changedPixels(page, 'inside', HEAD)).outside).toBeGreaterThan(20_000);
});

test('fill colours only the tapped area, even with free drawing; a tap on a line is refused with a notice', async ({ page }) => {
  await openStudio(page);
  await page.getByRole('button', { name: 'Inside lines ✓' }).click();
  await page.getByRole('button', { name: '▨ Fill' }).click();
  await page.getByRole('button', { name: 'Paint #31b9df' }).click();
  await keepPixels(page, 'start');
  // the body, below the chest star
  await tap(page, 340, 540);
  const BODY = { x0: 306, y0: 326, x1: 594, y1: 579 };
  const changed = await changedPixels(page, 'start', BODY);
  expect(changed.inside).toBeGreaterThan(30_000);
  expect(changed.outside).toBe(0);
  expect(await pixelAt(page, 340, 540)).toEqual([0x31, 0xb9, 0xdf]);
  await expect(page.locator('.paint-studio')).toHaveAttribute('data-undo', '1');

  // on the head's outline
  await tap(page, 280, 260);
  await expect(notice(page)).toHaveText('Tap inside a shape, beside the outline.');
  await expect(notice(page)).toBeVisible();
  await expect(page.locator('.paint-studio')).toHaveAttribute('data-undo', '1');
  // the notice goes 3.5 s after the latest one
  await expect(notice(page)).toBeHidden({ timeout: 6000 });
});

test('the eraser with inside lines removes paint only inside the tapped area', async ({ page }) => {
  await openStudio(page);
  await page.getByRole('button', { name: 'Inside lines ✓' }).click();
  await page.getByLabel('Brush size').fill('60');
  // free paint down across the head and the body
  await drag(page, [[450, 180], [450, 560]]);
  expect(await pixelAt(page, 450, 330)).toEqual([0xec, 0x5a, 0x74]);
  await page.getByRole('button', { name: 'Free drawing' }).click();
  await page.getByRole('button', { name: '⌫ Erase' }).click();
  await keepPixels(page, 'painted');
  // erase from inside the body, sweeping up over the head
  await drag(page, [[450, 520], [450, 400], [450, 200]]);
  const BODY = { x0: 306, y0: 326, x1: 594, y1: 579 };
  const changed = await changedPixels(page, 'painted', BODY);
  expect(changed.inside).toBeGreaterThan(5000);
  expect(changed.outside).toBe(0);
  expect(await pixelAt(page, 450, 520)).toEqual([255, 255, 255]);
  // the paint in the face screen is still there
  expect(await pixelAt(page, 450, 220)).toEqual([0xec, 0x5a, 0x74]);
});

test('nine strokes and eight undos come back to the first stroke; redo goes forward', async ({ page }) => {
  await openStudio(page);
  await page.getByRole('button', { name: 'Inside lines ✓' }).click();
  await page.getByLabel('Brush size').fill('10');
  const studio = page.locator('.paint-studio');
  await drag(page, [[40, 40], [120, 40]]);
  await keepPixels(page, 'first');
  for (let i = 1; i < 9; i++) await drag(page, [[40, 40 + i * 40], [120, 40 + i * 40]]);
  await expect(studio).toHaveAttribute('data-undo', '8');
  const undo = page.getByRole('button', { name: 'Undo last stroke' });
  for (let i = 0; i < 8; i++) await undo.click();
  await expect(studio).toHaveAttribute('data-undo', '0');
  await expect(studio).toHaveAttribute('data-redo', '8');
  expect(await changedPixels(page, 'first')).toEqual({ inside: 0, outside: 0 });
  await undo.click();
  expect(await changedPixels(page, 'first')).toEqual({ inside: 0, outside: 0 });

  await page.getByRole('button', { name: 'Redo stroke' }).click();
  await expect(studio).toHaveAttribute('data-redo', '7');
  expect(await pixelAt(page, 80, 80)).toEqual([0xec, 0x5a, 0x74]);
  // a new stroke after an undo empties the redo stack
  await drag(page, [[600, 800], [700, 800]]);
  await expect(studio).toHaveAttribute('data-redo', '0');
});

test('zoom steps between 1 and 3, the pan is clamped while panning, and strokes land under the pointer when zoomed', async ({ page }) => {
  // room enough that the canvas, zoomed and shifted by 600, is still partly on screen
  await page.setViewportSize({ width: 1280, height: 900 });
  await openStudio(page);
  const studio = page.locator('.paint-studio');
  const plus = page.getByRole('button', { name: 'Zoom into drawing' });
  const minus = page.getByRole('button', { name: 'Zoom out of drawing' });
  await minus.click();
  await expect(studio).toHaveAttribute('data-zoom', '1');
  for (let i = 0; i < 5; i++) await plus.click();
  await expect(studio).toHaveAttribute('data-zoom', '3');
  await page.getByRole('button', { name: '✥ Move' }).click();
  await page.mouse.move(480, 300);
  await page.mouse.down();
  await page.mouse.move(480 + 500, 300 + 400, { steps: 4 });
  await page.mouse.move(480 + 1400, 300 + 1400, { steps: 4 });
  await page.mouse.up();
  await expect(studio).toHaveAttribute('data-pan', '600,600');
  await minus.click();
  await minus.click();
  await expect(studio).toHaveAttribute('data-zoom', '2');
  await expect(studio).toHaveAttribute('data-pan', '600,600');
  // press on the part of the shifted canvas that is still on screen
  const box = (await page.locator('.paint-canvas').boundingBox())!;
  const start = { x: Math.max(box.x, 0) + 20, y: Math.max(box.y, 0) + 20 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x - 1, start.y);
  await page.mouse.up();
  await expect(studio).toHaveAttribute('data-pan', '300,300');
  await page.getByRole('button', { name: 'Fit drawing to screen' }).click();
  await expect(studio).toHaveAttribute('data-zoom', '1');
  await expect(studio).toHaveAttribute('data-pan', '0,0');

  // zoomed in 2×, centred: a tap lands on the page point under the pointer
  await plus.click();
  await plus.click();
  await page.getByRole('button', { name: '✎ Brush' }).click();
  await page.getByRole('button', { name: 'Inside lines ✓' }).click();
  await tap(page, 400, 420);
  expect(await pixelAt(page, 400, 420)).toEqual([0xec, 0x5a, 0x74]);
  await screenshot(page, 'paint-zoomed');
});

test('stars: a tap stamps one, a slow drag one each time the pointer passed the brush size', async ({ page }) => {
  await openStudio(page);
  await page.getByRole('button', { name: 'Inside lines ✓' }).click();
  await page.getByRole('button', { name: '✦ Stars' }).click();
  await page.getByLabel('Brush size').fill('20');
  const studio = page.locator('.paint-studio');
  await tap(page, 60, 60);
  await expect(studio).toHaveAttribute('data-marks', '1');
  // 15 page pixels a step along 90: a star at the start, then each time the distance passes 20
  // (at 30, 60 and 90; a step of 15 never does, even with the screen's rounding)
  const points: Array<[number, number]> = [];
  for (let x = 50; x <= 140; x += 15) points.push([x, 850]);
  await drag(page, points, 1);
  await expect(studio).toHaveAttribute('data-marks', '4');
  await screenshot(page, 'paint-stars');
});
