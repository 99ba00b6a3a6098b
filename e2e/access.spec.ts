/*
 * Checks in the running game that the title, the play screen and the dialogs can be read and
 * worked by keyboard: axe's rules, text contrast and focus rings worked out from screenshots,
 * where focus goes, landmarks, pinch zoom and calm motion. The `dialogs` table holds the way into
 * each dialog and what is stored beforehand, and one test is made from each entry. The two pixel
 * measurements share `pixels`, which turns a screenshot into bytes, and `contrast`, which compares
 * two colours. They compare what is drawn at one moment, so a page still fading or moving would
 * upset them. The tests read and steer the game through `window.vessaGame`.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { enterPlay, installFrameStepper, putPlayer, stepFrames } from './game';
import { openGame, screenshot, waitForGame } from './helpers';

/**
 * A locator is looked up afresh at each use, so this one can be made before the dialog opens and
 * used again after it has closed.
 */
const dialog = (page: Page) => page.locator('dialog');

/** axe's WCAG 2 A/AA and 2.1 AA findings that are serious or critical, as short lines. */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Gives one line for each failing element, so a rule broken in three places gives three lines.
  // The first line of axe's summary is a general heading; the second names the actual failure.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1] ?? ''}`));
}

async function openMenu(page: Page): Promise<void> {
  // Returns only once the menu's heading shows, so callers can press the menu's buttons straight
  // away.
  await page.getByRole('button', { name: 'Open adventure menu' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Where shall we go?' })).toBeVisible();
}

async function standAt(page: Page, x: number, z: number, target: string): Promise<void> {
  // The button acts on whatever is nearby, so the click has to wait until the game itself reports
  // `target`. The id is handed over as an argument because the function runs in the page, where
  // this scope's variables do not exist.
  await putPlayer(page, x, z);
  await waitForGame(page, (id) => window.vessaGame!.nearby === id, 20_000, target);
  await page.locator('#interact-button').click();
}

/**
 * Twelve indexes, the full count that the star pill shows as "/12".
 */
const allStars = JSON.stringify({ stars: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] });

/** Every dialog the child can open, each from where she opens it. */
const dialogs: {
  name: string;
  /**
   * When true the dialog is opened from the title screen; otherwise the test enters play first.
   */
  fromTitle?: boolean;
  /**
   * Entries stored before the game starts. The values are text, so saved objects are passed as
   * JSON.
   */
  store?: Record<string, string>;
  open(page: Page): Promise<void>;
}[] = [
  { name: 'help', fromTitle: true, open: (p) => p.getByRole('button', { name: 'How to play' }).click() },
  { name: 'family room', fromTitle: true, open: (p) => p.getByRole('button', { name: '♡ Play together' }).click() },
  {
    name: 'character colours',
    fromTitle: true,
    open: (p) => p.getByRole('button', { name: 'Our characters' }).click(),
  },
  { name: 'adventure menu', open: openMenu },
  {
    name: 'journal',
    store: { 'vessa-universe-v1': JSON.stringify({ stars: [0, 3] }) },
    open: (p) => p.getByRole('button', { name: /Read your star messages/ }).click(),
  },
  {
    name: 'level list',
    open: async (p) => {
      await openMenu(p);
      await dialog(p).getByRole('button', { name: '✦ Choose adventure level' }).click();
      // The menu is already a visible dialog, so the test's own check for one would pass before
      // the list has replaced it. Waiting here makes sure the list is what gets measured.
      await expect(dialog(p).locator('.level-list')).toBeVisible();
    },
  },
  {
    name: 'Dad’s guide',
    open: async (p) => {
      await openMenu(p);
      await dialog(p).getByRole('button', { name: '♡ Dad · help with my mission' }).click();
    },
  },
  { name: 'talk with Dad', open: (p) => standAt(p, -5, 4, 'dad') },
  { name: 'talk with Pell', open: (p) => standAt(p, 14, -8, 'pell') },
  { name: 'VAZE', open: (p) => p.evaluate(() => window.vessaGame!.adventures.interact('robot')) },
  { name: 'beach', open: (p) => p.evaluate(() => window.vessaGame!.adventures.interact('beach')) },
  { name: 'swim club', open: (p) => p.evaluate(() => window.vessaGame!.adventures.interact('swim')) },
  { name: 'dressing room', open: (p) => p.evaluate(() => window.vessaGame!.adventures.interact('studio')) },
  { name: 'paint studio', open: (p) => p.evaluate(() => window.vessaGame!.openPaintStudio()) },
  { name: 'lighthouse', open: (p) => standAt(p, -1, -23, 'lighthouse') },
  {
    name: 'lighthouse finale',
    store: { 'vessa-universe-v1': allStars },
    // The same spot and press as the plain lighthouse entry; only the twelve stored stars make the
    // difference.
    open: (p) => standAt(p, -1, -23, 'lighthouse'),
  },
  {
    name: 'star adventure breather',
    open: async (p) => {
      await openMenu(p);
      await dialog(p).getByRole('button', { name: '✦ Choose adventure level' }).click();
      await dialog(p)
        .locator('.level-card-button')
        .filter({ has: p.locator('.level-title', { hasText: 'Moon Garden' }) })
        .click();
      await waitForGame(p, () => window.vessaGame!.encounter.phase === 'fighting', 60_000);
      // Straight into the middle zombie, until the shields are gone.
      await p.keyboard.down('KeyW');
      await waitForGame(p, () => window.vessaGame!.encounter.phase === 'retry', 200_000);
      // Let go before the dialog is checked, so that no key is still held while the page is
      // measured.
      await p.keyboard.up('KeyW');
      await expect(dialog(p).getByRole('heading', { name: 'Your magic will recharge.' })).toBeVisible();
    },
  },
  {
    name: 'nearby choices',
    open: async (p) => {
      // Brings two targets within reach at once: the robot ends up about 1.1 units from the
      // player, and the spot used above to talk with Dad is about 1.8 away. The button for more
      // choices is pressed only after the game has counted at least two.
      await p.evaluate(() => window.vessaGame!.adventures.robot.position.set(-3, 0, 3));
      await putPlayer(p, -4, 2.5);
      await waitForGame(p, () => window.vessaGame!.nearbyTargets.length >= 2, 20_000);
      await p.locator('#more-button').click();
    },
  },
];

test.describe('axe finds nothing serious', () => {
  test.use({ viewport: { width: 480, height: 720 } });

  test('on the title and the play screen', async ({ page }) => {
    await openGame(page);
    expect(await seriousFindings(page)).toEqual([]);
    await page.getByRole('button', { name: /Enter your universe/ }).click();
    await waitForGame(page, () => window.vessaGame!.active);
    expect(await seriousFindings(page)).toEqual([]);
  });

  for (const d of dialogs) {
    test(`in the ${d.name} dialog`, async ({ page }) => {
      // Triples the time limit: one entry plays an encounter until the shields are gone, and each
      // is examined by axe and then pixel by pixel.
      test.slow();
      if (d.fromTitle) await openGame(page, { store: d.store });
      else await enterPlay(page, { store: d.store });
      await d.open(page);
      await expect(dialog(page)).toBeVisible();
      // The dialog's opening fade is over before axe reads its colours.
      await page.waitForTimeout(400);
      // Each run of characters other than ASCII letters, digits and underscores becomes one
      // hyphen: "Dad’s guide" is saved as dialog-Dad-s-guide.
      await screenshot(page, `dialog-${d.name.replace(/\W+/g, '-')}`);
      expect(await seriousFindings(page)).toEqual([]);
      // axe leaves text over the blurred backdrop to review; the pixels decide.
      const measured = await contrastFromPixels(page, 'dialog');
      // contrastFromPixels returns an empty list when it finds no root or no text, and an empty
      // list would pass the next check without anything having been measured.
      expect(measured.length).toBeGreaterThan(0);
      expect(measured.filter((m) => m.ratio < m.need)).toEqual([]);
    });
  }
});

/** The WCAG contrast ratio of two sRGB colours given as [r, g, b] in 0–255. */
function luminance([r, g, b]: readonly number[]): number {
  // Undoes the sRGB curve for one channel, giving 0 to 1. Middle grey is far darker than half: 128
  // / 255 is about 0.502, which becomes about 0.216.
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  // The result is a relative luminance, which `contrast` then turns into a ratio. The weights add
  // up to 1, so black gives 0 and white gives 1, while pure blue gives only 0.0722.
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}

/**
 * The lighter colour is put on top, so the order of the arguments does not matter and the ratio is
 * never below 1. Black and white give 1.05 / 0.05 = 21; two equal colours give 1.
 */
function contrast(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * Reads the rgb() and rgba() forms, with commas, spaces or a slash between the numbers. `rgb(20,
 * 30, 40)` gives [20, 30, 40, 1], as a missing alpha means opaque. A colour in another notation
 * throws, so it cannot slip through as a wrong ratio.
 */
function parseColour(css: string): [number, number, number, number] {
  const m = css.match(/rgba?\(([^)]+)\)/);
  if (!m) throw new Error(`not a colour: ${css}`);
  const [r, g, b, a] = m[1]!.split(/[ ,/]+/).map(Number);
  return [r!, g!, b!, a ?? 1];
}

/** The pixels of a screenshot as RGBA bytes, decoded by the page's own image decoder. */
async function pixels(page: Page, png: Buffer): Promise<{ width: number; data: number[] }> {
  // The picture goes in as base64 text and comes back as a plain array, forms that can pass
  // between the test and the page. Pixels lie row by row with four numbers each, which is why the
  // width is returned too: without it a position could not be turned into an index.
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    return { width: bitmap.width, data: Array.from(g.getImageData(0, 0, bitmap.width, bitmap.height).data) };
  }, png.toString('base64'));
}

