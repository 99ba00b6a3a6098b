/*
 * Checks the companion rules in two layers. The pure functions for showing, stepping and keeping
 * apart get positions whose results can be worked out by hand, while the object from
 * `createCompanions` is ticked through up to several hundred frames with built figures on the
 * island's own ground. That second layer goes through the `companions` helper, whose host hands
 * out figures and flags that a test changes between ticks before it reads positions, rotations and
 * toasts back. North is towards -z and east towards +x, and time passes only through `tick`.
 */
import { describe, expect, test } from 'vitest';
import { buildFigure, defaultAvatars, groundHeight, islandColliders, type Figure } from '../world';
import {
  companionRules,
  companionShown,
  companionStep,
  createCompanions,
  separationStep,
  type CompanionId,
} from './companions';

const island = { height: groundHeight, colliders: () => islandColliders };
const at = (x: number, z: number, y = 0) => ({ x, y, z });

describe('the companion rule', () => {
  // The columns are playing, remote, in an arena, then whether Dad and Pell show. Either player's
  // role hides that companion, so pell with dad hides both; the last row hides both though nobody
  // plays them.
  test.each([
    ['vessa', null, false, true, true],
    ['dad', null, false, false, true],
    ['pell', null, false, true, false],
    ['vessa', 'dad', false, false, true],
    ['vessa', 'pell', false, true, false],
    ['pell', 'dad', false, false, false],
    ['vessa', 'vessa', false, true, true],
    ['vessa', null, true, false, false],
  ] as const)(
    'playing %s, the family member %s, in an arena %s: Dad %s, Pell %s',
    (playing, remote, inArena, dad, pell) => {
      const cast = { playing, remote, inArena };
      expect([companionShown('dad', cast), companionShown('pell', cast)]).toEqual([dad, pell]);
    },
  );
});

describe('a following companion steps', () => {
  // Both limits are exclusive, so at exactly 3.8 or 35 the companion stays. All points have y 0,
  // which makes the 3D distance equal to the z offset.
  test.each([
    { name: '40 away: stays', c: at(0, -40), moves: false },
    { name: '35 away: gives up', c: at(0, -35), moves: false },
    { name: '34 away: moves', c: at(0, -34), moves: true },
    { name: '3.8 away: stands', c: at(0, -3.8), moves: false },
    { name: '3.9 away: moves', c: at(0, -3.9), moves: true },
  ])('$name', ({ c, moves }) => {
    expect(companionStep(c, at(0, 0), 0.02, island) !== null).toBe(moves);
  });

  test('covers 1.1 × dt of the way, at the ground height there, on the cloud-hop platform too', () => {
    const step = companionStep(at(0, 24), at(10, 24), 0.1, island)!;
    expect(step.x).toBeCloseTo(1.1);
    expect(step.z).toBe(24);
    // The fraction is 1.1 × 0.5 = 0.55 of the 8 units, so x is 1 + 4.4 = 5.4. The height is read
    // from the ground under the new point, not blended from the two ends, which are both at 0
    // here.
    const onPlatform = companionStep(at(1, 24), at(9, 24), 0.5, island)!;
    expect(onPlatform.x).toBeCloseTo(5.4);
    expect(onPlatform.y).toBe(1.7);
    // A long frame reaches the child's spot at most, never beyond it.
    expect(companionStep(at(0, 0), at(20, 0), 5, island)!.x).toBe(20);
  });

  test('stops at an obstacle and at the island edge', () => {
    // A tree trunk at (-11, -5): the candidate step lands within 0.75 + 0.4 of it.
    expect(companionStep(at(-13, -5), at(-5, -5), 0.2, island)).toBeNull();
    // The step would cover 0.99 of 24 units and land at z 59.76. A landing point off the island
    // drops the whole step; it is not shortened to the edge.
    expect(companionStep(at(0, 36), at(0, 60), 0.9, island)).toBeNull();
    const smallProp = { height: groundHeight, colliders: () => [{ x: 2, z: 0, r: 0.3 }] };
    // The landing point is x 2.2, only 0.2 from the prop's centre, where 0.3 + 0.4 is required.
    expect(companionStep(at(0, 0), at(10, 0), 0.2, smallProp)).toBeNull();
  });
});

