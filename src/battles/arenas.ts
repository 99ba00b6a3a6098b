/*
 * Describes the five arenas as lists of plain pieces and turns them into three.js meshes. A
 * level's list is the shared base plus its own features; motionless pieces are baked into a few
 * merged meshes, while spinning ones stay separate so they can turn. The set builds an arena on
 * its first activation, passes it to a compile callback once, and afterwards only switches
 * visibility. Level ids index the feature builders, the gates and the obstacle table alike, so
 * those three must keep the same order. Obstacles are listed apart from the visible pieces and
 * have to be moved together with them.
 */
import {
  BoxGeometry,
  BufferAttribute,
  type BufferGeometry,
  Color,
  ConeGeometry,
  CylinderGeometry,
  Group,
  IcosahedronGeometry,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  type Object3D,
  Quaternion,
  Euler,
  TorusGeometry,
  Vector3,
} from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import type { Collider } from '../world';
import type { Level } from './campaign';

/**
 * Serves for sizes, positions, scales and turns; turns are Euler angles in radians.
 */
type Vec3 = readonly [number, number, number];

/** One piece of an arena, in arena coordinates (the world origin, y up, −z north). */
export type ArenaPiece = (
  | { kind: 'box'; size: Vec3 }
  | { kind: 'cylinder'; top: number; bottom: number; height: number; sides: number }
  | { kind: 'icosphere'; radius: number }
  | { kind: 'cone'; radius: number; height: number; sides: number }
  | { kind: 'torus'; radius: number; tube: number; radial: number; tubular: number }
) & {
  color: string;
  /**
   * The middle of the piece, not its foot: a box 5 high needs y = 2.5 to stand on y = 0.
   */
  at: Vec3;
  /** Boxes and cylinders cast and receive shadows; balls, cones and tori do neither. */
  shadow: boolean;
  unlit?: boolean;
  /**
   * Read for unlit pieces alone; a lit piece is drawn solid whatever this says.
   */
  opacity?: number;
  /**
   * Applied before the turn, along the piece's own axes.
   */
  scale?: Vec3;
  turn?: Vec3;
  /** Spins while the arena is shown. */
  animated?: boolean;
};

/**
 * A quarter turn about x. It lays a torus, which three.js builds upright, flat on the floor, and
 * tips a cylinder so that its round face looks along z.
 */
const flat: Vec3 = [Math.PI / 2, 0, 0];

const box = (w: number, h: number, d: number, color: string, x: number, y: number, z: number): ArenaPiece => ({
  kind: 'box',
  size: [w, h, d],
  color,
  at: [x, y, z],
  shadow: true,
});

/**
 * A top radius of 0 makes a pointed roof that still casts a shadow, unlike a piece of kind cone.
 */
const cylinder = (
  top: number,
  bottom: number,
  height: number,
  color: string,
  x: number,
  y: number,
  z: number,
  sides = 24,
): ArenaPiece => ({ kind: 'cylinder', top, bottom, height, sides, color, at: [x, y, z], shadow: true });

const ball = (radius: number, color: string, x: number, y: number, z: number): ArenaPiece => ({
  kind: 'icosphere',
  radius,
  color,
  at: [x, y, z],
  shadow: false,
});

/**
 * The heights overlap slightly so no gap shows: the rim spans -1.35 to -0.05, the plinth starts at
 * -1.3, and the floor disc ends at 0.08 with the glowing ring centred just above it at 0.14.
 */
function base(level: Level): ArenaPiece[] {
  const pieces: ArenaPiece[] = [
    cylinder(18.5, 17.5, 1.3, level.edge, 0, -0.7, 0, 48),
    cylinder(17.5, 10, 5, level.edge, 0, -3.8, 0, 12),
    cylinder(18.3, 18.3, 0.18, level.floor, 0, -0.01, 0, 48),
    {
      kind: 'torus',
      radius: 18.1,
      tube: 0.1,
      radial: 5,
      tubular: 64,
      color: level.accent,
      at: [0, 0.14, 0],
      shadow: false,
      unlit: true,
      turn: flat,
    },
  ];
  // Sixteen beads evenly round a circle of radius 17.7, starting at +z; k = 4 gives a quarter
  // turn, so x = 17.7 and z = 0.
  for (let k = 0; k < 16; k++) {
    const a = (k / 16) * 2 * Math.PI;
    pieces.push(ball(0.2, level.accent, 17.7 * Math.sin(a), 0.5, 17.7 * Math.cos(a)));
  }
  return pieces;
}

