/*
 * Drives DressingVisit with a square that keeps its content as text and a mirror that only logs,
 * so no canvas or page is needed. The tests send strokes, colours and undos through the visit,
 * then compare the square's text with the visit's design and its drawingChanged flag. Since a
 * picture here is just the square's text with a prefix, the exact design expected after any
 * sequence can be written out by hand.
 */
import { describe, expect, test } from 'vitest';
import { defaultLooks } from '../world';
import { squareUndoDepth } from './dressing-square';
import { DressingVisit, type SquareCanvas } from './dressing-visit';
import { outfitWithDefaults } from './outfit';

/** A square that remembers what is on it as text: its fill colour and the strokes drawn since. */
function fakeSquare(start: string): SquareCanvas & { shows(): string } {
  let content = start;
  const stack: string[] = [];
  return {
    shows: () => content,
    fill: (color) => {
      content = color;
    },
    keepCopy: () => {
      stack.push(content);
      // Drops the oldest copy past the shared limit, so undo runs out here at the same depth as on
      // the real square.
      if (stack.length > squareUndoDepth) stack.shift();
    },
    begin(x, y, ink) {
      // The copy is taken before the dot is added, so one undo removes the whole stroke. It goes
      // through `this`, so begin has to be called as a method of the square.
      this.keepCopy();
      content += ` ${ink}@${x},${y}`;
    },
    extend(x, y) {
      // Takes no copy: moves belong to the stroke that begin opened and are undone with it.
      content += `-${x},${y}`;
    },
    undo: () => {
      const copy = stack.pop();
      if (copy === undefined) return false;
      content = copy;
      return true;
    },
    toPicture: () => `picture of ${content}`,
  };
}

function visit(design: string | null = null) {
  // The visit writes choices straight into the look it is given, so each test needs its own copy
  // or the shared defaults would change.
  const look = { ...defaultLooks.vessa, ...outfitWithDefaults(defaultLooks.vessa) };
  const square = fakeSquare(look.shirt);
  const shown: string[] = [];
  const v = new DressingVisit('vessa', look, design, true, square, {
    showLook: (l, d) => shown.push(`look ${l.shirt} ${l.topStyle} ${d ?? 'plain'}`),
    showDesign: (d) => shown.push(`design ${d}`),
  });
  return { v, square, shown, look };
}

describe('a visit to the dressing room', () => {
  test('a top colour takes the drawing off; Undo brings the last drawing back onto the square and the top', () => {
    const { v, square } = visit();
    v.strokeBegan(10, 10, 9);
    v.strokeEnded();
    v.strokeBegan(20, 20, 9);
    v.strokeMoved(30, 30, 9);
    v.strokeEnded();
    // At this point the text is the fill #cda6ff, then #343047@10,10, then #343047@20,20-30,30.
    const drawn = square.shows();
    v.chooseColour('shirt', '#ffd56b');
    expect(square.shows()).toBe('#ffd56b');
    expect(v.design).toBeNull();
    // The newest copy is the one chooseColour kept just before refilling, so this undo reverses
    // the colour's refill and not a stroke.
    v.undo();
    expect(square.shows()).toBe(drawn);
    expect(v.design).toBe(`picture of ${drawn}`);
    // A second Undo takes off the last stroke.
    v.undo();
    // This copy was kept when the second stroke began, so only the first dot is on it.
    expect(square.shows()).toBe('#cda6ff #343047@10,10');
  });

  test('"Plain top" clears the drawing; Undo brings it back', () => {
    const { v, square, shown } = visit();
    v.chooseInk('#ef704e');
    v.strokeBegan(5, 5, 9);
    v.strokeEnded();
    v.plainTop();
    expect(square.shows()).toBe('#cda6ff');
    expect(v.design).toBeNull();
    expect(shown.at(-1)).toBe('look #cda6ff tee plain');
    v.undo();
    expect(square.shows()).toBe('#cda6ff #ef704e@5,5');
    expect(v.design).toBe('picture of #cda6ff #ef704e@5,5');
  });

  test.each([
    { why: 'a bottom colour', act: (v: DressingVisit) => v.chooseColour('pants', '#38b9bc'), changed: false },
    { why: 'shoes', act: (v: DressingVisit) => v.chooseColour('shoes', '#343047'), changed: false },
    { why: 'a piece', act: (v: DressingVisit) => v.choosePiece('topStyle', 'hoodie'), changed: false },
    { why: 'a top colour', act: (v: DressingVisit) => v.chooseColour('shirt', '#ef704e'), changed: true },
    { why: 'a plain top', act: (v: DressingVisit) => v.plainTop(), changed: true },
    {
      why: 'a stroke',
      act: (v: DressingVisit) => {
        v.strokeBegan(1, 1, 3);
        v.strokeEnded();
      },
      changed: true,
    },
    { why: 'an undo with nothing to undo', act: (v: DressingVisit) => v.undo(), changed: false },
  ])('$why leaves the worn design as it was: $changed', ({ act, changed }) => {
    // The design is only a string here and is never painted, so the square starts with the plain
    // shirt colour.
    const { v } = visit('data:image/png;base64,worn');
    act(v);
    expect(v.drawingChanged).toBe(changed);
    expect(v.outfit().drawingChanged).toBe(changed);
    // The changed cases end with either null or a new picture, so the old design is expected only
    // in the others.
    if (!changed) expect(v.design).toBe('data:image/png;base64,worn');
  });

  test('thirteen strokes allow twelve undos; the thirteenth does nothing', () => {
    const { v, square } = visit();
    // Thirteen strokes keep thirteen copies, and the last push drops the first one, the empty
    // square. Twelve undos therefore end on the copy that already holds stroke 0.
    for (let i = 0; i < 13; i++) {
      v.strokeBegan(i, i, 9);
      v.strokeEnded();
    }
    for (let i = 0; i < 12; i++) v.undo();
    expect(square.shows()).toBe('#cda6ff #343047@0,0');
    v.undo();
    expect(square.shows()).toBe('#cda6ff #343047@0,0');
  });

  test('a stored design that does not decode leaves the top plain, unless she drew meanwhile', () => {
    const a = visit('data:image/png;base64,worn');
    a.v.designUnreadable('data:image/png;base64,worn');
    expect(a.v.design).toBeNull();
    expect(a.v.drawingChanged).toBe(false);
    const b = visit('data:image/png;base64,worn');
    // A begun stroke already captures a new design and sets drawingChanged, so the late decoding
    // failure must not wipe it.
    b.v.strokeBegan(1, 1, 3);
    b.v.designUnreadable('data:image/png;base64,worn');
    expect(b.v.design).toBe(`picture of ${b.square.shows()}`);
  });

  test('pieces and colours change only the working look, which Wear hands over', () => {
    const { v, look } = visit();
    v.choosePiece('accessory', 'crown');
    v.chooseColour('pants', '#38b9bc');
    expect(v.outfit()).toMatchObject({ role: 'vessa', look: { accessory: 'crown', pants: '#38b9bc' }, wornSeen: true });
    // The visit edits the look object it was handed, while the shared defaults it was copied from
    // stay as they were.
    expect(look.accessory).toBe('crown');
    expect(defaultLooks.vessa).not.toHaveProperty('accessory', 'crown');
  });
});
