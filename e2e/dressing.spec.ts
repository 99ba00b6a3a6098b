/*
 * Plays through the dressing room in the browser: choosing clothes, painting on the draw square,
 * wearing the result, and the gallery and previews around it. Actions go through the visible
 * controls, while results are read from three places: pixels of the canvases, entries in local
 * storage, and the live figure in the game object. Wearing links them, since it stores look and
 * drawing and then rebuilds the island figure. Other tests feed in damaged drawings or a store
 * that refuses writes, and count WebGL contexts over repeated visits. Counting works only if
 * `trackContexts` is called before the page is loaded.
 */
import { expect, test, type Page } from '@playwright/test';
import { screenshot, waitForGame } from './helpers';
import { collectPageErrors, enterPlay, shirtOf } from './game';

const wearToast = 'Your new outfit is on! Clothes, shoes and a little Vessa magic. ✦';
const storageToast = 'This device’s storage is full. Your preview is still here.';

/** Counts the WebGL contexts the page makes, and how many are still alive. */
async function trackContexts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on later loads, so even the game's first
  // context passes through the wrapper.
  await page.addInitScript(() => {
    const made: (WebGLRenderingContext | WebGL2RenderingContext)[] = [];
    const original = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
      const context = (original as (...a: unknown[]) => RenderingContext | null).call(this, kind, ...rest);
      // Asking a canvas again returns the same context object, so it is counted once. 2D contexts
      // are passed on without being counted.
      if (context && (kind === 'webgl2' || kind === 'webgl') && !made.includes(context as WebGL2RenderingContext)) {
        made.push(context as WebGL2RenderingContext);
      }
      return context;
    } as typeof original;
    // The list never shrinks. A lost context leaves the live count but stays in the made count, so
    // comparing the two reveals a context that was thrown away and made anew.
    (window as unknown as { __liveContexts: () => number }).__liveContexts = () =>
      made.filter((c) => !c.isContextLost()).length;
    (window as unknown as { __madeContexts: () => number }).__madeContexts = () => made.length;
  });
}

const liveContexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __liveContexts: () => number }).__liveContexts());
const madeContexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __madeContexts: () => number }).__madeContexts());

async function openRoom(page: Page): Promise<void> {
  // Opens the room through the game object, so no walk to the studio is needed. Waiting for the
  // heading lets callers use the controls straight away.
  await page.evaluate(() => window.vessaGame!.adventures.studioEditor());
  await expect(page.getByRole('heading', { name: 'Make it your style.' })).toBeVisible();
}

/** Draws a short stroke on the draw square, from one point to another in square pixels (0–256). */
async function stroke(page: Page, from: [number, number], to: [number, number] = from): Promise<void> {
  const square = page.getByRole('img', { name: 'Paint a design for the front of your avatar’s top' });
  const box = (await square.boundingBox())!;
  // Scales square pixels to the size shown on screen: if the square is 320 wide, x = 128 lands 160
  // pixels from its left edge.
  const at = ([x, y]: [number, number]) => [box.x + (x * box.width) / 256, box.y + (y * box.height) / 256] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  // Without a second point `to` is the very same array as `from`, so the pointer is pressed and
  // released on the spot and leaves a dot.
  if (to !== from) await page.mouse.move(...at(to), { steps: 4 });
  await page.mouse.up();
}

/** The colours of pixels of the draw square, as "#rrggbb", read in one page call. */
async function squarePixels(page: Page, points: readonly (readonly [number, number])[]): Promise<string[]> {
  return page.evaluate(
    (list) => {
      // Reads the canvas's own pixels, not the screen, so the values do not depend on the display
      // size.
      const canvas = document.querySelector<HTMLCanvasElement>('.dressing-square')!;
      const ctx = canvas.getContext('2d')!;
      return list.map(([x, y]) => {
        const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
        // Padding keeps two digits per channel: a red of 5 becomes "05", without which the colour
        // would be too short.
        return '#' + [r, g, b].map((v) => v!.toString(16).padStart(2, '0')).join('');
      });
    },
    points as [number, number][],
  );
}

const squarePixel = async (page: Page, x: number, y: number) => (await squarePixels(page, [[x, y]]))[0]!;

