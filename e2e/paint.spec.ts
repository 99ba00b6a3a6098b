/*
 * Drives the painting studio through mouse, touch and synthetic pointer events, and checks the
 * result in canvas pixels, in the studio's data attributes and in localStorage. Drawing is
 * described in page points on a 900 × 900 sheet; the helpers turn these into screen positions from
 * the canvas's current box, so they also hold when it is zoomed or shifted. Pixel checks keep a
 * copy of the canvas in the browser window, draw, and then count what differs, so the copy must be
 * taken before the stroke and does not outlive a reload. Later tests cover storage that is full,
 * damaged or written at the last moment, pictures that load late or never, and the layout on small
 * screens.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectPageErrors } from './game';
import { openGame, screenshot, waitForGame } from './helpers';

/**
 * The studio's root element carries its state as data attributes, which the tests read in place of
 * internals: ready, busy, undo, redo, marks, zoom, pan and page.
 */
const STUDIO = '.paint-studio';
/**
 * Holds a JSON array of paintings, oldest first, though the gallery drawer lists them newest
 * first. Text that can't be read is kept under the same key with '.unreadable' added.
 */
const GALLERY_KEY = 'vessa-painting-gallery-v1';
/**
 * Holds a single JSON object, the painting in progress, with its title, page, lines and paint. The
 * key is absent as long as the page is untouched.
 */
const DRAFT_KEY = 'vessa-painting-draft-v1';

/** Opens the game and the paint studio, and waits until its first load is in. */
async function openStudio(page: Page, store: Record<string, string> = {}): Promise<void> {
  // `store` seeds localStorage by key, so a test can begin with a gallery or a draft already
  // there.
  await openGame(page, { store });
  await page.evaluate(() => window.vessaGame!.openPaintStudio());
  // The promise from `openPaintStudio` can settle before the first pictures are decoded, so
  // readiness is read from the element. Drawing before that point could be refused.
  await page.locator(`${STUDIO}[data-ready="true"]`).waitFor({ timeout: 20_000 });
  await expect(page.locator(STUDIO)).toHaveAttribute('data-busy', 'false');
}

/** A page point (0–900) as a point on the screen. */
async function screenAt(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  // The sheet is drawn as the largest centred square of the canvas's box. In a box of 720 × 540 at
  // the origin, s is 0.6 and the side margin is 90, so page point (450, 450) lands at (360, 270).
  // The box is measured after CSS transforms, so zoom and pan are already in it.
  const box = (await page.locator('.paint-canvas').boundingBox())!;
  const s = Math.min(box.width, box.height) / 900;
  return { x: box.x + (box.width - 900 * s) / 2 + x * s, y: box.y + (box.height - 900 * s) / 2 + y * s };
}

/** A screen point as a page point (0–900), through the canvas's box as it is shown. */
async function pageAt(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  // The exact inverse of `screenAt`: in the same 720 × 540 box, screen point (360, 270) gives (360
  // − 90) / 0.6 = 450 across and 270 / 0.6 = 450 down. Results are fractions, so round them before
  // reading a pixel.
  const box = (await page.locator('.paint-canvas').boundingBox())!;
  const s = Math.min(box.width, box.height) / 900;
  return { x: (x - box.x - (box.width - 900 * s) / 2) / s, y: (y - box.y - (box.height - 900 * s) / 2) / s };
}

