/*
 * Drives the character editor from the title and checks that a picked look reaches the figures in
 * the scene, the saved data and the editor's preview. Figures are judged by the colours gathered
 * from their meshes, the save by reading localStorage, and the preview by reading pixels from its
 * canvas. The scene is reached through `window.vessaGame`, so the game must be loaded before a
 * helper that looks at figures is called. Where a change may take some frames to show, the tests
 * poll or wait for it.
 */
import { expect, test, type Page } from '@playwright/test';
import { openGame, screenshot, waitForGame } from './helpers';

/** The colours a figure's blocks are painted in (figures are vertex-coloured), as "#rrggbb". */
async function figureColours(page: Page, which: 'bigVessa' | 'bigPell' | 'player' | 'dad'): Promise<string[]> {
  return page.evaluate((w) => {
    const g = window.vessaGame!;
    const diorama = g.world.scene.getObjectByName('title diorama') as unknown as Record<string, typeof g.player>;
    let figure = w === 'player' ? g.player : diorama[w];
    if (w === 'dad') {
      // Dad is not taken from the title diorama: his figure stands directly in the scene and is
      // found by the text of his name label.
      figure = g.world.scene.children.find(
        (c) => (c as typeof g.player).nameLabel?.userData['text'] === 'Dad',
      ) as typeof g.player;
    }
    // Vertex colours are stored in linear light; turn them back into the sRGB texts of the looks.
    const srgb = (c: number) => Math.round(255 * (c <= 0.0031308 ? 12.92 * c : 1.055 * Math.pow(c, 1 / 2.4) - 0.055));
    // Rounding takes up small floating-point errors, so the texts can be compared exactly. A
    // linear 0 becomes '00', a linear 1 becomes 255 and so 'ff'; the padding keeps small values at
    // two digits.
    const hex = (r: number, g2: number, b: number) =>
      '#' + [r, g2, b].map((v) => srgb(v).toString(16).padStart(2, '0')).join('');
    // A set, because many vertices share one colour.
    const found = new Set<string>();
    figure!.traverse((n) => {
      const colors = (
        n as unknown as {
          geometry?: {
            getAttribute(
              name: string,
            ): { count: number; getX(i: number): number; getY(i: number): number; getZ(i: number): number } | undefined;
          };
        }
      ).geometry?.getAttribute('color');
      if (colors) for (let i = 0; i < colors.count; i++) found.add(hex(colors.getX(i), colors.getY(i), colors.getZ(i)));
      // A mesh may have one material or a list of them. A material whose name starts with '#'
      // counts as a colour too, beside the vertex colours.
      const m = (n as unknown as { material?: { name?: string } | { name?: string }[] }).material;
      for (const one of Array.isArray(m) ? m : [m]) if (one?.name?.startsWith('#')) found.add(one.name);
    });
    return [...found];
  }, which);
}

/**
 * Needs an existing save: without one the parse gives null and reading `avatars` throws. The tests
 * call it after a pick.
 */
const storedLooks = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('vessa-universe-v1')!).avatars);

