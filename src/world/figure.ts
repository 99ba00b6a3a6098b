import {
  type Bone,
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  Euler,
  Group,
  type Material,
  MathUtils,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  MultiplyBlending,
  Object3D,
  Quaternion,
  Skeleton,
  SkinnedMesh,
  SRGBColorSpace,
  type Texture,
  TextureLoader,
  Vector3,
} from 'three';
import type { AvatarConfig } from './avatar';
import type { Figure, FigureParts, TorsoMesh } from './figure-types';
import { colorMaterial, markDynamic, paintedCorners, vertexColorMaterial } from './kit';
import { mergeCopies, mergeMoved } from './merge';
import { makeLabel } from './label';
import { pathTop } from './island/body';

/** Turns a PNG data URL into a texture; rejects when the picture cannot be read. */
export type DecodePicture = (dataUrl: string) => Promise<Texture>;

/** The outfit a look wears before anything is chosen, given its older bow and skirt flags. */
export function outfitFallbacks(look: { bow?: unknown; skirt?: unknown }) {
  return {
    pants: '#506678',
    shoes: '#fff4d8',
    bottomStyle: look.skirt === true ? 'skirt' : 'pants',
    shoeStyle: 'sneakers',
    accessory: look.bow === true ? 'bow' : 'none',
  } as const;
}

const white = '#fff9ec';
const ribbon = '#fff2de';
const gold = '#ffd56b';
const nameColor = '#fff4ca';

/** What a block hangs from: the body, or one of the limbs (−x side first). */
export type BlockParent = 'body' | 'leg0' | 'leg1' | 'arm0' | 'arm1';

/** The moving part a block is itself, when it is one. */
export type MovingPart = 'leg0' | 'leg1' | 'arm0' | 'arm1' | 'torso';

/** One box of a figure: its size (x, y, z), its centre in its parent's frame and its colour. */
export interface FigureBlock {
  parent: BlockParent;
  size: readonly [number, number, number];
  at: readonly [number, number, number];
  color: string;
  /** Turn about z in radians (the bob fringe). */
  turnZ?: number;
  /** Set on the blocks that animations move: each leg, each arm, the torso. */
  part?: MovingPart;
}

/** Eyes, highlights and mouth: the same on every face. */
const facePieces = [
  {
    size: [0.1, 0.13, 0.04],
    at: [
      [-0.22, 2.57, 0.47],
      [0.22, 2.57, 0.47],
    ],
    color: '#2d3135',
  },
  {
    size: [0.12, 0.04, 0.05],
    at: [
      [-0.22, 2.61, 0.49],
      [0.22, 2.61, 0.49],
    ],
    color: '#f8dfc7',
  },
  { size: [0.26, 0.05, 0.04], at: [[0, 2.27, 0.47]], color: '#aa7157' },
  {
    size: [0.08, 0.08, 0.04],
    at: [
      [-0.13, 2.3, 0.47],
      [0.13, 2.3, 0.47],
    ],
    color: '#aa7157',
  },
] as const;

const legs = ['leg0', 'leg1'] as const;
const arms = ['arm0', 'arm1'] as const;

type Add = (
  parent: BlockParent,
  w: number,
  h: number,
  d: number,
  color: string,
  x: number,
  y: number,
  z: number,
  extra?: Pick<FigureBlock, 'turnZ' | 'part'>,
) => void;

function addBottoms(add: Add, style: string, color: string): void {
  if (style === 'shorts') for (const leg of legs) add(leg, 0.51, 0.38, 0.58, color, 0, 0.26, 0);
  if (style === 'skirt') add('body', 1.5, 0.55, 0.97, color, 0, 0.93, 0);
}

function addShoes(add: Add, style: string, color: string, skin: string): void {
  for (const leg of legs) {
    if (style === 'boots') add(leg, 0.56, 0.5, 0.74, color, 0, -0.16, 0.09);
    else add(leg, 0.56, 0.19, 0.74, color, 0, -0.36, 0.09);
  }
  if (style === 'sneakers') {
    for (const leg of legs) add(leg, 0.57, 0.075, 0.76, white, 0, -0.43, 0.09);
    for (const leg of legs) {
      add(leg, 0.3, 0.025, 0.045, white, 0, -0.25, 0.18);
      add(leg, 0.3, 0.025, 0.045, white, 0, -0.25, 0.29);
    }
  }
  if (style === 'sandals') for (const leg of legs) add(leg, 0.46, 0.1, 0.35, skin, 0, -0.22, 0);
}