/** A mouse drag through page points. */
async function drag(page: Page, points: ReadonlyArray<readonly [number, number]>, steps = 4): Promise<void> {
  // Needs at least one point. With exactly one there is no move between press and release, which
  // is how `tap` uses it. `steps` is the number of move events sent for each leg, which matters to
  // tools that measure the distance between events.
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
  // The copy is 900 × 900 × 4 bytes, over 3 MB, so it stays on the window and is not sent to the
  // test process. Keeping again under the same name replaces the earlier copy.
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
  // The comparison runs in the page, beside the kept copy, and only the two counts travel back.
  // The default rectangle is the single pixel (0, 0), so callers that give none should look at
  // both counts together.
  return page.evaluate(
    ({ key, r }) => {
      const c = document.querySelector<HTMLCanvasElement>('.paint-canvas')!;
      const now = c.getContext('2d')!.getImageData(0, 0, 900, 900).data;
      const before = (window as unknown as { keptPixels: Record<string, Uint8ClampedArray> }).keptPixels[key]!;
      let inCount = 0;
      let outCount = 0;
      for (let i = 0; i < 900 * 900; i++) {
        const o = i * 4;
        // Red, green and blue are compared and alpha is not, so a change in transparency alone
        // does not count.
        if (now[o] === before[o] && now[o + 1] === before[o + 1] && now[o + 2] === before[o + 2]) continue;
        const x = i % 900;
        // Turns the running index back into a position: i = 1805 gives x = 5 and y = (1805 − 5) /
        // 900 = 2.
        const y = (i - x) / 900;
        // All four edges belong to the rectangle.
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
  // Reads the canvas's own pixels, which zoom and pan don't move, so the same coordinates work at
  // any view. They should be whole numbers.
  return page.evaluate(
    ({ x, y }) => {
      const d = document
        .querySelector<HTMLCanvasElement>('.paint-canvas')!
        .getContext('2d')!
        .getImageData(x, y, 1, 1).data;
      return [d[0]!, d[1]!, d[2]!] as [number, number, number];
    },
    { x, y },
  );
}

const notice = (page: Page) => page.locator('.paint-notice');

// The island keeps rendering under the dialog in software WebGL; a smaller window keeps it light.
test.use({ viewport: { width: 720, height: 540 } });

test('the studio opens full screen on VAZE’s garden with its controls', async ({ page }) => {
  // Overrides the small window set above, because this test measures the full-screen layout at
  // 1280 × 800.
  await page.setViewportSize({ width: 1280, height: 800 });
  const errors = collectPageErrors(page);
  await openStudio(page);
  const studio = page.getByRole('region', { name: 'Vessa’s full-screen painting studio' });
  await expect(studio).toBeVisible();
  await expect(studio.getByText('Vessa’s art world')).toBeVisible();
  await expect(studio.locator('.paint-page-name')).toHaveText('VAZE’s garden');
  await expect(page.getByRole('button', { name: 'Back to my adventure' })).toBeVisible();
  for (const name of [
    'Pages',
    'Gallery',
    'Save',
    'Share ↗',
    '✎ Brush',
    '▨ Fill',
    '✦ Stars',
    '⌫ Erase',
    '✥ Move',
    'Inside lines ✓',
  ]) {
    // Without `exact`, a name matches any label containing it, whatever the case: 'Pages' would
    // also fit 'Close art pages'.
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
  // This point lies on the left outline of the robot's head, which begins at x = 276. The limit of
  // 120 on red leaves room for softened line edges while ruling out white paper.
  const ink = await pixelAt(page, 280, 260);
  expect(ink[0]).toBeLessThan(120);
  await screenshot(page, 'paint-wide');
  expect(errors).toEqual([]);
});

/** The robot's head, outline included, in page pixels. */
const HEAD = { x0: 276, y0: 166, x1: 624, y1: 354 };

test('a brush stroke begun in the robot’s head colours nothing outside it; free drawing colours everywhere', async ({
  page,
}) => {
  await openStudio(page);
  // Taken before the stroke, so every difference counted afterwards comes from it.
  await keepPixels(page, 'start');
  // begins inside the head, then wanders far across the page
  await drag(page, [
    [295, 330],
    [450, 330],
    [450, 600],
    [100, 100],
    [850, 850],
  ]);
  const inside = await changedPixels(page, 'start', HEAD);
  expect(inside.inside).toBeGreaterThan(2000);
  // The drag passes through the body and two far corners, so a count of zero shows that the area
  // where the stroke began limits all of it, not just its first part.
  expect(inside.outside).toBe(0);
  // The whole drag, with its four legs, is one undo step.
  await expect(page.locator('.paint-studio')).toHaveAttribute('data-undo', '1');

  // The toggle's label names the mode in force: clicking 'Inside lines ✓' turns the limit off and
  // the same button then reads 'Free drawing'. Other tests use this click to paint freely.
  await page.getByRole('button', { name: 'Inside lines ✓' }).click();
  await expect(page.getByRole('button', { name: 'Free drawing' })).toHaveAttribute('aria-pressed', 'false');
  // A second copy, taken after the first stroke, keeps that stroke's pixels out of the next count.
  await keepPixels(page, 'inside');
  await drag(page, [
    [295, 330],
    [100, 100],
    [850, 850],
  ]);
  expect((await changedPixels(page, 'inside', HEAD)).outside).toBeGreaterThan(20_000);
});

test('fill colours only the tapped area, even with free drawing; a tap on a line is refused with a notice', async ({
  page,
}) => {
  await openStudio(page);
  // Free drawing is switched on first, to show that a fill keeps to the lines even when the brush
  // would not.
  await page.getByRole('button', { name: 'Inside lines ✓' }).click();
  await page.getByRole('button', { name: '▨ Fill' }).click();
  await page.getByRole('button', { name: 'Paint #31b9df' }).click();
  await keepPixels(page, 'start');
  // the body, below the chest star
  await tap(page, 340, 540);
  // The body's rectangle holds 289 × 254 = 73,406 pixels. The fill must change over 30,000 of
  // them, a large area rather than a dot, and none beyond it. Its top rows, 326 to 354, overlap
  // those of HEAD.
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
  // Still 1 after the refused tap: a fill that colours nothing must not use up an undo step.
  await expect(page.locator('.paint-studio')).toHaveAttribute('data-undo', '1');
  // the notice goes 3.5 s after the latest one
  await expect(notice(page)).toBeHidden({ timeout: 6000 });
});

test('on the beach and under the sea, one fill in the sea colours the sea and leaves the sky and the sand', async ({
  page,
}) => {
  await openStudio(page);
  await page.getByRole('button', { name: '▨ Fill' }).click();
  await page.getByRole('button', { name: 'Paint #31b9df' }).click();
  // The three bytes of the chosen paint, #31b9df. Fills are compared exactly, so the points below
  // have to lie clear of the outlines.
  const sea = [0x31, 0xb9, 0xdf];
  const white = [255, 255, 255];
  // `edges` are points at the sheet's sides that the one fill must reach; `dry` are points of sky
  // and sand that must stay white. Tool and colour are picked once, before the loop, so they have
  // to survive the change of page.
  for (const { name, seaAt, edges, dry } of [
    {
      name: 'Mexico sunshine',
      seaAt: [800, 600] as const,
      // The palm's trunk parts this band of sea from the one on its left.
      edges: [[896, 600]] as const,
      dry: [
        [450, 40],
        [20, 300],
        [450, 860],
        [880, 880],
        [450, 690],
      ] as const,
    },
    {
      name: 'Under the sea',
      seaAt: [600, 690] as const,
      edges: [
        [3, 690],
        [896, 690],
      ] as const,
      dry: [
        [450, 40],
        [880, 20],
        [450, 880],
        [10, 890],
      ] as const,
    },
  ]) {
    await page.getByRole('button', { name: 'Pages' }).click();
    await page.locator('.paint-drawer .paint-entry').filter({ hasText: name }).click();
    await expect(page.locator('.paint-page-name')).toHaveText(name);
    // The new page's name alone does not say that its loading has ended, and a tap made while the
    // studio is busy would be refused.
    await expect(page.locator(STUDIO)).toHaveAttribute('data-busy', 'false');
    await tap(page, seaAt[0], seaAt[1]);
    // The page's name is passed as the message, so a failure tells which of the two pages it
    // belongs to.
    expect(await pixelAt(page, seaAt[0], seaAt[1]), name).toEqual(sea);
    // The sea reaches the edges of the page.
    for (const [x, y] of edges) expect(await pixelAt(page, x, y), `${name} at ${x}, ${y}`).toEqual(sea);
    for (const [x, y] of dry) expect(await pixelAt(page, x, y), `${name} at ${x}, ${y}`).toEqual(white);
    await screenshot(page, `paint-sea-${name === 'Mexico sunshine' ? 'beach' : 'ocean'}`);
  }
});

test('the eraser with inside lines removes paint only inside the tapped area', async ({ page }) => {
  await openStudio(page);
  await page.getByRole('button', { name: 'Inside lines ✓' }).click();
  // A wide brush leaves a band of paint crossing both head and body, so the eraser has something
  // to remove on either side of the line between them.
  await page.getByLabel('Brush size').fill('60');
  // free paint down across the head and the body
  await drag(page, [
    [450, 180],
    [450, 560],
  ]);
  // Confirms that free drawing crossed the boundary between head and body before the eraser is
  // tried there.
  expect(await pixelAt(page, 450, 330)).toEqual([0xec, 0x5a, 0x74]);
  // The button is found by its current label, so this click turns the limit back on.
  await page.getByRole('button', { name: 'Free drawing' }).click();
  await page.getByRole('button', { name: '⌫ Erase' }).click();
  await keepPixels(page, 'painted');
  // erase from inside the body, sweeping up over the head
  await drag(page, [
    [450, 520],
    [450, 400],
    [450, 200],
  ]);
  const BODY = { x0: 306, y0: 326, x1: 594, y1: 579 };
  const changed = await changedPixels(page, 'painted', BODY);
  expect(changed.inside).toBeGreaterThan(5000);
  // The eraser sweeps up to y = 200, well inside the painted head, yet nothing above the body's
  // rectangle may change, because the stroke began in the body.
  expect(changed.outside).toBe(0);
  expect(await pixelAt(page, 450, 520)).toEqual([255, 255, 255]);
  // the paint in the face screen is still there
  expect(await pixelAt(page, 450, 220)).toEqual([0xec, 0x5a, 0x74]);
});

test('nine strokes and eight undos come back to the first stroke; redo goes forward', async ({ page }) => {
  // Nine strokes, the undo clicks and the full-canvas comparisons are slow while the island
  // renders in software, hence four minutes.
  test.setTimeout(240_000);
  await openStudio(page);
  await page.getByRole('button', { name: 'Inside lines ✓' }).click();
  await page.getByLabel('Brush size').fill('10');
  const studio = page.locator('.paint-studio');
  await drag(page, [
    [40, 40],
    [120, 40],
  ]);
  // Kept after the first stroke, not before it: this is the oldest state that undo is expected to
  // reach.
  await keepPixels(page, 'first');
  // Strokes two to nine, on rows 80, 120 and so on to 360. They are spaced 40 apart with a brush
  // of 10, so no stroke touches its neighbour.
  for (let i = 1; i < 9; i++)
    await drag(page, [
      [40, 40 + i * 40],
      [120, 40 + i * 40],
    ]);
  // Nine strokes were made but eight can be undone, so the first has dropped out of the history.
  await expect(studio).toHaveAttribute('data-undo', '8');
  const undo = page.getByRole('button', { name: 'Undo last stroke' });
  for (let i = 0; i < 8; i++) await undo.click();
  await expect(studio).toHaveAttribute('data-undo', '0');
  await expect(studio).toHaveAttribute('data-redo', '8');
  expect(await changedPixels(page, 'first')).toEqual({ inside: 0, outside: 0 });
  // A ninth undo, with nothing left to take back, must leave the canvas as it is.
  await undo.click();
  expect(await changedPixels(page, 'first')).toEqual({ inside: 0, outside: 0 });

  await page.getByRole('button', { name: 'Redo stroke' }).click();
  await expect(studio).toHaveAttribute('data-redo', '7');
  // One redo brings back the second stroke, on row 80; the point is the middle of its run from 40
  // to 120.
  expect(await pixelAt(page, 80, 80)).toEqual([0xec, 0x5a, 0x74]);
  // a new stroke after an undo empties the redo stack
  await drag(page, [
    [600, 800],
    [700, 800],
  ]);
  await expect(studio).toHaveAttribute('data-redo', '0');
});

test('zoom steps between 1 and 3, the pan is clamped while panning, and strokes land under the pointer when zoomed', async ({
  page,
}) => {
  test.setTimeout(240_000);
  // room enough that the canvas, zoomed and shifted by 600, is still partly on screen
  await page.setViewportSize({ width: 1000, height: 760 });
  await openStudio(page);
  const studio = page.locator('.paint-studio');
  const plus = page.getByRole('button', { name: 'Zoom into drawing' });
  const minus = page.getByRole('button', { name: 'Zoom out of drawing' });
  // Zooming out at the smallest zoom has to stay at 1.
  await minus.click();
  await expect(studio).toHaveAttribute('data-zoom', '1');
  // A click changes the zoom by 0.5, so four clicks go from 1 to 3 and the fifth must have no
  // effect.
  for (let i = 0; i < 5; i++) await plus.click();
  await expect(studio).toHaveAttribute('data-zoom', '3');
  await page.getByRole('button', { name: '✥ Move' }).click();
  await page.mouse.move(480, 300);
  await page.mouse.down();
  await page.mouse.move(480 + 500, 300 + 400, { steps: 4 });
  // In all the pointer has moved 1400 each way, but the pan stops at 600, the limit at zoom 3. At
  // zoom 2 the limit is 300, as the checks below show.
  await page.mouse.move(480 + 1400, 300 + 1400, { steps: 4 });
  await page.mouse.up();
  await expect(studio).toHaveAttribute('data-pan', '600,600');
  await minus.click();
  await minus.click();
  await expect(studio).toHaveAttribute('data-zoom', '2');
  // Zooming out does not pull the pan back by itself: 600 stays although zoom 2 allows 300. The
  // limit is applied by the next pan movement.
  await expect(studio).toHaveAttribute('data-pan', '600,600');
  // press on the part of the shifted canvas that is still on screen
  const box = (await page.locator('.paint-canvas').boundingBox())!;
  // The canvas may begin left of or above the window, so the press is placed 20 px inside
  // whichever corner is visible.
  const start = { x: Math.max(box.x, 0) + 20, y: Math.max(box.y, 0) + 20 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // One pixel of movement is enough to apply the limit, taking the pan from 600 to 300 on both
  // axes.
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
  // `tap` finds the screen point from the enlarged box, so colour at the same page point shows
  // that the studio maps the pointer back correctly at zoom 2.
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
  // Stamped well away from the drag below. `data-marks` then goes from 1 to 4 and not to 5, so it
  // counts the marks of the latest stroke.
  await tap(page, 60, 60);
  await expect(studio).toHaveAttribute('data-marks', '1');
  // 15 page pixels a step along 90: a star at the start, then each time the distance passes 20
  // (at 30, 60 and 90; a step of 15 never does, even with the screen's rounding)
  const points: Array<[number, number]> = [];
  // Gives 50, 65, 80, 95, 110, 125 and 140: seven points, the last one 90 from the first.
  for (let x = 50; x <= 140; x += 15) points.push([x, 850]);
  // One move event per leg keeps the distances at 15. With the default of four they would be 3.75,
  // the limit of 20 would be passed at 22.5, 45, 67.5 and 90, and there would be five stars.
  await drag(page, points, 1);
  await expect(studio).toHaveAttribute('data-marks', '4');
  await screenshot(page, 'paint-stars');
});

/** A real, decodable 1 × 1 PNG. */
const DOT =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Builds a gallery entry in the stored shape. All three pictures are the same decodable dot, so a
 * test can spoil one field and know that the others are sound.
 */
function storedPainting(id: number, title = `Old ${id}`): Record<string, unknown> {
  return { id, title, page: 'robot', image: DOT, lines: DOT, paint: DOT };
}

async function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/**
 * A missing gallery counts as an empty one. The ids come in stored order, oldest first, the
 * reverse of what the drawer shows.
 */
async function galleryIds(page: Page): Promise<number[]> {
  return (JSON.parse((await storedText(page, GALLERY_KEY)) ?? '[]') as Array<{ id: number }>).map((p) => p.id);
}

test('Save keeps the painting in a gallery of six, dropping the oldest; the export panel downloads it', async ({
  page,
}) => {
  // The gallery starts full, so saving a seventh painting must push one out.
  await openStudio(page, { [GALLERY_KEY]: JSON.stringify([1, 2, 3, 4, 5, 6].map((id) => storedPainting(id))) });
  await page.getByRole('button', { name: 'Inside lines ✓' }).click();
  await drag(page, [
    [100, 700],
    [800, 120],
  ]);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const drawer = page.locator('.paint-drawer');
  await expect(drawer.getByRole('heading', { name: 'Saved to your gallery' })).toBeVisible();
  await expect(drawer.getByAltText('Your finished painting. Touch and hold to save the image.')).toBeVisible();
  await expect(
    drawer.getByText(
      'On iPhone or iPad, Share → Save Image, or touch and hold your picture. Your painting stays here.',
    ),
  ).toBeVisible();
  const ids = await galleryIds(page);
  // Id 1, the oldest, is gone; 2 to 6 have moved up and the new painting is last.
  expect(ids.slice(0, 5)).toEqual([2, 3, 4, 5, 6]);
  expect(ids).toHaveLength(6);
  await screenshot(page, 'paint-export');

  // The wait is set up before the click, since a download that starts at once would otherwise be
  // missed.
  const downloading = page.waitForEvent('download');
  await drawer.getByRole('button', { name: 'Download image' }).click();
  // The file name carries the id of the entry just stored, which ties the download to the gallery.
  expect((await downloading).suggestedFilename()).toBe(`Vessa-Art-${ids[5]}.png`);

  await page.getByRole('button', { name: 'Close art pages' }).click();
  await page.getByRole('button', { name: 'Gallery' }).click();
  await expect(drawer.getByRole('heading', { name: 'Your little art gallery' })).toBeVisible();
  const entries = drawer.locator('.paint-entry');
  await expect(entries).toHaveCount(6);
  // newest first
  await expect(entries.first()).toContainText('VAZE’s garden');
  await expect(entries.last()).toContainText('Old 2');
  await screenshot(page, 'paint-gallery');
  // the painting still on the canvas
  await page.getByRole('button', { name: 'Close art pages' }).click();
  // (450, 410) is the midpoint of the stroke from (100, 700) to (800, 120), so its colour shows
  // that saving and browsing the gallery left the canvas alone.
  expect(await pixelAt(page, 450, 410)).toEqual([0xec, 0x5a, 0x74]);
});

test('Share without a share sheet downloads the picture and says so', async ({ page }) => {
  await page.addInitScript(() => {
    // Defined before the page's own scripts run, so the studio finds sharing unsupported whatever
    // this browser offers.
    Object.defineProperty(Navigator.prototype, 'canShare', { value: () => false, configurable: true });
  });
  await openStudio(page);
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share ↗' }).click();
  expect((await downloading).suggestedFilename()).toMatch(/^Vessa-Art-\d+\.png$/);
  await expect(notice(page)).toHaveText('PNG downloaded. You can share it from your photos or files.');
  // the untouched page still went to the gallery
  expect(await galleryIds(page)).toHaveLength(1);
});

test('the page drawer shows the six pages and the family page; a new page becomes the draft', async ({ page }) => {
  await page.setViewportSize({ width: 1100, height: 800 });
  await openStudio(page);
  await page.getByRole('button', { name: 'Pages' }).click();
  const drawer = page.locator('.paint-drawer');
  await expect(drawer.getByRole('heading', { name: 'Pick your next masterpiece' })).toBeVisible();
  const entries = drawer.locator('.paint-entry');
  // An array checks the number, the order and the full text of the entries. In the last one the
  // heart, the name and the caption run together because they are separate elements of one button.
  await expect(entries).toHaveText([
    'VAZE’s garden',
    'Dream castle',
    'Mexico sunshine',
    'Under the sea',
    'My fashion page',
    'Just imagine',
    '♡Family coloring pageFrom our family photo',
  ]);
  await screenshot(page, 'paint-pages');
  await entries.filter({ hasText: 'Dream castle' }).click();
  await expect(drawer).toBeHidden();
  await expect(page.locator('.paint-page-name')).toHaveText('Dream castle');
  // Polled because the draft is written some time after the page's name changes. An absent draft
  // reads as '{}', whose page is undefined, so the poll goes on.
  await expect.poll(async () => JSON.parse((await storedText(page, DRAFT_KEY)) ?? '{}').page).toBe('castle');
  // untouched since start-up, VAZE’s garden was not kept in the gallery
  expect(await storedText(page, GALLERY_KEY)).toBeNull();

  // the family page: fill Vessa's dress
  await page.getByRole('button', { name: 'Pages' }).click();
  await entries.filter({ hasText: 'Family coloring page' }).click();
  await expect(page.locator('.paint-page-name')).toHaveText('Our family');
  // The castle page was not painted on either, yet it is kept here, while the start-up page was
  // not. A page the player chose counts as theirs; the one shown by default does not.
  await expect(page.locator(STUDIO)).toHaveAttribute('data-page', 'family');
  // switching away kept the castle page in the gallery
  expect(await galleryIds(page)).toHaveLength(1);
  await page.getByRole('button', { name: '▨ Fill' }).click();
  await page.getByRole('button', { name: 'Paint #74bb69' }).click();
  // Taps inside the dress; the fill is #74bb69, read back below as its three bytes. The corner at
  // (20, 20) must stay white, so the colour did not run out into the background.
  await tap(page, 450, 612);
  expect(await pixelAt(page, 450, 612)).toEqual([0x74, 0xbb, 0x69]);
  expect(await pixelAt(page, 20, 20)).toEqual([255, 255, 255]);
  await screenshot(page, 'paint-family');
});

test('a missing family picture is told; a load overtaken by a newer one is dropped', async ({ page }) => {
  let release: () => void = () => {};
  // The promise's body runs at once, so `release` is already the real resolver before any request
  // can arrive.
  const held = new Promise<void>((resolve) => (release = resolve));
  let missing = true;
  // Gives two different failures in turn: while `missing` is true the picture answers 404, and
  // after that the request is held open until `release` is called.
  await page.route('**/art/family-outline.png', async (route) => {
    if (missing) return route.fulfill({ status: 404, body: '' });
    await held;
    await route.continue();
  });
  await openStudio(page);
  const drawer = page.locator('.paint-drawer');
  const family = drawer.locator('.paint-entry').filter({ hasText: 'Family coloring page' });
  await page.getByRole('button', { name: 'Pages' }).click();
  await family.click();
  await expect(notice(page)).toHaveText('The family coloring page is still being prepared.');
  await expect(page.locator(STUDIO)).toHaveAttribute('data-busy', 'false');

  missing = false;
  // The drawer stays open after a failed load, so the same entry can be clicked again. This time
  // the request hangs.
  await family.click();
  // while the family picture is on its way, choose another page
  await expect(drawer).toBeVisible();
  await drawer.locator('.paint-entry').filter({ hasText: 'Under the sea' }).click();
  await expect(page.locator('.paint-page-name')).toHaveText('Under the sea');
  // Lets the family picture arrive after the newer page is already showing, the moment at which a
  // late result could overwrite it.
  release();
  // The right name is showing already, so checking at once would prove nothing. The wait gives the
  // late picture time to do harm.
  await page.waitForTimeout(1500);
  await expect(page.locator('.paint-page-name')).toHaveText('Under the sea');
  await expect(page.locator(STUDIO)).toHaveAttribute('data-busy', 'false');
});

test('strokes are refused while a painting is loading, and two quick page choices show the second', async ({
  page,
}) => {
  await openStudio(page, { [GALLERY_KEY]: JSON.stringify([storedPainting(1, 'Sunny')]) });
  await page.getByRole('button', { name: 'Gallery' }).click();
  await page.locator('.paint-drawer .paint-entry').waitFor();
  // in one go, before the painting's pictures have decoded: choose it, then press on the canvas
  await page.evaluate(() => {
    // Choice and press happen in one script call, so no decoding can finish between them. Separate
    // Playwright actions would leave time for the load to end.
    document.querySelector<HTMLButtonElement>('.paint-drawer .paint-entry')!.click();
    const canvas = document.querySelector<HTMLCanvasElement>('.paint-canvas')!;
    const box = canvas.getBoundingClientRect();
    const at = {
      clientX: box.left + 20,
      clientY: box.top + 20,
      pointerId: 7,
      isPrimary: true,
      bubbles: true,
      button: 0,
      pointerType: 'mouse',
    };
    canvas.dispatchEvent(new PointerEvent('pointerdown', at));
    canvas.dispatchEvent(new PointerEvent('pointerup', at));
  });
  await expect(page.locator('.paint-page-name')).toHaveText('Sunny');
  await expect(page.locator(STUDIO)).toHaveAttribute('data-busy', 'false');
  // The press during loading left no undo step, so it was refused and not put off until later.
  await expect(page.locator(STUDIO)).toHaveAttribute('data-undo', '0');

  await page.evaluate(() => {
    const choose = (name: string) => {
      // Relies on 'Pages' being the first button of the header, and on the drawer being filled
      // before the click returns, as the entries are looked up in the very next statement.
      document.querySelector<HTMLButtonElement>('.paint-header-actions button')!.click();
      [...document.querySelectorAll<HTMLButtonElement>('.paint-drawer .paint-entry')]
        .find((b) => b.textContent === name)!
        .click();
    };
    choose('Dream castle');
    // Follows in the same call, so the second choice is made before anything the first has put off
    // can run.
    choose('Under the sea');
  });
  await expect(page.locator('.paint-page-name')).toHaveText('Under the sea');
  await expect(page.locator(STUDIO)).toHaveAttribute('data-page', 'ocean');
  // Leaves time for a late result of the first choice, which must not replace the second.
  await page.waitForTimeout(300);
  await expect(page.locator('.paint-page-name')).toHaveText('Under the sea');
});

test('a reload restores the draft; Escape mid-stroke keeps the stroke', async ({ page }) => {
  await openStudio(page);
  await page.getByRole('button', { name: 'Inside lines ✓' }).click();
  await drag(page, [
    [60, 800],
    [300, 800],
  ]);
  // The draft is written after the stroke, not during it. More than 1000 characters means that
  // real picture data has been stored, so the reload can't come too early.
  await expect.poll(async () => (await storedText(page, DRAFT_KEY))?.length ?? 0).toBeGreaterThan(1000);
  await page.reload();
  await waitForGame(page, () => !!window.vessaGame);
  await page.evaluate(() => window.vessaGame!.openPaintStudio());
  await page.locator(`${STUDIO}[data-ready="true"]`).waitFor();
  await expect(notice(page)).toHaveText('Your painting is right where you left it.');
  expect(await pixelAt(page, 200, 800)).toEqual([0xec, 0x5a, 0x74]);
  await expect(page.locator('.paint-page-name')).toHaveText('VAZE’s garden');

  // press, draw, and leave with Escape before letting go
  await page.getByRole('button', { name: 'Inside lines ✓' }).click();
  // Both points are worked out before the press, so nothing delays the moves and the Escape that
  // follow.
  const a = await screenAt(page, 60, 860);
  const b = await screenAt(page, 400, 860);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 5 });
  // The mouse button is still down here: closing the studio has to finish and keep the stroke,
  // though no release has reached it.
  await page.keyboard.press('Escape');
  await expect(page.locator('dialog')).not.toHaveAttribute('open');
  // Releases the button only after the dialog has closed, so the test's mouse is not left pressed
  // for the steps that follow.
  await page.mouse.up();
  await page.evaluate(() => window.vessaGame!.openPaintStudio());
  await page.locator(`${STUDIO}[data-ready="true"]`).waitFor();
  expect(await pixelAt(page, 300, 860)).toEqual([0xec, 0x5a, 0x74]);
  // The stroke from before the reload is still there too, so the new draft added to the old
  // painting and did not replace it.
  expect(await pixelAt(page, 200, 800)).toEqual([0xec, 0x5a, 0x74]);
});

test('leaving a page untouched writes no draft and gives the canvas back; a stroke still being stored is kept when other content replaces the studio', async ({
  page,
}) => {
  await openStudio(page);
  // A handle keeps pointing at this very canvas after the studio closes, while a locator would
  // search the page again and not find it.
  const canvas = await page.locator('.paint-canvas').elementHandle();
  await page.getByRole('button', { name: 'Back to my adventure' }).click();
  await expect(page.locator('dialog')).not.toHaveAttribute('open');
  expect(await storedText(page, DRAFT_KEY)).toBeNull();
  // Setting a canvas to 0 × 0 lets the browser drop its pixel memory, which phones are short of.
  expect(await canvas!.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([0, 0]);

  await page.evaluate(() => window.vessaGame!.openPaintStudio());
  await page.locator(`${STUDIO}[data-ready="true"]`).waitFor();
  await expect(page.locator('.paint-page-name')).toHaveText('VAZE’s garden');
  await page.getByRole('button', { name: 'Inside lines ✓' }).click();
  // the stroke ends and, while its draft is being encoded, the studio is replaced by another studio
  await page.evaluate(async () => {
    const c = document.querySelector<HTMLCanvasElement>('.paint-canvas')!;
    const box = c.getBoundingClientRect();
    // Positions are fractions of the canvas's box. With a square box, 0.1 to 0.5 across is page x
    // 90 to 450, and 0.9 down is row 810, which is where the pixel is read at the end.
    const at = (x: number) => ({
      clientX: box.left + x * box.width,
      clientY: box.top + 0.9 * box.height,
      pointerId: 3,
      isPrimary: true,
      bubbles: true,
      button: 0,
      pointerType: 'mouse',
    });
    c.dispatchEvent(new PointerEvent('pointerdown', at(0.1)));
    c.dispatchEvent(new PointerEvent('pointermove', at(0.5)));
    c.dispatchEvent(new PointerEvent('pointerup', at(0.5)));
    // Five milliseconds let the end of the stroke start its draft without giving the encoding long
    // to finish.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Not awaited: the new studio takes the old one's place while the draft may still be under
    // way. The wait for readiness follows outside.
    window.vessaGame!.openPaintStudio();
  });
  await page.locator(`${STUDIO}[data-ready="true"]`).waitFor();
  await expect(notice(page)).toHaveText('Your painting is right where you left it.');
  expect(await pixelAt(page, 300, 810)).toEqual([0xec, 0x5a, 0x74]);
});

test('a store that refuses writes: the draft notice, the export heading, and a switch that is refused', async ({
  page,
}) => {
  // Replaces `setItem` before the game's scripts run. Only keys beginning with 'vessa-painting'
  // fail, as they would on a full device, so the rest of the game can still store its data.
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.startsWith('vessa-painting')) throw new DOMException('full', 'QuotaExceededError');
      // Called with the original `this`, so the value goes to the storage object that was asked,
      // local or session.
      return setItem.call(this, key, value);
    };
  });
  await openStudio(page);
  await page.getByRole('button', { name: 'Inside lines ✓' }).click();
  await drag(page, [
    [60, 800],
    [300, 800],
  ]);
  await expect(notice(page)).toHaveText('Your drawing is still here. Save an image before leaving.');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // The heading differs from 'Saved to your gallery': the picture is still offered for export, but
  // nothing claims that it was stored.
  await expect(page.locator('.paint-drawer').getByRole('heading', { name: 'Save this masterpiece' })).toBeVisible();
  await page.getByRole('button', { name: 'Close art pages' }).click();
  await page.getByRole('button', { name: 'Pages' }).click();
  await page.locator('.paint-drawer .paint-entry').filter({ hasText: 'Dream castle' }).click();
  // Changing pages first keeps the current painting in the gallery. As that write fails, the
  // change is refused, so the only copy is not lost.
  await expect(notice(page)).toHaveText('Save an image first; this device’s gallery is full.');
  await expect(page.locator('.paint-drawer')).toBeVisible();
  // the notice shows over the open drawer
  const box = (await notice(page).boundingBox())!;
  const onTop = await page.evaluate(
    ({ x, y }) => {
      const line = document.querySelector<HTMLElement>('.paint-notice')!;
      // `elementFromPoint` skips elements that ignore the pointer, so the notice is made hittable
      // for the length of this test and then put back.
      line.style.pointerEvents = 'auto';
      const top = document.elementFromPoint(x, y) === line;
      line.style.pointerEvents = '';
      return top;
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(onTop).toBe(true);
  await screenshot(page, 'paint-full-notice');
  await page.getByRole('button', { name: 'Close art pages' }).click();
  await expect(page.locator('.paint-page-name')).toHaveText('VAZE’s garden');
  // The stroke survives both the failed save and the refused change of page.
  expect(await pixelAt(page, 200, 800)).toEqual([0xec, 0x5a, 0x74]);
});

test('stored drafts and galleries that cannot be used fall back quietly and are kept aside', async ({ page }) => {
  await openGame(page);
  // a 900 × 900 PNG header whose picture data is missing, and one that claims 30000 × 30000
  const header = (w: number, h: number) => {
    const bytes = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];
    // Splits a size into four bytes, highest first: 900 becomes 0, 0, 3, 132, since 3 × 256 + 132
    // = 900, and 30000 becomes 0, 0, 117, 48.
    for (const v of [w, h]) bytes.push((v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255);
    bytes.push(8, 6, 0, 0, 0, 0, 0, 0, 0);
    return 'data:image/png;base64,' + Buffer.from(bytes).toString('base64');
  };
  // The lines are always a good picture, so any refusal is due to `paint` alone. The page is
  // 'castle' so that falling back to the robot's page is visible in the name.
  const draft = (paint: string) => JSON.stringify({ title: 'Lost', page: 'castle', lines: DOT, paint });
  // Each case gets further than the one before: text that does not parse, a wrong picture type, a
  // header that looks right but can't be decoded, and a claimed size that would need 30000 × 30000
  // × 4 bytes, about 3.6 GB.
  const cases = [
    { why: 'not JSON', text: '{"title": "Lost", "lines": "data:image' },
    { why: 'paint that is not a PNG', text: draft('data:image/jpeg;base64,/9j/4AAQ') },
    { why: 'a PNG that does not decode', text: draft(header(900, 900)) },
    { why: 'a huge PNG', text: draft(header(30000, 30000)) },
  ];
  for (const { why, text } of cases) {
    await page.evaluate(
      ({ key, text }) => {
        localStorage.setItem(key, text);
        // Clears the copy set aside by the previous case, so the check below can only find this
        // case's text.
        localStorage.removeItem(key + '.unreadable');
      },
      { key: DRAFT_KEY, text },
    );
    await page.evaluate(() => window.vessaGame!.openPaintStudio());
    await page.locator(`${STUDIO}[data-ready="true"]`).waitFor();
    await expect(page.locator('.paint-page-name'), why).toHaveText('VAZE’s garden');
    await expect(notice(page), why).toBeHidden();
    // An untouched page writes no draft, so a short stroke is needed to make the studio store one
    // over the unreadable text.
    await drag(page, [
      [40, 40],
      [60, 40],
    ]);
    await page.getByRole('button', { name: 'Back to my adventure' }).click();
    // The unreadable text must be kept character for character, so that nothing of it is lost when
    // the new draft takes its key.
    expect(await storedText(page, DRAFT_KEY + '.unreadable'), why).toBe(text);
    expect(JSON.parse((await storedText(page, DRAFT_KEY))!).title, why).toBe('VAZE’s garden');
  }

  // a gallery with entries that are not paintings shows the others; text that is not JSON shows none
  await page.evaluate(({ key, list }) => localStorage.setItem(key, list), {
    key: GALLERY_KEY,
    list: JSON.stringify([
      storedPainting(1),
      { id: 2, image: 'nope' },
      5,
      storedPainting(3, 'Old 3'),
      { ...storedPainting(4), image: header(30000, 30000) },
    ]),
  });
  await page.evaluate(() => window.vessaGame!.openPaintStudio());
  await page.locator(`${STUDIO}[data-ready="true"]`).waitFor();
  await page.getByRole('button', { name: 'Gallery' }).click();
  // Of the five entries, the one without usable pictures, the bare number and the oversized one
  // are left out. Those with ids 1 and 3 remain, newest first.
  await expect(page.locator('.paint-drawer .paint-entry')).toHaveText(['Old 3', 'Old 1']);
  await page.getByRole('button', { name: 'Close art pages' }).click();
  await page.getByRole('button', { name: 'Back to my adventure' }).click();
  await page.evaluate(({ key }) => localStorage.setItem(key, '[{"id": 1, "ima'), { key: GALLERY_KEY });
  await page.evaluate(() => window.vessaGame!.openPaintStudio());
  await page.locator(`${STUDIO}[data-ready="true"]`).waitFor();
  await page.getByRole('button', { name: 'Gallery' }).click();
  await expect(page.getByText('Your saved paintings will appear here. Tap Save to keep your first one.')).toBeVisible();
  await page.getByRole('button', { name: 'Close art pages' }).click();
  // Saving is what overwrites the unreadable gallery, so by then the old text has to be set aside,
  // and the new gallery holds just this painting.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  expect(await storedText(page, GALLERY_KEY + '.unreadable')).toBe('[{"id": 1, "ima');
  expect(await galleryIds(page)).toHaveLength(1);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a finger paints at once, the page does not scroll, and a second finger does not draw', async ({ page }) => {
    await openStudio(page);
    await screenshot(page, 'paint-phone');
    await page.getByRole('button', { name: 'Inside lines ✓' }).click();
    await keepPixels(page, 'start');
    // Playwright's own touchscreen can tap but not drag, so moving fingers are sent through the
    // browser's debugging protocol.
    const cdp = await page.context().newCDPSession(page);
    // The id ties a finger's events together from landing to lifting; two fingers on the screen
    // need different ones.
    const p = async (x: number, y: number, id: number) => ({
      ...(await screenAt(page, x, y)),
      id,
      radiusX: 4,
      radiusY: 4,
      force: 1,
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [await p(100, 100, 0)] });
    // The first finger has drawn from x = 100 to 300 before the second lands. That makes this a
    // stroke with a stray finger, not a pinch.
    for (let i = 1; i <= 4; i++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [await p(100 + i * 50, 100, 0)] });
    // a second finger lands low on the page and moves while the first keeps drawing
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [await p(300, 100, 0), await p(100, 800, 1)],
    });
    // Every event lists all the fingers still down: the first moves on from 320 to 380, the second
    // from 250 to 700 along row 800.
    for (let i = 1; i <= 4; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [await p(300 + i * 20, 100, 0), await p(100 + i * 150, 800, 1)],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The stroke runs along row 100 from x = 100 to 380, and the rectangle adds 40 on every side,
    // more than the brush's reach. Anything the second finger painted on row 800 would count as
    // outside.
    const changed = await changedPixels(page, 'start', { x0: 60, y0: 60, x1: 420, y1: 140 });
    expect(changed.inside).toBeGreaterThan(3000);
    expect(changed.outside).toBe(0);
    // The browser must not have used the fingers for scrolling or for zooming the page itself.
    expect(await page.evaluate(() => [window.scrollX, window.scrollY, visualViewport?.scale ?? 1])).toEqual([0, 0, 1]);
    await expect(page.locator(STUDIO)).toHaveAttribute('data-undo', '1');

    await page.getByRole('button', { name: 'Pages' }).click();
    await screenshot(page, 'paint-phone-pages');
    await page.getByRole('button', { name: 'Close art pages' }).click();
    await page.getByRole('button', { name: 'Hide painting controls' }).click();
    await expect(page.locator('.paint-tools')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Show painting controls' })).toBeVisible();
    await screenshot(page, 'paint-phone-focus');
  });
});