/**
 * Gives null when the key does not exist, which the tests use to tell a removed entry from an
 * empty one.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('dress and wear: the look and the drawing are stored and the island figure wears them', async ({ page }) => {
  // Triples the time limit, as this test loads the game, rebuilds the figure and visits the room
  // three times.
  test.slow();
  // Collecting begins before the game is entered, so errors during start-up are caught too.
  const errors = collectPageErrors(page);
  await page.setViewportSize({ width: 960, height: 700 });
  await enterPlay(page);
  await openRoom(page);
  await expect(page.getByText('VESSA’S DRESSING ROOM')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Top' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Hoodie' }).click();
  await expect(page.getByRole('button', { name: 'Hoodie' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'T-shirt' })).toHaveAttribute('aria-pressed', 'false');
  await page.getByRole('button', { name: 'Choose top color #38b9bc' }).click();
  await page.getByRole('tab', { name: 'Bottom' }).click();
  await page.getByRole('button', { name: 'Skirt' }).click();
  await page.getByRole('button', { name: 'Choose bottom color #f38cad' }).click();
  await page.getByRole('tab', { name: 'Extras' }).click();
  await page.getByRole('button', { name: 'Crown' }).click();

  await page.getByRole('tab', { name: 'Draw' }).click();
  await page.getByRole('button', { name: 'Paint with #ffd56b' }).click();
  await page.getByRole('slider', { name: 'Brush' }).fill('24');
  // The stroke runs along y = 128 from x = 60 to 196 with a brush of 24. The middle of the square
  // must therefore be yellow, while (128, 20), far above it, still shows the chosen top colour.
  await stroke(page, [60, 128], [196, 128]);
  expect(await squarePixel(page, 128, 128)).toBe('#ffd56b');
  expect(await squarePixel(page, 128, 20)).toBe('#38b9bc');
  await page.getByRole('tab', { name: 'Top' }).click();
  await expect(page.getByText('Your drawing is on this top. Pick a color for a plain top.')).toBeVisible();
  await page.waitForTimeout(500);
  await screenshot(page, 'dressing-room-dressed');

  // Every three.js object gets its own uuid, so a different one later proves that the figure was
  // built anew. It has to be read before Wear is pressed.
  const player = await page.evaluate(() => window.vessaGame!.player.uuid);
  await page.getByRole('button', { name: 'Wear this outfit ✦' }).click();
  await expect(page.locator('#toast-line')).toHaveText(wearToast);
  await expect(page.locator('dialog')).not.toHaveAttribute('open');

  const record = JSON.parse((await stored(page, 'vessa-universe-v1'))!);
  // The shoes were never touched, so "sneakers" shows that the record also holds the default for a
  // piece nobody chose. Further fields are allowed.
  expect(record.avatars.vessa).toMatchObject({
    topStyle: 'hoodie',
    shirt: '#38b9bc',
    bottomStyle: 'skirt',
    pants: '#f38cad',
    accessory: 'crown',
    shoeStyle: 'sneakers',
  });
  const design = (await stored(page, 'vessa-worn-design-vessa'))!;
  expect(design.startsWith('data:image/png')).toBe(true);
  // The drawing is kept twice: as the worn design of this avatar and as an entry in the list of
  // saved designs. Both must hold the same image.
  expect(JSON.parse((await stored(page, 'vessa-designs-v1'))!)).toEqual([{ image: design, mode: 'shirt' }]);

  // The island figure is rebuilt in the new clothes and shows the drawing on its top.
  await waitForGame(
    page,
    (uuid) => {
      // Two conditions are needed. The new uuid shows the rebuild, and the width of 256 shows that
      // the drawing's image has arrived on the torso, which may happen later.
      const figure = window.vessaGame!.player;
      const map = figure.parts.torso.paintMaterial?.map as { image?: { width: number } } | null | undefined;
      return figure.uuid !== uuid && map?.image?.width === 256;
    },
    30_000,
    player,
  );
  // Every face but the front still wears the plain shirt.
  expect(await shirtOf(page)).toBe('#38b9bc');
  await screenshot(page, 'island-figure-wearing-design');

  // Opening again starts from what was stored: the drawing is back on the square.
  await openRoom(page);
  await page.getByRole('tab', { name: 'Draw' }).click();
  // Polled because an image from storage is decoded asynchronously, so the square may still be
  // plain just after the tab opens.
  await expect.poll(() => squarePixel(page, 128, 128)).toBe('#ffd56b');
  // Wearing without drawing rewrites the worn design but adds nothing to the list.
  await page.getByRole('button', { name: 'Wear this outfit ✦' }).click();
  await expect(page.locator('#toast-line')).toHaveText(wearToast);
  expect(JSON.parse((await stored(page, 'vessa-designs-v1'))!)).toHaveLength(1);

  // "Plain top" and Wear remove the worn design; the player's top is plain again.
  await openRoom(page);
  await page.getByRole('tab', { name: 'Draw' }).click();
  await page.getByRole('button', { name: 'Plain top' }).click();
  // The square falls back to the stored shirt colour, not to the default one.
  expect(await squarePixel(page, 128, 128)).toBe('#38b9bc');
  await page.getByRole('button', { name: 'Wear this outfit ✦' }).click();
  await expect(page.locator('#toast-line')).toHaveText(wearToast);
  expect(await stored(page, 'vessa-worn-design-vessa')).toBeNull();
  expect(await page.evaluate(() => window.vessaGame!.player.parts.torso.paintMaterial === undefined)).toBe(true);
  // The start-up probe for the phone package answers 404 where no package was built.
  expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});

test('the draw square: twelve undos, a top colour takes the drawing off and Undo brings it back, the brush resets', async ({
  page,
}) => {
  test.slow();
  await page.setViewportSize({ width: 960, height: 700 });
  await enterPlay(page);
  await openRoom(page);
  await page.getByRole('tab', { name: 'Draw' }).click();
  await page.getByRole('button', { name: 'Paint with #ef704e' }).click();
  // Thirteen dots along a row.
  const xs = Array.from({ length: 13 }, (_, i) => 12 + i * 19);
  for (const x of xs) await stroke(page, [x, 40]);
  const row = xs.map((x) => [x, 40] as const);
  expect(await squarePixels(page, row)).toEqual(xs.map(() => '#ef704e'));
  const undo = page.getByRole('button', { name: 'Undo' });
  for (let i = 0; i < 12; i++) await undo.click();
  // Thirteen strokes less twelve undos leave the first dot. The others are back to #cda6ff, the
  // colour of an unchanged top.
  expect(await squarePixels(page, row)).toEqual(['#ef704e', ...xs.slice(1).map(() => '#cda6ff')]);
  // A thirteenth undo changes nothing: the history holds twelve steps, so the first dot can no
  // longer be taken back.
  await undo.click();
  expect(await squarePixel(page, xs[0]!, 40)).toBe('#ef704e');

  // Leaving the Draw tab and coming back: the brush is at 9 again, the ink stays.
  await stroke(page, [xs[5]!, 40]);
  // The brush is moved away from 9 so that finding 9 later proves a reset, whereas the paint
  // colour is expected to survive the change of tab.
  await page.getByRole('slider', { name: 'Brush' }).fill('20');
  await page.getByRole('tab', { name: 'Top' }).click();
  await page.getByRole('button', { name: 'Choose top color #ffd56b' }).click();
  await expect(page.getByText('Your drawing is on this top. Pick a color for a plain top.')).toBeHidden();
  await page.getByRole('tab', { name: 'Draw' }).click();
  await expect(page.getByRole('slider', { name: 'Brush' })).toHaveValue('9');
  await expect(page.getByRole('button', { name: 'Paint with #ef704e' })).toHaveAttribute('aria-pressed', 'true');
  // Ink was at x = 12, the dot that could not be undone, and at x = 107, drawn afterwards. Both
  // now show the new top colour.
  expect(
    await squarePixels(page, [
      [xs[0]!, 40],
      [xs[5]!, 40],
    ]),
  ).toEqual(['#ffd56b', '#ffd56b']);
  // Undo brings the last drawing back, every stroke of it, onto the square and the top.
  await undo.click();
  // One click restores both dots, so taking the drawing off counts as a single step in the
  // history.
  expect(
    await squarePixels(page, [
      [xs[0]!, 40],
      [xs[5]!, 40],
    ]),
  ).toEqual(['#ef704e', '#ef704e']);
  await page.getByRole('tab', { name: 'Top' }).click();
  await expect(page.getByText('Your drawing is on this top. Pick a color for a plain top.')).toBeVisible();
});

test('a store that refuses writes: the storage notice, the dialog stays open, the game keeps its look', async ({
  page,
}) => {
  await page.setViewportSize({ width: 960, height: 700 });
  await enterPlay(page);
  const before = await page.evaluate(() => window.vessaGame!.player.uuid);
  await openRoom(page);
  await page.getByRole('button', { name: 'Jacket' }).click();
  // The refusal is put in place after the game and the room have loaded, so their own writes went
  // through. Reading still works, which the check of the record below relies on.
  await page.evaluate(() => {
    const refuse = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    // Replacing the methods on the prototype covers every storage object of the page, local and
    // session alike.
    Storage.prototype.setItem = refuse;
    Storage.prototype.removeItem = refuse;
  });
  await page.getByRole('button', { name: 'Wear this outfit ✦' }).click();
  await expect(page.locator('#toast-line')).toHaveText(storageToast);
  await expect(page.locator('.dressing-status')).toHaveText(storageToast);
  await expect(page.locator('dialog')).toHaveAttribute('open');
  await expect(page.getByRole('button', { name: 'Jacket' })).toHaveAttribute('aria-pressed', 'true');
  // An unchanged uuid means that the figure was not rebuilt for a look that could not be saved.
  expect(await page.evaluate(() => window.vessaGame!.player.uuid)).toBe(before);
  // The record written before the refusal is still there, without the jacket.
  expect(JSON.parse((await stored(page, 'vessa-universe-v1'))!).avatars.vessa.topStyle).toBeUndefined();
  await screenshot(page, 'dressing-room-storage-full');
});

test('every visit of the room draws its preview with the one WebGL context made at the first, however it was left', async ({
  page,
}) => {
  test.slow();
  // Must come before `enterPlay`, which loads the page.
  await trackContexts(page);
  await page.setViewportSize({ width: 800, height: 600 });
  await enterPlay(page);
  expect(await liveContexts(page)).toBe(1);
  // These are functions, so each way out is taken only when the loop reaches it: the close button,
  // a link to another view, Escape, the backdrop and the sketchbook.
  const leave = [
    () => page.getByRole('button', { name: 'Close dialog' }).click(),
    () => page.getByRole('button', { name: 'My drawings' }).click(),
    () => page.keyboard.press('Escape'),
    () => page.mouse.click(5, 5),
    // The sketchbook replaces the room with the paint studio, which is then left with Escape.
    async () => {
      await page.getByRole('button', { name: 'Sketchbook' }).click();
      // The paint studio must manage without adding a context of its own to the two already there.
      await expect.poll(() => liveContexts(page)).toBe(2);
      await page.keyboard.press('Escape');
      await expect(page.locator('dialog')).not.toHaveAttribute('open');
    },
  ];
  const preview = page.locator('canvas.dressing-preview');
  for (const way of leave) {
    await openRoom(page);
    // On the first visit this climbs from one to two. On later visits the count is already two,
    // because the preview's context stays alive between them.
    await expect.poll(() => liveContexts(page)).toBe(2);
    // The preview shows its figure: its middle is not the stage's plain backdrop.
    await expect.poll(() => previewMiddle(page)).toMatch(drawnFigure);
    // Choosing pieces rebuilds the figure on the same renderer.
    await page.getByRole('button', { name: 'Hoodie' }).click();
    await page.getByRole('button', { name: 'Jacket' }).click();
    expect(await liveContexts(page)).toBe(2);
    await way();
    // The counts are taken once the preview is gone, so they describe what remains after the room
    // was left.
    await expect(preview).toBeHidden();
    // The island's context and the preview's, kept for the next visit; never a third.
    expect([await liveContexts(page), await madeContexts(page)]).toEqual([2, 2]);
  }
  // Closing stored nothing.
  expect(JSON.parse((await stored(page, 'vessa-universe-v1'))!).avatars.vessa.topStyle).toBeUndefined();
});

/** A colour of a drawn preview that is not its plain backdrop (nor a canvas with no size yet). */
const drawnFigure = /^#(?!eae1ff)[0-9a-f]{6}$/;

