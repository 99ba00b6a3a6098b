/*
 * Drives the game in a browser and checks how input reaches it: touch drags, presses of the
 * interact button, the Tab order, the accessibility tree and the unbind functions of the controls
 * module. The gesture and interact tests enter play, put the player at fixed coordinates, act, and
 * then read the game object on the window or the dialog. The tests of what can be reached go
 * through `reach` and `inTree`, which compare keyboard focus with what assistive technology is
 * offered. The last test starts no game: it loads the controls module on a bare page and compares
 * a log of callbacks with the expected order.
 */
import { expect, test, type Page } from '@playwright/test';
import { enterPlay, installFrameStepper, playerPosition, putPlayer, screenPoint, stepFrames } from './game';
import { launchWithout3d, openGame, screenshot, waitForGame } from './helpers';
import { openModulePage } from './module-page';

test.describe('one gesture at a time on a touch screen', () => {
  // Touch support is fixed when the browser context is made, so it is set for the whole group. The
  // coordinates below are CSS pixels in this 480 × 360 viewport.
  test.use({ viewport: { width: 480, height: 360 }, hasTouch: true, isMobile: true });

  test('a second finger neither takes over the drag nor sends her walking', async ({ page }) => {
    await installFrameStepper(page);
    await enterPlay(page);
    // A few long frames: the camera settles behind her (each frame is drawn, and drawing is slow here).
    await putPlayer(page, 0, 10);
    await stepFrames(page, 12, 40);
    // Playwright's own touchscreen offers just a tap, so gestures with several fingers are sent
    // through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The `id` is what makes a point the same finger from one event to the next.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number; id: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });

    // Touch moves reach the page a little later; wait for what they do.
    const yawNear = (value: number) =>
      waitForGame(page, (v) => Math.abs(window.vessaGame!.camera.yaw - v) < 1e-9, 15_000, value);
    // The drag turns the view by -0.005 per pixel, starting from 0: x from 240 to 300 is 60
    // pixels, so the yaw becomes -0.3.
    const first = { x: 240, y: 120, id: 1 };
    await touch('touchStart', [first]);
    await touch('touchMove', [{ ...first, x: 300 }]);
    await yawNear(-0.3);

    // A second finger presses and drags: only the first finger's moves turn the view.
    const second = { x: 120, y: 200, id: 2 };
    // The first finger is listed again at its present place, so the second is the one new point in
    // this event.
    await touch('touchStart', [{ ...first, x: 300 }, second]);
    // Here the second finger alone moves, by 60 pixels. The yaw should stay at -0.3, but waiting
    // for that would pass at once, so the proof comes with the next real move.
    await touch('touchMove', [
      { ...first, x: 300 },
      { ...second, x: 180 },
    ]);
    // The first finger is now 80 pixels from its start, which gives -0.4. Had the second finger's
    // 60 pixels counted as well, the yaw would be -0.7 and the wait would time out.
    await touch('touchMove', [
      { ...first, x: 320 },
      { ...second, x: 180 },
    ]);
    await yawNear(-0.4);
    // (the points given to touchEnd are the ones lifted)
    await touch('touchEnd', [{ ...second, x: 180 }]);

    // A third finger taps a walkable spot near her: no walk, and the first finger keeps the drag.
    const spot = await screenPoint(page, 2, 0, 7);
    const third = { x: Math.round(spot.x), y: Math.round(spot.y), id: 3 };
    const before = await playerPosition(page);
    await touch('touchStart', [{ ...first, x: 320 }, third]);
    await touch('touchEnd', [third]);
    // The total is now 120 pixels, hence -0.6. Reaching that value also shows that the page has
    // dealt with the tap sent before it.
    await touch('touchMove', [{ ...first, x: 360 }]);
    await yawNear(-0.6);
    // Frames are run before the comparison so that a walk, had the tap started one, would show as
    // a changed position.
    await stepFrames(page, 10, 40);
    expect(await playerPosition(page)).toEqual(before);
    await touch('touchEnd', [{ ...first, x: 360 }]);
  });
});