/** Boxes of the zoom column's buttons that overlap the page canvas (at the view it has now). */
async function controlsOverPage(page: Page): Promise<string[]> {
  // Two boxes overlap only when they cross on both axes. The comparisons are strict, so a button
  // that just touches the sheet's edge is not reported. An empty list is the wanted result.
  return page.evaluate(() => {
    const c = document.querySelector('.paint-canvas')!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('.paint-overlay button')]
      .filter((b) => {
        const r = b.getBoundingClientRect();
        return r.left < c.right && r.right > c.left && r.top < c.bottom && r.bottom > c.top;
      })
      .map((b) => b.getAttribute('aria-label') ?? b.textContent ?? '');
  });
}

/** Visible studio controls smaller than a 44 × 44 px fingertip, with their sizes. */
async function smallControls(page: Page): Promise<string[]> {
  // Hidden controls measure 0 × 0 and are skipped. One that is too small on either side is listed,
  // so a button of 60 × 40 is reported as '60×40' after its name.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.paint-studio button, .paint-studio input')]
      .map((b) => ({ name: b.getAttribute('aria-label') ?? b.textContent ?? '', r: b.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.height > 0 && (r.width < 44 || r.height < 44))
      .map(({ name, r }) => `${name} ${r.width}×${r.height}`),
  );
}

test.describe('on a phone, two fingers', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('pinch to zoom and pan without a trace; the buttons stay beside the page and keep working', async ({ page }) => {
    test.setTimeout(180_000);
    const errors = collectPageErrors(page);
    await openStudio(page);
    const studio = page.locator(STUDIO);
    expect(await controlsOverPage(page)).toEqual([]);
    expect(await smallControls(page)).toEqual([]);
    const swatch = (await page.getByRole('button', { name: 'Paint #f496b7' }).boundingBox())!;
    expect(Math.min(swatch.width, swatch.height)).toBeGreaterThanOrEqual(44);

    await page.getByRole('button', { name: 'Inside lines ✓' }).click();
    await keepPixels(page, 'start');
    const cdp = await page.context().newCDPSession(page);
    type Finger = { x: number; y: number; id: number };
    // Takes all the fingers that are down at that moment, not just the one that changed; an empty
    // list with 'touchEnd' lifts them all.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', fingers: Finger[]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: fingers.map((f) => ({ ...f, radiusX: 4, radiusY: 4, force: 1 })),
      });
    const mid = await screenAt(page, 450, 450);
    // Rounded so that both fingers sit on whole pixels, which is why the pan checked after the
    // pinch may be off by one.
    const centre = { x: Math.round(mid.x), y: Math.round(mid.y) };
    // the first finger lands and at once a second beside it: a pinch, spreading to twice as far apart
    await touch('touchStart', [{ ...centre, x: centre.x - 30, id: 0 }]);
    await touch('touchStart', [
      { ...centre, x: centre.x - 30, id: 0 },
      { ...centre, x: centre.x + 30, id: 1 },
    ]);
    // The fingers start 60 px apart and move 5 px outwards each time, so after six moves they are
    // 60 + 2 × 30 = 120 apart: twice the distance, hence zoom 2.
    for (let i = 1; i <= 6; i++) {
      await touch('touchMove', [
        { ...centre, x: centre.x - 30 - i * 5, id: 0 },
        { ...centre, x: centre.x + 30 + i * 5, id: 1 },
      ]);
    }
    await touch('touchEnd', []);
    await expect(studio).toHaveAttribute('data-zoom', '2');
    // about the point between the fingers, the page's centre (to the pixel it was rounded to)
    const pan = async () => (await studio.getAttribute('data-pan'))!.split(',').map(Number) as [number, number];
    const [x0, y0] = await pan();
    expect([Math.abs(x0), Math.abs(y0)].every((d) => d <= 1)).toBe(true);
    // no stray paint, no undo step, nothing stored
    expect(await changedPixels(page, 'start')).toEqual({ inside: 0, outside: 0 });
    await expect(studio).toHaveAttribute('data-undo', '0');
    // The first finger landed alone for a moment. What it may have begun must be gone from the
    // stored draft as well as from the canvas.
    expect(await storedText(page, DRAFT_KEY)).toBeNull();
    await screenshot(page, 'paint-phone-pinched');

    // two fingers dragged right three times: the page follows them up to the pan limit, 300 at zoom 2
    for (const n of [0, 1, 2]) {
      // New ids for each pass, 20 and 21, then 30 and 31, then 40 and 41, so that each drag starts
      // as a fresh gesture.
      const a = 20 + n * 10;
      await touch('touchStart', [{ x: 40, y: 400, id: a }]);
      await touch('touchStart', [
        { x: 40, y: 400, id: a },
        { x: 140, y: 400, id: a + 1 },
      ]);
      // Both fingers move together and stay 100 px apart, so the page shifts by 200 across and 20
      // down while the zoom holds.
      for (let i = 1; i <= 4; i++) {
        await touch('touchMove', [
          { x: 40 + i * 50, y: 400 + i * 5, id: a },
          { x: 140 + i * 50, y: 400 + i * 5, id: a + 1 },
        ]);
      }
      await touch('touchEnd', []);
      // With x0 and y0 at 0, the three passes give 200,20 then 300,40 then 300,60: sideways the
      // limit cuts the second pass short, while downwards there is still room.
      expect(await pan()).toEqual([Math.min(300, x0 + 200 * (n + 1)), y0 + 20 * (n + 1)]);
    }
    await expect(studio).toHaveAttribute('data-zoom', '2');
    expect(await changedPixels(page, 'start')).toEqual({ inside: 0, outside: 0 });
    await expect(studio).toHaveAttribute('data-undo', '0');

    // after the pinch one finger paints again, under the finger
    const dot = await pageAt(page, 200, 420);
    await touch('touchStart', [{ x: 200, y: 420, id: 4 }]);
    await touch('touchEnd', []);
    await expect(studio).toHaveAttribute('data-undo', '1');
    // The page point was worked out at the current zoom and pan before the touch, so its colour
    // shows that painting follows the shifted view. It is rounded because pixels are read at whole
    // coordinates.
    expect(await pixelAt(page, Math.round(dot.x), Math.round(dot.y))).toEqual([0xec, 0x5a, 0x74]);

    // a finger's fill is poured when it lifts
    await page.getByRole('button', { name: 'Fit drawing to screen' }).click();
    await expect(studio).toHaveAttribute('data-zoom', '1');
    await expect(studio).toHaveAttribute('data-pan', '0,0');
    await page.getByRole('button', { name: '▨ Fill' }).click();
    await page.getByRole('button', { name: 'Paint #74bb69' }).click();
    const sky = await screenAt(page, 450, 60);
    await touch('touchStart', [{ ...sky, id: 5 }]);
    await touch('touchEnd', []);
    // The count goes from 1 to 2: the fill is a step of its own, after the dot painted above.
    await expect(studio).toHaveAttribute('data-undo', '2');
    expect(await pixelAt(page, 450, 60)).toEqual([0x74, 0xbb, 0x69]);

    // zoomed and shifted, a page chosen from the drawer opens whole and centred
    await page.getByRole('button', { name: 'Zoom into drawing' }).click();
    await page.getByRole('button', { name: 'Zoom into drawing' }).click();
    await expect(studio).toHaveAttribute('data-zoom', '2');
    await touch('touchStart', [{ x: 150, y: 400, id: 6 }]);
    await touch('touchStart', [
      { x: 150, y: 400, id: 6 },
      { x: 250, y: 400, id: 7 },
    ]);
    // Both fingers move 40 left and 50 up at the same distance, which shifts the view without
    // changing the zoom.
    await touch('touchMove', [
      { x: 110, y: 350, id: 6 },
      { x: 210, y: 350, id: 7 },
    ]);
    await touch('touchEnd', []);
    await expect(studio).not.toHaveAttribute('data-pan', '0,0');
    await page.getByRole('button', { name: 'Pages' }).click();
    // Measured again with the drawer open, so that its own buttons are included.
    expect(await smallControls(page)).toEqual([]);
    await page.locator('.paint-entry').filter({ hasText: 'Dream castle' }).click();
    await expect(page.locator('.paint-page-name')).toHaveText('Dream castle');
    await expect(studio).toHaveAttribute('data-zoom', '1');
    await expect(studio).toHaveAttribute('data-pan', '0,0');
    // The identity matrix shows that the canvas itself is back in place, not just that the
    // attributes say so.
    await expect(page.locator('.paint-canvas')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    expect(await controlsOverPage(page)).toEqual([]);
    await screenshot(page, 'paint-phone-new-page');
    expect(errors).toEqual([]);
  });
});

