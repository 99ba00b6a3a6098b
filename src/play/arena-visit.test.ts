/*
 * Drives ArenaVisit with a small three.js scene and a fake host, and checks the battle camera's
 * arithmetic on its own. The visit cases enter and leave an arena and compare what is shown, where
 * the player stands and how the camera is set. Changes made mid-battle reach the visit through its
 * frame steps, so those cases register them and run a frame by hand. The framing cases project
 * world points through a real camera instead of repeating the formula.
 */
import { AmbientLight, Group, PerspectiveCamera, Scene, Vector3 } from 'three';
import { describe, expect, test } from 'vitest';
import { buildFigure, defaultAvatars, type SkyColors } from '../world';
import { ArenaVisit, battleFraming } from './arena-visit';
import { FrameSteps } from './frame';
import { initialMotion } from './movement';

/**
 * Builds the visit and hands out its parts. The companion and the remote figure can be swapped
 * during a test, so the host reads them through functions and not as fixed objects.
 */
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
  // The starting colours equal the island's defaults, because leaving an arena sets those defaults
  // and does not remember what the sky had on entry.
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
  const camera = new PerspectiveCamera(48, 16 / 9);
  let covered = 0;
  const arena = new ArenaVisit({
    scene,
    sky,
    keep: () => [encounterRoot, cloud],
    companions: () => [companion],
    // Stands in for the companion rule. It reads arena.shown, so its answer after a battle depends
    // on the visit having ended before the call.
    showCompanions: () => {
      companion.visible = companionFree && !arena.shown;
    },
    player: () => player,
    motion,
    placePlayer: (x, z) => {
      placed.push([x, z]);
      // The height of 2 stands for island ground, so a player found at 0 in the arena shows that
      // the visit set the floor height after placing her.
      player.position.set(x, 2, z);
    },
    remote: () => remote as never,
    camera,
    coveredTop: () => covered,
  });
  return {
    camera,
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
    setCovered: (share: number) => (covered = share),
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
    // The second value was false before the entry as well; the visit records it so that leaving
    // does not reveal the object.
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
    // Entering again skips the recording step, so (4, 0, 4) does not replace the return point, but
    // the listeners still run.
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
    // With no return point left, a second leave does nothing.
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
    // The rule is applied afresh on leaving. A rebuilt group starts out visible, so in the last
    // case only that call hides it.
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
    // The figure joined the scene after the entry had hidden its children, so the companions step
    // has to hide it on the frame.
    tick();
    expect(remote.visible).toBe(false);
    v.arena.leaveArena();
    tick();
    expect(remote.visible).toBe(true);
  });

  /** Where a world point shows on a camera placed and aimed as the follow camera places it at the arena's start. */
  function startView(width: number, height: number, covered: number, distance: number) {
    const pitch = 0.32;
    const framing = battleFraming(width / height, covered, distance, pitch, 48);
    const camera = new PerspectiveCamera(framing.fov, width / height, 0.1, 230);
    // At distance 13 this puts the camera about 7.1 high and 12.3 behind her. The 3 and the 1.5
    // below are typed in where battleFraming uses cameraRise and the chest height, so they must
    // change together.
    camera.position.set(0, 3 + Math.sin(pitch) * distance, 10 + Math.cos(pitch) * distance);
    camera.lookAt(0, 1.5, 10 - framing.ahead);
    // Nothing is rendered here, so the matrices that project relies on have to be updated by hand.
    camera.updateMatrixWorld();
    /** [x, y] as shares of the view, from its top left corner. */
    const at = (x: number, y: number, z: number) => {
      const p = new Vector3(x, y, z).project(camera);
      // Projected coordinates run from -1 to 1 with y upward; y is flipped so that 0 is the top
      // edge, like the covered share.
      return [(p.x + 1) / 2, (1 - p.y) / 2] as const;
    };
    return { framing, at };
  }

  test.each([
    // window, the share of its height the panel covers
    ['a wide screen', 1280, 720, 76 / 720],
    ['a landscape phone', 844, 390, 70 / 390],
    ['a small landscape window', 640, 400, 70 / 400],
    ['a portrait tablet', 768, 1024, 76 / 1024],
    ['a portrait phone', 390, 844, 136 / 844],
    ['a small portrait phone', 360, 740, 136 / 740],
  ] as const)('on %s the gate shows whole below the panel and she stays in view', (_name, width, height, covered) => {
    for (const distance of [10, 13, 17]) {
      const { at } = startView(width, height, covered, distance);
      // The nearer depth is the start's z of 10 less the 25 that battleView gives for the lintel.
      for (const gateZ of [-15, -16]) {
        const [leftX, lintelY] = at(-2.6, 5.3, gateZ);
        const [rightX, footY] = at(2.6, 0, gateZ);
        expect(lintelY).toBeGreaterThan(covered);
        expect(footY).toBeLessThan(0.6);
        expect(leftX).toBeGreaterThan(0);
        expect(rightX).toBeLessThan(1);
      }
      const [, head] = at(0, 2.7, 10);
      const [, feet] = at(0, 0, 10);
      // A larger share is lower on the screen, so her head stays beneath the lintel and does not
      // hide it.
      expect(head).toBeGreaterThan(at(0, 5.3, -15)[1]);
      expect(feet).toBeLessThan(0.88);
    }
  });

  test('a wide window whose panel leaves the gate clear keeps the island’s framing', () => {
    // The panel's 0.02 and the 0.03 gap leave the lintel clear without any aim ahead, and the
    // result is held at zero.
    expect(battleFraming(1280 / 720, 0.02, 13, 0.32, 48)).toEqual({ fov: 48, ahead: 0 });
  });

  test.each([
    ['a landscape window', 844 / 390, 48],
    ['a portrait tablet', 768 / 1024, 48],
    ['a portrait phone', 390 / 844, 60.2],
    ['a very tall window', 0.3, 62],
  ] as const)('on %s (aspect %s) the field is %s°, so the path’s sides stay in view', (_name, aspect, fov) => {
    // At 390 by 844, keeping 30° across needs about 60.2° upright. The tablet would need only
    // about 39°, so the island's 48° holds, and an aspect of 0.3 would need over 83°, so it stops
    // at 62°.
    expect(battleFraming(aspect, 0.1, 13, 0.32, 48).fov).toBeCloseTo(fov, 1);
  });

  test('the battle field follows the window while an arena is shown and goes back to the island’s after', () => {
    const v = visit();
    const frame = new FrameSteps();
    v.arena.addSteps(frame);
    const tick = () => frame.run({ dt: 0.016, t: 1, playing: true, modal: false, inArena: v.arena.shown });
    v.camera.aspect = 390 / 844;
    v.setCovered(0.16);
    v.arena.enterArena(0);
    expect(v.camera.fov).toBeCloseTo(60.2, 1);
    expect(v.arena.aimAhead()).toBeGreaterThan(4);
    // Turned to landscape mid-battle.
    v.camera.aspect = 844 / 390;
    v.setCovered(0.18);
    // Changing the aspect does not alter the field; the visit recomputes it in its animate step.
    tick();
    expect(v.camera.fov).toBe(48);
    v.camera.aspect = 390 / 844;
    tick();
    // This matrix element is one over the tangent of half the field, so it shows the projection
    // was rebuilt and not just the fov number changed.
    expect(v.camera.projectionMatrix.elements[5]).toBeCloseTo(1 / Math.tan((60.2 * Math.PI) / 360), 2);
    v.arena.leaveArena();
    tick();
    expect([v.camera.fov, v.arena.aimAhead()]).toEqual([48, 0]);
  });
});