/** The colour in the middle of the dressing room's preview, as "#rrggbb". */
const previewMiddle = (page: Page) => canvasMiddle(page, 'canvas.dressing-preview');

/** The colour in the middle of a 2D canvas, as "#rrggbb"; "none" before it has a size. */
async function canvasMiddle(page: Page, selector: string): Promise<string> {
  // Asking for a 2D context works here because the preview canvases are 2D ones, separate from the
  // WebGL canvas that renders the figure. A canvas already bound to WebGL would return null.
  return page.evaluate((s) => {
    const canvas = document.querySelector<HTMLCanvasElement>(s);
    // "none" does not match the pattern for a drawn figure, so polling goes on until the canvas
    // exists and has a size.
    if (!canvas || canvas.width === 0) return 'none';
    // The shift halves the size and drops any fraction, so a width of 301 gives x = 150.
    const [r, g, b] = canvas.getContext('2d')!.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    return '#' + [r, g, b].map((v) => v!.toString(16).padStart(2, '0')).join('');
  }, selector);
}

test('the mini gallery shows the saved drawings and leads back to the room', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 700 });
  await enterPlay(page);
  await openRoom(page);
  await page.getByRole('button', { name: 'My drawings' }).click();
  await expect(page.getByText('MADE BY VESSA')).toBeVisible();
  // Nothing has been worn yet, so the gallery is empty. The button after it is the way back to the
  // room that the test title speaks of.
  await expect(page.getByText('Your first masterpiece goes here.')).toBeVisible();
  await page.getByRole('button', { name: 'Make another masterpiece ✎' }).click();
  await page.getByRole('tab', { name: 'Draw' }).click();
  await stroke(page, [40, 40], [200, 200]);
  // Wearing is what puts a drawing in the list. Without this step the gallery would still be empty
  // on the next visit.
  await page.getByRole('button', { name: 'Wear this outfit ✦' }).click();
  await expect(page.locator('#toast-line')).toHaveText(wearToast);
  await openRoom(page);
  await page.getByRole('button', { name: 'My drawings' }).click();
  await expect(page.getByRole('img', { name: 'Vessa’s saved design' })).toHaveCount(1);
  await screenshot(page, 'mini-gallery');
});

