/*
 * Tests the short turn toward the camera after a new outfit, first as plain heading arithmetic and
 * then in a whole run. The first part asks outfitTurnHeading and headingDelta for values at chosen
 * moments. The second starts a run through runHarness, turns her back to the camera, puts on a
 * look and advances frame by frame, comparing her heading with the camera's direction. The look
 * has to be worn after her heading is set, because that heading is the one the turn comes back to.
 */
import { describe, expect, test } from 'vitest';
import { headingDelta, outfitTurnHeading, outfitTurnTiming } from './outfit-turn';
import { runHarness } from './run-harness';

const { turn, hold, back } = outfitTurnTiming;
const whole = turn + hold + back;

describe('the heading through the moment', () => {
  // The end is exclusive: just before `whole` there is still a heading, at `whole` there is null,
  // meaning that nothing steers her any more. In calm motion the heading jumps to the target at 0
  // and stays there, with no way back.
  test.each([
    // elapsed, calm, expected heading (from 0 toward π/2)
    [0, false, 0],
    [turn / 2, false, Math.PI / 4],
    [turn, false, Math.PI / 2],
    [turn + hold / 2, false, Math.PI / 2],
    [turn + hold + back / 2, false, Math.PI / 4],
    [whole - 1e-9, false, 0],
    [whole, false, null],
    [0, true, Math.PI / 2],
    [turn + hold + back / 2, true, Math.PI / 2],
    [whole, true, null],
  ])('%f s in, calm %s: %s', (elapsed, calm, expected) => {
    const heading = outfitTurnHeading(elapsed, 0, Math.PI / 2, calm);
    if (expected === null) expect(heading).toBeNull();
    else expect(heading).toBeCloseTo(expected, 6);
  });

  test('lasts between one and a half and two seconds', () => {
    expect(whole).toBeGreaterThanOrEqual(1.5);
    expect(whole).toBeLessThanOrEqual(2);
  });

  // Whole turns drop out and the result is the shorter way: from 3 to -3 the plain difference is
  // -6, and adding 2π gives about 0.28. An exact half turn comes out as +π, not -π.
  test.each([
    [0, 1, 1],
    [3, -3, 2 * Math.PI - 6],
    [-3, 3, 6 - 2 * Math.PI],
    [0.1, 0.1 + 4 * Math.PI, 0],
    [Math.PI, 0, Math.PI],
  ])('the shortest turn from %f to %f is %f', (from, to, expected) => {
    expect(headingDelta(from, to)).toBeCloseTo(expected, 9);
  });

  test('turns the short way round across the back', () => {
    // From just left of behind to just right of it: a small turn, not nearly a whole one.
    const from = Math.PI - 0.2;
    // The two headings are 0.4 apart across the back, so halfway she has turned 0.2. The long way
    // round would have her about 2.94 from the start by then, far over the limit.
    const toward = -Math.PI + 0.2;
    const mid = outfitTurnHeading(turn / 2, from, toward, false)!;
    expect(Math.abs(headingDelta(from, mid))).toBeLessThan(0.25);
  });
});

/** Playing as Vessa, standing still with her back to the camera. */
function standingAwayFromCamera(store: Record<string, string> = {}) {
  const h = runHarness({ store });
  h.run.start('vessa');
  h.frame(30);
  h.run.player.rotation.y = Math.PI;
  return h;
}

/** How far her heading is from facing the camera, in radians. */
function offCamera(h: ReturnType<typeof runHarness>): number {
  const p = h.run.player.position;
  const c = h.run.world.camera.position;
  // With x as the first argument of atan2, heading 0 points along +z, the same sense in which
  // `rotation.y` turns her. Facing the camera gives about 0 and her back to it about π, hence the
  // checks for more than 3.
  return Math.abs(headingDelta(h.run.player.rotation.y, Math.atan2(c.x - p.x, c.z - p.z)));
}

const wearNew = (h: ReturnType<typeof runHarness>, faceCamera = true) =>
  h.run.wearLook('vessa', { shirt: '#38b9bc' }, undefined, { onlyWhenStored: true, faceCamera });

const frameMs = 1000 / 60;
/**
 * Rounds up so the frames cover at least the time asked for. Callers add one more frame where a
 * phase must be over.
 */
const framesFor = (seconds: number) => Math.ceil((seconds * 1000) / frameMs);

