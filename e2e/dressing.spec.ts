import { expect, test } from '@playwright/test';
import { screenshot } from './helpers';
import { enterPlay } from './game';

test('look', async ({ page }) => {
  await page.setViewportSize({ width: 960, height: 700 });
  await enterPlay(page);
  await page.evaluate(() => window.vessaGame!.adventures.studioEditor());
  await expect(page.getByRole('heading', { name: 'Make it your style.' })).toBeVisible();
  await page.waitForTimeout(1500);
  await screenshot(page, 'dressing-wide');
  await page.getByRole('tab', { name: 'Draw' }).click();
  await page.waitForTimeout(500);
  await screenshot(page, 'dressing-draw');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(1000);
  await screenshot(page, 'dressing-phone');
});
