/*
 * Plays the zombie adventure in a browser page through clicks, keys and a held mouse button, then
 * checks page text, localStorage and the state on window.vessaGame. A test enters play, optionally
 * with seeded storage, starts a level through the menu and waits on the encounter's phase before
 * asserting. Code inside page.evaluate and the wait callbacks runs in the page, so test values
 * reach it as arguments and results come back as serialised copies. Levels are counted from 0 in
 * storage and in the encounter state, but from 1 in the visible text. The closing group projects
 * scene points to window pixels and compares boxes for overlap.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectPageErrors, enterPlay } from './game';
import { screenshot, waitForGame } from './helpers';

const progressKey = 'vessa-star-adventure-v1';
/**
 * Builds a storage entry to spread into enterPlay's store. For example, cleared([0, 1, 2]) holds
 * the text {"version":1,"completed":[0,1,2]} under the progress key, which leaves level index 3
 * open and 4 locked.
 */
const cleared = (completed: number[]) => ({ [progressKey]: JSON.stringify({ version: 1, completed }) });

// Battles run in slow motion on software WebGL: a level takes a few hundred frames.
test.describe.configure({ timeout: 300_000 });
// Default window for the tests here; the battle view groups replace it with their own test.use.
test.use({ viewport: { width: 640, height: 400 } });

type Phase = 'idle' | 'fighting' | 'between' | 'won' | 'retry';

/**
 * Gives a snapshot that does not change as the battle goes on, so call it again for a fresh
 * reading.
 */
async function encounter(page: Page) {
  return page.evaluate(() => window.vessaGame!.encounter);
}

async function waitForPhase(page: Page, phase: Phase, timeout = 240_000): Promise<void> {
  // The phase travels as an argument because the callback runs in the page and cannot see this
  // function's variables.
  await waitForGame(page, (p: Phase) => window.vessaGame!.encounter.phase === p, timeout, phase);
}

/** ☰, then the level list. */
async function openLevelList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open adventure menu' }).click();
  await page.getByRole('button', { name: '✦ Choose adventure level' }).click();
  await expect(page.getByRole('heading', { name: 'Five worlds. One brave Vessa.' })).toBeVisible();
}

/** A level's card by its title ("2. Tide Temple"), not by another card's "Clear … to unlock". */
function card(page: Page, name: string) {
  // The title has to be matched inside the card: the locked Robot Workshop card also says "Clear
  // Tide Temple to unlock", so matching whole cards for "Tide Temple" could find two, and
  // Playwright refuses to click an ambiguous locator.
  return page.locator('.level-card-button').filter({ has: page.locator('.level-title', { hasText: name }) });
}

/**
 * Works from the island and from inside a running arena, since it goes through the menu; the loops
 * below use it to hop from level to level.
 */
async function startLevel(page: Page, name: string): Promise<void> {
  await openLevelList(page);
  await card(page, name).click();
  // Both conditions matter. When another level is already running, the phase is 'fighting' before
  // the new one starts, so the phase alone could pass too early.
  await waitForGame(
    page,
    (n: string) => window.vessaGame!.encounter.phase === 'fighting' && window.vessaGame!.encounter.levelName === n,
    60_000,
    name,
  );
}

/**
 * Waits until the follow camera has glided behind the player and stopped: still over ten frames
 * in a row (read once a frame, since on a slow software frame two reads can fall in one frame).
 */
async function cameraAtRest(page: Page): Promise<void> {
  // The count lives on the window and outlasts a call. Left at 10, it would let the next call
  // finish on its first still frame instead of after ten.
  await page.evaluate(() => delete (window as unknown as { __stillFrames?: number }).__stillFrames);
  // The undefined fills the argument slot, so that the polling and timeout options land in the
  // third place where Playwright reads them.
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __lastCamera?: number[]; __stillFrames?: number };
      const now = window.vessaGame!.camera.position;
      const before = w.__lastCamera;
      w.__lastCamera = now;
      // The first look on a fresh page has no earlier position and counts as moving. After that, a
      // shift under 0.002 world units in a straight line counts as still.
      const still = !!before && Math.hypot(now[0] - before[0]!, now[1] - before[1]!, now[2] - before[2]!) < 0.002;
      // One moving frame sends the count back to 0: nine still frames and then a nudge mean ten
      // more to wait for.
      w.__stillFrames = still ? (w.__stillFrames ?? 0) + 1 : 0;
      return w.__stillFrames >= 10;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
}

