import {
  Bone,
  BufferAttribute,
  type Camera,
  type Material,
  Mesh,
  type Object3D,
  PlaneGeometry,
  Skeleton,
  SkinnedMesh,
  Vector3,
  type Sprite,
} from 'three';
import {
  type Figure,
  isMarkedDynamic,
  isWorldLabel,
  type PillarSolid,
  type Solid,
  vertexColorMaterial,
  type WarmUpPieces,
} from '../world';
import { type PreparedSolids, prepareSolids, solidBounds, solidEntry } from './camera-solids';
import type { FrameRecord, FrameStepList } from './frame';
import { viewSamples } from './movement';

/**
 * How see-through a piece becomes while it stands between the camera and the child, how fast it
 * fades out and back in (per second), and how much its solids grow for the test (about her half-width, so a piece that hides only her shoulder fades too).
 */
export const viewFade = { opacity: 0.25, out: 10, in: 3.5, pad: 0.5 } as const;

/** The column a walking figure fills, at scale 1: half its width and its height. */
export const walkerColumn = { r: 0.95, h: 3.2 } as const;

/** Scenery that fades while it is in the way, and the solids it fills. */
export interface FadingScenery {
  node: Object3D;
  solids: readonly Solid[];
}

export interface ViewFadesHost {
  camera: Camera;
  player(): Figure;
  /** The figures that walk about near her (Dad, Pell, VAZE, the other device's figure), read each frame. */
  walkers: readonly (() => Object3D | null)[];
  scenery: readonly FadingScenery[];
  /** Where the island's signs hang: every label outside a moving piece fades while it is in the way. */
  signs: Object3D;
}

interface Fading {
  node: Object3D | null;
  opacity: number;
  /** Meshes drawn with see-through copies for now, and what they wore before. */
  swapped: Map<Mesh | Sprite, Material | Material[]>;
  /** The see-through copy of each material this piece wore. */
  copies: Map<Material, Material>;
}

function fading(node: Object3D | null): Fading {
  return { node, opacity: 1, swapped: new Map(), copies: new Map() };
}

function seeThrough(material: Material): Material {
  const copy = material.clone();
  copy.transparent = true;
  // Its own far faces stay hidden behind its near ones, so a faded figure reads as one shape.
  copy.depthWrite = true;
  return copy;
}

let current: Fading | null = null;
let currentOpacity = 1;

function copyOf(f: Fading, material: Material): Material {
  let copy = f.copies.get(material);
  if (!copy) f.copies.set(material, (copy = seeThrough(material)));
  copy.opacity = currentOpacity;
  return copy;
}

/** Puts one node's see-through copies on (reused across frames); called through `traverse` with `current` set. */
function dress(node: Object3D): void {
  const f = current!;
  if (isWorldLabel(node)) {
    // A sign's plate has a material of its own, already see-through.
    if (!f.swapped.has(node)) f.swapped.set(node, node.material);
    node.material.opacity = currentOpacity;
    return;
  }
  const mesh = node as Mesh;
  if (!mesh.isMesh) return;
  const worn = f.swapped.get(mesh);
  if (worn === undefined) {
    f.swapped.set(mesh, mesh.material);
    mesh.material = Array.isArray(mesh.material) ? mesh.material.map((m) => copyOf(f, m)) : copyOf(f, mesh.material);
    return;
  }
  if (Array.isArray(worn)) for (const m of worn) copyOf(f, m);
  else copyOf(f, worn);
}

function undress(f: Fading): void {
  for (const [piece, worn] of f.swapped) {
    if (isWorldLabel(piece)) piece.material.opacity = 1;
    else piece.material = worn;
  }
  f.swapped.clear();
}

function show(f: Fading, opacity: number): void {
  if (!f.node) return;
  if (opacity >= 0.995) {
    if (f.swapped.size > 0) undress(f);
    return;
  }
  current = f;
  currentOpacity = opacity;
  f.node.traverse(dress);
  current = null;
}

function ease(f: Fading, inTheWay: boolean, dt: number): void {
  const target = inTheWay ? viewFade.opacity : 1;
  const rate = inTheWay ? viewFade.out : viewFade.in;
  f.opacity += (target - f.opacity) * (1 - Math.exp(-rate * dt));
  if (Math.abs(f.opacity - target) < 0.005) f.opacity = target;
  show(f, f.opacity);
}

/** Whether any line from `points` to `eye` meets solid `i` of the prepared list (its bounds first). */
function blocks(prepared: PreparedSolids, i: number, points: readonly Vector3[], count: number, eye: Vector3): boolean {
  const b = prepared.bounds;
  const k = i * 6;
  for (let j = 0; j < count; j++) {
    const p = points[j]!;
    if (b[k]! > Math.max(p.x, eye.x) || b[k + 3]! < Math.min(p.x, eye.x)) continue;
    if (b[k + 2]! > Math.max(p.z, eye.z) || b[k + 5]! < Math.min(p.z, eye.z)) continue;
    if (b[k + 1]! > Math.max(p.y, eye.y) || b[k + 4]! < Math.min(p.y, eye.y)) continue;
    // Both ways, so a piece she stands partly inside, or one round the camera, is in the way too.
    const solid = prepared.solids[i]!;
    if (solidEntry(eye, p, solid) < 1 || solidEntry(p, eye, solid) < 1) return true;
  }
  return false;
}

export interface ViewFades {
  /** Every piece back to its own look at once (leaving play, entering an arena). */
  clear(): void;
  addSteps(frame: FrameStepList): void;
  /** One material of each kind the see-through copies make, for the shaders to be ready before play. */
  warmUpPieces(): WarmUpPieces;
  /** How see-through each fading piece is now (1 is solid), for tools and tests. */
  readonly state: readonly { readonly node: Object3D | null; readonly opacity: number }[];
}

