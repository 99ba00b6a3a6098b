import { expect, test } from '@playwright/test';
import { openModulePage } from './module-page';

const dialogMarkup =
  '<dialog id="dialog"><button class="dialog-close" type="button" aria-label="Close dialog">×</button><div class="dialog-content"></div></dialog>';

interface Probe {
  log: string[];
  showA(): void;
  showB(): void;
  showBAgain(): void;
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
      close: () => dialog.close(),
    };
    (window as unknown as { probe: Probe }).probe = probe;
  });
});

const call = (page: import('@playwright/test').Page, name: Exclude<keyof Probe, 'log'>) =>
  page.evaluate((n) => (window as unknown as { probe: Probe }).probe[n](), name);
const log = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { probe: Probe }).probe.log);

test('content is released once when replaced and once when closed, never while it stays', async ({ page }) => {
  await call(page, 'showA');
  await call(page, 'showB');
  await call(page, 'showBAgain');
  await expect(page.getByRole('heading', { name: 'B' })).toBeVisible();
  await call(page, 'close');
  await call(page, 'close');
  expect(await log(page)).toEqual(['shown', 'A released', 'shown', 'shown', 'B released', 'closed', 'closed']);
});

test('the ×, Escape and the backdrop release the content too', async ({ page }) => {
  await call(page, 'showA');
  await page.getByRole('button', { name: 'Close dialog' }).click();
  await call(page, 'showB');
  await page.keyboard.press('Escape');
  await expect(page.locator('dialog')).toBeHidden();
  await call(page, 'showA');
  await page.mouse.click(3, 3);
  await expect(page.locator('dialog')).toBeHidden();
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
