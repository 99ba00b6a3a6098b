/*
 * Drives the finger gestures with made-up landings, moves and lifts, and checks who paints, who
 * pinches and what view results. The helper feeds each view a move returns back into the host, as
 * a canvas would, so a later pinch starts from the zoom and pan the earlier one left. The
 * `pinchView` tests need no gesture: they pass a start and two end points straight in, which makes
 * the clamping and midpoint arithmetic easy to follow.
 */
import { describe, expect, it } from 'vitest';
import { fitView, type Point, type View } from './paint-canvas';
import { FingerGesture, type FingerAction, pinchView, strokeIsEarly } from './paint-gestures';

const centre: Point = { x: 200, y: 400 };

/** Fingers over a canvas centred at `centre`, whose view the moves keep. */
function fingers(view: View = fitView()) {
  const state = { view };
  // The host reads `state.view` at call time, so a pinch starting later sees the current view and
  // not the one given at the beginning.
  const gesture = new FingerGesture({ view: () => state.view, centre: () => centre });
  const move = (id: number, x: number, y: number) => {
    const next = gesture.move(id, { x, y });
    // A null means no pinch moved, so the view must stay as it is.
    if (next) state.view = next;
    return next;
  };
  return { gesture, state, move };
}

describe('a second finger', () => {
  it.each([
    // elapsed ms, travel px of the first finger, early
    [0, 0, true],
    [120, 10, true],
    [299, 31, true],
    [300, 0, false],
    [40, 32, false],
    [900, 200, false],
  ])('after %i ms and %i px: early is %s', (elapsed, travel, early) => {
    // Both limits are exclusive and both must hold: 299 ms with 31 px is early, while 300 ms with
    // no travel or 32 px after 40 ms is not.
    expect(strokeIsEarly(elapsed, travel)).toBe(early);
  });

  it.each<[string, number, number, boolean, FingerAction]>([
    ['lands soon after a painting finger: the stroke is withdrawn for a pinch', 80, 5, true, 'pinch'],
    ['lands once the stroke is under way: it is ignored and the stroke goes on', 80, 60, true, 'ignore'],
    ['lands after a finger held still a while: it is ignored', 500, 0, true, 'ignore'],
    ['lands late beside a pan or a waiting fill: they always give way to a pinch', 2000, 300, false, 'pinch'],
  ])('%s', (_, elapsed, travel, firstPaints, action) => {
    const { gesture, move } = fingers();
    expect(gesture.down(1, { x: 100, y: 400 }, 1000, firstPaints)).toBe('paint');
    expect(move(1, 100 + travel, 400)).toBeNull();
    // The first landing is at 1000, so the rule must use the difference between the times. With
    // `firstPaints` false the early check is skipped, which is why 2000 ms and 300 px still pinch.
    expect(gesture.down(2, { x: 300, y: 400 }, 1000 + elapsed, firstPaints)).toBe(action);
    expect(gesture.pinching).toBe(action === 'pinch');
  });

  it('too late to pinch: neither finger zooms, and no finger paints until all have lifted', () => {
    const { gesture, move } = fingers();
    gesture.down(1, { x: 100, y: 400 }, 0, true);
    // A travel of 60 px is past the 32 px limit, so the second finger is too late although only 50
    // ms have gone by.
    move(1, 160, 400);
    expect(gesture.down(2, { x: 300, y: 400 }, 50, true)).toBe('ignore');
    expect(move(2, 390, 400)).toBeNull();
    gesture.up(1);
    // Finger 2 is still down, so the late mode holds; only an empty set of fingers resets it.
    expect(gesture.down(3, { x: 100, y: 400 }, 60, true)).toBe('ignore');
    gesture.up(2);
    gesture.up(3);
    expect(gesture.down(4, { x: 100, y: 400 }, 70, true)).toBe('paint');
  });
});