describe('followers keep apart', () => {
  // She stands 20 south, so "round her" is along x here.
  const her = at(0, 20);
  // With dt 0.1 a step opens 0.4 of the missing gap: a figure 1 away lacks 0.6, which gives 0.24,
  // or 0.12 at share 0.5. With her due south the fixed way round is towards -x, used when a figure
  // stands exactly in line. In the squeezed row two pushes of 0.24 cancel, so half of their 0.48
  // total goes sideways as dz.
  test.each([
    { name: 'nobody near: stays', c: at(0, 0), child: her, n: [], dt: 0.1, step: { dx: 0, dz: 0 } },
    {
      name: 'a figure just at 1.6: stays',
      c: at(0, 0),
      child: her,
      n: [{ x: 1.6, z: 0, share: 1 }],
      dt: 0.1,
      step: { dx: 0, dz: 0 },
    },
    {
      name: 'inside her: straight away from her, 4 × dt of the gap',
      c: at(0, 0),
      child: at(0, 1),
      n: [],
      dt: 0.1,
      step: { dx: 0, dz: -0.2 },
    },
    {
      name: 'a waiting figure 1 away beside it: round her, away from it',
      c: at(0, 0),
      child: her,
      n: [{ x: 1, z: 0, share: 1 }],
      dt: 0.1,
      step: { dx: -0.24, dz: 0 },
    },
    {
      name: 'another follower shares the gap',
      c: at(0, 0),
      child: her,
      n: [{ x: 1, z: 0, share: 0.5 }],
      dt: 0.1,
      step: { dx: -0.12, dz: 0 },
    },
    {
      name: 'a figure between it and her: round her, not back',
      c: at(0, 0),
      child: her,
      n: [{ x: 0, z: 1, share: 1 }],
      dt: 0.1,
      step: { dx: -0.24, dz: 0 },
    },
    {
      name: 'a long frame opens the whole gap, never more',
      c: at(0, 0),
      child: her,
      n: [{ x: 1, z: 0, share: 1 }],
      dt: 1,
      step: { dx: -0.6, dz: 0 },
    },
    {
      name: 'squeezed between two: slips out sideways',
      c: at(0, 0),
      child: her,
      n: [
        { x: 1, z: 0, share: 1 },
        { x: -1, z: 0, share: 1 },
      ],
      dt: 0.1,
      step: { dx: 0, dz: 0.24 },
    },
  ])('$name', ({ c, child, n, dt, step }) => {
    const got = separationStep(c, child, n, dt);
    expect(got.dx).toBeCloseTo(step.dx, 9);
    expect(got.dz).toBeCloseTo(step.dz, 9);
  });

  const ground = (f: Figure) => ({ x: f.position.x, z: f.position.z });
  const apart = (a: { x: number; z: number }, b: { x: number; z: number }) => Math.hypot(a.x - b.x, a.z - b.z);

  test('Dad and Pell following from one spot end up side by side, still about 3.8 from her', () => {
    const h = companions(true);
    h.c.setFollowing('pell', true);
    h.figures.dad.position.set(0, 0, 0);
    h.figures.pell.position.set(0, 0, 0);
    h.player.position.set(0, 0, 12);
    // Both start in line with her, where no side is nearer. Dad is ticked first and slides the
    // fixed way, so Pell then finds him on one side and goes the other way.
    for (let i = 0; i < 400; i++) h.tick(0.04);
    const dad = ground(h.figures.dad);
    const pell = ground(h.figures.pell);
    const her = ground(h.player);
    // Each frame opens a fraction of what is missing, so the distance approaches 1.6 without
    // having to reach it; hence the 0.01 allowance.
    expect(apart(dad, pell)).toBeGreaterThan(companionRules.apartFromFigure - 0.01);
    for (const c of [dad, pell]) {
      expect(apart(c, her)).toBeGreaterThan(3.2);
      expect(apart(c, her)).toBeLessThan(4.2);
    }
  });

  test('a follower she walks into slides off her; one that waits is never pushed', () => {
    const h = companions(true);
    h.figures.pell.position.set(0, 0, 10.5);
    h.figures.dad.position.set(0, 0, 10.2);
    h.player.position.set(0, 0, 10);
    for (let i = 0; i < 100; i++) h.tick(0.04);
    expect(apart(ground(h.figures.dad), ground(h.player))).toBeGreaterThan(companionRules.apartFromChild - 0.01);
    expect(apart(ground(h.figures.dad), ground(h.figures.pell))).toBeGreaterThan(companionRules.apartFromFigure - 0.01);
    // Sliding aside is done only for a companion that follows, so the waiting Pell must keep
    // exactly the coordinates set above.
    expect(ground(h.figures.pell)).toEqual({ x: 0, z: 10.5 });
  });

  test('a follower keeps clear of VAZE and does not slide into an obstacle', () => {
    const h = companions(true, () => [{ x: -5, z: 0.5 }]);
    // Dad starts at (-5, 0), 3.9 from her, so he sets off straight towards the figure standing
    // between them.
    h.player.position.set(-5, 0, 3.9);
    for (let i = 0; i < 100; i++) h.tick(0.04);
    expect(apart(ground(h.figures.dad), { x: -5, z: 0.5 })).toBeGreaterThan(companionRules.apartFromFigure - 0.01);
    // Beside a tree trunk (-11, -5; radius 0.75), a figure pressing from the east does not push it in.
    const t = companions(true, () => [{ x: -9.4, z: -5 }]);
    // Dad is 1.2 from the trunk's centre and needs 1.15. The figure 0.4 away would push him 0.192
    // west, to 1.008, so the slide is refused and he stays. She is 3.8 away, which rules out a
    // following step.
    t.figures.dad.position.set(-9.8, 0, -5);
    t.player.position.set(-9.8, 0, -1.2);
    for (let i = 0; i < 100; i++) t.tick(0.04);
    expect(apart(ground(t.figures.dad), { x: -11, z: -5 })).toBeGreaterThanOrEqual(0.75 + 0.4);
  });
});

