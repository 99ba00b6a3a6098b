/*
 * Checks the title-screen scene and the walk marker, mostly against exact numbers. The diorama
 * tests share one diorama, built from the default looks and a copy of a robot that stays at hand,
 * so copy and original can be compared after building. They cover placement, merged blocks,
 * retired labels, the stand and the animation, while the marker test builds its own rings.
 */
import {
  Color,
  Mesh,
  type MeshBasicMaterial,
  type MeshStandardMaterial,
  Scene,
  Vector3,
  DoubleSide,
  type Object3D,
} from 'three';
import { describe, expect, it } from 'vitest';
import { buildRobot, copyRobot, robotPosition } from '../../places';
import { defaultAvatars } from '../avatar';
import { colorMaterial } from '../kit';
import { isWorldLabel } from '../label';
import { animateTitleDiorama, buildTitleDiorama } from './diorama';
import { labelRule } from './labels';
import { buildWalkMarker } from './walk-marker';

/**
 * Collects sprites by type and not by the world-label flag, so labels that have been taken out of
 * the label rule are still found.
 */
function labelsUnder(root: Object3D): Object3D[] {
  const out: Object3D[] = [];
  root.traverse((o) => {
    if (o.type === 'Sprite') out.push(o);
  });
  return out;
}

describe('title diorama', () => {
  const avatars = defaultAvatars();
  const robot = buildRobot();
  const diorama = buildTitleDiorama(avatars, copyRobot(robot));

  it('floats above the island with big Vessa, big Pell and a VAZE copy', () => {
    expect(diorama.position.toArray()).toEqual([0, 13, 0]);
    // The figure's own scale is multiplied, not replaced: 0.9 × 2.3 gives 2.07.
    expect(diorama.bigVessa.scale.x).toBeCloseTo(0.9 * 2.3);
    expect(diorama.bigVessa.position.toArray()).toEqual([15, 1, 19]);
    expect(diorama.bigVessa.rotation.y).toBe(0.65);
    expect(diorama.bigPell.scale.x).toBeCloseTo(0.7 * 1.9);
    expect(diorama.bigPell.position.toArray()).toEqual([19, 1, 18]);
    expect(diorama.robot).not.toBe(robot);
    expect(diorama.robot.scale.x).toBe(1.4);
    expect(diorama.robot.rotation.y).toBe(0.6);
  });

  it('draws the VAZE copy’s blocks as one piece in their colours, and leaves the island’s VAZE as built', () => {
    // Reads vertex colours where the geometry has them and the material's colour otherwise, so
    // merged and separate blocks can be compared. A set ignores how many pieces share a colour.
    const colours = (root: Object3D) => {
      const found = new Set<string>();
      root.traverse((o) => {
        if (!(o instanceof Mesh)) return;
        const c = o.geometry.getAttribute('color');
        if (c) for (let i = 0; i < c.count; i++) found.add(new Color().fromBufferAttribute(c, i).getHexString());
        else found.add((o.material as MeshStandardMaterial).color.getHexString());
      });
      return found;
    };
    const meshes = (root: Object3D) => {
      let n = 0;
      root.traverse((o) => void (o instanceof Mesh && n++));
      return n;
    };
    expect(meshes(diorama.robot)).toBe(3); // the blocks, the antenna tip in its own material, his ground shadow
    expect(colours(diorama.robot)).toEqual(colours(robot));
    // Merging the copy must not reach the original, which keeps its separate meshes.
    expect(meshes(robot)).toBe(11);
  });

  it('leaves the island’s VAZE and its label as they were', () => {
    expect(robot.parent).toBeNull();
    expect(robot.position.toArray()).toEqual([robotPosition.x, robotPosition.y, robotPosition.z]);
    const label = labelsUnder(robot)[0]!;
    expect(isWorldLabel(label)).toBe(true);
  });

  it('keeps its labels hidden even while playing right beside it', () => {
    const scene = new Scene();
    scene.add(diorama);
    // The copy stands at x 12, z 18 inside a group that is only raised, so the player is right
    // beside its label. A label still under the rule would be shown here.
    labelRule(scene)(true, { x: 12, z: 18 });
    const labels = labelsUnder(diorama);
    // `every` is true for an empty list, so the count has to be checked first.
    expect(labels.length).toBeGreaterThanOrEqual(3);
    expect(labels.every((l) => !l.visible)).toBe(true);
    // Takes the shared diorama out again, so the scene of this test does not stay its parent.
    scene.remove(diorama);
  });

  it('stands on a pedestal and rock with materials of their own', () => {
    const pedestalMaterial = diorama.pedestal.material as MeshStandardMaterial;
    expect(pedestalMaterial).not.toBe(colorMaterial('#d0b5d8'));
    expect([pedestalMaterial.color.getHexString(), pedestalMaterial.roughness]).toEqual(['d0b5d8', 0.8]);
    expect((diorama.rock.material as MeshStandardMaterial).roughness).toBe(0.9);
    // The rock's point is turned to face down.
    const tip = new Vector3(0, 2.5, 0).applyEuler(diorama.rock.rotation);
    // The cone is 5 high and centred on its origin, so its point starts at 2.5 and half a turn
    // about x brings it to -2.5.
    expect(tip.y).toBeCloseTo(-2.5);
  });

  it('casts no shadow from the pedestal or the rock onto the meadow below', () => {
    expect([diorama.pedestal.castShadow, diorama.rock.castShadow]).toEqual([false, false]);
  });

  it('shows only on the title screen, bobs VAZE and waves big Vessa’s second arm', () => {
    animateTitleDiorama(diorama, 0.7, false);
    expect(diorama.visible).toBe(true);
    // At t = 0.7 the bob's angle is 2 × 0.7 = 1.4, and the arm's below is 1.5 × 0.7 = 1.05.
    expect(diorama.robot.position.y).toBeCloseTo(1.2 + 0.2 * Math.sin(1.4));
    expect(diorama.bigVessa.parts.arms[1].rotation.z).toBeCloseTo(-0.4 + 0.12 * Math.sin(1.05));
    expect(diorama.bigVessa.parts.arms[0].rotation.z).toBe(0);
    animateTitleDiorama(diorama, 0.7, true);
    expect(diorama.visible).toBe(false);
    // hidden in play, it holds still: no matrix of it has to be worked out again
    const held = diorama.robot.position.y;
    // A later time would lower him from about 1.40 to about 1.01 if the animation still ran, so an
    // unchanged height proves that it returned early.
    animateTitleDiorama(diorama, 2.2, true);
    expect(diorama.robot.position.y).toBe(held);
  });
});

describe('walk marker', () => {
  it('is a hidden flat ring lying on the ground in a material of its own', () => {
    const marker = buildWalkMarker();
    expect(marker).toBeInstanceOf(Mesh);
    expect(marker.visible).toBe(false);
    expect(marker.position.y).toBe(0.23);
    // A flat ring faces along its local z axis. Turned to lie on the ground, that axis must run
    // along y; the absolute value accepts either face upwards.
    const normal = new Vector3(0, 0, 1).applyEuler(marker.rotation);
    expect(Math.abs(normal.y)).toBeCloseTo(1);
    const material = marker.material as MeshBasicMaterial;
    expect([material.color.getHexString(), material.opacity, material.transparent, material.side]).toEqual([
      'ffe498',
      0.8,
      true,
      DoubleSide,
    ]);
    expect(buildWalkMarker().material).not.toBe(material);
  });
});
