/*
 * Checks the whole set of activity places as one run uses it, from building them into a bare scene
 * to the toasts, dialogs and stored values that come out. Most tests build a fresh harness, open a
 * place with interact, press a button of the dialog that appears, move the player and step frames
 * with tick. Results are read back from the getters of the built places and from what the fake
 * host recorded. Because an open dialog counts as modal, a test must close it, usually by pressing
 * its start button, before frames have any effect on play.
 */
import * as placeDialogs from './dialogs';
import { Mesh, Scene, type Object3D } from 'three';
import { describe, expect, test } from 'vitest';
import { memoryStore, type MemoryStore } from '../platform';
import type { DialogContent, DialogItem } from '../ui';
import { batchStatic, buildFigure, defaultAvatars, type Figure, type IslandWorld, type StarNode } from '../world';
import { shellMedalKey } from './beach';
import { swimBestKey } from './lagoon';
import { placePieceMaterial } from './props';
import { ringSpot, shellSpots } from './rules';
import { placesHostFake } from './places-host-fake';
import { buildPlaces, buildPlacesSteps } from './table';

/**
 * Builds all the places around a recording host. The entries seed the store before building, so a
 * saved best lap is there from the start, and each star is an [x, y, z] position.
 */
function harness(entries: Record<string, string> = {}, stars: Array<[number, number, number]> = []) {
  const store: MemoryStore = memoryStore(entries);
  const scene = new Scene();
  const starNodes = stars.map(([x, y, z], i) => {
    // A plain Mesh is enough here: it is visible by default, which nearestStar requires, and has a
    // position to measure from.
    const node = new Mesh() as unknown as StarNode;
    node.position.set(x, y, z);
    node.starIndex = i;
    return node;
  });
  const world = { scene, stars: starNodes } as unknown as IslandWorld;
  const player: Figure = buildFigure(defaultAvatars().vessa, 'Vessa');
  scene.add(player);
  const toasts: string[] = [];
  const facing: [number, number][] = [];
  const lines: (string | null)[] = [];
  let open: DialogContent | null = null;
  let active = true;
  const adventures = buildPlaces(world, {
    player: () => player,
    stars: () => world.stars,
    // The same variable serves as the dialog that press searches and as the modal flag of tick, so
    // show and close also pause and resume play.
    show: (content) => (open = content),
    close: () => (open = null),
    toast: (text) => toasts.push(text),
    store,
    activityLine: (text) => lines.push(text),
    placeDialogs: { use: (action) => Promise.resolve(action(placeDialogs)) },
    startAdventure: () => toasts.push('level started'),
    faceToward: (x, z) => facing.push([x, z]),
  });
  let clock = 0;
  // The clock grows before it is passed on, so t already includes this frame: a first tick(0.25)
  // runs with t = 0.25. Whether a dialog is open is read anew at each call.
  const tick = (dt = 0.02) => adventures.tick({ dt, t: (clock += dt), playing: active, modal: open !== null });
  // Runs the handler of the button with exactly this text. It does not close the dialog itself;
  // that happens only if the handler calls the host's close. An absent button throws with the
  // texts on offer, so a changed label fails at the press.
  const press = (text: string) => {
    const button = open?.items.find(
      (i): i is Extract<DialogItem, { kind: 'button' }> => i.kind === 'button' && i.text === text,
    );
    if (!button)
      throw new Error(
        `no button "${text}" in ${JSON.stringify(open?.items.map((i) => ('text' in i ? i.text : i.kind)))}`,
      );
    button.onClick();
  };
  // Items without a text give their kind instead. A paragraph's text can be an array of parts,
  // which is why some tests search the stringified items rather than this list.
  const texts = () => open?.items.map((i) => ('text' in i ? i.text : i.kind)) ?? [];
  return {
    adventures,
    facing,
    store,
    scene,
    player,
    toasts,
    lines,
    tick,
    press,
    texts,
    dialog: () => open,
    setActive: (on: boolean) => (active = on),
    walkTo: (x: number, z: number) => player.position.set(x, 0, z),
  };
}

/**
 * Height comes last and defaults to the ground, so the order is x, z, y, unlike a vector's.
 */
const at = (x: number, z: number, y = 0) => ({ x, y, z });

