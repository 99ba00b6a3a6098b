/*
 * Checks which stored texts count as a wearable design and how the picture size is found. Texts
 * are put straight into a memory store and read back through `readWornDesign`, which hands over
 * either the unchanged text or null. The last test calls `pngSize` and `isDesign` directly, to
 * separate reading a header from judging its size.
 */
import { expect, test } from 'vitest';
import { memoryStore } from '../platform';
import { paddedPng, pngDataUrl } from './fixtures/png';
import { isDesign, pngSize, readWornDesign, wornDesignKey } from './worn-design';

// The limits differ at their edges: a length of exactly 3,000,000 is refused, while a side of
// exactly 1024 is accepted.
test.each([
  { name: 'a PNG data URL', text: pngDataUrl(256, 256), worn: true },
  { name: 'just under the length limit', text: paddedPng(2_999_999), worn: true },
  { name: 'at the length limit', text: paddedPng(3_000_000), worn: false },
  { name: 'five million characters', text: paddedPng(5_000_000), worn: false },
  { name: '1024 on both sides', text: pngDataUrl(1024, 1024), worn: true },
  { name: '1025 wide', text: pngDataUrl(1025, 4), worn: false },
  { name: '1025 tall', text: pngDataUrl(4, 1025), worn: false },
  { name: 'a picture of 8192 × 8192', text: pngDataUrl(8192, 8192), worn: false },
  { name: 'no pixels wide', text: pngDataUrl(0, 4), worn: false },
  {
    name: 'a PNG prefix over text that is not a picture',
    text: 'data:image/png;base64,' + 'A'.repeat(200),
    worn: false,
  },
  { name: 'a PNG prefix with nothing after it', text: 'data:image/png;base64,', worn: false },
  { name: 'a PNG prefix over digits that are not base64', text: 'data:image/png;base64,iVBORw0K!!!!', worn: false },
  { name: 'a JPEG', text: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ', worn: false },
  { name: 'script text', text: 'javascript:alert(1)', worn: false },
  { name: 'an upper-case prefix', text: pngDataUrl(4, 4).replace('data:image/png', 'DATA:IMAGE/PNG'), worn: false },
])('$name: worn $worn', ({ text, worn }) => {
  const store = memoryStore({ [wornDesignKey('pell')]: text });
  expect(readWornDesign(store, 'pell')).toBe(worn ? text : null);
});

test('a missing or unreadable entry is no design', () => {
  const store = memoryStore({ [wornDesignKey('dad')]: pngDataUrl(8, 8) });
  expect(readWornDesign(store, 'vessa')).toBeNull();
  // Dad's design is in the store and valid, so the null that follows can only come from the
  // refused read.
  store.refuseReads = true;
  expect(readWornDesign(store, 'dad')).toBeNull();
});

test('the header size is read without decoding', () => {
  expect(pngSize(pngDataUrl(300, 17))).toEqual({ width: 300, height: 17 });
  // 23000 is 0x59D8, so the width spans two bytes and a wrong byte order would show. `pngSize`
  // reports it although `isDesign` would refuse so wide a picture.
  expect(pngSize(pngDataUrl(23000, 1))).toEqual({ width: 23000, height: 1 });
  // The IHDR chunk must come first: a signature followed by another chunk is not a design.
  const ihdr = Buffer.from(pngDataUrl(4, 4).slice(22), 'base64');
  // Byte 12 follows the 8 signature bytes and the 4 length bytes, so this overwrites just the
  // chunk's type and leaves the length at 13.
  ihdr.write('tEXt', 12, 'ascii');
  expect(pngSize('data:image/png;base64,' + ihdr.toString('base64'))).toBeNull();
  expect(isDesign(42)).toBe(false);
});
