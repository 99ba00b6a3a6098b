/*
 * Plays one family room from opening to the loss of its broker, with a host and a guest in
 * separate browser contexts. The tests are chapters of one story: the first fills `host`, `guest`
 * and `code`, later ones carry on from the state left behind, and the last stops the server, so
 * none of the later ones can run alone or change places. A typical step acts on one page through
 * window.vessaGame and waits for the effect on the other. device() makes a page with its own
 * storage, and started() brings the game up in it.
 */
import { chromium, expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.js';
import { findProjectRoot } from '../server/project-root.js';
import { createRoomNetwork, ROOM_CHROMIUM_ARGS, type RoomNetwork, type RoomServer } from '../bench/room-netns.js';
import { expectToast, shirtOf } from './game';
import { LOADING_SCREEN, screenshot, waitForGame } from './helpers';

// Two devices on one island need real WebRTC: a network namespace of the test's own, with the
// server and the browsers inside it (see bench/room-netns.ts). Everything here runs in order.
test.describe.configure({ mode: 'serial' });

/**
 * Status lines compared word for word. `left` is shown to a host whose guest has gone and also to
 * a third device that is turned away. `brokerLost` goes to devices already in a room,
 * `interrupted` to one still trying to join.
 */
const texts = {
  waiting: 'Room ready. Share the code with your family.',
  connected: 'Together at last! Your family has joined.',
  left: 'Your family stepped away. Your adventure can keep going.',
  notOpen: 'That room isn’t open. Ask your family to open it again.',
  interrupted: 'Connection interrupted. Try again or keep exploring solo.',
  brokerLost: 'Room connection lost. Reopen Together to reconnect.',
};

/**
 * Filled by beforeAll in this order. If one step throws, the later ones stay undefined, which is
 * why afterAll uses `?.`.
 */
let net: RoomNetwork;
let server: RoomServer;
let browser: Browser;
const contexts: BrowserContext[] = [];

test.beforeAll(async () => {
  // Comes first because both the server and the browser executable are obtained from it.
  net = createRoomNetwork(findChromium());
  server = await net.startServer(findProjectRoot(), 8080);
  // Launches net.chromium, not the path findChromium returned, so that the browser runs inside the
  // network created above.
  browser = await chromium.launch({ executablePath: net.chromium, args: [...CHROMIUM_ARGS, ...ROOM_CHROMIUM_ARGS] });
});

test.afterAll(async () => {
  // Browser and server go before the network they run in. After a full run the last test has
  // already stopped the server, so stop() is then called a second time.
  await browser?.close();
  await server?.stop();
  net?.remove();
});

/** Script errors and console errors, leaving out the package probe's 404 when no package was built. */
function collectPageErrors(page: Page): string[] {
  // The caller gets this same array and it keeps filling, so call the function before the page is
  // opened and compare the array at the end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.location().url.endsWith('/Starholm.apk'))
      errors.push(`${m.text()} ${m.location().url}`);
  });
  return errors;
}

/** A fresh device: its own context (storage, clipboard) at a small window. */
async function device(viewport = { width: 480, height: 360 }): Promise<Page> {
  // Separate contexts share no localStorage, so two pages behave like two devices. baseURL is what
  // allows addresses such as "/#room=…" in goto.
  const context = await browser.newContext({ baseURL: server.url, viewport });
  // Without the grant, the clipboard reads and writes in these tests could be refused or wait for
  // a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  contexts.push(context);
  return context.newPage();
}

/**
 * Waits for the game object and for the loading screen to go. With a #room= address the room
 * dialog opens by itself, so callers look for it straight after this.
 */
async function started(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await waitForGame(
    page,
    (selector: string) => {
      const loading = document.querySelector<HTMLElement>(selector);
      return !!window.vessaGame && (!loading || loading.hidden || getComputedStyle(loading).display === 'none');
    },
    60_000,
    LOADING_SCREEN,
  );
}

/**
 * Both fields come from one evaluate, so the pair belongs to the same moment.
 */
const roomState = (page: Page) =>
  page.evaluate(() => ({ code: window.vessaGame!.room.code, connected: window.vessaGame!.room.connected }));
