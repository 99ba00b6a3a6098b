/*
 * Drives the adventure menu and the help dialog the way a player would, finding buttons and
 * headings by their visible names, and then checks the result twice: in the page's own text and in
 * the live state on window.vessaGame. Most tests enter play, open the menu through one shared
 * helper and follow a card or button to its effect. The helper can be used again only once the
 * dialog before it is closed, so tests that visit several entries close and reopen in between.
 * State that settles over time is polled before it is asserted or before the next click depends on
 * it.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectPageErrors, enterPlay, expectToast } from './game';
import { openGame, screenshot, waitForGame } from './helpers';

/**
 * A locator looks the element up afresh at each use, so this can be called before a dialog is open
 * and stays valid when its content changes. Hidden checks on it also pass when the page has no
 * dialog at all.
 */
const menuDialog = (page: Page) => page.locator('dialog');

/**
 * Waits for the menu's own heading, so the clicks that follow cannot land on the content of
 * another dialog.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open adventure menu' }).click();
  await expect(menuDialog(page).getByRole('heading', { name: 'Where shall we go?' })).toBeVisible();
}

/**
 * The card text goes unescaped into a regular expression that must match the start of the button's
 * name, so keep special characters out of it. The id is the value expected in nearby, and spot
 * holds x and z, without the height. "Find VAZE" is tested separately, because its landing place
 * depends on where he stands.
 */
const destinations = [
  {
    card: 'Star adventure',
    id: 'garden',
    spot: [-19, 6],
    toast: 'Your next world is ready. Tap Start star adventure, or choose a level in the menu.',
    label: '✦ Start star adventure',
  },
  {
    card: 'Design studio',
    id: 'studio',
    spot: [23, 18],
    toast: 'Your studio is ready. Tap Create a design.',
    label: '✎ Create a design',
  },
  {
    card: 'Swim club',
    id: 'swim',
    spot: [-5, 23],
    toast: 'Ready, swimmer? Tap Start a swim lap.',
    label: '≈ Start a swim lap',
  },
  {
    card: 'Mexico beach',
    id: 'beach',
    spot: [-21, 23],
    toast: '¡Hola, Vessa! Tap Explore Mexico.',
    label: '☀ Explore Mexico',
  },
  {
    card: 'Love lighthouse',
    id: 'lighthouse',
    spot: [-1, -23],
    toast: 'Twelve little stars. One enormous amount of love.',
    label: '♡ Visit the lighthouse',
  },
] as const;

