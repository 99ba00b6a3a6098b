/*
 * Covers the phone package from both ends. The first tests run the studio's save and share through
 * the real Capacitor core, with a few globals set so that it believes it is inside Android; what
 * the fake native side answers decides the words the studio returns. The last group runs no
 * Android code: it reads the project's Gradle, XML and Java files as text and checks that names
 * which must agree across them do. The platform flag is shared global state, so it is removed
 * after each test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { capacitorBridge, fakeShareSheet, inNativeShell } from '../platform';
import { saveToPhotos, shareRecord } from '../studio/paint-export';

/**
 * The phone package: the studio's art plugin reached through Capacitor's own plugin bridge, and
 * the Android project Capacitor builds it from.
 */

const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
const RECORD: Parameters<typeof shareRecord>[2] = {
  id: 1,
  title: 'Moon garden',
  page: 'garden',
  image: PICTURE,
  lines: '',
  paint: '',
};

type NativeCall = { plugin: string; method: string; options: unknown };

/**
 * Makes Capacitor's core see the Android bridge, as the package's web view does: the platform
 * flag, the plugin headers the native side announces, and its promise channel.
 */
function pretendAndroid(answer: (call: NativeCall) => Promise<unknown>): NativeCall[] {
  // Handed back while still empty and filled as calls arrive, so a test can make its calls first
  // and compare the array afterwards.
  const calls: NativeCall[] = [];
  const cap = Capacitor as unknown as Record<string, unknown>;
  // This global alone makes Capacitor report the platform as android. It is looked up on each
  // question, so setting or deleting it takes effect at once.
  (globalThis as Record<string, unknown>)['androidBridge'] = { postMessage: () => {} };
  // Capacitor routes a method by its header: rtype 'promise' sends the call through nativePromise,
  // which is replaced below. A method without a header here would not reach the fake.
  cap['PluginHeaders'] = [
    {
      name: 'VessaArt',
      methods: [
        { name: 'saveImage', rtype: 'promise' },
        { name: 'shareImage', rtype: 'promise' },
      ],
    },
  ];
  // Each call is recorded before it is answered, so a rejected one is in the list too.
  cap['nativePromise'] = (plugin: string, method: string, options: unknown) => {
    const call = { plugin, method, options };
    calls.push(call);
    return answer(call);
  };
  return calls;
}

// Without this, a test that sets the bridge would leave the next one inside Android, and the test
// of the plain browser would fail. The headers and nativePromise stay on the Capacitor object; the
// next pretendAndroid overwrites them.
afterEach(() => {
  delete (globalThis as Record<string, unknown>)['androidBridge'];
});