// A desktop window and two phones held sideways, where height is scarce and the rows of controls
// compete with the sheet.
for (const { width, height, touch } of [
  { width: 1280, height: 720, touch: false },
  { width: 844, height: 390, touch: true },
  { width: 667, height: 375, touch: true },
]) {
  test.describe(`at ${width}×${height}`, () => {
    test.use({ viewport: { width, height }, hasTouch: touch, isMobile: touch });

    test('the zoom buttons sit beside the page, and every control is a fingertip wide', async ({ page }) => {
      await openStudio(page);
      expect(await controlsOverPage(page)).toEqual([]);
      expect(await smallControls(page)).toEqual([]);
      const canvas = (await page.locator('.paint-canvas').boundingBox())!;
      // the page keeps a useful size beside the rows of controls
      expect(canvas.height).toBeGreaterThan(height * 0.6);
      // every control is in sight without scrolling
      for (const name of ['Choose any paint color', 'Brush size'])
        await expect(page.getByLabel(name)).toBeInViewport({ ratio: 1 });
      for (const name of ['Paint #ffffff', 'Inside lines ✓', '✥ Move', 'Share ↗'])
        await expect(page.getByRole('button', { name })).toBeInViewport({ ratio: 1 });
      await screenshot(page, `paint-${width}x${height}`);
    });
  });
}

