/*
 * Drives the real movement step frame by frame with a stub figure, a plain camera and a host that
 * records toasts, falls and marker changes, then checks where the player and the camera end up.
 * Each harness owns its own motion state: a test writes keys, yaw, a target or a nudge into it,
 * advances a number of frames, and reads positions back. Most cases run against the real island
 * colliders and camera solids, so their coordinates are tied to the island's layout and moving
 * scenery can break them.
 */
import { describe, expect, test } from 'vitest';
import { Group, Mesh, PerspectiveCamera, Vector3 } from 'three';
import { type Figure, islandColliders, walkColliders, type Collider } from '../world';
import { cameraSolids, clearFraction } from './camera-solids';
import { blockedWalkToast, initialMotion, jump, nudgeFor, storedDistance, type MoveHost } from './movement';
import { movePlayer } from './walking';

/**
 * Builds the least a figure needs here: a group with a body, two legs, two arms and a torso. The
 * cast silences the type checker, so movement code that starts reading another part of a figure
 * fails only when the tests run.
 */
function stubFigure(x = 0, y = 0, z = 10): Figure {
  const root = new Group() as unknown as Figure;
  const body = new Group();
  root.add(body);
  root.parts = { body, legs: [new Mesh(), new Mesh()], arms: [new Mesh(), new Mesh()], torso: new Mesh() };
  root.position.set(x, y, z);
  return root;
}

/**
 * Wires fresh motion state, a figure and a camera to a host whose answers come from `opts`. The
 * default start is (0, 0, 10), on island ground with the island's colliders, no dialog and no
 * arena.
 */
function harness(
  opts: {
    x?: number;
    y?: number;
    z?: number;
    modal?: boolean;
    arena?: boolean;
    obstacles?: Collider[];
    calm?: boolean;
    aimAhead?: number;
  } = {},
) {
  const m = initialMotion();
  const player = stubFigure(opts.x ?? 0, opts.y ?? 0, opts.z ?? 10);
  const camera = new PerspectiveCamera();
  const toasts: string[] = [];
  let falls = 0;
  let marker = false;
  const host: MoveHost = {
    calm: () => opts.calm ?? false,
    modal: () => opts.modal ?? false,
    inArena: () => opts.arena ?? false,
    slowdown: () => 1,
    obstacles: () => opts.obstacles ?? islandColliders,
    toast: (t) => toasts.push(t),
    // Puts the player back at the default start. Clearing the vertical speed matters: a speed left
    // over from the fall would carry into the next frame.
    fallReset: () => {
      falls++;
      player.position.set(0, 0, 10);
      m.verticalSpeed = 0;
      m.grounded = true;
    },
    // The key is left out altogether when no value is given, so the movement code sees a host
    // without `aimAhead`; an explicit 0 would still install it.
    showMarker: (v) => (marker = v),
    ...(opts.aimAhead === undefined ? {} : { aimAhead: () => opts.aimAhead! }),
  };
  // Time runs on across calls to `step`, so a test can change keys between two calls and continue
  // the same walk.
  let t = 0;
  const step = (frames: number, dt = 1 / 60) => {
    for (let i = 0; i < frames; i++) {
      t += dt;
      movePlayer(m, player, camera, dt, t, host);
    }
  };
  // The fall count and the marker are handed out as functions because they are reassigned later;
  // plain properties would keep the 0 and false of this moment.
  return { m, player, camera, toasts, step, falls: () => falls, marker: () => marker };
}

