/*
 * Pins how a value of unknown shape turns into an outfit. The first group covers the filter, which
 * keeps just the valid fields the value itself holds; the second covers the full outfit, where
 * those fields are laid over defaults that also depend on the older skirt and bow flags. The last
 * test ties the palette to the filter, so that an offered colour is also one the filter accepts.
 */
import { describe, expect, test } from 'vitest';
import { defaultLooks } from '../world';
import { outfitOptions, outfitWithDefaults, validOutfit, wardrobePalette } from './outfit';

describe('validOutfit', () => {
  // Each row is a label, an input and the outfit expected back. The list carrying outfit fields
  // would pass field by field, so that row holds only because arrays are turned away before any
  // field is read.
  test.each([
    ['nothing', undefined, {}],
    ['null', null, {}],
    ['a text', '{"shirt":"#ffffff"}', {}],
    ['a number', 7, {}],
    ['a list', ['#ffffff'], {}],
    ['a list carrying outfit fields', Object.assign(['x'], { shirt: '#ffffff', topStyle: 'tee' }), {}],
    ['an inherited shirt', Object.create({ shirt: '#ffffff', accessory: 'crown' }), {}],
    ['capital hex digits, kept as written', { shirt: '#ABCDEF' }, { shirt: '#ABCDEF' }],
    ['a colour name', { pants: 'blue' }, {}],
    ['a colour number', { pants: 0x506678 }, {}],
    ['three hex digits', { shoes: '#fff' }, {}],
    ['seven hex digits', { shoes: '#fff4d8a' }, {}],
    ['a colour with spaces around', { shirt: ' #ffffff ' }, {}],
    ['a top that is not offered', { topStyle: 'cape' }, {}],
    ['a top in capitals', { topStyle: 'Hoodie' }, {}],
    ['a button name instead of a value', { topStyle: 'T-shirt' }, {}],
    ['a crown', { accessory: 'crown' }, { accessory: 'crown' }],
    ['older flags and other fields', { bow: true, skirt: true, skin: '#ffffff', hairStyle: 'bob' }, {}],
  ])('of %s', (_name, value, expected) => {
    // toEqual ignores keys whose value is undefined, so these rows compare accepted values and not
    // whether a rejected key is present.
    expect(validOutfit(value)).toEqual(expected);
  });

  test('keeps every valid field and drops the bad ones of one look', () => {
    const look = {
      shirt: '#cda6ff',
      pants: 'navy',
      shoes: '#F9F3E7',
      topStyle: 'jacket',
      bottomStyle: 'kilt',
      shoeStyle: 'sandals',
      accessory: null,
    };
    // 'navy' is no hex colour, 'kilt' is not offered and null matches no option, so four of the
    // seven fields remain.
    expect(validOutfit(look)).toEqual({ shirt: '#cda6ff', shoes: '#F9F3E7', topStyle: 'jacket', shoeStyle: 'sandals' });
  });

  // The rows are built from outfitOptions itself, four fields with three values each, so an option
  // added there is tested without a change here.
  test.each(Object.entries(outfitOptions).flatMap(([field, options]) => options.map((o) => [field, o.value])))(
    'accepts %s %s',
    (field, value) => {
      expect(validOutfit({ [field]: value })).toEqual({ [field]: value });
    },
  );

  test('a read that throws counts as absent', () => {
    const hostile = {
      shirt: '#ffffff',
      // The getter is the object's own member, so the read does reach it. validOutfit has no try
      // of its own and relies on ownField to absorb the throw.
      get pants(): string {
        throw new Error('no');
      },
    };
    expect(validOutfit(hostile)).toEqual({ shirt: '#ffffff' });
  });
});

describe('outfitWithDefaults', () => {
  test.each([
    ['Vessa', defaultLooks.vessa, 'pants', 'none'],
    ['Dad', defaultLooks.dad, 'pants', 'none'],
    ['Pell', defaultLooks.pell, 'skirt', 'bow'],
  ])('%s with nothing chosen wears %s and accessory %s', (_name, look, bottomStyle, accessory) => {
    expect(outfitWithDefaults(look)).toEqual({
      // The look's own valid shirt is laid over the default top colour.
      shirt: look.shirt,
      pants: '#506678',
      shoes: '#fff4d8',
      topStyle: 'tee',
      bottomStyle,
      shoeStyle: 'sneakers',
      accessory,
    });
  });

  test('chosen fields win over the older flags; invalid ones fall back', () => {
    // The spread keeps Pell's flags. 'kitten' and 'red' are dropped by validOutfit, which leaves
    // their keys out, so the fallback shows through; 'shorts' is valid and replaces the skirt.
    const look = { ...defaultLooks.pell, bottomStyle: 'shorts', accessory: 'kitten', pants: '#38B9BC', shoes: 'red' };
    expect(outfitWithDefaults(look)).toMatchObject({
      bottomStyle: 'shorts',
      accessory: 'bow',
      pants: '#38B9BC',
      shoes: '#fff4d8',
    });
  });

  test.each([
    ['nothing', undefined],
    ['a list', [1, 2]],
    ['flags inherited, not held', Object.create({ skirt: true, bow: true })],
    ['flags that are only truthy', { skirt: 'yes', bow: 1 }],
  ])('of %s is the plain default outfit', (_name, look) => {
    expect(outfitWithDefaults(look)).toEqual({
      shirt: '#cda6ff',
      pants: '#506678',
      shoes: '#fff4d8',
      topStyle: 'tee',
      bottomStyle: 'pants',
      shoeStyle: 'sneakers',
      accessory: 'none',
    });
  });
});

test('every palette colour is a valid outfit colour', () => {
  // Without the length check, an empty palette would pass the loop below.
  expect(wardrobePalette).toHaveLength(8);
  for (const color of wardrobePalette) expect(validOutfit({ shirt: color })).toEqual({ shirt: color });
});