test('the island’s ways in: the studio hut and VAZE open the dressing room', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 600 });
  await enterPlay(page);
  // Calls the interaction directly, so the player need not stand near the hut or the robot.
  await page.evaluate(() => window.vessaGame!.adventures.interact('studio'));
  await expect(page.getByRole('heading', { name: 'Make it your style.' })).toBeVisible();
  await page.getByRole('button', { name: 'Close dialog' }).click();
  await page.evaluate(() => window.vessaGame!.adventures.interact('robot'));
  // Unlike the hut, VAZE does not open the room at once: his own dialog comes first, and this
  // button leads on from it.
  await page.getByRole('button', { name: 'Design my avatar’s outfit' }).click();
  await expect(page.getByRole('heading', { name: 'Make it your style.' })).toBeVisible();
});

/** A PNG whose size reads well (2 × 2) but whose header and data are damaged, so it does not decode. */
function brokenPng(): string {
  const good = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAAAAABX3VL4AAAADklEQVR4nGNgYGBgYGAAAAAGAAFfO2u9AAAAAElFTkSuQmCC';
  // The first 24 bytes (signature, chunk length and name, width, height) stay; the rest is zeros.
  return 'data:image/png;base64,' + good.slice(0, 32) + 'A'.repeat(64);
}

// "huge" is a marker and not a picture: that image needs a page's canvas, so it can be made only
// once a test is running.
for (const { name, design } of [
  { name: 'does not decode', design: brokenPng() },
  // An 1100 × 8 picture: its header declares more than a design may be.
  { name: 'is larger than 1024 on a side', design: 'huge' },
  { name: 'is not a PNG', design: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD' },
]) {
  test(`a stored worn design that ${name} leaves the square and the top plain`, async ({ page }) => {
    await page.setViewportSize({ width: 800, height: 600 });
    // Comes before `enterPlay`, because `hugePng` navigates to a blank page of its own.
    const stored = design === 'huge' ? await hugePng(page) : design;
    // The same bad image is planted as the worn design and in the saved list, beside a bare string
    // and an entry whose image is a number. None of the list entries may reach the gallery.
    await enterPlay(page, {
      store: {
        'vessa-worn-design-vessa': stored,
        'vessa-designs-v1': JSON.stringify([{ image: stored, mode: 'shirt' }, 'junk', { image: 42 }]),
      },
    });
    await openRoom(page);
    await page.getByRole('tab', { name: 'Draw' }).click();
    // The square is plain from the start, so a picture that decodes late is given time to show up
    // before the pixels are read.
    await page.waitForTimeout(500);
    // A point in the middle and one near a corner, so a drawing that covers just part of the
    // square would be noticed too.
    expect(
      await squarePixels(page, [
        [128, 128],
        [10, 10],
      ]),
    ).toEqual(['#cda6ff', '#cda6ff']);
    await page.getByRole('tab', { name: 'Top' }).click();
    await expect(page.getByText('Your drawing is on this top. Pick a color for a plain top.')).toBeHidden();
    await page.getByRole('button', { name: 'My drawings' }).click();
    // The gallery's empty text proves that all three planted entries were dropped, without an
    // error that would have kept the gallery from opening.
    await expect(page.getByText('Your first masterpiece goes here.')).toBeVisible();
    // The island figure's top stays plain too.
    expect(await page.evaluate(() => window.vessaGame!.player.parts.torso.paintMaterial === undefined)).toBe(true);
  });
}

/** A real PNG of 1100 × 8, made by the page's own canvas. */
async function hugePng(page: Page): Promise<string> {
  await page.goto('about:blank');
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    // One side over the limit is enough: the width exceeds 1024 while the height of 8 is well
    // within it.
    canvas.width = 1100;
    canvas.height = 8;
    return canvas.toDataURL('image/png');
  });
}

