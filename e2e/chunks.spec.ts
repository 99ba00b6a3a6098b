/*
 * Checks what the player sees when the scripts for the studios or the battles fail to load or
 * arrive late. Playwright routes, set before the game opens, either abort the requests or hold
 * them on a promise until the test lets them go. Where a second try is tested, the abort is lifted
 * first and the same page taps again without a reload. Most tests also gather uncaught page errors
 * and expect none at the end, since a failed or late fetch must be handled by the game.
 */
import { expect, test, type Page } from '@playwright/test';
import { openGame, screenshot, waitForGame } from './helpers';

/**
 * The parts fetched on first use (the studios here): a failed fetch is told gently and a later
 * tap tries again; a tap while the part is on its way still opens it.
 */

const chunkFailedToast = 'That part of the island is still waking up. Please try again in a moment. ♡';
/**
 * The star before `.js` stands for the part of the file name that the tests do not know.
 */
const STUDIOS = '**/assets/studio-rooms-*.js';
const BATTLES = '**/assets/star-adventure-*.js';

/**
 * The returned list keeps filling while the page lives, so it is started before the game opens and
 * read last.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('on the title, a studio that cannot be fetched is told in the dialog; the next tap opens it', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 600 });
  const errors = collectErrors(page);
  await page.route(STUDIOS, (route) => route.abort('internetdisconnected'));
  await openGame(page);
  await page.getByRole('button', { name: 'Our characters' }).click();
  await expect(page.locator('#dialog')).toContainText(chunkFailedToast);
  await screenshot(page, 'chunk-failed-title');
  await page.getByRole('button', { name: 'Okay ✦' }).click();
  await expect(page.locator('#dialog')).not.toBeVisible();

  // From here the real file comes through. The page was not reloaded, so the next tap only works
  // if the earlier failure is not remembered.
  await page.unroute(STUDIOS);
  await page.getByRole('button', { name: 'Our characters' }).click();
  await expect(page.getByRole('heading', { name: 'Our little characters' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('while playing, a studio that cannot be fetched is a toast and play goes on', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 600 });
  const errors = collectErrors(page);
  await page.route(STUDIOS, (route) => route.abort('internetdisconnected'));
  await openGame(page);
  await page.click('#enter-button');
  await waitForGame(page, () => window.vessaGame!.active);
  // Asks the game directly, so the failure is met during play with no menu open.
  await page.evaluate(() => window.vessaGame!.openPaintStudio());
  await expect(page.locator('#toast-line')).toHaveText(chunkFailedToast);
  // The order is paused, then active: the failure must neither stop play nor leave it paused.
  expect(await page.evaluate(() => [window.vessaGame!.paused, window.vessaGame!.active])).toEqual([false, true]);
  expect(errors).toEqual([]);
});

test('two taps while the studio is on its way open the colours editor once', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 600 });
  // The promise runs its function at once, so `release` is set before the route can need it; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let requests = 0;
  await page.route(STUDIOS, async (route) => {
    // Counted before the wait, so a second request would show up even while the first is held.
    requests++;
    await held;
    await route.continue();
  });
  await openGame(page);
  const button = page.getByRole('button', { name: 'Our characters' });
  await button.click();
  // The first request is still held, so this tap lands while the studio is on its way.
  await button.click();
  // Nothing half-open is shown while it loads.
  await expect(page.locator('#dialog')).not.toBeVisible();
  release();
  await expect(page.getByRole('heading', { name: 'Our little characters' })).toBeVisible();
  // One row of tabs and one request show that both taps shared a single load and a single opening.
  await expect(page.locator('.colours-tabs')).toHaveCount(1);
  expect(requests).toBe(1);
});

test('battles that cannot be fetched are told over the menu; the level list opens on the next try, and a level starts', async ({
  page,
}) => {
  await page.setViewportSize({ width: 800, height: 600 });
  const errors = collectErrors(page);
  const battles = BATTLES;
  await page.route(battles, (route) => route.abort('internetdisconnected'));
  await openGame(page);
  await page.click('#enter-button');
  await waitForGame(page, () => window.vessaGame!.active);
  // Before the battles are here, the automation surface still reads the idle adventure.
  expect(
    await page.evaluate(() => [window.vessaGame!.encounter.phase, window.vessaGame!.encounter.unlockedThrough]),
  ).toEqual(['idle', 0]);
  await page.getByRole('button', { name: 'Open adventure menu' }).click();
  await page.getByRole('button', { name: '✦ Choose adventure level' }).click();
  // Over the open menu the words take the dialog's place, where the child sees them.
  await expect(page.locator('#dialog')).toContainText(chunkFailedToast);
  await screenshot(page, 'chunk-failed-play');
  await page.getByRole('button', { name: 'Okay ✦' }).click();

  await page.unroute(battles);
  await page.getByRole('button', { name: 'Open adventure menu' }).click();
  await page.getByRole('button', { name: '✦ Choose adventure level' }).click();
  await expect(page.getByRole('heading', { name: 'Five worlds. One brave Vessa.' })).toBeVisible();
  await page.locator('.level-card-button').first().click();
  // Both must be true at the same moment: the fight has begun and the camera has moved into the
  // arena.
  await waitForGame(
    page,
    () => window.vessaGame!.encounter.phase === 'fighting' && window.vessaGame!.camera.inArena,
    60_000,
  );
  expect(errors).toEqual([]);
});

/** Holds every fetch of the battles' chunk until `release` is called. */
async function holdBattles(page: Page): Promise<{ release(): void; arrived(): Promise<void> }> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Filled in by the page's own request, so `arrived` is only of use after something has asked for
  // the battles. Before `release` it would wait along with the page.
  let url = '';
  await page.route(BATTLES, async (route) => {
    url = route.request().url();
    await held;
    await route.continue();
  });
  return {
    release,
    // Importing the same module resolves once the page's own import has run; a task later, what waited on it has run too.
    arrived: () =>
      page.evaluate(async (src) => {
        // A module is loaded once for each address, so this joins the page's import and does not
        // fetch a second copy.
        await import(src);
        await new Promise((done) => setTimeout(done, 0));
      }, url),
  };
}

