/*
 * Plays the island's places and characters through the page itself: put the player somewhere, wait
 * until the game offers a target, press the interact button, then check the dialog, the toast and
 * what was stored. Positions and progress are read from window.vessaGame, while choices are made
 * with real clicks and keys. The tests poll a game running on its own frames, except the one for
 * VAZE, which steps the frames itself. Reloads keep localStorage, which is how remembered laps and
 * topics are checked.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectPageErrors, enterPlay, expectToast, installFrameStepper, putPlayer, stepFrames } from './game';
import { screenshot, waitForGame } from './helpers';

/**
 * Both locators are looked up again at each use, so they stay valid when the game replaces a
 * dialog or the page reloads.
 */
const dialog = (page: Page) => page.locator('dialog');
const interact = (page: Page) => page.locator('#interact-button');

/** Puts the player at a spot and waits until the interact button offers the target. */
async function standAt(page: Page, x: number, z: number, target: string): Promise<void> {
  // This writes the position directly, with the height taken from the ground rule. The game works
  // out what is nearby afterwards, so a click without the wait below could still go to the
  // previous target.
  await putPlayer(page, x, z);
  // The target goes in as an argument because the function runs in the page and cannot see this
  // one's variables.
  await waitForGame(page, (id) => window.vessaGame!.nearby === id, 20_000, target);
}

/** Stands by a place, turns the camera by a drag of `turn` pixels, and takes a picture. */
async function pictureOf(page: Page, name: string, x: number, z: number, turn = 0): Promise<void> {
  await putPlayer(page, x, z);
  if (turn !== 0) {
    // Drag across the world view to turn the camera, as a child would.
    const box = (await page.locator('#world-view').boundingBox())!;
    // Mouse positions are window pixels, so the view's own offset is added.
    const y = box.y + box.height * 0.3;
    let left = turn;
    while (left !== 0) {
      // A long turn is split so the pointer stays inside the view. In a view 390 wide a drag is at
      // most 234, so 628 becomes 234, 234 and 160; in one 1280 wide it fits in a single drag. The
      // chunk keeps the sign of what is left and never exceeds it, so the loop ends at exactly
      // zero.
      const chunk = Math.sign(left) * Math.min(Math.abs(left), box.width * 0.6);
      // Starting half a chunk off centre keeps the drag centred: 234 in a 390-wide view at offset
      // 0 runs from 312 to 78. A positive turn therefore drags left, a negative one right.
      const from = box.x + box.width / 2 + chunk / 2;
      await page.mouse.move(from, y);
      await page.mouse.down();
      // Eight small moves give the page a series of pointer events; the last, at i = 8, lands a
      // full chunk away from the start.
      for (let i = 1; i <= 8; i++) await page.mouse.move(from - (chunk * i) / 8, y);
      await page.mouse.up();
      left -= chunk;
    }
  }
  // Frames run by themselves here, so real time has to pass before the view shows the new place
  // and angle.
  await page.waitForTimeout(1500);
  await screenshot(page, name);
}

