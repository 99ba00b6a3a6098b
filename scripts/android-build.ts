import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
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
  const missing = missingForBuild(process.env, javaVersion());
  if (missing.length > 0) {
    console.error(`The phone package cannot be built on this machine. It needs:\n- ${missing.join('\n- ')}`);
    process.exit(1);
  }
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  run(npx, ['vite', 'build'], root);
  run(npx, ['cap', 'sync', 'android'], root);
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
