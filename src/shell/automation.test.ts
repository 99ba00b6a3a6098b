/*
 * Checks the automation surface over a small source whose `start` records the role and turns
 * `active` on. Reading `game.active` before and after a start shows that the getters follow the
 * live value.
 */
import { expect, test } from 'vitest';
import type { Figure, IslandWorld, Role } from '../world';
import { createAutomation, type AutomationSource } from './automation';

function source(started: (Role | undefined)[]): AutomationSource {
  let active = false;
  // Only the members these tests read; the surface gains members as the game grows.
  const state: Partial<AutomationSource['state']> = {
    active: () => active,
    player: () => ({}) as Figure,
    stars: () => [3, 1],
    world: () => ({}) as IslandWorld,
    camera: () => ({ yaw: 0, pitch: 0.46, distance: 13, position: [0, 0, 0], inArena: false }),
    paused: () => false,
    nearby: () => null,
    nearbyTargets: () => [],
  };
  const actions: Pick<AutomationSource, 'state' | 'start'> = {
    state: state as AutomationSource['state'],
    start: (role) => {
      started.push(role);
      active = true;
    },
  };
  return actions as AutomationSource;
}

test('start passes a known role or none, and ignores anything else', () => {
  const started: (Role | undefined)[] = [];
  const game = createAutomation(source(started));
  // The cast gets past the parameter type, as a console caller could. Role names are
  // case-sensitive, so 'Vessa' is refused.
  for (const bad of ['wizard', '', 3, null, { role: 'dad' }, 'Vessa']) (game.start as (role: unknown) => void)(bad);
  expect(started).toEqual([]);
  expect(game.active).toBe(false);
  game.start('pell');
  // No role is a valid call, unlike null above, and is recorded as undefined.
  game.start();
  expect(started).toEqual(['pell', undefined]);
  expect(game.active).toBe(true);
});

test('members read the live state and cannot be replaced', () => {
  const game = createAutomation(source([]));
  expect(game.stars).toEqual([3, 1]);
  // The members are getters without setters on a frozen object, so assigning to one throws in
  // strict module code.
  expect(() => Object.assign(game, { active: true })).toThrow();
  // The getters must be defined as enumerable to be listed here.
  expect(Object.keys(game)).toEqual(expect.arrayContaining(['active', 'stars', 'camera', 'nearbyTargets']));
});
