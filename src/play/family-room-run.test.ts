/*
 * Drives whole game runs over a shared fake network to check what the family room does to the rest
 * of the game: stars, positions, companions, greetings, goodbyes and the dialog opened from a
 * launch address. Each test acts on one run, calls `net.deliver()` to carry the records, and reads
 * the other run. Figures that ease or change visibility in the frame steps also need `frame()`
 * calls before they are read. The rule behind the companion tests is that a role played by a
 * family member has one figure on the island, the remote one.
 */
import { describe, expect, test } from 'vitest';
import { fakePeerNetwork, type FakePeerNetwork } from '../platform';
import { launchDialogDelayMs } from '../room';
import { roomTexts } from '../room/link';
import { sharedTexts } from '../room/shared-play';
import { runHarness } from './run-harness';

/** A whole game run with its family room on a shared fake network, stepped frame by frame. */
function device(
  net: FakePeerNetwork,
  options: { hash?: string; store?: Record<string, string>; held?: readonly 'room'[] } = {},
) {
  // Stays null until the run first sets a status line, which lets a test prove that none was ever
  // shown.
  let status: string | null = null;
  let seed = 3;
  const h = runHarness({
    store: options.store,
    held: options.held,
    width: 640,
    height: 480,
    family: {
      peer: { service: net.service() },
      // The seed carries over between calls, so later draws differ from earlier ones while each
      // test run repeats exactly. From 3 the first byte is (3 * 97 + 13) & 0xff = 48, and the next
      // is 61.
      randomBytes: (n) => Uint8Array.from({ length: n }, () => (seed = (seed * 97 + 13) & 0xff)),
      launchHash: options.hash ?? '',
      setStatusLine: (text) => (status = text),
      copyText: async () => true,
      shareLink: async () => false,
      roomLink: (code) => `http://family.test/#room=${code}`,
      forgetLaunchAddress: () => {},
    },
  });
  // `status` is a function because a plain property would freeze the value at null when the object
  // is built.
  return { ...h, status: () => status };
}

function together(
  options: { guestStore?: Record<string, string>; hostStore?: Record<string, string>; guestRole?: 'dad' | 'pell' } = {},
) {
  // Both runs must share this one network, and the host's code can be read only after its room has
  // been opened.
  const net = fakePeerNetwork();
  const host = device(net, { store: options.hostStore ?? {} });
  const guest = device(net, { store: options.guestStore ?? {} });
  host.run.familyRoom.shared!.openRoom('vessa');
  net.deliver();
  guest.run.familyRoom.shared!.joinRoom(host.run.familyRoom.room!.code, options.guestRole ?? 'dad');
  net.deliver();
  return { net, host, guest };
}