describe('near', () => {
  // The studio's reach is 6 around (24, 15): x = 29.9 is 5.9 away and inside, while x = 30 is
  // exactly 6 away and already outside. At (-22, 15) the garden wins over the beach because near
  // returns the first matching zone in table order.
  test.each([
    { name: 'studio centre', p: at(24, 15), zone: 'studio' },
    { name: 'just inside the studio', p: at(29.9, 15), zone: 'studio' },
    { name: 'just outside the studio', p: at(30, 15), zone: null },
    { name: 'garden and beach overlap: garden first', p: at(-22, 15), zone: 'garden' },
    { name: 'lagoon', p: at(-5, 23), zone: 'swim' },
    { name: 'beach away from the garden', p: at(-21, 24), zone: 'beach' },
    { name: 'beside VAZE', p: at(5, 5), zone: 'robot' },
    { name: 'above VAZE counts the height', p: at(5, 2, 4.1), zone: null },
    { name: 'open meadow', p: at(0, -10), zone: null },
  ])('$name', ({ p, zone }) => {
    expect(harness().adventures.near(p)).toBe(zone);
  });

  test('VAZE at the studio: the studio wins', () => {
    const { adventures } = harness();
    // Both match here, with VAZE half a unit from the player. A zone is returned at once, while a
    // place that is not a zone is only remembered as the fallback.
    adventures.robot.position.set(24.5, 0, 15);
    expect(adventures.near(at(24, 15))).toBe('studio');
  });
});

describe('the places in the scene', () => {
  test('one activity node and VAZE at the scene root; six rings and five hidden shells', () => {
    const h = harness();
    const { adventures, scene } = h;
    expect(adventures.places.parent).toBe(scene);
    expect(adventures.robot.parent).toBe(scene);
    expect(adventures.buoys).toHaveLength(6);
    adventures.buoys.forEach((ring, k) => {
      expect(ring.position.x).toBeCloseTo(ringSpot(k).x);
      expect(ring.position.z).toBeCloseTo(ringSpot(k).z);
    });
    // Each ring needs a material of its own, since the golden one is told apart by colour and
    // glow; a shared material would light up several together.
    expect(new Set(adventures.buoys.map((r) => r.material)).size).toBe(6);
    // Shell i lies at shellSpots[i], which lets the hunt below walk the list and expect the count
    // to rise by one each time.
    expect(adventures.shells.map((s) => [s.position.x, s.position.z])).toEqual(shellSpots.map((s) => [...s]));
    expect(adventures.shells.every((s) => !s.visible)).toBe(true);
  });

  test('the four place labels and nine lamp posts', () => {
    const { adventures } = harness();
    const labels: string[] = [];
    let lamps = 0;
    adventures.places.traverse((o) => {
      if (typeof o.userData.text === 'string') labels.push(o.userData.text);
      if (o.name === 'lamp') lamps++;
    });
    // Sorting makes the check independent of build order. The label starting with ¡ comes last
    // because that character sorts after the plain capitals.
    expect(labels.sort()).toEqual(['MIDNIGHT GARDEN', 'VESSA’S DESIGN STUDIO', 'VESSA’S SWIM CLUB', '¡HOLA, VESSA!']);
    expect(lamps).toBe(9);
  });

  test('batching merges the scenery but leaves VAZE, the rings and the shells alone', () => {
    const { adventures, scene } = harness();
    // The parents are noted before batching, so a moving piece that was merged or moved elsewhere
    // shows up as a changed parent.
    const before = new Map<Object3D, Object3D | null>(adventures.dynamic.map((o) => [o, o.parent]));
    const meshesBefore = countMeshes(adventures.places);
    // The builders mark what moves; batching needs no list from the caller.
    const report = batchStatic(scene);
    expect(report.mergedMeshes).toBeGreaterThan(100);
    for (const [piece, parent] of before) expect(piece.parent).toBe(parent);
    // What is left under the places is only the moving pieces and labels.
    expect(countMeshes(adventures.places)).toBeLessThan(meshesBefore / 5);
    // All the places' own pieces (discs, balls, caps, the roof) draw together: one batch each for
    // the pieces that cast shadows and those that do not.
    expect(report.batches.filter((b) => b.material === placePieceMaterial).length).toBeLessThanOrEqual(2);
  });
});

/**
 * Counts hidden meshes too, since traverse visits invisible objects; the shells count even before
 * a hunt.
 */