function addHair(add: Add, style: string, hair: string): void {
  add('body', 1.07, 0.32, 0.97, hair, 0, 3, 0);
  add('body', 0.2, 0.65, 0.98, hair, -0.46, 2.72, 0);
  switch (style) {
    case 'long':
      add('body', 1.08, 0.95, 0.25, hair, 0, 2.5, -0.47);
      add('body', 0.22, 0.9, 0.68, hair, 0.47, 2.56, -0.14);
      break;
    case 'bob':
      add('body', 1.08, 0.85, 0.25, hair, 0, 2.58, -0.47);
      add('body', 0.2, 0.8, 0.72, hair, -0.48, 2.58, -0.08);
      add('body', 0.2, 0.8, 0.72, hair, 0.48, 2.58, -0.08);
      add('body', 0.52, 0.15, 0.1, hair, 0.25, 2.9, 0.48, { turnZ: -0.18 });
      break;
    case 'curly':
      for (let k = 0; k < 13; k++) {
        const a = (k / 13) * 2 * Math.PI;
        add('body', 0.24, 0.19, 0.24, hair, 0.42 * Math.sin(a), 3.16 + 0.04 * Math.cos(3 * k), 0.38 * Math.cos(a));
      }
      add('body', 0.13, 0.21, 0.13, hair, -0.44, 2.76, 0.34);
      add('body', 0.13, 0.21, 0.13, hair, 0.44, 2.76, 0.34);
      break;
    case 'ponytail':
      add('body', 1.06, 0.25, 1, hair, 0, 3, 0);
      add('body', 0.45, 0.75, 0.45, hair, 0, 2.77, -0.65);
      add('body', 0.15, 0.1, 0.5, ribbon, 0, 3.15, -0.3);
      break;
    // "short" and anything unknown: the cap and the one side lock only.
  }
}

function addAccessory(add: Add, accessory: string): void {
  if (accessory === 'bow') {
    add('body', 0.55, 0.16, 0.22, ribbon, 0, 3.24, -0.1);
    add('body', 0.15, 0.22, 0.24, ribbon, 0, 3.24, -0.08);
  }
  if (accessory === 'crown') {
    add('body', 1.13, 0.18, 1.01, gold, 0, 3.22, 0);
    for (const x of [-0.44, 0, 0.44]) add('body', 0.18, 0.25, 0.15, gold, x, 3.4, 0.45);
  }
}

function addTop(add: Add, style: string, shirt: string): void {
  if (style === 'hoodie') {
    for (const arm of arms) add(arm, 0.39, 0.65, 0.54, shirt, 0, 0.18, 0);
    add('body', 0.6, 0.29, 0.09, shirt, 0, 1.2, 0.4);
    add('body', 0.04, 0.34, 0.05, white, -0.14, 1.69, 0.4);
    add('body', 0.04, 0.34, 0.05, white, 0.14, 1.69, 0.4);
    add('body', 1.05, 0.45, 0.36, shirt, 0, 1.96, -0.38);
  }
  if (style === 'jacket') {
    for (const arm of arms) add(arm, 0.39, 0.87, 0.54, shirt, 0, 0.06, 0);
    add('body', 0.4, 1.06, 0.045, white, 0, 1.4, 0.375);
    add('body', 0.09, 1.1, 0.08, '#e9d39d', -0.26, 1.4, 0.395);
    add('body', 0.09, 1.1, 0.08, '#e9d39d', 0.26, 1.4, 0.395);
    add('body', 0.27, 0.24, 0.075, shirt, -0.39, 1.25, 0.41);
    add('body', 0.27, 0.24, 0.075, shirt, 0.39, 1.25, 0.41);
  }
  // "tee" and anything unknown: the torso alone.
}

/**
 * Every box of the figure a look builds, in build order: the limbs and the torso are marked with
 * the moving part they are, and the blocks on a limb are placed in that limb's frame.
 */
