/*
 * Checks when the shadow map has to be drawn again, using real three.js objects but no renderer. A
 * small scene is built, a first call of needsRedraw takes the baseline, something is altered, and
 * the next call must say whether that alteration counts. The last tests call the tolerance and
 * drift arithmetic directly, since the redraw answers rest on it.
 */
import { BoxGeometry, DirectionalLight, Group, InstancedMesh, Matrix4, Mesh, MeshStandardMaterial, Scene } from 'three';
import { describe, expect, it } from 'vitest';
import { driftBound, shadowTolerance, watchShadowCasters } from './shadow-watch';

/** A sun, a still box and a box that moves, both casting shadows, as the island sets them up. */
function fixture() {
  const scene = new Scene();
  const sun = new DirectionalLight();
  sun.castShadow = true;
  sun.position.set(-25, 50, 28);
  // The target joins the scene so that the scene's update also refreshes its world matrix, which
  // the watch compares exactly.
  scene.add(sun, sun.target);
  const still = new Mesh(new BoxGeometry(1, 1, 1), new MeshStandardMaterial());
  still.castShadow = true;
  // The holder casts nothing itself, so moving it shows only in its child's world matrix, and
  // hiding it only as a skipped branch.
  const holder = new Group();
  const mover = new Mesh(new BoxGeometry(2, 2, 2), new MeshStandardMaterial());
  mover.castShadow = true;
  holder.add(mover);
  const receiver = new Mesh(new BoxGeometry(1, 1, 1), new MeshStandardMaterial());
  receiver.receiveShadow = true;
  scene.add(still, holder, receiver);
  const watch = watchShadowCasters(scene, 0.01);
  // World matrices are refreshed first because needsRedraw reads them as they stand; without this,
  // a new position or rotation would go unnoticed.
  const frame = () => {
    scene.updateMatrixWorld();
    return watch.needsRedraw();
  };
  return { scene, sun, still, holder, mover, receiver, watch, frame };
}

type Fixture = ReturnType<typeof fixture>;
type Change = (f: Fixture) => void;