test('an interact press that ends away from the button forgets its target', async ({ page }) => {
  await enterPlay(page);
  await putPlayer(page, -1, -23);
  const interact = page.locator('#interact-button');
  await expect(interact).toHaveText('♡ Visit the lighthouse');
  const box = (await interact.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pointer leaves upwards and is released 150 pixels above the button's top edge, so the
  // browser makes no click on the button.
  await page.mouse.move(box.x + box.width / 2, box.y - 150, { steps: 5 });
  await page.mouse.up();
  await expect(page.locator('dialog')).toBeHidden();

  // Away from the lighthouse, a later activation (as from the keyboard) has nothing to act on.
  await putPlayer(page, 0, 10);
  // This must come before the click: while the lighthouse is still the nearby target, a click
  // would rightly open its dialog.
  await waitForGame(page, () => window.vessaGame!.nearby === null);
  // A scripted click brings no pointer events, just as a key press would. A target left over from
  // the abandoned press would show itself here by opening the lighthouse.
  await page.evaluate(() => document.getElementById('interact-button')!.click());
  // A hidden dialog passes the next check immediately, so a wrongly opened one is given time to
  // appear.
  await page.waitForTimeout(300);
  await expect(page.locator('dialog')).toBeHidden();
});

test('Space on the focused interact button acts on what it showed when the key went down', async ({ page }) => {
  await enterPlay(page);
  await putPlayer(page, -1, -23);
  const interact = page.locator('#interact-button');
  await expect(interact).toHaveText('♡ Visit the lighthouse');
  await interact.focus();
  await page.keyboard.down('Space');
  // VAZE comes up beside her while the key is down: he heads the list and the label changes.
  await page.evaluate(() => window.vessaGame!.adventures.robot.position.set(-1, 0, -21));
  await expect(interact).toHaveText('Say hello to VAZE');
  await page.waitForTimeout(400);
  // Browsers click a focused button when Space is released, not when it is pressed. By then the
  // label names VAZE, so the lighthouse dialog below shows that the target was fixed at key down.
  await page.keyboard.up('Space');
  await expect(page.locator('dialog').getByText('LOVE LIGHTHOUSE')).toBeVisible();
});

/** Whether a screen reader finds a node of this name: the browser's own accessibility tree, ignored nodes left out. */
async function inTree(page: Page, name: string): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; name?: { value?: unknown } }[];
    };
    // Names match by substring, so part of a longer button label is enough. The value is checked
    // to be a string because the protocol leaves its type open.
    return nodes.some((n) => !n.ignored && typeof n.name?.value === 'string' && n.name.value.includes(name));
  } finally {
    // Each call opens its own session, so it is closed here even when reading the tree fails.
    await cdp.detach();
  }
}

/** What Tab reaches, and whether the title's main button is in the accessibility tree. */
async function reach(page: Page): Promise<{ focused: string[]; enterInTree: boolean }> {
  const focused: string[] = [];
  // The id is preferred, then the tag name. With nothing focused the active element is the body,
  // so the entry reads "BODY".
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    focused.push(await page.evaluate(() => document.activeElement?.id || document.activeElement?.tagName || ''));
  }
  return { focused, enterInTree: await inTree(page, 'Enter your universe') };
}

