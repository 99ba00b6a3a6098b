/**
 * The phone package's native side: whether the app runs inside it, and its art plugin `VessaArt`,
 * which saves a picture to the photo library and opens the system share sheet for it.
 */

/** Where the phone package's web view announces its native side (read as Capacitor's core reads it). */
interface NativeShellGlobals {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: unknown } | null;
}

export interface ArtPlugin {
  /** Completes with `saved` false when the user cancelled; fails when storing failed. */
  saveImage(options: { data: string }): Promise<{ saved: boolean }>;
  /** Completes when the sheet is done; fails with a failure named "AbortError" when the user cancelled. */
  shareImage(options: { data: string }): Promise<unknown>;
}

export interface NativeBridge {
  isNativePackage(): boolean;
  /** The art plugin, inside the phone package only. */
  artPlugin(): ArtPlugin | null;
}

/**
 * Whether the page runs inside the phone package: its web view sets the Android or iOS bridge
 * before the page loads. The same test as Capacitor's core, without loading the core for it: the
 * web build never needs the core, so it stays in a chunk of its own.
 */
export function inNativeShell(globals: NativeShellGlobals = globalThis as NativeShellGlobals): boolean {
  try {
    const custom = globals.CapacitorCustomPlatform;
    if (custom) return custom.name !== 'web';
    return Boolean(globals.androidBridge) || Boolean(globals.webkit?.messageHandlers?.bridge);
  } catch {
    return false;
  }
}

/** One registration for the whole run: Capacitor refuses to register a plugin twice. */
let registeredArtPlugin: ArtPlugin | null = null;
let nativeArtPlugin: Promise<ArtPlugin> | null = null;

/** Capacitor's core arrives with the first save or share, and registers the plugin once. */
function loadArtPlugin(): Promise<ArtPlugin> {
  nativeArtPlugin ??= import('@capacitor/core').then(
    ({ registerPlugin }) => withCancelAsAbort(registerPlugin<ArtPlugin>('VessaArt')),
    (error: unknown) => {
      nativeArtPlugin = null;
      throw error;
    },
  );
  return nativeArtPlugin;
}

/** The bridge of the running app: tells the phone package apart and reaches its plugins through Capacitor. */
export function capacitorBridge(): NativeBridge {
  return {
    isNativePackage: () => inNativeShell(),
    artPlugin() {
      if (!inNativeShell()) return null;
      registeredArtPlugin ??= {
        saveImage: async (options) => (await loadArtPlugin()).saveImage(options),
        shareImage: async (options) => (await loadArtPlugin()).shareImage(options),
      };
      return registeredArtPlugin;
    },
  };
}

/**
 * The native side reports a share sheet closed without a target by the code "AbortError"
 * (its errors carry a code, not a name); the studio knows a cancel by its name.
 */
export function withCancelAsAbort(native: ArtPlugin): ArtPlugin {
  return {
    saveImage: (options) => native.saveImage(options),
    async shareImage(options) {
      try {
        return await native.shareImage(options);
      } catch (error) {
        if (typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'AbortError') {
          throw Object.assign(new Error('Share cancelled'), { name: 'AbortError' });
        }
        throw error;
      }
    },
  };
}

/** The installable web build: no native side. */
export function webBridge(): NativeBridge {
  return { isNativePackage: () => false, artPlugin: () => null };
}

export interface FakeArtCall {
  method: 'saveImage' | 'shareImage';
  data: string;
}

export interface FakeNativeBridge extends NativeBridge {
  calls: FakeArtCall[];
  /** What the next saveImage does: complete with saved true or false, or fail. */
  saveResult: 'saved' | 'cancelled' | 'failed';
  /** What the next shareImage does: complete, fail as cancelled ("AbortError"), or fail. */
  shareResult: 'shared' | 'cancelled' | 'failed';
}

/** A phone package for tests: records every plugin call and answers as told. */
export function fakeNativeBridge(): FakeNativeBridge {
  const fake: FakeNativeBridge = {
    calls: [],
    saveResult: 'saved',
    shareResult: 'shared',
    isNativePackage: () => true,
    artPlugin: () => ({
      async saveImage({ data }) {
        fake.calls.push({ method: 'saveImage', data });
        if (fake.saveResult === 'failed') throw new Error('The photo library refused the picture.');
        return { saved: fake.saveResult === 'saved' };
      },
      async shareImage({ data }) {
        fake.calls.push({ method: 'shareImage', data });
        if (fake.shareResult === 'cancelled') throw Object.assign(new Error('Share cancelled'), { name: 'AbortError' });
        if (fake.shareResult === 'failed') throw new Error('Sharing failed.');
        return {};
      },
    }),
  };
  return fake;
}