const statusLine = (page: Page) => page.locator('#room-status');

/**
 * Just three fields are set; the remote look may carry more, so it is compared with toMatchObject.
 */
const hostLook = { shirt: '#3e8cab', topStyle: 'hoodie', hairStyle: 'long' };

/** The colour the family member's figure's top is drawn in. */
const remoteShirt = (page: Page) => shirtOf(page, 'remote');

/**
 * Shared by the tests below. `guest` is replaced once its first tab has been closed, so later
 * tests must use the variable and not a kept page.
 */
let host: Page;
let guest: Page;
let code = '';

test('a room opened on one device is joined from its share link on another; each sees the other walk', async () => {
  test.setTimeout(180_000);
  // Phone-shaped, so the whole room dialog with its QR code fits the pictures.
  const phone = { width: 430, height: 900 };
  host = await device(phone);
  const hostErrors = collectPageErrors(host);
  // She has dressed up on her own device: a teal hoodie and long hair.
  await host.addInitScript(
    ([key, record]) => {
      // An init script runs on every load of the page; without this check a reload would put the
      // empty star list back over her progress.
      if (localStorage.getItem(key) === null) localStorage.setItem(key, record);
    },
    ['vessa-universe-v1', JSON.stringify({ stars: [], avatars: { vessa: hostLook } })] as const,
  );
  await started(host);
  await host.getByRole('button', { name: '♡ Play together' }).click();
  const hostDialog = host.locator('dialog');
  await expect(hostDialog.getByRole('heading', { name: 'A little family room.' })).toBeVisible();
  await hostDialog.getByRole('button', { name: 'Open a family room ♡' }).click();
  await expect(hostDialog.getByRole('status')).toHaveText(texts.waiting);
  await expect(hostDialog.getByRole('heading', { name: 'Let’s connect.' })).toBeVisible();
  code = (await roomState(host)).code;
  // Twenty lower-case hex digits, the form a launch address has to carry for the field to be
  // filled in.
  expect(code).toMatch(/^[0-9a-f]{20}$/);
  await expect(hostDialog.locator('.room-code')).toHaveText(code);
  // The code sits in the fragment, which browsers do not send to the server with a page request.
  await expect(hostDialog.locator('.room-share-link')).toHaveText(`${server.url}/#room=${code}`);
  await expect(statusLine(host)).toHaveText(texts.waiting);
  await screenshot(host, 'room-host-waiting');

  await hostDialog.getByRole('button', { name: 'Copy family code ♡' }).click();
  await expect(hostDialog.getByRole('button', { name: 'Copied! Share it with your family.' })).toBeVisible();
  // The button copies the bare code and not the share link.
  expect(await host.evaluate(() => navigator.clipboard.readText())).toBe(code);

  // The guest opens the share link: the room dialog opens by itself with the code filled in.
  guest = await device(phone);
  const guestErrors = collectPageErrors(guest);
  await started(guest, `/#room=${code}`);
  const guestDialog = guest.locator('dialog');
  await expect(guestDialog.getByRole('heading', { name: 'A little family room.' })).toBeVisible();
  await expect(guestDialog.getByLabel('Or enter your family’s room code')).toHaveValue(code);
  // Later tests rely on the guest being Dad: the host must hide its own Dad for as long as this
  // guest is connected.
  await guestDialog.getByLabel('I’m playing as').selectOption('dad');
  await screenshot(guest, 'room-guest-join');
  await guestDialog.getByRole('button', { name: 'Join their adventure ↗' }).click();

  // Each side reaches the connected state in its own time, so both are awaited before either
  // dialog is checked.
  await waitForGame(host, () => window.vessaGame!.room.connected, 30_000);
  await waitForGame(guest, () => window.vessaGame!.room.connected, 30_000);
  await expect(guestDialog.getByRole('heading', { name: 'You’re here together.' })).toBeVisible();
  await expect(hostDialog.getByRole('heading', { name: 'You’re here together.' })).toBeVisible();
  await expect(hostDialog.getByRole('status')).toHaveText(texts.connected);
  // Joining takes the code out of the address, so a reload would not start from the share link
  // again.
  expect(guest.url()).not.toContain('#room=');
  // Together, the dialog leads with who is here and a wave; the code waits further down.
  await expect(guestDialog.locator('.room-together-who')).toHaveText('Vessa is on the island with you.');
  await expect(hostDialog.locator('.room-together-who')).toHaveText('Dad is on the island with you.');
  for (const dialog of [guestDialog, hostDialog]) {
    // evaluateAll returns nodes in document order, so the list shows the sequence on the page. The
    // exact class names also show that the code has become "quiet" and that only one button is
    // primary.
    const order = await dialog
      .locator('.room-together, .dialog-button.primary, .room-code')
      .evaluateAll((nodes) => nodes.map((n) => n.className));
    expect(order).toEqual(['room-together', 'dialog-button primary', 'room-code quiet']);
    await expect(dialog.locator('.dialog-button.primary')).toHaveText('Send a happy wave ♡');
    await expect(dialog.locator('.room-code')).toHaveText(code);
  }
  await screenshot(guest, 'room-guest-connected');
  await screenshot(host, 'room-host-connected');
  for (const [width, height] of [
    [390, 844],
    [1280, 720],
  ] as const) {
    await guest.setViewportSize({ width, height });
    await screenshot(guest, `room-guest-connected-${width}`);
  }
  await guest.setViewportSize(phone);

  // Each sees the other as they look on their own device: her stored look there, his defaults here.
  expect(await guest.evaluate(() => window.vessaGame!.remote?.look)).toMatchObject(hostLook);
  // Having the look data is not enough; this reads the colour from the figure itself.
  expect(await remoteShirt(guest)).toBe(hostLook.shirt);
  expect(await host.evaluate(() => window.vessaGame!.remote?.look?.shirt)).toBe('#343b44');

  // Hello: each builds the other as their role; the host hides its own Dad companion.
  expect(await host.evaluate(() => window.vessaGame!.remote?.familyRole)).toBe('dad');
  expect(await guest.evaluate(() => window.vessaGame!.remote?.familyRole)).toBe('vessa');
  // The host never pressed the title's enter button in this test, yet with the room joined its own
  // figure is shown and play is active, even behind the open dialog.
  expect(await host.evaluate(() => window.vessaGame!.player.visible && window.vessaGame!.active)).toBe(true);

  // Positions: the host walks; the guest's copy of her eases there.
  await host.locator('dialog').getByRole('button', { name: 'Keep exploring ↗' }).click();
  await guest.locator('dialog').getByRole('button', { name: 'Keep exploring ↗' }).click();
  // The height is taken from the ground at the same x and z, so she stands on the island and not
  // above or below it.
  await host.evaluate(() => {
    const g = window.vessaGame!;
    g.player.position.set(2.5, g.groundHeight(2.5, 5.5), 5.5);
    g.player.rotation.y = 2.4;
  });
  await waitForGame(
    guest,
    () => {
      // The position eases towards its target, so 0.05 is allowed. The angle has to arrive
      // practically unchanged.
      const r = window.vessaGame!.remote;
      return !!r && Math.hypot(r.position.x - 2.5, r.position.z - 5.5) < 0.05 && Math.abs(r.rotation.y - 2.4) < 1e-9;
    },
    90_000,
  );
  // The legs swing as mirror images: if one is at 0.3, the other has to be at -0.3.
  const legs = await guest.evaluate(() => window.vessaGame!.remote!.parts.legs.map((l) => l.rotation.x));
  expect(legs[0]).toBeCloseTo(-legs[1]!, 9);
  await guest.evaluate(() => {
    // Face the camera toward the family member, so the picture shows her.
    const g = window.vessaGame!;
    g.player.position.set(1, g.groundHeight(1, 12), 12);
  });
  await guest.waitForTimeout(1500);
  await screenshot(guest, 'room-guest-sees-host');

  expect(hostErrors).toEqual([]);
  expect(guestErrors).toEqual([]);
});

