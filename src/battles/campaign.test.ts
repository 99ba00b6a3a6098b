/*
 * Checks the campaign rules and the arena geometry with tables of inputs and expected results. The
 * progress cases go from cleaning a parsed value, through unlocking and winning, to loading and
 * storing it. The storage cases run on an in-memory store whose refuseReads and refuseWrites
 * switches make it fail partway through a test. The geometry cases use plain numbers and circles,
 * so they need no scene.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform';
import {
  canStartLevel,
  highestUnlocked,
  levels,
  loadProgress,
  medalKey,
  normalizeProgress,
  progressKey,
  progressStore,
  recordWin,
  unreadableProgressKey,
} from './campaign';
import { clearOfObstacles, ringHits, segmentBlocked, slowdownAt, stepBlocked } from './arena-rules';

/**
 * The full record is the upper edge for the unlock rules: five cleared levels must still give 4 as
 * the highest index, not 5.
 */
const all = { version: 1, completed: [0, 1, 2, 3, 4] };

describe('campaign table', () => {
  it('has five levels indexed by id; the boss only leads the last wave of the last world', () => {
    expect(levels.map((l) => l.id)).toEqual([0, 1, 2, 3, 4]);
    expect(levels.map((l) => l.waves.length)).toEqual([3, 2, 2, 2, 2]);
    // Each boss becomes a triple of level, wave and place in the wave, and other kinds become
    // empty lists that flatMap drops. The single triple [4, 1, 0] therefore proves both where the
    // boss stands and that there is no second one.
    const bosses = levels.flatMap((l, i) =>
      l.waves.flatMap((w, wi) => w.flatMap((k, ki) => (k === 'boss' ? [[i, wi, ki]] : []))),
    );
    expect(bosses).toEqual([[4, 1, 0]]);
  });
});

describe('normalizeProgress', () => {
  // Members are filtered to whole numbers from 0 to 4 and put in a set, then counted up from 0
  // until one is absent. So [0, 2, 3] gives [0], and [1, 0, 0, '2', 2.5, 7, -1] leaves 1 and 0,
  // which come out as [0, 1]. The medal counts only when the version or the list has the wrong
  // form; a valid empty list stays empty. A set stores -0 as 0, so that member counts as level 0.
  it.each([
    ['a gap ends the run', { version: 1, completed: [0, 2, 3] }, false, [0]],
    ['strange members dropped', { version: 1, completed: [1, 0, 0, '2', 2.5, 7, -1] }, false, [0, 1]],
    ['other version, medal', { version: 2, completed: [0, 1, 2] }, true, [0]],
    ['other version, no medal', { version: 2, completed: [0, 1, 2] }, false, []],
    ['missing, medal', null, true, [0]],
    ['nothing at all', undefined, false, []],
    ['a valid empty record wins over the medal', { version: 1, completed: [] }, true, []],
    ['version as text', { version: '1', completed: [0] }, false, []],
    ['completed not a list', { version: 1, completed: { 0: 0 } }, true, [0]],
    ['a list instead of a record', [0, 1], false, []],
    ['hostile numbers', { version: 1, completed: [Infinity, NaN, 1e308, -0, 1] }, false, [0, 1]],
    ['everything', all, false, [0, 1, 2, 3, 4]],
  ])('%s', (_name, value, medal, completed) => {
    expect(normalizeProgress(value, medal)).toEqual({ version: 1, completed });
  });

  // Values from 10 up are out of range, so nothing is kept until the last two members, and the
  // early exit at five kept levels never comes. The whole list has to be walked. Only the result
  // is asserted, not a duration.
  it('reads a huge list quickly and correctly', () => {
    const huge = { version: 1, completed: [...Array.from({ length: 200_000 }, (_, i) => i + 10), 0, 1] };
    expect(normalizeProgress(huge).completed).toEqual([0, 1]);
  });
});