describe('walking', () => {
  // Directions are [x, z] with north at negative z. Forward works out as (-sin yaw, -cos yaw), so
  // a quarter turn gives (-1, 0), west.
  test.each([
    { name: 'forward at yaw 0 walks north', keys: ['KeyW'], yaw: 0, dir: [0, -1] },
    { name: 'back at yaw 0 walks south', keys: ['ArrowDown'], yaw: 0, dir: [0, 1] },
    { name: 'right at yaw 0 walks east', keys: ['KeyD'], yaw: 0, dir: [1, 0] },
    { name: 'forward with the camera turned a quarter walks west', keys: ['KeyW'], yaw: Math.PI / 2, dir: [-1, 0] },
    {
      name: 'forward and right together walk diagonally',
      keys: ['KeyW', 'KeyD'],
      yaw: 0,
      dir: [Math.SQRT1_2, -Math.SQRT1_2],
    },
  ])('$name at 7.5 units per second', ({ keys, yaw, dir }) => {
    const h = harness({ x: 0, z: 10 });
    h.m.yaw = yaw;
    for (const k of keys) h.m.heldKeys.add(k);
    h.step(30);
    const moved = new Vector3(h.player.position.x, 0, h.player.position.z - 10);
    // 30 frames of 1/60 s are 0.5 s, so 3.75 units. The diagonal case must cover the same length:
    // two held keys may not add up to a faster walk.
    expect(moved.length()).toBeCloseTo(7.5 * 0.5, 5);
    expect(moved.x / moved.length()).toBeCloseTo(dir[0]!, 5);
    expect(moved.z / moved.length()).toBeCloseTo(dir[1]!, 5);
  });

  test('a quick-tap nudge walks 1.2 further and waits while a key is held', () => {
    const h = harness({ x: 0, z: 10 });
    h.m.stepNudge = nudgeFor('KeyD');
    // S moves the player along z only at yaw 0, so any change in x would have to come from the
    // nudge being spent too early.
    h.m.heldKeys.add('KeyS');
    h.step(10);
    expect(h.m.stepNudge.left).toBe(1.2);
    expect(h.player.position.x).toBeCloseTo(0, 6);
    h.m.heldKeys.clear();
    h.step(60);
    expect(h.m.stepNudge.left).toBe(0);
    expect(Math.abs(h.player.position.x - 1.2)).toBeLessThan(0.1);
  });

  test('a walk target is reached and cleared, and keys cancel it', () => {
    const h = harness({ x: 0, z: 10 });
    // An odd yaw shows that a walk target is a place in the world: the way to it must not turn
    // with the camera.
    h.m.yaw = 1.1;
    h.m.walkTarget = new Vector3(4, 0, 13);
    h.step(120);
    expect(h.m.walkTarget).toBeNull();
    expect(Math.hypot(h.player.position.x - 4, h.player.position.z - 13)).toBeLessThan(0.4);
    expect(h.marker()).toBe(false);

    h.m.walkTarget = new Vector3(10, 0, 10);
    h.step(1);
    expect(h.marker()).toBe(true);
    h.m.heldKeys.add('KeyW');
    h.step(1);
    expect(h.m.walkTarget).toBeNull();
    expect(h.marker()).toBe(false);
  });

  test('a tapped walk into a tree stops with the toast; keys stop silently with legs swinging', () => {
    // tree at (-11, -5): walk toward it from the east
    const h = harness({ x: -8, z: -5 });
    // The target lies beyond the tree on the same z, so the straight way there runs into the
    // trunk. The nearest x allowed from the east is -11 + 1.25 = -9.75.
    h.m.walkTarget = new Vector3(-14, 0, -5);
    h.step(60);
    expect(h.toasts).toEqual([blockedWalkToast]);
    expect(h.m.walkTarget).toBeNull();
    const stoppedAt = h.player.position.x;
    expect(stoppedAt).toBeGreaterThanOrEqual(-11 + 1.25);

    const k = harness({ x: -9.5, z: -5 });
    k.m.heldKeys.add('KeyA');
    // Seven free frames would cover 0.875, but only 0.25 is left from -9.5 to the limit, so the
    // player is already held by the tree when x is noted.
    k.step(7);
    expect(k.player.position.x).toBeGreaterThanOrEqual(-11 + 1.25);
    const x = k.player.position.x;
    k.step(5);
    expect(k.player.position.x).toBe(x);
    expect(k.toasts).toEqual([]);
    expect(k.player.parts.legs[0].rotation.x).not.toBe(0);
  });

  test('the dialog freezes input but gravity still lands the player', () => {
    const h = harness({ y: 2, modal: true });
    h.m.heldKeys.add('KeyW');
    h.m.verticalSpeed = 0;
    h.step(60);
    expect(h.player.position.z).toBe(10);
    expect(h.player.position.y).toBe(0);
    expect(h.m.grounded).toBe(true);
  });
});

