import { AmbientLight, Group, Scene } from 'three';
import { describe, expect, test } from 'vitest';
import { buildFigure, defaultAvatars, type SkyColors } from '../world';
import { ArenaVisit } from './arena-visit';
import { FrameSteps } from './frame';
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
  // Dad's figure, and whether his rule puts him on the island (nobody else plays him).
  let companion = new Group();
  let companionFree = true;
  scene.add(island, hiddenBefore, encounterRoot, cloud, light, player, companion);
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
    companions: () => [companion],
    showCompanions: () => {
      companion.visible = companionFree && !arena.shown;
    },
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
    companion: () => companion,
    /** A new companion figure (rebuilt after a look changed), added the way the figure slots add one. */
    rebuildCompanion: () => {
      companion.removeFromParent();
      companion = new Group();
      scene.add(companion);
    },
    setCompanionFree: (free: boolean) => (companionFree = free),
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

  test.each([
    ['nothing changed during the battle', () => {}, true],
    [
      'the family member took Dad’s role during the battle',
      (v: ReturnType<typeof visit>) => v.setCompanionFree(false),
      false,
    ],
    ['his figure was rebuilt during the battle', (v: ReturnType<typeof visit>) => v.rebuildCompanion(), true],
    [
      'his figure was rebuilt and the family member took his role',
      (v: ReturnType<typeof visit>) => (v.rebuildCompanion(), v.setCompanionFree(false)),
      false,
    ],
  ] as const)('the companions follow their rule, not what the entry saw: %s', (_name, during, shownAfter) => {
    const v = visit();
    expect(v.companion().visible).toBe(true);
    v.arena.enterArena(0);
    expect(v.companion().visible).toBe(false);
    during(v);
    v.arena.leaveArena();
    expect(v.companion().visible).toBe(shownAfter);
  });

  test('a family member who arrives during the battle stays hidden until the arena is left', () => {
    const v = visit();
    const frame = new FrameSteps();
    v.arena.addSteps(frame);
    const tick = () => frame.run({ dt: 0.016, t: 1, playing: true, modal: false, inArena: v.arena.shown });
    v.arena.enterArena(0);
    const remote = new Group();
    v.scene.add(remote);
    v.setRemote(remote);
    tick();
    expect(remote.visible).toBe(false);
    v.arena.leaveArena();
    tick();
    expect(remote.visible).toBe(true);
  });
});
