/*
 * Checks storedValue, the plain-text layer over storedRecord, with a validity test in place of
 * JSON parsing. The key is read while the value is being built, so each case prepares the store
 * first and then looks at the initial text, the writes and the copy kept aside.
 */
import { describe, expect, test } from 'vitest';
import { memoryStore } from './store';
import { storedValue } from './stored-record';

const valid = (text: string) => text === '1' || text === '0';

describe('stored values', () => {
  test.each([
    { name: 'missing', stored: undefined, initial: null },
    { name: 'valid', stored: '1', initial: '1' },
    { name: 'malformed', stored: 'yes', initial: null },
    { name: 'hostile', stored: '<img src=x onerror=alert(1)>', initial: null },
    { name: 'huge', stored: '1'.repeat(1_000_000), initial: null },
  ])('$name text reads as $initial', ({ stored, initial }) => {
    const store = memoryStore(stored === undefined ? {} : { k: stored });
    expect(storedValue(store, 'k', valid).initial).toBe(initial);
  });

  test('text that is not a valid value is kept aside before the clean value replaces it', () => {
    const store = memoryStore({ k: 'garbage' });
    const value = storedValue(store, 'k', valid);
    expect(value.write(() => '1')).toBe(true);
    expect(store.entries.get('k')).toBe('1');
    expect(store.entries.get('k.unreadable')).toBe('garbage');
    // A marker put over the copy shows whether a later write touches it: the garbage was copied at
    // the first read, so nothing is left to keep aside.
    store.entries.set('k.unreadable', 'older');
    value.write(() => '0');
    expect(store.entries.get('k.unreadable')).toBe('older');
  });

  test('when the copy cannot be kept the old text is not overwritten', () => {
    const store = memoryStore({ k: 'garbage' });
    const value = storedValue(store, 'k', valid);
    store.refuseWrites = true;
    // The copy was already made when the value was built. It has to survive this refused write,
    // because no later step would make it again.
    expect(value.write(() => '1')).toBe(false);
    store.refuseWrites = false;
    expect(store.entries.get('k')).toBe('garbage');
    expect(value.write(() => '1')).toBe(true);
    expect(store.entries.get('k.unreadable')).toBe('garbage');
  });

  test('a store that could not be read is not written until a read succeeds, which the writer sees', () => {
    const store = memoryStore({ k: '0' });
    store.refuseReads = true;
    const value = storedValue(store, 'k', valid);
    expect(value.initial).toBeNull();
    const seen: (string | null)[] = [];
    // The builder is not called while the store stays unreadable, so seen gets no entry from this
    // write, and the next one adds the late '0'.
    expect(value.write((late) => (seen.push(late), '1'))).toBe(false);
    expect(store.entries.get('k')).toBe('0');
    store.refuseReads = false;
    expect(value.write((late) => (seen.push(late), '1'))).toBe(true);
    expect(seen).toEqual(['0']);
    expect(store.entries.get('k')).toBe('1');
  });
});
