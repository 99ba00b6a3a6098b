import { expect, type Page, test } from '@playwright/test';
import { enterPlay, installFrameStepper, putPlayer, stepFrames } from './game';
import { screenshot } from './helpers';
import { covered, herSight, offScreen } from './sight';

/** Lets the camera settle where she stands: about two seconds of frames. */
async function settle(page: Page, frames = 80): Promise<void> {
  await stepFrames(page, frames, 1000 / 60);
}

async function expectInSight(page: Page, place: string, shot: string): Promise<void> {
  await screenshot(page, shot);
  const points = await herSight(page);
  expect.soft(offScreen(points), `${place}: every part of her on the screen`).toEqual([]);
  // A glowing bead or a flower may pass in front of a point or two; nothing bigger may.
  const hidden = covered(points);
  expect.soft(hidden.length / points.length, `${place}: ${hidden.join('; ')}`).toBeLessThanOrEqual(0.08);
}

/** Walks with a held key for a number of frames, then lets the followers catch up. */
async function walk(page: Page, key: string, frames: number): Promise<void> {
  await page.keyboard.down(key);
  await stepFrames(page, frames);
  await page.keyboard.up(key);
}

for (const view of [
  { name: 'wide', width: 1280, height: 720, touch: false },
  { name: 'phone', width: 390, height: 844, touch: true },
]) {
  test.describe(`the camera keeps her in sight (${view.name})`, () => {
    test.use({ viewport: { width: view.width, height: view.height }, hasTouch: view.touch });
    test.beforeEach(async ({ page }) => {
      // Many drawn frames at full size in software rendering, on a shared machine.
      test.setTimeout(900_000);
      await installFrameStepper(page);
      await enterPlay(page);
      await stepFrames(page, 2);
    });

    test('under the studio hut’s roof after wearing an outfit, at the arch beside Dad, and at the beach', async ({
      page,
    }) => {
      // Inside the studio hut, where she opens the dressing room and wears what she made.
      await putPlayer(page, 24, 15);
      await settle(page, 30);
      await page.evaluate(() => window.vessaGame!.adventures.interact('studio'));
      await page.getByRole('button', { name: 'Wear this outfit ✦' }).click();
      await expect(page.locator('dialog[open]')).toHaveCount(0);
      await settle(page);
      await expectInSight(page, 'the studio hut', `camera-view-${view.name}-studio`);
      // Standing in the hut's back corner, the roof's edge and the racks between.
      await putPlayer(page, 22, 13);
      await settle(page);
      await expectInSight(page, 'the studio hut’s back corner', `camera-view-${view.name}-studio-corner`);

      // Beside Dad at his home, the arch's west pillar between her and the camera.
      await putPlayer(page, -4.3, 2.5);
      await settle(page);
      await expectInSight(page, 'the welcome arch beside Dad', `camera-view-${view.name}-arch`);
      await putPlayer(page, 3.6, 2.2);
      await settle(page);
      await expectInSight(page, 'the welcome arch’s east pillar', `camera-view-${view.name}-arch-east`);

      // The beach: under the palms' crowns, then behind a tree's canopy on the way there.
      for (const [x, z, where] of [
        [-20, 21, 'the beach, a palm between'],
        [-18, 22, 'the beach, near the southern palm'],
        [-12, 20, 'north of the beach tree'],
      ] as const) {
        await putPlayer(page, x, z);
        await settle(page);
        await expectInSight(page, where, `camera-view-${view.name}-${where}`);
      }
    });

    test('Dad, Pell and VAZE following her never hide her', async ({ page }) => {
      const talkTo = async (id: string, x: number, z: number) => {
        await putPlayer(page, x, z);
        await settle(page, 20);
        await expect.poll(() => page.evaluate(() => window.vessaGame!.nearbyTargets)).toContain(id);
        await page
          .getByRole('button', { name: id === 'dad' ? '♡ Say hello to Dad' : '♡ Say hello to Pell' })
          .first()
          .click();
        await page.getByRole('button', { name: 'Come explore with me ↗' }).click();
      };
      await talkTo('pell', 14, -9);
      await talkTo('dad', -5, 3);
      await page.evaluate(() => window.vessaGame!.adventures.interact('robot'));
      await page.getByRole('button', { name: 'Explore with me, VAZE' }).click();
      // Let the three catch up, then walk north, away from the camera: they come after her, in between.
      await putPlayer(page, 0, 12);
      await settle(page, 150);
      await walk(page, 'KeyW', 70);
      await settle(page, 150);
      const following = await page.evaluate(() => window.vessaGame!.companions);
      expect(following.dad.following && following.pell.following).toBe(true);
      await expectInSight(page, 'walking north with Dad, Pell and VAZE', `camera-view-${view.name}-followers`);
      // Sideways along the meadow, then a stop: still in sight.
      await walk(page, 'KeyA', 40);
      await settle(page, 90);
      await expectInSight(page, 'walking west with them', `camera-view-${view.name}-followers-west`);
    });
  });
}
