/*
 * Checks how the world record is read, written and changed, using an in-memory store in place of
 * the browser's. Loading cases feed raw text through `loadWorldRecord` and look at the cleaned
 * result; the later groups build a `WorldSave` and then read `store.entries` directly, so they see
 * the text that was really written. The refusal flags are set before `WorldSave` is built, because
 * its constructor already reads the store.
 */
import { describe, expect, test } from 'vitest';
import { memoryStore } from '../platform';
import { defaultLooks } from '../world';
import { loadWorldRecord, saveKey, WorldSave } from './save';

/**
 * Null leaves the key out of the store altogether. Other text goes in as it is, so broken JSON
 * reaches the parser.
 */
function load(text: string | null) {
  return loadWorldRecord(memoryStore(text === null ? {} : { [saveKey]: text }));
}

describe('loading the stored record', () => {
  test.each([
    ['missing', null],
    ['not JSON', '{"stars": [1, 2'],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['an array', '[1, 2, 3]'],
    ['a text', '"stars"'],
    ['avatars of the wrong type', '{"stars": "0,1", "avatars": [1, 2]}'],
  ])('%s loads as empty with the default looks', (_name, text) => {
    const { stars, avatars } = load(text);
    expect(stars).toEqual([]);
    expect(avatars).toEqual(defaultLooks);
  });

  test('star list keeps whole numbers 0–11 in order without repeats', () => {
    // 15 is above the last index, 11, the second 2 is a repeat and "3" is text, which leaves 11
    // then 2: found order, not sorted.
    expect(load('{"stars": [11, 2, 2, 15, "3"]}').stars).toEqual([11, 2]);
    expect(load('{"stars": [3.0, -1, 2.5, 0, null, true, 11]}').stars).toEqual([3, 0, 11]);
    // `JSON.parse` keeps the sign of -0, and `===` cannot tell it from 0, hence `Object.is`.
    expect(Object.is(load('{"stars": [-0]}').stars[0], 0)).toBe(true);
  });

  test('each look field is taken or dropped on its own', () => {
    const { avatars } = load(
      JSON.stringify({
        avatars: {
          vessa: {
            skin: '#ABCDEF',
            hair: '#12345',
            shirt: 'red',
            hairStyle: 'long',
            scale: 5,
            topStyle: 'hoodie',
            pants: 7,
          },
          dad: { hairStyle: 'mohawk', accessory: 'crown', shoes: '#0f0f0f', bow: true },
          pell: 'not a look',
        },
      }),
    );
    // The five-digit hair, the named shirt colour and the numeric pants each fall back to the
    // default without costing the valid fields beside them; `scale` is not taken from a record.
    expect(avatars.vessa).toEqual({ ...defaultLooks.vessa, skin: '#ABCDEF', hairStyle: 'long', topStyle: 'hoodie' });
    expect(avatars.dad).toEqual({ ...defaultLooks.dad, accessory: 'crown', shoes: '#0f0f0f' });
    expect(avatars.pell).toEqual(defaultLooks.pell);
  });

  test('hostile and inherited members are ignored, and the defaults stay untouched', () => {
    // Written as text because `__proto__` in an object literal would set the prototype, and
    // `JSON.stringify` would then leave it out. `JSON.parse` makes it an ordinary own member.
    const { avatars } = load(
      '{"avatars": {"__proto__": {"skin": "#000000"}, "vessa": {"__proto__": {"skin": "#000000"}, "constructor": 1}}}',
    );
    expect(avatars.vessa.skin).toBe(defaultLooks.vessa.skin);
    // Changes the loaded look to show it is a copy; a shared object would carry this colour into
    // every later load.
    avatars.vessa.skin = '#111111';
    expect(defaultLooks.vessa.skin).toBe('#f2c6a2');
    expect(({} as Record<string, unknown>).skin).toBeUndefined();
  });

  test('a huge record still loads field by field', () => {
    // The values cycle through 0 to 12, so 12 is out of range and all after the first thirteen are
    // repeats.
    const stars = Array.from({ length: 200_000 }, (_, i) => i % 13);
    const { stars: loaded } = load(
      JSON.stringify({ stars, avatars: { vessa: { shirt: '#00ff00', junk: 'x'.repeat(1_000_000) } } }),
    );
    expect(loaded).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  test('an unreadable store loads as empty', () => {
    const store = memoryStore({ [saveKey]: '{"stars": [1]}' });
    store.refuseReads = true;
    expect(loadWorldRecord(store).stars).toEqual([]);
  });
});

describe('saving the record', () => {
  test('writes stars and the three looks in order, and reads back the same', () => {
    const store = memoryStore({ [saveKey]: '{"stars": [4, 1]}' });
    const save = new WorldSave(store);
    save.save();
    const text = store.entries.get(saveKey)!;
    // `Object.keys` follows the order in the text, which `toEqual` on whole objects would not
    // check.
    expect(Object.keys(JSON.parse(text))).toEqual(['stars', 'avatars']);
    expect(Object.keys(JSON.parse(text).avatars)).toEqual(['vessa', 'dad', 'pell']);
    expect(JSON.parse(text).stars).toEqual([4, 1]);
    expect(loadWorldRecord(store)).toEqual({ stars: save.stars.list(), avatars: save.avatars });
  });

  test('a refusing store reports false and throws nothing', () => {
    const store = memoryStore();
    store.refuseWrites = true;
    const save = new WorldSave(store);
    expect(() => save.save()).not.toThrow();
    // With the design left undefined no picture is written, so the false comes from the record
    // alone.
    expect(save.wearLook('vessa', { shirt: '#329daf' }, undefined).stored).toBe(false);
  });
});

describe('wearing a look through the world save', () => {
  const design =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==';
  const look = { ...defaultLooks.pell, topStyle: 'hoodie', pants: '#38b9bc' } as const;

  test('the whole look goes into the stored record; the stars and the other roles stay', () => {
    const store = memoryStore({ [saveKey]: JSON.stringify({ stars: [3], avatars: { dad: { skin: '#ffffff' } } }) });
    const save = new WorldSave(store);
    expect(save.wearLook('pell', look, design, { onlyWhenStored: true })).toEqual({ changed: true, stored: true });
    const stored = JSON.parse(store.entries.get(saveKey)!);
    expect(stored.stars).toEqual([3]);
    expect(stored.avatars.pell).toEqual(look);
    expect(stored.avatars.dad.skin).toBe('#ffffff');
    expect(save.avatars.pell).toEqual(look);
    expect(store.entries.get('vessa-worn-design-pell')).toBe(design);
  });

  test.each([
    { why: 'a design is written', design, stored: design },
    { why: 'no design removes the worn one', design: null, stored: undefined },
    { why: 'undefined keeps the worn one', design: undefined, stored: 'data:image/png;base64,old' },
  ])('$why', ({ design: change, stored }) => {
    // The old picture is there beforehand, so replacing, removing and keeping it give three
    // different results.
    const store = memoryStore({ 'vessa-worn-design-vessa': 'data:image/png;base64,old' });
    new WorldSave(store).wearLook('vessa', { shirt: '#329daf' }, change);
    expect(store.entries.get('vessa-worn-design-vessa')).toBe(stored);
  });

  test('a stored record that is not JSON is kept aside and replaced by one with the look', () => {
    // The trailing comma makes this invalid JSON.
    const store = memoryStore({ [saveKey]: '{"stars":[1],}' });
    const save = new WorldSave(store);
    expect(save.wearLook('dad', look, null, { onlyWhenStored: true }).stored).toBe(true);
    expect(store.entries.get(`${saveKey}.unreadable`)).toBe('{"stars":[1],}');
    expect(JSON.parse(store.entries.get(saveKey)!).avatars.dad).toEqual(look);
  });

  test('a record the store would not show is not written over; only when stored, nothing changes', () => {
    const store = memoryStore({ [saveKey]: '{"stars":[1,2,3]}', 'vessa-worn-design-dad': design });
    store.refuseReads = true;
    const save = new WorldSave(store);
    // A copy, because `wearLook` changes the look object in place; the same object would always
    // equal itself.
    const was = { ...save.avatars.dad };
    expect(save.wearLook('dad', look, null, { onlyWhenStored: true })).toEqual({ changed: false, stored: false });
    expect(save.avatars.dad).toEqual(was);
    expect(store.entries.get(saveKey)).toBe('{"stars":[1,2,3]}');
    // Null would have removed this picture, but `wearLook` returns before touching the design when
    // the record is refused.
    expect(store.entries.get('vessa-worn-design-dad')).toBe(design);
    // Worn for the run anyway, as a reward is: in memory, not in the store.
    expect(save.wearLook('dad', { shirt: '#329daf' }, undefined)).toEqual({ changed: true, stored: false });
    expect(save.avatars.dad.shirt).toBe('#329daf');
    // The run began with no stars, so a write here would have replaced 1, 2, 3 with an empty list.
    expect(store.entries.get(saveKey)).toBe('{"stars":[1,2,3]}');
  });

  test('with nothing stored yet, the record holds the look', () => {
    const store = memoryStore();
    new WorldSave(store).wearLook('pell', look, null, { onlyWhenStored: true });
    // A partial match, since the record also holds the default looks of the other two roles.
    expect(JSON.parse(store.entries.get(saveKey)!)).toMatchObject({ stars: [], avatars: { pell: look } });
  });
});
