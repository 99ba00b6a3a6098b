import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ShaderChunk } from 'three';
import { expect, test } from 'vitest';
import {
  cutFeatures,
  knownFalse,
  FEATURES_LEFT_OUT,
  MATERIALS_LEFT_OUT,
  METHODS_LEFT_OUT,
  packGlsl,
  packShaderModule,
  shaderLeftOut,
  stopShaderModule,
  withoutMethods,
} from './three-source.js';

test('shader text loses comments and indentation; directives keep their own lines', () => {
  const source = `
	// the light's colour
	#ifdef USE_FOG /* fog on */
		float depth = vFogDepth; // from the vertex stage

		/* several
		   lines */
		gl_FragColor.rgb = mix( gl_FragColor.rgb, fogColor, depth );
	#endif
`;
  expect(packGlsl(source)).toBe(
    '\n#ifdef USE_FOG\nfloat depth = vFogDepth;\ngl_FragColor.rgb = mix( gl_FragColor.rgb, fogColor, depth );\n#endif\n',
  );
});

test('only tagged shader texts change, and texts with escapes or substitutions are left alone', () => {
  const module = 'export default /* glsl */`\n\t// note\n\tvoid main() {}\n`;\nconst a = `keep // this`;';
  expect(packShaderModule(module)).toBe('export default /* glsl */`\nvoid main() {}\n`;\nconst a = `keep // this`;');
  const escaped = 'export default /* glsl */`\n#define A \\\n  1\n`;';
  expect(packShaderModule(escaped)).toBe(escaped);
  const substituted = 'export default /* glsl */`\n  ${ x }\n`;';
  expect(packShaderModule(substituted)).toBe(substituted);
});

test.each([
  {
    name: 'a left-out #ifdef keeps its #else part, and its own part stops compilation',
    lines: ['#ifdef USE_NORMALMAP', 'a();', '#else', 'b();', '#endif', 'c();'],
    kept: ['#ifdef USE_NORMALMAP', '#error USE_NORMALMAP is left out of this build', '#else', 'b();', '#endif', 'c();'],
  },
  {
    name: 'a left-out #ifndef keeps its first part; the rest of its chain stops compilation',
    lines: ['#ifndef USE_NORMALMAP', 'a();', '#elif defined( X )', 'b();', '#else', 'c();', '#endif'],
    kept: ['#ifndef USE_NORMALMAP', 'a();', '#else', '#error USE_NORMALMAP is left out of this build', '#endif'],
  },
  {
    name: 'an #elif after a cut #ifdef is the compiler’s to test again',
    lines: ['#ifdef USE_NORMALMAP', 'a();', '#elif defined( X )', 'b();', '#else', 'c();', '#endif'],
    kept: [
      '#ifdef USE_NORMALMAP',
      '#error USE_NORMALMAP is left out of this build',
      '#elif defined( X )',
      'b();',
      '#else',
      'c();',
      '#endif',
    ],
  },
  {
    name: 'conditions nested in a cut branch go with it; other conditions stay whole',
    lines: ['#ifdef USE_MAP', '#ifdef USE_NORMALMAP', '#if X > 0', 'a();', '#endif', '#endif', 'b();', '#endif'],
    kept: [
      '#ifdef USE_MAP',
      '#ifdef USE_NORMALMAP',
      '#error USE_NORMALMAP is left out of this build',
      '#endif',
      'b();',
      '#endif',
    ],
  },
  {
    name: 'a kept feature inside a cut branch is cut without a note of its own',
    lines: ['#ifdef USE_NORMALMAP', '#ifdef USE_MAP', 'a();', '#else', 'b();', '#endif', '#endif'],
    kept: ['#ifdef USE_NORMALMAP', '#error USE_NORMALMAP is left out of this build', '#endif'],
  },
])('$name', ({ lines, kept }) => {
  expect(cutFeatures(lines, new Set(['USE_NORMALMAP']))).toEqual(kept);
});

test.each([
  ['NUM_SPOT_LIGHTS > 0', true],
  ['( NUM_SPOT_LIGHTS > 0 ) && defined( RE_Direct )', true],
  ['defined( USE_NORMALMAP ) && NUM_DIR_LIGHTS > 0', true],
  ['defined( USE_NORMALMAP ) || defined( USE_MAP )', false],
  ['NUM_DIR_LIGHTS > 0', false],
  ['! defined( USE_NORMALMAP )', false],
  ['NUM_SPOT_LIGHTS > 1', false],
  ['( NUM_SPOT_LIGHTS > 0 ) || ( NUM_DIR_LIGHTS > 0 )', false],
])('%s is known false with its features left out: %s', (condition, expected) => {
  expect(knownFalse(condition, new Set(['USE_NORMALMAP', 'NUM_SPOT_LIGHTS']))).toBe(expected);
});

