/*
 * Checks what the studio accepts back from the device store and what it does when the store
 * refuses. Most tests seed a memory store with text under the gallery or draft key, call the
 * reader or writer, then look at the raw entries to see what is really stored. Switches on the
 * store make reads or writes fail. The common rule under test is that old work is not lost without
 * need: unreadable text is put aside, and text that could not be read is not overwritten.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform';
import {
  addToGallery,
  draftKey,
  galleryKey,
  isDecodablePicture,
  isStoredImage,
  paintingPage,
  paintingTitle,
  pngSize,
  readDraft,
  readGallery,
  writeDraft,
  type PaintingRecord,
} from './paint-records';

/** A PNG data URL whose header declares the given size (the rest is not a real picture). */
function pngHeader(width: number, height: number): string {
  // These sixteen bytes put the width at offset 16 and the height at offset 20, where `pngSize`
  // reads them.
  const bytes = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];
  // Each size is written as four bytes, highest first: 900 becomes 0, 0, 3, 132.
  for (const v of [width, height]) bytes.push((v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255);
  bytes.push(8, 6, 0, 0, 0);
  return 'data:image/png;base64,' + btoa(String.fromCharCode(...bytes));
}

/**
 * One valid header serves as image, lines and paint throughout, since the checks read no further
 * than the header.
 */
const png = pngHeader(900, 900);

function painting(id: number, extra: Partial<PaintingRecord> = {}): PaintingRecord {
  return { id, title: `Painting ${id}`, page: 'robot', image: png, lines: png, paint: png, ...extra };
}

const storedIds = (text: string | undefined) => (JSON.parse(text ?? '[]') as PaintingRecord[]).map((p) => p.id);

describe('stored pictures', () => {
  it.each([
    { value: png, stored: true, decodable: true },
    { value: 'data:image/jpeg;base64,/9j/', stored: false, decodable: false },
    { value: 42, stored: false, decodable: false },
    { value: 'data:image/png;base64,' + 'A'.repeat(4_999_977), stored: true, decodable: false },
    { value: 'data:image/png;base64,' + 'A'.repeat(4_999_978), stored: false, decodable: false },
    { value: 'data:image/png;base64,%%%%', stored: true, decodable: false },
    { value: pngHeader(2048, 2048), stored: true, decodable: true },
    { value: pngHeader(30000, 900), stored: true, decodable: false },
    { value: pngHeader(0, 900), stored: true, decodable: false },
  ])('$value.length chars: stored $stored, decodable $decodable', ({ value, stored, decodable }) => {
    // The prefix has 22 characters, so 4,999,977 more make 4,999,999, just under the limit, and
    // one more reaches 5,000,000 and is refused. Being storable is the weaker test: it looks at
    // the prefix and length only, so text that is not base64 passes it.
    expect(isStoredImage(value)).toBe(stored);
    // A side of exactly 2048 is still allowed; zero or anything larger is not.
    if (typeof value === 'string') expect(isDecodablePicture(value)).toBe(decodable);
  });

  it('reads the size from the header without decoding', () => {
    expect(pngSize(pngHeader(640, 480))).toEqual({ width: 640, height: 480 });
    // This text is long enough to yield the 24 bytes needed, so it is the signature check that
    // turns it away.
    expect(pngSize('data:image/png;base64,' + btoa('not a png at all, not even close'))).toBeNull();
  });

  it.each([
    { title: 'x'.repeat(100), expected: 'x'.repeat(80) },
    { title: undefined, expected: 'My masterpiece' },
    { title: '', expected: 'My masterpiece' },
    { title: 7, expected: '7' },
    { title: { evil: true }, expected: 'My masterpiece' },
  ])('a painting titled $title opens as $expected', ({ title, expected }) => {
    // A finite number is turned into text, but an object falls back to the default title instead
    // of showing up as its string form.
    expect(paintingTitle(title)).toBe(expected);
  });

  it('a painting without a page opens as page "saved"', () => {
    expect(paintingPage(undefined)).toBe('saved');
    expect(paintingPage('')).toBe('saved');
    expect(paintingPage('castle')).toBe('castle');
  });
});

