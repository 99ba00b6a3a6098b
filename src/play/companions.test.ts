import { describe, expect, test } from 'vitest';
import { buildFigure, defaultAvatars, groundHeight, islandColliders, type Figure } from '../world';
import { companionShown, companionStep, createCompanions, type CompanionId } from './companions';

const island = { height: groundHeight, colliders: () => islandColliders };
const at = (x: number, z: number, y = 0) => ({ x, y, z });

describe('the companion rule', () => {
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
    const onPlatform = companionStep(at(1, 24), at(9, 24), 0.5, island)!;
    expect(onPlatform.x).toBeCloseTo(5.4);
    expect(onPlatform.y).toBe(1.7);
    // A long frame reaches the child's spot at most, never beyond it.
    expect(companionStep(at(0, 0), at(20, 0), 5, island)!.x).toBe(20);
  });

  test('stops at an obstacle and at the island edge', () => {
    // A tree trunk at (-11, -5): the candidate step lands within 0.75 + 0.4 of it.
    expect(companionStep(at(-13, -5), at(-5, -5), 0.2, island)).toBeNull();
    expect(companionStep(at(0, 36), at(0, 60), 0.9, island)).toBeNull();
    const smallProp = { height: groundHeight, colliders: () => [{ x: 2, z: 0, r: 0.3 }] };
    expect(companionStep(at(0, 0), at(10, 0), 0.2, smallProp)).toBeNull();
  });
});

function companions(dadFollows = false) {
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
    },
    dadFollows,
  );
  let t = 0;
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
    expect(h.toasts).toEqual([]);
    expect(h.figures.dad.rotation.y).toBeCloseTo(0);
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
    expect(h.figures.dad.position.z).toBeCloseTo(1.32);
    h.setModal(true);
    h.tick(0.1);
    expect(h.figures.dad.position.z).toBeCloseTo(1.32);
    h.setModal(false);
    for (let i = 0; i < 200; i++) h.tick(0.04);
    const d = 12 - h.figures.dad.position.z;
    expect(d).toBeLessThanOrEqual(3.8 + 1e-9);
    expect(d).toBeGreaterThan(3.5);
    for (const leg of h.figures.dad.parts.legs) expect(Math.abs(leg.rotation.x)).toBeLessThan(0.01);
  });

  test.each([
    ['east', at(15, 0), Math.PI / 2],
    ['west', at(-25, 0), -Math.PI / 2],
    ['north', at(-5, -20), Math.PI],
    ['south-east', at(10, 15), Math.PI / 4],
  ])('more than 7 away it faces the way it walks (%s); one that waits keeps its facing', (_name, p, yaw) => {
    const h = companions(true);
    h.figures.dad.rotation.y = 2.5;
    h.figures.pell.rotation.y = 2.5;
    h.player.position.set(p.x, 0, p.z);
    h.tick(0.05);
    expect(h.figures.dad.rotation.y).toBeCloseTo(yaw, 9);
    expect(h.figures.pell.rotation.y).toBe(2.5);
  });
});