test('Vessa’s new hair shows at once on the title figures, is saved, and she plays with it', async ({ page }) => {
  await page.setViewportSize({ width: 960, height: 640 });
  await openGame(page);
  await page.getByRole('button', { name: 'Our characters' }).click();
  await expect(page.getByText('MAKE IT FEEL LIKE US')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Our little characters' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Vessa' })).toHaveAttribute('aria-selected', 'true');
  // The default hair colour is not among the swatches.
  await expect(page.locator('[aria-label^="hair "][aria-pressed="true"]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'skin #f2c6a2' })).toHaveAttribute('aria-pressed', 'true');
  await screenshot(page, 'characters-editor');

  // Remembers which figure stands there before the pick. three.js gives each object its own uuid,
  // so a different one later proves that the figure was rebuilt.
  const bigVessa = await page.evaluate(
    () =>
      (window.vessaGame!.world.scene.getObjectByName('title diorama') as unknown as { bigVessa: { uuid: string } })
        .bigVessa.uuid,
  );
  await page.getByRole('button', { name: 'hair #e5d5c0' }).click();
  await expect(page.getByRole('button', { name: 'hair #e5d5c0' })).toHaveAttribute('aria-pressed', 'true');
  // The button is looked up afresh by its name, so this holds for whichever element carries the
  // swatch after the pick.
  await expect(page.getByRole('button', { name: 'hair #e5d5c0' })).toBeFocused();
  expect((await storedLooks(page)).vessa.hair).toBe('#e5d5c0');
  // Without this wait the colour check below could still read the old figure. The uuid is handed
  // over as an argument because the condition runs in the page.
  await waitForGame(
    page,
    (uuid) => {
      const d = window.vessaGame!.world.scene.getObjectByName('title diorama') as unknown as {
        bigVessa: { uuid: string };
      };
      return d.bigVessa.uuid !== uuid;
    },
    10_000,
    bigVessa,
  );
  expect(await figureColours(page, 'bigVessa')).toContain('#e5d5c0');

  // A new hair style is applied and saved without rebuilding the dialog.
  const select = page.getByLabel('Hair style');
  await expect(select).toHaveValue('bob');
  // The handle stays tied to this very element; it would no longer be connected if the dialog were
  // rebuilt.
  const same = await select.elementHandle();
  await select.selectOption('long');
  expect(await same!.evaluate((e) => e.isConnected)).toBe(true);
  expect((await storedLooks(page)).vessa.hairStyle).toBe('long');

  await page.getByRole('button', { name: 'Looks like us ♡' }).click();
  await expect(page.locator('dialog')).not.toHaveAttribute('open');
  await page.waitForTimeout(600);
  await screenshot(page, 'title-after-new-hair');

  await page.getByRole('button', { name: /Enter your universe/ }).click();
  await waitForGame(page, () => window.vessaGame!.active === true);
  // The player's figure is separate from the title's, so the new hair has to reach it as well.
  expect(await figureColours(page, 'player')).toContain('#e5d5c0');
});

