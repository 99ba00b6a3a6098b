import { Color, type ShaderMaterial, Vector2, type WebGLRenderer, type WebGLRenderTarget } from 'three';
import type { OutputPass } from 'three/examples/jsm/postprocessing/OutputPass.js';
import { FullScreenQuad } from 'three/examples/jsm/postprocessing/Pass.js';
import { UnrealBloomPass } from 'three/examples/jsm/postprocessing/UnrealBloomPass.js';

const sampleLine = 'gl_FragColor = texture2D( tDiffuse, vUv );';
const mainLine = 'void main() {';
const layerUniforms = [
  'blurTexture1',
  'blurTexture2',
  'blurTexture3',
  'blurTexture4',
  'blurTexture5',
  'bloomStrength',
  'bloomRadius',
  'bloomFactors',
  'bloomTintColors',
];

/** The bloom's own sum of its five blurred layers, as its composite step adds them up. */
const glowSum = /* glsl */ `
uniform sampler2D blurTexture1;
uniform sampler2D blurTexture2;
uniform sampler2D blurTexture3;
uniform sampler2D blurTexture4;
uniform sampler2D blurTexture5;
uniform float bloomStrength;
uniform float bloomRadius;
uniform float bloomFactors[5];
uniform vec3 bloomTintColors[5];

float lerpBloomFactor( const in float factor ) {
  float mirrorFactor = 1.2 - factor;
  return mix( factor, mirrorFactor, bloomRadius );
}

vec4 glow() {
  vec3 bloom = 3.0 * bloomStrength * (
    lerpBloomFactor( bloomFactors[ 0 ] ) * bloomTintColors[ 0 ] * texture2D( blurTexture1, vUv ).rgb +
    lerpBloomFactor( bloomFactors[ 1 ] ) * bloomTintColors[ 1 ] * texture2D( blurTexture2, vUv ).rgb +
    lerpBloomFactor( bloomFactors[ 2 ] ) * bloomTintColors[ 2 ] * texture2D( blurTexture3, vUv ).rgb +
    lerpBloomFactor( bloomFactors[ 3 ] ) * bloomTintColors[ 3 ] * texture2D( blurTexture4, vUv ).rgb +
    lerpBloomFactor( bloomFactors[ 4 ] ) * bloomTintColors[ 4 ] * texture2D( blurTexture5, vUv ).rgb
  );
  return vec4( bloom, max( bloom.r, max( bloom.g, bloom.b ) ) );
}
`;

/**
 * Lets the output pass add the bloom's glow itself while it tone-maps the picture onto the
 * screen, reading the same layers with the same weights. The bloom then skips its own composite
 * and its additive copy onto the picture: two full-window steps fewer each frame. Returns false,
 * changing nothing, when either shader is not the one expected.
 */
export function addGlowToOutput(output: OutputPass, composite: ShaderMaterial): boolean {
  const shader = output.material.fragmentShader;
  const layers = layerUniforms.map((name) => composite.uniforms[name]);
  if (!shader.includes(sampleLine) || !shader.includes(mainLine) || layers.some((u) => u === undefined)) return false;
  if (composite.defines['NUM_MIPS'] !== 5) return false;
  // The same uniform objects: whatever the bloom sets on its composite reaches the output too.
  layerUniforms.forEach((name, i) => (output.uniforms[name] = layers[i]!));
  output.material.fragmentShader = shader
    .replace(mainLine, `${glowSum}\n${mainLine}`)
    .replace(sampleLine, 'gl_FragColor = texture2D( tDiffuse, vUv ) + glow();');
  output.material.needsUpdate = true;
  return true;
}

const acrossX = new Vector2(1, 0);
const downY = new Vector2(0, 1);

/**
 * Three's bloom, drawing only its bright pass and its five blurred layers: the output pass adds
 * them to the picture (see `addGlowToOutput`).
 */
export class BloomLayers extends UnrealBloomPass {
  private readonly quad = new FullScreenQuad();
  private readonly keptClear = new Color();

  override render(renderer: WebGLRenderer, _writeBuffer: WebGLRenderTarget, readBuffer: WebGLRenderTarget): void {
    renderer.getClearColor(this.keptClear);
    const keptAlpha = renderer.getClearAlpha();
    const keptAutoClear = renderer.autoClear;
    renderer.autoClear = false;
    renderer.setClearColor(this.clearColor, 0);

    const highPass = this.highPassUniforms as Record<string, { value: unknown }>;
    highPass['tDiffuse']!.value = readBuffer.texture;
    highPass['luminosityThreshold']!.value = this.threshold;
    this.quad.material = this.materialHighPassFilter;
    renderer.setRenderTarget(this.renderTargetBright);
    renderer.clear();
    this.quad.render(renderer);

    let input = this.renderTargetBright;
    for (let i = 0; i < this.nMips; i++) {
      const blur = this.separableBlurMaterials[i]!;
      const across = this.renderTargetsHorizontal[i]!;
      const down = this.renderTargetsVertical[i]!;
      this.quad.material = blur;
      blur.uniforms['colorTexture']!.value = input.texture;
      blur.uniforms['direction']!.value = acrossX;
      renderer.setRenderTarget(across);
      renderer.clear();
      this.quad.render(renderer);
      blur.uniforms['colorTexture']!.value = across.texture;
      blur.uniforms['direction']!.value = downY;
      renderer.setRenderTarget(down);
      renderer.clear();
      this.quad.render(renderer);
      input = down;
    }

    const composite = this.compositeMaterial.uniforms;
    composite['bloomStrength']!.value = this.strength;
    composite['bloomRadius']!.value = this.radius;
    composite['bloomTintColors']!.value = this.bloomTintColors;
    renderer.setClearColor(this.keptClear, keptAlpha);
    renderer.autoClear = keptAutoClear;
  }

  override dispose(): void {
    super.dispose();
    this.quad.dispose();
  }
}