test('a stroke whose panel is replaced mid-stroke is kept, and the square draws again afterwards', async ({ page }) => {
  await page.setViewportSize({ width: 960, height: 700 });
  await enterPlay(page);
  await openRoom(page);
  await page.getByRole('tab', { name: 'Draw' }).click();
  await page.getByRole('button', { name: 'Paint with #ef704e' }).click();
  const square = page.getByRole('img', { name: 'Paint a design for the front of your avatar’s top' });
  // The pointer is moved by hand here because `stroke` also releases the button, and this test has
  // to change tabs before the release.
  const box = (await square.boundingBox())!;
  const at = (x: number, y: number) => [box.x + (x * box.width) / 256, box.y + (y * box.height) / 256] as const;
  await page.mouse.move(...at(30, 60));
  await page.mouse.down();
  await page.mouse.move(...at(120, 60), { steps: 4 });
  // The Top tab is chosen from the keyboard while the finger is still down.
  await page.evaluate(() => document.querySelector<HTMLButtonElement>('[data-tab="top"]')!.click());
  // The release arrives after the square it began on has left the panel, so the stroke cannot
  // count on a pointer-up there to be kept.
  await page.mouse.up();
  await expect(page.getByText('Your drawing is on this top. Pick a color for a plain top.')).toBeVisible();
  await page.getByRole('tab', { name: 'Draw' }).click();
  // The point (100, 60) lies on the part drawn before the tab changed, from x = 30 to 120.
  expect(await squarePixels(page, [[100, 60]])).toEqual(['#ef704e']);
  // A second stroke at another height shows that the interrupted one left no state behind that
  // blocks drawing.
  await stroke(page, [30, 150], [120, 150]);
  expect(await squarePixels(page, [[100, 150]])).toEqual(['#ef704e']);
});