function countMeshes(root: Object3D): number {
  let n = 0;
  root.traverse((o) => {
    if ((o as Mesh).isMesh) n++;
  });
  return n;
}

describe('the beach', () => {
  test('a hunt shows all five shells, counts them in order and ends with the medal stored', () => {
    const h = harness();
    h.adventures.interact('beach');
    expect(h.texts()).toContain('A pocketful of sunshine.');
    h.press('Find the five seashells ☀');
    expect(h.dialog()).toBeNull();
    expect(h.toasts.at(-1)).toBe('Explore the sand. Collect all five pearly shells!');
    expect(h.adventures.shells.every((s) => s.visible)).toBe(true);
    // The closest two spots are about 3.6 apart, well beyond the collecting reach of 1.3, so each
    // stop finds exactly one shell.
    for (const [i, [x, z]] of shellSpots.entries()) {
      h.walkTo(x, z);
      h.tick();
      expect(h.adventures.shellCount).toBe(i + 1);
    }
    // The fifth shell's frame gives two toasts, the count first and then the praise.
    expect(h.toasts.slice(-2)).toEqual([
      'A little treasure! 5 / 5 shells.',
      'Five shells, one perfect beach day. ¡Muy bien, Vessa! ♡',
    ]);
    expect(h.adventures.shellHunt).toBe(false);
    expect(h.store.entries.get(shellMedalKey)).toBe('1');
    expect(h.lines).toContain('☀ Seashells 4 / 5');
    expect(h.lines.at(-1)).toBeNull();
  });

  test('nothing is collected behind a dialog or off play; a new hunt counts from 0 with all shells', () => {
    const h = harness();
    h.adventures.interact('beach');
    h.press('Find the five seashells ☀');
    const [x, z] = shellSpots[0];
    h.walkTo(x, z);
    h.adventures.interact('swim'); // a dialog is open
    h.tick();
    expect(h.adventures.shellCount).toBe(0);
    // Starting a lap ends the hunt and hides its shells, so the two activities do not run side by
    // side.
    h.dialog() && h.press('Start my swim lap ≈');
    expect(h.adventures.shellHunt).toBe(false);
    expect(h.adventures.shells.some((s) => s.visible)).toBe(false);
    h.adventures.interact('beach');
    h.press('Find the five seashells ☀');
    h.setActive(false);
    h.tick();
    expect(h.adventures.shellCount).toBe(0);
    h.setActive(true);
    // She still stands on the first shell, so the first frame back in play collects it without
    // another step.
    h.tick();
    expect(h.adventures.shellCount).toBe(1);
    h.adventures.interact('beach');
    h.press('Find the five seashells ☀');
    expect(h.adventures.shellCount).toBe(0);
    expect(h.adventures.shells.every((s) => s.visible)).toBe(true);
  });
});