test('VAZE’s “Open my painting world ✎” and the dressing room’s Sketchbook open the studio', async ({ page }) => {
  await openGame(page);
  await page.evaluate(() => window.vessaGame!.start('vessa'));
  // The game has to be in play before the robot can be spoken to in the next step.
  await waitForGame(page, () => window.vessaGame!.active);
  await page.evaluate(() => window.vessaGame!.adventures.interact('robot'));
  await page.getByRole('button', { name: 'Open my painting world ✎' }).click();
  await page.locator(`${STUDIO}[data-ready="true"]`).waitFor();
  await expect(page.locator('.paint-page-name')).toHaveText('VAZE’s garden');
  await page.keyboard.press('Escape');
  // The first studio must have closed before the second way in is tried, or its element would
  // satisfy the checks below.
  await expect(page.locator('dialog')).not.toHaveAttribute('open');

  await page.evaluate(() => window.vessaGame!.adventures.studioEditor());
  await page.getByRole('button', { name: 'Sketchbook' }).click();
  await page.locator(`${STUDIO}[data-ready="true"]`).waitFor();
  await expect(page.getByRole('region', { name: 'Vessa’s full-screen painting studio' })).toBeVisible();
});

test('a gallery painting whose pictures do not decode is told, and the canvas keeps what it had', async ({ page }) => {
  // a real PNG header for 900 × 900 with no picture data behind it
  const bytes = [
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 3, 0x84, 0, 0, 3, 0x84,
    8, 6, 0, 0, 0,
  ];
  const broken = 'data:image/png;base64,' + Buffer.from(bytes).toString('base64');
  // Only the lines are broken. The other two pictures decode, so the entry is still listed in the
  // gallery and the failure comes when it is opened.
  await openStudio(page, { [GALLERY_KEY]: JSON.stringify([{ ...storedPainting(1, 'Torn'), lines: broken }]) });
  await page.getByRole('button', { name: 'Gallery' }).click();
  await page.locator('.paint-drawer .paint-entry').filter({ hasText: 'Torn' }).click();
  await expect(notice(page)).toHaveText('That painting could not be opened.');
  await expect(page.locator(STUDIO)).toHaveAttribute('data-busy', 'false');
  // Neither the name nor the canvas may change until all of the painting's pictures have decoded,
  // so a failure half-way leaves the old page whole.
  await expect(page.locator('.paint-page-name')).toHaveText('VAZE’s garden');
  // still paintable
  await page.getByRole('button', { name: 'Inside lines ✓' }).click();
  await drag(page, [
    [60, 820],
    [200, 820],
  ]);
  expect(await pixelAt(page, 120, 820)).toEqual([0xec, 0x5a, 0x74]);
});