/**
 * Indexed by level id. The last gate stands one unit further back, and the ornament above each
 * gate repeats these positions by hand, so move both together.
 */
const gates = [
  { x: 0, z: -15, color: '#605575' },
  { x: 0, z: -15, color: '#d1bf9f' },
  { x: 0, z: -15, color: '#627187' },
  { x: 0, z: -15, color: '#877491' },
  { x: 0, z: -16, color: '#625f7d' },
] as const;

/**
 * Posts 0.6 wide at 2.3 either side leave an opening of 4. The beam is 5.3 wide, 0.05 beyond the
 * posts at each end, and its top lies at 5.325.
 */
function gate(id: number): ArenaPiece[] {
  const { x, z, color } = gates[id]!;
  return [
    box(0.6, 5, 0.6, color, x - 2.3, 2.5, z),
    box(0.6, 5, 0.6, color, x + 2.3, 2.5, z),
    box(5.3, 0.65, 0.65, color, x, 5, z),
  ];
}

/** The obstacles of each arena, in the order they are listed. */
export const arenaObstacles: readonly (readonly Collider[])[] = [
  [],
  [
    { x: -12, z: -8, r: 1.5 },
    { x: 12, z: -8, r: 1.5 },
  ],
  [
    { x: -6, z: -3, r: 2 },
    { x: 6, z: 4, r: 2 },
  ],
  [
    { x: -7, z: -4, r: 1.35 },
    { x: 7, z: 4, r: 1.35 },
    { x: -11, z: 7, r: 1.55 },
    { x: 10, z: -9, r: 1.55 },
  ],
  [],
];

function moonGarden(level: Level): ArenaPiece[] {
  const pieces: ArenaPiece[] = [];
  // Nine slabs, 2.5 deep and 3 apart, leave gaps of 0.5.
  for (let z = -12; z <= 12; z += 3) pieces.push(box(3, 0.04, 2.5, '#b7a9c2', 0, 0.12, z));
  for (const [x, z] of [
    [-11, -4],
    [10, 2],
    [-9, 8],
    [8, -9],
  ] as const) {
    pieces.push(cylinder(0.45, 0.55, 0.7, '#dfceb4', x, 0.35, z));
    pieces.push({ ...ball(0.95, '#b99bd2', x, 1, z), scale: [1, 0.4, 1] });
    // The angles 0, 2 and 4 radians are close to thirds of a circle, so the three dots spread
    // round the cap.
    for (let v = 0; v < 3; v++)
      pieces.push(ball(0.13, '#fff1c2', x + 0.4 * Math.sin(2 * v), 1.3, z + 0.4 * Math.cos(2 * v)));
  }
  for (const x of [-13, 13]) {
    for (const z of [-10, 0, 10]) {
      pieces.push(box(0.22, 2, 0.22, '#53475e', x, 1, z));
      pieces.push(ball(0.32, '#ffe3a5', x, 2.2, z));
    }
  }
  pieces.push(...gate(0));
  // With radius 1.2 the orb's lowest point is 5.7, clear of the beam below it.
  pieces.push({ ...ball(1.2, level.accent, 0, 6.9, -15), animated: true });
  return pieces;
}