test('new colours picked on one device dress her figure on the other', async () => {
  test.setTimeout(180_000);
  await host.getByRole('button', { name: 'Open adventure menu' }).click();
  // Going back to the title does not leave the room, which is why the guest can still receive the
  // new colours.
  await host.getByRole('button', { name: 'Title screen & play together' }).click();
  await host.getByRole('button', { name: 'Our characters' }).click();
  const editor = host.locator('dialog');
  // The studios arrive as a chunk of their own, with the turning preview: slow on a busy machine.
  await expect(editor.getByRole('heading', { name: 'Our little characters' })).toBeVisible({ timeout: 60_000 });
  await editor.getByRole('button', { name: 'shirt #eb895f' }).click();
  await editor.getByRole('button', { name: 'hair #d7b166' }).click();
  // Two buttons were clicked, so both colours are awaited together; checking after the first
  // arrived could see half of the change.
  await waitForGame(
    guest,
    () => {
      const look = window.vessaGame!.remote?.look;
      return look?.shirt === '#eb895f' && look.hair === '#d7b166';
    },
    60_000,
  );
  // The hoodie and the long hair come from the first test's look. Picking colours must not reset
  // the fields that were not touched.
  expect(await guest.evaluate(() => window.vessaGame!.remote?.look)).toMatchObject({
    shirt: '#eb895f',
    hair: '#d7b166',
    topStyle: 'hoodie',
    hairStyle: 'long',
  });
  // The check that follows counts scene children that carry a familyRole, so dressing her again
  // must not leave an old figure beside the new one.
  expect(await remoteShirt(guest)).toBe('#eb895f');
  // Still one of her, where she stood.
  expect(
    await guest.evaluate(() => ({
      remotes: window.vessaGame!.world.scene.children.filter((c) => 'familyRole' in c).length,
      at: [window.vessaGame!.remote!.position.x, window.vessaGame!.remote!.position.z],
    })),
  ).toEqual({ remotes: 1, at: [expect.closeTo(2.5, 1), expect.closeTo(5.5, 1)] });
  await guest.waitForTimeout(1500);
  await screenshot(guest, 'room-guest-sees-new-colours');
  await editor.getByRole('button', { name: 'Looks like us ♡' }).click();
  await host.getByRole('button', { name: /Enter your universe/ }).click();
  // The next test walks the host onto a star, so play has to be active again before this one ends.
  await waitForGame(host, () => window.vessaGame!.active === true);
});

