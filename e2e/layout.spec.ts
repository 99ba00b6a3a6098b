import { expect, test, type Page } from '@playwright/test';
import { openGame, screenshot, waitForGame } from './helpers';
import { installFrameStepper, stepFrames } from './game';

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const overlaps = (a: Rect, b: Rect, margin = 4) =>
  a.left < b.right + margin && b.left < a.right + margin && a.top < b.bottom + margin && b.top < a.bottom + margin;

/** Screen rectangles of the big title figures' faces (head blocks), from the live camera. */
async function titleFaces(page: Page): Promise<Rect[]> {
  return page.evaluate(() => {
    const g = window.vessaGame!;
    const diorama = g.world.scene.getObjectByName('title diorama') as unknown as Record<
      'bigVessa' | 'bigPell',
      typeof g.player
    >;
    const camera = g.world.camera;
    camera.updateMatrixWorld();
    return [diorama.bigVessa, diorama.bigPell].map((figure) => {
      figure.updateMatrixWorld(true);
      const rect = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
      // The head block: 1 × 1 × 0.9 around (0, 2.5, 0), with the hair cap above it.
      for (const x of [-0.55, 0.55])
        for (const y of [2.0, 3.2])
          for (const z of [-0.5, 0.5]) {
            const v = figure.localToWorld(camera.position.clone().set(x, y, z)).project(camera);
            const sx = ((v.x + 1) / 2) * innerWidth;
            const sy = ((1 - v.y) / 2) * innerHeight;
            rect.left = Math.min(rect.left, sx);
            rect.right = Math.max(rect.right, sx);
            rect.top = Math.min(rect.top, sy);
            rect.bottom = Math.max(rect.bottom, sy);
          }
      return rect;
    });
  });
}

/** Every visible text and button of the title screen, as screen rectangles. */
async function titleTexts(page: Page): Promise<{ name: string; rect: Rect }[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        '#title-screen p, #title-screen h1, #title-screen button, #title-screen a, #title-screen aside',
      ),
    ]
      .filter((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden')
      .map((e) => {
        const r = e.getBoundingClientRect();
        return {
          name: (e.textContent ?? '').trim().slice(0, 30),
          rect: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
        };
      }),
  );
}

for (const size of [
  { width: 768, height: 1024 },
  { width: 360, height: 640 },
  { width: 844, height: 390 },
  { width: 1280, height: 720 },
  { width: 390, height: 844 },
]) {
  test(`title at ${size.width}×${size.height}: no text lies across the waving figures’ faces`, async ({ page }) => {
    await page.setViewportSize(size);
    await openGame(page);
    await expect.poll(() => page.evaluate(() => document.fonts.status)).toBe('loaded');
    // The wide title view drifts slowly; look at two moments.
    for (const moment of [0, 1]) {
      if (moment) await page.waitForTimeout(1500);
      const faces = await titleFaces(page);
      for (const face of faces) expect(face.right - face.left, 'a face is in view').toBeGreaterThan(8);
      for (const text of await titleTexts(page)) {
        for (const face of faces) expect(overlaps(text.rect, face), `"${text.name}" over a face`).toBe(false);
      }
    }
    await screenshot(page, `title-${size.width}x${size.height}`);
  });
}