test('behind the loading screen nothing is reachable; after start-up the world view shows a focus ring', async ({
  page,
}) => {
  await page.setViewportSize({ width: 640, height: 400 });
  let letGo!: () => void;
  // A promise's executor runs at once, so `letGo` is assigned before anything can call it.
  const held = new Promise<void>((resolve) => (letGo = resolve));
  // The route has to be in place before the navigation, or the scripts could load before they are
  // held.
  await page.route('**/assets/*.js', async (route) => {
    await held;
    await route.continue();
  });
  // The page's module script is held back, so its load never completes until it is let go.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#loading-screen')).toBeVisible();
  const loading = await reach(page);
  expect(loading.focused.every((id) => id === 'BODY' || id === '')).toBe(true);
  expect(loading.enterInTree).toBe(false);

  letGo();
  // The wait starts before the scripts have run, so it first asks whether the game object exists
  // at all.
  await waitForGame(page, () => 'vessaGame' in window && document.getElementById('loading-screen')!.hidden);
  // On the title the island is only the scene behind the texts: the Tab round never stops on it.
  const titleStops: string[] = [];
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    titleStops.push(await page.evaluate(() => document.activeElement?.id ?? ''));
  }
  expect(titleStops).toContain('enter-button');
  expect(titleStops).not.toContain('world-view');
  expect(await inTree(page, 'Enter your universe')).toBe(true);
  await page.getByRole('button', { name: /Enter your universe/ }).press('Enter');
  await waitForGame(page, () => window.vessaGame!.active);
  // Tabs until the world view has focus, at most 12 times. The check after the loop is what fails
  // if it was never reached.
  for (let i = 0; i < 12 && (await page.evaluate(() => document.activeElement?.id)) !== 'world-view'; i++) {
    await page.keyboard.press('Tab');
  }
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('world-view');
  expect(await page.evaluate(() => getComputedStyle(document.getElementById('world-view')!).outlineStyle)).toBe(
    'solid',
  );
  await screenshot(page, 'world-view-focus-ring');
});

test('behind "This little universe needs 3D graphics." nothing is reachable', async () => {
  const browser = await launchWithout3d();
  // This browser is launched by the test and not by a fixture, so the base URL is passed on by
  // hand and the browser is closed in the `finally`.
  try {
    const page = await browser.newPage({
      baseURL: test.info().project.use.baseURL,
      viewport: { width: 640, height: 400 },
    });
    await page.goto('/');
    await expect(page.getByText('This little universe needs 3D graphics.')).toBeVisible();
    const failed = await reach(page);
    expect(failed.focused.every((id) => id === 'BODY' || id === '')).toBe(true);
    expect(failed.enterInTree).toBe(false);
  } finally {
    await browser.close();
  }
});

test('on the title the play controls are out of reach, and in play the title is', async ({ page }) => {
  await page.setViewportSize({ width: 640, height: 400 });
  await openGame(page);
  expect(await inTree(page, 'Move forward')).toBe(false);
  expect(await inTree(page, 'Enter your universe')).toBe(true);
  await page.getByRole('button', { name: /Enter your universe/ }).click();
  // The tree is read once below, without retries, so the change to play must have finished first.
  await waitForGame(page, () => window.vessaGame!.active);
  expect(await inTree(page, 'Move forward')).toBe(true);
  expect(await inTree(page, 'Enter your universe')).toBe(false);
});