describe('the swim club', () => {
  test('a lap starts with the golden ring glowing, larger, and in front of her; the others stay plain', () => {
    const h = harness();
    h.adventures.interact('swim');
    h.press('Start my swim lap ≈');
    h.tick();
    const [first, ...rest] = h.adventures.buoys;
    expect(h.facing).toEqual([[ringSpot(0).x, ringSpot(0).z]]);
    // Glow strength is intensity times colour, so neither a black emissive nor a zero intensity
    // could pass.
    expect(first!.material.emissiveIntensity * first!.material.emissive.r).toBeGreaterThan(0.5);
    expect(first!.material.color.getHexString()).toBe('ffcf55');
    expect(first!.scale.x).toBeGreaterThan(1);
    for (const ring of rest) {
      expect(ring.material.emissive.getHex()).toBe(0);
      expect(ring.scale.x).toBe(1);
    }
  });

  // Swims a whole lap with one frame at each ring. The timer grows before the ring is checked, so
  // the lap takes six times frameDt: 1 gives 6 seconds.
  function swimLap(h: ReturnType<typeof harness>, frameDt: number) {
    h.adventures.interact('swim');
    h.press('Start my swim lap ≈');
    for (let k = 0; k < 6; k++) {
      const spot = ringSpot(k);
      h.walkTo(spot.x, spot.z);
      h.tick(frameDt);
    }
  }

  test('a lap through the six rings in order is timed, stored in full precision and shown to one decimal', () => {
    const h = harness({ [swimBestKey]: '19.5' });
    h.adventures.interact('swim');
    expect(h.dialog()!.items).toContainEqual({
      kind: 'paragraph',
      text: ['Your best lap: ', { bold: '19.5 seconds' }, ' ✦'],
    });
    h.press('Start my swim lap ≈');
    expect(h.toasts.at(-1)).toBe('Find the golden ring in the lagoon!');
    const golden = () => h.adventures.buoys.map((r) => r.material.color.getHexString());
    h.tick();
    expect(golden()[0]).toBe('ffcf55');
    expect(golden()[1]).toBe('f2f0d0');
    for (let k = 0; k < 6; k++) {
      const spot = ringSpot(k);
      h.walkTo(spot.x, spot.z);
      // Each frame lasts 0.805 seconds, so with the earlier 0.02 the lap comes to about 4.85, well
      // under the stored 19.5.
      h.tick(3.03 / 6 + 0.3);
    }
    expect(h.adventures.swimming).toBe(false);
    expect(h.toasts.at(-2)).toBe('Splash! 6 of 6 rings.');
    expect(h.toasts.at(-1)).toMatch(/^Swim star! Your lap: \d+\.\d seconds\. Dad is cheering for you! ♡$/);
    const stored = Number(h.store.entries.get(swimBestKey));
    // Closeness here means two decimals, so a value rounded to one decimal before storing would
    // fail.
    expect(stored).toBeCloseTo(h.adventures.lapTime);
    expect(stored).toBeLessThan(19.5);
    h.adventures.interact('swim');
    expect(JSON.stringify(h.dialog()!.items)).toContain(`${stored.toFixed(1)} seconds`);
  });

  test('a slower lap keeps the old best; rings out of order do not count', () => {
    const h = harness({ [swimBestKey]: '1.5' });
    h.adventures.interact('swim');
    h.press('Start my swim lap ≈');
    // Ring 3 is straight across the lagoon from ring 0, 7.6 away. Only the ring at the current
    // index is tested, so the lap stays at 0.
    h.walkTo(ringSpot(3).x, ringSpot(3).z);
    h.tick();
    expect(h.adventures.lap).toBe(0);
    for (let k = 0; k < 6; k++) {
      h.walkTo(ringSpot(k).x, ringSpot(k).z);
      h.tick(1);
    }
    expect(h.adventures.bestLap).toBe(1.5);
    expect(h.store.entries.get(swimBestKey)).toBe('1.5');
  });

  // Zero fails the positive check, the JSON text becomes NaN, and the huge text is refused by its
  // length before it is converted to a number.
  test.each([
    { name: 'missing', entries: {} as Record<string, string> },
    { name: 'zero', entries: { [swimBestKey]: '0' } },
    { name: 'not a number', entries: { [swimBestKey]: '{"best":3}' } },
    { name: 'huge', entries: { [swimBestKey]: '9'.repeat(500_000) } },
  ])('a $name best lap shows no best-lap line', ({ entries }) => {
    const h = harness(entries);
    h.adventures.interact('swim');
    expect(h.dialog()!.items.filter((i) => i.kind === 'paragraph')).toHaveLength(1);
  });

  test('an unparseable best lap is kept aside when the first lap is stored', () => {
    const h = harness({ [swimBestKey]: 'fast!' });
    swimLap(h, 1);
    expect(h.store.entries.get(`${swimBestKey}.unreadable`)).toBe('fast!');
    expect(Number(h.store.entries.get(swimBestKey))).toBeCloseTo(6);
  });

  test('a refused write still counts the best lap for the run', () => {
    const h = harness();
    h.store.refuseWrites = true;
    swimLap(h, 1);
    expect(h.adventures.bestLap).toBeCloseTo(6);
    h.adventures.interact('swim');
    expect(JSON.stringify(h.dialog()!.items)).toContain('6.0 seconds');
  });

  test('the timer stands still behind a dialog; cancelSwim ends lap and hunt and hides the line', () => {
    const h = harness();
    h.adventures.interact('swim');
    h.press('Start my swim lap ≈');
    // Far from ring 0 at (-5, 21.8), so the lap stays on its first ring while the time runs.
    h.walkTo(0, 0);
    h.tick(0.5);
    h.adventures.interact('beach');
    h.tick(0.5);
    expect(h.adventures.lapTime).toBe(0.5);
    expect(h.lines.at(-1)).toBe('≈ Ring 1 / 6 · 0.5s');
    h.adventures.cancelSwim();
    expect(h.adventures.swimming).toBe(false);
    expect(h.lines.at(-1)).toBeNull();
  });

  test('wading lowers the body and reaches the arms forward only inside the water while playing', () => {
    const h = harness();
    h.walkTo(-5, 20);
    h.tick();
    expect(h.player.parts.body.position.y).toBe(-0.65);
    expect(h.player.parts.arms.map((a) => a.rotation.x)).toEqual([-1.2, -1.2]);
    // The water reaches 5.1 from the centre at z = 18: z = 20 is 2 away and wades, z = 23.2 is 5.2
    // away and does not.
    h.walkTo(-5, 23.2);
    h.tick();
    expect(h.player.parts.body.position.y).toBe(0);
    h.walkTo(-5, 20);
    h.setActive(false);
    h.tick();
    expect(h.player.parts.body.position.y).toBe(0);
  });
});