function tideTemple(): ArenaPiece[] {
  const pieces: ArenaPiece[] = [];
  for (const x of [-5, 5]) {
    // The pools must match slowdownAt in the arena rules: 4.8 wide around x = ±5 is its 2.4 either
    // side, and 18 long is its |z| < 9. The crossing rows at multiples of 4 are where it gives
    // full speed again.
    pieces.push(box(4.8, 0.07, 18, '#389daf', x, 0.12, 0));
    for (const z of [-8, -4, 0, 4, 8]) pieces.push(box(4.8, 0.08, 1, '#e4d1ab', x, 0.19, z));
  }
  for (const x of [-12, 12]) {
    // These columns stand on the two obstacles of level 1, whose radius 1.5 equals that of the
    // capital on top.
    pieces.push(cylinder(1.2, 1.4, 3, '#e0c9a0', x, 1.5, -8, 6));
    pieces.push(cylinder(1.5, 1.5, 0.4, '#fae1b2', x, 3.2, -8, 6));
  }
  for (let k = 0; k < 5; k++) {
    pieces.push({ ...ball(0.9, k % 2 === 0 ? '#ffc7b9' : '#efe2b4', -12 + 6 * k, 0.7, 14), scale: [1, 0.35, 1] });
  }
  for (const x of [-14, 14]) {
    pieces.push(box(0.4, 5, 0.4, '#ab8560', x, 2.5, 3));
    // Each leaf is 4 long and centred on the trunk, so it sticks out on both sides. Five of them,
    // 72 degrees apart, give ten evenly spaced tips.
    for (let k = 0; k < 5; k++) pieces.push({ ...box(1, 0.2, 4, '#568b73', x, 5, 3), turn: [0, (k / 5) * 6.28, 0] });
  }
  pieces.push(...gate(1));
  return pieces;
}

function robotWorkshop(level: Level): ArenaPiece[] {
  const pieces: ArenaPiece[] = [];
  const rows = [-12, -8, -4, 0, 4, 8, 12];
  for (const x of rows) {
    // Tiles of 3.8 on a grid of 4 leave seams of 0.2. Negative sums work too: -8 % 8 is -0, which
    // equals 0 here.
    for (const z of rows) pieces.push(box(3.8, 0.035, 3.8, (x + z) % 8 === 0 ? '#abb1b9' : '#7e8b9e', x, 0.12, z));
  }
  for (const [x, z] of [
    [-6, -3],
    [6, 4],
  ] as const) {
    // The crates sit at the obstacles of level 2. Their corners are about 1.95 from the middle,
    // inside the collider radius of 2.
    pieces.push(box(3, 1.5, 2.5, '#b28558', x, 0.75, z));
    pieces.push(box(3.1, 0.18, 2.6, '#f3c56f', x, 1.5, z));
  }
  for (const x of [-13, 13]) {
    pieces.push(box(3, 5, 2, '#4d5d75', x, 2.5, -11));
    // The cabinet's front is at z = -10; the screen, 0.1 thick, lies directly on it.
    pieces.push(box(2.2, 2.3, 0.1, '#8cdddf', x, 3, -9.95));
    for (let k = 0; k < 3; k++) pieces.push(ball(0.18, '#f8d17c', x - 0.5 + 0.5 * k, 1.4, -9.8));
  }
  pieces.push(box(1.5, 0.08, 14, '#e2b46b', -10, 0.18, 0), box(1.5, 0.08, 14, '#e2b46b', 10, 0.18, 0));
  pieces.push(...gate(2));
  pieces.push({
    kind: 'torus',
    radius: 1.4,
    tube: 0.35,
    radial: 5,
    tubular: 10,
    color: level.accent,
    at: [0, 6.7, -15],
    shadow: false,
    animated: true,
  });
  return pieces;
}

function crystalCanyon(level: Level): ArenaPiece[] {
  // The stream and the bridge must agree with slowdownAt: it slows a walker for |z| < 1.2, half
  // the stream's 2.4, and |x| > 3, where the bridge of width 6 ends.
  const pieces: ArenaPiece[] = [box(30, 0.06, 2.4, '#a0d6e4', 0, 0.13, 0), box(6, 0.08, 2.6, '#e4d6d9', 0, 0.2, 0)];
  const crystal = (radius: number, height: number, x: number, y: number, z: number): ArenaPiece => ({
    kind: 'cone',
    radius,
    height,
    sides: 5,
    color: level.accent,
    at: [x, y, z],
    shadow: false,
  });
  // The same spots as the level 3 obstacles, whose radii are 0.25 larger than the main crystals:
  // 1.1 against 1.35, 1.3 against 1.55.
  for (const [x, z, r] of [
    [-7, -4, 1.1],
    [7, 4, 1.1],
    [-11, 7, 1.3],
    [10, -9, 1.3],
  ] as const) {
    pieces.push(crystal(r, 3.7, x, 1.85, z));
    pieces.push(crystal(r / 2, 3.7 / 2, x - 1.2, 0.9, z), crystal(r / 2, 3.7 / 2, x + 1.2, 0.9, z));
  }
  for (const x of [-15, 15]) pieces.push({ ...ball(3, level.edge, x, 1, -11), scale: [0.7, 1.5, 1] });
  pieces.push(...gate(3));
  pieces.push({ ...ball(1, level.accent, 0, 6.6, -15), animated: true });
  return pieces;
}