describe('a pinch', () => {
  it('zooms with the fingers’ spread, about the point under them, and ends when a finger lifts', () => {
    const { gesture, state, move } = fingers();
    gesture.down(1, { x: 150, y: 450 }, 0, true);
    gesture.down(2, { x: 250, y: 450 }, 50, true);
    // This step alone gives zoom 1.5. The next is still measured from the spread and view at the
    // pinch's start, so it gives 2 and the zooms do not multiply up.
    move(1, 100, 450);
    move(2, 300, 450);
    // spread 100 → 200 about the midpoint (200, 450), which lies 50 px below the canvas centre
    expect(state.view).toEqual({ zoom: 2, panX: 0, panY: -50 });
    gesture.up(2);
    // No view comes back, but the finger's new place is still remembered, and the next pinch
    // starts from it.
    expect(move(1, 10, 450)).toBeNull();
    expect(gesture.pinching).toBe(true);
    // a finger landing again beside the one still down pinches anew from the view as it is
    expect(gesture.down(3, { x: 200, y: 450 }, 900, true)).toBe('ignore');
    move(3, 390, 450);
    // The new pinch starts with fingers at x 10 and 200, a spread of 190. Moving to 390 makes it
    // 380, so zoom 2 would double to 4 and is held at 3.
    expect(state.view.zoom).toBe(3);
  });

  it.each([
    // start view, finger b moves to (a stays), expected zoom
    [fitView(), { x: 700, y: 400 }, 3],
    [fitView(), { x: 450, y: 400 }, 1.75],
    [{ zoom: 2.5, panX: 0, panY: 0 }, { x: 150, y: 400 }, 1],
    [fitView(), { x: 220, y: 400 }, 1],
  ])('keeps the zoom within 1 to 3 (from %o)', (view, b, zoom) => {
    const start = { a: { x: 100, y: 400 }, b: { x: 300, y: 400 }, view, centre };
    // The starting spread is 200 px. With b at 450 it is 350, giving 1.75; with b at 150 it is 50,
    // so 2.5 would fall to 0.625 and is raised to 1.
    const next = pinchView(start, { x: 100, y: 400 }, b);
    expect(next.zoom).toBe(zoom);
    // back at zoom 1 the page is centred again
    if (zoom === 1) expect([next.panX, next.panY]).toEqual([0, 0]);
  });

  it('keeps the page point under the fingers’ midpoint under it, within the pan limit', () => {
    const start = { a: { x: 150, y: 380 }, b: { x: 250, y: 380 }, view: { zoom: 1.5, panX: 30, panY: -20 }, centre };
    const view = pinchView(start, { x: 140, y: 400 }, { x: 290, y: 400 });
    expect(view.zoom).toBe(2.25);
    // the page point once under (200, 380) is now under (215, 400)
    const under = (v: View, p: Point) => ({
      x: (p.x - centre.x - v.panX) / v.zoom,
      y: (p.y - centre.y - v.panY) / v.zoom,
    });
    const before = under(start.view, { x: 200, y: 380 });
    const after = under(view, { x: 215, y: 400 });
    // The pan is rounded to whole pixels, which can move the page point by up to 0.5 / 2.25 page
    // pixels, so the comparison allows a small difference.
    expect(after.x).toBeCloseTo(before.x, 0);
    expect(after.y).toBeCloseTo(before.y, 0);
  });

  it.each([
    // two fingers dragged together far to one side: the shift stops at the zoom's limit
    [2, 2000, 0, { zoom: 2, panX: 300, panY: 0 }],
    [3, -5000, 5000, { zoom: 3, panX: -600, panY: 600 }],
    [1, 800, 800, { zoom: 1, panX: 0, panY: 0 }],
  ])('at zoom %d a drag of %d, %d is clamped', (zoom, dx, dy, expected) => {
    const start = { a: { x: 150, y: 400 }, b: { x: 250, y: 400 }, view: { zoom, panX: 0, panY: 0 }, centre };
    // Both fingers shift equally, so the spread and zoom stay put and only the pan is tested. The
    // limits expected are 0, 300 and 600 px at zooms 1, 2 and 3.
    expect(pinchView(start, { x: 150 + dx, y: 400 + dy }, { x: 250 + dx, y: 400 + dy })).toEqual(expected);
  });
});
