/*
 * Drives the game through its title, menu and dialogs while a recorder stands in for the browser's
 * speech, then compares what was spoken with what is on screen. Each test calls installSpeech
 * before the page is opened, because an init script acts only on later page loads. The recorder
 * lives in the page as window.__heard, so it starts empty on every load, and heard() fetches a
 * fresh copy of it. The setting and the found stars are seeded under the two storage keys, which
 * lets a test begin with reading already on.
 */
import { expect, test, type Page } from '@playwright/test';
import { enterPlay, putPlayer } from './game';
import { openGame, screenshot, waitForGame } from './helpers';

test.use({ viewport: { width: 480, height: 700 } });

/**
 * Holds '1' for on and '0' for off, as the switch test reads back from localStorage.
 */
const readAloudKey = 'vessa-read-aloud';
const saveKey = 'vessa-universe-v1';
/**
 * Indices 0 to 11, the full set of twelve; the lighthouse test later counts one read button for
 * each.
 */
const allStars = JSON.stringify({ stars: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] });

/** What the stand-in heard: each text asked for, the texts still being said, and the cancels. */
interface Heard {
  /**
   * Grows with every speak() and is not trimmed by a cancel, so comparing its length before and
   * after a step shows whether that step spoke.
   */
  said: string[];
  /**
   * Stays set until cancel() clears it or another text replaces it. Nothing finishes by itself, so
   * a slow poll cannot miss a short text.
   */
  speaking: string | null;
  /**
   * Counts calls even when nothing was being said, so tests compare it with an earlier count
   * instead of a fixed number.
   */
  cancels: number;
  /**
   * Runs in step with `said`: rates[i] is the speed asked for said[i].
   */
  rates: number[];
}

/**
 * A stand-in for the device's speech, in place before the page's scripts run: it keeps every
 * utterance and says each one until it is cancelled or replaced. `voices` 0 is a device with
 * speech but no voice; `absent` a platform with no speech at all.
 */
async function installSpeech(page: Page, options: { voices?: number; absent?: boolean } = {}): Promise<void> {
  // The function is serialised and run inside the page, where it cannot see this file's variables,
  // so the options travel as its argument.
  await page.addInitScript(
    ({ voices, absent }) => {
      const w = window as unknown as Record<string, unknown>;
      if (absent) {
        // defineProperty is needed because speechSynthesis is a read-only attribute that a plain
        // assignment would leave in place. The name still exists on window afterwards; reading it
        // gives undefined.
        Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true });
        Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: undefined, configurable: true });
        return;
      }
      const heard = { said: [] as string[], speaking: null as string | null, cancels: 0, rates: [] as number[] };
      // Publishes the same object that the closures below keep changing, so a later read from the
      // test sees the current state.
      w['__heard'] = heard;
      class Utterance {
        rate = 1;
        lang = '';
        voice: unknown = null;
        onstart: (() => void) | null = null;
        onend: (() => void) | null = null;
        onerror: (() => void) | null = null;
        constructor(readonly text: string) {}
      }
      // The utterance itself, not its text, so that cancel() can reach its onend handler.
      let current: Utterance | null = null;
      const voiceList = Array.from({ length: voices }, (_, i) => ({
        name: `Stand-in ${i}`,
        lang: 'en-US',
        localService: true,
        default: i === 0,
        voiceURI: `stand-in-${i}`,
      }));
      // Keeps no queue: a second speak() takes over at once, and the replaced utterance gets no
      // onend.
      const synth = {
        getVoices: () => voiceList,
        speak(u: Utterance) {
          heard.said.push(u.text);
          heard.rates.push(u.rate);
          heard.speaking = u.text;
          current = u;
          // Fired in a later task, so the caller's own code after speak() has run before onstart
          // arrives.
          setTimeout(() => u.onstart?.(), 0);
        },
        cancel() {
          heard.cancels += 1;
          heard.speaking = null;
          // Captured before `current` is cleared, so the delayed onend reaches the cancelled
          // utterance even if another speak() follows at once, and a second cancel() does not end
          // it twice.
          const was = current;
          current = null;
          if (was) setTimeout(() => was.onend?.(), 0);
        },
        // The voice list is complete from the start, so there is no change to announce and
        // listeners can be ignored.
        addEventListener() {},
        removeEventListener() {},
      };
      Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
      Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
    },
    { voices: options.voices ?? 1, absent: options.absent ?? false },
  );
}

/**
 * Returns a copy taken at this moment, so call it again after every action.
 */
const heard = (page: Page) => page.evaluate(() => (window as unknown as { __heard: Heard }).__heard);

/** Glyphs the screens show that must never be spoken. */
const GLYPHS = /[✦♡☰↗≈✎☾☀⚙↑←↓→♪·]/u;

/**
 * Checks everything spoken since the page loaded, including texts already replaced. An empty list
 * would pass, so callers first establish that something was said.
 */
