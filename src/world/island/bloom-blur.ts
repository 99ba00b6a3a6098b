import type { ShaderMaterial } from 'three';

const loopHead = 'for ( int i = 0; i < KERNEL_PAIRS; i ++ ) {';

/**
 * The bloom blurs each of its five sizes with a material of its own whose loop length is a
 * compile-time constant, which makes five shader programs. Rewritten here to one program: the
 * loop runs to the largest length and stops at the material's own, read from a uniform, with the
 * same taps and weights, so each blur adds up exactly what it did. Materials whose shader is not
 * the expected one are left as they are.
 */
export function shareBlurProgram(materials: readonly ShaderMaterial[]): void {
  const usable = materials.filter(
    (m) =>
      m.fragmentShader.includes(loopHead) &&
      Array.isArray(m.uniforms['gaussianOffsets']?.value) &&
      Array.isArray(m.uniforms['gaussianWeights']?.value),
  );
  if (usable.length < 2) return;
  const longest = Math.max(...usable.map((m) => Number(m.defines['KERNEL_PAIRS'])));
  if (!Number.isInteger(longest) || longest < 1) return;
  for (const m of usable) {
    const offsets = m.uniforms['gaussianOffsets']!.value as number[];
    const weights = m.uniforms['gaussianWeights']!.value as number[];
    const pairs = offsets.length;
    m.uniforms['kernelPairs'] = { value: pairs };
    m.uniforms['gaussianOffsets']!.value = [...offsets, ...new Array<number>(longest - pairs).fill(0)];
    m.uniforms['gaussianWeights']!.value = [...weights, ...new Array<number>(longest - pairs).fill(0)];
    m.defines = { ...m.defines, KERNEL_PAIRS: longest };
    m.fragmentShader = m.fragmentShader
      .replace('uniform vec2 direction;', 'uniform vec2 direction;\nuniform int kernelPairs;')
      .replace(loopHead, `${loopHead}\n if ( i >= kernelPairs ) break;`);
    m.needsUpdate = true;
  }
}