/**
 * One element's own text as it shows on the page. The box is in CSS pixels from the window's top
 * left corner, not in the screenshot's pixels.
 */
interface TextBox {
  text: string;
  colour: string;
  large: boolean;
  box: { x: number; y: number; width: number; height: number };
}

/**
 * Contrast of each visible text under `root` against what is drawn behind it, from pixels: the
 * page is taken once with the words made transparent (their shadows and the shades stay), and
 * every pixel under a text's own box is compared with the text's colour laid over it. The figure
 * is the 5th percentile, so a stray sparkle does not decide it. Decorative glyphs (hidden from
 * screen readers, with no letter or digit) and disabled controls are left out, as the guidelines
 * leave them out.
 */
async function contrastFromPixels(page: Page, root: string): Promise<{ text: string; ratio: number; need: number }[]> {
  // Colours are read now, before the words are made transparent; afterwards `style.color` would be
  // transparent for every text.
  const boxes: TextBox[] = await page.evaluate((rootSelector) => {
    const out: TextBox[] = [];
    const scope = document.querySelector(rootSelector);
    if (!scope) return out;
    for (const el of [scope, ...scope.querySelectorAll<HTMLElement>('*')] as HTMLElement[]) {
      // `closest` looks at the element and everything around it, so a span inside a disabled
      // button is left out with the button.
      if (el.closest('[hidden], :disabled, select, option')) continue;
      // Only text directly inside the element counts. A parent is not measured again for words
      // that its children hold.
      const words = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (words.length === 0) continue;
      // A glyph kept from screen readers is decoration; hidden words that show ("JUMP", "/12") still count.
      const text = words.map((n) => n.textContent!).join('');
      if (el.closest('[aria-hidden="true"]') && !/[\p{L}\p{N}]/u.test(text)) continue;
      const style = getComputedStyle(el);
      // A clip path of inset(50%) leaves nothing to see, a common way of keeping words for screen
      // readers alone.
      if (style.visibility === 'hidden' || style.clipPath === 'inset(50%)') continue;
      // The box starts inside out and grows round each piece of text. If no text is laid out it
      // stays that way, its width comes to minus infinity, and the size check further down drops
      // it.
      let left = Infinity;
      let top = Infinity;
      let right = -Infinity;
      let bottom = -Infinity;
      for (const node of words) {
        // A range gives the rectangles of the words themselves, one or more for each wrapped line.
        // The element's own box would add its padding, and with it background that no letter
        // touches.
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) {
          left = Math.min(left, r.left);
          top = Math.min(top, r.top);
          right = Math.max(right, r.right);
          bottom = Math.max(bottom, r.bottom);
        }
      }
      // Only what shows: inside the window and inside the root's own box (a dialog scrolls).
      const frame = scope.getBoundingClientRect();
      const clip = {
        left: Math.max(0, frame.left),
        top: Math.max(0, frame.top),
        right: Math.min(innerWidth, frame.right),
        bottom: Math.min(innerHeight, frame.bottom),
      };
      left = Math.max(left, clip.left);
      right = Math.min(right, clip.right);
      top = Math.max(top, clip.top);
      bottom = Math.min(bottom, clip.bottom);
      // Drops text that the clipping has left with a negative size, and slivers too thin to judge.
      if (!(right - left > 2) || !(bottom - top > 4)) continue;
      // Words that scrolled under something else of the root's (a bar kept at the dialog's foot) do
      // not show. What lies outside the root is behind it here: words that let touches through to the
      // island (the title's) find the island's canvas at their point.
      const above = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      // Only the middle of the box is tested. The text counts as covered if the element found
      // there belongs to the root but is neither inside this element nor around it.
      if (above && scope.contains(above) && !el.contains(above) && !above.contains(el)) continue;
      // Size and weight decide together whether text is large, and so which ratio it needs: at 20
      // px bold text needs 3, while regular text needs 4.5.
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      out.push({
        text: words
          .map((n) => n.textContent!.trim())
          .join(' ')
          .slice(0, 40),
        colour: style.color,
        large: size >= 24 || (bold && size >= 18.66),
        box: { x: left, y: top, width: right - left, height: bottom - top },
      });
    }
    return out;
  }, root);
  const words = (hidden: boolean) =>
    page.evaluate(
      ([rootSelector, off]) => {
        const scope = document.querySelector(rootSelector as string);
        if (!scope) return;
        for (const node of [scope, ...scope.querySelectorAll<HTMLElement>('*')] as HTMLElement[]) {
          // An important inline value wins over the stylesheets, even over their important rules.
          // It is set on every element because a child with a colour of its own would not take its
          // parent's.
          if (off) node.style.setProperty('color', 'transparent', 'important');
          else node.style.removeProperty('color');
        }
      },
      [root, hidden] as const,
    );
  await words(true);
  // Playwright jumps running transitions to their end for the picture, so words whose colour
  // changes gradually are not caught half faded.
  const shot = await page.screenshot({ animations: 'disabled' });
  await words(false);
  // Boxes are in CSS pixels and the screenshot is in device pixels: at a ratio of 2, a box
  // starting at x = 10 starts in column 20.
  const scale = await page.evaluate(() => window.devicePixelRatio);
  const { width, data } = await pixels(page, shot);
  return boxes.map((t) => {
    const [r, g, b, a] = parseColour(t.colour);
    const ratios: number[] = [];
    for (let y = Math.floor(t.box.y * scale); y < (t.box.y + t.box.height) * scale; y++) {
      for (let x = Math.floor(t.box.x * scale); x < (t.box.x + t.box.width) * scale; x++) {
        // Four bytes for each pixel: in a picture 480 wide, the pixel at x = 10, y = 2 starts at
        // (2 × 480 + 10) × 4 = 3880.
        const i = (y * width + x) * 4;
        const bg = [data[i]!, data[i + 1]!, data[i + 2]!];
        // Lays the text's colour over the background by its alpha, since see-through text looks
        // different on each pixel. White at 0.5 over black becomes 127.5 in each channel.
        const fg = [r * a + bg[0]! * (1 - a), g * a + bg[1]! * (1 - a), b * a + bg[2]! * (1 - a)];
        ratios.push(contrast(fg, bg));
      }
    }
    // Worst ratios come first, so with 1000 pixels the one at index 50 is taken. If there were no
    // pixels the ratio would be 0, which fails rather than passes.
    ratios.sort((p, q) => p - q);
    const ratio = ratios[Math.floor(ratios.length * 0.05)] ?? 0;
    return { text: t.text, ratio: Math.round(ratio * 100) / 100, need: t.large ? 3 : 4.5 };
  });
}

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 720 },
]) {
  test(`at ${size.width}×${size.height} every title text stands out from the moving island behind it`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await openGame(page);
    await page.waitForTimeout(1500);
    await screenshot(page, `title-contrast-${size.width}`);
    const measured = await contrastFromPixels(page, '#title-screen');
    // Names texts that must be among those measured, so the test cannot pass because the filters
    // have dropped them.
    expect(measured.map((m) => m.text)).toEqual(expect.arrayContaining(['For Vessa. From Dad. ♡', 'Starholm']));
    const short = measured.filter((m) => m.ratio < m.need);
    expect(short).toEqual([]);
  });
}