/** Holds the Blast button with the mouse until `until` holds in the page, retrying a lost try. */
async function blastUntil(page: Page, until: Phase | 'wave2', fKey = false): Promise<void> {
  // Measured once and reused after a retry, so the button must stay in the same place for the
  // whole battle.
  const box = (await page.locator('#blast-button').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    // 600 rounds with a 400 ms pause make 240 seconds of pauses alone, against the 300 second test
    // timeout.
    for (let round = 0; round < 600; round++) {
      const s = await encounter(page);
      // 'wave2' is not a phase but a wave number together with 'fighting', so a pause between
      // waves does not end the loop.
      if (until === 'wave2' ? s.wave === 2 && s.phase === 'fighting' : s.phase === until) return;
      if (s.phase === 'retry') {
        // The retry button needs the same mouse. Let go first, click it, then go back to Blast and
        // press again, or the rest of the battle would run with nothing held.
        await page.mouse.up();
        await page.getByRole('button', { name: 'Try this level again ✦' }).click();
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
      }
      if (fKey) await page.keyboard.press('KeyF');
      await page.waitForTimeout(400);
    }
    throw new Error(`the battle never reached ${until}`);
  } finally {
    // Runs on the early return as well as on the error, so the caller gets the mouse back with its
    // button up.
    await page.mouse.up();
  }
}