test.describe('the adventure menu', () => {
  test.use({ viewport: { width: 640, height: 480 } });

  test('☰ and Escape open it; it reads the stars, and its back button closes it', async ({ page }) => {
    // Collecting starts before the game is opened, so errors during start-up count as well; the
    // list is checked as the last step of the test.
    const errors = collectPageErrors(page);
    // Five saved stars are seeded here, which is why the menu must read 5 / 12 further down.
    await enterPlay(page, { store: { 'vessa-universe-v1': JSON.stringify({ stars: [0, 1, 2, 3, 4] }) } });
    await openMenu(page);
    await expect(menuDialog(page).getByText('STARHOLM', { exact: true })).toBeVisible();
    await expect(menuDialog(page).getByText('✦ 5 / 12 love stars · Your adventure saves here')).toBeVisible();
    // Given a list, toHaveText demands exactly six cards in this order, so adding or moving a card
    // means changing this list.
    await expect(menuDialog(page).locator('.menu-card')).toHaveText([
      /Star adventure.*Five worlds to conquer/,
      /Design studio.*Draw it\. Wear it\./,
      /Swim club.*Chase the golden rings/,
      /Mexico beach.*Sunshine & little surprises/,
      /Find VAZE.*Bring a robot buddy/,
      /Love lighthouse.*A light from Dad/,
    ]);
    await menuDialog(page).getByRole('button', { name: 'Back to my adventure ↗' }).click();
    await expect(menuDialog(page)).toBeHidden();
    // The key press goes to whatever has focus, so focus is put on the game view before Escape is
    // tried there.
    await page.locator('#world-view').focus();
    await page.keyboard.press('Escape');
    await expect(menuDialog(page).getByRole('heading', { name: 'Where shall we go?' })).toBeVisible();
    expect(await page.evaluate(() => window.vessaGame!.paused)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(menuDialog(page)).toBeHidden();
    expect(errors).toEqual([]);
  });

  // Registers a separate test for each destination, so each starts with its own page and a failure
  // names the card.
  for (const d of destinations) {
    test(`"${d.card}" drops the child where the button offers it`, async ({ page }) => {
      await enterPlay(page);
      await openMenu(page);
      await menuDialog(page)
        .getByRole('button', { name: new RegExp(`^${d.card}`) })
        .click();
      await expect(menuDialog(page)).toBeHidden();
      await expectToast(page, d.toast);
      const p = await page.evaluate(() => window.vessaGame!.player.position.toArray());
      // The position array is x, y, z, so index 2 is compared with the second number of spot. For
      // the garden that means p[0] near -19 and p[2] near 6.
      expect(p[0]).toBeCloseTo(d.spot[0]);
      expect(p[2]).toBeCloseTo(d.spot[1]);
      // The function runs inside the page and cannot see d, so the id is handed over as an
      // argument. Waiting for it first means the button's label is read once the target is known.
      await waitForGame(page, (id) => window.vessaGame!.nearby === id, 15_000, d.id);
      await expect(page.locator('#interact-button')).toHaveText(d.label);
    });
  }

  test('a destination is what the interact button offers, even where another target comes first', async ({ page }) => {
    await enterPlay(page);
    // VAZE parked right beside the lighthouse drop point: he is nearer, so he heads the list.
    await page.evaluate(() => window.vessaGame!.adventures.robot.position.set(-1, 0, -21.5));
    await openMenu(page);
    await menuDialog(page)
      .getByRole('button', { name: /^Love lighthouse/ })
      .click();
    // Waiting for this exact order proves the robot really heads the list, 1.5 away from the drop
    // point at z -23. Without it, the next check could pass merely because the lighthouse was the
    // sole target.
    await waitForGame(page, () => window.vessaGame!.nearbyTargets.join() === 'robot,lighthouse');
    expect(await page.evaluate(() => window.vessaGame!.nearby)).toBe('lighthouse');
    await expect(page.locator('#interact-button')).toHaveText('♡ Visit the lighthouse');
    await expect(page.locator('#more-button')).toBeVisible();
    await screenshot(page, 'menu-preferred-lighthouse');
  });

  test('"Swim club" during a battle ends it and gives the island back', async ({ page }) => {
    await enterPlay(page);
    // Starts the swim dialog directly instead of walking to it, so a lap is under way when the
    // star adventure is chosen.
    await page.evaluate(() => window.vessaGame!.adventures.interact('swim'));
    await menuDialog(page).getByRole('button', { name: 'Start my swim lap ≈' }).click();
    await openMenu(page);
    await menuDialog(page)
      .getByRole('button', { name: /^Star adventure/ })
      .click();
    // The interact button acts on the target currently offered, so the click has to wait until
    // that is the garden.
    await waitForGame(page, () => window.vessaGame!.nearby === 'garden');
    await page.locator('#interact-button').click();
    await waitForGame(page, () => window.vessaGame!.camera.inArena);
    expect(await page.evaluate(() => window.vessaGame!.adventures.swimming)).toBe(false);
    await expect(page.locator('#activity-line')).toBeHidden();
    await openMenu(page);
    // Opening the menu must not end the battle by itself; this shows that it is still running when
    // the swim card is pressed.
    expect(await page.evaluate(() => window.vessaGame!.encounter.phase)).not.toBe('idle');
    await menuDialog(page)
      .getByRole('button', { name: /^Swim club/ })
      .click();
    await expectToast(page, 'Ready, swimmer? Tap Start a swim lap.');
    expect(await page.evaluate(() => window.vessaGame!.camera.inArena)).toBe(false);
    expect(await page.evaluate(() => window.vessaGame!.world.island.visible)).toBe(true);
    const p = await page.evaluate(() => window.vessaGame!.player.position.toArray());
    // Compared exactly, unlike the destination tests, which allow a small rounding difference.
    expect([p[0], p[2]]).toEqual([-5, 23]);
  });

  test('"Find VAZE" lands 3 south of wherever he is and opens his dialog, no toast', async ({ page }) => {
    await enterPlay(page);
    await page.evaluate(() => window.vessaGame!.adventures.robot.position.set(-12, 0, -6));
    await openMenu(page);
    // Mark the toast line: no arrival toast may replace the mark.
    await page.locator('#toast-line').evaluate((el) => (el.textContent = 'mark'));
    await menuDialog(page)
      .getByRole('button', { name: /Find VAZE/ })
      .click();
    await expect(menuDialog(page).getByRole('heading', { name: 'Imagination engines online!' })).toBeVisible();
    const p = await page.evaluate(() => window.vessaGame!.player.position.toArray());
    // With precision 0 the position may be off by less than 0.5. He stands at z -6 and south is
    // +z, so the child is expected near z -3.
    expect(p[0]).toBeCloseTo(-12, 0);
    expect(p[2]).toBeCloseTo(-3, 0);
    await expect(page.locator('#toast-line')).toHaveText('mark');
    await screenshot(page, 'vaze-dialog');
  });

  test('the music toggle shows the state a press leads to, at once, and the menu stays open', async ({ page }) => {
    await enterPlay(page);
    await openMenu(page);
    // The pattern matches both labels, so the same locator still finds the button after a press
    // has changed its text.
    const music = menuDialog(page).getByRole('button', { name: /^Music (on|off)$/ });
    await expect(music).toHaveText('Music off');
    await music.click();
    await expect(music).toHaveText('Music on');
    await expect(menuDialog(page)).toBeVisible();
    await menuDialog(page).getByRole('button', { name: 'Back to my adventure ↗' }).click();
    await openMenu(page);
    await expect(menuDialog(page).getByRole('button', { name: 'Music on' })).toBeVisible();
    await menuDialog(page).getByRole('button', { name: 'Music on' }).click();
    // Looked up by the pattern again, since a locator for "Music on" would find nothing once the
    // label has changed back.
    await expect(menuDialog(page).getByRole('button', { name: /^Music (on|off)$/ })).toHaveText('Music off');
  });

  test('the camera distance is set at once, stored and preselected next time', async ({ page }) => {
    await enterPlay(page);
    await openMenu(page);
    const choice = menuDialog(page).getByLabel('Camera distance');
    await expect(choice).toHaveValue('13');
    await choice.selectOption({ label: 'Wide · see more around you' });
    // The camera holds the distance as a number, while storage and the select's value hold it as
    // the string "17".
    expect(await page.evaluate(() => window.vessaGame!.camera.distance)).toBe(17);
    expect(await page.evaluate(() => localStorage.getItem('vessa-camera-distance'))).toBe('17');
    // Reloading throws away the state in memory, so the preselected value afterwards must come
    // from storage. It also leads back to the title, hence the second press of the enter button.
    await page.reload();
    await waitForGame(page, () => !!window.vessaGame);
    await page.getByRole('button', { name: /Enter your universe/ }).click();
    await openMenu(page);
    await expect(menuDialog(page).getByLabel('Camera distance')).toHaveValue('17');
  });

  test('love notes, controls, the level list entry, Dad’s guide and back to the title', async ({ page }) => {
    await enterPlay(page);
    await openMenu(page);
    await menuDialog(page).getByRole('button', { name: 'Love notes' }).click();
    await expect(menuDialog(page).getByRole('heading', { name: 'A universe of love.' })).toBeVisible();
    await openMenuAgain(page);
    await menuDialog(page).getByRole('button', { name: 'Controls' }).click();
    await expect(menuDialog(page).getByRole('heading', { name: 'A whole world to explore.' })).toBeVisible();
    await menuDialog(page).getByRole('button', { name: 'Let’s explore ↗' }).click();
    await expect(menuDialog(page)).toBeHidden();
    // Opened during play, the help dialog's button returns to the running game; the help tests
    // below press the same button from the title.
    expect(await page.evaluate(() => window.vessaGame!.active)).toBe(true);
    await openMenu(page);
    await menuDialog(page).getByRole('button', { name: '♡ Dad · help with my mission' }).click();
    await expect(menuDialog(page).getByRole('heading', { name: 'We can do this together.' })).toBeVisible();
    await openMenuAgain(page);
    await menuDialog(page).getByRole('button', { name: '✦ Choose adventure level' }).click();
    // Checks just that another heading has replaced the menu's, so the wording of the level list
    // can change freely.
    await expect(menuDialog(page).getByRole('heading')).not.toHaveText('Where shall we go?');
    await openMenuAgain(page);
    await menuDialog(page).getByRole('button', { name: 'Title screen & play together' }).click();
    await expect(menuDialog(page)).toBeHidden();
    await expect(page.locator('#title-screen')).toBeVisible();
    expect(await page.evaluate(() => window.vessaGame!.active)).toBe(false);
  });

  test('the menu on a wide screen and a phone', async ({ page }) => {
    await enterPlay(page, { store: { 'vessa-universe-v1': JSON.stringify({ stars: [0, 1, 2] }) } });
    await page.setViewportSize({ width: 1280, height: 720 });
    await openMenu(page);
    await screenshot(page, 'menu-wide');
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'menu-phone');
    // The content element is what scrolls, not the page, so it is moved to its end to bring the
    // lowest entries into the last picture.
    await menuDialog(page)
      .locator('.dialog-content')
      .evaluate((el) => (el.scrollTop = el.scrollHeight));
    await screenshot(page, 'menu-phone-bottom');
  });
});

