import { describe, expect, test } from 'vitest';
import { levels } from './campaign';
import { harness } from './encounter-harness';

/** How far the shown arena's first spinning piece turns over a second of battle at this pace. */
function turnOver(pace?: number): number {
  const h = harness(pace === undefined ? {} : { idlePace: () => pace });
  h.encounter.start(0);
  const piece = h.encounter.arenas.activate(levels[0]!).animated[0]!;
  const before = piece.rotation.y;
  for (let i = 0; i < 30; i++) h.encounter.tick(1 / 30, i / 30);
  return piece.rotation.y - before;
}

describe('calm motion in an arena', () => {
  test('the spinning pieces turn at their own pace, and nearly stand still while motion is calm', () => {
    expect(turnOver()).toBeCloseTo(0.4, 6);
    expect(turnOver(1)).toBeCloseTo(0.4, 6);
    expect(turnOver(0.05)).toBeCloseTo(0.02, 6);
  });
});
