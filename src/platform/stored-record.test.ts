/*
 * Runs storedRecord over an in-memory store that can refuse reads or writes and can be given a
 * size limit. The cases follow what a read leaves behind, whether the text was seen and whether
 * broken text still waits to be copied, into the write that comes next. The size cases lean on the
 * limited store, so a closing table checks that store directly.
 */
import { describe, expect, test } from 'vitest';
import { browserStoreLimit, memoryStore } from './store';
import { storedRecord, unreadableSuffix } from './stored-record';

const key = 'vessa-test-record';

describe('the save rule for a stored record', () => {
  test('a record that reads is read and then replaced', () => {
    const store = memoryStore({ [key]: '{"a": 1}' });
    const record = storedRecord(store, key);
    expect(record.read()).toEqual({ a: 1 });
    expect(record.write(() => '{"a": 2}')).toBe(true);
    expect(store.entries.get(key)).toBe('{"a": 2}');
  });

  test('a store that cannot be read is not overwritten while it stays unreadable', () => {
    const store = memoryStore({ [key]: '{"stars": [1, 2, 3]}' });
    store.refuseReads = true;
    const record = storedRecord(store, key);
    expect(record.read()).toBeUndefined();
    expect(record.seen()).toBe(false);
    // The write reads again, finds the store still unreadable and returns before the builder runs,
    // so the three stars survive.
    expect(record.write(() => '{"stars": []}')).toBe(false);
    expect(store.entries.get(key)).toBe('{"stars": [1, 2, 3]}');
  });

  test('once it reads again, what it held is handed over before the first write', () => {
    const store = memoryStore({ [key]: '{"stars": [1]}' });
    store.refuseReads = true;
    const late: unknown[] = [];
    const record = storedRecord(store, key, { onLateRead: (value) => late.push(value) });
    record.read();
    store.refuseReads = false;
    let built = '';
    // The stored value reaches late before the builder is called, so built is
    // {"merged":[{"stars":[1]}]}. Building first would store an empty list and lose the star.
    expect(record.write(() => (built = JSON.stringify({ merged: late })))).toBe(true);
    expect(late).toEqual([{ stars: [1] }]);
    expect(store.entries.get(key)).toBe(built);
    // The record counts as seen by now, so this write does no read and hands nothing over a second
    // time.
    record.write(() => '{}');
    expect(late).toHaveLength(1);
  });

  test('a missing key may be written at once', () => {
    const store = memoryStore();
    const record = storedRecord(store, key);
    expect(record.read()).toBeUndefined();
    expect(record.write(() => '{}')).toBe(true);
  });

  test('text that is not JSON is kept under ".unreadable" before the clean record replaces it', () => {
    const broken = '{"stars": [0, 1,, 2]}';
    const store = memoryStore({ [key]: broken });
    const record = storedRecord(store, key);
    expect(record.read()).toBeUndefined();
    expect(store.entries.get(key + unreadableSuffix)).toBe(broken);
    expect(record.write(() => '{"stars": []}')).toBe(true);
    expect(store.entries.get(key)).toBe('{"stars": []}');
    expect(store.entries.get(key + unreadableSuffix)).toBe(broken);
  });

  test('when the broken text cannot be kept aside, it is not replaced either', () => {
    const broken = 'not json';
    const store = memoryStore({ [key]: broken });
    store.refuseWrites = true;
    const record = storedRecord(store, key);
    // This read cannot make its copy, so the record holds on to the text until the first write
    // tries again.
    record.read();
    store.refuseWrites = false;
    // The write first keeps the broken text, then replaces it.
    expect(record.write(() => '{}')).toBe(true);
    expect(store.entries.get(key + unreadableSuffix)).toBe(broken);
  });
});

describe('the save rule in a store with a browser’s size limit', () => {
  const big = (n: number) => 'x'.repeat(n);

  test('unparseable text too large to copy aside gives way to the new record', () => {
    const store = memoryStore({ [key]: `{${big(3_000_000)}` }, browserStoreLimit);
    const record = storedRecord(store, key);
    expect(record.read()).toBeUndefined();
    expect(store.entries.has(key + unreadableSuffix)).toBe(false);
    // The copy is tried once more here and fails again for want of room; that result is ignored,
    // so the new record still goes in.
    expect(record.write(() => '{"a": 1}')).toBe(true);
    expect(store.entries.get(key)).toBe('{"a": 1}');
  });

  test('a refused write drops every copy kept aside and is tried again', () => {
    const store = memoryStore(
      { 'other.unreadable': big(2_500_000), [key + unreadableSuffix]: big(2_500_000), keep: 'me' },
      browserStoreLimit,
    );
    const record = storedRecord(store, key);
    record.read();
    // The two copies fill 5,000,000 characters, so the first try is refused. Both are then
    // removed, even the one belonging to another key, and the second try fits.
    expect(record.write(() => JSON.stringify({ a: big(1_000_000) }))).toBe(true);
    expect([...store.entries.keys()].sort()).toEqual(['keep', key]);
  });

  test('a write that does not fit even without copies aside is refused and leaves other keys alone', () => {
    const store = memoryStore({ keep: big(4_000_000) }, browserStoreLimit);
    const record = storedRecord(store, key);
    record.read();
    // No key ends in the suffix, so nothing can be dropped and there is no second try.
    expect(record.write(() => JSON.stringify({ a: big(2_000_000) }))).toBe(false);
    expect(store.entries.get('keep')).toHaveLength(4_000_000);
  });

  // In the last row old and new text would come to 8,000,000 characters together; it fits because
  // replaced text stops counting. The second row's text is exactly as long as the limit and is
  // refused.
  test.each<{ why: string; held: Record<string, string>; text: number; fits: boolean }>([
    { why: 'nothing else is held', held: {}, text: 10, fits: true },
    { why: 'the text alone is over the limit', held: {}, text: browserStoreLimit, fits: false },
    { why: 'other keys fill it', held: { a: big(browserStoreLimit - 20) }, text: 30, fits: false },
    { why: 'the old text under the same key makes room', held: { [key]: big(4_000_000) }, text: 4_000_000, fits: true },
  ])('the fake store refuses a write past its limit: $why', ({ held, text, fits }) => {
    const store = memoryStore(held, browserStoreLimit);
    expect(store.writeText(key, big(text))).toBe(fits);
  });
});
