import { describe, expect, test } from 'vitest';
import type { DialogItem } from './dialog-content';
import { helpContent } from './help';
import { groundDistance, isDryGround, islandRadius } from '../world';
import {
  adventureMenuContent,
  destinations,
  destinationSpot,
  goToDestination,
  musicLabel,
  robotDrop,
  type MenuHost,
} from './menu';

function host(distance = 13) {
  const calls: string[] = [];
  const h: MenuHost = {
    starsFound: () => 5,
    robotPosition: () => ({ x: 7, z: -4 }),
    travel: (id, spot) => calls.push(`travel ${id} ${spot.x} ${spot.z}`),
    interactWith: (id) => calls.push(`interact ${id}`),
    toast: (t) => calls.push(`toast ${t}`),
    openCampaign: () => calls.push('campaign'),
    openDadGuide: () => calls.push('guide'),
    cameraDistance: () => distance,
    setCameraDistance: (v) => calls.push(`distance ${v}`),
    isMusicOn: () => false,
    toggleMusic: async () => {},
    readAloud: { available: () => true, isOn: () => false, toggle: () => true },
    calmMotion: { isOn: () => false, toggle: () => true },
    openJournal: () => calls.push('journal'),
    openHelp: () => calls.push('help'),
    returnToTitle: () => calls.push('title'),
    close: () => calls.push('close'),
  };
  return { h, calls };
}

describe('the adventure menu', () => {
  test('the summary counts the found stars', () => {
    const items = adventureMenuContent(host().h).items;
    expect(items[2]).toEqual({ kind: 'paragraph', text: '✦ 5 / 12 love stars · Your adventure saves here' });
  });

  test.each([
    { id: 'swim', calls: ['travel swim -5 23', 'toast Ready, swimmer? Tap Start a swim lap.'] },
    { id: 'robot', calls: ['travel robot 7 -1', 'interact robot'] },
    {
      id: 'lighthouse',
      calls: ['travel lighthouse -1 -23', 'toast Twelve little stars. One enormous amount of love.'],
    },
  ] as const)('$id: travels, then toasts or opens VAZE', ({ id, calls }) => {
    const m = host();
    goToDestination(m.h, id);
    expect(m.calls).toEqual(calls);
  });

  test.each([
    { stored: 17, shown: '17' },
    { stored: 13, shown: '13' },
    { stored: 12, shown: '13' },
  ])('the camera choice preselects $stored as $shown and stores a new choice', ({ stored, shown }) => {
    const m = host(stored);
    const choice = adventureMenuContent(m.h).items.find(
      (i): i is Extract<DialogItem, { kind: 'choice' }> => i.kind === 'choice',
    )!;
    expect(choice.value).toBe(shown);
    expect(choice.options.map((o) => o.text)).toEqual([
      'Close · right behind Vessa',
      'Classic · follow Vessa',
      'Wide · see more around you',
    ]);
    choice.onChange('10');
    choice.onChange('11');
    expect(m.calls).toEqual(['distance 10']);
  });

  test('music labels', () => {
    expect([musicLabel(true), musicLabel(false)]).toEqual(['Music on', 'Music off']);
  });
});

describe('where the menu sets the child down', () => {
  test.each(destinations.filter((d) => d.spot !== null).map((d) => d.id))('the %s spot is dry ground', (id) => {
    const spot = destinationSpot(id, { x: 5, z: 2 });
    expect(isDryGround(spot.x, spot.z)).toBe(true);
  });

  test.each([
    ['on open ground: 3 south of him', { x: 5, z: 2 }, { x: 5, z: 5 }],
    ['parked at the south rim: the rim itself is still island', { x: 0, z: 36 }, { x: 0, z: 39 }],
  ])('Find VAZE %s', (_name, robot, spot) => {
    expect(robotDrop(robot)).toEqual(spot);
  });

  test.each([
    ['north of the shed, whose wall is 3 south', { x: -23, z: -2.5 }],
    ['north of a tree', { x: -11, z: -8 }],
    ['beside a cloud-hop platform, whose top is 3 south', { x: 6, z: 20 }],
    ['hovering at the very rim, the sea 3 south', { x: 0, z: 38.5 }],
    ['just north of the castle', { x: 23, z: -25 }],
  ])('Find VAZE %s: another dry spot 3 from him', (_name, robot) => {
    const spot = robotDrop(robot);
    expect(isDryGround(spot.x, spot.z)).toBe(true);
    expect(groundDistance(spot.x, spot.z, robot.x, robot.z)).toBeCloseTo(3, 9);
  });

  test('wherever VAZE is, even inside the castle or out over the sea, Find VAZE lands on dry ground', () => {
    const wet: string[] = [];
    for (let x = -42; x <= 42; x += 1.5)
      for (let z = -42; z <= 42; z += 1.5) {
        const spot = robotDrop({ x, z });
        if (!isDryGround(spot.x, spot.z)) wet.push(`${x},${z}`);
        // Over the island and in the open, she lands within his reach.
        const open = Math.hypot(x, z) <= islandRadius - 3 && isDryGround(x, z);
        if (open && groundDistance(spot.x, spot.z, x, z) > 3 + 1e-9) wet.push(`far ${x},${z}`);
      }
    expect(wet).toEqual([]);
  });
});

describe('the help dialog', () => {
  test.each([
    { active: true, result: 'close' },
    { active: false, result: 'start' },
  ])('“Let’s explore ↗” while active=$active: $result', ({ active, result }) => {
    const calls: string[] = [];
    const items = helpContent({
      active: () => active,
      close: () => calls.push('close'),
      startAsVessa: () => calls.push('start'),
    }).items;
    const button = items.at(-1) as Extract<DialogItem, { kind: 'button' }>;
    expect(button.text).toBe('Let’s explore ↗');
    button.onClick();
    expect(calls).toEqual([result]);
  });
});
