/*
 * Tests which text is spoken and when, using a fake speech output that records what was said and
 * what is being said now. Text is first reduced to what should be heard, then the reader is driven
 * through the calls a dialog or toast would make: shown, closed, toast, tapped, read now. The
 * order of those calls matters, because closing a dialog or opening full-window content changes
 * what may still be heard.
 */
import { describe, expect, test } from 'vitest';
import { fakeSpeech, memoryStore } from '../platform';
import {
  createReadAloud,
  dialogSpeech,
  readAloudKey,
  readAloudLabel,
  readOnTapAttribute,
  spokenText,
} from './read-aloud';

describe('spoken text', () => {
  // Decorative glyphs and the middle dot vanish with their surplus spaces, while accents, inverted
  // marks and the long dash stay. A slash between numbers is spoken as "of", so "5 / 12" becomes
  // "5 of 12". A text of glyphs alone ends up empty.
  test.each([
    { shown: '✦ Vessa, you are the brightest star. ♡', heard: 'Vessa, you are the brightest star.' },
    { shown: 'Let’s explore ↗', heard: 'Let’s explore' },
    { shown: 'Open ☰ for destinations, messages and music.', heard: 'Open for destinations, messages and music.' },
    { shown: 'Start my swim lap ≈', heard: 'Start my swim lap' },
    { shown: '✎ Create a design', heard: 'Create a design' },
    { shown: '☾ ☀ ⚙ ↑ ← ↓ → ♪ 🌟', heard: '' },
    { shown: '✦ 5 / 12 love stars · Your adventure saves here', heard: '5 of 12 love stars Your adventure saves here' },
    { shown: '¡Hola, Vessa! Tap Explore Mexico.', heard: '¡Hola, Vessa! Tap Explore Mexico.' },
    { shown: 'Forever your biggest fan, Dad ♡', heard: 'Forever your biggest fan, Dad' },
    { shown: 'You are kind — Dad', heard: 'You are kind — Dad' },
  ])('"$shown" is heard as "$heard"', ({ shown, heard }) => {
    expect(spokenText(shown)).toBe(heard);
  });

  test('labels', () => {
    expect([readAloudLabel(true), readAloudLabel(false)]).toEqual(['Read aloud on', 'Read aloud off']);
  });
});

/** A dialog's content as far as the reader looks at it: matched parts, in order. */
function fakeRoot(parts: { text: string; tap?: boolean; hidden?: boolean }[]): ParentNode {
  // Offers just three members per part, so a reader that used anything else of an element would
  // fail here.
  const nodes = parts.map((p) => ({
    textContent: p.text,
    hasAttribute: (name: string) => name === readOnTapAttribute && p.tap === true,
    // Answers only the exact selector '[hidden]'. The empty object merely signals that a hidden
    // ancestor was found.
    closest: (selector: string) => (selector === '[hidden]' && p.hidden ? {} : null),
  }));
  // The selector is ignored and every part is returned, so these tests cannot notice a change in
  // which elements the reader asks for.
  return { querySelectorAll: () => nodes } as unknown as ParentNode;
}

const menu = fakeRoot([{ text: 'Where shall we go?' }, { text: '✦ 3 / 12 love stars · Your adventure saves here' }]);
const journal = fakeRoot([{ text: 'A universe of love.' }, { text: '✦ A note — Dad', tap: true }]);

/**
 * Hands back the same store and speech the reader was given, so a test can inspect or break them
 * afterwards. Without an argument the key is absent, which differs from a stored '0'.
 */
function setup(stored?: string) {
  const store = memoryStore(stored === undefined ? {} : { [readAloudKey]: stored });
  const speech = fakeSpeech();
  return { store, speech, reader: createReadAloud(speech, store) };
}

