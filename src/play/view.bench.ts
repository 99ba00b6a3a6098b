import { PerspectiveCamera } from 'three';
import { bench, describe } from 'vitest';
import { buildPlaces, placesHostFake } from '../places';
import { archSolids, buildFigure, buildIslandScene, defaultAvatars, fixedEnv } from '../world';
import { FrameSteps } from './frame';
import { initialMotion, type MoveHost } from './movement';
import { movePlayer } from './walking';
import { createViewFades } from './view-fades';

/**
 * One frame of keeping the child in view: the follow camera's tests against the island's solids
 * (her feet, chest and head, a higher view where one is needed) and the fades of the arch, the
 * palms, the studio hut, the signs and three figures walking with her. She stands at a round of
 * spots where scenery or the figures are in the way and where they are not.
 */
function island(): () => void {
  const world = buildIslandScene(fixedEnv(390, 844, true));
  const avatars = defaultAvatars();
  const player = buildFigure(avatars.vessa, '');
  const places = buildPlaces(world, placesHostFake({ player: () => player }));
  const walkers = [buildFigure(avatars.dad, ''), buildFigure(avatars.pell, ''), buildFigure(avatars.vessa, '')];
  world.scene.add(player, ...walkers);
  const camera = new PerspectiveCamera();
  const arch = world.scene.getObjectByName('welcome arch')!;
  const fades = createViewFades({
    camera,
    player: () => player,
    walkers: walkers.map((w) => () => w),
    scenery: [{ node: arch, solids: archSolids }, ...places.viewFaders],
    signs: world.scene,
  });
  const frame = new FrameSteps();
  fades.addSteps(frame);
  const motion = initialMotion();
  motion.pitch = 0.32;
  const host: MoveHost = {
    calm: () => false,
    modal: () => false,
    inArena: () => false,
    slowdown: () => 1,
    obstacles: () => [],
    toast: () => {},
    fallReset: () => {},
    showMarker: () => {},
  };
  const spots = [
    [24, 15],
    [-4.3, 2.5],
    [-20, 21],
    [-12, 20],
    [0, 12],
    [-24, -12],
    [10, -5],
    [2, 22],
  ] as const;
  let t = 0;
  let i = 0;
  return () => {
    const [x, z] = spots[Math.floor(i++ / 4) % spots.length]!;
    player.position.set(x, 0, z);
    // The three walk just behind her, toward the camera.
    walkers.forEach((w, k) => w.position.set(x - 1.5 + 1.5 * k, 0, z + 3.8));
    t += 1 / 60;
    movePlayer(motion, player, camera, 1 / 60, t, host);
    frame.run({ dt: 1 / 60, t, playing: true, modal: false, inArena: false });
  };
}

describe('keeping her in view', () => {
  const step = island();
  bench('one frame', step, { time: 1500 });
});
