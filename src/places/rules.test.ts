/*
 * Checks the rules behind the island's activities with plain numbers and no scene: star hints, the
 * shell hunt, the swim lap and VAZE's following. The hunt and the lap are small state objects that
 * the calls change in place, so the order of calls within a test matters. robotFollowStep returns
 * a position instead, which the loops feed back in as the next start.
 */
import { describe, expect, test } from 'vitest';
import { groundHeight } from '../world';
import {
  betterLap,
  collectShells,
  isWading,
  nearestStar,
  parseBestLap,
  ringSpot,
  robotFollow,
  robotFollowStep,
  robotStarHint,
  swimStep,
  type LapState,
} from './rules';

const at = (x: number, z: number, y = 0) => ({ x, y, z });

describe('star hints', () => {
  const stars = [
    { visible: false, position: at(0, 1) },
    { visible: true, position: at(10, 10) },
    { visible: true, position: at(-3, -4) },
  ];

  test('the nearest visible star, by 3D distance', () => {
    // The hidden star is only 1 away and is passed over; of the visible ones, 5 beats about 14.1.
    expect(nearestStar(stars, at(0, 0))).toBe(stars[2]);
    expect(nearestStar([{ visible: false, position: at(0, 0) }], at(0, 0))).toBeNull();
  });

  test.each([
    {
      star: at(-3, -4),
      player: at(0, 0),
      text: 'VAZE: A star is toward the lighthouse. Try looking left as you explore!',
    },
    {
      star: at(3, 4),
      player: at(0, 0),
      text: 'VAZE: A star is toward the beach and cloud trail. Try looking right as you explore!',
    },
    {
      star: at(0, 0),
      player: at(0, 0),
      text: 'VAZE: A star is toward the beach and cloud trail. Try looking right as you explore!',
    },
    { star: null, player: at(0, 0), text: 'VAZE: All stars discovered! Your love lighthouse is ready.' },
  ])('VAZE: $text', ({ star, player, text }) => {
    expect(robotStarHint(star, player)).toBe(text);
  });
});

describe('shell hunt', () => {
  const shells = () => [
    { visible: true, x: 0, z: 0 },
    { visible: true, x: 0.5, z: 0 },
    { visible: false, x: 0, z: 0.2 },
    { visible: true, x: 10, z: 0 },
    { visible: true, x: 20, z: 0 },
  ];

  test('finds shown shells within 1.3 on the ground, in order', () => {
    const hunt = { running: true, count: 0 };
    // Shells 0 and 1 are both about 1.23 away. Shell 2 is nearer, at about 1.03, but is not shown.
    expect(collectShells(hunt, shells(), { x: 0.25, z: 1.2 })).toEqual([0, 1]);
    expect(hunt.count).toBe(2);
    // She is exactly 1.3 from shell 3, so the limit itself does not count.
    expect(collectShells(hunt, shells(), { x: 10, z: 1.3 })).toEqual([]);
  });

  test('the fifth shell ends the hunt; a stopped hunt finds nothing', () => {
    const hunt = { running: true, count: 4 };
    // Shell 1 is only 0.5 away, yet it is not taken: shell 0 brings the count to five and ends the
    // hunt first.
    expect(collectShells(hunt, shells(), { x: 0, z: 0 })).toEqual([0]);
    expect(hunt).toEqual({ running: false, count: 5 });
    expect(collectShells(hunt, shells(), { x: 0.5, z: 0 })).toEqual([]);
  });
});

