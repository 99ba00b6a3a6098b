import { expect, test } from 'vitest';
import { memoryStore } from '../platform/store';
import { readWornDesign, wornDesignKey } from './worn-design';

const png = (length: number) => 'data:image/png;base64,' + 'A'.repeat(length - 'data:image/png;base64,'.length);

test.each([
  ['a PNG data URL', png(200), true],
  ['just under the limit', png(2_999_999), true],
  ['at the limit', png(3_000_000), false],
  ['a JPEG', 'data:image/jpeg;base64,AAAA', false],
  ['script text', 'javascript:alert(1)', false],
  ['an upper-case prefix', 'DATA:IMAGE/PNG;base64,AAAA', false],
])('%s: worn %s', (_name, text, worn) => {
  const store = memoryStore({ [wornDesignKey('pell')]: text as string });
  expect(readWornDesign(store, 'pell')).toBe(worn ? text : null);
});

test('a missing or unreadable entry is no design', () => {
  const store = memoryStore({ [wornDesignKey('dad')]: png(100) });
  expect(readWornDesign(store, 'vessa')).toBeNull();
  store.refuseReads = true;
  expect(readWornDesign(store, 'dad')).toBeNull();
});