describe('jumping, platforms and falling', () => {
  test('a jump rises about 2.27 and lands after about 0.91 s, chiming once', () => {
    // The expected numbers fit a take-off speed of 10 and a gravity of 22: the height is 10² / (2
    // × 22) = 100/44 and the air time 2 × 10 / 22 = 20/22. The fine 1/240 s steps keep the
    // stepping error small, and the cap of 400 frames ends the loop if the player never lands.
    const h = harness();
    let chimes = 0;
    expect(jump(h.m, true, () => chimes++)).toBe(true);
    expect(jump(h.m, true, () => chimes++)).toBe(false);
    let top = 0;
    let frames = 0;
    while (!h.m.grounded && frames < 400) {
      h.step(1, 1 / 240);
      top = Math.max(top, h.player.position.y);
      frames++;
    }
    expect(top).toBeCloseTo(100 / 44, 1);
    expect(frames / 240).toBeCloseTo(20 / 22, 1);
    expect(chimes).toBe(1);
  });

  test('platform 1 cannot be walked onto but a jump lands on it', () => {
    const walk = harness({ x: 6, z: 19 });
    walk.m.heldKeys.add('KeyS');
    walk.step(60);
    // The platform's near edge is at 24 - 2.8 = 21.2. One second of free walking from 19 would
    // reach 26.5, so staying below the edge shows that its side blocks.
    expect(walk.player.position.z).toBeLessThan(24 - 2.8);
    expect(walk.player.position.y).toBe(0);

    const hop = harness({ x: 6, z: 20.6 });
    hop.m.heldKeys.add('KeyS');
    jump(hop.m, true, () => {});
    // 25 frames carry the player at most 3.125 south, to about 23.7 and so over the platform;
    // releasing the key then lets the fall end on its top at 1.7 instead of past it.
    hop.step(25);
    hop.m.heldKeys.clear();
    hop.step(60);
    expect(hop.player.position.y).toBe(1.7);
  });

  test('walking off the rim falls and is reset home', () => {
    const h = harness({ x: 0, z: 38.5 });
    h.m.heldKeys.add('KeyS');
    h.step(200);
    expect(h.falls()).toBeGreaterThanOrEqual(1);
  });

  test('inside an arena the ground is flat and the wall is at 17', () => {
    const h = harness({ x: 0, z: 16, arena: true, obstacles: [] });
    h.m.heldKeys.add('KeyS');
    h.step(60);
    expect(h.player.position.z).toBeLessThanOrEqual(17);
    expect(h.player.position.y).toBe(0);
  });
});

test.each([
  ['the west arch post', -4, 7],
  ['a bunting pole in front of the castle door', 15, -12],
  ['the picnic bench', -20, -5.5],
])('walking north into %s stops short of it', (_name, x, z) => {
  const h = harness({ x, z, obstacles: [...walkColliders] });
  h.m.heldKeys.add('KeyW');
  h.step(90);
  // An unchanged x shows the player was stopped, not slid around the obstacle. Unhindered, 90
  // frames would cover 11.25 units, far more than the 2 allowed below.
  expect(h.player.position.x).toBeCloseTo(x, 9);
  expect(h.player.position.z).toBeGreaterThan(z - 2);
  expect(h.player.position.z).toBeLessThan(z);
});