describe('read aloud', () => {
  test.each([
    { stored: undefined, on: false },
    { stored: '1', on: true },
    { stored: '0', on: false },
    { stored: 'true', on: false },
    { stored: '1 ', on: false },
  ])('stored $stored reads as on: $on', ({ stored, on }) => {
    expect(setup(stored).reader.isOn()).toBe(on);
  });

  test('an unreadable store reads as off, and a switch made then is not written over what it could not see', () => {
    const store = memoryStore({ [readAloudKey]: '0' });
    // Set before the reader is created, so it can never have seen the stored '0'.
    store.refuseReads = true;
    const reader = createReadAloud(fakeSpeech(), store);
    expect(reader.isOn()).toBe(false);
    expect(reader.toggle()).toBe(true);
    // Only reads were refused, yet the entry is unchanged: the reader is on in memory while the
    // store still says '0'.
    expect(store.entries.get(readAloudKey)).toBe('0');
  });

  test('the switch is stored as "1" and "0"; a refused write keeps the setting for the run', () => {
    const { store, reader } = setup();
    expect(reader.toggle()).toBe(true);
    expect(store.entries.get(readAloudKey)).toBe('1');
    expect(reader.toggle()).toBe(false);
    expect(store.entries.get(readAloudKey)).toBe('0');
    store.refuseWrites = true;
    expect(reader.toggle()).toBe(true);
    expect(reader.isOn()).toBe(true);
    expect(store.entries.get(readAloudKey)).toBe('0');
  });

  test('while off nothing is said by itself; "Read to me" reads all the same', () => {
    const { speech, reader } = setup('0');
    reader.toast('✦ A found note ♡');
    reader.dialogShown(menu, false);
    reader.readTapped('✦ A note — Dad');
    // Checked before readNow, so the single entry expected below can come only from that call.
    expect(speech.said).toEqual([]);
    reader.readNow('Vessa, you found every star. ♡');
    expect(speech.said).toEqual(['Vessa, you found every star.']);
  });

  test('while on, a dialog reads its heading and paragraphs, glyphs left out; journal rows wait for a tap', () => {
    const { speech, reader } = setup('1');
    reader.dialogShown(menu, false);
    // Both parts are said as one utterance, joined by a space, so the log gains one entry per
    // dialog.
    expect(speech.said).toEqual(['Where shall we go? 3 of 12 love stars Your adventure saves here']);
    reader.dialogShown(journal, false);
    // The note marked for tapping is left out here and is heard only through readTapped below.
    expect(speech.said.at(-1)).toBe('A universe of love.');
    reader.readTapped('✦ A note — Dad');
    expect(speech.said.at(-1)).toBe('A note — Dad');
  });

  test('closing a dialog stops its reading, but not a toast said after it', () => {
    const { speech, reader } = setup('1');
    reader.dialogShown(menu, false);
    reader.dialogClosed();
    expect(speech.speaking).toBeNull();
    reader.toast('Ready, swimmer? Tap Start a swim lap.');
    // This second close finds no dialog reading of its own to stop, so the toast that began after
    // the first one must go on.
    reader.dialogClosed();
    expect(speech.speaking).toBe('Ready, swimmer? Tap Start a swim lap.');
  });

  test('full-window content is never read over: its opening stops speech and toasts stay quiet under it', () => {
    const { speech, reader } = setup('1');
    reader.dialogShown(menu, false);
    // The second argument marks the content as full-window. Its own text is not read, and the menu
    // reading still under way is cut off.
    reader.dialogShown(fakeRoot([{ text: 'Paint studio' }]), true);
    expect(speech.speaking).toBeNull();
    reader.toast('Saved to your gallery.');
    // The one entry is the menu reading; neither the studio nor the toast added another.
    expect(speech.said).toHaveLength(1);
    // Closing lifts the silence, so the next toast is spoken again.
    reader.dialogClosed();
    reader.toast('Welcome back!');
    expect(speech.speaking).toBe('Welcome back!');
  });

  test('a dialog swapped for one with nothing to read stops the old reading', () => {
    const { speech, reader } = setup('1');
    reader.dialogShown(menu, false);
    // Having nothing new to say must still end the old speech, or the menu would be read over a
    // dialog that no longer shows it.
    reader.dialogShown(fakeRoot([]), false);
    expect(speech.speaking).toBeNull();
  });

  test('hidden parts and parts with only glyphs are not read', () => {
    // The lone heart reduces to an empty string and is dropped rather than passed on as an empty
    // utterance.
    expect(
      dialogSpeech(fakeRoot([{ text: '♡' }, { text: 'Secret', hidden: true }, { text: 'Always connected.' }])),
    ).toEqual(['Always connected.']);
  });

  test('switching off stops what is being said', () => {
    const { speech, reader } = setup('1');
    reader.toast('Hello, Vessa!');
    // The setting started as '1', so this one toggle turns it off.
    reader.toggle();
    expect(speech.speaking).toBeNull();
  });

  test('without speech the setting is not offered and every call is quiet', () => {
    // The stored '1' makes this the harder case: the setting is on but there is no output. The
    // calls below have no expectations of their own; they pass by not throwing.
    const reader = createReadAloud(null, memoryStore({ [readAloudKey]: '1' }));
    expect(reader.available()).toBe(false);
    reader.toast('Hello');
    reader.readNow('Hello');
    reader.dialogShown(menu, false);
    reader.dialogClosed();
    // A speech output that exists but has no voices counts as unavailable too.
    const noVoice = fakeSpeech();
    noVoice.voices = false;
    expect(createReadAloud(noVoice, memoryStore()).available()).toBe(false);
  });
});
