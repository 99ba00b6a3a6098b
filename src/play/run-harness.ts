import type { WebGLRenderer } from 'three';
import { fakeSpeech, fakeTimers, memoryStore, type MemoryStore } from '../platform';
import { detachedFamilyRoom, type FamilyRoomDeps } from '../room';
import { createCalmMotion, createReadAloud, type DialogContent } from '../ui';
import { buildIslandScene, fixedEnv, type IslandWorld } from '../world';
import { chunkQueue, lazyChunk } from './chunks';
import { loadedChunks } from './chunks-loaded';
import { fakeControls } from './controls-fake';
import { GameRun, type RunChunks } from './game';

export interface RunHarnessOptions {
  /** What the store holds at start-up. */
  store?: Record<string, string>;
  /** Set up the store before the run reads it (refusing reads or writes). */
  configure?: (store: MemoryStore) => void;
  /** The window's size in logical pixels. */
  width?: number;
  height?: number;
  /** The family room's outside services; a room that never reaches anyone when left out. */
  family?: FamilyRoomDeps;
  /** Parts that are not here at start-up: each arrives (or fails) when the test says so. */
  held?: readonly (keyof RunChunks)[];
}

/** A part the test hands over by hand, the way a slow first visit's fetch arrives late. */
function heldChunks(loaded: RunChunks, names: readonly (keyof RunChunks)[], run: () => GameRun) {
  const queue = chunkQueue(() => run().askMoment());
  const settle = new Map<keyof RunChunks, { arrive(): Promise<void>; fail(): Promise<void> }>();
  const chunks: Record<string, unknown> = { ...loaded };
  for (const name of names) {
    let resolve!: () => void;
    let reject!: () => void;
    const arriving = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const part = loaded[name].loaded;
    let fetches = 0;
    chunks[name] = lazyChunk(
      () => {
        fetches++;
        return fetches === 1 ? arriving.then(() => part) : Promise.resolve(part);
      },
      () => run().tellChunkFailed(),
      queue,
    );
    // A task later, every promise chained on the fetch has settled.
    const drain = () => new Promise<void>((done) => setTimeout(done, 0));
    settle.set(name, {
      arrive: () => (resolve(), drain()),
      fail: () => (reject(), drain()),
    });
  }
  return { chunks: chunks as unknown as RunChunks, settle };
}

/**
 * A whole game run in Node, with the island scene built but never drawn, and fakes for every
 * outside service: the screens and the dialog record what they are told, and `frame` steps the
 * frame callback the run requested, with the timers advanced alongside.
 */
export function runHarness(options: RunHarnessOptions = {}) {
  const store = memoryStore(options.store ?? {});
  options.configure?.(store);
  const width = options.width ?? 1280;
  const timers = fakeTimers(1000);
  const scene = buildIslandScene(fixedEnv(width, options.height ?? 720));
  const world: IslandWorld = { ...scene, renderer: {} as WebGLRenderer, render: () => {}, resize: () => {} };
  const toasts: string[] = [];
  const screens = { title: true, count: -1, interact: { visible: false, label: '', more: false }, loading: true };
  const shown: DialogContent[] = [];
  let open: DialogContent | null = null;
  const dialogListeners = { shown: [] as (() => void)[], closed: [] as (() => void)[] };
  const controls = fakeControls();
  let chimes = 0;
  const frames: ((t: number) => void)[] = [];
  const speech = fakeSpeech();
  const held = heldChunks(loadedChunks(), options.held ?? [], () => run);
  const run: GameRun = new GameRun({
    world,
    screens: {
      showTitle: () => (screens.title = true),
      showPlay: () => (screens.title = false),
      hideLoading: () => (screens.loading = false),
      setStarCount: (n) => (screens.count = n),
      setInteract: (visible, label, more) => (screens.interact = { visible, label, more }),
      activityLine: { textContent: '', hidden: true },
    },
    dialog: {
      // Like the real dialog: content that is replaced or closed hears it first.
      show: (content) => {
        open?.onClose?.();
        open = content;
        shown.push(content);
        for (const listener of dialogListeners.shown) listener();
      },
      close: () => {
        open?.onClose?.();
        open = null;
        for (const listener of dialogListeners.closed) listener();
      },
      modal: () => open !== null,
      coversView: () => open?.layout === 'fullscreen',
      on: (event, listener) => dialogListeners[event].push(listener),
    },
    controls,
    toast: (text) => toasts.push(text),
    sound: { playChime: () => chimes++, toggleMusic: async () => {}, isMusicOn: () => false },
    access: { readAloud: createReadAloud(speech, store), calmMotion: createCalmMotion(store, () => false) },
    store,
    timers,
    viewportWidth: () => width,
    requestFrame: (cb) => frames.push(cb),
    encounterPanel: { show: () => {} },
    chunks: held.chunks,
    family: options.family ?? detachedFamilyRoom(),
  });
  run.finishStartup();
  let now = timers.now();
  /** Runs frames of `ms` each through the frame callback the run requested. */
  const frame = (count = 1, ms = 1000 / 60) => {
    for (let i = 0; i < count; i++) {
      now += ms;
      timers.advance(ms);
      frames.shift()!(now);
    }
  };
  /** Lets a held part arrive, or fail, and waits until what waited on it has run. */
  const arrive = (name: keyof RunChunks) => held.settle.get(name)!.arrive();
  const failFetch = (name: keyof RunChunks) => held.settle.get(name)!.fail();
  return {
    run,
    store,
    timers,
    toasts,
    screens,
    shown,
    frame,
    controls,
    chimes: () => chimes,
    speech,
    dialog: () => open,
    arrive,
    failFetch,
  };
}
