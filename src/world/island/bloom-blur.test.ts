/*
 * Checks that `shareBlurProgram` rewrites a real bloom pass's blur materials to one shader text
 * and one set of defines without altering what each blur sums. The taps are recorded before the
 * rewrite and compared after it, and a second case feeds in materials whose shader lacks the
 * expected loop.
 */
import { ShaderMaterial, Vector2 } from 'three';
import { UnrealBloomPass } from 'three/examples/jsm/postprocessing/UnrealBloomPass.js';
import { describe, expect, it } from 'vitest';
import { shareBlurProgram } from './bloom-blur';

/** The blur's sum for one pixel, as its loop adds it up: the taps it reads and their weights. */
function taps(m: ShaderMaterial): [number, number][] {
  // Before the rewrite there is no `kernelPairs` uniform, so the count comes from the define;
  // afterwards the define holds the shared maximum and only the uniform still tells this
  // material's own length.
  const pairs = Number(m.uniforms['kernelPairs']?.value ?? m.defines['KERNEL_PAIRS']);
  const offsets = m.uniforms['gaussianOffsets']!.value as number[];
  const weights = m.uniforms['gaussianWeights']!.value as number[];
  return offsets.slice(0, pairs).map((o, i) => [o, weights[i]!]);
}

describe('one shader program for the bloom blurs', () => {
  it('gives the five blur sizes one shader and one set of defines, each reading the same taps as before', () => {
    const pass = new UnrealBloomPass(new Vector2(1280, 720), 0.32, 0.5, 1.1);
    const materials = pass.separableBlurMaterials;
    const before = materials.map(taps);
    expect(new Set(materials.map((m) => m.defines['KERNEL_PAIRS'])).size).toBe(5);

    shareBlurProgram(materials);

    expect(new Set(materials.map((m) => m.fragmentShader)).size).toBe(1);
    expect(new Set(materials.map((m) => JSON.stringify(m.defines))).size).toBe(1);
    expect(materials.map(taps)).toEqual(before);
    const longest = Number(materials[0]!.defines['KERNEL_PAIRS']);
    for (const m of materials) {
      expect(m.uniforms['gaussianWeights']!.value).toHaveLength(longest);
      // Past a material's own taps the weights are zero padding up to the shared length.
      expect((m.uniforms['gaussianWeights']!.value as number[]).slice(taps(m).length).every((w) => w === 0)).toBe(true);
    }
    expect(materials[0]!.fragmentShader).toMatch(/if \( i >= kernelPairs \) break;/);
    pass.dispose();
  });

  it('leaves blurs with another shader alone', () => {
    const other = () =>
      new ShaderMaterial({
        defines: { KERNEL_PAIRS: 3 },
        uniforms: { gaussianOffsets: { value: [1, 2, 3] }, gaussianWeights: { value: [0.3, 0.2, 0.1] } },
        fragmentShader: 'void main() { gl_FragColor = vec4(1.0); }',
      });
    // Two of them, because fewer than two usable materials return early whatever their shader;
    // their arrays are valid, so only the missing loop text rules them out.
    const materials = [other(), other()];
    shareBlurProgram(materials);
    expect(materials.map((m) => m.defines['KERNEL_PAIRS'])).toEqual([3, 3]);
    expect(materials[0]!.uniforms['kernelPairs']).toBeUndefined();
  });
});
