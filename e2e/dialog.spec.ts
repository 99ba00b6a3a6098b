/*
 * Checks when the dialog releases its content and in what order it reports it. Before each test
 * the dialog module is loaded on a bare page, and a probe on the window offers ways to show,
 * replace and close content while callbacks write to one shared log. The tests work the probe or
 * the real page controls and then compare the whole log, so a callback that is missing, doubled or
 * out of order fails.
 */
import { expect, test } from '@playwright/test';
import { openModulePage } from './module-page';

const dialogMarkup =
  '<dialog id="dialog"><button class="dialog-close" type="button" aria-label="Close dialog">×</button><div class="dialog-content"></div></dialog>';

interface Probe {
  log: string[];
  showA(): void;
  showB(): void;
  showBAgain(): void;
  /** Content whose custom item listens on the window through the dialog's signal. */
  showListening(name: string): void;
  ping(): void;
  close(): void;
}

test.beforeEach(async ({ page }) => {
  await openModulePage(page, 'src/ui/dialog.ts', 'DialogUnderTest', dialogMarkup);
  await page.evaluate(() => {
    const { createDialog } = (window as unknown as { DialogUnderTest: typeof import('../src/ui/dialog') })
      .DialogUnderTest;
    const dialog = createDialog(document.querySelector('dialog')!);
    const log: string[] = [];
    dialog.on('shown', () => log.push('shown'));
    dialog.on('closed', () => log.push('closed'));
    // Each call makes a new content object. "B" is built once below and shown twice, so the dialog
    // can recognise it as the same content.
    const content = (name: string) => ({
      items: [
        { kind: 'heading' as const, text: name },
        { kind: 'button' as const, text: `Button ${name}`, onClick: () => log.push(`click ${name}`) },
      ],
      onClose: () => log.push(`${name} released`),
    });
    const b = content('B');
    const probe: Probe = {
      log,
      showA: () => dialog.show(content('A')),
      showB: () => dialog.show(b),
      showBAgain: () => dialog.show(b),
      showListening: (name) =>
        dialog.show({
          items: [
            {
              kind: 'custom',
              build: (signal) => {
                // Two things are logged: the abort itself, and whether a window listener tied to
                // the signal still hears a ping.
                signal.addEventListener('abort', () => log.push(`${name} aborted`));
                window.addEventListener('ping', () => log.push(`${name} heard`), { signal });
                return document.createElement('div');
              },
            },
          ],
        }),
      ping: () => window.dispatchEvent(new Event('ping')),
      close: () => dialog.close(),
    };
    (window as unknown as { probe: Probe }).probe = probe;
  });
});

/**
 * `log` is not a function and `showListening` needs an argument, so both are left out of the names
 * allowed here.
 */
const call = (page: import('@playwright/test').Page, name: Exclude<keyof Probe, 'log' | 'showListening'>) =>
  page.evaluate((n) => (window as unknown as { probe: Probe }).probe[n](), name);
const listen = (page: import('@playwright/test').Page, name: string) =>
  page.evaluate((n) => (window as unknown as { probe: Probe }).probe.showListening(n), name);
const log = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { probe: Probe }).probe.log);

test('content is released once when replaced and once when closed, never while it stays', async ({ page }) => {
  await call(page, 'showA');
  await call(page, 'showB');
  await call(page, 'showBAgain');
  await expect(page.getByRole('heading', { name: 'B' })).toBeVisible();
  await call(page, 'close');
  await call(page, 'close');
  // Showing B a second time logs "shown" but no release. The second close still logs "closed", yet
  // releases nothing because B was already let go.
  expect(await log(page)).toEqual(['shown', 'A released', 'shown', 'shown', 'B released', 'closed', 'closed']);
});

test('the ×, Escape and the backdrop release the content too', async ({ page }) => {
  await call(page, 'showA');
  await page.getByRole('button', { name: 'Close dialog' }).click();
  await call(page, 'showB');
  await page.keyboard.press('Escape');
  await expect(page.locator('dialog')).toBeHidden();
  await call(page, 'showA');
  // The point (3, 3) lies in the corner of the page, outside the dialog's box, so the click lands
  // on the backdrop.
  await page.mouse.click(3, 3);
  await expect(page.locator('dialog')).toBeHidden();
  // Whichever way it is closed, the release comes before "closed", and each content is released
  // once.
  expect(await log(page)).toEqual([
    'shown',
    'A released',
    'closed',
    'shown',
    'B released',
    'closed',
    'shown',
    'A released',
    'closed',
  ]);
});

test('what content listens to through its signal stops when it is replaced or closed', async ({ page }) => {
  await listen(page, 'L');
  await call(page, 'ping');
  await listen(page, 'M');
  await call(page, 'ping');
  await call(page, 'close');
  await call(page, 'ping');
  await listen(page, 'N');
  await page.keyboard.press('Escape');
  await expect(page.locator('dialog')).toBeHidden();
  await call(page, 'ping');
  // The second ping reaches M alone, because L was aborted when M replaced it. The pings after
  // closing reach nobody, and N is never pinged while open, so its one entry is the abort caused
  // by Escape.
  expect(await log(page)).toEqual([
    'shown',
    'L heard',
    'L aborted',
    'shown',
    'M heard',
    'M aborted',
    'closed',
    'shown',
    'N aborted',
    'closed',
  ]);
});