test('Wear tried again after the store refused lists the new drawing once', async ({ page }) => {
  await page.setViewportSize({ width: 960, height: 700 });
  await enterPlay(page);
  await openRoom(page);
  await page.getByRole('tab', { name: 'Draw' }).click();
  await stroke(page, [40, 40], [200, 200]);
  await page.evaluate(() => {
    const real = Storage.prototype.setItem;
    // The real method is kept so that it can be put back later. Just writing is refused in this
    // test, while reading and removing stay as they are.
    (window as unknown as { restoreStore: () => void }).restoreStore = () => (Storage.prototype.setItem = real);
    Storage.prototype.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
  });
  await page.getByRole('button', { name: 'Wear this outfit ✦' }).click();
  await expect(page.locator('.dressing-status')).toHaveText(storageToast);
  await page.evaluate(() => (window as unknown as { restoreStore: () => void }).restoreStore());
  // The second press uses the same drawing with the store working again, so this time it must
  // succeed.
  await page.getByRole('button', { name: 'Wear this outfit ✦' }).click();
  await expect(page.locator('#toast-line')).toHaveText(wearToast);
  const designs = JSON.parse((await stored(page, 'vessa-designs-v1'))!) as unknown[];
  // A list kept in memory that already took in the drawing during the failed attempt would show up
  // here as two entries.
  expect(designs).toHaveLength(1);
});