test('every studio control label draws real glyphs, never the missing-glyph box', async ({ page }) => {
  await openStudio(page);
  const missing = await page.evaluate((selector) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const g = canvas.getContext('2d')!;
    // Returns the drawn pixels as text, so two characters can be compared by what they look like
    // in a given font.
    const draw = (ch: string, font: string): string => {
      g.clearRect(0, 0, 64, 64);
      g.font = `40px ${font}`;
      g.fillText(ch, 4, 48);
      return Array.from(g.getImageData(0, 0, 64, 64).data).join(',');
    };
    const found: string[] = [];
    for (const button of document.querySelectorAll<HTMLElement>(`${selector} button`)) {
      // The font is taken from each button, because the box for a missing glyph must be drawn in
      // the same font as the label it is compared with.
      const font = getComputedStyle(button).fontFamily;
      // A private-use code point has no glyph anywhere: it draws the box every missing glyph draws.
      const box = draw('\u{10FFFD}', font);
      // Spaces are removed first, as they have no shape to compare. Looping over a string goes by
      // whole code points, so a symbol made of two code units is drawn as one.
      for (const ch of (button.textContent ?? '').replace(/\s/g, '')) {
        if (draw(ch, font) === box) found.push(`${ch} in "${button.getAttribute('aria-label') ?? button.textContent}"`);
      }
    }
    return found;
  }, STUDIO);
  expect(missing).toEqual([]);
});

