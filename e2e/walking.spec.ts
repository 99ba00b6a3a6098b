/*
 * Measures walking, jumping, falling and camera control against exact numbers. In the two groups
 * the frame stepper is installed before play is entered, and game time then advances through
 * stepped frames, by default 1/60 s each. A test typically places the player, presses keys or the
 * pointer, steps a known number of frames and compares positions with speed times time. The last
 * test looks at keyboard focus instead and lets the page run its own frames.
 */
import { expect, test } from '@playwright/test';
import {
  enterPlay,
  expectToast,
  installFrameStepper,
  playerPosition,
  putPlayer,
  screenPoint,
  stepFrames,
} from './game';

test.describe('walking with exact frames', () => {
  // small frames draw quickly in software rendering; size does not matter here
  test.use({ viewport: { width: 480, height: 320 } });
  test.beforeEach(async ({ page }) => {
    // hundreds of drawn frames each: give them room on a busy machine
    test.slow();
    // The stepper goes in ahead of enterPlay, so the game finds it in place when it starts its
    // loop.
    await installFrameStepper(page);
    await enterPlay(page);
    await stepFrames(page, 2);
  });

  test('keys walk relative to the camera at 7.5 per second, diagonals no faster', async ({ page }) => {
    // Returns the displacement from a fixed starting spot, so walks do not build on each other.
    // The default 30 frames are 0.5 s, which at 7.5 per second gives 3.75.
    const walk = async (keys: string[], frames = 30) => {
      await putPlayer(page, 0, 10);
      const before = await playerPosition(page);
      for (const k of keys) await page.keyboard.down(k);
      await stepFrames(page, frames);
      for (const k of keys) await page.keyboard.up(k);
      const after = await playerPosition(page);
      return { dx: after.x - before.x, dz: after.z - before.z };
    };
    const forward = await walk(['KeyW']);
    expect(forward.dx).toBeCloseTo(0, 5);
    expect(forward.dz).toBeCloseTo(-3.75, 4);
    const right = await walk(['ArrowRight']);
    expect(right.dx).toBeCloseTo(3.75, 4);
    const diagonal = await walk(['KeyW', 'KeyD']);
    // Simply adding both keys would cover 3.75 × √2, about 5.30; the length has to stay 3.75,
    // shared equally between the axes.
    expect(Math.hypot(diagonal.dx, diagonal.dz)).toBeCloseTo(3.75, 4);
    expect(diagonal.dx).toBeCloseTo(-diagonal.dz, 4);

    // turn the camera by dragging, then "forward" walks away from the camera
    const box = (await page.locator('canvas').boundingBox())!;
    await page.mouse.move(box.width / 2, box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.width / 2 + 150, box.height / 2, { steps: 10 });
    await page.mouse.up();
    const yaw = await page.evaluate(() => window.vessaGame!.camera.yaw);
    expect(yaw).toBeLessThan(-0.3);
    const turned = await walk(['KeyW']);
    // At yaw 0 this gives (0, -3.75), the first walk above. At a yaw of -0.5 it would be about
    // 1.80 in x and -3.29 in z.
    expect(turned.dx).toBeCloseTo(-Math.sin(yaw) * 3.75, 4);
    expect(turned.dz).toBeCloseTo(-Math.cos(yaw) * 3.75, 4);
  });

  test('a quick tap on a step-pad arrow nudges about 1.2 further', async ({ page }) => {
    await putPlayer(page, 0, 10);
    const button = page.getByRole('button', { name: 'Move right' });
    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Press and release come with no stepped frame between them, so the nudge has to outlive the
    // press and be walked off in the frames that follow.
    await page.mouse.down();
    await page.mouse.up();
    await stepFrames(page, 40);
    const p = await playerPosition(page);
    // At 7.5 per second 1.2 takes 0.16 s, about 10 frames; 40 frames therefore also show that she
    // stops again.
    expect(p.x).toBeGreaterThan(1.1);
    expect(p.x).toBeLessThan(1.3);
    expect(p.z).toBeCloseTo(10, 5);
  });

  test('a jump rises about 2.27; platforms are climbed only by jumping', async ({ page }) => {
    await putPlayer(page, 0, 10);
    await page.keyboard.press('Space');
    // highest point over 70 short frames, read inside the page between frames
    const top = await page.evaluate(() => {
      // Stepping and reading in one evaluate saves a round trip for each frame.
      const frames = (window as unknown as { __frames: { step(n: number, ms: number, fromNow: boolean): void } })
        .__frames;
      let high = 0;
      for (let i = 0; i < 70; i++) {
        // Half-length frames sample the arc more finely, so the peak is not missed by much.
        // Seventy of them cover about 0.58 s.
        frames.step(1, 1000 / 120, false);
        high = Math.max(high, window.vessaGame!.player.position.y);
      }
      return high;
    });
    expect(top).toBeGreaterThan(2.2);
    expect(top).toBeLessThan(2.3);

    // walking south at platform 1 is refused at its edge
    await putPlayer(page, 6, 19);
    await page.keyboard.down('KeyS');
    // Unhindered, 40 frames would carry her 5 units, from z = 19 to 24; staying below 21.2 at
    // height 0 shows that the edge held.
    await stepFrames(page, 40);
    await page.keyboard.up('KeyS');
    let p = await playerPosition(page);
    expect(p.y).toBe(0);
    expect(p.z).toBeLessThan(21.2);

    // Holds the direction through the jump for the given frames, then steps 60 more with nothing
    // held, so that she has landed before the position is read.
    const hop = async (keys: string[], frames: number) => {
      for (const k of keys) await page.keyboard.down(k);
      await page.keyboard.press('Space');
      await stepFrames(page, frames);
      for (const k of keys) await page.keyboard.up(k);
      await stepFrames(page, 60);
      return playerPosition(page);
    };
    p = await hop(['KeyS'], 30);
    // Exact equality: she must stand at the platform's own height. Each platform is 1.7 above the
    // one before, within a jump of about 2.27.
    expect(p.y).toBe(1.7);
    // Placed afresh at the height just reached, so the next hop does not depend on where the last
    // one ended.
    await putPlayer(page, 6, 24, 1.7);
    p = await hop(['KeyS', 'KeyD'], 40);
    expect(p.y).toBe(3.4);
    await putPlayer(page, 11, 28, 3.4);
    p = await hop(['KeyD'], 48);
    expect(p.y).toBe(5.1);
  });

  test('walking off the rim lands back home with a toast', async ({ page }) => {
    await putPlayer(page, 0, 37.5);
    await page.keyboard.down('KeyS');
    // Forty frames are 5 units, enough to take her from z = 37.5 past the rim; the 80 after the
    // key is released leave time for the fall.
    await stepFrames(page, 40);
    await page.keyboard.up('KeyS');
    await stepFrames(page, 80);
    const p = await playerPosition(page);
    expect(p).toEqual({ x: 0, y: 0, z: 10 });
    await expectToast(page, 'A soft landing back home. Try again, little explorer!');
  });

  test('dragging turns the camera; pitch stays between 0.2 and 0.9', async ({ page }) => {
    const box = (await page.locator('canvas').boundingBox())!;
    const drag = async (dy: number) => {
      await page.mouse.move(box.width / 2, box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.width / 2, box.height / 2 + dy, { steps: 12 });
      await page.mouse.up();
      return page.evaluate(() => window.vessaGame!.camera.pitch);
    };
    // Equality without tolerance works because the drag overshoots and the pitch is held at the
    // limit itself. The second drag has to cross the whole range, from 0.9 down to 0.2.
    expect(await drag(250)).toBe(0.9);
    expect(await drag(-280)).toBe(0.2);
    // a press that moves 7 pixels or less is a tap, not a drag
    const before = await page.evaluate(() => window.vessaGame!.camera);
    await page.mouse.move(box.width / 2, box.height / 2);
    await page.mouse.down();
    // 5 and 4 pixels are about 6.4 in a straight line, just under the limit.
    await page.mouse.move(box.width / 2 + 5, box.height / 2 + 4);
    await page.mouse.up();
    // evaluate returns serialised copies, so the earlier reading cannot change along with the live
    // camera.
    const after = await page.evaluate(() => window.vessaGame!.camera);
    expect(after.yaw).toBe(before.yaw);
    expect(after.pitch).toBe(before.pitch);
  });

  test('tap-to-walk arrives; a tapped walk into a tree stops with a toast', async ({ page }) => {
    await putPlayer(page, 0, 10);
    await stepFrames(page, 90);
    // The pixel for a world point depends on the camera, so frames are stepped after the move
    // before the point is asked for.
    const target = await screenPoint(page, 3, 0, 6);
    await page.mouse.click(target.x, target.y);
    await stepFrames(page, 120);
    const p = await playerPosition(page);
    // From (0, 10) to (3, 6) is 5 units, about 40 frames, so 120 leave ample time to arrive.
    expect(Math.hypot(p.x - 3, p.z - 6)).toBeLessThan(0.45);

    await putPlayer(page, -7.5, -5);
    await stepFrames(page, 120);
    const beyond = await screenPoint(page, -15, 0, -5.1);
    await page.mouse.click(beyond.x, beyond.y);
    await stepFrames(page, 60);
    const stopped = await playerPosition(page);
    // Sixty frames would carry her 7.5 units, right to x = -15; she has to stop short of -9.75
    // instead.
    expect(stopped.x).toBeGreaterThan(-11 + 1.25);
    await expectToast(page, 'Tap a clear path around the trees and buildings.');
  });
});