/**
 * Keeps the child in sight without moving the camera: scenery that fades rather than standing in
 * the way (the arch, the palms, the studio's roof, the signs), and the figures that walk with her,
 * become see-through while they stand between the camera and her, and solid again once they do not.
 * Everything is prepared at start-up; a frame tests a few short lines and allocates nothing.
 */
export function createViewFades(host: ViewFadesHost): ViewFades {
  const scenery = host.scenery.map((s) => ({ fade: fading(s.node), solids: prepareSolids(s.solids, viewFade.pad) }));
  const signs: { fade: Fading; index: number }[] = [];
  const signSolids: Solid[] = [];
  host.signs.updateMatrixWorld(true);
  const at = new Vector3();
  const visit = (node: Object3D): void => {
    if (isMarkedDynamic(node)) return;
    if (isWorldLabel(node)) {
      node.getWorldPosition(at);
      // The plate turns to the camera: a flat column as wide as the plate stands in for it.
      const r = (node.scale.x / 2) * 0.9;
      const half = node.scale.y / 2;
      signSolids.push({ kind: 'pillar', x: at.x, z: at.z, r, y0: at.y - half, y1: at.y + half });
      signs.push({ fade: fading(node), index: signs.length });
      return;
    }
    for (const child of node.children) visit(child);
  };
  visit(host.signs);
  const signsPrepared = prepareSolids(signSolids);
  const walkers = host.walkers.map((read) => ({ read, fade: fading(null) }));
  const column: PillarSolid = { kind: 'pillar', x: 0, z: 0, r: 0, y0: 0, y1: 0 };
  const columnBounds = new Float64Array(6);
  const columnList: PreparedSolids = { solids: [column], bounds: columnBounds };

  const her = [new Vector3(), new Vector3(), new Vector3()] as const;
  // Her three points, then the chests of the walkers near her: signs fade for them too.
  const seen: Vector3[] = [her[0], her[1], her[2], ...host.walkers.map(() => new Vector3())];
  const eye = new Vector3();
  const all = (): Fading[] => [
    ...scenery.map((s) => s.fade),
    ...signs.map((s) => s.fade),
    ...walkers.map((w) => w.fade),
  ];

  const clear = (): void => {
    for (const f of all()) {
      f.opacity = 1;
      undress(f);
    }
  };

  const step = (frame: FrameRecord): void => {
    if (!frame.playing || frame.inArena) {
      for (const s of scenery) if (s.fade.swapped.size > 0) clear();
      for (const w of walkers) if (w.fade.swapped.size > 0) clear();
      return;
    }
    viewSamples(host.player(), her);
    eye.copy(host.camera.position);
    for (const s of scenery) {
      let inTheWay = false;
      for (let i = 0; i < s.solids.solids.length && !inTheWay; i++) inTheWay = blocks(s.solids, i, her, 3, eye);
      ease(s.fade, inTheWay, frame.dt);
    }
    let chests = 3;
    for (let w = 0; w < walkers.length; w++) {
      const walker = walkers[w]!;
      const node = walker.read();
      if (node !== walker.fade.node) {
        // A replaced figure comes back in its own look; the old one is gone.
        undress(walker.fade);
        walker.fade.node = node;
        walker.fade.opacity = 1;
      }
      if (!node?.visible) continue;
      const p = node.position;
      const s = node.scale.y;
      column.x = p.x;
      column.z = p.z;
      column.r = walkerColumn.r * s;
      column.y0 = p.y;
      column.y1 = p.y + walkerColumn.h * s;
      solidBounds(column, columnBounds);
      ease(walker.fade, blocks(columnList, 0, her, 3, eye), frame.dt);
      seen[chests++]!.set(p.x, p.y + 1.5 * s, p.z);
    }
    for (const sign of signs) {
      const node = sign.fade.node!;
      const inTheWay = node.visible && blocks(signsPrepared, sign.index, seen, chests, eye);
      ease(sign.fade, inTheWay, frame.dt);
    }
  };

  return {
    clear,
    addSteps(frame) {
      frame.add('labels', step);
    },
    warmUpPieces() {
      const plane = new PlaneGeometry(0.01, 0.01);
      // Every lit piece that fades carries its colours on its corners (merged blocks, a figure's
      // shirt, the roof, VAZE's antenna tip), so one see-through kind covers them all.
      const kinds = [vertexColorMaterial()];
      const copies = kinds.map(seeThrough);
      // A figure's body and limbs are one skinned mesh, whose shader is a variant of its own.
      const skinnedPlane = plane.clone();
      const corners = skinnedPlane.getAttribute('position').count;
      skinnedPlane.setAttribute('skinIndex', new BufferAttribute(new Uint16Array(corners * 4), 4));
      skinnedPlane.setAttribute(
        'skinWeight',
        new BufferAttribute(
          new Float32Array(corners * 4).map((_, i) => (i % 4 === 0 ? 1 : 0)),
          4,
        ),
      );
      const skinned = new SkinnedMesh(skinnedPlane, copies[0]);
      const bone = new Bone();
      skinned.add(bone);
      skinned.bind(new Skeleton([bone]));
      return {
        pieces: [...copies.map((m) => new Mesh(plane, m)), skinned],
        release: () => {
          plane.dispose();
          skinnedPlane.dispose();
          skinned.skeleton.dispose();
          for (const m of copies) m.dispose();
        },
      };
    },
    get state() {
      return all().map((f) => ({ node: f.node, opacity: f.opacity }));
    },
  };
}