test('a stroke is in the draft as soon as the page is hidden, even when the app closes right after it', async ({
  page,
}) => {
  // Tries both signals that a page may get when it is left, since either can be the last chance to
  // store the draft.
  for (const hide of ['visibilitychange', 'pagehide'] as const) {
    // Removes the draft left by the previous pass. On the first pass no page is open yet and
    // reading the storage throws, which the empty catch lets by.
    await page.evaluate((key) => localStorage.removeItem(key), DRAFT_KEY).catch(() => {});
    await openStudio(page);
    await page.getByRole('button', { name: 'Inside lines ✓' }).click();
    // The stroke ends and the page is hidden in the same moment, before the draft's own write.
    const stored = await page.evaluate(
      ({ hide, key }) => {
        const c = document.querySelector<HTMLCanvasElement>('.paint-canvas')!;
        const box = c.getBoundingClientRect();
        const at = (x: number) => ({
          clientX: box.left + x * box.width,
          clientY: box.top + 0.9 * box.height,
          pointerId: 4,
          isPrimary: true,
          bubbles: true,
          button: 0,
          pointerType: 'mouse',
        });
        c.dispatchEvent(new PointerEvent('pointerdown', at(0.1)));
        c.dispatchEvent(new PointerEvent('pointermove', at(0.6)));
        c.dispatchEvent(new PointerEvent('pointerup', at(0.6)));
        // Sent right after the pointer is lifted, in the same script call, so no timer or picture
        // encoding in the background can finish first.
        if (hide === 'pagehide') window.dispatchEvent(new PageTransitionEvent('pagehide'));
        else {
          // The event alone is not enough, as a listener may ask for the state. The override sits
          // on this document, so the reload below gets rid of it.
          Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        }
        // Read before the script gives way, so only a draft written synchronously while the event
        // was handled can be found here.
        return localStorage.getItem(key);
      },
      { hide, key: DRAFT_KEY },
    );
    expect(stored, hide).not.toBeNull();
    // What was stored is the stroke: a reload opens it.
    await page.reload();
    await openStudio(page);
    await expect(notice(page), hide).toHaveText('Your painting is right where you left it.');
    // The stroke ran from 0.1 to 0.6 of the width, page x 90 to 540 on a square box, so x = 400 on
    // row 810 lies well inside it.
    expect(await pixelAt(page, 400, 810), hide).toEqual([0xec, 0x5a, 0x74]);
  }
});

