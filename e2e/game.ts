import { expect, type Page } from '@playwright/test';
import { openGame, waitForGame, type OpenGameOptions } from './helpers';

/**
 * Replaces the page's frame callback with one the test drives, so movement can be measured in
 * exact frame times whatever the machine's speed. Nothing is drawn until `stepFrames` runs.
 */
export async function installFrameStepper(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const pending: FrameRequestCallback[] = [];
    let clock = 0;
    window.requestAnimationFrame = (cb: FrameRequestCallback) => {
      pending.push(cb);
      return pending.length;
    };
    (window as unknown as { __frames: unknown }).__frames = {
      step(count: number, ms: number, fromNow: boolean) {
        if (clock === 0 || fromNow) clock = performance.now();
        for (let i = 0; i < count; i++) {
          clock = Math.max(clock + ms, clock);
          const due = pending.splice(0);
          for (const cb of due) cb(clock);
        }
      },
    };
  });
}

/**
 * Runs `count` frames of `ms` milliseconds each (default 1/60 s). With `fromNow` the frames are
 * timed from the page's clock now rather than from the last stepped frame.
 */
export async function stepFrames(page: Page, count: number, ms = 1000 / 60, fromNow = false): Promise<void> {
  await page.evaluate(
    ([n, d, f]) =>
      (window as unknown as { __frames: { step(n: number, d: number, f: boolean): void } }).__frames.step(
        n as number,
        d as number,
        f as boolean,
      ),
    [count, ms, fromNow] as const,
  );
}

export async function playerPosition(page: Page): Promise<{ x: number; y: number; z: number }> {
  return page.evaluate(() => {
    const p = window.vessaGame!.player.position;
    return { x: p.x, y: p.y, z: p.z };
  });
}

/** Puts the player at a point (height from the ground rule) while playing. */
export async function putPlayer(page: Page, x: number, z: number, y?: number): Promise<void> {
  await page.evaluate(
    ([px, pz, py]) => {
      const g = window.vessaGame!;
      g.player.position.set(px!, py ?? g.groundHeight(px!, pz!), pz!);
    },
    [x, z, y] as const,
  );
}

/** Window pixel at which a ground point appears through the current camera. */
export async function screenPoint(page: Page, x: number, y: number, z: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([wx, wy, wz]) => {
      const g = window.vessaGame!;
      const v = g.player.position.clone().set(wx!, wy!, wz!);
      g.world.camera.updateMatrixWorld();
      v.project(g.world.camera);
      return { x: ((v.x + 1) / 2) * window.innerWidth, y: ((1 - v.y) / 2) * window.innerHeight };
    },
    [x, y, z] as const,
  );
}

export async function enterPlay(page: Page, options: OpenGameOptions = {}): Promise<void> {
  await openGame(page, options);
  await page.getByRole('button', { name: /Enter your universe/ }).click();
  await waitForGame(page, () => window.vessaGame!.active === true);
}

/**
 * The colour the plain faces of a figure's top are drawn in (the player's, or the family member's):
 * the shirt colour on the torso's corners, as a hex text; null when there is no such figure.
 */
export function shirtOf(page: Page, who: 'player' | 'remote' = 'player'): Promise<string | null> {
  return page.evaluate((who) => {
    const game = window.vessaGame!;
    const figure = who === 'player' ? game.player : game.remote;
    const corners = figure?.parts.torso.geometry.getAttribute('color');
    if (!corners) return null;
    const srgb = (c: number) => (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);
    const hex = (c: number) =>
      Math.round(srgb(c) * 255)
        .toString(16)
        .padStart(2, '0');
    return `#${hex(corners.getX(0))}${hex(corners.getY(0))}${hex(corners.getZ(0))}`;
  }, who);
}

export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.locator('#toast-line')).toHaveText(text);
}

/** Script errors and console errors, leaving out the package probe's 404 when no package was built. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.location().url.endsWith('/Starholm.apk')) errors.push(m.text());
  });
  return errors;
}
