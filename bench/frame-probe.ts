/**
 * The in-page side of the frame figures. Playwright sends each exported function to the page as
 * source text, so every one of them uses nothing from outside its own body (not even the types'
 * helpers): the shapes below describe what they leave on `window.__starholmBench`.
 */

export interface PassCount {
  calls: number;
  triangles: number;
}

/** One animation frame, split by pass: the island scene, its shadow map, and everything else drawn (bloom, output). */
export interface FrameRecord {
  main: PassCount;
  shadow: PassCount;
  post: PassCount;
  sceneRenders: number;
  postRenders: number;
  /** Where the main pass's draws came from, on the one frame that was asked for it. */
  tally: DrawTally | null;
}

export type DrawSource = 'merged' | 'ownMaterial' | 'figures' | 'rest';

export interface DrawTally {
  counts: Record<DrawSource, number>;
  /** Per source, draws by owner: the top one or two nodes below the scene root on the way to the drawn object. */
  owners: Record<DrawSource, Record<string, number>>;
}

export interface SceneCounts {
  meshes: number;
  visibleMeshes: number;
  materials: number;
  visibleMaterials: number;
  mergedMeshes: number;
}

export interface BenchState {
  /** Animation frames seen (distinct rAF timestamps). */
  frames: number;
  /** JS time of the game loop callback, newest last, at most `keep` of them. */
  loopDurations: number[];
  keep: number;
  onFrameStart: (() => void) | null;
  records: FrameRecord[];
  tallyNext: boolean;
  uninstall: (() => void) | null;
  /** When set, the game loop's next durations are added here as well. */
  watched: number[] | null;
}

type BenchWindow = Window & { __starholmBench?: BenchState };

/**
 * Init script: wraps `requestAnimationFrame` before the game's own code runs. Every callback is
 * timed; the game loop is the callback that asks for itself again while it runs, and its
 * durations are kept. The first callback of each new frame calls `onFrameStart`.
 */
export function installFrameClock(keep: number): void {
  const w = window as BenchWindow;
  const state: BenchState = {
    frames: 0,
    loopDurations: [],
    keep,
    onFrameStart: null,
    records: [],
    tallyNext: false,
    uninstall: null,
    watched: null,
  };
  w.__starholmBench = state;
  const original = window.requestAnimationFrame.bind(window);
  let running: FrameRequestCallback | null = null;
  let loop: FrameRequestCallback | null = null;
  let lastStamp = -1;
  window.requestAnimationFrame = (callback: FrameRequestCallback): number => {
    if (callback === running) loop = callback;
    return original((stamp: number) => {
      if (stamp !== lastStamp) {
        lastStamp = stamp;
        state.frames++;
        state.onFrameStart?.();
      }
      const outer = running;
      running = callback;
      const begin = performance.now();
      try {
        callback(stamp);
      } finally {
        const spent = performance.now() - begin;
        running = outer;
        if (callback === loop) {
          state.loopDurations.push(spent);
          state.watched?.push(spent);
          if (state.loopDurations.length > state.keep) state.loopDurations.shift();
        }
      }
    });
  };
}

/**
 * Counts what each frame draws from the next frame on: `renderer.info` is reset once per frame
 * instead of once per `render` call, the shadow pass is read around `shadowMap.render`, a
 * `render` of the island scene is the main pass and any other `render` (the bloom chain's
 * full-screen passes) is post-processing. With `tallyNext` set, the next frame also classifies
 * each draw of the main pass by its object.
 */