test('a star found on one device lights up on both, once; hugs and waves arrive with their words', async () => {
  // Slow software frames stretch the 1.5 s pickup pause after a dialog closes: allow for it.
  test.setTimeout(240_000);
  // Kept so the result can be compared exactly, whatever the guest had already collected.
  const before = await guest.evaluate(() => window.vessaGame!.stars);
  // Puts the host on the star's own coordinates and leaves the pickup to the game, so the message
  // to the guest comes from the normal path.
  await host.evaluate(() => {
    const g = window.vessaGame!;
    const star = g.world.stars[6]!;
    g.player.position.set(star.position.x, g.groundHeight(star.position.x, star.position.z), star.position.z);
  });
  await waitForGame(host, () => window.vessaGame!.stars.includes(6), 180_000);
  await waitForGame(guest, () => window.vessaGame!.stars.includes(6));
  await expectToast(guest, 'Your family found a star! Your shared sky is growing.');
  // The exact list proves that the star was added once and at the end; a second delivery counted
  // again would give two sixes.
  expect(await guest.evaluate(() => window.vessaGame!.stars)).toEqual([...before, 6]);
  // The star has to disappear from the guest's world as well as enter the list, or it would still
  // stand there to be collected.
  expect(await guest.evaluate(() => window.vessaGame!.world.stars[6]!.visible)).toBe(false);
  await expect(guest.locator('#star-count')).toHaveText(String(before.length + 1));

  // Sent through the room directly, so what is tested is the wording on the receiving side and not
  // the sender's button.
  await host.evaluate(() => window.vessaGame!.room.send({ type: 'emote', emote: 'hug' }));
  await expectToast(guest, 'A big star-hug from your family! ♡');
  await guest.getByRole('button', { name: '☰' }).or(guest.locator('#play-together-button')).first().isVisible();
  await guest.evaluate(() => window.vessaGame!.room.send({ type: 'emote', emote: 'wave' }));
  await expectToast(host, 'Your family waves hello! ♡');
});

