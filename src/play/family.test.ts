/*
 * Runs the real family, companions and talk dialogs against a memory store and a recording host. A
 * helper builds this set, and the tests open a talk or the guide, press buttons by their text,
 * then read the dialog, toasts, host calls and store entries. The talks come as an already loaded
 * chunk, so a dialog can be read right after it is opened. The cases cover stored settings, the
 * talks of both companions and the guide with its star hints.
 */
import { describe, expect, test } from 'vitest';
import { memoryStore, type MemoryStore } from '../platform';
import type { DialogContent, DialogItem } from '../ui';
import type { Role } from '../world';
import { createCompanions } from './companions';
import { createFamily, dadGuideKey, familyStores, favoriteKey, readFavorite, type EncounterControls } from './family';
import * as talks from './family-talk';
import { dadStarHint, memoryLine, openingLine } from './family-talk';
import { loadedChunk } from './chunks';

/**
 * Builds a fresh family for one test. The entries are what the store holds before start-up, so
 * they decide the initial settings; the options set who plays here and who is connected, by
 * default Vessa and nobody.
 */
function family(entries: Record<string, string> = {}, options: { role?: Role; remote?: Role | null } = {}) {
  const store: MemoryStore = memoryStore(entries);
  const stores = familyStores(store);
  // Dad's starting state comes from the same stored text the family reads, so the guide setting
  // and his following agree from the start.
  const companions = createCompanions(
    {
      figure: () => ({ visible: false }) as never,
      player: () => ({}) as never,
      active: () => true,
      modal: () => false,
      toast: () => {},
      ground: { height: () => 0, colliders: () => [] },
    },
    stores.guide.initial === '1',
  );
  // Holds the dialog now on screen: show replaces it and close sets it back to null, which is how
  // the tests see that a button closed the talk.
  let open: DialogContent | null = null;
  // Host actions are logged in order in one list and toasts in another, so the tests check the
  // order of actions but not where a toast falls among them.
  const calls: string[] = [];
  const toasts: string[] = [];
  // Level 2 is the highest unlocked, which levelName below turns into "Robot Workshop" on the
  // guide's first button.
  const encounter: EncounterControls = {
    start: (level?: number) => calls.push(`start ${level ?? 'next'}`),
    stop: () => calls.push('stop'),
    openCampaign: () => calls.push('campaign'),
    unlockedThrough: 2,
  };
  // Reassignable because setStars swaps the whole list; the host reads the variable at each call
  // and so sees the new one.
  let stars = [{ visible: true, position: { x: 12.4, y: 1.9, z: -3 } }];
  const f = createFamily(
    {
      store,
      companions,
      role: () => options.role ?? 'vessa',
      remoteRole: () => options.remote ?? null,
      starsFound: () => 3,
      player: () => ({ position: { x: 0, y: 0, z: 0 } }),
      stars: () => stars,
      show: (c) => (open = c),
      close: () => (open = null),
      toast: (t) => toasts.push(t),
      playChime: () => calls.push('chime'),
      sendEmote: (e) => calls.push(`emote ${e}`),
      cancelSwim: () => calls.push('cancelSwim'),
      visit: (id) => calls.push(`visit ${id}`),
      encounter: () => encounter,
      levelName: (level) => ['Moon Garden', 'Tide Temple', 'Robot Workshop'][level] ?? '?',
      talks: loadedChunk(talks),
    },
    stores.guide,
    stores.favorite,
  );
  // Finds the button by its exact text and runs its handler as a click would. A missing dialog or
  // label throws, so a press can't quietly do nothing.
  const press = (text: string) => {
    const b = open?.items.find(
      (i): i is Extract<DialogItem, { kind: 'button' }> => i.kind === 'button' && i.text === text,
    );
    if (!b) throw new Error(`no button "${text}"`);
    b.onClick();
  };
  // The answer is the first paragraph in letter style. It is undefined when no dialog is open.
  const answer = () =>
    open?.items.find((i) => i.kind === 'paragraph' && i.style === 'letter') as { text: string } | undefined;
  const buttons = () => open?.items.filter((i) => i.kind === 'button').map((i) => (i as { text: string }).text) ?? [];
  return {
    f,
    store,
    companions,
    calls,
    toasts,
    press,
    answer,
    buttons,
    // A function, since the variable changes after this object is made; a plain property would
    // stay null.
    dialog: () => open,
    setStars: (s: typeof stars) => (stars = s),
  };
}