/** Waits until the dialog's opening animation has ended, so boxes are measured where they rest. */
async function dialogSettled(page: Page): Promise<void> {
  await page
    .locator('dialog')
    .evaluate((d) => Promise.all(d.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => null))));
}

/** True when the element's box lies wholly inside the other's, give or take half a pixel. */
const inside = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) =>
  a.x >= b.x - 0.5 &&
  a.y >= b.y - 0.5 &&
  a.x + a.width <= b.x + b.width + 0.5 &&
  a.y + a.height <= b.y + b.height + 0.5;

for (const { name, width, height, touch } of [
  { name: 'a phone', width: 390, height: 844, touch: true },
  { name: 'a phone held sideways', width: 844, height: 390, touch: true },
  { name: 'a computer', width: 1280, height: 720, touch: false },
]) {
  test(`on ${name} (${width}×${height}) Wear is in reach as the room opens, and everything below it can be scrolled to`, async ({
    browser,
  }) => {
    // Touch and mobile mode can be set only when a context is made, so each size gets its own,
    // which the test also has to close.
    const context = await browser.newContext({ viewport: { width, height }, hasTouch: touch, isMobile: touch });
    const page = await context.newPage();
    await enterPlay(page);
    await openRoom(page);
    // Measured during the opening animation, the boxes would be those of a dialog still on its way
    // to its place.
    await dialogSettled(page);
    const scroller = page.locator('.dialog-content');
    const visibleArea = (await scroller.boundingBox())!;
    const wear = page.getByRole('button', { name: 'Wear this outfit ✦' });
    const box = (await wear.boundingBox())!;
    expect(await scroller.evaluate((e) => e.scrollTop)).toBe(0);
    expect(inside(box, { x: 0, y: 0, width, height })).toBe(true);
    // Being inside the window is not enough, because the scrolling area clips its content: a
    // button below its edge would have a box but not be seen.
    expect(inside(box, visibleArea)).toBe(true);
    // Nothing lies over it: its middle answers as the button itself.
    expect(
      await wear.evaluate((b) => {
        const r = b.getBoundingClientRect();
        // The topmost element at the button's middle must be the button itself, so a bar or
        // overlay lying across it fails the check.
        return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === b;
      }),
    ).toBe(true);
    await screenshot(page, `dressing-room-${width}x${height}`);

    // Scrolled to the end, the links and the fine print show below the bar, uncovered.
    await scroller.evaluate((e) => (e.scrollTop = e.scrollHeight));
    // The last button and the fine print are both measured after the scroll, since their boxes
    // move with the content.
    for (const below of [page.getByRole('button', { name: 'My drawings' }), page.locator('.dressing-fine')]) {
      const b = (await below.boundingBox())!;
      expect(inside(b, visibleArea)).toBe(true);
      expect(
        await below.evaluate((e) => {
          const r = e.getBoundingClientRect();
          // Containment is accepted here, as the point may fall on an element nested in the one
          // being checked.
          return e.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
        }),
      ).toBe(true);
    }
    await screenshot(page, `dressing-room-${width}x${height}-scrolled`);
    await context.close();
  });
}