async function expectNoGlyphs(page: Page): Promise<void> {
  for (const text of (await heard(page)).said) expect(text, text).not.toMatch(GLYPHS);
}

const menuDialog = (page: Page) => page.locator('dialog');

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open adventure menu' }).click();
  await expect(menuDialog(page).getByRole('heading', { name: 'Where shall we go?' })).toBeVisible();
}

test('the menu switch sits beside the music, relabels at once, is stored, and is read back after a reload', async ({
  page,
}) => {
  await installSpeech(page);
  await enterPlay(page);
  await openMenu(page);
  // Located by position, because the button's name changes with its state; nth(2) is the
  // read-aloud switch.
  const row = menuDialog(page).locator('.menu-row button');
  await expect(row).toHaveText(['Love notes', 'Music off', 'Read aloud off', 'Calm motion', 'Controls']);
  await screenshot(page, 'menu-read-aloud');
  await row.nth(2).click();
  await expect(row.nth(2)).toHaveText('Read aloud on');
  await expect(menuDialog(page).getByRole('heading', { name: 'Where shall we go?' })).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), readAloudKey)).toBe('1');
  await row.nth(2).click();
  await expect(row.nth(2)).toHaveText('Read aloud off');
  expect(await page.evaluate((key) => localStorage.getItem(key), readAloudKey)).toBe('0');
  // The third click leaves '1' stored, so the reload has an "on" to bring back and not just the
  // default.
  await row.nth(2).click();

  await page.reload();
  await waitForGame(page, () => !!window.vessaGame);
  await page.getByRole('button', { name: /Enter your universe/ }).click();
  await openMenu(page);
  await expect(menuDialog(page).getByRole('button', { name: 'Read aloud on' })).toBeVisible();
});

for (const platform of [
  { name: 'no speech at all', options: { absent: true } },
  { name: 'speech without a voice', options: { voices: 0 } },
]) {
  test(`with ${platform.name} the switch is not shown and nothing else changes`, async ({ page }) => {
    await installSpeech(page, platform.options);
    // The stored '1' asks for reading, so the missing switch must come from the platform and not
    // from the preference.
    await enterPlay(page, { store: { [readAloudKey]: '1' } });
    await openMenu(page);
    // An array makes toHaveText check the count and order too, so these four entries prove that a
    // fifth is absent.
    await expect(menuDialog(page).locator('.menu-row button')).toHaveText([
      'Love notes',
      'Music off',
      'Calm motion',
      'Controls',
    ]);
  });
}

test('a found star’s note is said without its glyphs, gently, and the welcome before it', async ({ page }) => {
  await installSpeech(page);
  await enterPlay(page, { store: { [readAloudKey]: '1' } });
  await putPlayer(page, -7, 9);
  await waitForGame(page, () => window.vessaGame!.stars.length === 1);
  // Polls `speaking` because the welcome may still hold the voice; the note appears here once it
  // has taken over.
  await expect
    .poll(async () => (await heard(page)).speaking)
    .toBe('Vessa, you are the brightest star in my whole sky. I love you to the moon.');
  const { rates, said } = await heard(page);
  expect(said.length).toBeGreaterThanOrEqual(2);
  // 1 is the normal speaking rate, so anything below it is slower than usual.
  for (const rate of rates) expect(rate).toBeLessThan(1);
  await expectNoGlyphs(page);
});

test('a talk with Dad is read as it opens, and closing it stops the reading', async ({ page }) => {
  await installSpeech(page);
  await enterPlay(page, { store: { [readAloudKey]: '1' } });
  await putPlayer(page, -5, 4);
  await waitForGame(page, () => window.vessaGame!.nearby === 'dad');
  await page.locator('#interact-button').click();
  const dialog = page.locator('dialog');
  const heading = (await dialog.locator('.dialog-heading').textContent())!;
  const first = (await dialog.locator('.dialog-paragraph').first().textContent())!;
  // The screen text carries decoration that speech leaves out, so it is stripped before comparing.
  // The heading is only part of the utterance, hence toContain.
  await expect.poll(async () => (await heard(page)).speaking ?? '').toContain(heading.replace(/[✦♡↗]/gu, '').trim());
  // The opening 30 characters are enough to show that the paragraph follows the heading in the
  // same utterance.
  expect((await heard(page)).speaking).toContain(first.replace(/[✦♡↗]/gu, '').trim().slice(0, 30));
  const cancelsBefore = (await heard(page)).cancels;
  await page.getByRole('button', { name: 'Close dialog' }).click();
  await expect(dialog).toBeHidden();
  const after = await heard(page);
  expect(after.speaking).toBeNull();
  expect(after.cancels).toBeGreaterThan(cancelsBefore);
  await expectNoGlyphs(page);
});