test('with the family member playing Dad, a battle and a trip to the title bring back no second Dad', async () => {
  test.setTimeout(240_000);
  // One snapshot of both possible Dads and the arena. `remote` is null when there is no family
  // figure at all and false when it exists but is hidden.
  const figures = () =>
    host.evaluate(() => ({
      companion: window.vessaGame!.companions.dad.visible,
      remote: window.vessaGame!.remote?.visible ?? null,
      inArena: window.vessaGame!.camera.inArena,
    }));
  // The starting point: the guest is Dad, so the host's own companion is hidden and the remote
  // figure shown.
  expect(await figures()).toEqual({ companion: false, remote: true, inArena: false });

  await host.getByRole('button', { name: 'Open adventure menu' }).click();
  await host.getByRole('button', { name: '✦ Choose adventure level' }).click();
  await host.locator('.level-card-button').first().click();
  await waitForGame(host, () => window.vessaGame!.encounter.phase === 'fighting', 60_000);
  // In the arena both are hidden. Coming back must therefore show the remote figure again without
  // also switching on the companion.
  expect(await figures()).toEqual({ companion: false, remote: false, inArena: true });
  await host.getByRole('button', { name: 'Leave zombie encounter' }).click();
  await waitForGame(host, () => !window.vessaGame!.camera.inArena, 30_000);
  expect(await figures()).toEqual({ companion: false, remote: true, inArena: false });

  await host.getByRole('button', { name: 'Open adventure menu' }).click();
  await host.getByRole('button', { name: 'Title screen & play together' }).click();
  await host.getByRole('button', { name: /Enter your universe/ }).click();
  await waitForGame(host, () => window.vessaGame!.active === true);
  // The title screen is the second route that could bring the companion back, so the same state is
  // expected after it.
  expect(await figures()).toEqual({ companion: false, remote: true, inArena: false });

  // The family member stands beside Dad's home and the child looks there: one Dad in the picture.
  await guest.evaluate(() => {
    const g = window.vessaGame!;
    g.player.position.set(-3.5, g.groundHeight(-3.5, 0), 0);
  });
  await host.evaluate(() => {
    const g = window.vessaGame!;
    g.player.position.set(-4, g.groundHeight(-4, 8), 8);
    g.player.rotation.y = Math.PI;
  });
  // Adding 3.5 to x measures the distance from the guest's new spot at (-3.5, 0); the picture
  // waits until the eased copy is within 0.1 of it.
  await waitForGame(
    host,
    () => {
      const r = window.vessaGame!.remote;
      return !!r && Math.hypot(r.position.x + 3.5, r.position.z) < 0.1;
    },
    90_000,
  );
  await host.waitForTimeout(1500);
  await screenshot(host, 'room-host-one-dad');
  expect(await figures()).toEqual({ companion: false, remote: true, inArena: false });
});