export function figureBlueprint(config: AvatarConfig): FigureBlock[] {
  const fallback = outfitFallbacks(config);
  const bottomStyle = config.bottomStyle ?? fallback.bottomStyle;
  const shoeStyle = config.shoeStyle ?? fallback.shoeStyle;
  const bottomsColor = config.pants ?? fallback.pants;
  const shoeColor = config.shoes ?? fallback.shoes;
  const accessory = config.accessory ?? fallback.accessory;
  const { skin, hair, shirt } = config;

  const blocks: FigureBlock[] = [];
  const add: Add = (parent, w, h, d, color, x, y, z, extra) => {
    blocks.push({ parent, size: [w, h, d], at: [x, y, z], color, ...extra });
  };
  const legColor = bottomStyle === 'pants' ? bottomsColor : skin;
  add('body', 0.48, 0.85, 0.55, legColor, -0.32, 0.45, 0, { part: 'leg0' });
  add('body', 0.48, 0.85, 0.55, legColor, 0.32, 0.45, 0, { part: 'leg1' });
  add('body', 1.25, 1.1, 0.7, shirt, 0, 1.4, 0, { part: 'torso' });
  addBottoms(add, bottomStyle, bottomsColor);
  addShoes(add, shoeStyle, shoeColor, skin);
  add('body', 0.35, 1, 0.5, skin, -0.86, 1.4, 0, { part: 'arm0' });
  add('body', 0.35, 1, 0.5, skin, 0.86, 1.4, 0, { part: 'arm1' });
  add('body', 1, 1, 0.9, skin, 0, 2.5, 0);
  addHair(add, config.hairStyle ?? 'short', hair);
  addAccessory(add, accessory);
  addTop(add, config.topStyle ?? 'tee', shirt);
  for (const piece of facePieces) {
    const [w, h, d] = piece.size;
    for (const [x, y, z] of piece.at) add('body', w, h, d, piece.color, x, y, z);
  }
  return blocks;
}

const turn = new Euler();
const unit = new Vector3(1, 1, 1);
const quaternion = new Quaternion();

/** One mesh of vertex-coloured boxes: every block placed relative to `origin`. */
function mergedBlocks(blocks: readonly FigureBlock[], origin: readonly [number, number, number]): BufferGeometry {
  const boxes = blocks.map((b) => new BoxGeometry(b.size[0], b.size[1], b.size[2]));
  const merged = mergeMoved(
    blocks.map((b, i) => {
      quaternion.setFromEuler(turn.set(0, 0, b.turnZ ?? 0));
      const place = new Matrix4().compose(
        new Vector3(b.at[0] - origin[0], b.at[1] - origin[1], b.at[2] - origin[2]),
        quaternion,
        unit,
      );
      return { geometry: boxes[i]!, matrix: place, color: b.color };
    }),
  );
  for (const box of boxes) box.dispose();
  return merged ?? new BufferGeometry();
}

function partMesh(
  geometry: BufferGeometry,
  material: Material,
  name: string,
  at: readonly [number, number, number],
): Mesh {
  const mesh = new Mesh(geometry, material);
  mesh.name = name;
  mesh.position.set(at[0], at[1], at[2]);
  // A figure's shadow is the soft patch under its feet: the sun's map holds only what stands still,
  // so it is not drawn again at every step.
  mesh.castShadow = false;
  mesh.receiveShadow = true;
  return mesh;
}

/** Radius of the shadow patch under a figure, and what its middle multiplies the ground by (linear light). */
export const groundShadowRadius = 1.3;
const groundShadowDarkness = 0.4;
/** How far above the ground the patch lies, so it never sinks into it. */
const groundShadowLift = 0.035;

let groundShadowShape: BufferGeometry | null = null;
let groundShadowPaint: MeshBasicMaterial | null = null;

/**
 * How much of the darkness a point keeps at `d` (0 in the middle, 1 at the rim): all of it near
 * the middle, fading smoothly to nothing at the rim.
 */
export function groundShadowFade(d: number): number {
  return 1 - MathUtils.smoothstep(d, 0.3, 1);
}

/**
 * A flat disc in the x–z plane, facing up, in rings whose vertex colours are what the ground
 * under them is multiplied by: `groundShadowDarkness` in the middle, white (no change) at the rim.
 */