test.describe('island places', () => {
  test.use({ viewport: { width: 640, height: 400 } });

  test('the beach: its dialog, the shell hunt, every shell counted, the medal stored', async ({ page }) => {
    // Listening starts before the game opens, so errors during start-up count too.
    const errors = collectPageErrors(page);
    await enterPlay(page);
    await standAt(page, -21, 23, 'beach');
    await expect(interact(page)).toHaveText('☀ Explore Mexico');
    await interact(page).click();
    await expect(dialog(page).getByRole('heading', { name: 'A pocketful of sunshine.' })).toBeVisible();
    await expect(
      dialog(page).getByText('Dad: I’m dreaming of our next sunny adventure together. I miss you, Vessa. ♡'),
    ).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Find the five seashells ☀' }).click();
    await expect(dialog(page)).toBeHidden();
    await expectToast(page, 'Explore the sand. Collect all five pearly shells!');
    await expect(page.locator('#activity-line')).toHaveText('☀ Seashells 0 / 5');
    // Read after the hunt has begun, and as plain numbers, since scene objects cannot be handed
    // over from the page.
    const shells = await page.evaluate(() =>
      window.vessaGame!.adventures.shells.map((s) => [s.position.x, s.position.z]),
    );
    expect(shells).toHaveLength(5);
    for (const [i, [x, z]] of shells.entries()) {
      await putPlayer(page, x!, z!);
      // Strict equality: visiting shell i must bring the count to i + 1. A shell that counted
      // twice, or two picked up at one spot, would make this time out.
      await waitForGame(page, (n) => window.vessaGame!.adventures.shellCount === n, 20_000, i + 1);
    }
    await expectToast(page, 'Five shells, one perfect beach day. ¡Muy bien, Vessa! ♡');
    await expect(page.locator('#activity-line')).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('vessa-shell-medal'))).toBe('1');
    expect(errors).toEqual([]);
  });

  test('the lagoon: a swim lap through the golden rings, timed, and the best lap after a reload', async ({ page }) => {
    await enterPlay(page);
    await standAt(page, -5, 23, 'swim');
    await interact(page).click();
    await expect(dialog(page).getByRole('heading', { name: 'Ready, set, splash!' })).toBeVisible();
    await expect(dialog(page).getByText(/Your best lap/)).toHaveCount(0);
    await dialog(page).getByRole('button', { name: 'Start my swim lap ≈' }).click();
    // Ring 1 or 2 is accepted, so the check also holds when the first ring has been counted before
    // the line is read.
    await expect(page.locator('#activity-line')).toHaveText(/^≈ Ring [12] \/ 6 · \d+\.\ds$/);
    const rings = await page.evaluate(() =>
      window.vessaGame!.adventures.buoys.map((r) => [r.position.x, r.position.z]),
    );
    // Wading: in the water the body sinks and the arms reach forward.
    await putPlayer(page, -5, 18);
    await waitForGame(page, () => window.vessaGame!.player.parts.body.position.y === -0.65);
    await page.setViewportSize({ width: 960, height: 720 });
    await page.waitForTimeout(1000);
    await screenshot(page, 'lagoon-wading');
    await page.setViewportSize({ width: 640, height: 400 });
    for (const [k, [x, z]] of rings.entries()) {
      await putPlayer(page, x!, z!);
      // Unlike the shells, this uses at least: the start and the wading spot may already have
      // taken the player through a ring, leaving the lap ahead of k + 1.
      await waitForGame(page, (n) => window.vessaGame!.adventures.lap >= n, 20_000, k + 1);
    }
    await expectToast(page, /^Swim star! Your lap: \d+\.\d seconds\. Dad is cheering for you! ♡$/);
    // A missing entry gives Number(null), which is 0, and unreadable text gives NaN; both fail the
    // check below.
    const best = Number(await page.evaluate(() => localStorage.getItem('vessa-swim-best')));
    expect(best).toBeGreaterThan(0);

    // Nothing was seeded in this test, so the best lap shown after the reload can come only from
    // what the game stored.
    await page.reload();
    await waitForGame(page, () => !!window.vessaGame);
    await page.getByRole('button', { name: /Enter your universe/ }).click();
    await standAt(page, -5, 23, 'swim');
    await interact(page).click();
    // The stored time is rounded to one decimal for display: 12.34 would show as 12.3.
    await expect(dialog(page).getByText(`Your best lap: ${best.toFixed(1)} seconds ✦`)).toBeVisible();
    await expect(dialog(page).locator('strong')).toHaveText(`${best.toFixed(1)} seconds`);
  });

  test('the studio hut and the midnight garden offer their places', async ({ page }) => {
    await enterPlay(page);
    await standAt(page, 23, 18, 'studio');
    await expect(interact(page)).toHaveText('✎ Create a design');
    await interact(page).click();
    await expect(dialog(page).getByText(/DRESSING ROOM/)).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Close dialog' }).click();
    await standAt(page, -19, 6, 'garden');
    await expect(interact(page)).toHaveText('✦ Start star adventure');
    await interact(page).click();
    // The garden leads straight into the arena, with no dialog to confirm first, and starts at
    // level 0.
    await waitForGame(page, () => window.vessaGame!.camera.inArena && window.vessaGame!.encounter.level === 0);
  });

  test('VAZE: chats, hints at a star, follows and waits', async ({ page }) => {
    // Frames are stepped by the test, so following is measured in exact frame times.
    await installFrameStepper(page);
    await enterPlay(page);
    await putPlayer(page, 5, 5);
    await stepFrames(page, 2);
    // Read once without polling: two stepped frames must be enough for the game to notice VAZE.
    expect(await page.evaluate(() => window.vessaGame!.nearby)).toBe('robot');
    await expect(interact(page)).toHaveText('Say hello to VAZE');
    await interact(page).click();
    await expect(
      dialog(page).getByText(
        'Hello, Vessa! My mission is to help you invent fun adventures. What shall we investigate?',
      ),
    ).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Help me find stars ✦' }).click();
    await expect(
      dialog(page).getByText(
        /^VAZE: A star is toward the (lighthouse|beach and cloud trail)\. Try looking (left|right) as you explore!$/,
      ),
    ).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Explore with me, VAZE' }).click();
    await expectToast(page, 'VAZE: Adventure buddy mode activated! ♡');
    await putPlayer(page, -2, 14);
    // 150 frames of 40 ms are 6 s of game time, enough for VAZE to catch up and settle.
    await stepFrames(page, 150, 40);
    const vaze = await page.evaluate(() => window.vessaGame!.companions.vaze.position);
    // With the player at (-2, 14), VAZE settles 2.5 away on both x and z, at (0.5, 16.5). One
    // decimal of precision allows an error below 0.05.
    expect(vaze[0]).toBeCloseTo(0.5, 1);
    expect(vaze[2]).toBeCloseTo(16.5, 1);
    // About 2.1 from where VAZE settled, near enough for the talk to be offered again.
    await putPlayer(page, 2, 15);
    await stepFrames(page, 2);
    // The E key talks to what the interact button offers.
    await page.locator('#world-view').focus();
    await page.keyboard.press('KeyE');
    await dialog(page).getByRole('button', { name: 'Wait here, VAZE' }).click();
    await expectToast(page, 'VAZE: I’ll wait right here, Vessa.');
    const waiting = await page.evaluate(() => window.vessaGame!.companions.vaze.position);
    await putPlayer(page, -10, 0);
    // Two seconds of game time with the player far off: x and z must be exactly unchanged. Height
    // is left out of the comparison.
    await stepFrames(page, 50, 40);
    const still = await page.evaluate(() => window.vessaGame!.companions.vaze.position);
    expect([still[0], still[2]]).toEqual([waiting[0], waiting[2]]);
  });

  test('pictures of each place, wide and on a phone', async ({ page }) => {
    test.slow();
    await enterPlay(page);
    // Both sizes are taken in one session, so the phone pictures also show the game after a live
    // resize.
    for (const [size, w, h] of [
      ['wide', 1280, 720],
      ['phone', 390, 844],
    ] as const) {
      await page.setViewportSize({ width: w, height: h });
      await pictureOf(page, `place-beach-${size}`, -21, 28);
      await pictureOf(page, `place-lagoon-${size}`, -5, 25);
      await pictureOf(page, `place-studio-${size}`, 19, 15, -314);
      await pictureOf(page, `place-garden-${size}`, -16, 6, 628);
      await pictureOf(page, `place-vaze-${size}`, 5, 7, -314);
    }
  });
});

