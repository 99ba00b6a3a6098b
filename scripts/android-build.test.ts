/*
 * Tests the checks made before an Android build and the policy put into the packaged page. The two
 * missing… functions take their settings as arguments and return a list of messages, empty when
 * nothing is lacking, so tables of cases can drive them without changing the real environment. The
 * policy tests compare packagePolicy with the server's contentSecurityPolicy, then pass its result
 * to withPolicyMeta together with the project's index.html.
 */
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { contentSecurityPolicy } from '../server/headers.js';
import { missingForBuild, missingForRoom, packagePolicy, withPolicyMeta } from './android-build.js';

const JDK21 = 'openjdk version "21.0.5" 2024-10-15';

describe('missingForBuild', () => {
  // Each row holds a label, the environment, the Java version text (null for no Java) and a phrase
  // for each expected message. The temporary folder serves as a path that exists on every machine.
  test.each([
    ['everything there', { ANDROID_HOME: tmpdir() }, JDK21, []],
    ['the SDK under its older name', { ANDROID_SDK_ROOT: tmpdir() }, JDK21, []],
    ['no SDK', {}, JDK21, ['the Android SDK']],
    ['an SDK folder that is not there', { ANDROID_HOME: '/no/such/sdk' }, JDK21, ['no such folder']],
    ['no Java', { ANDROID_HOME: tmpdir() }, null, ['JDK 21']],
    ['Java 17', { ANDROID_HOME: tmpdir() }, 'openjdk version "17.0.2"', ['JDK 21']],
    [
      'a keystore without its passwords',
      { ANDROID_HOME: tmpdir(), STARHOLM_KEYSTORE: tmpdir() },
      JDK21,
      ['STARHOLM_KEYSTORE_PASSWORD', 'STARHOLM_KEY_ALIAS', 'STARHOLM_KEY_PASSWORD'],
    ],
  ])('%s', (_label, env, java, expected) => {
    const missing = missingForBuild(env, java);
    expect(missing).toHaveLength(expected.length);
    // Phrases are matched by position, so the order of the messages counts; the length check
    // before it rules out extra ones.
    expected.forEach((words, i) => expect(missing[i]).toContain(words));
  });
});

describe('missingForRoom', () => {
  const broker = 'wss://starholm.family.example/peerjs';
  const base = 'https://starholm.family.example/';
  test.each([
    ['both set', { VITE_PEER_BROKER: broker, VITE_ROOM_LINK_BASE: base }, []],
    [
      'nothing set (the page would look for a broker at https://localhost/peerjs)',
      {},
      ['VITE_PEER_BROKER', 'VITE_ROOM_LINK_BASE'],
    ],
    [
      'a broker path on the page’s own origin',
      { VITE_PEER_BROKER: '/peerjs', VITE_ROOM_LINK_BASE: base },
      ['VITE_PEER_BROKER'],
    ],
    [
      'a broker over https rather than wss',
      { VITE_PEER_BROKER: 'https://starholm.family.example/peerjs', VITE_ROOM_LINK_BASE: base },
      ['VITE_PEER_BROKER'],
    ],
    [
      'an unencrypted broker',
      { VITE_PEER_BROKER: 'ws://starholm.family.example/peerjs', VITE_ROOM_LINK_BASE: base },
      ['VITE_PEER_BROKER'],
    ],
    [
      'a broker on the phone itself',
      { VITE_PEER_BROKER: 'wss://localhost/peerjs', VITE_ROOM_LINK_BASE: base },
      ['VITE_PEER_BROKER'],
    ],
    [
      'share links to the package’s own page',
      { VITE_PEER_BROKER: broker, VITE_ROOM_LINK_BASE: 'https://localhost/' },
      ['VITE_ROOM_LINK_BASE'],
    ],
    [
      'a share-link base that is only a path',
      { VITE_PEER_BROKER: broker, VITE_ROOM_LINK_BASE: '/' },
      ['VITE_ROOM_LINK_BASE'],
    ],
    ['blank settings', { VITE_PEER_BROKER: ' ', VITE_ROOM_LINK_BASE: '' }, ['VITE_PEER_BROKER', 'VITE_ROOM_LINK_BASE']],
  ])('%s', (_label, env, expected) => {
    const missing = missingForRoom(env);
    expect(missing).toHaveLength(expected.length);
    expected.forEach((name, i) => {
      expect(missing[i]).toContain(name);
      // Each message has to carry a worked example, whichever setting it is about.
      expect(missing[i]).toContain('for example: VITE_PEER_BROKER=wss://');
    });
  });
});

describe('the package page’s policy', () => {
  test('is the server’s, with the broker’s origin for ids and for its socket, and no directive a meta tag cannot carry', () => {
    const policy = packagePolicy('wss://broker.family.example:8443/peerjs');
    // The origins keep the port 8443 but drop the path /peerjs; the https one is for ids, the wss
    // one for the socket.
    const server = contentSecurityPolicy(['https://broker.family.example:8443', 'wss://broker.family.example:8443']);
    // Browsers ignore frame-ancestors in a meta tag, so that directive is the single difference
    // allowed.
    expect(policy).toBe(server.replace("; frame-ancestors 'none'", ''));
    // The closing semicolon shows that no further source follows in connect-src.
    expect(policy).toContain("connect-src 'self' https://broker.family.example:8443 wss://broker.family.example:8443;");
    expect(policy).toContain("script-src 'self'");
  });

  test('goes into the built page as a meta tag ahead of every script, exactly once', () => {
    const html = readFileSync(path.join(import.meta.dirname, '..', 'index.html'), 'utf8');
    const policy = packagePolicy('wss://starholm.family.example/peerjs');
    const page = withPolicyMeta(html, policy);
    const tags = [...page.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)">/g)];
    // Undoes the attribute escaping, with &amp; last: the other way round, an escaped &amp;quot;
    // would wrongly end up as a quotation mark.
    expect(tags.map((tag) => tag[1]!.replace(/&quot;/g, '"').replace(/&amp;/g, '&'))).toEqual([policy]);
    const at = page.indexOf('http-equiv="Content-Security-Policy"');
    // search returns -1 when there is no script; infinity then lets the check pass, as there is
    // nothing to precede.
    expect(at).toBeLessThan(page.search(/<script/i) === -1 ? Number.POSITIVE_INFINITY : page.search(/<script/i));
    // Browsers look for the charset near the start of the page, so a long policy must not push it
    // back.
    expect(at).toBeGreaterThan(page.search(/<meta charset/i));
    // Taking the tag out again must give the input back character for character, so nothing else
    // was touched.
    expect(page.replace(tags[0]![0], '')).toBe(html);
    expect(() => withPolicyMeta(page, policy)).toThrow('already');
  });
});