export function groundShadowGeometry(): BufferGeometry {
  if (groundShadowShape) return groundShadowShape;
  const sides = 24;
  const rings = [0, 0.3, 0.5, 0.65, 0.8, 0.9, 1];
  const positions: number[] = [];
  const colors: number[] = [];
  for (const radius of rings) {
    const around = radius === 0 ? 1 : sides;
    const keep = 1 - (1 - groundShadowDarkness) * groundShadowFade(radius);
    for (let i = 0; i < around; i++) {
      const a = (i / sides) * Math.PI * 2;
      positions.push(Math.cos(a) * radius * groundShadowRadius, 0, Math.sin(a) * radius * groundShadowRadius);
      colors.push(keep, keep, keep);
    }
  }
  // Wound counter-clockwise seen from above, so the disc faces up.
  const index: number[] = [];
  for (let i = 0; i < sides; i++) index.push(0, 1 + ((i + 1) % sides), 1 + i);
  for (let ring = 1; ring < rings.length - 1; ring++) {
    const inner = 1 + (ring - 1) * sides;
    const outer = inner + sides;
    for (let i = 0; i < sides; i++) {
      const j = (i + 1) % sides;
      index.push(inner + i, inner + j, outer + i, inner + j, outer + j, outer + i);
    }
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(positions), 3));
  geometry.setAttribute('color', new BufferAttribute(new Float32Array(colors), 3));
  geometry.setIndex(index);
  geometry.computeBoundingSphere();
  groundShadowShape = geometry;
  return geometry;
}

/**
 * Multiplies what is already drawn by the disc's colours, so the ground keeps its own colour and
 * only darkens, as in a real shadow; in linear light on both paths (no tone mapping, no fog).
 */
export function groundShadowMaterial(): MeshBasicMaterial {
  groundShadowPaint ??= new MeshBasicMaterial({
    vertexColors: true,
    blending: MultiplyBlending,
    premultipliedAlpha: true,
    transparent: true,
    depthWrite: false,
    toneMapped: false,
    fog: false,
    polygonOffset: true,
    polygonOffsetFactor: -2,
    polygonOffsetUnits: -2,
  });
  return groundShadowPaint;
}

/** Whether a mesh is a figure's ground shadow, whose shape and paint every figure shares. */
export function isGroundShadow(node: unknown): boolean {
  return node instanceof Mesh && node.geometry === groundShadowShape && groundShadowShape !== null;
}

/**
 * Every patch made and not yet collected, so a scene that draws its patches together reads a
 * short list rather than walking the scene. Held weakly: a patch let go of leaves by itself.
 */
const madePatches = new Set<WeakRef<Mesh>>();

/** Calls `visit` for each ground shadow patch still alive, in the order they were made. */
export function forEachGroundShadow(visit: (patch: Mesh) => void): void {
  for (const ref of madePatches) {
    const patch = ref.deref();
    if (patch) visit(patch);
    else madePatches.delete(ref);
  }
}

/** The figure whose `userData.ground` a patch lies on, for the patches figures carry. */
const patchFigures = new WeakMap<Object3D, Object3D>();

const standing = new Vector3();
/** The matrix entries of a patch's two flat axes, which shrink in a jump, and of its upward axis. */
const flatAxes = [0, 1, 2, 8, 9, 10] as const;
const upAxis = [4, 5, 6] as const;

/**
 * The soft round shadow of something that stands or hovers over the ground, lying flat just above
 * its node's origin. It casts and takes no shadow of the sun's: it is that shadow, and it moves
 * with its owner without the sun's shadow map being drawn again.
 */
export function groundShadowPatch(): Mesh {
  const patch = new Mesh(groundShadowGeometry(), groundShadowMaterial());
  madePatches.add(new WeakRef(patch));
  patch.name = 'ground shadow';
  patch.position.y = groundShadowLift;
  patch.castShadow = false;
  patch.receiveShadow = false;
  // Drawn after the ground it lies on and before the figure's other see-through pieces.
  patch.renderOrder = -1;
  return patch;
}

/**
 * Keeps a ground shadow patch, a child of a node that bobs up and down, lying on the ground at
 * height `ground` in the frame of the node's parent (the node turns about the vertical only).
 */
export function holdPatchOnGround(patch: Object3D, ground: number): void {
  const owner = patch.parent;
  if (!owner) return;
  patch.position.y = (ground - owner.position.y) / owner.scale.y + groundShadowLift;
}