describe('follow camera', () => {
  test('glides toward its spot behind the player and aims at the chest', () => {
    const h = harness();
    h.camera.position.set(40, 30, 40);
    h.step(1);
    const first = h.camera.position.clone();
    h.step(240);
    const D = 13;
    // The camera's spot is 3 above the feet plus the distance of 13 tilted by the pitch of 0.46:
    // about 8.8 high and 11.6 behind.
    const expected = new Vector3(0, 3 + Math.sin(0.46) * D, 10 + D * Math.cos(0.46));
    expect(first.distanceTo(expected)).toBeGreaterThan(1);
    expect(h.camera.position.distanceTo(expected)).toBeLessThan(0.01);
  });

  test('with calm motion it cuts to its spot in one frame, and back out past scenery at once', () => {
    const h = harness({ calm: true });
    h.camera.position.set(40, 30, 40);
    h.step(1);
    const D = 13;
    const expected = new Vector3(0, 3 + Math.sin(0.46) * D, 10 + D * Math.cos(0.46));
    expect(h.camera.position.distanceTo(expected)).toBeLessThan(0.01);

    const under = harness({ x: -24, z: -12, calm: true });
    under.m.yaw = Math.PI;
    under.m.pitch = 0.2;
    under.step(1);
    // The distance from chest to unhindered camera: the spot is 3 above the feet and the chest
    // 1.5, which leaves 1.5 on top of the tilted 13. At pitch 0.2 that is about 13.4.
    const full = Math.hypot(13 * Math.cos(0.2), 1.5 + 13 * Math.sin(0.2));
    expect(under.camera.position.distanceTo(chestOf(under))).toBeLessThan(full - 1);
    // Turned east, toward the open meadow, where nothing hides her feet, chest or head.
    under.m.yaw = Math.PI / 2;
    under.step(1);
    expect(under.camera.position.distanceTo(chestOf(under))).toBeCloseTo(full, 1);
  });

  // Tests above may use this although it is declared after them, since their bodies run only once
  // the whole describe block has been read.
  const chestOf = (h: ReturnType<typeof harness>) => h.player.position.clone().add(new Vector3(0, 1.5, 0));

  // `open` turns the camera toward open ground, where nothing hides her feet, chest or head;
  // `way` is how the camera keeps her in view: from higher up, or closer in.
  test.each([
    ['under the treehouse deck, looking north at the house', -24, -12, Math.PI, 0.2, Math.PI / 2, 'closer'],
    ['south of the garden house, its walls between', -23, 8, Math.PI, 0.2, 0, 'closer'],
    ['near the cloud-hop trail, a tree’s foliage between', 2, 22, 0, 0.2, -Math.PI / 2, 'higher'],
    [
      'west of the first cloud-hop platform, its slab hiding her feet only',
      0.5,
      22,
      Math.PI / 2,
      0.2,
      -Math.PI / 2,
      'higher',
    ],
    ['north of the beach tree, its low canopy between', -12, 20, 0, 0.32, -Math.PI / 2, 'higher'],
  ])(
    '%s: keeps her in view, then eases back to the chosen view when it clears',
    (_name, x, z, yaw, pitch, open, way) => {
      const h = harness({ x, z });
      h.m.yaw = yaw;
      h.m.pitch = pitch;
      h.step(120);
      const chest = chestOf(h);
      const near = h.camera.position.distanceTo(chest);
      const full = Math.hypot(13 * Math.cos(pitch), 1.5 + 13 * Math.sin(pitch));
      const plainHeight = 3 + 13 * Math.sin(pitch);
      if (way === 'closer') {
        expect(near).toBeLessThan(full - 1);
        expect(near).toBeGreaterThan(1);
      } else {
        // Looking down over what stands in the way keeps her a good size on the screen.
        expect(h.camera.position.y - h.player.position.y).toBeGreaterThan(plainHeight + 1);
        expect(near).toBeGreaterThan(6);
      }
      // Feet, chest and head must each have a clear line to the camera; checking the chest alone
      // would pass with a slab hiding the feet.
      for (const height of [0.35, 1.5, 2.7]) {
        const seen = h.player.position.clone().add(new Vector3(0, height, 0));
        expect(clearFraction(seen, h.camera.position, cameraSolids)).toBe(1);
      }
      // Avoiding scenery must leave the chosen distance and pitch untouched, because they are what
      // the camera returns to once the view clears.
      expect(h.m.distance).toBe(13);
      expect(h.m.pitch).toBe(pitch);

      // Turned to face the open meadow, the camera goes back to the chosen view, gently.
      h.m.yaw = open;
      h.step(1);
      const plain = new Vector3(
        x + Math.sin(open) * 13 * Math.cos(pitch),
        plainHeight,
        z + Math.cos(open) * 13 * Math.cos(pitch),
      );
      // After one frame the camera must still be on its way; a jump straight to the chosen spot
      // would fail here.
      expect(h.camera.position.distanceTo(plain)).toBeGreaterThan(0.5);
      h.step(300);
      expect(h.camera.position.distanceTo(chestOf(h))).toBeCloseTo(full, 1);
      expect(h.camera.position.distanceTo(plain)).toBeLessThan(0.05);
    },
  );

  test('in an arena the island’s scenery is gone and never pulls the camera in', () => {
    // The same place and yaw as the treehouse case, where the camera comes closer outside an
    // arena.
    const h = harness({ x: -24, z: -12, arena: true });
    h.m.yaw = Math.PI;
    h.step(240);
    expect(h.camera.position.distanceTo(chestOf(h))).toBeCloseTo(
      Math.hypot(13 * Math.cos(0.46), 1.5 + 13 * Math.sin(0.46)),
      1,
    );
  });

  // The offsets are 5 units along the forward direction at each yaw, matching `aimAhead`. Only the
  // look direction may change, so the camera's position is compared with a harness that has no
  // `aimAhead`.
  test.each([
    ['facing north', 0, [0, -5]],
    ['turned a quarter, facing west', Math.PI / 2, [-5, 0]],
  ] as const)('aiming ahead, %s, it stays in its spot and looks past her chest', (_name, yaw, [dx, dz]) => {
    const plain = harness({ arena: true });
    const ahead = harness({ arena: true, aimAhead: 5 });
    for (const h of [plain, ahead]) {
      h.m.yaw = yaw;
      h.step(240);
    }
    expect(ahead.camera.position.distanceTo(plain.camera.position)).toBeLessThan(1e-9);
    const aim = new Vector3(dx, 1.5, 10 + dz);
    const looking = ahead.camera.getWorldDirection(new Vector3());
    ahead.camera.updateMatrixWorld();
    expect(looking.angleTo(aim.sub(ahead.camera.position).normalize())).toBeLessThan(1e-6);
  });
});

// Being a number within range is not enough: 12 lies between the accepted 10 and 17 and still
// falls back to 13. The text 1e400 overflows to Infinity when JavaScript parses it and must fall
// back too.
test.each([
  [null, 13],
  ['10', 10],
  ['17', 17],
  ['13', 13],
  ['12', 13],
  ['abc', 13],
  ['', 13],
  ['1e400', 13],
])('stored camera distance %s reads as %d', (text, expected) => {
  expect(storedDistance(text)).toBe(expected);
});