test('the play screen’s words stand out over the island: its buttons, captions and the star pill', async ({ page }) => {
  await page.setViewportSize({ width: 640, height: 480 });
  // One stored star makes the pill read 1, one of the texts the list below asks for.
  await enterPlay(page, { store: { 'vessa-universe-v1': JSON.stringify({ stars: [2] }) } });
  await putPlayer(page, -1, -23);
  await waitForGame(page, () => window.vessaGame!.nearby === 'lighthouse');
  // The toast (ink on near-opaque paper) passes in 4.2 s, sooner than the page can be taken: it is left out.
  await page.evaluate(() => (document.getElementById('toast-line')!.hidden = true));
  await screenshot(page, 'play-contrast');
  const measured = await contrastFromPixels(page, '#play-screen');
  expect(measured.map((m) => m.text)).toEqual(
    expect.arrayContaining(['♡ Visit the lighthouse', '1', '/12', 'JUMP', 'BLAST']),
  );
  expect(measured.filter((m) => m.ratio < m.need)).toEqual([]);
});

test.describe('the keyboard reaches and presses everything', () => {
  test.use({ viewport: { width: 640, height: 480 } });

  test('Space presses the focused button, on the title and in play; on the island it still jumps', async ({ page }) => {
    await openGame(page);
    await page.getByRole('button', { name: 'How to play' }).focus();
    await page.keyboard.press('Space');
    await expect(dialog(page).getByRole('heading', { name: 'A whole world to explore.' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();

    await page.getByRole('button', { name: /Enter your universe/ }).focus();
    await page.keyboard.press('Space');
    await waitForGame(page, () => window.vessaGame!.active);
    await page.waitForTimeout(300);
    const menu = page.getByRole('button', { name: 'Open adventure menu' });
    await menu.focus();
    // Her height before Space is pressed serves twice: it must stay the same while a button has
    // focus, and must be passed by more than 0.3 once the island has it.
    const y0 = await page.evaluate(() => window.vessaGame!.player.position.y);
    await page.keyboard.press('Space');
    await expect(dialog(page).getByRole('heading', { name: 'Where shall we go?' })).toBeVisible();
    expect(await page.evaluate(() => window.vessaGame!.player.position.y)).toBeCloseTo(y0, 3);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();

    await page.locator('#world-view').focus();
    await page.keyboard.press('Space');
    // A jump takes several frames to rise, so the height is polled rather than read once.
    await waitForGame(page, (start) => window.vessaGame!.player.position.y > start + 0.3, 10_000, y0);
  });

  test('focus lands somewhere sensible after every change of screen, never on the page itself', async ({ page }) => {
    // Names the focused element by its id, else its text, else its tag. BODY stands for no focus
    // at all as well as for the page itself.
    const focused = () =>
      page.evaluate(() => {
        const a = document.activeElement;
        return a && a !== document.body ? a.id || a.textContent?.trim() || a.tagName : 'BODY';
      });
    await openGame(page);
    await page.getByRole('button', { name: /Enter your universe/ }).press('Enter');
    await waitForGame(page, () => window.vessaGame!.active);
    // Polled, because focus may move a moment after the game reports the change of screen.
    await expect.poll(focused).toBe('world-view');

    // A dialog closed: focus is back where it was.
    await page.keyboard.press('Escape');
    await expect(dialog(page).getByRole('heading', { name: 'Where shall we go?' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    await expect.poll(focused).toBe('world-view');

    // "Title screen": the title's main button.
    await page.getByRole('button', { name: 'Open adventure menu' }).press('Enter');
    await dialog(page).getByRole('button', { name: 'Title screen & play together' }).press('Enter');
    await waitForGame(page, () => !window.vessaGame!.active);
    await expect.poll(focused).toBe('enter-button');

    // The help's "Let’s explore ↗" from the title starts play and closes the dialog: the island.
    await page.getByRole('button', { name: 'How to play' }).press('Enter');
    await dialog(page).getByRole('button', { name: 'Let’s explore ↗' }).press('Enter');
    await waitForGame(page, () => window.vessaGame!.active);
    await expect.poll(focused).toBe('world-view');

    // A control that hides itself as it is pressed (the interact button when its dialog opens and closes).
    await putPlayer(page, -1, -23);
    await waitForGame(page, () => window.vessaGame!.nearby === 'lighthouse');
    await page.locator('#interact-button').press('Enter');
    await dialog(page).getByRole('button', { name: 'Find more stars ✦' }).press('Enter');
    await expect(dialog(page)).toBeHidden();
    // Which element takes over is left open; focus only has to be on something other than the
    // page.
    await expect.poll(focused).not.toBe('BODY');
  });
});

test('landmarks and names: one main on each screen, the island inside it in play; the star counter says its count', async ({
  page,
}) => {
  await page.setViewportSize({ width: 640, height: 480 });
  await openGame(page, { store: { 'vessa-universe-v1': JSON.stringify({ stars: [1, 4, 7] }) } });
  // Role queries pass over hidden elements, so a count of one means the other screen offers no
  // second main at the same time.
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('main')).toHaveAttribute('id', 'title-screen');
  await page.getByRole('button', { name: /Enter your universe/ }).click();
  await waitForGame(page, () => window.vessaGame!.active);
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('main').locator('#world-view')).toHaveCount(1);
  await expect(
    page.getByRole('button', { name: 'Read your star messages, 3 of 12 love stars', exact: true }),
  ).toBeVisible();
  await expect(page.locator('#star-pill')).toHaveText(/✦\s*3\s*\/12/);
  // Standing here collects a star beyond the three stored ones, so both the count and the button's
  // spoken name have to move from 3 to 4.
  await putPlayer(page, -7, 9);
  await waitForGame(page, () => window.vessaGame!.stars.length === 4, 60_000);
  await expect(
    page.getByRole('button', { name: 'Read your star messages, 4 of 12 love stars', exact: true }),
  ).toBeVisible();
});

test('the page can be pinch-zoomed; the island and the studio canvases keep pinches to themselves', async ({
  page,
}) => {
  await page.setViewportSize({ width: 640, height: 480 });
  await enterPlay(page);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  // With `none` the browser neither scrolls nor zooms for touches that start here, which leaves
  // the gestures to the game's own code.
  expect(await page.evaluate(() => getComputedStyle(document.getElementById('world-view')!).touchAction)).toBe('none');
  await page.evaluate(() => window.vessaGame!.openPaintStudio());
  await expect(page.locator('.paint-studio[data-ready]')).toBeVisible();
  const studioCanvases = await page.evaluate(() =>
    [...document.querySelectorAll('dialog canvas')].map((c) => getComputedStyle(c).touchAction),
  );
  // `every` is true for an empty list, so without this check a studio with no canvas would pass.
  expect(studioCanvases.length).toBeGreaterThan(0);
  expect(studioCanvases.every((t) => t === 'none')).toBe(true);
});

for (const way of ['reduced', 'switch'] as const) {
  test(`with ${way === 'reduced' ? 'the platform’s reduced motion' : 'the Calm motion switch'} the camera cuts to her after “Enter your universe”`, async ({
    page,
  }) => {
    test.slow();
    await page.setViewportSize({ width: 480, height: 320 });
    // Set before the game is opened, so the preference is already there when its code first runs.
    if (way === 'reduced') await page.emulateMedia({ reducedMotion: 'reduce' });
    await installFrameStepper(page);
    await openGame(page, { store: way === 'switch' ? { 'vessa-calm-motion': '1' } : {} });
    await stepFrames(page, 2);
    await page.getByRole('button', { name: /Enter your universe/ }).click();
    await waitForGame(page, () => window.vessaGame!.active);
    await stepFrames(page, 2);
    const at = () => page.evaluate(() => window.vessaGame!.world.camera.position.toArray() as [number, number, number]);
    const first = await at();
    await stepFrames(page, 60);
    const later = await at();
    // The first position is taken two frames into play. A camera still gliding towards her would
    // go on moving through the next 60 frames, while one that has cut to her stays within 0.05
    // units.
    expect(Math.hypot(later[0] - first[0], later[1] - first[1], later[2] - first[2])).toBeLessThan(0.05);
  });
}

test('the Calm motion switch in the menu is pressed and stored, and read back', async ({ page }) => {
  await page.setViewportSize({ width: 480, height: 700 });
  await enterPlay(page);
  await openMenu(page);
  const calm = dialog(page).getByRole('button', { name: 'Calm motion' });
  await expect(calm).toHaveAttribute('aria-pressed', 'false');
  await calm.click();
  await expect(calm).toHaveAttribute('aria-pressed', 'true');
  expect(await page.evaluate(() => localStorage.getItem('vessa-calm-motion'))).toBe('1');
  await page.reload();
  // Reloading throws the old game object away, so the test waits for the new one. The switch can
  // then only be pressed because the stored value was read.
  await waitForGame(page, () => !!window.vessaGame);
  await page.getByRole('button', { name: /Enter your universe/ }).click();
  await openMenu(page);
  await expect(dialog(page).getByRole('button', { name: 'Calm motion' })).toHaveAttribute('aria-pressed', 'true');
});

/**
 * How much of a control's surroundings its focus ring changes by at least 3:1: the control is
 * taken without focus and with keyboard focus (motion calmed, so the island holds still), and
 * the pixels that changed that much are counted against a 2-pixel line round the control's
 * rounded outline. 1 or more: at least such a line all round.
 */
async function ringCoverage(page: Page, selector: string): Promise<number> {
  const target = page.locator(selector);
  // Scrolling comes first, because the box and the clip below are measured from the window and
  // would be out of place after a later scroll.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  // Browsers shrink a corner radius that does not fit, so it is capped at half the shorter side:
  // 999px on a control 40 px high counts as 20. A radius that cannot be read counts as 0.
  const radius = await target.evaluate((el) =>
    Math.min(parseFloat(getComputedStyle(el).borderTopLeftRadius) || 0, el.clientWidth / 2, el.clientHeight / 2),
  );
  // Leaves room for a ring drawn outside the control's own box.
  const pad = 12;
  const clip = {
    x: Math.max(0, box.x - pad),
    y: Math.max(0, box.y - pad),
    width: box.width + 2 * pad,
    height: box.height + 2 * pad,
  };
  // Takes focus off whatever has it, so the first picture shows the control without a ring.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForTimeout(150);
  const plain = await pixels(page, await page.screenshot({ clip }));
  await target.focus();
  // Shift presses nothing by itself, but makes the keyboard the latest input, a cue browsers go by
  // when deciding whether to show a `:focus-visible` ring.
  await page.keyboard.press('Shift');
  await page.waitForTimeout(150);
  const ringed = await pixels(page, await page.screenshot({ clip }));
  // Both pictures use the same clip, so the same index is the same pixel. Each is compared with
  // itself before and after focus, not with its neighbours.
  let strong = 0;
  for (let i = 0; i < plain.data.length; i += 4) {
    const a = [plain.data[i]!, plain.data[i + 1]!, plain.data[i + 2]!];
    const b = [ringed.data[i]!, ringed.data[i + 1]!, ringed.data[i + 2]!];
    if (contrast(a, b) >= 3) strong++;
  }
  const scale = await page.evaluate(() => window.devicePixelRatio);
  // Each rounded corner is shorter than the square one it replaces. A control of 100 × 40 with a
  // radius of 20 has 280 - 34.3, about 245.7 px round it.
  const perimeter = 2 * (box.width + box.height) - (8 - 2 * Math.PI) * radius;
  return strong / (2 * perimeter * scale * scale);
}

test('focus rings stand out 3:1 on the title, over the island and on the dialog’s paper', async ({ page }) => {
  test.slow();
  await page.setViewportSize({ width: 640, height: 480 });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openGame(page);
  const rings: Record<string, number> = {};
  // Each control is measured while its own screen is showing, so these two come before play is
  // entered.
  for (const selector of ['#enter-button', '#how-to-play-button']) rings[selector] = await ringCoverage(page, selector);
  await page.getByRole('button', { name: /Enter your universe/ }).click();
  await waitForGame(page, () => window.vessaGame!.active);
  for (const selector of ['#menu-button', '#star-pill']) rings[selector] = await ringCoverage(page, selector);
  await openMenu(page);
  for (const selector of ['#dialog-close', 'dialog .dialog-button.primary']) {
    rings[selector] = await ringCoverage(page, selector);
  }
  await screenshot(page, 'focus-ring-dialog');
  // Compared only after all three screens have been measured; the selector is passed along so that
  // a failure names its control.
  for (const [selector, coverage] of Object.entries(rings)) expect(coverage, selector).toBeGreaterThanOrEqual(1);
});