/** The visible plate of the floating welcome sign, as a screen rectangle. */
async function welcomeSign(page: Page): Promise<Rect> {
  return page.evaluate(() => {
    const g = window.vessaGame!;
    const camera = g.world.camera;
    camera.updateMatrixWorld();
    let sign: typeof g.player | null = null;
    g.world.scene.traverse((o) => {
      if (o.userData['text'] === 'WELCOME, VESSA ♡') sign = o as typeof g.player;
    });
    const s = sign! as typeof g.player;
    const centre = s.getWorldPosition(camera.position.clone());
    const right = camera.position.clone().setFromMatrixColumn(camera.matrixWorld, 0);
    const up = camera.position.clone().setFromMatrixColumn(camera.matrixWorld, 1);
    // The plate fills 488 × 85 of the label's 512 × 128 picture, a little above its middle.
    const half = { x: (s.scale.x * 488) / 512 / 2, y: (s.scale.y * 85) / 128 / 2 };
    const plateCentre = centre.clone().addScaledVector(up, s.scale.y * (0.5 - 60.5 / 128));
    const rect = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
    for (const dx of [-1, 1])
      for (const dy of [-1, 1]) {
        const v = plateCentre
          .clone()
          .addScaledVector(right, dx * half.x)
          .addScaledVector(up, dy * half.y)
          .project(camera);
        const sx = ((v.x + 1) / 2) * innerWidth;
        const sy = ((1 - v.y) / 2) * innerHeight;
        rect.left = Math.min(rect.left, sx);
        rect.right = Math.max(rect.right, sx);
        rect.top = Math.min(rect.top, sy);
        rect.bottom = Math.max(rect.bottom, sy);
      }
    return rect;
  });
}

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`welcome toast at ${size.width}×${size.height} leaves the welcome sign in view`, async ({ page }) => {
    await page.setViewportSize(size);
    // Frames run only when stepped, so the follow camera settles behind the child in known time.
    await installFrameStepper(page);
    await openGame(page);
    await page.getByRole('button', { name: /Enter your universe/ }).click();
    const toast = page.locator('#toast-line');
    await expect(toast).toHaveText('Tap the ground to walk. Drag to look. Your adventures are in ☰.');
    // The toast's place is fixed on the screen; it is read while it shows, since it fades on a real clock
    // while the frames are stepped.
    const box = (await toast.boundingBox())!;
    await stepFrames(page, 120);
    const sign = await welcomeSign(page);
    await screenshot(page, `toast-${size.width}x${size.height}`);
    expect(sign.bottom - sign.top, 'the sign is in view').toBeGreaterThan(10);
    expect(sign.top).toBeGreaterThan(0);
    expect(overlaps({ left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height }, sign)).toBe(
      false,
    );
  });
}

test('the shipped fonts load without holding back start-up or the first frames', async ({ page }) => {
  // Hold every font file back until the title is up and the frame loop has run.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const fontRequests: string[] = [];
  await page.route('**/*.woff2', async (route) => {
    fontRequests.push(new URL(route.request().url()).pathname);
    await gate;
    await route.continue();
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __frames: number };
    w.__frames = 0;
    const original = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => original((t) => (w.__frames++, cb(t)));
  });
  await page.setViewportSize({ width: 640, height: 480 });
  // The page's load event waits for the preloaded font; start-up and the frames do not.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await waitForGame(
    page,
    () => !!window.vessaGame && document.querySelector<HTMLElement>('#loading-screen')!.hidden,
    45_000,
  );
  await waitForGame(page, () => (window as unknown as { __frames: number }).__frames > 3);
  expect(await page.evaluate(() => document.fonts.check('800 20px Nunito'))).toBe(false);
  await expect(page.getByRole('heading', { name: /Starholm/ })).toBeVisible();
  // The title's face is asked for early, by the preload in the page's head.
  expect(
    await page.evaluate(() => document.querySelector('link[rel="preload"][as="font"]')?.getAttribute('href')),
  ).toMatch(/nunito-latin-800-normal-.*\.woff2$/);
  expect(fontRequests.some((p) => /nunito-latin-800-normal/.test(p))).toBe(true);

  release();
  await expect.poll(() => page.evaluate(() => document.fonts.check('800 20px Nunito'))).toBe(true);
  expect(await page.evaluate(() => getComputedStyle(document.querySelector('.title-heading')!).fontFamily)).toMatch(
    /^"?Nunito"?,/,
  );
  // The letter face is shipped too, and loads when a letter first needs it.
  const letterFaces = await page.evaluate(async () =>
    (await document.fonts.load('22px "Patrick Hand"')).map((f) => f.family),
  );
  expect(letterFaces.map((f) => f.replace(/"/g, ''))).toEqual(['Patrick Hand']);
  expect(fontRequests.every((p) => p.startsWith('/assets/'))).toBe(true);
});