describe('telling the phone package apart without loading Capacitor', () => {
  // The globals are passed in as plain objects, so these rows leave the real ones alone. The
  // fourth row shows that messageHandlers alone is not enough: iOS is recognised by the bridge
  // handler inside it.
  test.each([
    ['a plain browser', {}, false],
    ['the Android web view', { androidBridge: {} }, true],
    ['the iOS web view', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a browser with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
  ])('%s: %s', (_name, globals, native) => {
    expect(inNativeShell(globals)).toBe(native);
  });

  test('agrees with Capacitor’s own answer', () => {
    // Compared once without the bridge global and once with it, so a constant answer on either
    // side could not pass.
    expect(inNativeShell()).toBe(Capacitor.isNativePlatform());
    (globalThis as Record<string, unknown>)['androidBridge'] = { postMessage: () => {} };
    expect(inNativeShell()).toBe(Capacitor.isNativePlatform());
  });
});

describe('the art plugin through Capacitor', () => {
  // A null from shareRecord means there is nothing to tell the player; that the picture went out
  // is seen from the sheet's one entry.
  test('outside the package the bridge says so, offers no plugin, and the studio uses the share sheet', async () => {
    const bridge = capacitorBridge();
    expect(bridge.isNativePackage()).toBe(false);
    expect(bridge.artPlugin()).toBeNull();
    const sheet = fakeShareSheet();
    expect(await shareRecord(bridge, sheet, RECORD, 'failed')).toBeNull();
    expect(sheet.shared).toHaveLength(1);
  });

  test('inside the package save and share go to the native VessaArt plugin, registered once', async () => {
    // Read anew at each share, so reassigning it below changes the native answer without building
    // another bridge. Saves do not use it.
    let shareAnswer: () => Promise<unknown> = async () => ({});
    const calls = pretendAndroid(async (call) => (call.method === 'saveImage' ? { saved: true } : shareAnswer()));
    // Capacitor warns on the console when a plugin name is registered a second time. The spy keeps
    // the output quiet and lets the end of the test prove that no such warning came.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bridge = capacitorBridge();
    expect(bridge.isNativePackage()).toBe(true);
    expect(Capacitor.getPlatform()).toBe('android');

    expect(await saveToPhotos(bridge, PICTURE)).toBe('Saved to Photos. Your masterpiece is ready!');
    const sheet = fakeShareSheet();
    expect(await shareRecord(bridge, sheet, RECORD, 'failed')).toBeNull();
    // An empty sheet shows that the native plugin took the share in place of the browser's way,
    // not in addition to it.
    expect(sheet.shared).toHaveLength(0);
    expect(calls).toEqual([
      { plugin: 'VessaArt', method: 'saveImage', options: { data: PICTURE } },
      { plugin: 'VessaArt', method: 'shareImage', options: { data: PICTURE } },
    ]);

    // The native side's cancel (code "AbortError") is a quiet cancel; any other failure is told.
    shareAnswer = () =>
      Promise.reject(Object.assign(new Capacitor.Exception('Share cancelled'), { code: 'AbortError' }));
    expect(await shareRecord(bridge, sheet, RECORD, 'failed')).toBeNull();
    shareAnswer = () =>
      Promise.reject(Object.assign(new Capacitor.Exception('Could not share the picture.'), { code: 'ShareFailed' }));
    // The last argument of shareRecord comes back as the message: code ShareFailed gives 'failed',
    // where AbortError just above gave null.
    expect(await shareRecord(bridge, sheet, RECORD, 'failed')).toBe('failed');

    // A second bridge (the studio makes one each time it opens) reuses the one registration.
    expect(capacitorBridge().artPlugin()).toBe(bridge.artPlugin());
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  test('a native save the user refused, or that failed, gets the studio’s words', async () => {
    let answer: () => Promise<unknown> = async () => ({ saved: false });
    // The arrow looks answer up at call time; passing answer itself would fix the first reply for
    // both saves.
    pretendAndroid(() => answer());
    const bridge = capacitorBridge();
    // A refusal is a resolved call with saved false, while a failure is a rejection. The two must
    // stay apart because they lead to different words.
    expect(await saveToPhotos(bridge, PICTURE)).toBe('Save cancelled. Your painting is still here.');
    answer = () =>
      Promise.reject(Object.assign(new Capacitor.Exception('Could not save the picture.'), { code: 'SaveFailed' }));
    expect(await saveToPhotos(bridge, PICTURE)).toBe('Could not save to Photos. Try Share or keep drawing.');
  });
});

describe('the Android project', () => {
  const root = path.resolve(import.meta.dirname, '../..');
  const read = (file: string): string => readFileSync(path.join(root, file), 'utf8');
  const config = JSON.parse(read('capacitor.config.json')) as { appId: string; appName: string; webDir: string };
  // Java folders follow the package name, so app.starholm.island becomes app/starholm/island.
  // Changing the id in the config therefore also means moving the two classes read below.
  const javaDir = `android/app/src/main/java/${config.appId.split('.').join('/')}`;

  test('carries the app id and name of the Capacitor config everywhere Android reads them', () => {
    expect(config).toMatchObject({ appId: 'app.starholm.island', appName: 'Starholm', webDir: 'dist' });
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`namespace "${config.appId}"`);
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(strings).toContain(`<string name="title_activity_main">${config.appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${config.appId}</string>`);
    expect(read('android/capacitor.settings.gradle')).toContain("include ':capacitor-android'");
    // The web build's compressed copies and hidden lists stay out of the package.
    expect(gradle).toMatch(/ignoreAssetsPattern '[^']*:\.\*:[^']*:!\*\.br:!\*\.gz'/);
  });

  test('has the plugin class where Capacitor looks for it, registered before the bridge starts', () => {
    const activity = read(`${javaDir}/MainActivity.java`);
    expect(activity).toContain(`package ${config.appId};`);
    expect(activity).toMatch(/extends BridgeActivity/);
    const register = activity.indexOf('registerPlugin(VessaArtPlugin.class);');
    // indexOf gives -1 for missing text, which would count as earlier than onCreate, so presence
    // is checked before order.
    expect(register).toBeGreaterThan(-1);
    expect(register).toBeLessThan(activity.indexOf('super.onCreate('));

    const plugin = read(`${javaDir}/VessaArtPlugin.java`);
    expect(plugin).toContain(`package ${config.appId};`);
    expect(plugin).toMatch(/@CapacitorPlugin\(\s*name = "VessaArt"/);
    expect(plugin).toMatch(/public class VessaArtPlugin extends Plugin/);
    for (const method of ['saveImage', 'shareImage']) {
      // Only white space may stand between the annotation and the method; Capacitor exposes a
      // plugin method to the page only when it is annotated.
      expect(plugin).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`));
    }
    expect(plugin).toContain('"AbortError"');
  });

  test('shares through the file provider the manifest declares, and asks for storage only where needed', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // The quotes are plain, so ${applicationId} is literal text that the Android build fills in.
    // With this app's id it yields app.starholm.island.fileprovider, the same string the plugin
    // builds from getPackageName(); Android finds a provider by that exact name.
    expect(manifest).toContain('android:authorities="${applicationId}.fileprovider"');
    expect(read(`${javaDir}/VessaArtPlugin.java`)).toContain('getPackageName() + ".fileprovider"');
    expect(read('android/app/src/main/res/xml/file_paths.xml')).toMatch(/<cache-path /);
    // The permission stops at API level 28, so newer Android versions are not asked for it.
    expect(manifest).toMatch(/WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"/);
    expect(manifest).toContain('android:name=".MainActivity"');
  });
});