function clockworkKeep(level: Level): ArenaPiece[] {
  const pieces: ArenaPiece[] = [];
  // The three rings share colour and opacity, so they end up in one glow mesh, apart from the
  // base's solid ring.
  for (const radius of [4, 8, 12]) {
    pieces.push({
      kind: 'torus',
      radius,
      tube: 0.055,
      radial: 4,
      tubular: 64,
      color: level.accent,
      at: [0, 0.14, 0],
      shadow: false,
      unlit: true,
      opacity: 0.5,
      turn: flat,
    });
  }
  for (const x of [-14, 14]) {
    pieces.push(cylinder(2, 2.3, 7, '#66647d', x, 3.5, -12, 8));
    // The roof starts at 6.9, just inside the tower's top at 7, and the mast starts at 8.9, inside
    // the roof.
    pieces.push(cylinder(0, 2.5, 3, '#45415d', x, 8.4, -12, 8));
    pieces.push(box(0.1, 3, 0.1, level.accent, x, 10.4, -12));
  }
  pieces.push(...gate(4));
  // The dial faces along z with its front at -15.85. The hands reach to -15.7, so they stand out
  // from it instead of being buried.
  pieces.push({ ...cylinder(2, 2, 0.3, '#f1d18e', 0, 7.5, -16), shadow: false, turn: flat });
  pieces.push(box(0.13, 1.5, 0.2, '#5e5471', 0, 7.9, -15.8), box(1, 0.13, 0.2, '#5e5471', 0.45, 7.5, -15.8));
  pieces.push(box(1.2, 0.08, 23, '#b4a2be', -10, 0.15, 1), box(1.2, 0.08, 23, '#b4a2be', 10, 0.15, 1));
  return pieces;
}

/** Every piece of a level's arena: the shared base, then the level's own features. */
export function arenaPieces(level: Level): ArenaPiece[] {
  // The position in this list is the level id. An id outside 0 to 4 finds no builder and throws at
  // the call below.
  const own = [moonGarden, tideTemple, robotWorkshop, crystalCanyon, clockworkKeep][level.id]!;
  return [...base(level), ...own(level)];
}

/**
 * Makes a fresh geometry on each call, centred on its own origin, so the caller owns it and may
 * change or dispose it.
 */
function geometryOf(piece: ArenaPiece): BufferGeometry {
  switch (piece.kind) {
    case 'box':
      return new BoxGeometry(...piece.size);
    case 'cylinder':
      return new CylinderGeometry(piece.top, piece.bottom, piece.height, piece.sides);
    case 'icosphere':
      return new IcosahedronGeometry(piece.radius, 1);
    case 'cone':
      return new ConeGeometry(piece.radius, piece.height, piece.sides);
    case 'torus':
      return new TorusGeometry(piece.radius, piece.tube, piece.radial, piece.tubular);
  }
}

/**
 * Scales, then turns, then moves, which is the order a mesh uses for its own transform, so a baked
 * piece lands where pieceMesh would put it.
 */
function pieceMatrix(piece: ArenaPiece): Matrix4 {
  const turn = piece.turn ?? [0, 0, 0];
  const scale = piece.scale ?? [1, 1, 1];
  return new Matrix4().compose(
    new Vector3(...piece.at),
    new Quaternion().setFromEuler(new Euler(...turn)),
    new Vector3(...scale),
  );
}

/** The lit matte look of arena pieces; merged scenery carries each piece's colour in its vertices. */
const paintedMaterial = new MeshStandardMaterial({ vertexColors: true, roughness: 0.8, metalness: 0 });
paintedMaterial.name = 'arena-painted';

