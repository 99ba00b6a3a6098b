import { expect, test, type Page } from '@playwright/test';
import { collectPageErrors, enterPlay } from './game';
import { screenshot, waitForGame } from './helpers';

const progressKey = 'vessa-star-adventure-v1';
const cleared = (completed: number[]) => ({ [progressKey]: JSON.stringify({ version: 1, completed }) });

// Battles run in slow motion on software WebGL: a level takes a few hundred frames.
test.describe.configure({ timeout: 300_000 });
test.use({ viewport: { width: 640, height: 400 } });

type Phase = 'idle' | 'fighting' | 'between' | 'won' | 'retry';

async function encounter(page: Page) {
  return page.evaluate(() => window.vessaGame!.encounter);
}

async function waitForPhase(page: Page, phase: Phase, timeout = 240_000): Promise<void> {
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
  return page.locator('.level-card-button').filter({ has: page.locator('.level-title', { hasText: name }) });
}

async function startLevel(page: Page, name: string): Promise<void> {
  await openLevelList(page);
  await card(page, name).click();
  await waitForGame(
    page,
    (n: string) => window.vessaGame!.encounter.phase === 'fighting' && window.vessaGame!.encounter.levelName === n,
    60_000,
    name,
  );
}

/** Waits until the follow camera has glided behind the player and stopped. */
async function cameraAtRest(page: Page): Promise<void> {
  await waitForGame(
    page,
    () => {
      const w = window as unknown as { __lastCamera?: number[] };
      const now = window.vessaGame!.camera.position;
      const before = w.__lastCamera;
      w.__lastCamera = now;
      return !!before && Math.hypot(now[0] - before[0]!, now[1] - before[1]!, now[2] - before[2]!) < 0.01;
    },
    60_000,
  );
}