describe('stored family settings', () => {
  // Only the exact text "1" counts as on: a leading space, the word "true", a very long run of
  // ones and a missing entry all read as off.
  test.each([
    { stored: '1', on: true },
    { stored: '0', on: false },
    { stored: 'true', on: false },
    { stored: ' 1', on: false },
    { stored: '1'.repeat(200_000), on: false },
    { stored: undefined, on: false },
  ])('Dad guide stored as $stored is $on', ({ stored, on }) => {
    const h = family(stored === undefined ? {} : { [dadGuideKey]: stored });
    expect(h.f.dadGuide).toBe(on);
    expect(h.companions.state.dad.following).toBe(on);
  });

  // The match is exact and respects case, so "Mexico" is kept while "mexico", which is the topic's
  // name and not the stored favourite, reads as none.
  test.each([
    ['swimming', 'swimming'],
    ['Mexico', 'Mexico'],
    ['creating art', 'creating art'],
    ['mexico', ''],
    ['<b>hi</b>', ''],
    ['x'.repeat(100_000), ''],
    [null, ''],
  ] as const)('favourite %j reads as %j', (text, favorite) => {
    expect(readFavorite(text)).toBe(favorite);
  });

  test('a malformed setting is kept aside when the child sets a new one; a refused write is ignored', () => {
    // "maybe" is neither "1" nor "0", so the first write moves it to a key ending in ".unreadable"
    // before the new value takes its place.
    const h = family({ [dadGuideKey]: 'maybe' });
    h.f.setDadGuide(true);
    expect(h.store.entries.get(dadGuideKey)).toBe('1');
    expect(h.store.entries.get(`${dadGuideKey}.unreadable`)).toBe('maybe');
    // The setting and Dad's following change in memory before the write is tried, so both still
    // turn off when the store refuses it.
    h.store.refuseWrites = true;
    h.f.setDadGuide(false);
    expect(h.f.dadGuide).toBe(false);
    expect(h.companions.state.dad.following).toBe(false);
  });

  // Three conditions must hold: the setting is on, the player here is not Dad, and the connected
  // player is not Dad. Pell playing with Vessa connected meets them all.
  test.each([
    { role: 'vessa', remote: null, on: true, can: true },
    { role: 'dad', remote: null, on: true, can: false },
    { role: 'vessa', remote: 'dad', on: true, can: false },
    { role: 'pell', remote: 'vessa', on: true, can: true },
    { role: 'vessa', remote: null, on: false, can: false },
  ] as const)('canDadGuide as $role with $remote, setting $on: $can', ({ role, remote, on, can }) => {
    const h = family({ [dadGuideKey]: on ? '1' : '0' }, { role, remote });
    expect(h.f.canDadGuide()).toBe(can);
  });
});