/**
 * The soft patch under a figure. A figure whose `userData.ground` says the level of the ground
 * under it (in the scene's frame) has its patch on top of that ground; while it is off the ground
 * (a jump), the patch stays there and shrinks with the height. Level ground (0) is dressed in
 * meadow, path tiles or an arena's floor, all rising a little above the level figures walk at,
 * so the patch lies on the highest of them; a platform's top is its own level.
 */
function groundShadow(root: Group): Mesh {
  const patch = groundShadowPatch();
  patchFigures.set(patch, root);
  patch.onBeforeRender = () => layGroundShadow(patch);
  return patch;
}

/**
 * Brings a patch's world matrix to where it is drawn, once the scene's transforms are up to date:
 * a figure's patch onto the ground its figure stands over; any other patch stays where its node is.
 */
export function layGroundShadow(patch: Object3D): void {
  const root = patchFigures.get(patch);
  const ground = root?.userData.ground;
  if (!root || typeof ground !== 'number') return;
  const from = root.matrixWorld.elements;
  standing.setFromMatrixPosition(root.matrixWorld);
  const lift = standing.y - ground;
  const shrink = lift > 0.001 ? Math.max(0.45, 1 - lift * 0.14) : 1;
  const to = patch.matrixWorld.elements;
  for (const i of flatAxes) to[i] = from[i]! * shrink;
  for (const i of upAxis) to[i] = from[i]!;
  to[12] = standing.x;
  to[13] = (ground === 0 ? pathTop : ground) + groundShadowLift;
  to[14] = standing.z;
}

/** Marks a figure as standing on the island's or an arena's level ground, so its patch shows on top of it. */
export function onLevelGround<T extends Object3D>(figure: T): T {
  figure.userData.ground = 0;
  return figure;
}

/** A copy of `geometry` moved by `at`, every vertex following bone `bone` alone. */
function boundToBone(geometry: BufferGeometry, at: readonly [number, number, number], bone: number): BufferGeometry {
  const copy = geometry.clone();
  copy.translate(at[0], at[1], at[2]);
  const count = copy.getAttribute('position').count;
  const index = new Uint16Array(count * 4);
  const weight = new Float32Array(count * 4);
  for (let i = 0; i < count; i++) {
    index[i * 4] = bone;
    weight[i * 4] = 1;
  }
  copy.setAttribute('skinIndex', new BufferAttribute(index, 4));
  copy.setAttribute('skinWeight', new BufferAttribute(weight, 4));
  return copy;
}

let skinnedBlocks: MeshStandardMaterial | null = null;

/**
 * The figures' skinned bodies share one vertex-colour material of their own: drawn with the same
 * material as the merged scenery, three would switch that material's shader between the skinned
 * and the plain variant at every figure, and look the program up again each time.
 */
export function figureBodyMaterial(): MeshStandardMaterial {
  skinnedBlocks ??= vertexColorMaterial().clone();
  skinnedBlocks.name = 'figure blocks';
  return skinnedBlocks;
}

const boneOffset = new Matrix4();

/**
 * A figure's skeleton, whose bone matrices go to the GPU only on frames where one of them changed:
 * a figure standing still costs no upload, one that moved or turned a limb is drawn in its new pose.
 */
export class PoseSkeleton extends Skeleton {
  override update(): void {
    const { bones, boneInverses, boneMatrices, boneTexture } = this;
    if (!boneMatrices) return;
    let changed = false;
    for (let i = 0; i < bones.length; i++) {
      boneOffset.multiplyMatrices(bones[i]!.matrixWorld, boneInverses[i]!);
      const e = boneOffset.elements;
      for (let k = 0; k < 16; k++) {
        // Compared as stored, in single precision.
        const value = Math.fround(e[k]!);
        if (boneMatrices[i * 16 + k] !== value) {
          boneMatrices[i * 16 + k] = value;
          changed = true;
        }
      }
    }
    if (changed && boneTexture) boneTexture.needsUpdate = true;
  }
}

/** How far a limb's swing can carry a vertex beyond the body's standing outline, for culling. */
const swingReach = 0.8;

