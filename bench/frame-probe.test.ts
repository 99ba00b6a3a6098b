/*
 * Runs the in-page probe in Node against a fake window, frame queue, scene and renderer. Before
 * each test the clock is installed and the game loop queued through it; each `step` then plays one
 * animation frame, in which the loop queues itself again and draws the scene and two post passes.
 * Results are read back from the state the probe leaves on `window`. The clock has to go in before
 * the loop is queued, because only callbacks asked for through its wrapper are timed or open a
 * frame.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { countScene, installFrameClock, installPassCounter, type BenchState } from './frame-probe.js';

/** A stand-in for three.js nodes: just what the probe reads. */
interface FakeNode {
  name: string;
  type: string;
  parent: FakeNode | null;
  children: FakeNode[];
  visible: boolean;
  userData: Record<string, unknown>;
  isMesh?: boolean;
  material?: unknown;
  /**
   * Any non-null object here marks the node as a figure's root, even an empty one.
   */
  parts?: unknown;
  triangles: number;
}

function node(name: string, type: string, parent: FakeNode | null, extra: Partial<FakeNode> = {}): FakeNode {
  const n: FakeNode = { name, type, parent, children: [], visible: true, userData: {}, triangles: 12, ...extra };
  parent?.children.push(n);
  return n;
}

/**
 * Draws the way WebGLRenderer does as far as the probe can tell: `render` resets the counters when
 * `autoReset` is on, runs the shadow map first (which draws through `renderBufferDirect` too), then
 * draws each object, always looking the methods up on the renderer at call time.
 */
function fakeRenderer(shadowCasters: FakeNode[]) {
  const info = {
    autoReset: true,
    render: { calls: 0, triangles: 0 },
    reset() {
      this.render.calls = 0;
      this.render.triangles = 0;
    },
  };
  const renderer = {
    info,
    shadowMap: {
      render(_lights: unknown, target: unknown, _camera: unknown) {
        // The post passes come through here too, with another target, so the casters are drawn
        // once a frame, not three times.
        if (target !== sceneRef.scene) return;
        for (const caster of shadowCasters) renderer.renderBufferDirect(null, null, null, null, caster, null);
      },
    },
    renderBufferDirect(
      _camera: unknown,
      _scene: unknown,
      _geometry: unknown,
      _material: unknown,
      object: FakeNode,
      _group: unknown,
    ) {
      info.render.calls++;
      info.render.triangles += object.triangles;
    },
    render(target: { drawList: FakeNode[] }, _camera: unknown) {
      // Once the pass counter turns `autoReset` off, the counters run on across all three renders
      // of a frame.
      if (info.autoReset) info.reset();
      renderer.shadowMap.render([], target, null);
      for (const object of target.drawList) renderer.renderBufferDirect(null, target, null, null, object, null);
    },
  };
  return renderer;
}

/**
 * Set by `buildWorld`, so the shadow pass can tell the island scene from a post quad.
 */
const sceneRef: { scene: unknown } = { scene: null };
let queue: FrameRequestCallback[] = [];

/**
 * Plays one frame: callbacks sharing a stamp count as the same frame. The queue is swapped out
 * first, so a loop asking for itself waits for the next step.
 */
function step(stamp: number): void {
  const due = queue;
  queue = [];
  for (const callback of due) callback(stamp);
}

function bench(): BenchState {
  return (globalThis as unknown as { window: { __starholmBench: BenchState } }).window.__starholmBench;
}

let world: ReturnType<typeof buildWorld>;

function buildWorld() {
  const scene = node('', 'Scene', null) as FakeNode & {
    drawList: FakeNode[];
    traverse(visit: (n: FakeNode) => void): void;
  };
  const sky = node('sky dome', 'Mesh', scene, { isMesh: true, material: 'sky' });
  const water = node('water rings', 'Group', scene);
  const batch = node('batch #548951', 'Mesh', scene, {
    isMesh: true,
    material: 'grass',
    userData: { batched: true },
    triangles: 900,
  });
  const island = node('island', 'Group', scene);
  // The trailing number is dropped from owner labels, so both stars are tallied under `island >
  // love star`.
  const starA = node('love star 0', 'Group', island);
  const starBody = node('star body', 'Mesh', starA, { isMesh: true, material: 'gold' });
  const starB = node('love star 1', 'Group', island);
  const starBodyB = node('star body', 'Mesh', starB, { isMesh: true, material: 'gold' });
  const figure = node('', 'Group', scene, { parts: {} });
  (figure as FakeNode & { nameLabel: unknown }).nameLabel = { userData: { text: 'Vessa' } };
  const torso = node('', 'Mesh', node('body', 'Group', figure), { isMesh: true, material: 'shirt' });
  const nameSprite = node('', 'Sprite', figure, { material: 'plate' });
  // The mesh inside is itself visible; only its parent hides it, which tests the walk up the
  // ancestors.
  const hidden = node('cloud', 'Group', scene, { visible: false });
  node('', 'Mesh', hidden, { isMesh: true, material: 'cloud' });
  scene.drawList = [sky, batch, starBody, starBodyB, torso, nameSprite];
  scene.traverse = (visit) => {
    const walk = (n: FakeNode): void => {
      visit(n);
      for (const child of n.children) walk(child);
    };
    walk(scene);
  };
  sceneRef.scene = scene;
  const postQuad = { drawList: [node('', 'Mesh', null, { triangles: 1 })] };
  const renderer = fakeRenderer([batch, torso]);
  const loop = (_stamp: number): void => {
    // Asking again while still running is what makes the clock take this callback for the game
    // loop, from its first run on.
    window.requestAnimationFrame(loop);
    renderer.render(scene, null);
    renderer.render(postQuad, null);
    renderer.render(postQuad, null);
  };
  return { scene, sky, water, renderer, loop };
}