describe('swim lap', () => {
  test('rings sit on the circle in lap order', () => {
    // The expected spots lie 60 degrees apart on a circle of radius 3.8 round (-5, 18): ring 1 is
    // at x = -5 + 3.8 sin 60° = -1.709 and z = 18 + 3.8 cos 60° = 19.9.
    expect(ringSpot(0).x).toBeCloseTo(-5);
    expect(ringSpot(0).z).toBeCloseTo(21.8);
    expect(ringSpot(1).x).toBeCloseTo(-1.709, 3);
    expect(ringSpot(1).z).toBeCloseTo(19.9);
    expect(ringSpot(4).x).toBeCloseTo(-8.291, 3);
  });

  test('from the swim club drop point the first ring passes on the first frame', () => {
    const lap: LapState = { running: true, index: 0, timer: 0 };
    // Ring 0 is at z 21.8, so she starts 1.2 from it.
    expect(swimStep(lap, { x: -5, z: 23 }, 0.02)).toEqual({ passed: true, finished: false });
    expect(lap.index).toBe(1);
  });

  test('only the golden ring counts, one ring per frame, and the sixth ends the lap', () => {
    const lap: LapState = { running: true, index: 1, timer: 3 };
    const third = ringSpot(2);
    // Ring 1 is due, so standing in ring 2 passes nothing, but the clock still runs.
    expect(swimStep(lap, third, 0.5).passed).toBe(false);
    expect(lap.timer).toBe(3.5);
    lap.index = 5;
    const last = ringSpot(5);
    expect(swimStep(lap, last, 0.5)).toEqual({ passed: true, finished: true });
    expect(lap.running).toBe(false);
    // The last ring left the timer at 4, and a stopped lap adds no more time to it.
    expect(swimStep(lap, last, 0.5)).toEqual({ passed: false, finished: false });
    expect(lap.timer).toBe(4);
  });

  test.each([
    { best: 19.5, lap: 21.43, kept: 19.5 },
    { best: 19.5, lap: 18.2, kept: 18.2 },
    { best: null, lap: 30, kept: 30 },
  ])('best $best after a lap of $lap is $kept', ({ best, lap, kept }) => {
    expect(betterLap(best, lap)).toBe(kept);
  });

  test.each([
    ['18.2', 18.2],
    ['18.200000000000003', 18.200000000000003],
    ['0', null],
    ['-4', null],
    ['abc', null],
    ['', null],
    [' 12', null],
    ['Infinity', null],
    ['1'.repeat(100_000), null],
    [null, null],
  ] as const)('stored best %j reads as %j', (text, value) => {
    // The long row of ones would overflow to Infinity as a number, so it reads as no best lap.
    expect(parseBestLap(text)).toBe(value);
  });

  test.each([
    [{ x: -5, z: 18 }, true],
    [{ x: -5, z: 23.09 }, true],
    [{ x: -5, z: 23.1 }, false],
  ])('wading at %j: %s', (p, wading) => {
    // The spots lie due south of (-5, 18); z 23.1 is 5.1 away and already outside.
    expect(isWading(p)).toBe(wading);
  });
});

describe('VAZE follows', () => {
  test('settles 2.5 east and 2.5 south of a player who stands still', () => {
    let robot = { x: 5, z: 2 };
    const player = { x: -10, z: 20 };
    for (let i = 0; i < 200; i++) robot = robotFollowStep(robot, player, 0.04);
    // After 200 steps of 0.04 he has closed in on the goal, the player's spot plus 2.5 on each
    // axis.
    expect(robot.x).toBeCloseTo(-7.5);
    expect(robot.z).toBeCloseTo(22.5);
    expect(Math.hypot(robot.x - player.x, robot.z - player.z)).toBeCloseTo(3.54, 2);
  });

  test('a long frame never overshoots the goal', () => {
    // One step of 5 lands exactly on the goal, 10 + 2.5, and not past it.
    expect(robotFollowStep({ x: 0, z: 0 }, { x: 10, z: 10 }, 5)).toEqual({ x: 12.5, z: 12.5 });
  });

  test.each([
    ['the south rim', { x: 0, z: 38.5 }],
    ['the east rim', { x: 38.9, z: 0 }],
    ['the south-east rim', { x: 26, z: 27 }],
    ['the north rim', { x: -3, z: -38.8 }],
    ['beyond the rim, falling', { x: 30, z: 33 }],
  ])('at %s he waits over the island, never over the sea', (_name, player) => {
    let robot = { x: 5, z: 2 };
    let farthest = 0;
    for (let i = 0; i < 400; i++) {
      robot = robotFollowStep(robot, player, 0.04);
      // The largest distance over the whole walk is kept, so a brief swing over the sea would fail
      // too.
      farthest = Math.max(farthest, Math.hypot(robot.x, robot.z));
    }
    expect(farthest).toBeLessThanOrEqual(robotFollow.islandReach + 1e-9);
    // The spot 3 south of him, where "Find VAZE" drops the child, is still the island.
    expect(groundHeight(robot.x, robot.z + 3)).toBeGreaterThan(-2);
  });
});
