/*
 * Checks the pure rules of the paint canvas: pan limits and zoom steps, screen points turned into
 * page points, star spacing and shape, and the undo stacks. The functions hold no state, so most
 * cases are tables of input and expected result. The undo stacks do keep state, so their tests
 * build a new instance and the order of calls matters. The expected numbers rest on a page side of
 * 900, so changing that breaks the pan and page point tables.
 */
import { describe, expect, it } from 'vitest';
import {
  UndoStacks,
  fitView,
  nextStar,
  onPage,
  pagePoint,
  panBy,
  panLimit,
  starVertices,
  zoomIn,
  zoomOut,
  type View,
} from './paint-canvas';

describe('zoom and pan', () => {
  it.each([
    { zoom: 1, limit: 0 },
    { zoom: 1.5, limit: 150 },
    { zoom: 2, limit: 300 },
    { zoom: 2.5, limit: 450 },
    { zoom: 3, limit: 600 },
  ])('at zoom $zoom the pan stops at ±$limit', ({ zoom, limit }) => {
    // The limit is 900 * (zoom - 1) / 3, so zoom 1.5 gives 900 * 0.5 / 3 = 150.
    expect(panLimit(zoom)).toBe(limit);
    // At zoom 1 the expected panY is -0, and the clamp returns -0 too; toEqual tells 0 from -0, so
    // both sides must keep the sign.
    expect(panBy({ zoom, panX: 0, panY: 0 }, 5000, -5000)).toEqual({ zoom, panX: limit, panY: -limit });
  });

  it.each<{ why: string; from: View; step: (v: View) => View; to: View }>([
    {
      why: '"−" from 1.5 re-centres at 1',
      from: { zoom: 1.5, panX: 100, panY: -40 },
      step: zoomOut,
      to: { zoom: 1, panX: 0, panY: 0 },
    },
    {
      why: '"−" from 3 to 2 keeps the pan',
      from: { zoom: 3, panX: 600, panY: 600 },
      step: zoomOut,
      to: { zoom: 2.5, panX: 600, panY: 600 },
    },
    {
      why: '"+" at 3 changes nothing',
      from: { zoom: 3, panX: 10, panY: 0 },
      step: zoomIn,
      to: { zoom: 3, panX: 10, panY: 0 },
    },
    { why: '"−" at 1 changes nothing', from: fitView(), step: zoomOut, to: fitView() },
    {
      why: '"+" keeps the pan',
      from: { zoom: 2, panX: 250, panY: 0 },
      step: zoomIn,
      to: { zoom: 2.5, panX: 250, panY: 0 },
    },
  ])('$why', ({ from, step, to }) => {
    expect(step(from)).toEqual(to);
  });

  it('a pan kept from a higher zoom is clamped by the next pan move', () => {
    // Two steps go 3, 2.5, 2 and leave the pan at 600, although the limit at zoom 2 is 300.
    const kept = zoomOut(zoomOut({ zoom: 3, panX: 600, panY: -600 }));
    expect(kept).toEqual({ zoom: 2, panX: 600, panY: -600 });
    // The move is only sideways, yet both axes are clamped: 601 becomes 300 and -600 becomes -300.
    expect(panBy(kept, 1, 0)).toEqual({ zoom: 2, panX: 300, panY: -300 });
  });
});

describe('screen points on the page', () => {
  // The scale is the shorter side over 900 and the rest is split into two margins. The tall box
  // gives 450 / 900 = 0.5 and a margin of (650 - 450) / 2 = 100, so screen y 100 is page y 0.
  it.each([
    {
      why: 'a square box',
      box: { left: 100, top: 50, width: 450, height: 450 },
      at: [325, 275],
      page: { x: 450, y: 450 },
    },
    {
      why: 'a wide box has margins left and right',
      box: { left: 0, top: 0, width: 1000, height: 900 },
      at: [50, 0],
      page: { x: 0, y: 0 },
    },
    {
      why: 'a tall box has margins above and below',
      box: { left: 0, top: 0, width: 450, height: 650 },
      at: [225, 100],
      page: { x: 450, y: 0 },
    },
    {
      why: 'a zoomed box (twice as large)',
      box: { left: -450, top: -450, width: 1800, height: 1800 },
      at: [450, 450],
      page: { x: 450, y: 450 },
    },
  ])('$why', ({ box, at, page }) => {
    expect(pagePoint(box, at[0]!, at[1]!)).toEqual(page);
  });

  // The page runs from 0 up to but not including 900.
  it.each([
    { p: { x: 899.9, y: 0 }, on: true },
    { p: { x: 900, y: 10 }, on: false },
    { p: { x: -0.01, y: 10 }, on: false },
  ])('$p is on the page: $on', ({ p, on }) => {
    expect(onPage(p)).toBe(on);
  });
});

describe('stars', () => {
  it('a star is stamped only once the pointer is farther than the size from the last', () => {
    expect(nextStar({ x: 0, y: 0 }, { x: 24, y: 0 }, 24)).toBe(false);
    expect(nextStar({ x: 0, y: 0 }, { x: 24.01, y: 0 }, 24)).toBe(true);
    // Distance is measured along the diagonal: 18 and 18 make about 25.5, past 24 though neither
    // axis is.
    expect(nextStar({ x: 0, y: 0 }, { x: 18, y: 18 }, 24)).toBe(true);
  });

  it('the first vertex points straight up, the inner ones at 0.42 of the size', () => {
    const v = starVertices(100, 100, 50);
    expect(v).toHaveLength(10);
    expect(v[0]!.x).toBeCloseTo(100);
    expect(v[0]!.y).toBeCloseTo(50);
    expect(Math.hypot(v[1]!.x - 100, v[1]!.y - 100)).toBeCloseTo(21);
  });
});

describe('undo stacks', () => {
  it('nine strokes and eight undos come back to the first stroke; a ninth undo does nothing', () => {
    const stacks = new UndoStacks<number>();
    let state = 0;
    // The pushes store 0 to 8; the ninth exceeds the depth of 8 and drops 0, so 1 is the oldest
    // state left to return to.
    for (let stroke = 1; stroke <= 9; stroke++) {
      stacks.push(state);
      state = stroke;
    }
    for (let i = 0; i < 8; i++) state = stacks.stepBack(() => state) ?? state;
    expect(state).toBe(1);
    expect(stacks.stepBack(() => state)).toBeNull();
    expect(stacks.undo.length + stacks.redo.length).toBe(8);
  });

  it('a new snapshot after an undo empties the redo stack', () => {
    const stacks = new UndoStacks<number>();
    stacks.push(0);
    stacks.push(1);
    // The state handed in, 2, goes to the redo stack in exchange for the returned 1.
    expect(stacks.stepBack(() => 2)).toBe(1);
    expect(stacks.redo).toEqual([2]);
    stacks.push(1);
    expect(stacks.stepForward(() => 3)).toBeNull();
  });
});
