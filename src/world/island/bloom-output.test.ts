/*
 * Checks that `addGlowToOutput` moves the bloom's composite sum into the output pass: the same
 * weighted terms in the shader text, fed by the very uniform objects the bloom writes to. A second
 * case gives it an unfamiliar output shader and expects a refusal that leaves shader and uniforms
 * alone.
 */
import { Vector2 } from 'three';
import { OutputPass } from 'three/examples/jsm/postprocessing/OutputPass.js';
import { UnrealBloomPass } from 'three/examples/jsm/postprocessing/UnrealBloomPass.js';
import { describe, expect, it } from 'vitest';
import { addGlowToOutput, BloomLayers } from './bloom-output';

/** The weighted sum line of each blurred layer, as written in a shader's text. */
const layerTerms = (shader: string) =>
  shader.match(
    /lerpBloomFactor\( bloomFactors\[ \d \] \) \* bloomTintColors\[ \d \] \* texture2D\( blurTexture\d, vUv \)\.rgb/g,
  ) ?? [];

describe('the glow added by the output pass', () => {
  it('adds the same layers with the same weights as the bloom’s own composite, through the same uniforms', () => {
    const layers = new BloomLayers(new Vector2(1280, 720), 0.32, 0.5, 1.1);
    const output = new OutputPass();
    expect(addGlowToOutput(output, layers.compositeMaterial)).toBe(true);

    const shader = output.material.fragmentShader;
    expect(layerTerms(shader)).toEqual(layerTerms(layers.compositeMaterial.fragmentShader));
    // Two shaders without a match would both give empty lists and compare equal, so the count is
    // pinned too.
    expect(layerTerms(shader)).toHaveLength(5);
    expect(shader).toContain('gl_FragColor = texture2D( tDiffuse, vUv ) + glow();');
    // The added glow code reads `vUv` through the output shader's own declaration and must not
    // bring a second one.
    expect(shader.match(/varying vec2 vUv;/g)).toHaveLength(1);
    for (const name of [
      'blurTexture1',
      'blurTexture5',
      'bloomStrength',
      'bloomRadius',
      'bloomFactors',
      'bloomTintColors',
    ]) {
      // Identity matters, not equal values: `BloomLayers.render` sets strength, radius and tints
      // on the composite's uniforms, and the output sees them only through shared objects.
      expect(output.uniforms[name]).toBe(layers.compositeMaterial.uniforms[name]);
    }
    // Each layer is one of the bloom's vertical blur targets.
    expect(output.uniforms['blurTexture3']!.value).toBe(layers.renderTargetsVertical[2]!.texture);
  });

  it('changes nothing when the output shader is not the expected one', () => {
    const bloom = new UnrealBloomPass(new Vector2(64, 64), 0.32, 0.5, 1.1);
    const output = new OutputPass();
    // This text still has the expected `main` line, so the missing `tDiffuse` sample line alone
    // causes the refusal.
    output.material.fragmentShader = 'void main() { gl_FragColor = vec4( 1.0 ); }';
    expect(addGlowToOutput(output, bloom.compositeMaterial)).toBe(false);
    expect(output.material.fragmentShader).toBe('void main() { gl_FragColor = vec4( 1.0 ); }');
    expect(output.uniforms['bloomStrength']).toBeUndefined();
  });
});