/**
 * Builds a host around live figures that the tests move directly. Dad starts at (-5, 0) and Pell
 * at (14, -12), and the distances in the tests below count from there. Without `fellowWalkers`
 * only the other companion and the child are kept clear of.
 */
function companions(dadFollows = false, fellowWalkers?: () => { x: number; z: number }[]) {
  const avatars = defaultAvatars();
  const figures: Record<CompanionId, Figure> = {
    dad: buildFigure(avatars.dad, 'Dad'),
    pell: buildFigure(avatars.pell, 'Pell'),
  };
  figures.dad.position.set(-5, 0, 0);
  figures.pell.position.set(14, 0, -12);
  const player = buildFigure(avatars.vessa, 'Vessa');
  const toasts: string[] = [];
  let modal = false;
  let active = true;
  const c = createCompanions(
    {
      figure: (id) => figures[id],
      player: () => player,
      active: () => active,
      modal: () => modal,
      toast: (t) => toasts.push(t),
      ground: island,
      fellowWalkers,
    },
    dadFollows,
  );
  let t = 0;
  // The clock moves on before the tick reads it, so the wave and the leg swing see the time at the
  // end of the frame.
  const tick = (dt = 0.02) => c.tickCompanions(dt, (t += dt));
  return {
    c,
    figures,
    player,
    toasts,
    tick,
    setModal: (on: boolean) => (modal = on),
    setActive: (on: boolean) => (active = on),
  };
}

