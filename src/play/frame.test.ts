/*
 * Checks that steps added in reverse phase order still run in phase order and share one record
 * object.
 */
import { expect, test } from 'vitest';
import { FrameSteps, framePhases, type FrameRecord } from './frame';

test('steps run in phase order whatever order they were added in, and each gets the same record', () => {
  const frame = new FrameSteps();
  const ran: string[] = [];
  const seen = new Set<FrameRecord>();
  for (const phase of [...framePhases].reverse()) {
    frame.add(phase, (f) => {
      ran.push(phase);
      seen.add(f);
    });
  }
  frame.add('move', () => ran.push('move, second'));
  const record: FrameRecord = { dt: 0.016, t: 1, playing: true, modal: false, inArena: false };
  frame.run(record);
  // The first two phases are animate and move, so move's second step belongs right after them,
  // before targets.
  expect(ran).toEqual([...framePhases.slice(0, 2), 'move, second', ...framePhases.slice(2)]);
  expect([...seen]).toEqual([record]);
});
