/*
 * Checks in a real browser that the game can be installed, that it still plays without a network
 * after one visit, and that the Android link follows the server's answer. The offline tests share
 * one sequence: open the game online, poll until the service worker controls the page and its
 * cache holds what was loaded, then cut the network, reload and press the enter button. Polling
 * matters because the worker fills its cache alongside the page, so going offline too early would
 * test a half-filled copy. The link tests instead replace the server's answer for the package and
 * look at whether the link appears.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.js';
import { openGame, screenshot, waitForGame } from './helpers';

/**
 * Has to match the name the service worker gives its current cache. Opening an unknown name
 * creates an empty cache instead of failing, so a mismatch shows up as a poll that times out, not
 * as a clear error.
 */
const CACHE_NAME = 'vessa-universe-v4-campaign';
const OFFLINE_TEXT = 'Please reconnect to load your little universe.';

/**
 * Polls an async check in the page until it holds. (`page.waitForFunction` does not wait for a
 * promise: one returned by an async check counts as true at once.)
 */
async function untilInPage(page: Page, check: (arg: string) => Promise<boolean>, arg: string): Promise<void> {
  // The check is serialised and run inside the page, so it can't use variables of this file;
  // whatever it needs must come in through `arg`. `page.evaluate` awaits the promise the check
  // returns, so the poll compares the settled boolean.
  await expect.poll(() => page.evaluate(check, arg), { timeout: 60_000, intervals: [250] }).toBe(true);
}

/** Waits until the cache worker controls the page and holds every same-origin file the page loaded. */
async function waitForOfflineCopy(page: Page): Promise<void> {
  await untilInPage(
    page,
    async (name: string) => {
      // The controller stays null until a worker has taken over this page. Until then a reload
      // would go past the worker, however full the cache is.
      if (!navigator.serviceWorker.controller) return false;
      const cache = await caches.open(name);
      const stored = new Set((await cache.keys()).map((request) => new URL(request.url).pathname));
      // Resource entries don't include the page's own navigation, which is why '/' is asked for
      // separately below. Only paths are compared, so a file loaded as /a.js?x=1 counts as stored
      // when /a.js is. The peer broker and the Android package are left out because the offline
      // copy is not expected to hold them.
      const loaded = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name))
        .filter(
          (url) =>
            url.origin === location.origin && !url.pathname.startsWith('/peerjs') && !url.pathname.endsWith('.apk'),
        )
        .map((url) => url.pathname);
      return stored.has('/') && loaded.every((path) => stored.has(path));
    },
    CACHE_NAME,
  );
}