describe('VAZE', () => {
  test('hovers, hints at the nearest star in place, follows and settles beside a still player', () => {
    const h = harness({}, [[10, 1.9, -20]]);
    h.tick(0.25);
    expect(h.adventures.robot.position.y).toBeCloseTo(0.18 * Math.sin(0.5));
    h.walkTo(5, 5);
    h.adventures.interact('robot');
    expect(h.texts()).toContain('Explore with me, VAZE');
    h.press('Help me find stars ✦');
    expect(h.texts()).toContain('VAZE: A star is toward the lighthouse. Try looking right as you explore!');
    h.press('Explore with me, VAZE');
    expect(h.toasts.at(-1)).toBe('VAZE: Adventure buddy mode activated! ♡');
    h.walkTo(-10, 20);
    // Each frame closes 2 × 0.04 = 8% of the gap, so after 300 frames practically nothing is left.
    // His goal is (-10 + 2.5, 20 + 2.5), about 23.7 from the island's centre and so not pulled in
    // by the limit of 36.
    for (let i = 0; i < 300; i++) h.tick(0.04);
    const r = h.adventures.robot;
    expect(r.position.x).toBeCloseTo(-7.5);
    expect(r.position.z).toBeCloseTo(22.5);
    // He ends up facing the player, who is 2.5 away from him toward negative x and negative z.
    expect(r.rotation.y).toBeCloseTo(Math.atan2(-2.5, -2.5));
    h.adventures.interact('robot');
    h.press('Wait here, VAZE');
    expect(h.toasts.at(-1)).toBe('VAZE: I’ll wait right here, Vessa.');
  });

  test('the studio entries open the studios the run connects', () => {
    const h = harness();
    const opened: string[] = [];
    h.adventures.connectStudios({ painting: () => opened.push('paint'), studioEditor: () => opened.push('dress') });
    h.adventures.interact('robot');
    h.press('Open my painting world ✎');
    // The dialog is still open after the first press, because these openers only record and never
    // close it.
    h.press('Design my avatar’s outfit');
    h.adventures.interact('studio');
    expect(opened).toEqual(['paint', 'dress', 'dress']);
  });
});

test('the places are built one a step, each step adding only its own place', () => {
  const scene = new Scene();
  const steps = buildPlacesSteps({ scene }, placesHostFake());
  const meshes = () => {
    let n = 0;
    scene.traverse((node) => {
      if ((node as Mesh).isMesh) n++;
    });
    return n;
  };
  const counts: number[] = [];
  let next = steps.next();
  // The steps yield only between places, so the last place is built by the call that reports done,
  // and its count has to be taken after the loop.
  for (; !next.done; next = steps.next()) counts.push(meshes());
  counts.push(meshes());
  const places = next.value;
  // One step a place: the first yield comes after the first place, the last place ends the steps.
  expect(counts).toHaveLength(Object.keys(places.table).length);
  // Every step built something, and only the steps together built the whole table.
  for (let i = 1; i < counts.length; i++) expect(counts[i]!).toBeGreaterThan(counts[i - 1]!);
  expect(counts[0]!).toBeGreaterThan(0);
  const whole = new Scene();
  buildPlaces({ scene: whole }, placesHostFake());
  let all = 0;
  whole.traverse((node) => {
    if ((node as Mesh).isMesh) all++;
  });
  expect(counts.at(-1)).toBe(all);
});