test('Moon Garden won with the Blast button and F; Tide Temple is unlocked after a reload', async ({ page }) => {
  const errors = collectPageErrors(page);
  await enterPlay(page);
  await startLevel(page, 'Moon Garden');
  const start = await encounter(page);
  // Checked before the first shot, as the starting numbers hold only until the battle moves on.
  expect(start).toMatchObject({ level: 0, wave: 1, waves: 3, shield: 5, alive: 3 });
  expect(await page.evaluate(() => window.vessaGame!.camera.inArena)).toBe(true);
  await expect(page.locator('#encounter-label')).toHaveText('1 / 5 · MOON GARDEN');
  await expect(page.locator('#encounter-shield')).toHaveAttribute('aria-label', '5 of 5 shields');

  // A lost try is replayed inside blastUntil, so this proves the level can be won, not that it is
  // won at the first go.
  await blastUntil(page, 'won', true);
  const dialog = page.locator('dialog');
  await expect(dialog.getByText('LEVEL 1 · MOON GARDEN CLEARED')).toBeVisible();
  await expect(dialog.getByRole('heading', { name: 'A new world is waiting.' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Next level · Tide Temple ↗' })).toBeVisible();
  await expect(page.locator('#encounter-panel')).toBeHidden();
  await screenshotBoth(page, 'adventure-won');
  // An exact text match, so key order and spacing count too. The stored 0 is the level that the
  // dialog calls LEVEL 1.
  expect(await page.evaluate((key) => localStorage.getItem(key), progressKey)).toBe('{"version":1,"completed":[0]}');
  expect(await page.evaluate(() => localStorage.getItem('vessa-midnight-medal'))).toBe('1');

  await dialog.getByRole('button', { name: 'Back to my island ♡' }).click();
  await waitForGame(page, () => !window.vessaGame!.camera.inArena);
  expect(await page.evaluate(() => window.vessaGame!.world.island.visible)).toBe(true);

  // The reload throws away the page's own state, so the cleared card and the new unlock below have
  // to come from what was stored.
  await page.reload();
  await waitForGame(page, () => !!window.vessaGame, 60_000);
  await page.getByRole('button', { name: /Enter your universe/ }).click();
  await waitForGame(page, () => window.vessaGame!.active);
  await openLevelList(page);
  await expect(card(page, 'Moon Garden')).toContainText('✓ Cleared · play again');
  await expect(card(page, 'Tide Temple')).toBeEnabled();
  await expect(card(page, 'Tide Temple')).toContainText('Outrun the lagoon skippers');
  // One win opens one more level: with index 0 cleared, index 1 is enabled and index 2 stays
  // locked.
  await expect(card(page, 'Robot Workshop')).toBeDisabled();
  await expect(card(page, 'Robot Workshop')).toContainText('Clear Tide Temple to unlock');
  await expect(page.getByRole('button', { name: 'Wear Midnight hero ✦' })).toBeVisible();
  // The package probe's 404 is the server's answer, not a fault of the page.
  expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});

/**
 * Must stay above the loop that builds tests from it, since that loop runs while the module loads
 * and a const cannot be read before its line. The earlier test may use it because its body runs
 * later.
 */
const sizes = [
  ['wide', { width: 1280, height: 720 }],
  ['phone', { width: 390, height: 844 }],
] as const;

/** Pictures of what is on screen now, on a wide window and on a phone. */
async function screenshotBoth(page: Page, name: string): Promise<void> {
  const before = page.viewportSize()!;
  for (const [size, viewport] of sizes) {
    await page.setViewportSize(viewport);
    // The resize reaches the page with a delay. Waiting for its own innerWidth keeps the picture
    // from being taken at the previous size.
    await waitForGame(page, (w: number) => window.innerWidth === w, 10_000, viewport.width);
    await screenshot(page, `${name}-${size}`);
  }
  // Puts the caller's window back, so the steps after the pictures go on at the size the test
  // began with.
  await page.setViewportSize(before);
}

test('a lost try, then trying again with five fresh shields', async ({ page }) => {
  await enterPlay(page);
  await startLevel(page, 'Moon Garden');
  // Walk straight into the middle zombie.
  await page.keyboard.down('KeyW');
  // W stays down until the shields are gone; no shot is fired on the way.
  await waitForPhase(page, 'retry');
  await page.keyboard.up('KeyW');
  const dialog = page.locator('dialog');
  await expect(dialog.getByText('A LITTLE BREATHER')).toBeVisible();
  await expect(dialog.getByRole('heading', { name: 'Your magic will recharge.' })).toBeVisible();

  // Behind the dialog nothing moves.
  const behind = JSON.stringify((await encounter(page)).enemies);
  await screenshotBoth(page, 'adventure-lost');
  // Two resizes and two pictures lie between the readings, so an enemy that still moved would show
  // up as different text.
  expect(JSON.stringify((await encounter(page)).enemies)).toBe(behind);

  await dialog.getByRole('button', { name: 'Try this level again ✦' }).click();
  // Read once with no waiting, so the fresh battle must be in place as soon as the click is done.
  expect(await encounter(page)).toMatchObject({ phase: 'fighting', level: 0, wave: 1, shield: 5, alive: 3 });
  await expect(page.locator('#encounter-shield')).toHaveText('♥♥♥♥♥');
});

test('the menu freezes a wave; Leave goes home with the island’s sky', async ({ page }) => {
  await enterPlay(page);
  await startLevel(page, 'Moon Garden');
  await page.getByRole('button', { name: 'Open adventure menu' }).click();
  // Takes in the whole encounter, not just the enemies, so a change in any serialised field during
  // the pause fails the test.
  const frozen = JSON.stringify(await encounter(page));
  await page.waitForTimeout(1500);
  expect(JSON.stringify(await encounter(page))).toBe(frozen);
  await page.getByRole('button', { name: 'Back to my adventure ↗' }).click();
  // The counterpart of the freeze: the state must differ from the frozen text again, which shows
  // that closing the menu lets the battle run on.
  await waitForGame(page, (f: string) => JSON.stringify(window.vessaGame!.encounter) !== f, 30_000, frozen);

  await page.getByRole('button', { name: 'Leave zombie encounter' }).click();
  await expect(page.locator('#toast-line')).toHaveText('Back on your island. Your cleared levels are saved.');
  const after = await page.evaluate(() => ({
    inArena: window.vessaGame!.camera.inArena,
    sky: window.vessaGame!.world.sky.zenith,
    e: window.vessaGame!.encounter.phase,
  }));
  expect(after).toEqual({ inArena: false, sky: '#657fb8', e: 'idle' });
});

test('the Moon King shields between stomps and sends a golden ring', async ({ page }) => {
  // Clearing indexes 0 to 3 opens index 4, Clockwork Keep. The guide entry is what the last check
  // of this test relies on.
  await enterPlay(page, { store: { ...cleared([0, 1, 2, 3]), 'vessa-dad-guide': '1' } });
  await startLevel(page, 'Clockwork Keep');
  await blastUntil(page, 'wave2');
  await expect(page.locator('#encounter-progress')).toHaveText('Moon King · 18 magic left');
  const king = () => page.evaluate(() => window.vessaGame!.encounter.enemies.find((e) => e.kind === 'boss'));
  // The second number of closeTo is digits, not distance: x must lie within 0.05 of 0, and z
  // within 0.5 of -8.
  expect(await king()).toMatchObject({ x: expect.closeTo(0, 1), z: expect.closeTo(-8, 0), shielded: true });

  await waitForGame(page, () => window.vessaGame!.encounter.hazards.some((h) => h.kind === 'ring'), 120_000);
  // Compared with false outright: a missing boss gives undefined, which keeps waiting instead of
  // passing as unshielded. Blast was released when blastUntil returned, so the king is not under
  // fire during these waits.
  await waitForGame(
    page,
    () => window.vessaGame!.encounter.enemies.find((e) => e.kind === 'boss')?.shielded === false,
    60_000,
  );
  await screenshot(page, 'adventure-boss-open');
  await waitForGame(
    page,
    () => window.vessaGame!.encounter.enemies.find((e) => e.kind === 'boss')?.shielded === true,
    120_000,
  );
  expect((await encounter(page)).guide).toMatchObject({ enabled: true, visible: true });
});

for (const [name, viewport] of sizes) {
  test(`each world’s arena with its first wave, and the level list (${name})`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await enterPlay(page, { store: { ...cleared([0, 1, 2]), 'vessa-dad-guide': '1' } });
    await openLevelList(page);
    await expect(card(page, 'Clockwork Keep')).toBeDisabled();
    await expect(card(page, 'Crystal Canyon')).toBeEnabled();
    await screenshot(page, `adventure-levels-${name}`);
    // A name given as text matches a part of the label, so this finds the button with the arrow at
    // its end too.
    await page.getByRole('button', { name: 'Back to my adventure' }).click();

    // Just the worlds that the seeded progress opens; Clockwork Keep is checked as locked above.
    const worlds = ['Moon Garden', 'Tide Temple', 'Robot Workshop', 'Crystal Canyon'];
    for (const world of worlds) {
      await startLevel(page, world);
      await cameraAtRest(page);
      // Replacing a plain string changes the first space only, which is enough for these two-word
      // names: "Moon Garden" becomes "moon-garden".
      await screenshot(page, `adventure-arena-${world.replace(' ', '-').toLowerCase()}-${name}`);
    }
  });
}

test('stored progress that cannot be trusted: locks follow the unbroken run, unreadable text is kept aside', async ({
  page,
}) => {
  // The text breaks off after a comma with its brackets open, so it is not valid JSON. Its list
  // also skips 1, so the 2 must not open Robot Workshop: the unbroken run ends at 0.
  await enterPlay(page, {
    store: { [progressKey]: '{"version":1,"completed":[0,2,"3",1e999,', 'vessa-midnight-medal': '1' },
  });
  await openLevelList(page);
  await expect(page.getByText('1 / 5 cleared.', { exact: false })).toBeVisible();
  await expect(card(page, 'Moon Garden')).toContainText('✓ Cleared · play again');
  await expect(card(page, 'Tide Temple')).toBeEnabled();
  await expect(card(page, 'Robot Workshop')).toBeDisabled();
  // The copy has to match the broken text character for character.
  expect(await page.evaluate((key) => localStorage.getItem(`${key}.unreadable`), progressKey)).toBe(
    '{"version":1,"completed":[0,2,"3",1e999,',
  );
  // Index 1 is Tide Temple, the last level open when Moon Garden alone is cleared.
  expect(await page.evaluate(() => window.vessaGame!.encounter.unlockedThrough)).toBe(1);
});

test('the title mid-battle leaves nothing running and shows the island again', async ({ page }) => {
  await enterPlay(page);
  await startLevel(page, 'Moon Garden');
  await page.keyboard.press('KeyF');
  await page.getByRole('button', { name: 'Open adventure menu' }).click();
  await page.getByRole('button', { name: 'Title screen & play together' }).click();
  await waitForGame(page, () => !window.vessaGame!.active);
  const after = await page.evaluate(() => {
    const g = window.vessaGame!;
    let drawn = 0;
    // traverseVisible skips a hidden object with its whole subtree, so hiding a parent is enough
    // to bring the count to 0. The encounter group itself must still be in the scene, or the
    // lookup gives undefined and this throws.
    g.world.scene.getObjectByName('encounter')!.traverseVisible((o) => {
      if ((o as { isMesh?: boolean }).isMesh) drawn += 1;
    });
    return {
      phase: g.encounter.phase,
      alive: g.encounter.alive,
      inArena: g.camera.inArena,
      island: g.world.island.visible,
      drawn,
    };
  });
  expect(after).toEqual({ phase: 'idle', alive: 0, inArena: false, island: true, drawn: 0 });
  await expect(page.locator('#encounter-panel')).toBeHidden();
});

/** What lies where on the screen at a level's start: boxes as [left, top, right, bottom] in window pixels. */
interface StartView {
  /**
   * Four separate [x, y] corners, not a box like the fields below; the test reduces them to one.
   */
  gate: number[][];
  her: number[];
  herShown: boolean;
  /**
   * Null when no visible name plate was found.
   */
  dadLabel: number[] | null;
  /**
   * Null while the panel is hidden.
   */
  panel: number[] | null;
  window: [number, number];
}

/**
 * The gate's corners (its posts' outer edges, from the floor to the lintel's top), her figure and
 * Dad's name plate, projected through the battle camera, and the panel's box.
 */
async function startView(page: Page, gateZ: number): Promise<StartView> {
  return page.evaluate((z) => {
    const g = window.vessaGame!;
    const camera = g.world.camera;
    // project() uses the inverse of the camera's world matrix, which may still date from the last
    // drawn frame; this brings it up to date.
    camera.updateMatrixWorld();
    // Cloning gives a three.js vector without importing the library in the page, and keeps the
    // writes below away from her real position.
    const scratch = g.player.position.clone();
    const toScreen = (x: number, y: number, zz: number) => {
      const v = scratch.set(x, y, zz).project(camera);
      // Projection gives -1 to 1 with y upwards, while window pixels run downwards. In a 640 by
      // 400 window, (0, 0.5) becomes (320, 100).
      return [((v.x + 1) / 2) * innerWidth, ((1 - v.y) / 2) * innerHeight];
    };
    // Same order as the panel's box, so overlaps can compare the two directly.
    const boxOf = (points: number[][]) => [
      Math.min(...points.map((p) => p[0]!)),
      Math.min(...points.map((p) => p[1]!)),
      Math.max(...points.map((p) => p[0]!)),
      Math.max(...points.map((p) => p[1]!)),
    ];
    const gate = [-2.6, 2.6].flatMap((x) => [0, 5.325].map((y) => toScreen(x, y, z)));
    const p = g.player.position;
    const tall = 3.2 * g.player.scale.y;
    // Her figure is taken as an upright rectangle 1.6 wide at her own depth. Its height follows
    // her scale, its width does not.
    const her = boxOf([-0.8, 0.8].flatMap((dx) => [0, tall].map((y) => toScreen(p.x + dx, p.y + y, p.z))));
    // A name plate faces the camera: its corners lie along the camera's right and up.
    let dadLabel: number[] | null = null;
    g.world.scene.getObjectByName('encounter')!.traverseVisible((o) => {
      if (!(o as { isSprite?: boolean }).isSprite || o.userData['text'] !== 'Dad ♡') return;
      // Each needs its own clone: toScreen overwrites scratch for every corner, and would
      // otherwise change the position and size halfway through.
      const at = o.getWorldPosition(scratch.clone());
      const size = o.getWorldScale(scratch.clone());
      // The matrix is stored by columns: elements 0 to 2 are the camera's right direction, 4 to 6
      // its up direction.
      const m = camera.matrixWorld.elements;
      // The signs pick a corner, half the plate's size from its centre. With a width of 2 and
      // right along x, sx of -1 and 1 give x - 1 and x + 1.
      const corner = (sx: number, sy: number) =>
        toScreen(
          at.x + ((m[0]! * sx * size.x) / 2 + (m[4]! * sy * size.y) / 2),
          at.y + ((m[1]! * sx * size.x) / 2 + (m[5]! * sy * size.y) / 2),
          at.z + ((m[2]! * sx * size.x) / 2 + (m[6]! * sy * size.y) / 2),
        );
      dadLabel = boxOf([corner(-1, -1), corner(1, -1), corner(-1, 1), corner(1, 1)]);
    });
    const panel = document.querySelector<HTMLElement>('#encounter-panel')!;
    const r = panel.getBoundingClientRect();
    return {
      gate,
      her,
      herShown: g.player.visible,
      dadLabel,
      panel: panel.hidden ? null : [r.left, r.top, r.right, r.bottom],
      window: [innerWidth, innerHeight] as [number, number],
    };
  }, gateZ);
}

/**
 * Boxes that merely touch do not overlap: [0, 0, 10, 10] and [10, 0, 20, 10] give false, because
 * 10 < 10 fails.
 */
const overlaps = (a: number[], b: number[]) => a[0]! < b[2]! && b[0]! < a[2]! && a[1]! < b[3]! && b[1]! < a[3]!;

/**
 * Each level with the depth of its gate in the world, handed to startView. These must follow the
 * arenas, or the wrong spot is projected.
 */
const gateLevels = [
  ['Moon Garden', -15],
  ['Tide Temple', -15],
  ['Robot Workshop', -15],
  ['Crystal Canyon', -15],
  ['Clockwork Keep', -16],
] as const;

const battleWindows = [
  ['portrait phone', { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }],
  ['landscape phone', { viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true }],
  ['wide screen', { viewport: { width: 1280, height: 720 } }],
  ['small landscape window', { viewport: { width: 640, height: 400 } }],
] as const;

for (const [name, use] of battleWindows) {
  test.describe(`the battle view on a ${name}`, () => {
    // Scoped to this describe block, so the touch and mobile settings do not reach the other
    // tests.
    test.use(use);

    test('shows each gate whole, clear of the panel and the tip, with her and Dad’s name in view', async ({ page }) => {
      await enterPlay(page, { store: { ...cleared([0, 1, 2, 3]), 'vessa-dad-guide': '1' } });
      for (const [world, gateZ] of gateLevels) {
        await startLevel(page, world);
        // The tip shows from the level's start; its place does not move with the camera.
        const toast = page.locator('#toast-line');
        await expect(toast).toContainText('Dad is with you. ');
        const tipBox = (await toast.boundingBox())!;
        const tip = [tipBox.x, tipBox.y, tipBox.x + tipBox.width, tipBox.y + tipBox.height];
        await cameraAtRest(page);
        const view = await startView(page, gateZ);
        const [width, height] = view.window;
        // Perspective can put either end of a post further out on screen, so the box comes from
        // the extremes of the four corners and not from fixed ones.
        const gate = [
          Math.min(...view.gate.map((p) => p[0]!)),
          Math.min(...view.gate.map((p) => p[1]!)),
          Math.max(...view.gate.map((p) => p[0]!)),
          Math.max(...view.gate.map((p) => p[1]!)),
        ];
        // Shown with a failed check, so the message names the world and the boxes; without it, a
        // failure in this loop would not tell which level it was.
        const where = `${world}: gate ${gate.map(Math.round)}, panel ${view.panel?.map(Math.round)}, tip ${tip.map(Math.round)}`;
        expect(gate[0], where).toBeGreaterThan(0);
        expect(gate[1], where).toBeGreaterThan(0);
        expect(gate[2], where).toBeLessThan(width);
        expect(gate[3], where).toBeLessThan(height);
        expect(view.panel, where).not.toBeNull();
        expect(overlaps(gate, view.panel!), where).toBe(false);
        expect(overlaps(gate, tip), where).toBe(false);
        // Her whole figure is on screen and neither the panel nor the tip covers her.
        const her = view.her;
        expect(view.herShown, where).toBe(true);
        expect(her[0]! > 0 && her[1]! > 0 && her[2]! < width && her[3]! < height, `${where}, her ${her}`).toBe(true);
        expect(overlaps(her, view.panel!) || overlaps(her, tip), `${where}, her ${her}`).toBe(false);
        // Dad's name fits: on screen, clear of both edges, a small plate rather than a bar.
        const label = view.dadLabel;
        expect(label, where).not.toBeNull();
        expect(label![0], `${where}, label ${label}`).toBeGreaterThan(4);
        expect(label![2], `${where}, label ${label}`).toBeLessThan(width - 4);
        // The limit grows with the window: 97.5 pixels on the 390 wide phone, 320 on the 1280 wide
        // screen.
        expect(label![2]! - label![0]!, `${where}, label ${label}`).toBeLessThan(width * 0.25);
        await screenshot(
          page,
          `battle-view-${world.replace(' ', '-').toLowerCase()}-${use.viewport.width}x${use.viewport.height}`,
        );
      }
    });
  });
}