test('a known-false #if or #elif loses its lines and keeps its test beside a note; the rest of the chain stays', () => {
  const lines = [
    '#if NUM_SPOT_LIGHTS > 0',
    'a();',
    '#elif defined( USE_NORMALMAP )',
    'b();',
    '#elif X',
    'c();',
    '#else',
    'd();',
    '#endif',
  ];
  expect(cutFeatures(lines, new Set(['USE_NORMALMAP', 'NUM_SPOT_LIGHTS']))).toEqual([
    '#if NUM_SPOT_LIGHTS > 0',
    '#error NUM_SPOT_LIGHTS > 0 is left out of this build',
    '#elif defined( USE_NORMALMAP )',
    '#error defined( USE_NORMALMAP ) is left out of this build',
    '#elif X',
    'c();',
    '#else',
    'd();',
    '#endif',
  ]);
});

test('a directive out of place is refused rather than cut wrongly', () => {
  expect(() => cutFeatures(['#endif'], new Set(['USE_NORMALMAP']))).toThrow(/without #if/);
  expect(() => cutFeatures(['#else'], new Set(['USE_NORMALMAP']))).toThrow(/without #if/);
});

test('three’s standard shader keeps the code of what the island uses', () => {
  const packed = packGlsl(ShaderChunk.meshphysical_frag + ShaderChunk.lights_physical_pars_fragment, FEATURES_LEFT_OUT);
  expect(packed).toContain('#include <map_fragment>');
  expect(packed).toContain('#include <shadowmap_pars_fragment>');
  expect(packed).not.toContain('clearcoatNormal');
  expect(packed).toContain('#error USE_CLEARCOAT is left out of this build');
});

test('only shader modules of the materials left out are stopped', () => {
  expect(shaderLeftOut('/x/node_modules/three/src/renderers/shaders/ShaderLib/meshphong.glsl.js')).toBe(
    'ShaderLib/meshphong',
  );
  expect(shaderLeftOut('C:\\x\\three\\src\\renderers\\shaders\\ShaderChunk\\lights_toon_fragment.glsl.js')).toBe(
    'ShaderChunk/lights_toon_fragment',
  );
  expect(shaderLeftOut('/x/node_modules/three/src/renderers/shaders/ShaderLib/meshphysical.glsl.js')).toBeNull();
  const stopped = stopShaderModule('export const vertex = /* glsl */`\nvoid main() {}\n`;', 'ShaderLib/meshphong');
  expect(stopped).toBe('export const vertex = /* glsl */`\n#error ShaderLib/meshphong is left out of this build\n`;');
});

/** Every TypeScript file of the app, for the checks on what it may use of three. */
function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return appSources(full);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : [];
  });
}

test('no part of the app draws with a material left out, or turns on a feature left out', () => {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');
  // The material and texture properties that turn each left-out feature on.
  const turnsOn =
    /\b(envMap|environment|lightMap|aoMap|bumpMap|normalMap|displacementMap|emissiveMap|specularMap|roughnessMap|metalnessMap|alphaMap|alphaHash|clearcoat\w*|sheen\w*|iridescence\w*|transmission\w*|thicknessMap|dispersion|anisotropy\w*|logarithmicDepthBuffer|MeshPhysicalMaterial|BatchedMesh)\s*[:=]/;
  for (const file of appSources(root)) {
    const text = readFileSync(file, 'utf8');
    for (const material of MATERIALS_LEFT_OUT) expect(text, file).not.toContain(material);
    expect(text, file).not.toMatch(turnsOn);
    expect(text, file).not.toMatch(/new MeshPhysicalMaterial|morphAttributes\.\w+\s*=/);
    expect(text, file).not.toMatch(/\b(SpotLight|RectAreaLight|SunLight|LightProbe\w*|VSMShadowMap|clippingPlanes)\b/);
    expect(text, file).not.toMatch(new RegExp(`\\.(${[...METHODS_LEFT_OUT].join('|')})\\b`));
  }
});

test('the methods left out go from classes and constructor functions alike; everything else stays', () => {
  const module = [
    'class A {',
    '  static toJSON() { return 1; }',
    '  toJSON( meta ) { const inner = { toJSON() {} }; return { a: 1 }; }',
    '  copy( other ) { return this; }',
    '}',
    'function R() {',
    '  this.readRenderTargetPixels = function ( t ) { return t; };',
    '  this.render = function () {};',
    '  const local = { initTexture: function () {} };',
    '}',
    'export { A, R };',
  ].join('\n');
  const cut = withoutMethods(module, METHODS_LEFT_OUT);
  expect(cut).toContain('static toJSON() { return 1; }');
  expect(cut).not.toContain('toJSON( meta )');
  expect(cut).toContain('copy( other )');
  expect(cut).not.toContain('readRenderTargetPixels');
  expect(cut).toContain('this.render = function () {};');
  expect(cut).toContain('initTexture: function');
  expect(cut).toContain('export { A, R };');
});
