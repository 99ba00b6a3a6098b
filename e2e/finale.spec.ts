/*
 * Plays the ending from a store that already holds eleven stars, once in a wide window and once in
 * a phone-sized one with reduced motion. Game time moves only through stepFrames, so the stepper
 * is installed before the game opens, and what each check sees depends on the frames stepped
 * before it. The steps build on one another: the last star, the lighthouse, the letter, the
 * celebration, and the camera's return to following the player.
 */
import { expect, test } from '@playwright/test';
import { enterPlay, installFrameStepper, putPlayer, stepFrames } from './game';
import { screenshot } from './helpers';

/**
 * The keys of an 11-long array are 0 to 10, so one more star brings the count to 12.
 */
const elevenFound = JSON.stringify({ stars: [...Array(11).keys()] });
/**
 * The result is a copy taken at the moment of the call, so a later stage needs a new call to see
 * new values.
 */
const finale = (page: import('@playwright/test').Page) => page.evaluate(() => window.vessaGame!.finale);

for (const view of [
  { name: 'wide', width: 1280, height: 720, touch: false, calm: false },
  { name: 'phone-calm', width: 390, height: 844, touch: true, calm: true },
]) {
  test(`the twelfth star, the lighthouse and the letter (${view.name})`, async ({ page }) => {
    // The two stepUntil polls alone may use three minutes each.
    test.setTimeout(900_000);
    await page.setViewportSize({ width: view.width, height: view.height });
    // Set before the game opens, so the preference already holds during start-up.
    if (view.calm) await page.emulateMedia({ reducedMotion: 'reduce' });
    await installFrameStepper(page);
    await enterPlay(page, { store: { 'vessa-universe-v1': elevenFound } });
    await stepFrames(page, 2);

    // The last star floats over the highest cloud-hop platform.
    // Frames run only when the test steps them: each look steps a few.
    const stepUntil = async (read: () => Promise<unknown>, want: unknown) =>
      expect
        .poll(
          async () => {
            // 40 frames at 1/60 s are about 0.67 s of game time, so the wanted value may have
            // appeared up to 39 frames before it is read.
            await stepFrames(page, 40);
            return read();
          },
          { timeout: 180_000 },
        )
        .toBe(want);
    await putPlayer(page, 17, 26);
    await stepUntil(() => page.evaluate(() => window.vessaGame!.stars.length), 12);
    await stepFrames(page, 20);
    const shower = await finale(page);
    expect(shower.sparkles).toBeGreaterThan(20);
    expect(shower.swell).toBeGreaterThan(0);
    await screenshot(page, `finale-${view.name}-twelfth-star`);
    // After the note, the invitation.
    await expect(page.locator('#toast-line')).toHaveText(
      'All twelve stars! Your lighthouse is shining. Come and see, up north. ♡',
      {
        timeout: 20_000,
      },
    );

    // At the lighthouse: the camera rises to the lit heart, then the letter opens.
    await putPlayer(page, 0, -23);
    await stepUntil(() => page.evaluate(() => window.vessaGame!.nearby), 'lighthouse');
    await page.keyboard.press('KeyE');
    if (!view.calm) {
      // 45 frames are 0.75 s: the camera must still be on its way and the letter not yet open. The
      // 60 frames below make it 105, or 1.75 s, by which time the letter must show.
      await stepFrames(page, 45);
      expect((await finale(page)).view).toBe('rising');
      await expect(page.locator('dialog[open]')).toHaveCount(0);
      await screenshot(page, `finale-${view.name}-rising`);
      await stepFrames(page, 60);
    } else {
      // With reduced motion there is no rise to wait for: two frames must be enough to reach the
      // letter and the 'holding' view.
      await stepFrames(page, 2);
    }
    await expect(page.getByRole('heading', { name: 'Always connected.' })).toBeVisible();
    expect((await finale(page)).view).toBe('holding');
    await screenshot(page, `finale-${view.name}-letter`);

    await page.getByRole('button', { name: 'Let’s make another adventure ✦' }).click();
    await expect(page.locator('#toast-line')).toHaveText('You did it, Vessa! The lighthouse is shining for you.');
    await stepFrames(page, 40);
    expect((await finale(page)).sparkles).toBeGreaterThan(10);
    await screenshot(page, `finale-${view.name}-celebration`);
    // Together with the 40 frames above, this is 240 frames, or 4 s of game time since the click,
    // by which the camera must be back on the player.
    await stepFrames(page, 200);
    expect((await finale(page)).view).toBe('follow');
  });
}