describe('unlock rules', () => {
  // The length of the unbroken run is also the index of the next level: [0, 2, 3] has a run of
  // one, so level 1 is open. The full record has length 5, which is capped at 4.
  it.each([
    [{ version: 1, completed: [] }, 0],
    [{ version: 1, completed: [0, 2, 3] }, 1],
    [{ version: 1, completed: [0, 1, 2] }, 3],
    [all, 4],
  ])('highestUnlocked(%j) = %i', (progress, highest) => {
    expect(highestUnlocked(progress)).toBe(highest);
  });

  // Cleared levels stay open for replay, and exactly one uncleared level is open: with [0] that is
  // level 1, not level 2. Text, fractions and NaN are refused, not converted.
  it.each([
    [all, 0, true],
    [all, 4, true],
    [all, 5, false],
    [all, -1, false],
    [all, 1.5, false],
    [all, '1', false],
    [all, NaN, false],
    [{ version: 1, completed: [0] }, 1, true],
    [{ version: 1, completed: [0] }, 2, false],
  ])('canStartLevel(%j, %j) = %s', (progress, index, ok) => {
    expect(canStartLevel(progress, index)).toBe(ok);
  });

  // A win counts only for a level that could have been started, so winning level 3 with just level
  // 0 cleared leaves the record as it was. Winning a cleared level again adds a duplicate that the
  // cleaning step removes.
  it.each([
    ['first uncleared level appends', [0], 1, [0, 1]],
    ['locked level changes nothing', [0], 3, [0]],
    ['cleared level changes nothing', [0, 1], 0, [0, 1]],
    ['from nothing', [], 0, [0]],
    ['last level', [0, 1, 2, 3], 4, [0, 1, 2, 3, 4]],
  ])('recordWin: %s', (_name, completed, index, after) => {
    expect(recordWin({ version: 1, completed }, index).completed).toEqual(after);
  });
});

describe('stored progress', () => {
  // The medal must be exactly '1' to stand for level 0, and it helps when the record's text cannot
  // be parsed. The huge text holds 500,001 zeros, which shrink to the single level 0.
  it.each([
    ['missing', {}, []],
    ['medal only', { [medalKey]: '1' }, [0]],
    ['medal other text', { [medalKey]: 'yes' }, []],
    ['valid record', { [progressKey]: '{"version":1,"completed":[0,1]}' }, [0, 1]],
    ['not JSON, medal', { [progressKey]: '{"version":1,', [medalKey]: '1' }, [0]],
    ['JSON null', { [progressKey]: 'null' }, []],
    ['hostile text', { [progressKey]: '<script>alert(1)</script>' }, []],
    ['huge text', { [progressKey]: `{"version":1,"completed":[0${',0'.repeat(500_000)}]}` }, [0]],
  ])('%s', (_name, entries, completed) => {
    expect(loadProgress(memoryStore(entries)).completed).toEqual(completed);
  });

  it('a store that cannot be read gives nothing cleared', () => {
    // Both keys hold good values, so the empty result comes from the refused reads alone; the
    // medal cannot stand in either.
    const store = memoryStore({ [progressKey]: '{"version":1,"completed":[0,1]}', [medalKey]: '1' });
    store.refuseReads = true;
    expect(loadProgress(store).completed).toEqual([]);
  });

  it('writes the record and, for the first world only, the medal', () => {
    const store = memoryStore();
    const progress = progressStore(store);
    progress.load();
    // A win of level 1 writes the record alone. The medal key must stay absent here, so that its
    // appearance after the level 0 win below can be put down to that win.
    expect(progress.store({ version: 1, completed: [0, 1] }, 1).saved).toBe(true);
    expect(store.entries.get(progressKey)).toBe('{"version":1,"completed":[0,1]}');
    expect(store.entries.has(medalKey)).toBe(false);
    expect(progress.store({ version: 1, completed: [0, 1] }, 0).saved).toBe(true);
    expect(store.entries.get(medalKey)).toBe('1');
  });

  it('a refused write reports false and skips the medal', () => {
    const store = memoryStore();
    const progress = progressStore(store);
    progress.load();
    store.refuseWrites = true;
    // The win is still returned although it was not saved, so the caller can go on with it for the
    // rest of the run. The medal is written only after the record, and the empty store shows that
    // neither got through.
    expect(progress.store({ version: 1, completed: [0] }, 0)).toEqual({
      saved: false,
      progress: { version: 1, completed: [0] },
    });
    expect(store.entries.size).toBe(0);
  });

  it('keeps unparseable text beside the clean record that replaces it', () => {
    const store = memoryStore({ [progressKey]: '{broken', [medalKey]: '1' });
    const progress = progressStore(store);
    expect(progress.load()).toEqual({ version: 1, completed: [0] });
    // This is checked before anything is stored, because the broken text has to be set aside at
    // load. Once the new record is written under progressKey, the old text would be gone.
    expect(store.entries.get(unreadableProgressKey)).toBe('{broken');
    expect(progress.store(recordWin({ version: 1, completed: [0] }, 1), 1).saved).toBe(true);
    expect(store.entries.get(progressKey)).toBe('{"version":1,"completed":[0,1]}');
  });

  it('a record the run could not read is never overwritten; a late read is joined with the win', () => {
    const store = memoryStore({ [progressKey]: '{"version":1,"completed":[0,1,2]}' });
    store.refuseReads = true;
    const progress = progressStore(store);
    expect(progress.load().completed).toEqual([]);
    // Reads are still refused, so the stored levels are unknown to this run. Writing [0] now would
    // wipe out the cleared levels 1 and 2, hence the refusal and the unchanged text below.
    expect(progress.store({ version: 1, completed: [0] }, 0).saved).toBe(false);
    expect(store.entries.get(progressKey)).toBe('{"version":1,"completed":[0,1,2]}');
    store.refuseReads = false;
    // With reads working again, the stored [0, 1, 2] is found during this write and joined with
    // the win [0]. The result goes both to the store and back to the caller, which had known only
    // level 0.
    const after = progress.store({ version: 1, completed: [0] }, 0);
    expect(after).toEqual({ saved: true, progress: { version: 1, completed: [0, 1, 2] } });
    expect(store.entries.get(progressKey)).toBe('{"version":1,"completed":[0,1,2]}');
  });
});