describe('after a new outfit', () => {
  test('her new figure turns to face the camera, holds there, then turns back', () => {
    const h = standingAwayFromCamera();
    expect(offCamera(h)).toBeGreaterThan(3);
    const before = h.run.player.uuid;
    expect(wearNew(h)).toBe(true);
    // The new look replaces the figure, so `h.run.player` has to be read again after each change;
    // a reference kept from before would show the old one.
    expect(h.run.player.uuid).not.toBe(before);
    h.frame(framesFor(turn) + 1);
    expect(offCamera(h)).toBeLessThan(0.01);
    h.frame(framesFor(hold / 2));
    expect(offCamera(h)).toBeLessThan(0.01);
    h.frame(framesFor(hold / 2 + back) + 1);
    expect(h.run.outfitTurn!.turning).toBe(false);
    // Compared exactly: she gets back the heading she started with, not one that easing brought
    // close to it.
    expect(h.run.player.rotation.y).toBe(Math.PI);
    // Afterwards nothing holds her heading.
    h.run.player.rotation.y = 1;
    h.frame(5);
    expect(h.run.player.rotation.y).toBe(1);
  });

  test.each([
    ['a held walking key', (h: ReturnType<typeof runHarness>) => h.run.motion.heldKeys.add('KeyA')],
    ['a jump', (h: ReturnType<typeof runHarness>) => h.run.jump()],
    ['a drag of the camera', (h: ReturnType<typeof runHarness>) => (h.run.motion.yaw += 0.3)],
    [
      'a tap on the ground',
      (h: ReturnType<typeof runHarness>) => {
        const p = h.run.player.position;
        h.run.motion.walkTarget = p.clone().set(p.x + 4, p.y, p.z);
      },
    ],
  ])('%s takes over at once', (_name, input) => {
    const h = standingAwayFromCamera();
    wearNew(h);
    h.frame(framesFor(turn / 2));
    input(h);
    h.frame(1);
    expect(h.run.outfitTurn!.turning).toBe(false);
    const taken = h.run.player.rotation.y;
    // The input is cleared so that walking no longer sets her heading. If the turn were merely
    // paused, it would show within the frames that follow, which last as long as the whole moment.
    h.run.motion.heldKeys.clear();
    h.run.motion.walkTarget = null;
    h.frame(framesFor(whole));
    // The turn does not come back to set her heading, nor to turn her back.
    expect(h.run.player.rotation.y).toBe(taken);
  });

  test('a held walking key walks her the way it says, not toward the camera', () => {
    const h = standingAwayFromCamera();
    wearNew(h);
    h.frame(framesFor(turn / 2));
    h.run.motion.heldKeys.add('KeyW');
    h.frame(1);
    // Forward is away from the camera.
    expect(offCamera(h)).toBeGreaterThan(3);
  });

  test('with calm motion she is shown facing the camera at once, and stays so until she moves', () => {
    const h = standingAwayFromCamera({ 'vessa-calm-motion': '1' });
    wearNew(h);
    h.frame(1);
    expect(offCamera(h)).toBeLessThan(0.01);
    h.frame(framesFor(whole) + 1);
    expect(h.run.outfitTurn!.turning).toBe(false);
    expect(offCamera(h)).toBeLessThan(0.01);
  });

  test.each([
    ['a look worn without the turn', (h: ReturnType<typeof runHarness>) => wearNew(h, false)],
    [
      'another role’s new look',
      (h: ReturnType<typeof runHarness>) =>
        h.run.wearLook('dad', { shirt: '#38b9bc' }, undefined, { onlyWhenStored: true, faceCamera: true }),
    ],
    [
      'a look the store refused',
      (h: ReturnType<typeof runHarness>) => {
        // Writes must be refused before the look is put on: with `onlyWhenStored`, a look that
        // cannot be saved is not worn, and no turn starts.
        h.store.refuseWrites = true;
        wearNew(h);
      },
    ],
  ])('%s leaves her heading alone', (_name, wear) => {
    const h = standingAwayFromCamera();
    wear(h);
    h.frame(framesFor(turn) + 1);
    expect(h.run.outfitTurn!.turning).toBe(false);
    expect(h.run.player.rotation.y).toBe(Math.PI);
  });

  test('going back to the title ends the moment', () => {
    const h = standingAwayFromCamera();
    wearNew(h);
    h.frame(2);
    h.run.returnToTitle();
    h.frame(1);
    expect(h.run.outfitTurn!.turning).toBe(false);
  });
});