describe('talk dialogs', () => {
  test('opening and memory lines', () => {
    expect(openingLine('dad', 0)).toBe('Hey, Vessa! I’m so happy to share this adventure with you.');
    expect(openingLine('dad', 5)).toBe('You found 5 stars, my little explorer! I love seeing what you discover.');
    expect(openingLine('dad', 1)).toBe('You found 1 star, my little explorer! I love seeing what you discover.');
    expect(openingLine('dad', 12)).toBe('You found 12 stars, my little explorer! I love seeing what you discover.');
    expect(memoryLine('')).toBe(' What adventure sounds fun today?');
    expect(memoryLine('swimming')).toBe(' I remember you chose swimming last time. What shall we do today?');
  });

  test('Dad has his two mission buttons, Pell does not', () => {
    const h = family();
    h.f.openTalk('dad');
    // The whole list is compared, so order counts too. The store starts empty, so Dad is not
    // following and his button offers to come along.
    expect(h.buttons()).toEqual([
      'Help with my mission ✦',
      'Come fight with me',
      'Let’s create something ✎',
      'Cheer me on at swimming ≈',
      'Dream about Mexico ☀',
      'Come explore with me ↗',
      'Give Dad a star-hug ♡',
      'Keep exploring ↗',
    ]);
    h.f.openTalk('pell');
    expect(h.buttons()).toEqual([
      'Let’s create something ✎',
      'Cheer me on at swimming ≈',
      'Dream about Mexico ☀',
      'Come explore with me ↗',
      'Wave to Pell ♡',
      'Keep exploring ↗',
    ]);
  });

  test('a topic answers in place and is remembered by the other companion and the next start', () => {
    const h = family();
    h.f.openTalk('dad');
    h.press('Cheer me on at swimming ≈');
    expect(h.dialog()).not.toBeNull();
    expect(h.answer()!.text).toMatch(/^Ready, swimmer\?/);
    expect(h.store.entries.get(favoriteKey)).toBe('swimming');
    // Pell's greeting leaves out the three stars the host reports, but the remembered favourite is
    // shared between the companions.
    h.f.openTalk('pell');
    expect(h.answer()!.text).toBe(
      'Hi, Vessa! I’ve been dreaming up new outfits and castle adventures. I remember you chose swimming last time. What shall we do today?',
    );
    // A second family built from a copy of the stored entries acts as the next start, with nothing
    // carried over in memory.
    const next = family(Object.fromEntries(h.store.entries));
    expect(next.f.favorite).toBe('swimming');
  });

  test.each([
    [
      'pell',
      'Let’s create something ✎',
      'I’d make a moon-and-stars top! What would yours look like? The design studio is beside the pink castle.',
      'creating art',
    ],
    [
      'pell',
      'Cheer me on at swimming ≈',
      'Race you to the lagoon! We can practice one ring at a time. There’s no rush.',
      'swimming',
    ],
    [
      'pell',
      'Dream about Mexico ☀',
      'Let’s design beach outfits with turquoise, pink and sunshine yellow. Then explore the little Mexico beach!',
      'Mexico',
    ],
    [
      'dad',
      'Dream about Mexico ☀',
      'Imagine warm sand, bright papel picado and a big sunny adventure together. Your Mexico beach is on the west side. I love you, wherever we explore.',
      'Mexico',
    ],
  ] as const)('%s answers “%s” in their own words and remembers the choice', (id, topic, reply, favorite) => {
    const h = family();
    h.f.openTalk(id);
    h.press(topic);
    expect(h.answer()!.text).toBe(reply);
    // Memory and store must agree on the favourite's own wording: the art topic is kept as
    // "creating art".
    expect([h.f.favorite, h.store.entries.get(favoriteKey)]).toEqual([favorite, favorite]);
    // The reply keeps the companion's own buttons: the talk stays with them.
    expect(h.buttons()).toContain(id === 'dad' ? 'Give Dad a star-hug ♡' : 'Wave to Pell ♡');
  });

  test('the star-hug closes the talk, chimes, toasts and sends a hug', () => {
    const h = family();
    h.f.openTalk('dad');
    h.press('Give Dad a star-hug ♡');
    expect(h.dialog()).toBeNull();
    expect(h.calls).toEqual(['chime', 'emote hug']);
    expect(h.toasts.at(-1)).toBe('A big star-hug, from Dad to Vessa. ♡');
  });

  test('follow flips only the companion, hugs chime, toast and travel to the room', () => {
    const h = family({ [dadGuideKey]: '0' });
    h.f.openTalk('dad');
    h.press('Come explore with me ↗');
    expect(h.toasts.at(-1)).toBe('Dad is coming along on your adventure. ♡');
    expect(h.companions.state.dad.following).toBe(true);
    // Dad now follows, yet the stored guide setting is still "0", because the follow button does
    // not touch it.
    expect(h.store.entries.get(dadGuideKey)).toBe('0');
    // Pressing follow closed the dialog, so it is opened again to get the label for the new state.
    h.f.openTalk('dad');
    expect(h.buttons()).toContain('Wait here for me');
    h.press('Wait here for me');
    expect(h.toasts.at(-1)).toBe('Dad will wait right here.');
    h.f.openTalk('pell');
    h.press('Wave to Pell ♡');
    expect(h.dialog()).toBeNull();
    // The two follow presses added nothing to this list, so it holds the wave's actions alone.
    expect(h.calls).toEqual(['chime', 'emote wave']);
    expect(h.toasts.at(-1)).toBe('Pell waves hello! ♡');
  });
});