test('Dad’s tab: his outfit row has no mark; a darker skin rebuilds him at home and is there after a reload', async ({
  page,
}) => {
  await page.setViewportSize({ width: 800, height: 640 });
  await openGame(page);
  await page.getByRole('button', { name: 'Our characters' }).click();
  await page.getByRole('tab', { name: 'Dad' }).click();
  await expect(page.getByRole('tab', { name: 'Dad' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Vessa' })).toHaveAttribute('aria-selected', 'false');
  await expect(page.locator('[aria-label^="shirt "][aria-pressed="true"]')).toHaveCount(0);
  await expect(page.locator('[aria-label^="hair "][aria-pressed="true"]')).toHaveCount(0);
  await expect(page.getByLabel('Hair style')).toHaveValue('curly');
  await page.getByRole('button', { name: 'skin #5b3829' }).click();
  expect((await storedLooks(page)).dad.skin).toBe('#5b3829');
  // There is no wait here, so Dad must already be rebuilt when the answer about the save has come
  // back.
  expect(await figureColours(page, 'dad')).toContain('#5b3829');
  const home = await page.evaluate(() => {
    const g = window.vessaGame!;
    const dad = g.world.scene.children.find((c) => (c as typeof g.player).nameLabel?.userData['text'] === 'Dad')!;
    return dad.position.toArray();
  });
  // A new three.js object starts at the origin, so this shows that the rebuilt Dad was put back in
  // his place.
  expect(home).toEqual([-5, 0, 0]);
  await page.reload();
  // After the reload the game object is missing for a while; testing it first keeps the condition
  // false until start-up is done.
  await waitForGame(page, () => !!window.vessaGame && document.querySelector<HTMLElement>('#loading-screen')!.hidden);
  expect(await figureColours(page, 'dad')).toContain('#5b3829');
});

/** The colour in the middle of the editor's preview (where the figure's top is), as [r, g, b]. */
async function previewMiddle(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.colours-preview');
    // An empty list means that there is no canvas yet or that it has no size, so callers can keep
    // polling.
    if (!canvas || canvas.width === 0) return [];
    // The shift halves to a whole pixel: a width of 301 gives column 150. The fourth value, alpha,
    // is dropped.
    const [r, g, b] = canvas.getContext('2d')!.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    return [r!, g!, b!];
  });
}

/**
 * The stage's colour as red, green and blue, the same order as the preview's pixel.
 */
const backdrop = [0xea, 0xe1, 0xff];

/** How much bluer than red the preview's middle is. */
async function blueOverRed(page: Page): Promise<number> {
  // With no picture yet both default to 0, and a difference of 0 meets neither limit used below,
  // so polling goes on.
  const [r = 0, , b = 0] = await previewMiddle(page);
  return b - r;
}

for (const { width, height, touch } of [
  { width: 390, height: 844, touch: true },
  { width: 1280, height: 720, touch: false },
]) {
  test(`at ${width}×${height} the editor shows the role being edited on its own stage, and a picked colour shows there at once`, async ({
    browser,
  }) => {
    // Triples the time limit of this test.
    test.slow();
    const context = await browser.newContext({ viewport: { width, height }, hasTouch: touch, isMobile: touch });
    const page = await context.newPage();
    await openGame(page);
    await page.getByRole('button', { name: 'Our characters' }).click();
    const view = page.getByRole('img', { name: 'Vessa in these colors. Drag to turn.' });
    await expect(view).toBeVisible();
    // Her top shows in the middle: the default outfit's lilac, not the stage's backdrop.
    await expect.poll(() => previewMiddle(page)).not.toEqual([]);
    // The poll before this one is needed because an empty list also differs from the backdrop;
    // together they wait for a drawn figure.
    await expect.poll(() => previewMiddle(page)).not.toEqual(backdrop);
    const canvas = await view.elementHandle();

    // A blue outfit, then an orange one: the middle follows each pick, on the same canvas.
    const blue = page.getByRole('button', { name: 'shirt #3e8cab' });
    // A click scrolls its target into view by itself. Scrolling first means that the position read
    // next can only change through the pick.
    await blue.scrollIntoViewIfNeeded();
    const scrolled = await page.locator('.dialog-content').evaluate((e) => e.scrollTop);
    await blue.click();
    // The flat colour #3e8cab has 171 - 62 = 109 more blue than red, and the orange #eb895f has 95
    // - 235 = -140, so limits of 40 and -40 leave room for the lighting.
    await expect.poll(() => blueOverRed(page)).toBeGreaterThan(40);
    // The rebuilt dialog keeps her place, so the row she picked from has not moved.
    expect(await page.locator('.dialog-content').evaluate((e) => e.scrollTop)).toBe(scrolled);
    await page.getByRole('button', { name: 'shirt #eb895f' }).click();
    await expect.poll(() => blueOverRed(page)).toBeLessThan(-40);
    expect(await canvas!.evaluate((c) => c.isConnected)).toBe(true);
    await screenshot(page, `characters-editor-preview-${width}x${height}`);

    // Dad's tab shows Dad: his dark top in the middle.
    await page.getByRole('tab', { name: 'Dad' }).click();
    await expect(page.getByRole('img', { name: 'Dad in these colors. Drag to turn.' })).toBeVisible();
    // Adds the three channels. The backdrop would give 234 + 225 + 255 = 714, far above the limit
    // of 300.
    await expect.poll(async () => (await previewMiddle(page)).reduce((a, c) => a + c, 0)).toBeLessThan(300);
    // A new hair style changes the figure too, without rebuilding the dialog.
    const before = await page.evaluate(() =>
      document.querySelector<HTMLCanvasElement>('canvas.colours-preview')!.toDataURL(),
    );
    await page.getByLabel('Hair style').selectOption('long');
    await expect
      .poll(() => page.evaluate(() => document.querySelector<HTMLCanvasElement>('canvas.colours-preview')!.toDataURL()))
      .not.toBe(before);
    await context.close();
  });
}
