import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { loadEnv } from 'vite';
import { contentSecurityPolicy } from '../server/headers.js';
import { findProjectRoot } from '../server/project-root.js';

/**
 * `npm run android:build`: builds the web app, copies it into the Android project, builds the
 * phone package with Gradle and puts it where the server offers it (/Starholm.apk). Needs a
 * machine with JDK 21 and the Android SDK (see the README); nothing here can stand in for them.
 */

const root = findProjectRoot();
const androidDir = path.join(root, 'android');

function run(command: string, args: readonly string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', shell: false });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed${result.error ? `: ${result.error.message}` : ''}.`);
  }
}

/** The example the refusal and the README give. */
const ROOM_EXAMPLE =
  'VITE_PEER_BROKER=wss://starholm.family.example/peerjs VITE_ROOM_LINK_BASE=https://starholm.family.example/ npm run android:build';

/**
 * What the package's family room is missing, in words. The package has no server of its own:
 * its page is `https://localhost`, so a broker "on this origin" and share links to this address
 * would lead nowhere. It needs the broker as an absolute `wss:` address and the public address
 * share links open.
 */
export function missingForRoom(vite: Record<string, string | undefined>): string[] {
  const missing: string[] = [];
  const broker = absolute(vite['VITE_PEER_BROKER']);
  if (broker?.protocol !== 'wss:' || broker.hostname === 'localhost') {
    missing.push(
      `VITE_PEER_BROKER as an absolute wss: address of the family room's broker (the package has no server of its own), for example: ${ROOM_EXAMPLE}`,
    );
  }
  const base = absolute(vite['VITE_ROOM_LINK_BASE']);
  if ((base?.protocol !== 'https:' && base?.protocol !== 'http:') || base.hostname === 'localhost') {
    missing.push(
      `VITE_ROOM_LINK_BASE as the public address share links and QR codes open (the package's own address is only on the phone), for example: ${ROOM_EXAMPLE}`,
    );
  }
  return missing;
}

function absolute(text: string | undefined): URL | null {
  if (text === undefined || text.trim() === '') return null;
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

/**
 * The package's page policy: the server's, with the broker's origin (its HTTPS address for ids
 * and its WebSocket address) added to `connect-src`. A policy in a meta tag cannot say
 * `frame-ancestors` (browsers ignore it there and warn), so that directive is left out; nothing
 * can frame the package's page anyway.
 */
export function packagePolicy(brokerAddress: string): string {
  const broker = new URL(brokerAddress);
  const sources = [`https://${broker.host}`, `wss://${broker.host}`];
  return contentSecurityPolicy(sources)
    .split('; ')
    .filter((directive) => !directive.startsWith('frame-ancestors'))
    .join('; ');
}

/** The page with the policy as its first meta tag after the character set, before any script. */
export function withPolicyMeta(html: string, policy: string): string {
  if (html.includes('http-equiv="Content-Security-Policy"')) throw new Error('The page already carries a policy.');
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (charset)
    return html.slice(0, charset.index + charset[0].length) + tag + html.slice(charset.index + charset[0].length);
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('The page has no <head> to put its policy in.');
  return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
}

/** What the machine is missing for the build, in words; empty when it has everything. */
export function missingForBuild(env: NodeJS.ProcessEnv, javaVersion: string | null): string[] {
  const missing: string[] = [];
  const sdk = env['ANDROID_HOME'] || env['ANDROID_SDK_ROOT'];
  if (!sdk) missing.push('the Android SDK: set ANDROID_HOME to its folder (platform 35 and build tools installed)');
  else if (!existsSync(sdk)) missing.push(`the Android SDK at ANDROID_HOME=${sdk} (no such folder)`);
  const major = javaVersion ? Number(/version "?(\d+)/.exec(javaVersion)?.[1] ?? NaN) : NaN;
  if (!(major >= 21)) missing.push('JDK 21 or newer as `java` on PATH (or JAVA_HOME)');
  const keystore = env['STARHOLM_KEYSTORE'];
  if (keystore) {
    for (const name of ['STARHOLM_KEYSTORE_PASSWORD', 'STARHOLM_KEY_ALIAS', 'STARHOLM_KEY_PASSWORD']) {
      if (!env[name]) missing.push(`${name} (STARHOLM_KEYSTORE is set, so the release is signed with it)`);
    }
    if (!existsSync(keystore)) missing.push(`the keystore file STARHOLM_KEYSTORE=${keystore}`);
  }
  return missing;
}

function javaVersion(): string | null {
  const result = spawnSync('java', ['-version'], { encoding: 'utf8' });
  return result.status === 0 ? `${result.stderr}${result.stdout}` : null;
}

function main(): void {
  // The settings the web build will see: the .env files and the command line, as Vite reads them.
  const vite = loadEnv('production', root, 'VITE_');
  const missing = [...missingForRoom(vite), ...missingForBuild(process.env, javaVersion())];
  if (missing.length > 0) {
    console.error(`The phone package cannot be built as things stand. It needs:\n- ${missing.join('\n- ')}`);
    process.exit(1);
  }
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  run(npx, ['vite', 'build'], root);
  run(npx, ['cap', 'sync', 'android'], root);
  // The package's copy of the page gets the server's policy as a meta tag (no server sends it there).
  const page = path.join(androidDir, 'app/src/main/assets/public/index.html');
  writeFileSync(page, withPolicyMeta(readFileSync(page, 'utf8'), packagePolicy(vite['VITE_PEER_BROKER']!)));
  const release = Boolean(process.env['STARHOLM_KEYSTORE']);
  const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
  run(gradlew, ['--no-daemon', release ? 'assembleRelease' : 'assembleDebug'], androidDir);
  const built = release
    ? path.join(androidDir, 'app/build/outputs/apk/release/app-release.apk')
    : path.join(androidDir, 'app/build/outputs/apk/debug/app-debug.apk');
  if (!existsSync(built)) throw new Error(`Gradle finished but left no package at ${built}.`);
  // public/ keeps it across web builds; dist/ lets a running server offer it at once.
  for (const folder of [path.join(root, 'public'), path.join(root, 'dist')]) {
    mkdirSync(folder, { recursive: true });
    copyFileSync(built, path.join(folder, 'Starholm.apk'));
  }
  console.log(
    `The phone package is at public/Starholm.apk${release ? '' : ' (signed with the debug key)'}; the server offers it at /Starholm.apk.`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]).endsWith(path.join('scripts', 'android-build.js'))) main();
