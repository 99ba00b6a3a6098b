/**
 * Every key that holds her pictures, in a store that fills up like a browser's local storage: her
 * new work is stored whenever it fits, copies kept aside give way first, and nothing that cannot
 * be used costs a painting that can.
 */
import { describe, expect, test } from 'vitest';
import { browserStoreLimit, type MemoryStore, memoryStore, unreadableSuffix } from '../platform';
import { designsKey, loadDesignList } from './dressing-designs';
import { paddedPng, pngDataUrl } from './fixtures/png';
import {
  addToGallery,
  draftKey,
  galleryKey,
  type PaintingRecord,
  readDraft,
  readGallery,
  writeDraft,
} from './paint-records';
import { readWornDesign, wornDesignKey, writeWornDesign } from './worn-design';

const aside = (key: string) => key + unreadableSuffix;
/**
 * Reads the raw entry rather than going through `readGallery`, so the tests see what was really
 * written and in which order. A missing entry counts as an empty list.
 */
const storedIds = (store: MemoryStore) =>
  (JSON.parse(store.entries.get(galleryKey) ?? '[]') as { id: number }[]).map((p) => p.id);

/** A painting whose pictures together take about `size` characters. */
function painting(id: number, size = 3000): PaintingRecord {
  // The size is split between lines and paint: 3000 gives 1500 characters each. The small image
  // and the JSON around them come on top, so the stored text is a little longer than `size`.
  const half = paddedPng(Math.floor(size / 2));
  return { id, title: `Painting ${id}`, page: 'robot', image: pngDataUrl(9, 9), lines: half, paint: half };
}

function draft(size = 3000) {
  return { title: 'VAZE’s garden', page: 'robot', lines: pngDataUrl(9, 9), paint: paddedPng(size) };
}

describe('the draft', () => {
  test('a stored draft with a 5,000,000-character paint is ignored, and new drafts are written over it', () => {
    const stored = JSON.stringify(draft(5_000_000));
    const store = memoryStore({ [draftKey]: stored }, browserStoreLimit);
    const read = readDraft(store);
    expect(read.kind).toBe('unreadable');
    // The write is given the result of the read, which tells it that the text under the key was
    // unusable.
    const first = writeDraft(store, draft(), read);
    expect(first.written).toBe(true);
    // Too large to keep beside the new one: her new draft wins.
    expect(store.entries.has(aside(draftKey))).toBe(false);
    // The second write gets the `prior` returned by the first, not the old read result, because
    // the key now holds her new draft.
    expect(writeDraft(store, draft(4000), first.prior).written).toBe(true);
    expect(JSON.parse(store.entries.get(draftKey)!).paint).toHaveLength(4000);
  });

  test('an unusable draft that fits is kept aside; later, the copy gives way to a larger draft', () => {
    const store = memoryStore({ [draftKey]: '{"title": "Lost", "lines": 12' }, browserStoreLimit);
    const read = readDraft(store);
    expect(writeDraft(store, draft(), read).written).toBe(true);
    expect(store.entries.get(aside(draftKey))).toBe('{"title": "Lost", "lines": 12');
    // Swaps the short copy for one of 3,000,000 characters. With a draft of the same size the two
    // would need over 6,000,000, so one has to go.
    store.entries.set(aside(draftKey), 'x'.repeat(3_000_000));
    // With a prior of `none` there is nothing new to set aside; the write can only succeed by
    // removing the old copy.
    expect(writeDraft(store, draft(3_000_000), { kind: 'none' }).written).toBe(true);
    expect(store.entries.has(aside(draftKey))).toBe(false);
  });
});