export function installPassCounter(): void {
  interface Node {
    parent: Node | null;
    name: string;
    type: string;
    userData: Record<string, unknown>;
    isMesh?: boolean;
    parts?: unknown;
    nameLabel?: { userData: Record<string, unknown> };
  }
  interface Info {
    autoReset: boolean;
    reset(): void;
    render: { calls: number; triangles: number };
  }
  interface Renderer {
    info: Info;
    render(scene: unknown, camera: unknown): void;
    renderBufferDirect(
      camera: unknown,
      scene: unknown,
      geometry: unknown,
      material: unknown,
      object: Node,
      group: unknown,
    ): void;
    shadowMap: { render(...args: unknown[]): void };
  }
  const w = window as unknown as BenchWindow & {
    vessaGame: { world: { renderer: Renderer; scene: Node; visualDynamic: [Node, Node] } };
  };
  const state = w.__starholmBench;
  if (!state) throw new Error('the frame clock was not installed before the page loaded');
  const world = w.vessaGame.world;
  const renderer = world.renderer;
  const scene = world.scene;
  const sky = world.visualDynamic[0];
  const info = renderer.info;

  const blank = (): FrameRecord => ({
    main: { calls: 0, triangles: 0 },
    shadow: { calls: 0, triangles: 0 },
    post: { calls: 0, triangles: 0 },
    sceneRenders: 0,
    postRenders: 0,
    tally: null,
  });
  const blankTally = (): DrawTally => ({
    counts: { merged: 0, ownMaterial: 0, figures: 0, rest: 0 },
    owners: { merged: {}, ownMaterial: {}, figures: {}, rest: {} },
  });

  const figureRoot = (object: Node): Node | null => {
    for (let n: Node | null = object; n; n = n.parent) if (n.parts != null && typeof n.parts === 'object') return n;
    return null;
  };
  // Numbered siblings (love star 0, love star 1…) count as one owner.
  const label = (n: Node): string => (n.name || n.type).replace(/ \d+$/, '');
  /** The node under the scene root holding `object`, and the one below that, when there is one. */
  const ownerOf = (object: Node): string => {
    const chain: Node[] = [];
    for (let n: Node | null = object; n && n !== scene; n = n.parent) chain.unshift(n);
    const top = chain[0];
    if (!top) return label(object);
    const next = chain[1];
    return next && next !== object ? `${label(top)} > ${label(next)}` : label(top);
  };
  const classify = (object: Node): [DrawSource, string] => {
    if (object.userData['batched'] === true) return ['merged', label(object)];
    const figure = figureRoot(object);
    if (figure) {
      const text = figure.nameLabel?.userData['text'];
      return ['figures', typeof text === 'string' ? `figure ${text}` : label(figure)];
    }
    if (object.isMesh === true && object !== sky) return ['ownMaterial', ownerOf(object)];
    return ['rest', `${ownerOf(object)} (${object.type})`];
  };

  let current: FrameRecord | null = null;
  let inMain = false;
  let inShadow = false;

  const originalRender = renderer.render;
  const originalShadowRender = renderer.shadowMap.render;
  const originalDraw = renderer.renderBufferDirect;
  const autoReset = info.autoReset;

  info.autoReset = false;
  state.onFrameStart = () => {
    if (current && current.sceneRenders + current.postRenders > 0) {
      state.records.push(current);
      if (state.records.length > 200) state.records.shift();
    }
    current = blank();
    if (state.tallyNext) {
      state.tallyNext = false;
      current.tally = blankTally();
    }
    info.reset();
  };

  renderer.shadowMap.render = function (this: unknown, ...args: unknown[]) {
    const calls = info.render.calls;
    const triangles = info.render.triangles;
    inShadow = true;
    try {
      originalShadowRender.apply(this, args);
    } finally {
      inShadow = false;
      if (current) {
        current.shadow.calls += info.render.calls - calls;
        current.shadow.triangles += info.render.triangles - triangles;
      }
    }
  };

  renderer.render = function (this: unknown, target: unknown, camera: unknown) {
    const frame = current;
    if (!frame) return originalRender.call(this, target, camera);
    const calls = info.render.calls;
    const triangles = info.render.triangles;
    const shadowCalls = frame.shadow.calls;
    const shadowTriangles = frame.shadow.triangles;
    const isMain = target === scene;
    inMain = isMain;
    try {
      originalRender.call(this, target, camera);
    } finally {
      inMain = false;
      const pass = isMain ? frame.main : frame.post;
      pass.calls += info.render.calls - calls - (frame.shadow.calls - shadowCalls);
      pass.triangles += info.render.triangles - triangles - (frame.shadow.triangles - shadowTriangles);
      if (isMain) frame.sceneRenders++;
      else frame.postRenders++;
    }
  };

  renderer.renderBufferDirect = function (this: unknown, camera, target, geometry, material, object, group) {
    const tally = current?.tally;
    if (tally && inMain && !inShadow) {
      const [source, owner] = classify(object);
      tally.counts[source]++;
      const owners = tally.owners[source];
      owners[owner] = (owners[owner] ?? 0) + 1;
    }
    originalDraw.call(this, camera, target, geometry, material, object, group);
  };

  state.uninstall = () => {
    renderer.render = originalRender;
    renderer.shadowMap.render = originalShadowRender;
    renderer.renderBufferDirect = originalDraw;
    info.autoReset = autoReset;
    state.onFrameStart = null;
    state.uninstall = null;
    current = null;
  };
}

/** Meshes and distinct materials in the island scene; "visible" means the mesh and all its ancestors are visible. */
export function countScene(): SceneCounts {
  interface Node {
    parent: Node | null;
    visible: boolean;
    isMesh?: boolean;
    material?: unknown;
    userData: Record<string, unknown>;
  }
  const w = window as unknown as {
    vessaGame: { world: { scene: Node & { traverse(visit: (n: Node) => void): void } } };
  };
  const scene = w.vessaGame.world.scene;
  const counts: SceneCounts = { meshes: 0, visibleMeshes: 0, materials: 0, visibleMaterials: 0, mergedMeshes: 0 };
  const materials = new Set<unknown>();
  const visibleMaterials = new Set<unknown>();
  scene.traverse((node) => {
    if (node.isMesh !== true) return;
    const list = Array.isArray(node.material) ? (node.material as unknown[]) : [node.material];
    counts.meshes++;
    if (node.userData['batched'] === true) counts.mergedMeshes++;
    for (const m of list) materials.add(m);
    let shown = true;
    for (let n: Node | null = node; n; n = n.parent) if (!n.visible) shown = false;
    if (shown) {
      counts.visibleMeshes++;
      for (const m of list) visibleMaterials.add(m);
    }
  });
  counts.materials = materials.size;
  counts.visibleMaterials = visibleMaterials.size;
  return counts;
}
