/*
 * Takes the family room dialog through its states on a single page: opened from a #room= address
 * or from the title button, then with its code field filled, cut short and emptied. Two things are
 * followed throughout: what the field accepts, and which of the two buttons leads.
 * expectMainButton checks that pair by class, place and painted background, and is repeated as the
 * field and the window size change. An address with an unusable code still opens the dialog, but
 * leaves the field empty.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectPageErrors } from './game';
import { LOADING_SCREEN, screenshot, waitForGame } from './helpers';

// The room dialog as the child meets it: no second device is needed, so this runs on the
// ordinary test server (the two-device room is e2e/room.spec.ts).

const CODE = '0123456789abcdef0a1b';

/**
 * Returns once the game object exists and the loading screen is missing, hidden or not displayed.
 * The selector is passed as an argument because the predicate runs inside the page.
 */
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

/** `main` is the dialog's gold button and stands above `other`, which is a plain one. */
async function expectMainButton(page: Page, main: string, other: string): Promise<void> {
  const lead = dialog(page).getByRole('button', { name: main });
  const second = dialog(page).getByRole('button', { name: other });
  await expect(lead).toHaveClass(/\bprimary\b/);
  await expect(second).toHaveClass(/\bsecondary\b/);
  // Exactly one gold button in the whole dialog, so a swap that forgot to demote the old one fails
  // here.
  await expect(dialog(page).locator('.dialog-button.primary')).toHaveCount(1);
  const [leadBox, secondBox] = [await lead.boundingBox(), await second.boundingBox()];
  // y grows downwards, so the smaller value is the higher button.
  expect(leadBox!.y).toBeLessThan(secondBox!.y);
  // Reads the computed style, so the class names have to result in a visible difference: a
  // gradient on the main button and no background image on the other.
  const [gold, plain] = await Promise.all(
    [lead, second].map((b) => b.evaluate((el) => getComputedStyle(el).backgroundImage)),
  );
  expect(gold).toContain('gradient');
  expect(plain).toBe('none');
}

test('the room dialog from a launch address: its words top to bottom, the code filled in, the field’s attributes', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await page.setViewportSize({ width: 430, height: 900 });
  await openWithAddress(page, `/#room=${CODE}`);
  await expect(dialog(page).getByRole('heading', { name: 'A little family room.' })).toBeVisible({ timeout: 15_000 });

  // Reads the direct children in document order. For a labelled field only the label's text is
  // taken, since the textContent of a select would also bring in its option names. The empty
  // string in the expected list is a child without text, which still has to keep its place.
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
    'Or enter your family’s room code',
    'Join their adventure ↗',
    '',
    'Open a family room ♡',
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
  // The auto* settings are read as attributes, which gives the value exactly as written in the
  // markup.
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
  // A share link brought her here to join: joining is the main button, focused and ahead of opening a room.
  await expectMainButton(page, 'Join their adventure ↗', 'Open a family room ♡');
  await expect(dialog(page).getByRole('button', { name: 'Join their adventure ↗' })).toBeFocused();
  await screenshot(page, 'room-dialog-launch-code');
  // A phone and a wide, low window: the order and the colours must hold in both layouts.
  for (const [width, height] of [
    [390, 844],
    [1280, 720],
  ] as const) {
    await page.setViewportSize({ width, height });
    await expectMainButton(page, 'Join their adventure ↗', 'Open a family room ♡');
    await screenshot(page, `room-dialog-launch-code-${width}`);
  }

  // Typing past the cap keeps 20 characters; a short code says so and starts nothing.
  await input.fill('');
  // 23 characters are typed; the last three, "456", must be dropped.
  await input.pressSequentially('0123456789abcdef0123456');
  await expect(input).toHaveValue('0123456789abcdef0123');
  // 19 characters, one short of a code, so joining has to be refused with the message.
  await input.fill('0123456789abcdef012');
  await dialog(page).getByRole('button', { name: 'Join their adventure ↗' }).click();
  await expect(dialog(page).getByRole('alert')).toHaveText('Please enter all 20 letters and numbers from the code.');
  expect(await page.evaluate(() => window.vessaGame!.active)).toBe(false);
  await screenshot(page, 'room-dialog-bad-code');
  expect(errors).toEqual([]);
});

test.describe('a launch address whose code does not pass', () => {
  // The address is judged more strictly than the field: a capitalised code is refused here, while
  // the next test completes a code with a typed capital.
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

test('a code typed or pasted into the field makes joining the main button; an empty field gives it back', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await openWithAddress(page, '/');
  await page.getByRole('button', { name: '♡ Play together' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'A little family room.' })).toBeVisible();
  await expectMainButton(page, 'Open a family room ♡', 'Join their adventure ↗');
  await screenshot(page, 'room-dialog-no-code-390');

  const input = codeInput(page);
  await input.click();
  // 19 of the 20 characters: until the code is complete, opening a room stays the main button.
  await input.pressSequentially(CODE.slice(0, 19));
  await expectMainButton(page, 'Open a family room ♡', 'Join their adventure ↗');
  // The twentieth letter: she has a code, and the field she is typing in keeps her.
  await input.press(CODE.slice(19).toUpperCase());
  // The key just pressed was a capital "B", so a letter's case does not stop the code from
  // counting as complete.
  await expectMainButton(page, 'Join their adventure ↗', 'Open a family room ♡');
  await expect(input).toBeFocused();
  await screenshot(page, 'room-dialog-typed-code-390');
  await page.setViewportSize({ width: 1280, height: 720 });
  await expectMainButton(page, 'Join their adventure ↗', 'Open a family room ♡');
  await screenshot(page, 'room-dialog-typed-code-1280');

  // Emptying the field has to swap the buttons back, so the lead follows the current value and
  // does not stick once a code has been seen.
  await input.fill('');
  await expectMainButton(page, 'Open a family room ♡', 'Join their adventure ↗');
  // Tab order follows what is on the screen: from the field to joining, then on to opening a room.
  await input.fill(CODE);
  await input.focus();
  // Keyboard focus follows document order. If the buttons were swapped by styling alone, Tab would
  // still reach the opening button first.
  await page.keyboard.press('Tab');
  await expect(dialog(page).getByRole('button', { name: 'Join their adventure ↗' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog(page).getByRole('button', { name: 'Open a family room ♡' })).toBeFocused();
  expect(errors).toEqual([]);
});