function unlitMaterial(piece: ArenaPiece): MeshBasicMaterial {
  const material = new MeshBasicMaterial({ color: piece.color });
  if (piece.opacity !== undefined) {
    material.transparent = true;
    material.opacity = piece.opacity;
    // A see-through surface that wrote depth would hide things drawn after it that lie behind it.
    material.depthWrite = false;
  }
  return material;
}

/** A piece on its own, with a material of its colour (the spinning pieces). */
export function pieceMesh(piece: ArenaPiece): Mesh {
  // The shared painted material cannot serve here: it takes colours from vertices, and a lone
  // piece's geometry carries none.
  const material = piece.unlit
    ? unlitMaterial(piece)
    : new MeshStandardMaterial({ color: piece.color, roughness: 0.8, metalness: 0 });
  const mesh = new Mesh(geometryOf(piece), material);
  // The position goes on the mesh and not into the vertices, so that turning it later spins it
  // about its own middle instead of swinging it round the arena's centre.
  mesh.position.set(...piece.at);
  if (piece.turn) mesh.rotation.set(...piece.turn);
  if (piece.scale) mesh.scale.set(...piece.scale);
  mesh.castShadow = piece.shadow;
  mesh.receiveShadow = piece.shadow;
  return mesh;
}

/** Bakes pieces into one geometry in arena coordinates, each piece's colour written into its vertices. */
function bake(pieces: readonly ArenaPiece[]): BufferGeometry {
  const parts = pieces.map((piece) => {
    const indexed = geometryOf(piece);
    // Merging needs geometries that are either all indexed or all not. The icosahedron comes
    // without an index and the other shapes with one, so the index is dropped everywhere.
    const g = indexed.index ? indexed.toNonIndexed() : indexed;
    // When there was no index, both names mean the same geometry, which is still needed.
    if (g !== indexed) indexed.dispose();
    g.applyMatrix4(pieceMatrix(piece));
    const color = new Color(piece.color);
    const count = g.getAttribute('position').count;
    const colors = new Float32Array(count * 3);
    for (let i = 0; i < count; i++) colors.set([color.r, color.g, color.b], i * 3);
    g.setAttribute('color', new BufferAttribute(colors, 3));
    return g;
  });
  const merged = mergeGeometries(parts, false);
  // The merged geometry holds its own copy of the data. Disposing before the check below frees the
  // parts even when merging failed.
  for (const part of parts) part.dispose();
  if (!merged) throw new Error('Arena pieces could not be merged.');
  return merged;
}

/**
 * The motionless pieces drawn in as few calls as possible: lit pieces that cast shadows, lit
 * pieces that do not, and each unlit look on its own.
 */
function bakedMeshes(pieces: readonly ArenaPiece[]): Mesh[] {
  const meshes: Mesh[] = [];
  const lit = pieces.filter((p) => !p.unlit);
  // Shadow flags belong to a whole mesh, so pieces that differ in them cannot share one.
  for (const shadow of [true, false]) {
    const group = lit.filter((p) => p.shadow === shadow);
    if (group.length === 0) continue;
    const mesh = new Mesh(bake(group), paintedMaterial);
    mesh.castShadow = shadow;
    mesh.receiveShadow = shadow;
    mesh.name = shadow ? 'arena-shadowed' : 'arena-unshadowed';
    meshes.push(mesh);
  }
  const unlitGroups = new Map<string, ArenaPiece[]>();
  for (const piece of pieces.filter((p) => p.unlit)) {
    // A missing opacity counts as 1. In the keep, the accent ring of the base and the half-clear
    // rings get different keys and so become two meshes.
    const key = `${piece.color}/${piece.opacity ?? 1}`;
    unlitGroups.set(key, [...(unlitGroups.get(key) ?? []), piece]);
  }
  for (const group of unlitGroups.values()) {
    const geometry = bake(group);
    // The glow material has one colour for the whole mesh and does not read vertex colours.
    geometry.deleteAttribute('color');
    // The first piece can speak for its group because the key covers both values the material is
    // made from.
    const mesh = new Mesh(geometry, unlitMaterial(group[0]!));
    mesh.name = 'arena-glow';
    meshes.push(mesh);
  }
  return meshes;
}