/**
 * Builds the figure a blueprint describes. Each leg (with its shoe and cuff) and each arm (with
 * its sleeve) is a node of its own that animations turn, but the body's fixed blocks and the four
 * limbs are drawn together as one skinned mesh whose bones are the body and those limb nodes; the
 * torso is a box of its own in the shirt's shared material, so a design can go on its front face.
 * The limb nodes keep their own blocks (hidden), which is what they look like in their own frame.
 */
export function assembleFigure(blocks: readonly FigureBlock[]): {
  body: Group;
  legs: [Mesh, Mesh];
  arms: [Mesh, Mesh];
  torso: TorsoMesh;
} {
  const body = new Group();
  body.name = 'body';
  const partBlock = (part: MovingPart): FigureBlock => {
    const found = blocks.find((b) => b.part === part);
    if (!found) throw new Error(`a figure needs its ${part}`);
    return found;
  };
  const limb = (part: 'leg0' | 'leg1' | 'arm0' | 'arm1', name: string): Mesh => {
    const own = partBlock(part);
    const carried = blocks
      .filter((b) => b.parent === part)
      .map((b) => ({ ...b, at: [b.at[0] + own.at[0], b.at[1] + own.at[1], b.at[2] + own.at[2]] as const }));
    const mesh = partMesh(mergedBlocks([own, ...carried], own.at), vertexColorMaterial(), name, own.at);
    // Drawn by the skinned body, which follows this node.
    mesh.visible = false;
    return mesh;
  };

  const fixed = mergedBlocks(
    blocks.filter((b) => b.parent === 'body' && b.part === undefined),
    [0, 0, 0],
  );
  const legs: [Mesh, Mesh] = [limb('leg0', 'leg'), limb('leg1', 'leg')];
  const arms: [Mesh, Mesh] = [limb('arm0', 'arm'), limb('arm1', 'arm')];
  const limbs = [...legs, ...arms];
  const t = partBlock('torso');
  // The shirt's colour on its corners: drawn with the body's lit program rather than one of its own.
  const torso: TorsoMesh = paintedCorners(
    partMesh(new BoxGeometry(t.size[0], t.size[1], t.size[2]), colorMaterial(t.color), 'torso', t.at),
  );
  // The skinned body draws the plain torso too, following a node that stands where the torso does;
  // the torso's own box is shown instead once it wears a design (`wearOwnTorso`).
  torso.visible = false;
  const torsoCopy = new Object3D();
  torsoCopy.name = torsoCopyName;
  torso.add(torsoCopy);
  const plainTorso = mergedBlocks([t], t.at);
  const skinned = mergeCopies([
    boundToBone(fixed, [0, 0, 0], 0),
    ...limbs.map((m, i) => boundToBone(m.geometry, [m.position.x, m.position.y, m.position.z], i + 1)),
    boundToBone(plainTorso, t.at, limbs.length + 1),
  ]);
  fixed.dispose();
  plainTorso.dispose();
  if (!skinned) throw new Error('a figure’s blocks would not merge');
  const drawn = new SkinnedMesh(skinned, figureBodyMaterial());
  drawn.name = 'body blocks';
  drawn.castShadow = false;
  drawn.receiveShadow = true;
  body.add(drawn, legs[0], legs[1], torso, arms[0], arms[1]);
  // Bound standing, with the body at the origin: each bone's inverse is where it stands now.
  body.updateMatrixWorld(true);
  const bones = [body, ...limbs, torsoCopy] as unknown as Bone[];
  drawn.bind(new PoseSkeleton(bones), new Matrix4());
  fitOutline(drawn);
  return { body, legs, arms, torso };
}

/** The skinned body's outline for culling: its blocks standing, and room for the limbs' swing. */
function fitOutline(drawn: SkinnedMesh): void {
  drawn.geometry.computeBoundingSphere();
  const outline = drawn.geometry.boundingSphere!.clone();
  outline.radius += swingReach;
  drawn.boundingSphere = outline;
}

/**
 * Puts vertex-coloured blocks (`worn`, in the body's frame: a visor, a crown) on a figure, drawn
 * with its skinned body and following the body, so they cost no draw of their own. `worn` is
 * left as it was; the caller still owns it.
 */
