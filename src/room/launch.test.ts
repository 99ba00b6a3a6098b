/*
 * Follows a room code through an address: written into the fragment by the share link, read back,
 * then removed while other fragment parameters stay.
 */
import { describe, expect, it } from 'vitest';
import { readLaunchRoomCode, roomShareLink, withoutLaunchRoom } from './launch';

describe('launch address', () => {
  // An empty `room` gives '' but a missing one gives null, and %0A arrives as a real newline,
  // because the reader decodes without judging the value.
  it.each([
    ['#room=0123456789abcdef0123', '0123456789abcdef0123'],
    ['#room=ABC&x=1', 'ABC'],
    ['#x=1&room=', ''],
    ['#room=abc%0A', 'abc\n'],
    ['#other=1', null],
    ['', null],
    ['#', null],
  ])('%j carries %j', (hash, code) => {
    expect(readLaunchRoomCode(hash)).toBe(code);
  });

  it('share links carry the code in the fragment, and using it takes only the code out', () => {
    const link = roomShareLink('http://192.168.1.20:8080/?utm=x#old', '0123456789abcdef0123');
    expect(link).toBe('http://192.168.1.20:8080/#room=0123456789abcdef0123');
    expect(readLaunchRoomCode(new URL(link).hash)).toBe('0123456789abcdef0123');
    expect(withoutLaunchRoom(link)).toBe('http://192.168.1.20:8080/');
    expect(withoutLaunchRoom('http://h/#a=1&room=x')).toBe('http://h/#a=1');
  });
});