/** Holds the Blast button with the mouse until `until` holds in the page, retrying a lost try. */
async function blastUntil(page: Page, until: Phase | 'wave2', fKey = false): Promise<void> {
  const box = (await page.locator('#blast-button').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    for (let round = 0; round < 600; round++) {
      const s = await encounter(page);
      if (until === 'wave2' ? s.wave === 2 && s.phase === 'fighting' : s.phase === until) return;
      if (s.phase === 'retry') {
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
    await page.mouse.up();
  }
}

test('Moon Garden won with the Blast button and F; Tide Temple is unlocked after a reload', async ({ page }) => {
  const errors = collectPageErrors(page);
  await enterPlay(page);
  await startLevel(page, 'Moon Garden');
  const start = await encounter(page);
  expect(start).toMatchObject({ level: 0, wave: 1, waves: 3, shield: 5, alive: 3 });
  expect(await page.evaluate(() => window.vessaGame!.camera.inArena)).toBe(true);
  await expect(page.locator('#encounter-label')).toHaveText('1 / 5 · MOON GARDEN');
  await expect(page.locator('#encounter-shield')).toHaveAttribute('aria-label', '5 of 5 shields');

  await blastUntil(page, 'won', true);
  const dialog = page.locator('dialog');
  await expect(dialog.getByText('LEVEL 1 · MOON GARDEN CLEARED')).toBeVisible();
  await expect(dialog.getByRole('heading', { name: 'A new world is waiting.' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Next level · Tide Temple ↗' })).toBeVisible();
  await expect(page.locator('#encounter-panel')).toBeHidden();
  await screenshotBoth(page, 'adventure-won');
  expect(await page.evaluate((key) => localStorage.getItem(key), progressKey)).toBe('{"version":1,"completed":[0]}');
  expect(await page.evaluate(() => localStorage.getItem('vessa-midnight-medal'))).toBe('1');

  await dialog.getByRole('button', { name: 'Back to my island ♡' }).click();
  await waitForGame(page, () => !window.vessaGame!.camera.inArena);
  expect(await page.evaluate(() => window.vessaGame!.world.island.visible)).toBe(true);

  await page.reload();
  await waitForGame(page, () => !!window.vessaGame, 60_000);
  await page.getByRole('button', { name: /Enter your universe/ }).click();
  await waitForGame(page, () => window.vessaGame!.active);
  await openLevelList(page);
  await expect(card(page, 'Moon Garden')).toContainText('✓ Cleared · play again');
  await expect(card(page, 'Tide Temple')).toBeEnabled();
  await expect(card(page, 'Tide Temple')).toContainText('Outrun the lagoon skippers');
  await expect(card(page, 'Robot Workshop')).toBeDisabled();
  await expect(card(page, 'Robot Workshop')).toContainText('Clear Tide Temple to unlock');
  await expect(page.getByRole('button', { name: 'Wear Midnight hero ✦' })).toBeVisible();
  // The package probe's 404 is the server's answer, not a fault of the page.
  expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});

const sizes = [
  ['wide', { width: 1280, height: 720 }],
  ['phone', { width: 390, height: 844 }],
] as const;

/** Pictures of what is on screen now, on a wide window and on a phone. */
async function screenshotBoth(page: Page, name: string): Promise<void> {
  const before = page.viewportSize()!;
  for (const [size, viewport] of sizes) {
    await page.setViewportSize(viewport);
    await waitForGame(page, (w: number) => window.innerWidth === w, 10_000, viewport.width);
    await screenshot(page, `${name}-${size}`);
  }
  await page.setViewportSize(before);
}

test('a lost try, then trying again with five fresh shields', async ({ page }) => {
  await enterPlay(page);
  await startLevel(page, 'Moon Garden');
  // Walk straight into the middle zombie.
  await page.keyboard.down('KeyW');
  await waitForPhase(page, 'retry');
  await page.keyboard.up('KeyW');
  const dialog = page.locator('dialog');
  await expect(dialog.getByText('A LITTLE BREATHER')).toBeVisible();
  await expect(dialog.getByRole('heading', { name: 'Your magic will recharge.' })).toBeVisible();

  // Behind the dialog nothing moves.
  const behind = JSON.stringify((await encounter(page)).enemies);
  await screenshotBoth(page, 'adventure-lost');
  expect(JSON.stringify((await encounter(page)).enemies)).toBe(behind);

  await dialog.getByRole('button', { name: 'Try this level again ✦' }).click();
  expect(await encounter(page)).toMatchObject({ phase: 'fighting', level: 0, wave: 1, shield: 5, alive: 3 });
  await expect(page.locator('#encounter-shield')).toHaveText('♥♥♥♥♥');
});

test('the menu freezes a wave; Leave goes home with the island’s sky', async ({ page }) => {
  await enterPlay(page);
  await startLevel(page, 'Moon Garden');
  await page.getByRole('button', { name: 'Open adventure menu' }).click();
  const frozen = JSON.stringify(await encounter(page));
  await page.waitForTimeout(1500);
  expect(JSON.stringify(await encounter(page))).toBe(frozen);
  await page.getByRole('button', { name: 'Back to my adventure ↗' }).click();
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
  await enterPlay(page, { store: { ...cleared([0, 1, 2, 3]), 'vessa-dad-guide': '1' } });
  await startLevel(page, 'Clockwork Keep');
  await blastUntil(page, 'wave2');
  await expect(page.locator('#encounter-progress')).toHaveText('Moon King · 18 magic left');
  const king = () => page.evaluate(() => window.vessaGame!.encounter.enemies.find((e) => e.kind === 'boss'));
  expect(await king()).toMatchObject({ x: expect.closeTo(0, 1), z: expect.closeTo(-8, 0), shielded: true });

  await waitForGame(page, () => window.vessaGame!.encounter.hazards.some((h) => h.kind === 'ring'), 120_000);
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
    await page.getByRole('button', { name: 'Back to my adventure' }).click();

    const worlds = ['Moon Garden', 'Tide Temple', 'Robot Workshop', 'Crystal Canyon'];
    for (const world of worlds) {
      await startLevel(page, world);
      await cameraAtRest(page);
      await screenshot(page, `adventure-arena-${world.replace(' ', '-').toLowerCase()}-${name}`);
    }
  });
}

test('stored progress that cannot be trusted: locks follow the unbroken run, unreadable text is kept aside', async ({
  page,
}) => {
  await enterPlay(page, {
    store: { [progressKey]: '{"version":1,"completed":[0,2,"3",1e999,', 'vessa-midnight-medal': '1' },
  });
  await openLevelList(page);
  await expect(page.getByText('1 / 5 cleared.', { exact: false })).toBeVisible();
  await expect(card(page, 'Moon Garden')).toContainText('✓ Cleared · play again');
  await expect(card(page, 'Tide Temple')).toBeEnabled();
  await expect(card(page, 'Robot Workshop')).toBeDisabled();
  expect(await page.evaluate((key) => localStorage.getItem(`${key}.unreadable`), progressKey)).toBe(
    '{"version":1,"completed":[0,2,"3",1e999,',
  );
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
