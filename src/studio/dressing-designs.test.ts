/*
 * Checks how saved drawings are read from a store and written back to it, using an in-memory store
 * that can be told to refuse reads or writes. The first group feeds raw stored text to the loader
 * and compares the images that survive. The second saves drawings and looks at three things
 * together: the returned flag, the list in memory and the text left in the store.
 */
import { describe, expect, test } from 'vitest';
import { memoryStore } from '../platform';
import { designsKey, loadDesignList } from './dressing-designs';
import { paddedPng, pngDataUrl } from './fixtures/png';

/**
 * Each picture has its own size, so the three data URLs differ. That matters because `saveDrawing`
 * skips a picture equal to the newest entry.
 */
const a = pngDataUrl(2, 2);
const b = pngDataUrl(3, 3);
const c = pngDataUrl(4, 4);
const shirt = (image: string) => ({ image, mode: 'shirt' });

describe('reading the design list', () => {
  // Each row gives a name, the stored text and the images expected, oldest first. With eight
  // designs a, a, b, b, c, c, a, b, the cut to the last six drops the two leading a's; repeats are
  // not merged.
  test.each([
    ['absent', null, []],
    ['a list of designs', JSON.stringify([shirt(a), shirt(b)]), [a, b]],
    ['a design without its mode', JSON.stringify([{ image: a }]), [a]],
    [
      'entries that are not designs',
      JSON.stringify([shirt('data:image/jpeg;base64,xx'), 4, null, [a], shirt(b), { picture: a }]),
      [b],
    ],
    ['a PNG that is too large', JSON.stringify([shirt(pngDataUrl(2048, 8)), shirt(a)]), [a]],
    ['a PNG prefix over text that is no picture', JSON.stringify([shirt('data:image/png;base64,AAAA'), shirt(a)]), [a]],
    ['a design of 3,000,000 characters', JSON.stringify([shirt(paddedPng(3_000_000)), shirt(a)]), [a]],
    ['a text of 5,000,000 characters', 'x'.repeat(5_000_000), []],
    ['eight designs, newest six kept', JSON.stringify([a, a, b, b, c, c, a, b].map(shirt)), [b, b, c, c, a, b]],
    ['a record, not a list', JSON.stringify({ 0: shirt(a) }), []],
    ['a stray comma', `[${JSON.stringify(shirt(a))},]`, []],
  ])('%s', (_name, text, images) => {
    // A null text leaves the key out of the store altogether, which is a different case from a key
    // holding unusable text.
    const store = memoryStore(text === null ? {} : { [designsKey]: text });
    expect(loadDesignList(store).entries.map((e) => e.image)).toEqual(images);
  });
});

describe('saveDrawing', () => {
  test('appends, keeps the newest six and stores them all', () => {
    const store = memoryStore({ [designsKey]: JSON.stringify([a, a, a, a, a, b].map(shirt)) });
    const list = loadDesignList(store);
    expect(list.saveDrawing(c)).toBe(true);
    // Six stored plus one makes seven, so one entry goes from the front: the oldest a.
    expect(list.entries.map((e) => e.image)).toEqual([a, a, a, a, b, c]);
    expect(JSON.parse(store.entries.get(designsKey)!)).toEqual([a, a, a, a, b, c].map(shirt));
  });

  test('a refused write is reported and the list in memory keeps the drawing', () => {
    const store = memoryStore();
    store.refuseWrites = true;
    const list = loadDesignList(store);
    expect(list.saveDrawing(a)).toBe(false);
    expect(list.entries).toEqual([shirt(a)]);
    store.refuseWrites = false;
    // Each write stores the whole list, so this save also carries the earlier refused drawing into
    // the store.
    expect(list.saveDrawing(b)).toBe(true);
    expect(JSON.parse(store.entries.get(designsKey)!)).toEqual([shirt(a), shirt(b)]);
  });

  test('unparseable stored text is kept aside before the clean list replaces it', () => {
    // The trailing comma makes the whole text invalid JSON, so even the sound design inside it is
    // not picked out.
    const broken = `[${JSON.stringify(shirt(a))},]`;
    const store = memoryStore({ [designsKey]: broken });
    const list = loadDesignList(store);
    expect(list.saveDrawing(b)).toBe(true);
    expect(store.entries.get(designsKey + '.unreadable')).toBe(broken);
    expect(JSON.parse(store.entries.get(designsKey)!)).toEqual([shirt(b)]);
  });

  test('when the text cannot be kept aside, it is not written over', () => {
    const store = memoryStore({ [designsKey]: '{oops' });
    const list = loadDesignList(store);
    store.refuseWrites = true;
    expect(list.saveDrawing(b)).toBe(false);
    expect(store.entries.get(designsKey)).toBe('{oops');
  });

  test('a list the first read missed is read again before the first write, not written over', () => {
    const store = memoryStore({ [designsKey]: JSON.stringify([shirt(a)]) });
    store.refuseReads = true;
    const list = loadDesignList(store);
    expect(list.entries).toEqual([]);
    store.refuseReads = false;
    expect(list.saveDrawing(b)).toBe(true);
    // The late read puts the stored entries first and this run's additions after them, which keeps
    // the order oldest first.
    expect(list.entries.map((e) => e.image)).toEqual([a, b]);
    expect(JSON.parse(store.entries.get(designsKey)!)).toEqual([shirt(a), shirt(b)]);
  });
});