describe('Dad and Pell', () => {
  test('Dad follows from the start exactly when the guide setting is on', () => {
    expect(companions(true).c.state.dad.following).toBe(true);
    expect(companions(false).c.state.dad.following).toBe(false);
    expect(companions(true).c.state.pell.following).toBe(false);
  });

  test('within 7 they face the child, wave and greet once; a dialog delays the greeting', () => {
    const h = companions();
    h.player.position.set(-5, 0, 6);
    h.setModal(true);
    h.tick();
    // The dialog holds back only the toast: she is 6 away, so Dad already turns and waves, and he
    // stays ungreeted until the dialog closes.
    expect(h.toasts).toEqual([]);
    expect(h.figures.dad.rotation.y).toBeCloseTo(0);
    // The wave swings between -0.55 and -0.25, so this holds at whatever time the tick falls.
    expect(h.figures.dad.parts.arms[1].rotation.z).toBeLessThan(-0.2);
    h.setModal(false);
    h.tick();
    h.tick();
    expect(h.toasts).toEqual(['Dad: Hey, Vessa! Come say hello. ♡']);
    h.player.position.set(-5, 0, 8);
    h.tick();
    expect(h.figures.dad.parts.arms[1].rotation.z).toBe(0);
    h.player.position.set(14, 0, -6.5);
    h.tick();
    expect(h.toasts.at(-1)).toBe('Pell: Vessa! Let’s make something amazing.');
  });

  test('a hidden companion, or play not running, does nothing', () => {
    const h = companions(true);
    h.figures.dad.visible = false;
    // She is 10 away, within following range, so a visible Dad in running play would move.
    h.player.position.set(-5, 0, 10);
    h.tick();
    expect(h.figures.dad.position.z).toBe(0);
    h.figures.dad.visible = true;
    h.setActive(false);
    h.tick();
    expect(h.figures.dad.position.z).toBe(0);
    expect(h.toasts).toEqual([]);
  });

  test('follows, swings its legs, stops at 3.8 and eases them back; holds still behind a dialog', () => {
    const h = companions(true);
    h.player.position.set(-5, 0, 12);
    h.tick(0.1);
    // One tick covers 0.11 of the 12 units.
    expect(h.figures.dad.position.z).toBeCloseTo(1.32);
    h.setModal(true);
    h.tick(0.1);
    expect(h.figures.dad.position.z).toBeCloseTo(1.32);
    h.setModal(false);
    for (let i = 0; i < 200; i++) h.tick(0.04);
    const d = 12 - h.figures.dad.position.z;
    expect(d).toBeLessThanOrEqual(3.8 + 1e-9);
    // A frame of 0.04 covers 4.4% of the distance, so the last step, taken from just over 3.8,
    // still leaves about 3.63.
    expect(d).toBeGreaterThan(3.5);
    // Standing legs keep 0.8 of their angle per tick, so even a full swing of 0.4 is under 0.01
    // after 17 ticks.
    for (const leg of h.figures.dad.parts.legs) expect(Math.abs(leg.rotation.x)).toBeLessThan(0.01);
  });

  test.each([
    ['east', at(15, 0), Math.PI / 2],
    ['west', at(-25, 0), -Math.PI / 2],
    ['north', at(-5, -20), Math.PI],
    ['south-east', at(10, 15), Math.PI / 4],
  ])('more than 7 away it faces the way it walks (%s); one that waits keeps its facing', (_name, p, yaw) => {
    const h = companions(true);
    // A starting yaw that matches none of the expected ones shows who was turned: Dad by his step,
    // Pell not at all, since she is beyond 7 from him in all four rows.
    h.figures.dad.rotation.y = 2.5;
    h.figures.pell.rotation.y = 2.5;
    h.player.position.set(p.x, 0, p.z);
    h.tick(0.05);
    expect(h.figures.dad.rotation.y).toBeCloseTo(yaw, 9);
    expect(h.figures.pell.rotation.y).toBe(2.5);
  });
});