/**
 * Goes from one of the menu's sub-dialogs back to the menu. The dialog must be gone before the
 * menu button is pressed, and waiting for that also confirms that closing works.
 */
async function openMenuAgain(page: Page): Promise<void> {
  await menuDialog(page).getByRole('button', { name: 'Close dialog' }).click();
  await expect(menuDialog(page)).toBeHidden();
  await openMenu(page);
}

test.describe('the help dialog', () => {
  test.use({ viewport: { width: 640, height: 480 } });

  test('from the title, “Let’s explore ↗” starts play as Vessa', async ({ page }) => {
    // Opens the game without entering play, so the title is still up and the dialog's button has
    // to start the game itself.
    await openGame(page);
    await page.getByRole('button', { name: 'How to play' }).click();
    const dialog = menuDialog(page);
    await expect(dialog.getByText('YOUR ADVENTURE STARTS HERE')).toBeVisible();
    await expect(dialog.getByText(/^Phone or tablet: tap the ground to walk/)).toBeVisible();
    await expect(dialog.locator('strong', { hasText: 'Computer:' })).toBeVisible();
    await expect(dialog.getByText(/No public lobby or open chat\.$/)).toBeVisible();
    await screenshot(page, 'help-title');
    await dialog.getByRole('button', { name: 'Let’s explore ↗' }).click();
    await waitForGame(page, () => window.vessaGame!.active === true);
    await expect(dialog).toBeHidden();
  });

  test('help on a phone', async ({ page }) => {
    // Set before the game opens, so the page is laid out at phone size from the start instead of
    // the group's 640 × 480.
    await page.setViewportSize({ width: 390, height: 844 });
    await openGame(page);
    await page.getByRole('button', { name: 'How to play' }).click();
    await expect(menuDialog(page).getByRole('heading', { name: 'A whole world to explore.' })).toBeVisible();
    await screenshot(page, 'help-phone');
  });
});
