/*
 * Tests the drawing surface itself: a lost and restored WebGL context, a window wider than the
 * device can draw, the first frame, and shader programs compiled ahead of play. The tests reach
 * the Three.js renderer through window.vessaGame.world and use its frame counter to know that
 * drawing really goes on. Where the picture matters, they draw once and read back the middle
 * pixel. Values from the test are passed into waitForGame as arguments, because its callbacks run
 * in the page and cannot see the test's variables.
 */
import { expect, test } from '@playwright/test';
import { enterPlay, installFrameStepper, playerPosition, stepFrames } from './game';
import { openGame, screenshot, waitForGame } from './helpers';

/** The frames the game loop has drawn so far (read from the renderer). */
const framesDrawn = (page: import('@playwright/test').Page) =>
  page.evaluate(() => window.vessaGame!.world.renderer.info.render.frame);

test('a lost GPU: gentle words over the world view, the child stays put, and play goes on when it returns', async ({
  page,
}) => {
  test.slow();
  await page.setViewportSize({ width: 480, height: 360 });
  await enterPlay(page);
  const note = page.getByRole('status').filter({ hasText: 'The island is resting for a moment…' });
  await expect(note).toBeHidden();

  await page.evaluate(() => {
    const gl = window.vessaGame!.world.renderer.getContext();
    const lose = gl.getExtension('WEBGL_lose_context')!;
    // Kept on window because a lost context returns null from getExtension, so the object needed
    // for restoring must be fetched before the loss.
    (window as unknown as { __lose: WEBGL_lose_context }).__lose = lose;
    lose.loseContext();
  });
  await expect(note).toBeVisible();
  await expect(note).toContainText('✦');
  await page.keyboard.down('KeyW');
  const before = await playerPosition(page);
  await page.waitForTimeout(1500);
  // Walking freely, W held for 1.5 s would cover about 11 units; exact equality shows that play
  // stands still.
  expect(await playerPosition(page)).toEqual(before);
  await screenshot(page, 'world-view-resting');
  // Released before the context returns, so that she does not walk off and the later comparison
  // with before.z still holds.
  await page.keyboard.up('KeyW');

  await page.evaluate(() => (window as unknown as { __lose: WEBGL_lose_context }).__lose.restoreContext());
  await expect(note).toBeHidden();
  const drawnAfter = await framesDrawn(page);
  await waitForGame(page, (n) => window.vessaGame!.world.renderer.info.render.frame > n + 3, 30_000, drawnAfter);
  // The island is drawn again: the middle of the view is no longer empty.
  const lit = await page.evaluate(() => {
    const { renderer } = window.vessaGame!.world;
    // Draws and reads in the same turn of the page, since a browser may clear the drawing buffer
    // once it has been shown.
    window.vessaGame!.world.render(0);
    const gl = renderer.getContext();
    const pixel = new Uint8Array(4);
    gl.readPixels(gl.drawingBufferWidth >> 1, gl.drawingBufferHeight >> 1, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
    return Array.from(pixel);
  });
  // Alpha is left out, because an opaque black pixel would pass with its 255.
  expect(lit.slice(0, 3).some((v) => v > 20)).toBe(true);
  await screenshot(page, 'world-view-restored');

  // Play goes on where it was.
  await page.keyboard.down('KeyW');
  await waitForGame(page, (z) => window.vessaGame!.player.position.z < z - 0.5, 30_000, before.z);
  await page.keyboard.up('KeyW');
});

test('a very wide window at pixel ratio 3 draws within the device’s largest surface, and draws the island', async ({
  browser,
}) => {
  test.slow();
  // The pixel ratio is fixed when a context is made, so this test builds its own and closes it in
  // the finally block, also after a failure.
  const context = await browser.newContext({ viewport: { width: 5200, height: 300 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  try {
    await openGame(page, { timeout: 90_000 });
    await waitForGame(page, () => document.documentElement.classList.contains('world-drawn'), 90_000);
    const drawn = await page.evaluate(() => {
      const { renderer } = window.vessaGame!.world;
      const gl = renderer.getContext();
      // A surface may need both a texture and a renderbuffer of its size, so the smaller limit
      // counts.
      const largest = Math.min(gl.getParameter(gl.MAX_TEXTURE_SIZE), gl.getParameter(gl.MAX_RENDERBUFFER_SIZE));
      window.vessaGame!.world.render(1);
      const pixel = new Uint8Array(4);
      gl.readPixels(gl.drawingBufferWidth >> 1, gl.drawingBufferHeight >> 1, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      return { width: gl.drawingBufferWidth, canvas: renderer.domElement.width, largest, pixel: Array.from(pixel) };
    });
    // 5200 × 1.7 is 8840, so the case needs a device whose limit is below that, such as 8192.
    expect(5200 * 1.7).toBeGreaterThan(drawn.largest); // the window really is too wide for the chosen ratio
    expect(drawn.canvas).toBeLessThanOrEqual(drawn.largest);
    // A browser may give a smaller buffer than the canvas asks for; equal widths show that it did
    // not.
    expect(drawn.width).toBe(drawn.canvas);
    expect(drawn.pixel.slice(0, 3).some((v) => v > 20)).toBe(true);
  } finally {
    await context.close();
  }
});

test('the title’s animations wait for the island’s first drawn frame', async ({ page }) => {
  await page.setViewportSize({ width: 480, height: 360 });
  // With the stepper in place no frame is drawn until the test steps one, which makes the state
  // before the first frame observable.
  await installFrameStepper(page);
  await openGame(page);
  const animation = () => page.evaluate(() => getComputedStyle(document.querySelector('.title-star')!).animationName);
  expect(await animation()).toBe('none');
  expect(await page.evaluate(() => performance.getEntriesByName('starholm-first-frame').length)).toBe(0);
  await stepFrames(page, 1);
  expect(await page.evaluate(() => performance.getEntriesByName('starholm-first-frame').length)).toBe(1);
  expect(await animation()).toBe('twinkle');
});

test('what the title does not show is compiled and tried out while it is up: entering play and a level’s first wave wait on no shader', async ({
  page,
}) => {
  test.slow();
  // Three asks the driver about a shader program the first time it draws with it, which waits
  // for the program to be compiled: counted here, from the moment the warm-up is over.
  await page.addInitScript(() => {
    const w = window as unknown as { __programQueries: number };
    w.__programQueries = 0;
    const ask = WebGL2RenderingContext.prototype.getProgramParameter;
    WebGL2RenderingContext.prototype.getProgramParameter = function (this: WebGL2RenderingContext, ...args) {
      // Only counts, then passes the call on with the same context and arguments, so the renderer
      // gets its real answer.
      w.__programQueries++;
      return ask.apply(this, args);
    };
  });
  // Wide enough and with a mouse, so the island draws through the bloom chain.
  await page.setViewportSize({ width: 720, height: 400 });
  await openGame(page);
  // Sorted, so order does not matter; the id makes a program that was built again differ from the
  // earlier one of the same name.
  const programs = () =>
    page.evaluate(() => window.vessaGame!.world.renderer.info.programs!.map((p) => `${p.id} ${p.name}`).sort());
  const queries = () => page.evaluate(() => (window as unknown as { __programQueries: number }).__programQueries);
  await waitForGame(page, () => performance.getEntriesByName('starholm-warmed-up').length === 1, 60_000);
  const onTitle = await programs();
  const asked = await queries();
  // Guards the final comparison: if the wrapper were never called, 0 would equal 0 and prove
  // nothing.
  expect(asked).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Enter your universe' }).click();
  const entered = await framesDrawn(page);
  await waitForGame(page, (n) => window.vessaGame!.world.renderer.info.render.frame > n + 10, 30_000, entered);

  await page.getByRole('button', { name: 'Open adventure menu' }).click();
  await page.getByRole('button', { name: '✦ Choose adventure level' }).click();
  await page.locator('.level-card-button').first().click();
  await waitForGame(
    page,
    () => window.vessaGame!.encounter.phase === 'fighting' && window.vessaGame!.encounter.alive > 0,
    60_000,
  );
  const fighting = await framesDrawn(page);
  await waitForGame(page, (n) => window.vessaGame!.world.renderer.info.render.frame > n + 10, 30_000, fighting);
  expect(await programs()).toEqual(onTitle);
  // The list shows programs added since the title; the count also shows one that was already
  // listed but is drawn with for the first time.
  expect(await queries()).toBe(asked);
  await screenshot(page, 'world-view-first-wave');
});