describe('the gallery', () => {
  test('unparseable text too large to copy does not stop Save or a page switch', () => {
    // The text stops inside a string, so it cannot be parsed at all, and painting 1 cannot be
    // recovered from it.
    const store = memoryStore({ [galleryKey]: `[{"id": 1, "image": "${'A'.repeat(4_000_000)}` }, browserStoreLimit);
    expect(addToGallery(store, painting(2))).toBe(true);
    // A second save shows that the list left by the first one reads back normally.
    expect(addToGallery(store, painting(3))).toBe(true);
    expect(storedIds(store)).toEqual([2, 3]);
    expect(store.entries.has(aside(galleryKey))).toBe(false);
  });

  test('unparseable text that fits is kept aside before the clean list replaces it', () => {
    const broken = '[{"id": 1, "ima';
    const store = memoryStore({ [galleryKey]: broken }, browserStoreLimit);
    expect(addToGallery(store, painting(2))).toBe(true);
    expect(store.entries.get(aside(galleryKey))).toBe(broken);
  });

  test('an invalid entry never costs a valid painting', () => {
    // Two paintings of 1.2 million characters and one entry that is not a painting: the whole
    // text would fit aside, but then the three paintings would not.
    const valid = [1, 2].map((id) => painting(id, 1_200_000));
    const invalid = { id: 9, image: 'data:image/jpeg;base64,AAAA', lines: 'no', paint: 'no' };
    // Each painting is about 1.2 million characters, so three need 3.6 million. Keeping the whole
    // old text aside would add 2.4 million and bring the total to 6 million. The invalid entry
    // stands between the valid ones, so the order of the survivors is tested too.
    const store = memoryStore({ [galleryKey]: JSON.stringify([valid[0], invalid, valid[1]]) }, browserStoreLimit);
    expect(addToGallery(store, painting(3, 1_200_000))).toBe(true);
    expect(storedIds(store)).toEqual([1, 2, 3]);
    // What was not a painting is kept aside, on its own, because it fits.
    expect(JSON.parse(store.entries.get(aside(galleryKey))!)).toEqual([invalid]);
    expect(readGallery(store).map((p) => p.id)).toEqual([1, 2, 3]);
  });

  test('copies kept aside are dropped before any painting', () => {
    // The entries come to 2.4 + 1 + 1 + 0.3 = 4.7 million characters, and the new painting would
    // make 5.9 million. Without the copies, the three paintings need only 3.6 million.
    const store = memoryStore(
      {
        [galleryKey]: JSON.stringify([1, 2].map((id) => painting(id, 1_200_000))),
        [aside(draftKey)]: 'x'.repeat(1_000_000),
        [aside(designsKey)]: 'x'.repeat(1_000_000),
        [aside('vessa-universe-v1')]: 'x'.repeat(300_000),
      },
      browserStoreLimit,
    );
    expect(addToGallery(store, painting(3, 1_200_000))).toBe(true);
    expect(storedIds(store)).toEqual([1, 2, 3]);
    // Copies belonging to other keys go as well, not just the gallery's own.
    expect([...store.entries.keys()].filter((k) => k.endsWith(unreadableSuffix))).toEqual([]);
  });

  test('when even the copies are gone, the oldest paintings go one at a time and the new one last', () => {
    // Three paintings and `other` take 4.6 million characters; a fourth painting would make 5.8
    // million. Dropping painting 1 brings it back to 4.6 million, so exactly one is lost.
    const store = memoryStore(
      { [galleryKey]: JSON.stringify([1, 2, 3].map((id) => painting(id, 1_200_000))), other: 'x'.repeat(1_000_000) },
      browserStoreLimit,
    );
    expect(addToGallery(store, painting(4, 1_200_000))).toBe(true);
    expect(storedIds(store)).toEqual([2, 3, 4]);
    // An entry without the aside suffix is not a copy and must not be sacrificed, however large it
    // is.
    expect(store.entries.get('other')).toHaveLength(1_000_000);
  });
});

describe('the design list', () => {
  test('unparseable text too large to copy gives way to her drawing', () => {
    const store = memoryStore({ [designsKey]: `[${'x'.repeat(3_000_000)}` }, browserStoreLimit);
    const list = loadDesignList(store);
    // Checked before any drawing is saved: loading alone must not leave an oversized copy behind.
    expect(store.entries.has(aside(designsKey))).toBe(false);
    const drawing = pngDataUrl(16, 16);
    expect(list.saveDrawing(drawing)).toBe(true);
    expect(JSON.parse(store.entries.get(designsKey)!)).toEqual([{ image: drawing, mode: 'shirt' }]);
  });

  test('copies kept aside give way to a drawing that did not fit', () => {
    // Leaves at most 100 characters free, so the drawing of 20,000 fits only once the gallery's
    // copy has gone.
    const store = memoryStore({ [aside(galleryKey)]: 'x'.repeat(browserStoreLimit - 100) }, browserStoreLimit);
    const list = loadDesignList(store);
    expect(list.saveDrawing(paddedPng(20_000))).toBe(true);
    expect(store.entries.has(aside(galleryKey))).toBe(false);
  });

  test('a drawing refused by a full store is listed once, however often she tries again', () => {
    // `held` is no aside copy and cannot give way, so the drawing of 20,000 characters meets at
    // most 1000 free.
    const store = memoryStore({ held: 'x'.repeat(browserStoreLimit - 1000) }, browserStoreLimit);
    const list = loadDesignList(store);
    const drawing = paddedPng(20_000);
    expect(list.saveDrawing(drawing)).toBe(false);
    expect(list.saveDrawing(drawing)).toBe(false);
    store.entries.delete('held');
    // The retry after space is freed must store the drawing already listed instead of adding a
    // second entry, both in memory and in the store.
    expect(list.saveDrawing(drawing)).toBe(true);
    expect(list.entries).toHaveLength(1);
    expect(JSON.parse(store.entries.get(designsKey)!)).toHaveLength(1);
  });
});

describe('worn designs', () => {
  test.each(['vessa', 'dad', 'pell'] as const)('%s’s worn design is stored when copies aside make room', (role) => {
    // At most 10,000 characters are free, so the design of 50,000 needs the draft's copy removed.
    const store = memoryStore({ [aside(draftKey)]: 'x'.repeat(browserStoreLimit - 10_000) }, browserStoreLimit);
    const design = pngDataUrl(64, 64) + '';
    const large = paddedPng(50_000);
    expect(writeWornDesign(store, role, large)).toBe(true);
    expect(store.entries.get(wornDesignKey(role))).toBe(large);
    expect(writeWornDesign(store, role, design)).toBe(true);
    expect(readWornDesign(store, role)).toBe(design);
    // Null takes the key out of the store altogether, rather than leaving an empty text under it.
    expect(writeWornDesign(store, role, null)).toBe(true);
    expect(store.entries.has(wornDesignKey(role))).toBe(false);
  });

  test('a worn design that does not fit at all is refused and the one worn before stays', () => {
    const before = pngDataUrl(8, 8);
    // The design of 100,000 characters is well under `designLimit`, so the refusal comes from the
    // lack of room. The earlier design must survive the failed write.
    const store = memoryStore(
      { [wornDesignKey('pell')]: before, held: 'x'.repeat(browserStoreLimit - 2000) },
      browserStoreLimit,
    );
    expect(writeWornDesign(store, 'pell', paddedPng(100_000))).toBe(false);
    expect(readWornDesign(store, 'pell')).toBe(before);
  });
});
