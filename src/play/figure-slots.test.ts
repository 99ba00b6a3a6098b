/*
 * Checks when a play takes over the figure built at start-up and when it builds another. Each case
 * may disturb the slots first, then starts a play and compares the figures by identity; a last
 * test plays twice.
 */
import { Scene } from 'three';
import { describe, expect, test } from 'vitest';
import { memoryStore } from '../platform';
import { defaultAvatars, type Role } from '../world';
import { FigureSlots } from './figure-slots';

const cast = (playing: Role) => ({ playing, remote: null, inArena: false });

describe('the first play takes the figure built at start-up', () => {
  test.each([
    ['as Vessa with her look unchanged: the same figure, at the spawn, facing south', 'vessa', () => {}, true],
    ['as Dad: a figure of his own', 'dad', () => {}, false],
    [
      'after her look changed in place',
      'vessa',
      (_s: FigureSlots, a: ReturnType<typeof defaultAvatars>) => {
        // Edits the very object the slots hold. The change is still noticed, because newPlayer
        // compares its JSON with the text saved at construction.
        a.vessa.shirt = '#123456';
      },
      false,
    ],
    ['after a rebuild of her figure', 'vessa', (s: FigureSlots) => s.rebuild('vessa', cast('vessa'), false), false],
    ['after a design was put on her', 'vessa', (s: FigureSlots) => s.wearDesign('vessa'), false],
  ] as const)('%s', (_name, role, before, same) => {
    const avatars = defaultAvatars();
    const slots = new FigureSlots({ scene: new Scene(), avatars, store: memoryStore() });
    before(slots, avatars);
    const startUp = slots.player;
    // Moved and turned away from the spawn, so a reused figure passes the checks below only if
    // newPlayer resets it.
    startUp.position.set(3, 1, 4);
    startUp.rotation.y = 2;
    slots.newPlayer(role);
    expect(slots.player === startUp).toBe(same);
    expect(slots.player.position.toArray()).toEqual([0, 0, 10]);
    expect(slots.player.rotation.y).toBe(0);
    expect(slots.player.nameLabel.visible).toBe(false);
    expect(slots.player.visible).toBe(true);
    expect(slots.player.parent).not.toBeNull();
  });

  test('only once: the next play builds a new figure', () => {
    const slots = new FigureSlots({ scene: new Scene(), avatars: defaultAvatars(), store: memoryStore() });
    const startUp = slots.player;
    slots.newPlayer('vessa');
    slots.newPlayer('vessa');
    expect(slots.player).not.toBe(startUp);
    // The second play swapped the start-up figure out and removed it from the scene.
    expect(startUp.parent).toBeNull();
  });
});