export function wearOnBody(figure: Figure, worn: BufferGeometry): boolean {
  const drawn = figure.parts.body.children.find((c) => (c as SkinnedMesh).isSkinnedMesh) as SkinnedMesh | undefined;
  if (!drawn) return false;
  const before = drawn.geometry;
  const merged = mergeCopies([before.clone(), boundToBone(worn, [0, 0, 0], 0)]);
  if (
    !merged ||
    merged.getAttribute('position').count !==
      before.getAttribute('position').count + worn.getAttribute('position').count
  )
    return false;
  drawn.geometry = merged;
  before.dispose();
  fitOutline(drawn);
  return true;
}

const torsoCopyName = 'torso copy';

/**
 * Shows the torso's own box, whose front can wear a design, in place of the plain torso the
 * skinned body draws: the node the body's copy follows shrinks to nothing, so it is not drawn twice.
 */
export function wearOwnTorso(torso: TorsoMesh): void {
  torso.visible = true;
  const copy = torso.getObjectByName(torsoCopyName);
  if (copy) copy.scale.setScalar(0);
}

/** A blocky character of lit boxes, standing on y = 0 and facing +z, with its name label above. */
export function buildFigure(config: AvatarConfig, labelText: string): Figure {
  const root = new Group();
  const { body, legs, arms, torso } = assembleFigure(figureBlueprint(config));
  root.add(body);

  const nameLabel = makeLabel(labelText, nameColor, 0.6, 'snug');
  nameLabel.position.set(0, 3.9, 0);
  root.add(nameLabel);
  root.add(groundShadow(root));

  root.scale.setScalar(config.scale || 1);
  markDynamic(root);

  const parts: FigureParts = { body, legs, arms, torso };
  return Object.assign(root, { parts, nameLabel, paintRequest: 0 }) as Figure;
}

/**
 * Releases what a figure made for itself: its geometries, its label's plate and material, and a
 * design on its top (a decode still on its way is dropped). The shared colour materials stay.
 */
export function releaseFigure(figure: Figure): void {
  figure.paintRequest++;
  figure.traverse((node) => {
    if ((node as Mesh).isMesh && !isGroundShadow(node)) (node as Mesh).geometry.dispose();
    if ((node as SkinnedMesh).isSkinnedMesh) (node as SkinnedMesh).skeleton.dispose();
  });
  const design = figure.parts?.torso?.paintMaterial;
  if (design) {
    design.map?.dispose();
    design.dispose();
  }
  const label = figure.nameLabel?.material;
  if (label) {
    label.map?.dispose();
    label.dispose();
  }
}

/** Index of the +z face among a box's six material groups (+x, −x, +y, −y, +z, −z). */
const frontFace = 4;
const longestDesign = 3_000_000;

/** Decodes in the browser; textures from images are flipped so the picture stands upright. */
export const decodeInBrowser: DecodePicture = (dataUrl) => new TextureLoader().loadAsync(dataUrl);

function plainMaterial(torso: TorsoMesh): Material {
  const current = torso.material;
  if (!Array.isArray(current)) return current;
  // A design is already on the front; every other face still wears the plain shirt.
  return current.find((m, face) => face !== frontFace && m !== torso.paintMaterial) ?? current[0]!;
}

/** Starts putting a picture on the front of the figure's top; shows it once decoded. */
export function applyTorsoDesign(figure: Figure, picture: unknown, decode: DecodePicture = decodeInBrowser): void {
  const torso = figure.parts?.torso;
  if (!torso) return;
  if (typeof picture !== 'string' || !picture.startsWith('data:image/png') || picture.length > longestDesign) return;
  const ticket = ++figure.paintRequest;

  const show = (texture: Texture): void => {
    if (figure.paintRequest !== ticket) {
      texture.dispose();
      return;
    }
    texture.colorSpace = SRGBColorSpace;
    const base = plainMaterial(torso);
    const old = torso.paintMaterial;
    if (old) {
      old.map?.dispose();
      old.dispose();
    }
    const design = new MeshStandardMaterial({ map: texture, color: '#ffffff', roughness: 0.72, metalness: 0 });
    torso.paintMaterial = design;
    torso.material = [base, base, base, base, design, base];
    wearOwnTorso(torso);
  };

  let decoding: Promise<Texture>;
  try {
    decoding = decode(picture);
  } catch {
    return;
  }
  // A picture that cannot be read leaves the figure as it was.
  Promise.resolve(decoding)
    .then(show)
    .catch(() => {});
}
