import { expect, test } from 'vitest';
import { memoryStore } from '../platform';
import { defaultLooks } from '../world';
import { storeWornOutfit, worldRecordKey } from './dressing-wear';
import { pngDataUrl } from './fixtures/png';
import { wornDesignKey } from './worn-design';

const design = pngDataUrl(8, 8);
const look = { ...defaultLooks.pell, topStyle: 'hoodie', pants: '#38b9bc' };

test('the whole look goes into the stored record; other members and roles stay', () => {
  const store = memoryStore({
    [worldRecordKey]: JSON.stringify({
      stars: [3],
      avatars: { dad: { skin: '#ffffff' }, pell: { skin: '#000000', old: 1 } },
      extra: 'x',
    }),
  });
  const saved: string[] = [];
  expect(
    storeWornOutfit(
      store,
      { role: 'pell', look, design, drawingChanged: true, wornSeen: true },
      (p) => (saved.push(p), true),
    ),
  ).toBe(true);
  expect(JSON.parse(store.entries.get(worldRecordKey)!)).toEqual({
    stars: [3],
    avatars: { dad: { skin: '#ffffff' }, pell: look },
    extra: 'x',
  });
  expect(store.entries.get(wornDesignKey('pell'))).toBe(design);
  expect(saved).toEqual([design]);
});

test.each([
  ['a drawing not changed in this visit is not added to the list', design, false, design, 0],
  ['no design removes the worn design', null, true, undefined, 0],
])('%s', (_name, worn, drawingChanged, stored, added) => {
  const store = memoryStore({ [worldRecordKey]: '[1, 2]', [wornDesignKey('vessa')]: pngDataUrl(2, 2) });
  let count = 0;
  expect(
    storeWornOutfit(
      store,
      { role: 'vessa', look, design: worn, drawingChanged, wornSeen: true },
      () => (count++, true),
    ),
  ).toBe(true);
  expect(store.entries.get(wornDesignKey('vessa'))).toBe(stored);
  expect(count).toBe(added);
  // A stored value that is not a record is replaced by one holding only the looks.
  expect(JSON.parse(store.entries.get(worldRecordKey)!)).toEqual({ avatars: { vessa: look } });
});

test.each([
  [
    'the stored record cannot be parsed',
    (s: ReturnType<typeof memoryStore>) => s.entries.set(worldRecordKey, '{"stars":[1],}'),
  ],
  ['the store refuses writes', (s: ReturnType<typeof memoryStore>) => (s.refuseWrites = true)],
  ['the design list refuses the drawing', () => {}, false],
])('fails when %s', (_name, configure, listAccepts = true) => {
  const store = memoryStore({ [worldRecordKey]: '{}' });
  configure(store);
  expect(
    storeWornOutfit(store, { role: 'dad', look, design, drawingChanged: true, wornSeen: true }, () => listAccepts),
  ).toBe(false);
});

test('a record and a worn design the store would not show are not written over', () => {
  const store = memoryStore({ [worldRecordKey]: '{"stars":[1,2,3]}', [wornDesignKey('dad')]: design });
  store.refuseReads = true;
  expect(
    storeWornOutfit(store, { role: 'dad', look, design: null, drawingChanged: false, wornSeen: false }, () => true),
  ).toBe(true);
  expect(store.entries.get(worldRecordKey)).toBe('{"stars":[1,2,3]}');
  expect(store.entries.get(wornDesignKey('dad'))).toBe(design);
});

test('with nothing stored yet, the record starts empty and holds the look', () => {
  const store = memoryStore();
  expect(
    storeWornOutfit(store, { role: 'pell', look, design: null, drawingChanged: false, wornSeen: true }, () => true),
  ).toBe(true);
  expect(JSON.parse(store.entries.get(worldRecordKey)!)).toEqual({ avatars: { pell: look } });
});
