/*
 * Checks the arena scenery at three levels: the plain piece lists, the meshes built from them, and
 * the set that keeps built arenas and shows one of them. The first group needs no geometry, since
 * it reads piece data directly. The later groups build real three.js objects but never render, so
 * the compile callback is replaced by a list of names or left out.
 */
import { Box3, Mesh, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { ArenaSet, arenaPieces, buildArena } from './arenas';
import { levels } from './campaign';

function meshes(object: { traverse(cb: (o: unknown) => void): void }): Mesh[] {
  const found: Mesh[] = [];
  object.traverse((o) => {
    if (o instanceof Mesh) found.push(o);
  });
  return found;
}

describe('arena pieces', () => {
  it.each(levels.map((l) => [l.id, l] as const))(
    'level %i: base in its colours, beads just beyond the walkable edge',
    (_id, level) => {
      const pieces = arenaPieces(level);
      const [rim, plinth, floor, ring] = pieces;
      expect(rim).toMatchObject({ kind: 'cylinder', top: 18.5, bottom: 17.5, color: level.edge, at: [0, -0.7, 0] });
      expect(plinth).toMatchObject({ kind: 'cylinder', top: 17.5, bottom: 10, sides: 12, color: level.edge });
      expect(floor).toMatchObject({ kind: 'cylinder', top: 18.3, color: level.floor });
      // The floor disc is 0.18 high, so 0.09 is half of it: a centre at -0.01 puts the top at
      // 0.08, just above y = 0.
      expect(floor!.at[1] + 0.09).toBeGreaterThan(0);
      expect(ring).toMatchObject({ kind: 'torus', radius: 18.1, unlit: true, color: level.accent });
      // The shared base comes first in the list: four large pieces at 0 to 3, then the sixteen
      // beads at 4 to 19. Reordering the base breaks these positions.
      const beads = pieces.slice(4, 20);
      for (const bead of beads) {
        expect(bead).toMatchObject({ kind: 'icosphere', radius: 0.2, color: level.accent });
        expect(Math.hypot(bead.at[0], bead.at[2])).toBeCloseTo(17.7, 6);
      }
    },
  );

  it('each level has its own features', () => {
    const count = (id: number, color: string) => arenaPieces(levels[id]!).filter((p) => p.color === color).length;
    expect(count(0, '#b7a9c2')).toBe(9);
    expect(count(1, '#e4d1ab')).toBe(10);
    // The floor is 7 by 7 tiles in two colours. Light tiles are those whose row and column steps
    // are both odd or both even: 4 × 4 + 3 × 3 = 25.
    expect(count(2, '#abb1b9') + count(2, '#7e8b9e')).toBe(49);
    expect(count(2, '#abb1b9')).toBe(25);
    // Four crystal sites with one tall cone and two small ones each.
    expect(arenaPieces(levels[3]!).filter((p) => p.kind === 'cone')).toHaveLength(12);
    const keep = arenaPieces(levels[4]!);
    // The opacity test leaves out the base's own ring, which has none set.
    expect(
      keep.filter((p) => p.kind === 'torus' && p.opacity === 0.5).map((p) => p.kind === 'torus' && p.radius),
    ).toEqual([4, 8, 12]);
    expect(keep.filter((p) => p.kind === 'box' && p.size[1] === 5).map((p) => p.at)).toEqual([
      [-2.3, 2.5, -16],
      [2.3, 2.5, -16],
    ]);
  });
});

describe('built arenas', () => {
  // Each row holds the level id, its obstacles and the number of spinning pieces.
  it.each([
    [0, [], 1],
    [
      1,
      [
        { x: -12, z: -8, r: 1.5 },
        { x: 12, z: -8, r: 1.5 },
      ],
      0,
    ],
    [
      2,
      [
        { x: -6, z: -3, r: 2 },
        { x: 6, z: 4, r: 2 },
      ],
      1,
    ],
    [
      3,
      [
        { x: -7, z: -4, r: 1.35 },
        { x: 7, z: 4, r: 1.35 },
        { x: -11, z: 7, r: 1.55 },
        { x: 10, z: -9, r: 1.55 },
      ],
      1,
    ],
    [4, [], 0],
  ])('level %i: obstacles and spinning pieces; the rest drawn in a handful of meshes', (id, obstacles, spinning) => {
    const arena = buildArena(levels[id]!);
    expect(arena.group.visible).toBe(false);
    expect(arena.obstacles).toEqual(obstacles);
    expect(arena.animated).toHaveLength(spinning);
    expect(meshes(arena.group).length).toBeLessThanOrEqual(5);
  });

  it('the merged floor reaches 18.3 and its top sits just above the walking plane', () => {
    const arena = buildArena(levels[0]!);
    const shadowed = arena.group.children.find((c) => c.name === 'arena-shadowed') as Mesh;
    const bounds = new Box3().setFromObject(shadowed);
    // The widest piece is the rim with its top radius of 18.5, and the lowest is the plinth,
    // centred at -3.8 and 5 high, so it ends at -6.3.
    expect(bounds.max.x).toBeCloseTo(18.5, 3);
    expect(bounds.min.y).toBeCloseTo(-6.3, 3);
    expect(shadowed.castShadow && shadowed.receiveShadow).toBe(true);
    const glow = arena.group.children.find((c) => c.name === 'arena-glow') as Mesh;
    expect(glow.castShadow).toBe(false);
  });

  it('the moon orb floats above the gate', () => {
    const [orb] = buildArena(levels[0]!).animated;
    expect(orb!.position).toEqual(new Vector3(0, 6.9, -15));
  });
});

describe('ArenaSet', () => {
  it('builds each arena once, shows one at a time and hides them all', () => {
    const compiled: string[] = [];
    const set = new ArenaSet((o) => compiled.push(o.name));
    expect(set.root.visible).toBe(false);
    const first = set.activate(levels[2]!);
    const again = set.activate(levels[2]!);
    expect(again).toBe(first);
    expect(again.obstacles).toBe(first.obstacles);
    const garden = set.activate(levels[0]!);
    expect(set.root.children.filter((c) => c.visible)).toEqual([garden.group]);
    // Level 2 was activated twice but compiled once, because the second call finds the stored
    // arena.
    expect(compiled).toEqual(['arena-2', 'arena-0']);
    set.hide();
    expect(set.root.visible).toBe(false);
    // Coming back after hide must turn the root on again and also switch from the garden, which
    // was the last one shown.
    const shown = set.activate(levels[2]!);
    expect(shown).toBe(first);
    expect(set.root.visible && first.group.visible && !garden.group.visible).toBe(true);
    expect(set.builtLevels()).toEqual([2, 0]);
  });

  it('spins the shown arena’s pieces only', () => {
    const set = new ArenaSet();
    const garden = set.activate(levels[0]!);
    const canyon = set.activate(levels[3]!);
    set.tick(0.5);
    set.tick(0.5);
    // Two ticks of 0.5 add up to 1, so the angles equal the rates, 0.4 and 0.12.
    expect(canyon.animated[0]!.rotation.y).toBeCloseTo(0.4, 9);
    expect(canyon.animated[0]!.rotation.z).toBeCloseTo(0.12, 9);
    expect(garden.animated[0]!.rotation.y).toBe(0);
  });
});
