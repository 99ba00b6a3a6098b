/*
 * Runs `ProgramPrimer` against fake drawing hooks and a clock moved by hand, so its batching can
 * be checked without a GPU. `drive` steps the primer until it is done and returns the compile
 * order, plus the names drawn by each try-out, grouped by frame. The tests compare those nested
 * lists with the batches expected from known programs, weights and the frame budget. The last test
 * checks the layer masks that `withOnly` changes and restores.
 */
import { Group, Mesh, MeshBasicMaterial, type Object3D, Sprite } from 'three';
import { describe, expect, test } from 'vitest';
import { drawablesUnder, ProgramPrimer, withOnly } from './program-primer';

const red = new MeshBasicMaterial();
const blue = new MeshBasicMaterial();
/**
 * Pieces made without a material share `red`, so only the first of them can bring a new program.
 */
const piece = (name: string, material = red) => Object.assign(new Mesh(undefined, material), { name });

/** Drives a primer to the end, one step per "frame", recording what each try-out drew. */
function drive(
  pieces: Object3D[],
  stepCost: number,
  budget: number,
  known = new Set<unknown>(),
  programOf?: (m: unknown) => unknown,
  weigh?: (piece: Object3D) => number,
) {
  const compiled: string[] = [];
  const frames: string[][][] = [];
  // Only try-outs move this clock; compiling costs no time here.
  let t = 0;
  let frame: string[][] = [];
  let drawing: readonly Object3D[] = [];
  const primer = new ProgramPrimer(
    pieces,
    {
      compile: (p) => compiled.push(p.name),
      ...(programOf ? { programOf } : {}),
      tryOut: () => {
        t += stepCost;
        frame.push(drawing.map((p) => p.name));
      },
    },
    known,
    weigh,
  );
  while (!primer.done) {
    frame = [];
    primer.step(
      () => t,
      budget,
      (shown, draw) => {
        // Set before `draw` runs, because `tryOut` takes no arguments and reads the names from
        // here.
        drawing = shown;
        draw();
      },
    );
    frames.push(frame);
  }
  return { compiled, frames };
}

describe('linking programs a few at a time', () => {
  test('each new material starts a try-out of its own; pieces of known ones ride along', () => {
    const pieces = [piece('a'), piece('b'), piece('c', blue), piece('d', blue), piece('e')];
    const { compiled, frames } = drive(pieces, 5, 100);
    expect(compiled).toEqual(['a', 'b', 'c', 'd', 'e']);
    // `a` brings red and closes its batch; `b` is known, so the batch runs on to `c`, which brings
    // blue; `d` and `e` empty the queue. Three try-outs reach 15 ms of 100, so one frame holds
    // them all.
    expect(frames).toEqual([[['a'], ['b', 'c'], ['d', 'e']]]);
  });

  // At 10 ms in a budget of 10, the first pass only compiles `a`, the second draws it, and 10 < 10
  // then ends the frame with `b` left for the next.
  test.each([
    // cost of one try-out, frame budget → try-outs per frame
    [5, 100, [[['a'], ['b']]]],
    [10, 10, [[['a']], [['b']]]],
    [50, 10, [[['a']], [['b']]]],
  ])(
    'a try-out costing %d ms in a %d ms budget: a frame does at least one and stops once the budget is spent',
    (cost, budget, expected) => {
      const { frames } = drive([piece('a'), piece('b', blue)], cost, budget);
      expect(frames).toEqual(expected);
    },
  );

  test('materials that share a program are one new program: their pieces ride together', () => {
    const green = new MeshBasicMaterial();
    const program = (m: unknown) => (m === blue ? 'lit' : 'plain');
    const pieces = [piece('a'), piece('b', green), piece('c', blue), piece('d', green)];
    expect(drive(pieces, 5, 100, new Set(), program).frames).toEqual([[['a'], ['b', 'c'], ['d']]]);
  });

  test('materials linked by an earlier round are not counted as new', () => {
    // Without `programOf` a material stands for its own program, so `red` itself goes in the known
    // set.
    const { frames } = drive([piece('a'), piece('b'), piece('c', blue)], 5, 100, new Set([red]));
    expect(frames).toEqual([[['a', 'b', 'c']]]);
  });

  test.each([
    // how much each label weighs → the try-outs, each a batch
    [1, [['a0', 'a1', 'a2', 'a3', 'a4']]],
    [12, [['a0', 'a1'], ['a2', 'a3'], ['a4']]],
    [24, [['a0'], ['a1'], ['a2'], ['a3'], ['a4']]],
  ])('pieces weighing %d of the 24 a batch holds go a few to a try-out', (weight, expected) => {
    // With red known no piece closes a batch, so weight alone splits them: two of 12 reach 24,
    // while five of 1 never do.
    const labels = [0, 1, 2, 3, 4].map((i) => piece(`a${i}`));
    const { frames } = drive(labels, 1, 100, new Set([red]), undefined, () => weight);
    expect(frames.flat()).toEqual(expected);
  });

  test('only the chosen pieces draw, and every layer comes back as it was', () => {
    const root = new Group();
    const a = piece('a');
    const b = piece('b');
    const label = new Sprite();
    b.layers.set(3);
    a.add(label);
    root.add(a, b);
    const all = drawablesUnder([root]);
    expect(all).toEqual([a, label, b]);
    let during: number[] = [];
    withOnly(all, [label], () => (during = all.map((n) => n.layers.mask)));
    // `label` keeps its mask although its parent `a` is at 0; layer 3 is bit 3, hence the 8
    // restored for `b` below.
    expect(during).toEqual([0, 1, 0]);
    expect(all.map((n) => n.layers.mask)).toEqual([1, 1, 8]);
  });
});