beforeEach(() => {
  queue = [];
  (globalThis as unknown as { window: unknown }).window = {
    requestAnimationFrame: (callback: FrameRequestCallback) => queue.push(callback),
  };
  installFrameClock(3);
  world = buildWorld();
  // The first `visualDynamic` entry is the sky, which the tally puts under `rest` although it is a
  // mesh.
  Object.assign(window, {
    vessaGame: { world: { renderer: world.renderer, scene: world.scene, visualDynamic: [world.sky, world.water] } },
  });
  window.requestAnimationFrame(world.loop);
});

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

test('splits each frame into main, shadow and post passes, with the counters reset once per frame', () => {
  step(0);
  installPassCounter();
  for (let stamp = 16; stamp <= 16 * 4; stamp += 16) step(stamp);
  // A frame is recorded when the next one begins, so the last of the four is still open.
  const records = bench().records;
  expect(records).toHaveLength(3);
  for (const record of records) {
    // The scene render adds 8 calls and 1872 triangles in total; taking off the shadow pass's 2
    // and 912 leaves 6 and 960.
    expect(record.main).toEqual({ calls: 6, triangles: 900 + 5 * 12 });
    expect(record.shadow).toEqual({ calls: 2, triangles: 912 });
    expect(record.post).toEqual({ calls: 2, triangles: 2 });
    expect([record.sceneRenders, record.postRenders]).toEqual([1, 2]);
  }
});

test('classifies the main-pass draws of the one frame asked for, leaving shadow draws out', () => {
  installPassCounter();
  step(0);
  // Set after frame 0 has opened, so the tally falls to frame 16, the second record.
  bench().tallyNext = true;
  step(16);
  step(32);
  step(48);
  const [, tallied, plain] = bench().records;
  expect(plain!.tally).toBeNull();
  // Batch and torso also cast shadows; counting those draws would give 2 merged and 3 figures.
  expect(tallied!.tally!.counts).toEqual({ merged: 1, ownMaterial: 2, figures: 2, rest: 1 });
  expect(tallied!.tally!.owners.ownMaterial).toEqual({ 'island > love star': 2 });
  expect(tallied!.tally!.owners.figures).toEqual({ 'figure Vessa': 2 });
  expect(tallied!.tally!.owners.rest).toEqual({ 'sky dome (Mesh)': 1 });
});

test('times only the game loop, the callback that asks for itself again, keeping the newest durations', () => {
  const once = (): void => {};
  for (let stamp = 0; stamp < 5 * 16; stamp += 16) {
    window.requestAnimationFrame(once);
    step(stamp);
  }
  // Ten callbacks ran, but each pair shared a stamp. The loop's five durations are cut to the
  // three the clock was told to keep.
  expect(bench().frames).toBe(5);
  expect(bench().loopDurations).toHaveLength(3);
});

test('uninstalling puts the renderer back as it was', () => {
  const { render, renderBufferDirect } = world.renderer;
  const shadowRender = world.renderer.shadowMap.render;
  installPassCounter();
  expect(world.renderer.info.autoReset).toBe(false);
  bench().uninstall!();
  expect(world.renderer.render).toBe(render);
  expect(world.renderer.renderBufferDirect).toBe(renderBufferDirect);
  expect(world.renderer.shadowMap.render).toBe(shadowRender);
  expect(world.renderer.info.autoReset).toBe(true);
});

test('counts meshes and distinct materials, all and visible', () => {
  // The two stars share one material, and the name sprite is no mesh. The cloud accounts for the
  // mesh and material missing from the visible counts.
  expect(countScene()).toEqual({ meshes: 6, visibleMeshes: 5, materials: 5, visibleMaterials: 4, mergedMeshes: 1 });
});
