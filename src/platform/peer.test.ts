/*
 * Checks how a broker setting, an ICE list and the page's address become connection settings. The
 * table varies broker and page with no ICE text, so one empty server list fits its rows; the
 * second test keeps the page fixed and varies the ICE text.
 */
import { describe, expect, it } from 'vitest';
import { peerSettings } from './peer';

describe('peerSettings', () => {
  it.each([
    [
      'same origin by default',
      undefined,
      'http://192.168.1.5:8080/',
      { host: '192.168.1.5', port: 8080, path: '/peerjs', secure: false },
    ],
    [
      'a path on this origin',
      '/rooms/',
      'https://family.example/',
      { host: 'family.example', port: 443, path: '/rooms', secure: true },
    ],
    [
      'a full address',
      'https://broker.example:9443/peerjs',
      'http://localhost/',
      { host: 'broker.example', port: 9443, path: '/peerjs', secure: true },
    ],
    [
      'junk falls back to this origin',
      'http://[bad',
      'http://127.0.0.1:8080/',
      { host: '127.0.0.1', port: 8080, path: '/peerjs', secure: false },
    ],
  ])('%s', (_, broker, page, expected) => {
    // Where the address names no port, the scheme decides: https gives 443. An unclosed bracket
    // makes the URL constructor throw, so /peerjs on the page's origin is used.
    expect(peerSettings(broker, undefined, page)).toEqual({ ...expected, iceServers: [] });
  });

  it('reads ICE servers from JSON, keeping only well-formed entries', () => {
    // A lone urls string comes back wrapped in a list, and an entry without any string address is
    // dropped.
    const ice = JSON.stringify([
      { urls: 'stun:stun.example:3478' },
      { urls: ['turn:turn.example:3478'], username: 'u', credential: 'c', extra: 1 },
      { urls: 5 },
      'junk',
    ]);
    expect(peerSettings(undefined, ice, 'http://h/').iceServers).toEqual([
      { urls: ['stun:stun.example:3478'] },
      { urls: ['turn:turn.example:3478'], username: 'u', credential: 'c' },
    ]);
    expect(peerSettings(undefined, 'not json', 'http://h/').iceServers).toEqual([]);
  });
});