test.describe('after a pause', () => {
  test.use({ viewport: { width: 480, height: 320 } });
  test.beforeEach(async ({ page }) => {
    await installFrameStepper(page);
    await enterPlay(page);
    await stepFrames(page, 2);
    await putPlayer(page, 0, 10);
  });

  test('a frame that arrives ten minutes late advances at most 0.04 s', async ({ page }) => {
    await page.keyboard.down('KeyW');
    await stepFrames(page, 1, 600_000);
    await page.keyboard.up('KeyW');
    // The cap allows 7.5 × 0.04 = 0.3 units; ten full minutes would have been 4500.
    expect(10 - (await playerPosition(page)).z).toBeCloseTo(7.5 * 0.04, 5);
  });

  test('after the page was hidden, the first frame measures from when it became visible', async ({ page }) => {
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        // Shadows the browser's own getters on this document. They are configurable because they
        // are defined again later, which would otherwise throw; the event is sent by hand since
        // changing a getter sends none.
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (h ? 'hidden' : 'visible'),
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await page.keyboard.down('KeyW');
    await setHidden(true);
    // hiding drops held keys
    await page.waitForTimeout(1500);
    await page.keyboard.up('KeyW');
    // Shown again, W held and one frame 10 ms later, all in one turn of the page: no round trip
    // of the test's own can stretch that frame, so it moves her by 10 ms of walking, not by the cap.
    await page.evaluate(() => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
      window.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyW', key: 'w' }));
      (window as unknown as { __frames: { step(n: number, d: number, f: boolean): void } }).__frames.step(1, 10, true);
      window.dispatchEvent(new KeyboardEvent('keyup', { code: 'KeyW', key: 'w' }));
    });
    const moved = 10 - (await playerPosition(page)).z;
    // 10 ms of walking and the page's own moment between the event and the frame; the cap would be 0.04 s
    expect(moved).toBeGreaterThan(7.5 * 0.009);
    // 10 ms of walking is 0.075, between the bounds 0.0675 and 0.1125. Had the 1.5 s in hiding
    // been counted, the frame would have hit the cap and moved her 0.3.
    expect(moved).toBeLessThan(7.5 * 0.015);
  });
});

test('a press on the island and then keys draw no frame round the whole game; Tab to it still does', async ({
  page,
}) => {
  await page.setViewportSize({ width: 480, height: 320 });
  await enterPlay(page);
  const view = page.locator('#world-view');
  const outline = () => view.evaluate((el) => getComputedStyle(el).outlineStyle);
  const box = (await view.boundingBox())!;
  await page.mouse.click(box.width / 2, box.height * 0.3);
  await expect(view).toBeFocused();
  // Keys pressed after a mouse focus are the moment when a browser may start to draw a focus ring,
  // so the outline is read after each one.
  for (const key of ['KeyW', 'ArrowLeft', 'Space']) {
    await page.keyboard.down(key);
    await page.keyboard.up(key);
    expect(await outline()).toBe('none');
  }
  // Coming back by the keyboard, the frame shows where the focus is.
  await page.keyboard.press('Shift+Tab');
  await expect(view).not.toBeFocused();
  // The number of tab stops on the way is left open: the loop ends as soon as the view has focus,
  // and the check after it fails if 16 presses were not enough.
  for (let i = 0; i < 16 && !(await view.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(view).toBeFocused();
  expect(await outline()).toBe('solid');
});
