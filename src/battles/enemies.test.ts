import { type SkinnedMesh, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { type Collider, type Figure, isGroundShadow } from '../world';
import type { EnemyKind } from './campaign';
import { type Enemy, type EnemyWorld, fanPosition, moveEnemy } from './enemies';
import { enemyKinds, enemyStatsFor, spawnEnemy, updateEnemy } from './enemy-kinds';

/**
 * Spawned as enemy 0 of 1, then moved: the position set here overrides the fan place, so a case
 * depends only on its own coordinates. Timers keep their spawn values, which is why several cases
 * set `timer` themselves.
 */
function enemyAt(kind: EnemyKind, x: number, z: number, level = 0): Enemy {
  const e = spawnEnemy(kind, 0, 1, level);
  e.mesh.position.set(x, 0, z);
  return e;
}

/**
 * `grace` is a constant, so it doesn't run down while a case steps. `w.player` is a live vector
 * that a case may move between updates.
 */
function fakeWorld(player: [number, number], obstacles: Collider[] = [], grace = 0) {
  const calls: string[] = [];
  let fighting = true;
  const w: EnemyWorld = {
    player: new Vector3(player[0], 0, player[1]),
    obstacles,
    graceTimer: () => grace,
    fighting: () => fighting,
    damagePlayer: () => {
      calls.push('damage');
    },
    castOrb: () => calls.push('orb'),
    stompRing: () => calls.push('ring'),
    toast: (text) => calls.push(text),
  };
  // `fighting` is read through its closure, so calling `stopFighting` in the middle of an update
  // is seen by that same update.
  return { w, calls, stopFighting: () => (fighting = false) };
}

const xz = (e: Enemy) => [e.mesh.position.x, e.mesh.position.z];

// Unknown kinds get the walker's numbers. `toString` is there because every plain object inherits
// a property of that name: a bare lookup would find the function instead of falling back.
describe('enemyStatsFor', () => {
  it.each([
    ['walker', 0, { hp: 1, speed: 1.5, scale: 0.82 }],
    ['walker', 3, { hp: 2, speed: 1.5, scale: 0.82 }],
    ['skipper', 0, { hp: 2, speed: 2.6, scale: 0.72 }],
    ['skipper', 3, { hp: 2, speed: 2.6, scale: 0.72 }],
    ['boss', 4, { hp: 18, speed: 0.65, scale: 1.65 }],
    ['dragon', 0, { hp: 1, speed: 1.5, scale: 0.82 }],
    ['toString', 2, { hp: 2, speed: 1.5, scale: 0.82 }],
  ])('%s in level %i', (kind, level, stats) => {
    expect(enemyStatsFor(kind, level)).toEqual(stats);
  });
});

// The fan runs from left to right and mirrors around x = 0. A lone enemy takes the middle place,
// the same as the second of three, not an end of the arc.
describe('fan positions', () => {
  it.each([
    [
      3,
      [
        [-9.8, 0.63],
        [0, -11],
        [9.8, 0.63],
      ],
    ],
    [
      4,
      [
        [-9.8, 0.63],
        [-6.92, -9.22],
        [6.92, -9.22],
        [9.8, 0.63],
      ],
    ],
    [
      5,
      [
        [-9.8, 0.63],
        [-9.38, -7.18],
        [0, -11],
        [9.38, -7.18],
        [9.8, 0.63],
      ],
    ],
    [1, [[0, -11]]],
  ])('%i enemies', (n, expected) => {
    const got = Array.from({ length: n }, (_, i) => fanPosition(i, n));
    got.forEach((p, i) => {
      expect(p.x).toBeCloseTo(expected[i]![0]!, 2);
      expect(p.z).toBeCloseTo(expected[i]![1]!, 2);
    });
  });
});

describe('moveEnemy', () => {
  const east = new Vector3(1, 0, 0);
  const crate = [{ x: 2, z: 0, r: 2 }];
  it.each([
    ['a clear step', [0, 5], [], [0.5, 5]],
    ['a step ending beyond radius 17', [16.8, 0], [], [16.8, 0]],
    ['into a crate: side-steps to its right (+z for east)', [-0.6, 0], crate, [-0.6, 0.5]],
    ['into a crate with the right side blocked too', [-0.6, 0], [...crate, { x: -0.6, z: 1, r: 0.3 }], [-0.6, 0]],
    ['knocked into a crate’s margin, stepping away from it', [4.3, 0], crate, [4.8, 0]],
    ['knocked into a crate’s margin, stepping on into it: side-steps away', [0, 1.2], crate, [0, 1.7]],
  ] as const)('%s', (_name, from, obstacles, to) => {
    const e = enemyAt('walker', from[0], from[1]);
    moveEnemy(e, east, 1, 0.5, obstacles);
    expect(xz(e)[0]).toBeCloseTo(to[0], 9);
    expect(xz(e)[1]).toBeCloseTo(to[1], 9);
  });

  it('the skipper spawned beside Crystal Canyon’s crystal walks out to the child instead of standing there', () => {
    // The spawn place is the fourth of five in the fan, about 1.92 from this crystal's centre, so
    // only some 0.37 outside its radius.
    const crystal = [{ x: 10, z: -9, r: 1.55 }];
    const e = enemyAt('skipper', 9.38, -7.18);
    const { w } = fakeWorld([0, 10], crystal);
    for (let t = 0; t < 3; t += 1 / 60) updateEnemy(e, 1 / 60, t, w);
    // The start is about 19.6 from the child. Three seconds at 2.6 would cover 7.8; asking for 80%
    // of that leaves room for the way around the crystal.
    expect(Math.hypot(e.mesh.position.x, e.mesh.position.z - 10)).toBeLessThan(19.6 - 3 * 2.6 * 0.8);
  });

  it('a knock-back beyond the edge leaves the enemy stuck out there; every step it tries ends beyond 17', () => {
    const e = enemyAt('walker', 17.5, 0);
    const { w } = fakeWorld([0, 0]);
    updateEnemy(e, 0.04, 1, w);
    expect(xz(e)).toEqual([17.5, 0]);
  });
});

describe('updateEnemy by kind', () => {
  it('a walker 1.2 away steps in, hits (distance measured before the step) and is pushed back 1.5', () => {
    const e = enemyAt('walker', 0, 8.8);
    const { w, calls } = fakeWorld([0, 10]);
    updateEnemy(e, 0.02, 0, w);
    expect(calls).toEqual(['damage']);
    // One step of 1.5 × 0.02 = 0.03 towards her, then 1.5 back: 8.8 becomes 7.33.
    expect(e.mesh.position.z).toBeCloseTo(8.8 + 1.5 * 0.02 - 1.5, 9);
  });

  it('during grace nothing is hurt and nobody is pushed', () => {
    const e = enemyAt('walker', 0, 9);
    const { w, calls } = fakeWorld([0, 10], [], 0.5);
    updateEnemy(e, 0.02, 0, w);
    expect(calls).toEqual([]);
    // This also rules out a step forward, which would have added 0.03.
    expect(e.mesh.position.z).toBeCloseTo(9, 9);
  });

  it('a flinching skipper stands and swells, then walks on', () => {
    const e = enemyAt('skipper', 0, 0);
    e.hit = 0.18;
    const { w } = fakeWorld([0, 10]);
    updateEnemy(e, 0.04, 0, w);
    expect(e.mesh.position.z).toBe(0);
    expect(e.mesh.scale.x).toBeCloseTo(0.72 + 0.08, 9);
    // Together with the first update this makes 5 × 0.04 = 0.2 s, just past the 0.18 s flinch, so
    // the last update already walks.
    for (let i = 0; i < 4; i++) updateEnemy(e, 0.04, 0, w);
    expect(e.mesh.position.z).toBeGreaterThan(0);
    expect(e.mesh.scale.x).toBeCloseTo(0.72, 9);
  });

  it('a charger warns, then charges along the direction fixed at the warning, then rests and approaches', () => {
    const e = enemyAt('charger', 0, 0);
    e.timer = 0;
    const world = fakeWorld([0, 10]);
    updateEnemy(e, 0.04, 0, world.w);
    expect(e.mode).toBe('warn');
    expect(e.direction.z).toBeCloseTo(1, 9);
    // She moves aside after the warning began. A charge that aimed again would now drift along x,
    // which the check for x = 0 below would catch.
    world.w.player.set(10, 0, 0);
    updateEnemy(e, 0.04, 0.04, world.w);
    expect(e.warning.visible).toBe(true);
    for (let t = 0.04; t < 0.95; t += 0.04) updateEnemy(e, 0.04, t, world.w);
    expect(e.mode).toBe('charge');
    expect(e.warning.visible).toBe(false);
    const z0 = e.mesh.position.z;
    for (let i = 0; i < 5; i++) updateEnemy(e, 0.04, 1, world.w);
    // Five frames at charge speed 8 cover 1.6.
    expect(e.mesh.position.z - z0).toBeCloseTo(5 * 0.04 * 8, 6);
    expect(e.mesh.position.x).toBeCloseTo(0, 9);
    for (let t = 0; t < 0.7; t += 0.04) updateEnemy(e, 0.04, t, world.w);
    expect(e.mode).toBe('rest');
    for (let t = 0; t < 1.25; t += 0.04) updateEnemy(e, 0.04, t, world.w);
    expect(e.mode).toBe('approach');
    // The range allows for approach frames that have already run since the timer was set again.
    expect(e.timer).toBeGreaterThan(1);
    expect(e.timer).toBeLessThanOrEqual(1.4);
  });

  it('a charger stays approaching while the player is 13 or farther', () => {
    const e = enemyAt('charger', 0, -4);
    // With the timer at zero, only the distance of 14 holds the charge back.
    e.timer = 0;
    const { w } = fakeWorld([0, 10]);
    updateEnemy(e, 0.04, 0, w);
    expect(e.mode).toBe('approach');
  });

  it.each([
    ['far: walks in', 10, 10 - 0.04 * 1.2],
    ['between 5 and 8: stands', 6, 6],
    ['near: backs off at 0.7 × speed', 3, 3 + 0.04 * 0.84],
  ])('a caster %s', (_name, dist, after) => {
    const e = enemyAt('caster', 0, 10 - dist);
    // A second left on the timer keeps a cast out of this single frame. `after` is the distance to
    // her, not a z: backing off adds 0.04 × 1.2 × 0.7 = 0.0336.
    e.timer = 1;
    const { w, calls } = fakeWorld([0, 10]);
    updateEnemy(e, 0.04, 0, w);
    expect(10 - e.mesh.position.z).toBeCloseTo(after, 9);
    expect(calls).toEqual([]);
  });

  it('a caster casts when its timer runs out, then every 2.7 s', () => {
    const e = enemyAt('caster', 0, 4);
    e.timer = 0.02;
    const { w, calls } = fakeWorld([0, 10]);
    updateEnemy(e, 0.04, 0, w);
    expect(calls).toEqual(['orb']);
    // The timer restarts at the full 2.7; the 0.02 s by which the frame overran it is not carried
    // over.
    expect(e.timer).toBeCloseTo(2.7, 9);
  });

  it('with her in reach, the boss walks only before his first stomp, warns, stomps, opens his shield for 3.2 s, and is never pushed', () => {
    const e = enemyAt('boss', 0, -8, 4);
    const { w, calls } = fakeWorld([0, 5]);
    const shielded: boolean[] = [];
    let t = 0;
    const step = () => {
      updateEnemy(e, 0.05, t, w);
      t += 0.05;
      shielded.push(e.shieldMesh!.visible);
    };
    // 19 × 0.05 = 0.95 s of walking at 0.65; the twentieth step completes the first second and
    // starts the warning.
    for (let i = 0; i < 19; i++) step();
    expect(e.mesh.position.z).toBeCloseTo(-8 + 0.65 * 0.95, 6);
    step();
    expect(e.mode).toBe('warn');
    expect(calls).toEqual(['Moon stomp! Jump over the golden ring.']);
    const zAtWarn = e.mesh.position.z;
    while (e.mode === 'warn') step();
    expect(calls).toEqual(['Moon stomp! Jump over the golden ring.', 'ring', 'His shield is down! Hold ✦ BLAST.']);
    expect(e.openFor).toBeCloseTo(3.2, 9);
    expect(e.shieldMesh!.visible).toBe(false);
    // 66 × 0.05 = 3.3 s outlasts the 3.2 s opening, so the shield is back and the next stomp is
    // already announced.
    for (let i = 0; i < 66; i++) step();
    expect(e.mode).toBe('warn');
    expect(e.shieldMesh!.visible).toBe(true);
    expect(e.mesh.position.z).toBe(zAtWarn);
  });

  it('from where she enters, 18 away, he keeps walking until he is within 15 of her, and walks again when she leaves his reach', () => {
    const e = enemyAt('boss', 0, -8, 4);
    const { w, calls } = fakeWorld([0, 10]);
    let t = 0;
    const step = () => {
      updateEnemy(e, 0.05, t, w);
      t += 0.05;
    };
    const warning = () => e.mode === 'warn';
    // The time limit ends the loop if he never warns, so the checks below fail instead of the run
    // hanging. Closing from 18 to 15 at 0.65 takes about 4.6 s.
    while (!warning() && t < 30) step();
    const reached = 10 - e.mesh.position.z;
    expect(reached).toBeLessThan(15);
    // He may pass the 15 mark by at most one frame's walk, 0.0325; the tiny extra term absorbs
    // rounding.
    expect(reached).toBeGreaterThan(15 - 0.65 * 0.05 - 1e-9);
    expect(calls).toEqual(['Moon stomp! Jump over the golden ring.']);
    // He stomps and stands open; she runs off to the far side meanwhile.
    while (warning()) step();
    w.player.set(0, 0, 16.5);
    const standing = e.mesh.position.z;
    // Three seconds, still inside the 3.2 s opening, so he must not follow her yet although she is
    // out of reach.
    for (let i = 0; i < 60; i++) step();
    expect(e.mesh.position.z).toBe(standing);
    while (!warning() && t < 60) step();
    expect(16.5 - e.mesh.position.z).toBeLessThan(15);
    expect(e.mesh.position.z).toBeGreaterThan(standing);
  });

  it('a contact that ends the fight stops the update loop', () => {
    const e = enemyAt('walker', 0, 9);
    const world = fakeWorld([0, 10]);
    world.w.damagePlayer = () => world.stopFighting();
    // The encounter's loop over its enemies returns on false, so the remaining enemies don't act
    // after the fight has ended.
    expect(updateEnemy(e, 0.02, 0, world.w)).toBe(false);
  });
});

describe('an enemy’s shadow', () => {
  // The kinds come from the table itself, so a newly added kind is covered without touching this
  // case.
  it.each(Object.keys(enemyKinds) as EnemyKind[])(
    '%s: nothing of it casts into the sun’s map, and its patch on the ground is there',
    (kind) => {
      const e = spawnEnemy(kind, 0, 1, 4);
      const casting: string[] = [];
      e.mesh.traverse((o) => {
        if (o.castShadow) casting.push(o.name || o.type);
      });
      expect(casting).toEqual([]);
      expect(e.mesh.children.some(isGroundShadow)).toBe(true);
    },
  );
});

describe('an enemy’s dress', () => {
  it.each([
    ['charger', 2],
    ['boss', 4],
  ] as const)(
    '%s: its %i blocks are drawn with the skinned body, following the body, above the shoulders',
    (kind, blocks) => {
      const e = spawnEnemy(kind, 0, 1, 4);
      // A walker serves as the measure of an undressed body; its vertex count marks where the
      // dress begins in the merged geometry.
      const plain = spawnEnemy('walker', 0, 1, 4);
      const skinnedOf = (f: Figure) =>
        f.parts.body.children.find((c) => (c as SkinnedMesh).isSkinnedMesh) as SkinnedMesh;
      expect(e.mesh.parts.body.children.filter((c) => c.name === 'dress')).toEqual([]);
      const body = skinnedOf(e.mesh).geometry;
      // For the charger that is 72 vertices more, for the boss 144.
      const before = skinnedOf(plain.mesh).geometry.getAttribute('position').count;
      // Every block is in it, after the figure's own: a box is twelve triangles of three corners.
      expect(body.getAttribute('position').count).toBe(before + 36 * blocks);
      const position = body.getAttribute('position');
      const bone = body.getAttribute('skinIndex');
      let low = Infinity;
      for (let v = before; v < position.count; v++) {
        expect(bone.getX(v)).toBe(0);
        low = Math.min(low, position.getY(v));
      }
      // Worn on the head: the dress sits above the shoulders, where it was built.
      expect(low).toBeGreaterThan(2.3);
      // The outline it is culled by takes the dress in.
      const top = Math.max(...Array.from({ length: position.count }, (_, v) => position.getY(v)));
      const outline = skinnedOf(e.mesh).boundingSphere!;
      // If the sphere ended below the top of the dress, the renderer could cull the figure while
      // its headgear was still in view.
      expect(outline.center.y + outline.radius).toBeGreaterThan(top);
    },
  );
});