/**
 * One small piece in each look the arenas draw with (the merged lit colours, a plain glow and a
 * see-through glow), for compiling at start-up: the arena built on a level's first start then
 * finds its shader programs ready.
 */
export function arenaWarmup(): { group: Group; release(): void } {
  // Nothing is compiled here; the caller has to hand the group to the renderer and call release
  // afterwards.
  const group = new Group();
  const box = new BoxGeometry(0.1, 0.1, 0.1);
  // Uses the very material the baked arenas use, not a copy.
  const painted = new Mesh(box, paintedMaterial);
  painted.castShadow = painted.receiveShadow = true;
  group.add(
    painted,
    new Mesh(box, new MeshBasicMaterial()),
    new Mesh(box, new MeshBasicMaterial({ transparent: true, opacity: 0.5, depthWrite: false })),
  );
  // The materials stay: releasing them would release the shader programs they were made to compile.
  return { group, release: () => box.dispose() };
}

export interface BuiltArena {
  group: Group;
  /**
   * In arena coordinates, like the pieces.
   */
  obstacles: Collider[];
  /**
   * Also children of the group, so they show and hide with it.
   */
  animated: Object3D[];
}

/** Builds one level's arena group, hidden, with its obstacles and spinning pieces. */
export function buildArena(level: Level): BuiltArena {
  const group = new Group();
  group.name = `arena-${level.id}`;
  group.visible = false;
  const pieces = arenaPieces(level);
  group.add(...bakedMeshes(pieces.filter((p) => !p.animated)));
  const animated = pieces.filter((p) => p.animated).map(pieceMesh);
  // Calling add with no arguments makes three.js log an error, and levels 1 and 4 have nothing
  // that spins.
  if (animated.length > 0) group.add(...animated);
  // Copies each collider, so a change to a built arena's obstacles cannot reach the shared table.
  return { group, obstacles: arenaObstacles[level.id]!.map((c) => ({ ...c })), animated };
}

/** Arena materials and geometries, given to the renderer once so the first arena frame does not stall. */
export type CompileArena = (object: Object3D) => void;

/** The five arenas, each built the first time its level starts and then kept. */
export class ArenaSet {
  readonly root = new Group();
  /**
   * Entries are never removed, so an arena's meshes live as long as the set.
   */
  private readonly built = new Map<number, BuiltArena>();
  private readonly compile: CompileArena;

  constructor(compile: CompileArena = () => {}) {
    this.compile = compile;
    this.root.name = 'arenas';
    this.root.visible = false;
  }

  /**
   * Returns the same object for the same level id on later calls, with any changes made to it
   * since. Shown arenas are exclusive: activating one hides the rest.
   */
  activate(level: Level): BuiltArena {
    let arena = this.built.get(level.id);
    if (!arena) {
      arena = buildArena(level);
      this.root.add(arena.group);
      this.built.set(level.id, arena);
      // Runs once per arena, after it joins the root but while its group is still hidden; a
      // callback that skips invisible objects would find nothing to do.
      this.compile(arena.group);
    }
    // Hides the wanted arena too for a moment; the next line shows it again.
    for (const other of this.built.values()) other.group.visible = false;
    arena.group.visible = true;
    this.root.visible = true;
    return arena;
  }

  hide(): void {
    // Leaves the group flags alone, so the last arena stays marked visible under a hidden root.
    // That is why tick checks the root first.
    this.root.visible = false;
  }

  tick(dt: number): void {
    if (!this.root.visible) return;
    for (const arena of this.built.values()) {
      if (!arena.group.visible) continue;
      for (const piece of arena.animated) {
        // Radians per unit of dt, so the speed does not depend on the frame rate. A hidden arena
        // keeps its angles and goes on from them when shown again.
        piece.rotation.y += 0.4 * dt;
        piece.rotation.z += 0.12 * dt;
      }
    }
  }

  /** The arenas built so far, by level id. */
  builtLevels(): number[] {
    // In order of first activation, not sorted: starting level 2 and then level 0 gives [2, 0].
    return [...this.built.keys()];
  }
}