test('a family picture that does not arrive in time is told, and painting goes on', async ({ page }) => {
  // The picture's answer never comes.
  await page.route('**/art/family-outline.png', () => new Promise(() => {}));
  await openStudio(page);
  await page.getByRole('button', { name: 'Pages' }).click();
  await page.locator('.paint-drawer .paint-entry').filter({ hasText: 'Family coloring page' }).click();
  // Shows that the load is really under way before the wait for its end begins.
  await expect(page.locator(STUDIO)).toHaveAttribute('data-busy', 'true');
  // The request never ends by itself, so the notice can come only from the studio's own time
  // limit; 20 seconds leaves room for it.
  await expect(notice(page)).toHaveText('The family coloring page is still being prepared.', { timeout: 20_000 });
  await expect(page.locator(STUDIO)).toHaveAttribute('data-busy', 'false');
  await page.getByRole('button', { name: 'Close art pages' }).click();
  await page.getByRole('button', { name: 'Inside lines ✓' }).click();
  await drag(page, [
    [100, 860],
    [500, 860],
  ]);
  // The failed load must have freed the canvas: a stroke is accepted again and shows its colour.
  expect(await pixelAt(page, 300, 860)).toEqual([0xec, 0x5a, 0x74]);
});

test('Save pressed while the studio is still opening stores the painting with its lines', async ({ page }) => {
  const draft = JSON.stringify({ title: 'Opening', page: 'castle', lines: DOT, paint: DOT });
  // The draft is seeded through `openGame` and not `openStudio`, because that helper waits for
  // readiness, the very moment this test has to come before.
  await openGame(page, { store: { [DRAFT_KEY]: draft } });
  await page.evaluate(async () => {
    await window.vessaGame!.openPaintStudio();
    // Before the draft's pictures are decoded.
    document.querySelector<HTMLButtonElement>('.paint-header-actions .primary')!.click();
  });
  await page.locator(`${STUDIO}[data-ready="true"]`).waitFor();
  // The drawer appears although Save was pressed early, so the press was neither lost nor refused.
  await expect(page.locator('.paint-drawer')).toHaveAttribute('aria-label', 'Saved to your gallery');
  const gallery = JSON.parse((await storedText(page, GALLERY_KEY)) ?? '[]') as Array<Record<string, string>>;
  // Exactly one entry: the early press must not store the painting twice, once before and once
  // after loading.
  expect(gallery).toHaveLength(1);
  expect(gallery[0]!['title']).toBe('Opening');
  // Checks all three pictures, as saving too early could store a painting whose lines had not been
  // loaded yet.
  for (const picture of ['image', 'lines', 'paint']) expect(gallery[0]![picture], picture).toMatch(/^data:image\/png/);
});