test.describe('stored settings that cannot be used', () => {
  test.use({ viewport: { width: 480, height: 360 } });

  test('hostile, malformed and huge values fall back, and are kept aside when replaced', async ({ page }) => {
    const errors = collectPageErrors(page);
    // Each value is of a kind its key cannot use: markup where a number belongs, 200,000
    // characters where a topic belongs, and words where a 1 or 0 belongs.
    await enterPlay(page, {
      store: {
        'vessa-swim-best': '<img src=x onerror=alert(1)>',
        'vessa-favorite-adventure': 'x'.repeat(200_000),
        'vessa-dad-guide': 'yes please',
      },
    });
    expect(await page.evaluate(() => window.vessaGame!.dadGuide)).toEqual({ enabled: false, active: false });
    // Opens the swim dialog directly, without walking to the lagoon.
    await page.evaluate(() => window.vessaGame!.adventures.interact('swim'));
    await expect(dialog(page).getByRole('heading', { name: 'Ready, set, splash!' })).toBeVisible();
    await expect(dialog(page).getByText(/Your best lap/)).toHaveCount(0);
    await dialog(page).getByRole('button', { name: 'Close dialog' }).click();
    await standAt(page, -5, 4, 'dad');
    await interact(page).click();
    // The greeting carries no sentence about a remembered topic, which shows that the oversized
    // favourite was ignored.
    await expect(
      dialog(page).getByText(
        'Hey, Vessa! I’m so happy to share this adventure with you. What adventure sounds fun today?',
      ),
    ).toBeVisible();
    // This choice turns the guide on and stores '1'. The unusable text it replaces must move to
    // the '.unreadable' key instead of being lost.
    await dialog(page).getByRole('button', { name: 'Come fight with me' }).click();
    expect(
      await page.evaluate(() => [
        localStorage.getItem('vessa-dad-guide'),
        localStorage.getItem('vessa-dad-guide.unreadable'),
      ]),
    ).toEqual(['1', 'yes please']);
    expect(errors).toEqual([]);
  });
});

