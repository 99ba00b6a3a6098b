/*
 * Drives small generators through both runners and compares a shared log with the expected order.
 * The sliced runs use a hand-moved clock and a yield that only writes to the log, so slice
 * boundaries depend on the numbers in the table and not on real time.
 */
import { describe, expect, test } from 'vitest';
import { runAll, runInSlices, type Steps } from './slices';

function* counted(log: string[], count: number): Steps<string> {
  for (let i = 0; i < count; i++) {
    log.push(`step ${i}`);
    yield;
  }
  log.push('end');
  return 'built';
}

describe('steps', () => {
  test('run at once, they all run in order and give their result', () => {
    const log: string[] = [];
    expect(runAll(counted(log, 3))).toBe('built');
    expect(log).toEqual(['step 0', 'step 1', 'step 2', 'end']);
  });

  test.each([
    // budget, cost of a step: each slice runs steps until the budget is spent, at least one
    [10, 4, ['step 0', 'step 1', 'step 2', 'yield', 'step 3', 'step 4', 'step 5', 'yield', 'end']],
    [
      0,
      4,
      [
        'step 0',
        'yield',
        'step 1',
        'yield',
        'step 2',
        'yield',
        'step 3',
        'yield',
        'step 4',
        'yield',
        'step 5',
        'yield',
        'end',
      ],
    ],
    [100, 4, ['step 0', 'step 1', 'step 2', 'step 3', 'step 4', 'step 5', 'end']],
  ])(
    'in slices of %d ms with steps of %d ms, the page gets the thread between slices',
    async (budget, cost, expected) => {
      const log: string[] = [];
      // Time moves only when a step adds its cost. With budget 10 and cost 4, the clock reads 4,
      // 8, 12 after three steps; 12 reaches the budget, so the page gets its turn and the next
      // slice counts from 12.
      let t = 0;
      function* costly(): Steps<string> {
        for (let i = 0; i < 6; i++) {
          log.push(`step ${i}`);
          t += cost;
          yield;
        }
        // Finishing returns before the budget is checked, so no yield follows the end.
        log.push('end');
        return 'built';
      }
      const result = await runInSlices(costly(), budget, {
        now: () => t,
        yieldToPage: async () => {
          log.push('yield');
        },
      });
      expect(result).toBe('built');
      expect(log).toEqual(expected);
    },
  );
});
