import { AmbientLight, Group, Scene } from 'three';
import { describe, expect, test } from 'vitest';
import { buildFigure, defaultAvatars, type SkyColors } from '../world';
import { ArenaVisit } from './arena-visit';
import { initialMotion } from './movement';

function visit() {
  const scene = new Scene();
  const island = new Group();
  const hiddenBefore = new Group();
  hiddenBefore.visible = false;
  const encounterRoot = new Group();
  const cloud = new Group();
  const light = new AmbientLight();
  const player = buildFigure(defaultAvatars().vessa, '');
  let remote: Group | null = null;
  scene.add(island, hiddenBefore, encounterRoot, cloud, light, player);
  const sky: SkyColors & { zenith: string; horizon: string } = {
    zenith: '#657fb8',
    horizon: '#bbebeb',
    setColors(z, h) {
      sky.zenith = z;
      sky.horizon = h;
    },
  };
  const motion = initialMotion();
  const placed: [number, number][] = [];
  const arena = new ArenaVisit({
    scene,
    sky,
    keep: () => [encounterRoot, cloud],
    player: () => player,
    motion,
    placePlayer: (x, z) => {
      placed.push([x, z]);
      player.position.set(x, 2, z);
    },
    remote: () => remote as never,
  });
  return {
    arena,
    scene,
    island,
    hiddenBefore,
    encounterRoot,
    cloud,
    light,
    player,
    sky,
    motion,
    placed,
    setRemote: (g: Group) => (remote = g),
  };
}

describe('arena visits', () => {
  test('entering hides all but the player, the encounter, clouds and lights; leaving gives back what each had', () => {
    const v = visit();
    v.player.position.set(5, 1, -3);
    v.player.parts.body.position.y = -0.5;
    v.motion.yaw = 0.7;
    v.motion.pitch = 0.5;
    const ended: string[] = [];
    v.arena.onEnter(() => ended.push('swim'));
    v.arena.enterArena(3);
    expect([
      v.island.visible,
      v.hiddenBefore.visible,
      v.encounterRoot.visible,
      v.cloud.visible,
      v.light.visible,
      v.player.visible,
    ]).toEqual([false, false, true, true, true, true]);
    expect([v.sky.zenith, v.sky.horizon]).toEqual(['#616d9c', '#c2c6e8']);
    expect(v.player.position.toArray()).toEqual([0, 0, 10]);
    expect(v.player.parts.body.position.y).toBe(0);
    expect(ended).toEqual(['swim']);

    // The next level from inside keeps the island return point.
    v.player.position.set(4, 0, 4);
    v.arena.enterArena(4);
    expect(v.sky.zenith).toBe('#333654');
    expect(ended).toEqual(['swim', 'swim']);

    const remote = new Group();
    remote.visible = false;
    v.setRemote(remote);
    v.arena.leaveArena();
    expect([v.island.visible, v.hiddenBefore.visible]).toEqual([true, false]);
    expect(v.player.position.toArray()).toEqual([5, 1, -3]);
    expect([v.motion.yaw, v.motion.pitch]).toEqual([0.7, 0.5]);
    expect([v.sky.zenith, v.sky.horizon]).toEqual(['#657fb8', '#bbebeb']);
    expect(remote.visible).toBe(true);
    v.arena.leaveArena();
    expect(v.player.position.toArray()).toEqual([5, 1, -3]);
  });

  test('a figure rebuilt inside the arena stays hidden there and shows again on leaving', () => {
    const v = visit();
    v.arena.enterArena(0);
    const companion = new Group();
    v.scene.add(companion);
    v.arena.hideWhileShown(companion);
    expect(companion.visible).toBe(false);
    v.arena.leaveArena();
    expect(companion.visible).toBe(true);
  });
});