test.describe('installable and offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the browser finds it installable: manifest parsed, icons fetched, a worker in control', async ({
    request,
    baseURL,
  }) => {
    // Test contexts are incognito, where nothing is installable: this one has a profile of its own.
    const profile = mkdtempSync(path.join(tmpdir(), 'starholm-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS],
      baseURL,
      viewport: { width: 960, height: 600 },
    });
    // A persistent context normally starts with a page already open; a new one is made only if it
    // did not.
    const page = context.pages()[0] ?? (await context.newPage());
    try {
      await openGame(page);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
      const cdp = await page.context().newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string };
      expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data)).toMatchObject({
        name: 'Starholm',
        short_name: 'Starholm',
        start_url: '/',
        display: 'standalone',
        background_color: '#153c52',
        theme_color: '#191b35',
      });
      // Polled because the browser may still be fetching icons or starting the worker when first
      // asked; the list has to become empty within 30 seconds.
      await expect
        .poll(
          async () =>
            ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] })
              .installabilityErrors,
          {
            timeout: 30_000,
          },
        )
        .toEqual([]);

      for (const [file, size] of [
        ['/icon-192.png', 192],
        ['/icon-512.png', 512],
        ['/icon-maskable-512.png', 512],
      ] as const) {
        const answer = await request.get(file);
        expect(answer.headers()['content-type']).toBe('image/png');
        const bytes = await answer.body();
        // In a PNG the image header comes first, which puts the width at byte 16 and the height at
        // byte 20, both big-endian. Reading them proves the real size of the picture, not just the
        // one the file name promises.
        expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([size, size]);
      }
      const head = await page.evaluate(() => ({
        theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
        description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
        robots: document.querySelector('meta[name="robots"]')?.getAttribute('content'),
        viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
        icon: document.querySelector('link[rel="icon"]')?.getAttribute('href'),
      }));
      expect(head).toMatchObject({
        theme: '#191b35',
        description: 'Vessa’s island of star magic, midnight adventures and a whole universe of love.',
        robots: 'noindex,nofollow',
        icon: '/favicon.svg',
      });
      expect(head.viewport).toContain('viewport-fit=cover');
      // The installed app's bar and the page's agree.
      expect(head.theme).toBe(JSON.parse(manifest.data).theme_color);
    } finally {
      // The browser keeps files of its profile open, so it is closed before the directory is
      // deleted. Both happen in `finally`, so a failed check leaves neither behind.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  /** Takes the network away, reloads, and enters play from the offline copy. */
  async function reloadOfflineAndPlay(page: Page, context: BrowserContext): Promise<void> {
    // The network goes first, so that the reload itself has to be answered from the offline copy.
    // Callers must have waited for that copy already.
    await context.setOffline(true);
    await page.reload();
    await waitForGame(page, () => !!(window as unknown as { vessaGame?: unknown }).vessaGame, 60_000);
    await expect(page.locator('#loading-screen')).toBeHidden({ timeout: 60_000 });
    await page.click('#enter-button');
    await waitForGame(page, () => (window as unknown as { vessaGame: { active: boolean } }).vessaGame.active, 30_000);
  }

  test('after one visit an offline reload shows the island and play starts; a never-fetched address answers 503', async ({
    page,
    context,
  }) => {
    await openGame(page);
    await waitForOfflineCopy(page);
    await reloadOfflineAndPlay(page, context);
    await screenshot(page, 'offline-play');

    const never = await page.evaluate(async () => {
      const answer = await fetch('/never-fetched-address.txt');
      return { status: answer.status, text: await answer.text() };
    });
    // A 503 with this text can't come from the server, which is unreachable, so it shows that the
    // worker answered for an address it has not stored.
    expect(never).toEqual({ status: 503, text: OFFLINE_TEXT });
    // `fetch` resolves for a 503 and rejects only when there is no answer at all. The rejection
    // therefore shows that broker requests don't get the worker's 503 text, unlike the address
    // above.
    const broker = await page.evaluate(() =>
      fetch('/peerjs/peerjs/id').then(
        () => 'answered',
        () => 'network error',
      ),
    );
    expect(broker).toBe('network error');
  });

  test('a part fetched only on first use opens offline too: the paint studio, never opened online', async ({
    page,
    context,
  }) => {
    await openGame(page);
    await waitForOfflineCopy(page);
    // The worker stores the build's chunks when it is installed, the ones no screen has asked for yet too.
    await untilInPage(
      page,
      async (name: string) => {
        const cache = await caches.open(name);
        // The middle of the chunk's name changes with the build, so it is matched by pattern, as
        // in /assets/studio-rooms-Ab12.js.
        return (await cache.keys()).some((request) =>
          /\/assets\/studio-rooms-[\w-]+\.js$/.test(new URL(request.url).pathname),
        );
      },
      CACHE_NAME,
    );
    await reloadOfflineAndPlay(page, context);
    await page.evaluate(() =>
      (window as unknown as { vessaGame: { openPaintStudio(): Promise<void> } }).vessaGame.openPaintStudio(),
    );
    await expect(page.locator('.paint-studio[data-ready="true"]')).toBeVisible({ timeout: 30_000 });
    await screenshot(page, 'offline-paint-studio');
  });

  test('a release with another cache name deletes the old cache when it activates', async ({ page }) => {
    // An older release's cache, made before this release's worker exists.
    await page.goto('/manifest.webmanifest');
    // The manifest's address has the same origin as the game, so it shares its caches, but loading
    // it runs none of the game's code. That lets the old cache exist before any worker does.
    await page.evaluate(async () => {
      const old = await caches.open('vessa-universe-v3');
      await old.put('/old.js', new Response('old release'));
    });
    // Confirms the starting point: were the new cache here already, the final check would not show
    // a changeover.
    expect(await page.evaluate(() => caches.keys())).toEqual(['vessa-universe-v3']);
    await openGame(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    // Comparing the whole list proves both halves: the new cache is there and the old one is gone.
    // It is polled, so it doesn't matter whether the worker takes control before or after it
    // finishes deleting.
    await expect.poll(() => page.evaluate(() => caches.keys()), { timeout: 30_000 }).toEqual([CACHE_NAME]);
  });
});

test.describe('the "Android app ↓" link', () => {
  test('stays hidden when the server has no package (a real 404)', async ({ page }) => {
    // Starts listening before the game opens, because the request may be sent while the page loads
    // and would otherwise be missed.
    const probe = page.waitForResponse((r) => r.url().endsWith('/Starholm.apk') && r.request().method() === 'HEAD');
    await openGame(page);
    expect((await probe).status()).toBe(404);
    // A link that starts hidden passes `toBeHidden` at once, so the page first gets 200 ms to act
    // on the answer.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    await expect(page.locator('#android-link')).toBeHidden();
  });

  // The link needs both a success status and the package's content type. The second row is a
  // server that answers unknown paths with its start page: status 200, yet nothing to download.
  // The third has the right type but a failing status.
  const answers = [
    { label: 'the package', status: 200, type: 'application/vnd.android.package-archive', shown: true },
    { label: 'the start page in its place', status: 200, type: 'text/html; charset=utf-8', shown: false },
    { label: 'a server error', status: 503, type: 'application/vnd.android.package-archive', shown: false },
  ];
  for (const { label, status, type, shown } of answers) {
    test(`with ${label} (${status}, ${type}) it is ${shown ? 'shown' : 'hidden'}`, async ({ page }) => {
      await page.route('**/Starholm.apk', (route) => route.fulfill({ status, contentType: type, body: '' }));
      const probe = page.waitForRequest((r) => r.url().endsWith('/Starholm.apk') && r.method() === 'HEAD');
      await openGame(page);
      await probe;
      const link = page.locator('#android-link');
      if (shown) {
        await expect(link).toBeVisible();
        await expect(link).toHaveText('Android app ↓');
        await expect(link).toHaveAttribute('href', '/Starholm.apk');
        await screenshot(page, 'title-with-android-link');
        // On a portrait phone the extra link still fits the title's link row.
        await page.setViewportSize({ width: 390, height: 844 });
        await expect(link).toBeInViewport();
        await screenshot(page, 'title-with-android-link-phone');
      } else {
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
        await expect(link).toBeHidden();
      }
    });
  }
});