describe('the family room in a game run', () => {
  test('a star found on one device lights up on the other, once, with the family’s words', () => {
    const { net, host, guest } = together();
    expect([host.run.familyRoom.room!.connected, guest.run.familyRoom.room!.connected]).toEqual([true, true]);
    host.run.loveStars.collectStar(4);
    net.deliver();
    expect(guest.run.stars.list()).toEqual([4]);
    expect(guest.run.world.stars[4]!.visible).toBe(false);
    // Counts the arrival toast instead of looking for it, so a star announced twice would fail.
    expect(guest.toasts.filter((t) => t === sharedTexts.starsArrived)).toHaveLength(1);
    // Merged stars are not sent back: the host hears nothing more.
    const hostToasts = host.toasts.length;
    // An echo from the guest would travel in this second delivery and show as a further toast on
    // the host.
    net.deliver();
    expect(host.toasts).toHaveLength(hostToasts);
  });

  test('the host walks and the guest’s copy of her follows; an arena hides it and leaving shows it again', () => {
    const { net, host, guest } = together();
    host.run.close();
    host.run.placePlayer(6, 2);
    host.frame(10);
    net.deliver();
    // The remote figure eases towards the received position, so it needs these frames to come
    // within the tolerance of three decimals.
    guest.frame(80);
    const remote = guest.run.familyRoom.remote!;
    expect(remote.familyRole).toBe('vessa');
    expect(remote.position.x).toBeCloseTo(6, 3);
    expect(remote.position.z).toBeCloseTo(2, 3);
    // Entering and leaving the arena does not touch the remote at once; the two frames after each
    // change let its visibility catch up.
    guest.run.encounter!.start(0);
    guest.run.close();
    guest.frame(2);
    expect([guest.run.inArena, remote.visible]).toEqual([true, false]);
    guest.run.encounter!.stop();
    guest.frame(2);
    expect([guest.run.inArena, remote.visible]).toEqual([false, true]);
  });

  // The stored "1" turns the Dad-guide setting on, so the remote Dad is what holds `canDadGuide`
  // back. Closing the room proves it: the same setting then counts again.
  test('Dad does not join a battle while the family member plays Dad', () => {
    const { host } = together({ hostStore: { 'vessa-dad-guide': '1' } });
    expect(host.run.familyRoom.remote?.familyRole).toBe('dad');
    expect(host.run.host.canDadGuide()).toBe(false);
    expect(host.run.dadFigure.visible).toBe(false);
    // No frame is stepped after this, because closing the room brings the companion back directly
    // through `restoreCompanions`.
    host.run.familyRoom.shared!.closeRoom();
    expect(host.run.host.canDadGuide()).toBe(true);
    expect(host.run.dadFigure.visible).toBe(true);
  });

  test('a page that is left says goodbye at once: the other device reports "left"', () => {
    const { net, host, guest } = together();
    // Reaches `pageHidden` through the handler bound in `bindControls`. The guest's own status
    // stays null, since the news is for the device left behind.
    guest.controls.pageLeave();
    net.deliver();
    expect(host.status()).toBe(roomTexts.left);
    expect(host.run.familyRoom.remote).toBeNull();
    expect(guest.run.familyRoom.room!.code).toBe('');
    expect(guest.status()).toBeNull();
  });

  // Each row holds the companion, the exact text of the button, the toast on this device and the
  // toast on the other one.
  test.each([
    ['dad', 'Give Dad a star-hug ♡', 'A big star-hug, from Dad to Vessa. ♡', sharedTexts.hugArrived],
    ['pell', 'Wave to Pell ♡', 'Pell waves hello! ♡', sharedTexts.waveArrived],
  ] as const)(
    'the greeting in the talk with %s: chime and toast here, the family’s words there',
    (id, button, here, there) => {
      // The family member plays the other companion, so this one stands on the island.
      const { net, host, guest } = together({ guestRole: id === 'dad' ? 'pell' : 'dad' });
      host.run.close();
      host.run.nearby.interactWith(id);
      // Taken before the tap because joining may already have chimed; the difference afterwards
      // must be exactly 1.
      const chimes = host.chimes();
      const greet = host.dialog()!.items.find((i) => i.kind === 'button' && i.text === button) as { onClick(): void };
      greet.onClick();
      expect([host.dialog(), host.chimes() - chimes, host.toasts.at(-1)]).toEqual([null, 1, here]);
      net.deliver();
      expect(guest.toasts.at(-1)).toBe(there);
    },
  );

  // Any text after `#room=` asks for the dialog, even one that is no valid code, while an empty
  // code or no hash does not.
  test.each([
    ['#room=0123456789abcdef0123', true],
    ['#room=not-a-code', true],
    ['#room=', false],
    ['', false],
  ])('a launch address %j opens the room dialog 300 ms after start-up: %s', (hash, opens) => {
    const d = device(fakePeerNetwork(), { hash });
    // Stops one millisecond short of the delay, so the next single millisecond shows that the
    // dialog opens exactly on time.
    d.timers.advance(launchDialogDelayMs - 1);
    expect(d.shown).toHaveLength(0);
    d.timers.advance(1);
    expect(d.shown.map((c) => c.items[0])).toEqual(
      opens ? [{ kind: 'banner', text: 'ADVENTURES ARE BETTER TOGETHER' }] : [],
    );
  });
});

// With the chunk held back, the timer fires while `chunk.loaded` is still empty, so
// `openFromLaunchAddress` waits on the prefetch instead. Starting play in between must not cancel
// that wait.
test('a launch address whose room arrives late opens its dialog even after she entered play meanwhile', async () => {
  const d = device(fakePeerNetwork(), { hash: '#room=0123456789abcdef0123', held: ['room'] });
  d.timers.advance(launchDialogDelayMs);
  d.run.start('vessa');
  expect(d.shown).toHaveLength(0);
  await d.arrive('room');
  expect(d.shown.map((c) => c.items[0])).toEqual([{ kind: 'banner', text: 'ADVENTURES ARE BETTER TOGETHER' }]);
});