test('a level start still waiting when she opens the menu is dropped: the menu stays, the island stays; the next tap starts it', async ({
  page,
}) => {
  await page.setViewportSize({ width: 640, height: 480 });
  const errors = collectErrors(page);
  const battles = await holdBattles(page);
  await openGame(page);
  await page.click('#enter-button');
  await waitForGame(page, () => window.vessaGame!.active);
  await page.getByRole('button', { name: 'Open adventure menu' }).click();
  await page.getByRole('button', { name: /^Star adventure/ }).click();
  // The menu entry leads her to the garden; the interact button must not be tapped before that is
  // the nearby place.
  await waitForGame(page, () => window.vessaGame!.nearby === 'garden');
  await page.locator('#interact-button').click();
  // Opened while the chunk is still held, so the waiting level start is overtaken by the menu.
  await page.getByRole('button', { name: 'Open adventure menu' }).click();
  await expect(page.getByRole('heading', { name: 'Where shall we go?' })).toBeVisible();

  battles.release();
  // Without this the checks below could pass merely because the late code had not run yet.
  await battles.arrived();
  await expect(page.getByRole('heading', { name: 'Where shall we go?' })).toBeVisible();
  // The camera is not in the arena and the island is still shown, so the dropped start changed
  // nothing in the view.
  expect(await page.evaluate(() => [window.vessaGame!.camera.inArena, window.vessaGame!.world.island.visible])).toEqual(
    [false, true],
  );
  await screenshot(page, 'chunk-late-menu-kept');

  await page.getByRole('button', { name: 'Back to my adventure ↗' }).click();
  // The chunk is here now, so this tap starts the level without another wait for the network.
  await page.locator('#interact-button').click();
  await waitForGame(page, () => window.vessaGame!.camera.inArena, 60_000);
  expect(errors).toEqual([]);
});

test('Blast before the battles have arrived says the stars are waking up, then casts while held', async ({ page }) => {
  await page.setViewportSize({ width: 640, height: 480 });
  const errors = collectErrors(page);
  const battles = await holdBattles(page);
  await openGame(page);
  await page.click('#enter-button');
  await waitForGame(page, () => window.vessaGame!.active);
  // Waits for the opening hint first, so that it cannot come up later in place of the line
  // expected after the press.
  await expect(page.locator('#toast-line')).toHaveText(/Tap the ground to walk/);
  const box = (await page.locator('#blast-button').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Pressed and released as separate steps, because the button has to stay down while the battles
  // arrive; a click would let go at once.
  await page.mouse.down();
  await expect(page.locator('#toast-line')).toHaveText('The stars are waking up… your magic is almost ready. ✦');
  await screenshot(page, 'chunk-late-blast');
  battles.release();
  await battles.arrived();
  // While held, every cast raises her casting arm again.
  await waitForGame(page, () => window.vessaGame!.player.parts.arms[1].rotation.x < -1);
  // Let go only after the raised arm was seen, so the cast came from the press that began before
  // the battles were there.
  await page.mouse.up();
  expect(errors).toEqual([]);
});
