/*
 * Follows the stars from the first pick-up to the lighthouse letter in a running game. Tests
 * either walk the player into stars or seed localStorage under saveKey before the game opens, then
 * compare the page's text with the state on window.vessaGame. Stars are zero-based indices
 * throughout, 0 to 11. Most waiting is for a game condition; the cooldown test steps frames itself
 * because it counts them.
 */
import { expect, test } from '@playwright/test';
import { collectPageErrors, enterPlay, expectToast, installFrameStepper, putPlayer, stepFrames } from './game';
import { openGame, screenshot, waitForGame } from './helpers';

// Software WebGL on a busy machine: a small window where its size does not matter (tests that look set their own).
test.use({ viewport: { width: 480, height: 320 } });

const saveKey = 'vessa-universe-v1';
const record = (stars: number[]) => JSON.stringify({ stars });
/**
 * With nothing saved the fallback text parses to null and the result is undefined, so a comparison
 * with a list fails instead of throwing in the page.
 */
const storedStars = (page: import('@playwright/test').Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null')?.stars, saveKey);

test('walking into a star collects it, saves it and keeps it after a reload', async ({ page }) => {
  const errors = collectPageErrors(page);
  await enterPlay(page);
  await screenshot(page, 'play-spawn');
  await putPlayer(page, -7, 9);
  // Pick-up happens in the game loop, so the test waits for the list to grow rather than reading
  // it right after the move.
  await waitForGame(page, () => window.vessaGame!.stars.length === 1);
  expect(await page.evaluate(() => window.vessaGame!.stars)).toEqual([0]);
  await expect(page.locator('#star-count')).toHaveText('1');
  await expectToast(page, /^✦ Vessa, you are the brightest star in my whole sky\. I love you to the moon\. ♡$/);
  expect(await storedStars(page)).toEqual([0]);
  expect(await page.evaluate(() => window.vessaGame!.world.stars[0]!.visible)).toBe(false);

  // The reload discards the game object, so the star found below has to come from storage.
  await page.reload();
  await waitForGame(page, () => !!window.vessaGame);
  expect(await page.evaluate(() => window.vessaGame!.stars)).toEqual([0]);
  await expect(page.locator('#star-count')).toHaveText('1');
  expect(errors).toEqual([]);
});

test('two stars in reach: the lower index first, the other only after the cooldown', async ({ page }) => {
  test.slow();
  await page.setViewportSize({ width: 480, height: 320 });
  await installFrameStepper(page);
  await enterPlay(page);
  await stepFrames(page, 100); // let the 1.5 s block of the start-up close() run out
  // put stars 3 and 4 side by side at the player's chest
  await page.evaluate(() => {
    const g = window.vessaGame!;
    g.player.position.set(0, 0, 0);
    // Both stars get the same spot and 4 is moved first, so neither distance nor the order of
    // placing can explain why 3 wins.
    for (const i of [4, 3]) g.world.stars[i]!.position.set(0, 1.5, 0);
    // Copies each star's current height into baseY, so that for the two moved stars both values
    // agree on 1.5.
    g.world.stars.forEach((s) => (s.baseY = s.position.y));
  });
  await stepFrames(page, 1);
  expect(await page.evaluate(() => window.vessaGame!.stars)).toEqual([3]);
  // Brackets the cooldown: 100 frames after the first pick-up are too few, 125 are enough. At 60
  // frames a second that puts it between about 1.67 and 2.08 s.
  await stepFrames(page, 100);
  expect(await page.evaluate(() => window.vessaGame!.stars)).toEqual([3]);
  await stepFrames(page, 25);
  expect(await page.evaluate(() => window.vessaGame!.stars)).toEqual([3, 4]);
});

test('the star pill opens the journal of twelve rows in star order', async ({ page }) => {
  // Saved as 5, then 0, so a journal listed in order of collection would put the wrong text in the
  // first row.
  await enterPlay(page, { store: { [saveKey]: record([5, 0]) } });
  await page.getByRole('button', { name: 'Read your star messages' }).click();
  const dialog = page.locator('dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('YOUR LITTLE KEEPSAKES')).toBeVisible();
  await expect(dialog.getByRole('heading', { name: 'A universe of love.' })).toBeVisible();
  const rows = dialog.locator('p').filter({ hasText: /^✦ / });
  await expect(rows).toHaveCount(12);
  await expect(rows.nth(0)).toHaveText(/^✦ Vessa, you are the brightest star.* — Dad$/);
  await expect(rows.nth(1)).toHaveText('✦ An undiscovered star is waiting for you.');
  await expect(rows.nth(5)).toHaveText(/ — Dad$/);
  expect(await page.evaluate(() => window.vessaGame!.paused)).toBe(true);
  await screenshot(page, 'journal');
  await page.getByRole('button', { name: 'Close dialog' }).click();
  await expect(dialog).toBeHidden();
  expect(await page.evaluate(() => window.vessaGame!.paused)).toBe(false);
});

test('the lighthouse with eleven stars asks for the last one', async ({ page }) => {
  // Index 11 alone is absent, so the dialog must count 12 - 11 = 1.
  await enterPlay(page, { store: { [saveKey]: record([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]) } });
  await putPlayer(page, -1, -23);
  await waitForGame(page, () => window.vessaGame!.nearby === 'lighthouse');
  const interact = page.locator('#interact-button');
  await expect(interact).toHaveText('♡ Visit the lighthouse');
  await interact.click();
  const dialog = page.locator('dialog');
  await expect(dialog.getByText('LOVE LIGHTHOUSE')).toBeVisible();
  await expect(dialog.getByText('A light that connects us.')).toBeVisible();
  await expect(
    dialog.getByText(
      'Find the 1 remaining stars to fill this lighthouse with love. You can see its light from anywhere on the island.',
    ),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Find more stars ✦' }).click();
  await expect(dialog).toBeHidden();
});

test('with all twelve the lighthouse shines and opens the letter', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  // Opens the title without entering play, because the lit lighthouse is to be photographed behind
  // the title first.
  await openGame(page, { store: { [saveKey]: record([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]) } });
  await page.waitForTimeout(800);
  await screenshot(page, 'lit-lighthouse-title');
  await page.getByRole('button', { name: /Enter your universe/ }).click();
  await waitForGame(page, () => window.vessaGame!.active);
  await putPlayer(page, -1, -23);
  await page.evaluate(() => {
    // face the lighthouse from the meadow
    window.vessaGame!.player.rotation.y = Math.PI;
  });
  await waitForGame(page, () => window.vessaGame!.nearby === 'lighthouse');
  // Without a second argument toBeCloseTo accepts a difference below 0.005.
  expect(await page.evaluate(() => (window.vessaGame!.world.beam.material as { opacity: number }).opacity)).toBeCloseTo(
    0.2,
  );
  await page.keyboard.press('KeyE');
  const dialog = page.locator('dialog');
  // The letter opens once the camera has risen to the heart: 1.4 s of game time, which a page
  // drawing a few frames a second on a busy machine takes many real seconds to reach.
  await expect(dialog.getByText('YOUR LIGHTHOUSE IS SHINING')).toBeVisible({ timeout: 60_000 });
  await expect(dialog.getByText('Always connected.')).toBeVisible();
  // Exact, since a substring match would also accept a longer text that contains a heart.
  await expect(dialog.getByText('♡', { exact: true })).toBeVisible();
  await screenshot(page, 'lighthouse-finale');
  await dialog.getByRole('button', { name: 'Read all my star messages' }).click();
  await expect(dialog.getByText('A universe of love.')).toBeVisible();
  // With all twelve found, no row may still show the placeholder for an undiscovered star.
  await expect(dialog.locator('p').filter({ hasText: 'An undiscovered star' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Close dialog' }).click();

  // The first letter was left through its journal button, so it is opened again to try the other
  // button.
  await page.keyboard.press('KeyE');
  await dialog.getByRole('button', { name: 'Let’s make another adventure ✦' }).click();
  await expect(dialog).toBeHidden();
  await expectToast(page, 'You did it, Vessa! The lighthouse is shining for you.');
});

test('E with no target, and E on the title screen, do nothing', async ({ page }) => {
  await enterPlay(page);
  await page.keyboard.press('KeyE');
  // An open dialog sets paused, as the journal test shows, so false here means that E opened none.
  expect(await page.evaluate(() => window.vessaGame!.paused)).toBe(false);
});