describe('shadow map redraws', () => {
  it('draws the first frame, then keeps the map while nothing that casts a shadow moves', () => {
    const f = fixture();
    expect(f.frame()).toBe(true);
    expect(f.frame()).toBe(false);
    f.receiver.position.x += 5;
    expect(f.frame()).toBe(false);
  });

  // Moves, turns and growth are measured against the tolerance of 0.01; the other rows count on
  // any difference. Turning the 2-unit box by 0.004 gives a bound of about 0.0057 × 1.732 =
  // 0.0098, only just inside. Hiding, removing or no longer casting leaves one caster seen where
  // two are remembered.
  const changes: [string, Change, boolean][] = [
    ['a caster moves further than the tolerance', (f) => void (f.mover.position.y += 0.02), true],
    ['a caster moves less than the tolerance', (f) => void (f.mover.position.y += 0.004), false],
    ['its parent moves it', (f) => void (f.holder.position.z -= 0.5), true],
    // A 2-unit box turned by 0.004 rad moves its corners by about 0.007: within the tolerance.
    ['a caster turns a little', (f) => void (f.mover.rotation.y = 0.004), false],
    ['a caster turns visibly', (f) => void (f.mover.rotation.y = 0.05), true],
    ['a caster grows', (f) => void f.mover.scale.setScalar(1.1), true],
    ['a caster is hidden', (f) => void (f.mover.visible = false), true],
    ['its parent is hidden', (f) => void (f.holder.visible = false), true],
    ['a caster stops casting', (f) => void (f.still.castShadow = false), true],
    ['a receiver starts casting', (f) => void (f.receiver.castShadow = true), true],
    ['a caster is removed', (f) => void f.scene.remove(f.still), true],
    ['a caster gets another shape', (f) => void (f.still.geometry = new BoxGeometry(3, 1, 1)), true],
    [
      'a caster’s shape is edited in place',
      (f) => void (f.still.geometry.attributes['position']!.needsUpdate = true),
      true,
    ],
    ['a caster’s material is hidden', (f) => void ((f.still.material as MeshStandardMaterial).visible = false), true],
    ['the sun moves', (f) => void f.sun.position.set(0, 50, 0), true],
    ['the sun’s map is resized', (f) => void f.sun.shadow.mapSize.set(1024, 1024), true],
  ];
  it.each(changes)('when %s: redraws %s', (_name, change, redraws) => {
    const f = fixture();
    // The result is ignored but the call is needed: with no remembered state, the next call would
    // answer true in every row.
    f.frame();
    change(f);
    expect(f.frame()).toBe(redraws);
  });

  it('adds up small moves since the map was drawn, so the shadow never trails by more than the tolerance', () => {
    const f = fixture();
    f.frame();
    const redraws: boolean[] = [];
    for (let i = 0; i < 6; i++) {
      // The remembered matrix is replaced only on a redraw. Compared with the previous frame
      // instead, steps of 0.004 would never pass 0.01.
      f.mover.position.x += 0.004;
      redraws.push(f.frame());
    }
    // 0.004, 0.008 stay within 0.01; 0.012 redraws; then 0.004, 0.008, 0.012 again.
    expect(redraws).toEqual([false, false, true, false, false, true]);
  });

  it('redraws after being told the map was drawn from something else', () => {
    const f = fixture();
    f.frame();
    f.watch.invalidate();
    expect(f.frame()).toBe(true);
    expect(f.frame()).toBe(false);
  });

  it('follows each instance of an instanced caster', () => {
    const scene = new Scene();
    const puffs = new InstancedMesh(new BoxGeometry(1, 1, 1), new MeshStandardMaterial(), 3);
    puffs.castShadow = true;
    scene.add(puffs);
    const watch = watchShadowCasters(scene, 0.01);
    scene.updateMatrixWorld();
    expect(watch.needsRedraw()).toBe(true);
    puffs.setMatrixAt(2, new Matrix4().makeTranslation(0.005, 0, 0));
    expect(watch.needsRedraw()).toBe(false);
    // The move to 0.005 was not remembered, so this one is measured from the starting matrix:
    // 0.02, not 0.015.
    puffs.setMatrixAt(2, new Matrix4().makeTranslation(0.02, 0, 0));
    expect(watch.needsRedraw()).toBe(true);
    puffs.count = 2;
    expect(watch.needsRedraw()).toBe(true);
  });
});

describe('shadow tolerance', () => {
  it('is half a texel of the sun’s shadow map', () => {
    const sun = new DirectionalLight();
    Object.assign(sun.shadow.camera, { left: -45, right: 45, top: 45, bottom: -45 });
    sun.shadow.mapSize.set(2048, 2048);
    expect(shadowTolerance(sun)).toBeCloseTo(90 / 2048 / 2, 12);
    sun.shadow.mapSize.set(1024, 1024);
    expect(shadowTolerance(sun)).toBeCloseTo(90 / 1024 / 2, 12);
  });

  it('bounds the drift of any point within reach, never below the true move', () => {
    const a = new Matrix4().makeRotationY(0.3).setPosition(1, 2, 3);
    const b = new Matrix4().makeRotationY(0.31).setPosition(1.01, 2, 3);
    const bound = driftBound(a.elements, 0, b.elements, 0, 2);
    // Transforms the local point (2, 0, 0), which lies exactly at the reach of 2; the array only
    // supplies the three row indices.
    const corner = (m: Matrix4) => [2, 0, 0].map((_, i) => m.elements[i]! * 2 + m.elements[12 + i]!);
    const [p, q] = [corner(a), corner(b)];
    const moved = Math.hypot(p[0]! - q[0]!, p[1]! - q[1]!, p[2]! - q[2]!);
    // The point moves by about 0.0195, while the bound is about 0.0141 × 2 + 0.01 = 0.038. The
    // upper limit of 0.05 keeps the bound from being uselessly loose.
    expect(bound).toBeGreaterThanOrEqual(moved);
    expect(bound).toBeLessThan(0.05);
  });
});
