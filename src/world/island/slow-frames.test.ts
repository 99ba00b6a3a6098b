/*
 * Feeds made-up frame intervals to the slow-frame watch and checks the moments at which it asks
 * for a cheaper step, then checks how the page's query string and the automation flag choose the
 * looks. No real clock is involved: time is the sum of the intervals, so the results are
 * repeatable.
 */
import { describe, expect, it } from 'vitest';
import { looksFromPage, SlowFrames } from './slow-frames';

/** A run of `seconds` of frames `ms` apart. */
const run = (ms: number, seconds: number): number[] =>
  Array.from({ length: Math.round((seconds * 1000) / ms) }, () => ms);

/** Feeds the frames and gives the times (s from the start) at which a step was due. */
function stepsAt(frames: readonly number[], steps: number): number[] {
  const watch = new SlowFrames(steps);
  const at: number[] = [];
  let clock = 0;
  for (const ms of frames) {
    clock += ms;
    // The clock already includes this frame, so a step is dated at the frame's end, rounded to a
    // tenth of a second.
    if (watch.frame(ms)) at.push(Math.round(clock / 100) / 10);
  }
  return at;
}

describe('stepping down on a slow device', () => {
  // With 60 ms frames the window fills after 50 frames, at 3 s; 17 more frames use up the settling
  // second, and another 50 bring the next step at 7.02 s, listed as 7. In the four-second case the
  // step waits until 46 slow frames stand against 15 smooth ones, 75.4% of the window, at about
  // 4.76 s.
  const cases: { name: string; frames: number[]; steps: number; expected: number[] }[] = [
    { name: 'smooth frames', frames: run(16.7, 30), steps: 3, expected: [] },
    { name: 'a 30 Hz display', frames: run(33.3, 30), steps: 3, expected: [] },
    {
      name: 'a brief spike among smooth frames',
      frames: [...run(16.7, 5), ...run(80, 1.2), ...run(16.7, 10)],
      steps: 3,
      expected: [],
    },
    {
      name: 'spikes every other frame (below the share)',
      frames: Array.from({ length: 600 }, (_, i) => (i % 2 === 0 ? 60 : 16.7)),
      steps: 3,
      expected: [],
    },
    {
      name: 'long gaps (a hidden page, a dialog’s stall) between smooth frames',
      frames: Array.from({ length: 200 }, (_, i) => (i % 5 === 0 ? 2000 : 16.7)),
      steps: 3,
      expected: [],
    },
    {
      name: 'slow frames cut short by a pause never reach a step',
      frames: [...run(60, 2.5), 5000, ...run(60, 2.5), 1500, ...run(60, 2.5)],
      steps: 3,
      expected: [],
    },
    {
      name: 'slow for four seconds',
      frames: [...run(16.7, 2), ...run(60, 4), ...run(16.7, 20)],
      steps: 3,
      expected: [4.8],
    },
    { name: 'a very slow device, three frames a second', frames: run(300, 30), steps: 3, expected: [3, 7.2, 11.4] },
    { name: 'slow for good, one step to take', frames: run(60, 30), steps: 1, expected: [3] },
    {
      name: 'slow for good: each step after its own spell, then no more',
      frames: run(60, 30),
      steps: 3,
      expected: [3, 7, 11],
    },
    {
      name: 'a step that made it smooth: no further step',
      frames: [...run(60, 3), ...run(16.7, 30)],
      steps: 3,
      expected: [3],
    },
  ];
  it.each(cases)('$name', ({ frames, steps, expected }) => {
    expect(stepsAt(frames, steps)).toEqual(expected);
  });

  it('never steps back up, however smooth it gets afterwards', () => {
    const watch = new SlowFrames(3);
    // This makes 52 frames: the 50th takes the step and the last two fall in the settling time.
    for (const ms of run(60, 3.1)) watch.frame(ms);
    expect(watch.stepsLeft).toBe(2);
    for (const ms of run(5, 60)) watch.frame(ms);
    expect(watch.stepsLeft).toBe(2);
  });
});

describe('the page’s looks setting', () => {
  // Columns are the query string, the automation flag and the expected looks. An explicit valid
  // choice beats the flag; an unknown or empty one falls back to it.
  it.each([
    ['', false, 'watch'],
    ['', true, 'steady'],
    ['?looks=cheap', true, 'cheap'],
    ['?looks=watch', true, 'watch'],
    ['?looks=steady', false, 'steady'],
    ['?room=abc&looks=cheap', false, 'cheap'],
    ['?looks=fast', true, 'steady'],
    ['?looks=', false, 'watch'],
  ] as const)('%j, automated %s: %s', (search, automated, expected) => {
    expect(looksFromPage(search, automated)).toBe(expected);
  });
});
