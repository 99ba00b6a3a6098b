import { expect, test, type Page } from '@playwright/test';
import { collectPageErrors } from './game';
import { LOADING_SCREEN, screenshot, waitForGame } from './helpers';

// The room dialog as the child meets it: no second device is needed, so this runs on the
// ordinary test server (the two-device room is e2e/room.spec.ts).

const CODE = '0123456789abcdef0a1b';

async function openWithAddress(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await waitForGame(
    page,
    (selector: string) => {
      const loading = document.querySelector<HTMLElement>(selector);
      return !!window.vessaGame && (!loading || loading.hidden || getComputedStyle(loading).display === 'none');
    },
    45_000,
    LOADING_SCREEN,
  );
}

const dialog = (page: Page) => page.locator('dialog');
const codeInput = (page: Page) => dialog(page).getByLabel('Or enter your family’s room code');

test('the room dialog from a launch address: its words top to bottom, the code filled in, the field’s attributes', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await page.setViewportSize({ width: 430, height: 900 });
  await openWithAddress(page, `/#room=${CODE}`);
  await expect(dialog(page).getByRole('heading', { name: 'A little family room.' })).toBeVisible({ timeout: 15_000 });

  const lines = await dialog(page)
    .locator('.dialog-content > *')
    .evaluateAll((nodes) =>
      nodes.map((node) => {
        const label = node.querySelector('.dialog-field-label');
        return (label ? label.textContent : node.textContent)?.trim() ?? '';
      }),
    );
  expect(lines).toEqual([
    'ADVENTURES ARE BETTER TOGETHER',
    'A little family room.',
    'One person opens a room. The other joins with its code. Keep the first device in the game while you connect.',
    'I’m playing as',
    'Open a family room ♡',
    'Or enter your family’s room code',
    'Join their adventure ↗',
    '',
    'Two players. No open chat. Only share codes with your family. Connecting needs internet and may depend on your Wi-Fi or mobile network.',
  ]);
  const choice = dialog(page).getByLabel('I’m playing as');
  expect(
    await choice
      .locator('option')
      .evaluateAll((options) => options.map((o) => [o.getAttribute('value'), o.textContent])),
  ).toEqual([
    ['vessa', 'Vessa'],
    ['dad', 'Dad'],
    ['pell', 'Pell'],
  ]);
  await expect(choice).toHaveValue('vessa');

  const input = codeInput(page);
  await expect(input).toHaveValue(CODE);
  const attributes = await input.evaluate((el: HTMLInputElement) => ({
    placeholder: el.placeholder,
    maxLength: el.maxLength,
    autocomplete: el.getAttribute('autocomplete'),
    autocapitalize: el.getAttribute('autocapitalize'),
    autocorrect: el.getAttribute('autocorrect'),
    spellcheck: el.spellcheck,
    type: el.type,
  }));
  expect(attributes).toEqual({
    placeholder: '20-character family code',
    maxLength: 20,
    autocomplete: 'off',
    autocapitalize: 'off',
    autocorrect: 'off',
    spellcheck: false,
    type: 'text',
  });
  await expect(dialog(page).getByRole('alert')).toHaveText('');
  await screenshot(page, 'room-dialog-launch-code');

  // Typing past the cap keeps 20 characters; a short code says so and starts nothing.
  await input.fill('');
  await input.pressSequentially('0123456789abcdef0123456');
  await expect(input).toHaveValue('0123456789abcdef0123');
  await input.fill('0123456789abcdef012');
  await dialog(page).getByRole('button', { name: 'Join their adventure ↗' }).click();
  await expect(dialog(page).getByRole('alert')).toHaveText('Please enter all 20 letters and numbers from the code.');
  expect(await page.evaluate(() => window.vessaGame!.active)).toBe(false);
  await screenshot(page, 'room-dialog-bad-code');
  expect(errors).toEqual([]);
});

test.describe('a launch address whose code does not pass', () => {
  for (const [label, value] of [
    ['capitals', CODE.toUpperCase()],
    ['one digit short', CODE.slice(1)],
    ['not a code at all', 'hello'],
  ]) {
    test(`opens the room dialog with an empty field: ${label}`, async ({ page }) => {
      await openWithAddress(page, `/#room=${value}`);
      await expect(dialog(page).getByRole('heading', { name: 'A little family room.' })).toBeVisible({
        timeout: 15_000,
      });
      await expect(codeInput(page)).toHaveValue('');
    });
  }
});
