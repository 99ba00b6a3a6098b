import { expect, test } from 'vitest';
import { memoryStore } from '../platform';
import { readWornDesign, wornDesignKey } from './worn-design';

const png = (length: number) => 'data:image/png;base64,' + 'A'.repeat(length - 'data:image/png;base64,'.length);

test.each([
  { name: 'a PNG data URL', text: png(200), worn: true },
  { name: 'just under the limit', text: png(2_999_999), worn: true },
  { name: 'at the limit', text: png(3_000_000), worn: false },
  { name: 'a JPEG', text: 'data:image/jpeg;base64,AAAA', worn: false },
  { name: 'script text', text: 'javascript:alert(1)', worn: false },
  { name: 'an upper-case prefix', text: 'DATA:IMAGE/PNG;base64,AAAA', worn: false },
])('$name: worn $worn', ({ text, worn }) => {
  const store = memoryStore({ [wornDesignKey('pell')]: text });
  expect(readWornDesign(store, 'pell')).toBe(worn ? text : null);
});

test('a missing or unreadable entry is no design', () => {
  const store = memoryStore({ [wornDesignKey('dad')]: png(100) });
  expect(readWornDesign(store, 'vessa')).toBeNull();
  store.refuseReads = true;
  expect(readWornDesign(store, 'dad')).toBeNull();
});
