/*
 * Checks the island's idle motion by building the whole scene, calling the animation functions at
 * chosen clock times and comparing the nodes with the expected formulas. Stars, motes, heart,
 * bunny and beam depend on the clock alone, so one call is enough to place them. The clouds add up
 * a step per call, so their test compares positions before and after two calls.
 */
import { type Mesh, type MeshBasicMaterial, type MeshStandardMaterial, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import type { Mote } from '../island-types';
import { animateIsland } from './animate';
import { animateLighthouse, lighthouseGlow, setLighthouseLit } from './lighthouse';
import { fixedEnv } from './render-env';
import { buildIslandScene } from './scene';
import { animateWaterRings } from './sea-sky';

const up = new Vector3(0, 1, 0);

/**
 * Gives a local direction of the mesh as a unit vector in world space. The ancestors' matrices are
 * refreshed first because no frame has been drawn here, and the clone keeps the caller's vector
 * unchanged.
 */
function worldAxis(mesh: Mesh, local: Vector3): Vector3 {
  mesh.updateWorldMatrix(true, false);
  return local.clone().transformDirection(mesh.matrixWorld);
}

describe('island animation', () => {
  it('keeps the water rings flat on the sea however long the app runs', () => {
    const world = buildIslandScene(fixedEnv(800, 600));
    const rings = world.waterRings.children[0] as Mesh;
    for (const t of [0, 13.7, 3600, 1e6, 1e8 + 0.3]) {
      animateWaterRings(world.waterRings, t);
      // The group only turns about the upright, so the flat rings stay flat.
      expect(worldAxis(rings, up.clone()).dot(up)).toBeCloseTo(1, 9);
      for (const opacity of world.waterRings.opacities) {
        // The bounds are 0.12 − 0.055 and 0.12 + 0.055, with a hair of room for rounding.
        expect(opacity).toBeGreaterThanOrEqual(0.065 - 1e-9);
        expect(opacity).toBeLessThanOrEqual(0.175 + 1e-9);
      }
    }
    animateWaterRings(world.waterRings, 0);
    // At clock 0 only the ring's own phase is left: ring 1 gives 0.12 + 0.055 · sin 1, about
    // 0.166.
    expect(world.waterRings.opacities[1]).toBeCloseTo(0.12 + 0.055 * Math.sin(1));
    expect(world.waterRings.opacities).toHaveLength(14);
  });

  it('turns the beam about the upright through its middle, keeping it level', () => {
    const world = buildIslandScene(fixedEnv(800, 600));
    const middle = new Vector3(14, 13, -29);
    for (const t of [0, 5, 10.47, 400]) {
      animateIsland(world, t, 0.016);
      world.beam.updateWorldMatrix(true, false);
      expect(new Vector3().setFromMatrixPosition(world.beam.matrixWorld).distanceTo(middle)).toBeCloseTo(0, 9);
      // The cone's point (local +y) lies level, pointing along the heading 0.15t from east.
      const axis = worldAxis(world.beam, new Vector3(0, 1, 0));
      expect(axis.y).toBeCloseTo(0, 9);
      // Turning about +y carries east towards −z, hence the minus sign. Taking atan2 of the sine
      // and cosine wraps the expected heading into −π..π: at t = 400 it is 60 radians, which wraps
      // to about −2.83.
      expect(Math.atan2(-axis.z, axis.x)).toBeCloseTo(Math.atan2(Math.sin(0.15 * t), Math.cos(0.15 * t)), 9);
    }
  });

  it('bobs and turns the stars, motes, heart and bunny from the clock alone', () => {
    const world = buildIslandScene(fixedEnv(800, 600));
    const t = 7.3;
    animateIsland(world, t, 0.02);
    const star = world.stars[4]!;
    expect(star.rotation.y).toBeCloseTo(0.8 * t + 4);
    expect(star.position.y).toBeCloseTo(star.baseY + 0.2 * Math.sin(2 * t + 4));
    const mote: Mote = world.particles.motes[3]!;
    expect(mote.position.y).toBeCloseTo(mote.baseY + 0.25 * Math.sin(t + mote.phase));
    expect(world.heart.rotation.y).toBeCloseTo(0.65 * t);
    expect(world.bunny.rotation.y).toBeCloseTo(0.3 * Math.sin(0.2 * t));
  });

  it('lets the clouds drift by the frame time', () => {
    const world = buildIslandScene(fixedEnv(800, 600));
    const x0 = world.clouds[2]!.position.x;
    animateIsland(world, 40, 0.04);
    animateIsland(world, 40, 0.04);
    // Two calls, each moving 0.04 · sin(0.02 · 40) · 0.04, or about 0.00115; the last factor is
    // the frame time. The clock stands still between them, so the drift comes from dt.
    expect(world.clouds[2]!.position.x - x0).toBeCloseTo(2 * 0.04 * Math.sin(0.8) * 0.04, 12);
  });
});

describe('the lighthouse’s own motion', () => {
  it('spins the heart, and once lit brightens the beam and pulses the heart; unlit again it is as it was', () => {
    const world = buildIslandScene(fixedEnv(800, 600));
    const heart = world.heart.material as MeshStandardMaterial;
    const beam = world.beam.material as MeshBasicMaterial;
    animateLighthouse(world, 2);
    expect([world.heart.rotation.y, beam.opacity, heart.emissiveIntensity]).toEqual([1.3, 0.07, 1.8]);
    // The heart's glow now follows the clock: at t = 2 it is 1 + 0.3 · sin 2, about 1.27, below
    // the unlit 1.8. Unlighting must bring back both resting values, not leave the last pulse.
    animateLighthouse(world, 2, true);
    expect(beam.opacity).toBe(lighthouseGlow.lit.beamOpacity);
    expect(heart.emissiveIntensity).toBeCloseTo(1 + 0.3 * Math.sin(2));
    setLighthouseLit(world, false, 3);
    expect([beam.opacity, heart.emissiveIntensity]).toEqual([0.07, 1.8]);
  });
});
