/*
 * Drives the running game in a browser and checks it from two sides: locators read what the page
 * shows, while `window.vessaGame` gives the game's own state. The tests that use the shared
 * browser open the title or go straight into play, act by button, key, tap or `putPlayer`, then
 * wait for the state to change. Page errors are gathered in a list that must be started before the
 * page opens and is compared with empty at the end. The last test runs in a browser of its own.
 */
import { expect, test } from '@playwright/test';
import { collectPageErrors, enterPlay, expectToast, playerPosition, putPlayer, screenPoint } from './game';
import { launchWithout3d, openGame, screenshot, waitForGame } from './helpers';

// Software WebGL on a busy machine: a small window where its size does not matter (tests that look set their own).
test.use({ viewport: { width: 480, height: 320 } });

test('the title screen shows its texts over the island, then play starts as Vessa', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  // Listening starts before the page loads, so errors during startup count too.
  const errors = collectPageErrors(page);
  await openGame(page);
  const title = page.locator('#title-screen');
  for (const text of [
    'S / H',
    'THE ADVENTURE COLLECTION',
    'For Vessa. From Dad. ♡',
    'ONE ISLAND. ALL YOUR IMAGINATION.',
    'Magic. Mischief. A little Mexico.',
    'MADE WITH AN ENORMOUS AMOUNT OF LOVE',
    'YOUR ISLAND IS ALIVE',
    'Explore at your own pace',
    '♡ Play together',
    'Our characters',
    'How to play',
  ]) {
    // Exact matching needs the element's whole text, and a locator that finds two elements fails,
    // so each text must occur just once in the title.
    await expect(title.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(title.getByRole('heading', { name: /Starholm/ })).toBeVisible();
  await expect(title.getByText('Brave at midnight. Creative by daylight.')).toBeVisible();
  await expect(page.getByText('Android app ↓')).toBeHidden();
  await expect(page.locator('#play-screen')).toBeHidden();
  // The game object already exists on the title, so `active`, not its presence, tells play from
  // title.
  expect(await page.evaluate(() => window.vessaGame!.active)).toBe(false);
  // the diorama floats in the title view
  await page.waitForTimeout(500);
  // the play screen, laid out once out of sight after the first frame, stays hidden on the title
  await expect(page.locator('#play-screen')).toBeHidden();
  // Being hidden would not prove that the layout pass has ended; the missing class does.
  await expect(page.locator('#play-screen')).not.toHaveClass(/laying-out/);
  await screenshot(page, 'title-wide');

  await page.getByRole('button', { name: /Enter your universe/ }).click();
  await waitForGame(page, () => window.vessaGame!.active);
  await expect(page.locator('#title-screen')).toBeHidden();
  await expect(page.locator('#play-screen')).toBeVisible();
  await expectToast(page, 'Tap the ground to walk. Drag to look. Your adventures are in ☰.');
  // Read once without retry, so it must come before anything moves her. Walking forward from here
  // lowers z.
  expect(await playerPosition(page)).toEqual({ x: 0, y: 0, z: 10 });
  const camera = await page.evaluate(() => window.vessaGame!.camera);
  expect(camera).toMatchObject({ yaw: 0, pitch: 0.32, distance: 13, inArena: false });
  for (const name of ['Open adventure menu', 'Read your star messages', 'Jump', 'Cast star blast', 'Move forward']) {
    await expect(page.getByRole('button', { name })).toBeVisible();
  }
  expect(errors).toEqual([]);
});

test.describe('on a narrow touch screen', () => {
  test.use({ viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true });

  test('the title stacks at the bottom; the step pad and taps walk', async ({ page }) => {
    await openGame(page);
    await expect(page.getByText('THE ADVENTURE COLLECTION')).toBeHidden();
    await expect(page.getByText('YOUR ISLAND IS ALIVE')).toBeHidden();
    await expect(page.getByText('MADE WITH AN ENORMOUS AMOUNT OF LOVE')).toBeHidden();
    const enter = page.getByRole('button', { name: /Enter your universe/ });
    const box = (await enter.boundingBox())!;
    // At least 310 of the 390 pixels wide, with its top edge below the middle of the window at
    // 390.
    expect(box.width).toBeGreaterThan(390 - 80);
    expect(box.y).toBeGreaterThan(780 / 2);
    await page.waitForTimeout(400);
    await screenshot(page, 'title-narrow');

    await enter.tap();
    await waitForGame(page, () => window.vessaGame!.active);
    const pad = page.getByRole('button', { name: 'Move forward' });
    const padBox = (await pad.boundingBox())!;
    expect(padBox.width).toBeGreaterThanOrEqual(48);
    await pad.tap();
    // She starts at z 10, so one tap must carry her more than half a unit.
    await waitForGame(page, () => window.vessaGame!.player.position.z < 9.5);
    await page.waitForTimeout(600);
    await screenshot(page, 'play-narrow');

    await putPlayer(page, 0, 10);
    // The target is turned into window pixels once, so a view still moving after the jump would
    // put the tap on other ground.
    await page.waitForTimeout(1500);
    const target = await screenPoint(page, 2, 0, 5);
    await page.touchscreen.tap(target.x, target.y);
    await waitForGame(page, () => {
      const p = window.vessaGame!.player.position;
      // From (0, 10) the target is about 5.4 units away, so this cannot pass until she has walked
      // there.
      return Math.hypot(p.x - 2, p.z - 5) < 0.45;
    });
  });
});

test('the dialog: × and the backdrop close it, a click inside does not, Escape closes with its resets', async ({
  page,
}) => {
  await enterPlay(page);
  const dialog = page.locator('dialog');
  const open = () => page.getByRole('button', { name: 'Read your star messages' }).click();

  await open();
  await dialog.getByRole('heading').click();
  await expect(dialog).toBeVisible();
  // Near the left edge of the 480 by 320 window, beside the dialog; another window size may need
  // another point.
  await page.mouse.click(5, 300);
  await expect(dialog).toBeHidden();

  await open();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  // closing blocks pickups for 1.5 s: standing on a star right away collects nothing at once
  await putPlayer(page, -7, 9);
  await page.waitForTimeout(400);
  expect(await page.evaluate(() => window.vessaGame!.stars)).toEqual([]);
  // She has not moved since, so the pickup was only delayed, not lost.
  await waitForGame(page, () => window.vessaGame!.stars.length === 1);

  // while open, key presses are ignored: holding W does not walk, and releasing clears it
  await open();
  await page.keyboard.down('KeyW');
  await page.waitForTimeout(300);
  await page.keyboard.up('KeyW');
  // Read while the dialog is still open, after the key is released; the exact comparison below
  // then catches any step taken once it closes.
  const z = (await playerPosition(page)).z;
  await page.getByRole('button', { name: 'Close dialog' }).click();
  await page.waitForTimeout(300);
  expect((await playerPosition(page)).z).toBe(z);
});

test('one toast line: a new toast replaces the old at once', async ({ page }) => {
  await enterPlay(page);
  await expectToast(page, 'Tap the ground to walk. Drag to look. Your adventures are in ☰.');
  // S raises z, so from 37.9 she soon goes over the edge and sets off the second toast while the
  // first may still show.
  await putPlayer(page, 0, 37.9);
  await page.keyboard.down('KeyS');
  await expectToast(page, 'A soft landing back home. Try again, little explorer!');
  await page.keyboard.up('KeyS');
  await expect(page.locator('#toast-line')).toBeHidden({ timeout: 8000 });
});

test.describe('stored state that cannot be trusted', () => {
  // Good and bad values are mixed within one record, to show that a bad one does not take its
  // neighbours with it.
  const hostile = {
    'vessa-universe-v1': JSON.stringify({
      stars: [11, 2, 2, 15, '3'],
      avatars: {
        vessa: { skin: '#ABCDEF', hair: 'red', shirt: 12, hairStyle: '<img src=x onerror=alert(1)>' },
        pell: [],
      },
    }),
    'vessa-camera-distance': '99',
    'vessa-worn-design-vessa': 'javascript:alert(1)',
  };

  test('hostile values fall back field by field and the record is written back clean', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openGame(page, { store: hostile });
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('vessa-universe-v1')!));
    // Order is kept: the second 2, the 15 and the text '3' are dropped.
    expect(saved.stars).toEqual([11, 2]);
    expect(saved.avatars.vessa.skin).toBe('#ABCDEF');
    expect(saved.avatars.vessa.hair).toBe('#a27b50');
    expect(saved.avatars.vessa.hairStyle).toBe('bob');
    // An array in place of an avatar gives that avatar's own default, which differs from the 'bob'
    // above.
    expect(saved.avatars.pell.hairStyle).toBe('ponytail');
    await page.getByRole('button', { name: /Enter your universe/ }).click();
    await waitForGame(page, () => window.vessaGame!.active);
    // The same distance as a fresh start, so 99 is discarded.
    expect((await page.evaluate(() => window.vessaGame!.camera)).distance).toBe(13);
    expect(errors).toEqual([]);
  });

  for (const refuse of ['getItem', 'setItem'] as const) {
    test(`a store whose ${refuse} always throws: the game still starts and plays`, async ({ page }) => {
      const errors = collectPageErrors(page);
      // Runs before the page's own scripts. The function is sent to the browser as text, so the
      // method name must be passed in, not captured.
      await page.addInitScript((method) => {
        Storage.prototype[method] = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      }, refuse);
      await enterPlay(page);
      await putPlayer(page, -7, 9);
      // The star counts in this session even though the store refuses.
      await waitForGame(page, () => window.vessaGame!.stars.length === 1);
      await expect(page.locator('#star-count')).toHaveText('1');
      expect(errors).toEqual([]);
    });
  }
});

test('without 3D graphics the loading screen explains and nothing else starts', async () => {
  const browser = await launchWithout3d();
  try {
    // A page made by hand does not get the project's settings, and `goto('/')` needs the base
    // address.
    const page = await browser.newPage({ baseURL: test.info().project.use.baseURL });
    await page.goto('/');
    const loading = page.locator('#loading-screen');
    await expect(loading.getByText('This little universe needs 3D graphics.')).toBeVisible();
    await expect(loading.getByText('Try opening it in Safari or an updated Chrome browser.')).toBeVisible();
    await expect(loading.getByText('✦')).toBeVisible();
    // Stricter than hidden: the waiting text must be gone from the loading screen.
    await expect(loading.getByText('A little magic is waking up…')).toHaveCount(0);
    await page.waitForTimeout(500);
    // The pause gives a late start time to show itself; the property must not even be defined.
    expect(await page.evaluate(() => 'vessaGame' in window)).toBe(false);
    await expect(loading).toBeVisible();
  } finally {
    // No fixture owns this browser, so it is closed here even when a check fails.
    await browser.close();
  }
});