describe('ringHits', () => {
  // The band that hits runs from 0.65 inside the previous radius to 0.65 outside the current one,
  // ends included: 5 − 0.65 = 4.35 and 5.2 + 0.65 = 5.85. Using both radii covers the ground the
  // ring crossed between two ticks. Feet at 0.9 or higher clear it.
  it.each([
    [5, 5.2, 5, 0, true],
    [5, 5.2, 5, 0.89, true],
    [5, 5.2, 5, 0.9, false],
    [4.35, 5.2, 5, 0, true],
    [5.85, 5.2, 5, 0, true],
    [4.34, 5.2, 5, 0, false],
    [5.86, 5.2, 5, 0, false],
  ])('distance %f, radius %f (was %f), feet %f → %s', (d, r, prev, h, hit) => {
    expect(ringHits(d, r, prev, h)).toBe(hit);
  });
});

describe('slowdownAt', () => {
  // Only levels 1 and 3 slow the player, to 0.52 and 0.6, and feet at 0.6 escape both. On level 1,
  // z = 4 and z = 4.5 keep full speed at x = 5 while 2 and 4.75 do not, so a dry strip crosses the
  // slow area. The factors are compared exactly.
  it.each([
    [1, 5, 4, 0, 1],
    [1, 5, 4.5, 0, 1],
    [1, 5, 2, 0, 0.52],
    [1, 5, 4.75, 0, 0.52],
    [1, -5, -2, 0, 0.52],
    [1, 7.5, 0, 0, 1],
    [1, 5, 9, 0, 1],
    [1, 5, 2, 0.6, 1],
    [3, 2.5, 0, 0, 1],
    [3, 3.5, 0.5, 0, 0.6],
    [3, -10, -1, 0, 0.6],
    [3, 10, 1.2, 0, 1],
    [3, 10, 0, 0.6, 1],
    [0, 5, 2, 0, 1],
    [2, 5, 2, 0, 1],
    [4, 3.5, 0.5, 0, 1],
  ])('level %i at (%f, %f) feet %f → %f', (level, x, z, y, factor) => {
    expect(slowdownAt(level, x, z, y)).toBe(factor);
  });
});

