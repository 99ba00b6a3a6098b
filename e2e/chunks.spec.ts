import { expect, test, type Page } from '@playwright/test';
import { openGame, screenshot, waitForGame } from './helpers';

/**
 * The parts fetched on first use (the studios here): a failed fetch is told gently and a later
 * tap tries again; a tap while the part is on its way still opens it.
 */

const chunkFailedToast = 'That part of the island is still waking up. Please try again in a moment. ♡';
const STUDIOS = '**/assets/studio-rooms-*.js';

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
  await page.evaluate(() => window.vessaGame!.openPaintStudio());
  await expect(page.locator('#toast-line')).toHaveText(chunkFailedToast);
  expect(await page.evaluate(() => [window.vessaGame!.paused, window.vessaGame!.active])).toEqual([false, true]);
  expect(errors).toEqual([]);
});

test('two taps while the studio is on its way open the colours editor once', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 600 });
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let requests = 0;
  await page.route(STUDIOS, async (route) => {
    requests++;
    await held;
    await route.continue();
  });
  await openGame(page);
  const button = page.getByRole('button', { name: 'Our characters' });
  await button.click();
  await button.click();
  // Nothing half-open is shown while it loads.
  await expect(page.locator('#dialog')).not.toBeVisible();
  release();
  await expect(page.getByRole('heading', { name: 'Our little characters' })).toBeVisible();
  await expect(page.locator('.colours-tabs')).toHaveCount(1);
  expect(requests).toBe(1);
});

test('battles that cannot be fetched are told over the menu; the level list opens on the next try, and a level starts', async ({
  page,
}) => {
  await page.setViewportSize({ width: 800, height: 600 });
  const errors = collectErrors(page);
  const battles = '**/assets/star-adventure-*.js';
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
  await waitForGame(
    page,
    () => window.vessaGame!.encounter.phase === 'fighting' && window.vessaGame!.camera.inArena,
    60_000,
  );
  expect(errors).toEqual([]);
});
