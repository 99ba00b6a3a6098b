/*
 * Drives a whole run frame by frame to check the celebration for the twelfth star, then the
 * camera's trip to the lit lighthouse and the letter that follows. The stored star list picks the
 * path: eleven stars leave one to find, twelve mean the lighthouse is already lit. Sparkles, swell
 * and camera phase are read from the finale's state, which ages only as frames run, so the checks
 * are placed after chosen numbers of frames.
 */
import { describe, expect, test } from 'vitest';
import { Vector3 } from 'three';
import { lighthousePoint } from '../world';
import { lighthouseInvitation } from './finale';
import { runHarness } from './run-harness';
import { saveKey } from './save';

const eleven = JSON.stringify({ stars: [...Array(11).keys()] });
const twelve = JSON.stringify({ stars: [...Array(12).keys()] });
const calmKey = 'vessa-calm-motion';

function playing(store: Record<string, string>, size: { width?: number; height?: number } = {}) {
  const h = runHarness({ store, ...size });
  h.run.start('vessa');
  h.frame(2);
  return h;
}

/** Where a world point shows through the camera, in the window's −1…1 coordinates. */
function onScreen(h: ReturnType<typeof runHarness>, point: Vector3): boolean {
  // Projecting changes a vector in place, so the point is cloned and the caller can use its own
  // again. The camera's matrices are refreshed first because it may have moved since they were
  // last computed. A depth of 1 or more means beyond the far plane or, with a perspective camera,
  // behind it.
  const camera = h.run.world.camera;
  camera.updateMatrixWorld();
  const p = point.clone().project(camera);
  return Math.abs(p.x) <= 1 && Math.abs(p.y) <= 1 && p.z < 1;
}

describe('the twelfth star', () => {
  test('rings the chimes, showers sparkles round her, swells the beam, then invites her to the lighthouse', () => {
    const h = playing({ [saveKey]: eleven });
    const chimesBefore = h.chimes();
    h.run.loveStars.collectStar(11);
    // The note still shows first, as every find's does.
    expect(h.toasts.at(-1)).toMatch(/^✦ .* ♡$/);
    // Sparkles are counted inside the frame step, so the state still says zero until one frame has
    // run.
    h.frame(1);
    const beam = h.run.world.beam.material as unknown as { opacity: number };
    expect(h.run.finale!.state.sparkles).toBeGreaterThan(0);
    h.frame(20);
    // The steady beam is 0.2 and the swell adds at most 0.32, so passing 0.3 needs a swell above
    // about 0.31.
    expect(beam.opacity).toBeGreaterThan(0.3);
    // Long enough for the slowest rain sparkle (up to 1.4 s of delay and 3 s of life), the 3.2 s
    // swell and the invitation's 4600 ms timer to be over.
    h.frame(300);
    // The find's own chime, then the ten of the lit lighthouse.
    expect(h.chimes() - chimesBefore).toBe(11);
    expect(h.toasts.at(-1)).toBe(lighthouseInvitation);
    expect(h.run.finale!.state.sparkles).toBe(0);
    expect(beam.opacity).toBe(0.2);
  });

  test.each([
    ['an eleventh star', [...Array(10).keys()], 10],
    ['a star already found', [...Array(12).keys()], 3],
  ])('%s brings no celebration', (_name, stored, index) => {
    const h = playing({ [saveKey]: JSON.stringify({ stars: stored }) });
    const chimesBefore = h.chimes();
    h.run.loveStars.collectStar(index);
    h.frame(300);
    expect(h.run.finale!.state.sparkles).toBe(0);
    // The find's own chime is the only one, and it rings even for a star she already has.
    expect(h.chimes() - chimesBefore).toBe(1);
    expect(h.toasts).not.toContain(lighthouseInvitation);
  });

  test('a twelfth star from the family’s other device is celebrated too', () => {
    const h = playing({ [saveKey]: eleven });
    h.run.loveStars.addFound([11]);
    h.frame(1);
    expect(h.run.finale!.state.sparkles).toBeGreaterThan(0);
  });
});

describe('at the lit lighthouse', () => {
  test.each([
    ['a wide window', 1280, 720],
    ['a phone held upright', 390, 844],
  ])('on %s the camera rises to show her, the lit heart and the beam, then the letter opens', (_n, width, height) => {
    const h = playing({ [saveKey]: twelve }, { width, height });
    // At 1 across and 5.5 out she is about 5.6 from the tower, so the camera's spot falls on her
    // side: about 4.7 across and 25.6 out, at height 8.
    h.run.player.position.set(lighthousePoint.x + 1, 0, lighthousePoint.z + 5.5);
    h.frame(60);
    const heart = h.run.world.heart.getWorldPosition(new Vector3());
    expect(onScreen(h, heart)).toBe(false);
    h.run.loveStars.openLighthouse();
    h.frame(30);
    expect(h.run.finale!.state.view).toBe('rising');
    expect(h.dialog()).toBeNull();
    // The first 30 frames end inside the 1.4 s rise. These carry it past the end, where the view
    // becomes holding just before the letter opens.
    h.frame(70);
    expect(h.dialog()?.items.some((i) => i.kind === 'heading' && i.text === 'Always connected.')).toBe(true);
    // The heart, the lantern the beam leaves from, and her from head to feet are all in the picture.
    const p = h.run.player.position;
    for (const point of [heart, new Vector3(lighthousePoint.x, 13, lighthousePoint.z), p.clone(), p.clone().setY(2.6)])
      expect(onScreen(h, point)).toBe(true);
    // The view stays while the letter is open, and the follow camera takes her back after.
    h.frame(60);
    expect(h.run.finale!.state.view).toBe('holding');
    h.run.close();
    h.frame(120);
    expect(h.run.finale!.state.view).toBe('follow');
    expect(onScreen(h, heart)).toBe(false);
  });

  test('with calm motion the view is cut to at once and the letter opens with it', () => {
    const h = playing({ [saveKey]: twelve, [calmKey]: '1' });
    h.run.player.position.set(lighthousePoint.x, 0, lighthousePoint.z + 5);
    h.frame(30);
    h.run.loveStars.openLighthouse();
    expect(h.dialog()).not.toBeNull();
    // The letter has to be open during this frame, because a holding view that finds no dialog
    // starts its return at once.
    h.frame(1);
    expect(onScreen(h, h.run.world.heart.getWorldPosition(new Vector3()))).toBe(true);
  });

  test('with stars still to find the lighthouse opens its dialog at once and the camera stays', () => {
    const h = playing({ [saveKey]: eleven });
    h.run.loveStars.openLighthouse();
    expect(h.dialog()?.items.some((i) => i.kind === 'heading' && i.text === 'A light that connects us.')).toBe(true);
    expect(h.run.finale!.state.view).toBe('follow');
  });

  test('after “Let’s make another adventure ✦” the island celebrates around her for a few seconds', () => {
    const h = playing({ [saveKey]: twelve, [calmKey]: '1' });
    h.run.loveStars.openLighthouse();
    const again = h.dialog()!.items.find((i) => i.kind === 'button' && i.primary) as { onClick(): void };
    again.onClick();
    expect(h.toasts.at(-1)).toBe('You did it, Vessa! The lighthouse is shining for you.');
    h.frame(30);
    expect(h.run.finale!.state.sparkles).toBeGreaterThan(0);
    expect(h.run.finale!.state.swell).toBeGreaterThan(0);
    // In calm motion a sparkle waits up to 1.6 s and lives up to 3.4 s, so 5 s must pass before
    // the last one is gone.
    h.frame(400);
    expect(h.run.finale!.state.sparkles).toBe(0);
  });
});
