import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.js';

/** The loading screen covers the title until start-up ends. */
export const LOADING_SCREEN = '#loading-screen';

export interface OpenGameOptions {
  /** Entries put into localStorage before the page's own scripts run. */
  store?: Record<string, string>;
  /** How long start-up may take in software WebGL. */
  timeout?: number;
  /** The address to open, when not '/' (a query such as '?looks=cheap'). */
  at?: string;
}

/**
 * Opens the app at '/' (or `options.at`) and returns once start-up has ended: `window.vessaGame` exists and the
 * loading screen is hidden (gone, `hidden`, or not displayed).
 */
export async function openGame(page: Page, options: OpenGameOptions = {}): Promise<void> {
  const store = options.store ?? {};
  if (Object.keys(store).length > 0) {
    // Seed only the first document of this page, so a reload in the test keeps what the game wrote.
    await page.addInitScript((entries: Record<string, string>) => {
      const marker = '__starholm_seeded__';
      if (sessionStorage.getItem(marker)) return;
      sessionStorage.setItem(marker, '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, store);
  }
  await page.goto(options.at ?? '/');
  await waitForGame(page, startedUp, options.timeout ?? 45_000, LOADING_SCREEN);
}

/** True in the page once start-up has ended. */
function startedUp(selector: string): boolean {
  const w = window as unknown as { vessaGame?: unknown };
  if (!w.vessaGame) return false;
  const loading = document.querySelector<HTMLElement>(selector);
  if (!loading) return true;
  if (loading.hidden !== false) return true;
  const style = getComputedStyle(loading);
  return style.display === 'none' || style.visibility === 'hidden';
}

/**
 * Polls a condition in the page until it holds. `predicate` is a function run in the page,
 * given `arg` (string expressions would need eval, which the page's security policy forbids). Never assumes a frame rate.
 */
export async function waitForGame<Arg>(
  page: Page,
  predicate: (arg: Arg) => unknown,
  timeout = 30_000,
  arg?: Arg,
): Promise<void> {
  // The argument travels to the page as JSON; its type is checked at the call site.
  await page.waitForFunction(predicate as () => unknown, arg, { timeout, polling: 100 });
}

const SCREENSHOT_DIR = path.join(import.meta.dirname, 'screenshots');

/** Saves a full-window picture to e2e/screenshots/NAME.png, to look at after the run. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name.replace(/[^A-Za-z0-9._-]+/g, '-')}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  return file;
}

/** A browser of its own with WebGL and every 3D interface turned off, as on a device without them. */
export function launchWithout3d(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS.filter((a) => !a.includes('swiftshader') && !a.includes('gpu')),
      '--disable-webgl',
      '--disable-3d-apis',
    ],
  });
}