describe('Dad and Pell beside a family member who plays one of them', () => {
  type Device = ReturnType<typeof device>;
  // The run's own companion figure, not the remote one, which is read from `familyRoom.remote`.
  const companion = (d: Device, role: 'dad' | 'pell') => (role === 'dad' ? d.run.dadFigure : d.run.pellFigure);

  /** The host opens a room as `playing`; the guest joins as `role` once `beforeJoin` has run on the host. */
  function room(
    playing: 'vessa' | 'dad' | 'pell',
    role: 'dad' | 'pell',
    beforeJoin: (host: Device) => void = () => {},
  ) {
    const net = fakePeerNetwork();
    const host = device(net);
    const guest = device(net);
    host.run.familyRoom.shared!.openRoom(playing);
    net.deliver();
    host.run.close();
    // Runs after the room is open but before the guest joins, so a battle started here is already
    // under way when the hello arrives.
    beforeJoin(host);
    guest.run.familyRoom.shared!.joinRoom(host.run.familyRoom.room!.code, role);
    net.deliver();
    host.frame(2);
    return { net, host, guest };
  }

  const inBattle = (host: Device) => {
    host.run.encounter!.start(0);
    host.frame(2);
  };

  test.each(['dad', 'pell'] as const)('joining as %s during a battle: after it, one of each on the island', (role) => {
    const { host } = room('vessa', role, inBattle);
    // During the battle the newcomer exists but is hidden, so a join must not put a figure into
    // the arena.
    expect([host.run.inArena, host.run.familyRoom.remote!.visible]).toEqual([true, false]);
    host.run.encounter!.stop();
    host.frame(2);
    const other = role === 'dad' ? 'pell' : 'dad';
    // Joining as Dad, for example, must give false, true, true: the run's own Dad hidden, Pell in
    // place and the remote Dad visible.
    expect([
      companion(host, role).visible,
      companion(host, other).visible,
      host.run.familyRoom.remote!.visible,
    ]).toEqual([false, true, true]);
  });

  test.each(['dad', 'pell'] as const)(
    'leaving the room as %s during a battle: the companion is back after it',
    (role) => {
      const { net, host, guest } = room('vessa', role);
      inBattle(host);
      // The goodbye arrives while the host is in the arena, so the companion's return has to
      // survive until the battle ends.
      guest.run.familyRoom.shared!.closeRoom();
      net.deliver();
      host.run.encounter!.stop();
      host.frame(2);
      expect([host.run.familyRoom.remote, host.run.dadFigure.visible, host.run.pellFigure.visible]).toEqual([
        null,
        true,
        true,
      ]);
    },
  );

  // Each journey makes the run show or rebuild its companions again, a moment at which a hidden
  // Dad could reappear. They all start with Dad connected and must end with Dad hidden and Pell
  // visible.
  test.each([
    ['a trip to the title and back', (host: Device) => (host.run.returnToTitle(), host.run.start(host.run.role))],
    ['a changed look of that companion', (host: Device) => host.run.refresh('dad')],
    ['a changed look of the other one', (host: Device) => host.run.refresh('pell')],
    ['a battle and back', (host: Device) => (inBattle(host), host.run.encounter!.stop())],
  ] as const)('with Dad connected, %s never brings a second Dad', (_name, journey) => {
    const { host } = room('vessa', 'dad');
    journey(host);
    host.frame(2);
    expect([host.run.dadFigure.visible, host.run.pellFigure.visible]).toEqual([false, true]);
  });

  // Two separate reasons apply: Pell is the player here, and Dad is played by the guest, so
  // neither companion may stand on the island.
  test('playing Pell with Dad connected, a trip to the title and back keeps both companions away', () => {
    const { host } = room('pell', 'dad');
    host.run.returnToTitle();
    host.run.start('pell');
    host.frame(2);
    expect([host.run.dadFigure.visible, host.run.pellFigure.visible]).toEqual([false, false]);
  });
});