test.describe('Dad and Pell', () => {
  test.use({ viewport: { width: 640, height: 400 } });

  test('Dad greets once, talks, remembers a topic, follows and waits', async ({ page }) => {
    await enterPlay(page);
    await standAt(page, -5, 4, 'dad');
    await expectToast(page, 'Dad: Hey, Vessa! Come say hello. ♡');
    await expect(interact(page)).toHaveText('♡ Say hello to Dad');
    await interact(page).click();
    await expect(dialog(page).getByText('DAD · YOUR ADVENTURE BUDDY')).toBeVisible();
    await expect(
      dialog(page).getByText(
        'Hey, Vessa! I’m so happy to share this adventure with you. What adventure sounds fun today?',
      ),
    ).toBeVisible();
    await screenshot(page, 'dad-talk');
    await dialog(page).getByRole('button', { name: 'Dream about Mexico ☀' }).click();
    await expect(dialog(page).getByText(/^Imagine warm sand/)).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('vessa-favorite-adventure'))).toBe('Mexico');
    await dialog(page).getByRole('button', { name: 'Come explore with me ↗' }).click();
    await expectToast(page, 'Dad is coming along on your adventure. ♡');
    expect(await page.evaluate(() => window.vessaGame!.companions.dad.following)).toBe(true);
    await putPlayer(page, 5, 10);
    // Dad walks in real time, so his distance is polled, on the ground plane only. With the player
    // at (5, 10), Dad at (2, 7) is 4.24 away and still too far; at (2.5, 7.5) he is 3.54 away and
    // passes.
    await waitForGame(
      page,
      () => {
        const d = window.vessaGame!.companions.dad.position;
        return Math.hypot(d[0] - 5, d[2] - 10) < 4.2;
      },
      30_000,
    );
    // Dad has come to the player, so he must be offered here, away from the spot where he first
    // stood.
    await waitForGame(page, () => window.vessaGame!.nearby === 'dad');
    await interact(page).click();
    await expect(dialog(page).getByText(/I remember you chose Mexico last time\./)).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Wait here for me' }).click();
    await expectToast(page, 'Dad will wait right here.');

    // The topic chosen with Dad has to survive the reload and turn up in Pell's greeting, since
    // both read the same stored choice.
    await page.reload();
    await waitForGame(page, () => !!window.vessaGame);
    await page.getByRole('button', { name: /Enter your universe/ }).click();
    await standAt(page, 14, -8, 'pell');
    await interact(page).click();
    await expect(
      dialog(page).getByText(
        'Hi, Vessa! I’ve been dreaming up new outfits and castle adventures. I remember you chose Mexico last time. What shall we do today?',
      ),
    ).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Wave to Pell ♡' }).click();
    await expectToast(page, 'Pell waves hello! ♡');
  });

  test('“More” lists every nearby target; the chosen one is offered from then on', async ({ page }) => {
    await enterPlay(page);
    await standAt(page, -5, 3, 'dad');
    await expect(page.locator('#more-button')).toBeHidden();
    // Moves VAZE by hand so that two targets are in reach of one spot; the player below stands
    // about 1.1 from him.
    await page.evaluate(() => window.vessaGame!.adventures.robot.position.set(-3, 0, 3));
    await putPlayer(page, -4, 2.5);
    // The joined text checks the order as well as the members: Dad comes first, and he is the one
    // the button offers.
    await waitForGame(page, () => window.vessaGame!.nearbyTargets.join() === 'dad,robot');
    await expect(interact(page)).toHaveText('♡ Say hello to Dad');
    await expect(page.locator('#more-button')).toBeVisible();
    await page.locator('#more-button').click();
    await expect(dialog(page).getByText('RIGHT HERE WITH YOU')).toBeVisible();
    await expect(dialog(page).getByRole('heading', { name: 'What shall we do?' })).toBeVisible();
    // Given a list, toHaveText checks number and order too, so a third choice would fail.
    await expect(dialog(page).locator('.dialog-button')).toHaveText(['♡ Talk to Dad', 'Talk to VAZE']);
    await screenshot(page, 'choices');
    await dialog(page).getByRole('button', { name: 'Talk to VAZE' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Imagination engines online!' })).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Close dialog' }).click();
    // Dad is still in reach and was first in the list, so this holds only if the choice made under
    // More outranks that order.
    await waitForGame(page, () => window.vessaGame!.nearby === 'robot');
    await expect(interact(page)).toHaveText('Say hello to VAZE');
  });

  test('Dad’s guide dialog: a star hint and exploring alone, stored', async ({ page }) => {
    // A stored '1' must switch the guide on and have Dad following as soon as play begins, without
    // any talk.
    await enterPlay(page, { store: { 'vessa-dad-guide': '1' } });
    expect(await page.evaluate(() => window.vessaGame!.dadGuide)).toEqual({ enabled: true, active: true });
    expect(await page.evaluate(() => window.vessaGame!.companions.dad.following)).toBe(true);
    await page.getByRole('button', { name: 'Open adventure menu' }).click();
    await dialog(page).getByRole('button', { name: '♡ Dad · help with my mission' }).click();
    await expect(dialog(page).getByText('DAD · YOUR ADVENTURE GUIDE')).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: /^Come help me in .+ ✦$/ })).toBeVisible();
    await screenshot(page, 'dad-guide');
    await dialog(page).getByRole('button', { name: 'Help me find a love star' }).click();
    // The pattern leaves steps, direction and place open, because they depend on which star is
    // nearest.
    await expectToast(
      page,
      /^Dad: Our nearest love star is \d+ steps (east|west|north|south), toward the .+\. I’m coming with you\. ♡$/,
    );
    await page.getByRole('button', { name: 'Open adventure menu' }).click();
    await dialog(page).getByRole('button', { name: '♡ Dad · help with my mission' }).click();
    await dialog(page).getByRole('button', { name: 'I’ll explore on my own for now' }).click();
    await expectToast(page, 'Dad: I’ll be right here whenever you need me. ♡');
    // Turning the guide off writes '0' and does not remove the entry, so the choice itself is
    // remembered.
    expect(await page.evaluate(() => localStorage.getItem('vessa-dad-guide'))).toBe('0');
    expect(await page.evaluate(() => window.vessaGame!.dadGuide)).toEqual({ enabled: false, active: false });
  });
});
