import { tmpdir } from 'node:os';
import { describe, expect, test } from 'vitest';
import { missingForBuild } from './android-build.js';

const JDK21 = 'openjdk version "21.0.5" 2024-10-15';

describe('missingForBuild', () => {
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
    expected.forEach((words, i) => expect(missing[i]).toContain(words));
  });
});
