import { describe, expect, it } from 'vitest';
import { levels } from './campaign';
import { harness, progress } from './encounter-harness';

// The player's own jump, as the island's movement makes it: launched upward at 10 units per
// second against a gravity of 22.
const jumpSpeed = 10;
const gravity = 22;
// She leaves the ground this long before a ring's band reaches her, so her feet are high by then.
const jumpLead = 0.15;

/**
 * A child who stands where she entered, holds Blast and never walks; where rings come she jumps
 * each one as it arrives. Returns the phase the level ended in and the seconds of play it took.
 */
function standAndBlast(level: number, dad: boolean): { seconds: number; phase: string } {
  const h = harness({ dad, store: progress([0, 1, 2, 3]) });
  h.encounter.start(level);
  h.encounter.setBlastHeld(true);
  const dt = 1 / 60;
  let rise = 0;
  let seconds = 0;
  while (seconds < 300 && h.encounter.state.phase !== 'won' && h.encounter.state.phase !== 'retry') {
    const p = h.player.position;
    if (p.y === 0) {
      const ringComing = h.encounter.state.hazards.some((hz) => {
        if (hz.kind !== 'ring') return false;
        const d = Math.hypot(p.x - hz.x, p.z - hz.z);
        return hz.radius! < d && hz.radius! + 0.65 + 4 * jumpLead >= d;
      });
      if (ringComing) rise = jumpSpeed;
    }
    if (p.y > 0 || rise > 0) {
      p.y = Math.max(0, p.y + rise * dt);
      rise -= gravity * dt;
      if (p.y === 0) rise = 0;
    }
    seconds += h.run(dt);
  }
  return { seconds, phase: h.encounter.state.phase };
}

describe('every level is won by a child who stands where she entered and holds Blast', () => {
  // A level that stalls (an enemy stuck out of her reach, a boss that never comes near) runs to
  // the 300 s limit; each level is won in 11 to 20 s, so a minute leaves room for tuning.
  const cases = levels.flatMap((level) => [
    [level.name, false, level.id] as const,
    [level.name, true, level.id] as const,
  ]);
  it.each(cases)('%s, Dad guiding %s: won within a minute of play', (_name, dad, level) => {
    const result = standAndBlast(level, dad);
    expect(result.phase).toBe('won');
    expect(result.seconds).toBeLessThan(60);
  });
});