test('every binding hands back its unbind: afterwards nothing it bound acts, and a held control is let go', async ({
  page,
}) => {
  // This list is written out again inside the page function, which is sent to the browser as text
  // and cannot use variables from here.
  const names = ['enter', 'playTogether', 'characters', 'howToPlay', 'menu', 'starPill', 'interact', 'more'];
  const buttons = names.map((n) => `<button id="${n}" type="button">${n}</button>`).join('');
  await openModulePage(
    page,
    'src/play/controls.ts',
    'ControlsUnderTest',
    `<canvas id="view"></canvas><div id="play">${buttons}<button id="jump">jump</button><button id="blast">blast</button><button id="leave">leave</button></div>`,
  );
  await page.evaluate(() => {
    const { Controls } = (window as unknown as { ControlsUnderTest: typeof import('../src/play/controls') })
      .ControlsUnderTest;
    const byId = (id: string) => document.getElementById(id) as HTMLButtonElement;
    // The four step keys share the jump button, because this test never presses them.
    const pad = { KeyW: byId('jump'), KeyA: byId('jump'), KeyS: byId('jump'), KeyD: byId('jump') };
    const screens = {
      worldView: document.getElementById('view') as HTMLCanvasElement,
      playControls: byId('play'),
      buttons: {
        ...Object.fromEntries(
          ['enter', 'playTogether', 'characters', 'howToPlay', 'menu', 'starPill', 'interact', 'more'].map((n) => [
            n,
            byId(n),
          ]),
        ),
        android: document.createElement('a'),
        jump: byId('jump'),
        blast: byId('blast'),
        leave: byId('leave'),
        stepPad: pad,
      },
    } as unknown as ConstructorParameters<typeof Controls>[1];
    const controls = new Controls(window, screens, { now: () => performance.now() } as never);
    controls.connect({
      motion: { heldKeys: new Set(), walkTarget: null, stepNudge: { x: 0, z: 0, left: 0 } } as never,
      active: () => true,
      modal: () => false,
      inArena: () => false,
      groundAt: () => null,
      jump: () => {},
      setWalkTarget: () => {},
    });
    // Only what the probe itself fires is logged: a resize or page event the browser sends on its
    // own while the page settles is not the test's.
    const log: string[] = [];
    let probing = false;
    const note = (what: string) => {
      if (probing) log.push(what);
    };
    const unbinds = [
      controls.bindKey('KeyQ', () => note('key')),
      controls.bindButton('menu', () => note('button')),
      controls.bindHold('blast', {
        // A hold has two ways in: a pointer press leads to `press` and `release`, while a click
        // without a pointer leads to `tap`.
        press: () => note('hold press'),
        release: () => note('hold release'),
        tap: () => note('hold tap'),
      }),
      controls.bindPress('interact', {
        press: () => note('press'),
        activate: () => note('activate'),
        cancel: () => note('cancel'),
      }),
      controls.onResize(() => note('resize')),
      controls.onPageLeave(() => note('leave')),
    ];
    // Dispatched events and scripted clicks run their listeners synchronously, so the log follows
    // this order exactly.
    const fire = () => {
      window.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyQ' }));
      byId('menu').click();
      byId('blast').click();
      byId('interact').click();
      window.dispatchEvent(new Event('resize'));
      window.dispatchEvent(new Event('pagehide'));
    };
    // Logging is on just while the step runs, and is switched off again even if the step throws.
    const probe = (step: () => void) => () => {
      probing = true;
      try {
        step();
      } finally {
        probing = false;
      }
    };
    (window as unknown as { probe: object }).probe = {
      log,
      fire: probe(fire),
      holdBlast: probe(() =>
        byId('blast').dispatchEvent(new PointerEvent('pointerdown', { pointerId: 7, bubbles: true })),
      ),
      unbindAll: probe(() => {
        // The first round must release the held blast button. The second shows that unbinding
        // twice does no harm: another release would appear in the log.
        for (const unbind of unbinds) unbind();
        for (const unbind of unbinds) unbind();
      }),
    };
  });
  type Probe = { log: string[]; fire(): void; holdBlast(): void; unbindAll(): void };
  const run = (step: 'fire' | 'holdBlast' | 'unbindAll') =>
    page.evaluate((s) => (window as unknown as { probe: Probe }).probe[s](), step);
  await run('fire');
  await run('holdBlast');
  await run('unbindAll');
  await run('fire');
  await run('holdBlast');
  // The first `fire` gives six entries, the hold gives "hold press" and unbinding gives "hold
  // release". The second `fire` and hold add nothing, which leaves eight.
  expect(await page.evaluate(() => (window as unknown as { probe: Probe }).probe.log)).toEqual([
    'key',
    'button',
    'hold tap',
    'activate',
    'resize',
    'leave',
    'hold press',
    'hold release',
  ]);
});