test('the help from the title is read without its glyphs', async ({ page }) => {
  await installSpeech(page);
  await openGame(page, { store: { [readAloudKey]: '1' } });
  await page.getByRole('button', { name: 'How to play' }).click();
  // Heading and paragraphs form one utterance joined by single spaces. The match is exact, so a
  // leftover glyph or a doubled space would fail it.
  await expect
    .poll(async () => (await heard(page)).speaking)
    .toBe(
      [
        'A whole world to explore.',
        'Phone or tablet: tap the ground to walk, or hold the arrows. Drag to turn the camera. Tap Jump for cloud-hopping and hold Blast to cast star magic.',
        'Computer: use W A S D or arrow keys, Space to jump, and drag to look. Press E to interact and F to blast. Open for destinations, messages and music.',
        'Find 12 golden stars, say hello to Dad and Pell, then visit the love lighthouse. Falling off just brings you safely home.',
        'Your stars save on this device. Play Together connects two family devices using a room code. No public lobby or open chat.',
      ].join(' '),
    );
  await page.keyboard.press('Escape');
  expect((await heard(page)).speaking).toBeNull();
});

test('the lighthouse reads Dad’s letter; “♪ Read to me” reads it again, and a note, with the setting off', async ({
  page,
}) => {
  await installSpeech(page);
  await enterPlay(page, { store: { [readAloudKey]: '1', [saveKey]: allStars } });
  await putPlayer(page, -1, -23);
  await waitForGame(page, () => window.vessaGame!.nearby === 'lighthouse');
  await page.locator('#interact-button').click();
  const dialog = page.locator('dialog');
  await expect(dialog.getByText('Always connected.')).toBeVisible();
  const letter = (await dialog.locator('.dialog-paragraph.letter').allTextContents()).map((t) =>
    t.replace('♡', '').trim(),
  );
  // Opening the dialog reads the heading and then the letter; the button further down reads the
  // letter alone.
  await expect.poll(async () => (await heard(page)).speaking).toBe(['Always connected.', ...letter].join(' '));
  await screenshot(page, 'letter-read-to-me');
  await page.getByRole('button', { name: 'Close dialog' }).click();

  // The setting off: only the buttons read.
  await openMenu(page);
  await menuDialog(page).getByRole('button', { name: 'Read aloud on' }).click();
  await menuDialog(page).getByRole('button', { name: 'Love notes' }).click();
  await expect(dialog.getByRole('heading', { name: 'A universe of love.' })).toBeVisible();
  // Tapping a row must add nothing to this count while the setting is off.
  const saidBefore = (await heard(page)).said.length;
  await dialog.locator('.journal-row').nth(0).locator('p').click();
  expect((await heard(page)).said.length).toBe(saidBefore);
  const buttons = dialog.getByRole('button', { name: '♪ Read to me' });
  await expect(buttons).toHaveCount(12);
  await buttons.nth(1).click();
  const note = (await dialog.locator('.journal-row').nth(1).locator('p').textContent())!;
  // The marker is removed together with its space, since the spoken note must not begin with a
  // blank.
  await expect.poll(async () => (await heard(page)).speaking).toBe(note.replace('✦ ', ''));
  await screenshot(page, 'journal-read-to-me');
  await page.getByRole('button', { name: 'Close dialog' }).click();
  expect((await heard(page)).speaking).toBeNull();

  // The player has not moved from the lighthouse, so the interact button opens the letter again.
  await page.locator('#interact-button').click();
  await dialog.getByRole('button', { name: '♪ Read to me' }).click();
  await expect.poll(async () => (await heard(page)).speaking).toBe(letter.join(' '));
  await expectNoGlyphs(page);
});

test('with the setting on, tapping a journal row reads it; nothing is read behind the paint studio', async ({
  page,
}) => {
  await installSpeech(page);
  // Star 2 is the only one in the save, and the row tapped below has the same index.
  await enterPlay(page, { store: { [readAloudKey]: '1', [saveKey]: JSON.stringify({ stars: [2] }) } });
  await page.getByRole('button', { name: /Read your star messages/ }).click();
  const dialog = page.locator('dialog');
  await expect.poll(async () => (await heard(page)).speaking).toBe('A universe of love.');
  const row = dialog.locator('.journal-row').nth(2).locator('p');
  await row.click();
  const note = (await row.textContent())!.replace('✦ ', '');
  await expect.poll(async () => (await heard(page)).speaking).toBe(note);

  await page.evaluate(() => window.vessaGame!.openPaintStudio());
  await expect(page.locator('dialog.fullscreen')).toBeVisible();
  expect((await heard(page)).speaking).toBeNull();
  const said = (await heard(page)).said.length;
  // Leaves time for a late utterance. Comparing the count also catches one that was started and
  // cancelled again, which `speaking` alone would miss.
  await page.waitForTimeout(500);
  expect((await heard(page)).said.length).toBe(said);
});