describe('the gallery', () => {
  it.each([
    { why: 'absent', text: undefined, ids: [] },
    { why: 'not JSON', text: '[{"id":1,', ids: [] },
    { why: 'not a list', text: '{"id":1}', ids: [] },
    {
      why: 'entries that are not paintings',
      text: JSON.stringify([
        null,
        3,
        painting(1),
        painting(2, { image: 'data:image/gif;base64,R0lG' }),
        painting(3, { paint: undefined as unknown as string }),
        painting(4),
      ]),
      ids: [1, 4],
    },
    {
      why: 'huge pictures and texts of 5,000,000 characters',
      text: JSON.stringify([
        painting(1, { image: pngHeader(20000, 20000) }),
        painting(2, { lines: 'data:image/png;base64,' + 'A'.repeat(5_000_000) }),
        painting(3),
      ]),
      ids: [3],
    },
    {
      why: 'more than six',
      text: JSON.stringify([1, 2, 3, 4, 5, 6, 7, 8].map((id) => painting(id))),
      ids: [3, 4, 5, 6, 7, 8],
    },
  ])('reads only usable paintings when $why', ({ text, ids }) => {
    const store = memoryStore(text === undefined ? {} : { [galleryKey]: text });
    // Unusable entries are filtered out before the last six are taken, so they use up no places.
    // Only `image` has its declared size checked; `lines` and `paint` must just pass the prefix
    // and length test.
    expect(readGallery(store).map((p) => p.id)).toEqual(ids);
  });

  it('a seventh painting drops the oldest', () => {
    const store = memoryStore({ [galleryKey]: JSON.stringify([1, 2, 3, 4, 5, 6].map((id) => painting(id))) });
    expect(addToGallery(store, painting(7))).toBe(true);
    // The list is cut to six before the first write, so painting 1 goes even though the store has
    // room.
    expect(storedIds(store.entries.get(galleryKey))).toEqual([2, 3, 4, 5, 6, 7]);
  });

  it('a full store loses the oldest paintings first, and the new one last', () => {
    const store = memoryStore({ [galleryKey]: JSON.stringify([1, 2, 3].map((id) => painting(id))) });
    // this store takes a list of at most two paintings
    const write = store.writeText.bind(store);
    // Only the gallery key is limited; writes under other keys, such as copies kept aside, go
    // through as before.
    store.writeText = (key, text) => (key === galleryKey && JSON.parse(text).length > 2 ? false : write(key, text));
    expect(addToGallery(store, painting(4))).toBe(true);
    // Lists of four and three are refused, and [3, 4] is the first that fits, so no more paintings
    // are given up than needed.
    expect(storedIds(store.entries.get(galleryKey))).toEqual([3, 4]);
  });

  it('a store that takes nothing reports the painting not stored and leaves the gallery as it was', () => {
    const before = JSON.stringify([painting(1)]);
    const store = memoryStore({ [galleryKey]: before });
    store.refuseWrites = true;
    // Each refusal shortens the list until even the new painting is gone, and only then is false
    // returned. The stored text is not cleared beforehand, so the old gallery survives.
    expect(addToGallery(store, painting(2))).toBe(false);
    expect(store.entries.get(galleryKey)).toBe(before);
  });

  it('stored text it could not read is kept aside before the clean list replaces it', () => {
    const broken = '[{"id":1, "image": "data:image/png';
    const store = memoryStore({ [galleryKey]: broken });
    expect(addToGallery(store, painting(2))).toBe(true);
    // The cut-off text does not parse, so nothing in it can be carried into the new list; the copy
    // is all that remains of it.
    expect(store.entries.get(galleryKey + '.unreadable')).toBe(broken);
    expect(storedIds(store.entries.get(galleryKey))).toEqual([2]);
  });
});

describe('the draft', () => {
  const draft = { title: 'VAZE’s garden', page: 'robot', lines: png, paint: png };

  it.each([
    { why: 'absent', text: undefined, kind: 'none' },
    { why: 'a usable draft', text: JSON.stringify(draft), kind: 'draft' },
    { why: 'not JSON', text: '{"title":', kind: 'unreadable' },
    { why: 'a list', text: '[]', kind: 'unreadable' },
    { why: 'paint that is not a PNG', text: JSON.stringify({ ...draft, paint: 'hello' }), kind: 'unreadable' },
    {
      why: 'paint of 5,000,000 characters',
      text: JSON.stringify({ ...draft, paint: 'data:image/png;base64,' + 'A'.repeat(4_999_978) }),
      kind: 'unreadable',
    },
    { why: 'no title or page', text: JSON.stringify({ lines: png, paint: png }), kind: 'draft' },
  ])('$why reads as $kind', ({ text, kind }) => {
    const store = memoryStore(text === undefined ? {} : { [draftKey]: text });
    // The 5,000,000-character paint is still parsed, because the whole text may be about twice
    // that long, and is then refused by the limit for a single picture. A missing title or page
    // does not spoil a draft, as defaults are chosen when it is opened.
    expect(readDraft(store).kind).toBe(kind);
  });

  it('writing over an unreadable draft keeps the old text aside first', () => {
    const store = memoryStore({ [draftKey]: 'garbage' });
    const read = readDraft(store);
    expect(read.kind).toBe('unreadable');
    // The returned `prior` is "none" so that a caller passing it to the next write does not put
    // the same old text aside again.
    expect(writeDraft(store, draft, read)).toEqual({ written: true, prior: { kind: 'none' } });
    expect(store.entries.get(draftKey + '.unreadable')).toBe('garbage');
    expect(JSON.parse(store.entries.get(draftKey)!)).toEqual(draft);
  });

  it('a refused write reports false', () => {
    const store = memoryStore();
    store.refuseWrites = true;
    expect(writeDraft(store, draft, { kind: 'none' }).written).toBe(false);
  });

  it('a draft the store could not read is not written over until it can be read', () => {
    const store = memoryStore({ [draftKey]: JSON.stringify({ ...draft, title: 'Kept' }) });
    store.refuseReads = true;
    const read = readDraft(store);
    expect(read.kind).toBe('unseen');
    // Given an unseen `prior`, `writeDraft` reads the store again itself, and writes nothing while
    // that read fails too.
    expect(writeDraft(store, draft, read).written).toBe(false);
    // The entries are looked at directly, since reading through the store is still refused here.
    expect(JSON.parse(store.entries.get(draftKey)!).title).toBe('Kept');
    store.refuseReads = false;
    // The same outdated `read` is passed again: the fresh read inside now succeeds, so the caller
    // need not read the draft anew.
    expect(writeDraft(store, draft, read).written).toBe(true);
  });
});

describe('a gallery the store could not read', () => {
  it('is not written over', () => {
    const before = JSON.stringify([painting(1)]);
    const store = memoryStore({ [galleryKey]: before });
    store.refuseReads = true;
    // An unreadable gallery also comes back with no entries. Without the separate `unseen` flag it
    // would look empty, and a list holding only painting 2 would replace painting 1.
    expect(addToGallery(store, painting(2))).toBe(false);
    expect(store.entries.get(galleryKey)).toBe(before);
  });
});