describe('the Dad guide dialog', () => {
  test('names the highest unlocked level and starts it with the guide on', () => {
    const h = family({ [dadGuideKey]: '0' });
    h.f.openTalk('dad');
    h.press('Come fight with me');
    // That one press both turned the guide on and put the guide dialog in the talk's place, so the
    // next check reads the guide's buttons.
    expect(h.f.dadGuide).toBe(true);
    expect(h.buttons()[0]).toBe('Come help me in Robot Workshop ✦');
    h.press('Come help me in Robot Workshop ✦');
    // The swim is cancelled before the level starts.
    expect(h.calls).toEqual(['cancelSwim', 'start 2']);
  });

  test.each([
    { button: 'Let’s create an outfit ✎', calls: ['stop', 'visit studio'] },
    { button: 'Come to the swim club ≈', calls: ['stop', 'visit swim'] },
  ])('$button turns the guide on and takes the child there', ({ button, calls }) => {
    const h = family();
    h.f.openDadGuide();
    h.press(button);
    // The running encounter is stopped before the child is taken to the new place.
    expect(h.calls).toEqual(calls);
    expect(h.store.entries.get(dadGuideKey)).toBe('1');
  });

  test('the star hint, and exploring alone turns the guide off', () => {
    const h = family({ [dadGuideKey]: '1' });
    h.f.openDadGuide();
    h.press('Help me find a love star');
    expect(h.dialog()).toBeNull();
    // From the origin to 12.4, -3 is about 12.76, which rounds to 13, and x is the larger offset,
    // so the hint says east.
    expect(h.toasts.at(-1)).toBe(
      'Dad: Our nearest love star is 13 steps east, toward the castle. I’m coming with you. ♡',
    );
    // With an empty list no star is found, which leads to the lighthouse line.
    h.setStars([]);
    h.f.openDadGuide();
    h.press('Help me find a love star');
    expect(h.toasts.at(-1)).toBe('Dad: You found every star! Let’s visit the love lighthouse. ♡');
    h.f.openDadGuide();
    h.press('I’ll explore on my own for now');
    expect(h.f.dadGuide).toBe(false);
    expect(h.store.entries.get(dadGuideKey)).toBe('0');
    expect(h.toasts.at(-1)).toBe('Dad: I’ll be right here whenever you need me. ♡');
  });

  // The cases sit on the edges: 3, 3 is a tie and goes to south with 4.24 rounded to 4, 1.5, 2 is
  // exactly 2.5 and rounds up to 3, and 0.49 rounds down to 0 steps but still gets a direction.
  test.each([
    { star: { x: 12.4, z: -3 }, text: '13 steps east, toward the castle' },
    { star: { x: -12.4, z: -3 }, text: '13 steps west, toward the beach' },
    { star: { x: 3, z: 3 }, text: '4 steps south, toward the lagoon' },
    { star: { x: 3, z: -3 }, text: '4 steps north, toward the lighthouse' },
    { star: { x: 1.5, z: 2 }, text: '3 steps south, toward the lagoon' },
    { star: { x: 0, z: 0.49 }, text: '0 steps south, toward the lagoon' },
    { star: { x: 0, z: -2.5 }, text: '3 steps north, toward the lighthouse' },
  ])('hint for a star at $star: $text', ({ star, text }) => {
    expect(dadStarHint(star, { x: 0, z: 0 })).toContain(text);
  });
});
