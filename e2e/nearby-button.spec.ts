import { expect, test, type Locator, type Page } from '@playwright/test';
import { collectPageErrors, enterPlay, putPlayer } from './game';
import { screenshot, waitForGame } from './helpers';

const dialog = (page: Page) => page.locator('dialog');
const interact = (page: Page) => page.locator('#interact-button');
const more = (page: Page) => page.locator('#more-button');

/** Ground distances between her, Dad and Pell. */
async function spacing(page: Page): Promise<{ dadHer: number; pellHer: number; dadPell: number }> {
  return page.evaluate(() => {
    const g = window.vessaGame!;
    const p = g.player.position;
    const [dx, , dz] = g.companions.dad.position;
    const [px, , pz] = g.companions.pell.position;
    return {
      dadHer: Math.hypot(dx - p.x, dz - p.z),
      pellHer: Math.hypot(px - p.x, pz - p.z),
      dadPell: Math.hypot(dx - px, dz - pz),
    };
  });
}

/** Waits until Dad and Pell have both caught up with her (3D distance below `within`). */
async function bothNear(page: Page, within: number): Promise<void> {
  await waitForGame(
    page,
    (r) => {
      const g = window.vessaGame!;
      const p = g.player.position;
      return [g.companions.dad, g.companions.pell].every(
        (c) => Math.hypot(c.position[0] - p.x, c.position[1] - p.y, c.position[2] - p.z) < r,
      );
    },
    60_000,
    within,
  );
}

const views = [
  { name: 'phone', viewport: { width: 390, height: 844 }, touch: true },
  { name: 'desktop', viewport: { width: 1280, height: 720 }, touch: false },
] as const;

for (const view of views) {
  test.describe(`the big button with followers, ${view.name}`, () => {
    test.use({ viewport: view.viewport, hasTouch: view.touch, isMobile: view.touch });
    const press = (target: Locator) => (view.touch ? target.tap() : target.click());

    test('at the swim club with Dad and Pell following: the club’s button, them behind More, no second lap offered', async ({
      page,
    }) => {
      const errors = collectPageErrors(page);
      await enterPlay(page, { store: { 'vessa-dad-guide': '1' } });
      // Pell joins at her home; Dad follows from the start.
      await putPlayer(page, 14, -9);
      await waitForGame(page, () => window.vessaGame!.nearby === 'pell', 20_000);
      await expect(interact(page)).toHaveText('♡ Say hello to Pell');
      await press(interact(page));
      await press(dialog(page).getByRole('button', { name: 'Come explore with me ↗' }));
      await expect(dialog(page)).toBeHidden();
      // A few steps at a time, through the welcome arch (a follower stops at a pillar and waits).
      for (const [x, z] of [
        [4, -2],
        [0, 3],
        [0, 10],
        [-5, 16],
      ] as const) {
        await putPlayer(page, x, z);
        await bothNear(page, 6);
      }
      await putPlayer(page, -5, 23);
      await bothNear(page, 5);
      // (the list is made each frame, before the companions step, so it may lag them by a frame)
      await waitForGame(page, () => [...window.vessaGame!.nearbyTargets].sort().join() === 'dad,pell,swim', 20_000);
      expect(await page.evaluate(() => window.vessaGame!.nearbyTargets[0])).toBe('swim');
      await expect(interact(page)).toHaveText('≈ Start a swim lap');
      await expect(more(page)).toBeVisible();
      // They stand a little apart from each other and from her.
      await expect.poll(async () => (await spacing(page)).dadPell, { timeout: 30_000 }).toBeGreaterThan(1.5);
      const apart = await spacing(page);
      expect(apart.dadHer).toBeGreaterThan(1.4);
      expect(apart.pellHer).toBeGreaterThan(1.4);
      await screenshot(page, `nearby-button-${view.name}-club-with-followers`);

      // Both can still be talked to, through More.
      await press(more(page));
      const choices = dialog(page).locator('.dialog-button');
      await expect(choices.first()).toHaveText('≈ Start a swim lap');
      expect(await choices.allTextContents()).toHaveLength(3);
      await expect(choices.filter({ hasText: /^♡ Talk to (Dad|Pell)$/ })).toHaveCount(2);
      await screenshot(page, `nearby-button-${view.name}-club-more`);
      await press(dialog(page).getByRole('button', { name: '♡ Talk to Dad' }));
      await expect(dialog(page).getByRole('heading', { name: 'Hey, my little explorer!' })).toBeVisible();
      await press(dialog(page).getByRole('button', { name: 'Keep exploring ↗' }));
      await expect(dialog(page)).toBeHidden();
      // Talking to him once does not hand him the button.
      await expect(interact(page)).toHaveText('≈ Start a swim lap');

      // The button does what it says: the swim club's dialog, and a lap.
      await press(interact(page));
      await expect(dialog(page).getByRole('heading', { name: 'Ready, set, splash!' })).toBeVisible();
      await press(dialog(page).getByRole('button', { name: 'Start my swim lap ≈' }));
      await expect(dialog(page)).toBeHidden();
      await expect(page.locator('#activity-line')).toHaveText(/^≈ Ring \d \/ 6 · /);
      // During the lap the club offers no second lap; a follower may have the button then.
      await waitForGame(page, () => !window.vessaGame!.nearbyTargets.includes('swim'), 20_000);
      await expect(interact(page)).not.toHaveText('≈ Start a swim lap');
      await expect(interact(page)).toHaveText(/^♡ Say hello to (Dad|Pell)$/);
      await screenshot(page, `nearby-button-${view.name}-lap-running`);
      const label = await interact(page).textContent();
      await press(interact(page));
      const heading = label?.endsWith('Dad') ? 'Hey, my little explorer!' : 'Let’s dream something up.';
      await expect(dialog(page).getByRole('heading', { name: heading })).toBeVisible();
      expect(await page.evaluate(() => window.vessaGame!.adventures.swimming)).toBe(true);
      expect(errors).toEqual([]);
    });
  });
}