for (const { width, height, touch } of [
  { width: 390, height: 844, touch: true },
  { width: 1280, height: 720, touch: false },
]) {
  test(`at ${width}×${height}, after Wear her figure turns to face the camera for a moment, then back`, async ({
    browser,
  }) => {
    test.slow();
    const context = await browser.newContext({ viewport: { width, height }, hasTouch: touch, isMobile: touch });
    const page = await context.newPage();
    await enterPlay(page);
    // She stands with her back to the camera.
    await page.evaluate(() => (window.vessaGame!.player.rotation.y = Math.PI));
    await openRoom(page);
    await page.getByRole('button', { name: 'Choose top color #38b9bc' }).click();
    // A drawing on the front, the thing she turns to show.
    await page.getByRole('tab', { name: 'Draw' }).click();
    await page.getByRole('button', { name: 'Paint with #ffd56b' }).click();
    await page.getByRole('slider', { name: 'Brush' }).fill('24');
    // The two strokes cross in the middle of the square and make a large mark that is easy to see
    // in the screenshot.
    await stroke(page, [40, 128], [216, 128]);
    await stroke(page, [128, 40], [128, 216]);
    await page.getByRole('button', { name: 'Wear this outfit ✦' }).click();
    await expect(page.locator('dialog')).not.toHaveAttribute('open');
    const offCamera = () =>
      page.evaluate(() => {
        const g = window.vessaGame!;
        const p = g.player.position;
        // The camera position is read as a list of three numbers, and its height is skipped
        // because only the heading on the ground matters.
        const [cx, , cz] = g.camera.position;
        // The heading from player to camera less her own rotation. With the camera at heading 0
        // and her rotation at π the result is -π: her back is turned.
        const d = (Math.atan2(cx - p.x, cz - p.z) - g.player.rotation.y) % (2 * Math.PI);
        // Sine and cosine fold the difference into the range from -π to π, so nearly equal
        // headings compare as close. A difference of 6, for example, folds to about -0.28.
        return Math.abs(Math.atan2(Math.sin(d), Math.cos(d)));
      });
    // Polled every 50 ms because she faces the camera only briefly, and the default, longer pauses
    // could miss it. The limit of 0.05 radians is about 3 degrees.
    await expect.poll(offCamera, { intervals: [50] }).toBeLessThan(0.05);
    await screenshot(page, `island-figure-facing-camera-${width}x${height}`);
    // The moment runs on the game clock, which slow software frames stretch.
    await expect
      .poll(() => page.evaluate(() => window.vessaGame!.player.rotation.y), { timeout: 90_000 })
      .toBe(Math.PI);
    await context.close();
  });
}

test('“Our characters” draws its preview with the dressing room’s one context, visit after visit', async ({ page }) => {
  test.slow();
  // Has to precede the page load in `enterPlay`, or the island's context would go uncounted.
  await trackContexts(page);
  await page.setViewportSize({ width: 800, height: 600 });
  await enterPlay(page);
  const preview = page.locator('canvas.colours-preview');
  // One visit would show that the two previews share a context; the second shows that going back
  // and forth does not make another.
  for (let visit = 0; visit < 2; visit++) {
    // The dressing room comes first, so its preview has already made the shared context when the
    // characters' preview opens.
    await openRoom(page);
    await expect.poll(() => previewMiddle(page)).toMatch(drawnFigure);
    await page.getByRole('button', { name: 'Close dialog' }).click();
    // The characters are reached from the title screen, so the route leads out of play through the
    // adventure menu.
    await page.getByRole('button', { name: 'Open adventure menu' }).click();
    await page.getByRole('button', { name: 'Title screen & play together' }).click();
    await page.getByRole('button', { name: 'Our characters' }).click();
    await expect(preview).toBeVisible();
    await expect.poll(() => canvasMiddle(page, 'canvas.colours-preview')).toMatch(drawnFigure);
    // Picks and a change of role redraw it on the same context.
    await page.getByRole('button', { name: 'shirt #90bca0' }).click();
    await page.getByRole('tab', { name: 'Pell' }).click();
    await expect.poll(() => canvasMiddle(page, 'canvas.colours-preview')).toMatch(drawnFigure);
    expect([await liveContexts(page), await madeContexts(page)]).toEqual([2, 2]);
    await page.getByRole('button', { name: 'Looks like us ♡' }).click();
    await expect(preview).toBeHidden();
    await page.getByRole('button', { name: /Enter your universe/ }).click();
    // The next round opens the room from the island, so play must be running again before the loop
    // goes on.
    await waitForGame(page, () => window.vessaGame!.active === true);
  }
  // The island's context and the one preview context: never a third.
  expect([await liveContexts(page), await madeContexts(page)]).toEqual([2, 2]);
});