describe('segmentBlocked', () => {
  const crate = [{ x: 0, z: 0, r: 1 }];
  // Touching is not blocking: with r 1 and margin 0.5, a path 1.5 from the centre passes and one
  // at 1.49 does not. A segment of zero length acts as a point test. In the last case the first
  // crate is 5 away, so only the second can block.
  it.each([
    ['straight through', -3, 0, 3, 0, crate, 0, true],
    ['passing at exactly r + margin', -3, 1.5, 3, 1.5, crate, 0.5, false],
    ['passing just inside r + margin', -3, 1.49, 3, 1.49, crate, 0.5, true],
    ['ending before it', -3, 0, -2.1, 0, crate, 0, false],
    ['zero length, outside', 2, 0, 2, 0, crate, 0, false],
    ['zero length, inside', 0.5, 0, 0.5, 0, crate, 0, true],
    ['empty list', -3, 0, 3, 0, [], 5, false],
    ['second collider', -3, 5, 3, 5, [...crate, { x: 2, z: 5, r: 0.5 }], 0, true],
  ])('%s', (_name, x0, z0, x1, z1, colliders, margin, blocked) => {
    expect(segmentBlocked(x0, z0, x1, z1, colliders, margin)).toBe(blocked);
  });
});

describe('stepBlocked', () => {
  // Crystal Canyon's crystal at (10, −9), and a crate beside it for a step that leaves one margin for another.
  const crystal = { x: 10, z: -9, r: 1.55 };
  const crate = { x: 10, z: -4.5, r: 1 };
  // The start (9.38, -7.18) is about 1.92 from the crystal, inside its reach of 1.55 + 0.45 = 2. A
  // plain segment test would block each step from there and hold the walker fast, so a step that
  // gains distance is let through. That allowance covers only the obstacle being left: the step to
  // (9.9, -5.8) ends about 1.3 from the crate, whose reach is 1.45.
  it.each([
    ['from inside the margin, straight away from it', 9.38, -7.18, 9.2, -6.7, [crystal], 0.45, false],
    ['from inside the margin, sideways and a little away', 9.38, -7.18, 9.0, -7.18, [crystal], 0.45, false],
    ['from inside the margin, toward it', 9.38, -7.18, 9.5, -7.5, [crystal], 0.45, true],
    ['from inside the margin, keeping its distance (zero length)', 9.38, -7.18, 9.38, -7.18, [crystal], 0.45, true],
    ['from inside one margin into another obstacle', 9.7, -7.2, 9.9, -5.8, [crystal, crate], 0.45, true],
    ['from outside, through it', 10, -4, 10, -14, [crystal], 0.45, true],
    ['from outside, passing clear', 13, -4, 13, -14, [crystal], 0.45, false],
  ])('%s', (_name, x0, z0, x1, z1, colliders, margin, blocked) => {
    expect(stepBlocked(x0, z0, x1, z1, colliders, margin)).toBe(blocked);
  });
});

describe('clearOfObstacles', () => {
  const crystal = { x: 10, z: -9, r: 1.55 };
  // The skipper's spot is pushed from about 1.92 to exactly 2 from the crystal, along the line it
  // already lies on. At an obstacle's centre there is no such line, so the way to the arena's
  // centre is used; when that is the same point, the push goes along +z by 1 + 0.45.
  it.each([
    ['a clear point stays', 0, -11, [crystal], 0, -11],
    ['the skipper’s spot beside the crystal moves out along the line from it', 9.38, -7.18, [crystal], 9.3551, -7.1068],
    ['a point on an obstacle’s centre goes toward the arena’s centre', 10, -9, [crystal], 8.5134, -7.6621],
    ['a point on a centred obstacle’s centre still moves out', 0, 0, [{ x: 0, z: 0, r: 1 }], 0, 1.45],
  ])('%s', (_name, x, z, colliders, ex, ez) => {
    const at = clearOfObstacles(x, z, colliders, 0.45);
    expect([at.x, at.z]).toEqual([expect.closeTo(ex, 4), expect.closeTo(ez, 4)]);
    // No tolerance here: a result even slightly short of the margin would still count as inside
    // the obstacle.
    for (const c of colliders) expect(Math.hypot(at.x - c.x, at.z - c.z)).toBeGreaterThanOrEqual(c.r + 0.45);
  });
});