test('a guest flooding a thousand records a second for three seconds does not stall the host', async () => {
  test.setTimeout(180_000);
  const before = await host.evaluate(() => ({ stars: window.vessaGame!.stars, frame: performance.now() }));
  // Counted in the test process through the exposed function, so the number can be polled without
  // asking the host page.
  let frames = 0;
  await host.exposeFunction('__roomFrameSeen', () => void frames++);
  await host.evaluate(() => {
    // Asks for the next frame every time it runs, so it goes on reporting for as long as this page
    // stays open.
    const tick = () => {
      void (window as unknown as { __roomFrameSeen(): void }).__roomFrameSeen();
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await guest.evaluate(() => {
    const conn = window.vessaGame!.room.connection!;
    // Mixes records that are fine with ones that are not: star indices out of range, a far-off
    // position, oversized text and broken JSON. Roles, stars and looks among them therefore really
    // do change the host.
    const junk = [
      JSON.stringify({ type: 'position', x: 3, y: 0, z: 3, angle: 0 }),
      JSON.stringify({ type: 'hello', role: 'pell' }),
      JSON.stringify({ type: 'progress', stars: [0, 1, 2, 99, -1, 'x'] }),
      JSON.stringify({ type: 'position', x: 1e9, y: 0, z: 0, angle: 0 }),
      JSON.stringify({ type: 'emote', emote: 'hug', pad: 'x'.repeat(5000) }),
      JSON.stringify({ type: 'look', look: { shirt: '#ff0000', hair: 'x'.repeat(900) } }),
      '{"type":"__proto__"',
    ];
    let sent = 0;
    const begin = performance.now();
    const timer = setInterval(() => {
      // Elapsed milliseconds double as the number of records owed, which gives a thousand a second
      // even when the timer fires late: at 250 ms the loop sends until 250 have gone out.
      const due = Math.floor(performance.now() - begin);
      // The remainder cycles through the seven records, so number 7 is the first one again. This
      // writes raw strings to the connection and does not go through room.send.
      while (sent < due) conn.send(junk[sent++ % junk.length]!);
      if (due > 3000) clearInterval(timer);
    }, 5);
  });
  // Longer than the three-second flood, so the frame count taken next starts after the sending is
  // over.
  await host.waitForTimeout(3500);
  // Frames keep coming (however slowly software rendering draws them), one family figure stands in
  // the scene, and only real star indices arrived.
  const seen = frames;
  // At least three more frames must be drawn. The long timeout allows for slow rendering, and a
  // stalled page would still fail.
  await expect.poll(() => frames, { timeout: 90_000 }).toBeGreaterThan(seen + 2);
  const after = await host.evaluate(() => ({
    remotes: window.vessaGame!.world.scene.children.filter((c) => 'familyRole' in c).length,
    stars: window.vessaGame!.stars,
    look: window.vessaGame!.remote?.look ?? null,
  }));
  // Every repeated hello names a role, and none of them may add another figure to the scene.
  expect(after.remotes).toBe(1);
  // The flood's looks dress the figure (or a later hello undressed it), never with a field that does not pass.
  expect([null, JSON.stringify({ shirt: '#ff0000' })]).toContain(after.look && JSON.stringify(after.look));
  // From the list [0, 1, 2, 99, -1, 'x'] the last three must not get through.
  expect(after.stars.every((s) => Number.isInteger(s) && s >= 0 && s <= 11)).toBe(true);
  // The valid part, 0 to 2, is merged into what the host already had. Sets are compared because
  // order does not matter here.
  expect(new Set([...before.stars, 0, 1, 2])).toEqual(new Set(after.stars));
  // An ordinary wave must still arrive, which shows that the flood neither closed the channel nor
  // left the host deaf to this guest.
  await guest.evaluate(() => window.vessaGame!.room.send({ type: 'emote', emote: 'wave' }));
  await expectToast(host, 'Your family waves hello! ♡');
});

test('a third device cannot get in while two are connected', async () => {
  const third = await device();
  await started(third, `/#room=${code}`);
  await third.locator('dialog').getByRole('button', { name: 'Join their adventure ↗' }).click();
  // The device that is turned away sees the same words as one whose family has left.
  await expect(statusLine(third)).toHaveText(texts.left, { timeout: 30_000 });
  expect(await third.evaluate(() => window.vessaGame!.remote)).toBeNull();
  // The attempt must not disturb the pair: both keep the code and stay connected.
  expect(await roomState(host)).toEqual({ code, connected: true });
  expect(await roomState(guest)).toEqual({ code, connected: true });
  await third.context().close();
});

test('closing the guest’s tab shows "left" on the host within seconds; a new guest with the code connects', async () => {
  const closedAt = Date.now();
  await guest.close();
  // The 15 seconds are the real limit; the time logged below is for information and is not
  // checked.
  await expect(statusLine(host)).toHaveText(texts.left, { timeout: 15_000 });
  console.log(`room: host reported "left" ${Date.now() - closedAt} ms after the guest's tab closed`);
  // The figure must be removed, not just hidden, and the host's own Dad has to return now that
  // nobody plays him.
  expect(await host.evaluate(() => window.vessaGame!.remote)).toBeNull();
  expect(
    await host.evaluate(
      () =>
        (window.vessaGame as unknown as { companions?: { dad: { visible: boolean } } }).companions?.dad.visible ?? true,
    ),
  ).toBe(true);

  // Joins with the same code as before, so the host's room must have stayed open after the first
  // guest left.
  const again = await device();
  await started(again, `/#room=${code}`);
  await again.locator('dialog').getByLabel('I’m playing as').selectOption('pell');
  await again.locator('dialog').getByRole('button', { name: 'Join their adventure ↗' }).click();
  // Waiting for the role "pell" makes sure that the new guest's figure has arrived and that the
  // old Dad is not mistaken for it.
  await waitForGame(
    host,
    () => window.vessaGame!.room.connected && window.vessaGame!.remote?.familyRole === 'pell',
    30_000,
  );
  await expect(statusLine(host)).toHaveText(texts.connected);
  // The last test goes on with this page as the guest.
  guest = again;
});

test('a code for a room that is not open reaches the child in words', async () => {
  // A launch address with something that is not a code still opens the room dialog, with the field empty.
  const lone = await device();
  await started(lone, '/#room=NOT-A-CODE');
  const dialog = lone.locator('dialog');
  await expect(dialog.getByRole('heading', { name: 'A little family room.' })).toBeVisible();
  const field = dialog.getByLabel('Or enter your family’s room code');
  await expect(field).toHaveValue('');
  await field.fill('1234');
  await dialog.getByRole('button', { name: 'Join their adventure ↗' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Please enter all 20 letters and numbers from the code.');
  expect(await lone.evaluate(() => window.vessaGame!.active)).toBe(false);
  // Pasted with spaces, capitals and a line break around it: still the code.
  await lone.evaluate(() => navigator.clipboard.writeText(' 0123456789ABCDEF0123\n'));
  // Emptied first, so the paste does not land beside the "1234" typed above.
  await field.fill('');
  await field.focus();
  // A real key press goes through the browser's paste handling, which fill() would skip. The
  // clipboard holds 22 characters; cutting to 20 before trimming would keep the leading space and
  // lose the final "3".
  await lone.keyboard.press('Control+V');
  // The field shows the capitals as pasted; they are no obstacle, since the join below gets as far
  // as looking for the room.
  await expect(field).toHaveValue('0123456789ABCDEF0123');
  await dialog.getByRole('button', { name: 'Join their adventure ↗' }).click();
  await expect(dialog.getByRole('status')).toHaveText(texts.notOpen, { timeout: 30_000 });
  await expect(statusLine(lone)).toHaveText(texts.notOpen);
  await lone.context().close();
});

test('with the broker gone mid-game both devices say the room is lost, the open channel still carries a hug; a new join is told it cannot connect', async () => {
  // Loaded while the server is still running, because no page could be fetched after it stops.
  const late = await device();
  await started(late);
  await late.getByRole('button', { name: '♡ Play together' }).click();
  await late.waitForTimeout(500);
  // Ends the broker along with the page server; the tests after this point would have nothing to
  // load from, so this one has to stay last.
  await server.stop();
  await expect(statusLine(host)).toHaveText(texts.brokerLost, { timeout: 30_000 });
  await expect(statusLine(guest)).toHaveText(texts.brokerLost, { timeout: 30_000 });
  // `connected` turns false although the two devices can still talk, and the code is kept. It
  // therefore cannot be read as "the channel is closed".
  expect(await roomState(host)).toEqual({ code, connected: false });
  // The hug travels over the channel already open between the devices, which does not need the
  // broker, and room.send must not refuse it because `connected` is false.
  await host.evaluate(() => window.vessaGame!.room.send({ type: 'emote', emote: 'hug' }));
  await expectToast(guest, 'A big star-hug from your family! ♡');

  await late.locator('dialog').getByLabel('Or enter your family’s room code').fill(code);
  await late.locator('dialog').getByRole('button', { name: 'Join their adventure ↗' }).click();
  // The code is a real one, but with no broker to ask, the answer has to be "interrupted" and not
  // "that room isn't open".
  await expect(statusLine(late)).toHaveText(texts.interrupted, { timeout: 30_000 });
});
