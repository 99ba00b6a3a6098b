/*
 * Exercises the source cuts that three-source.ts makes to three, first on small samples and then
 * against the installed package and the app's own sources. The sample tests feed shader lines or
 * JavaScript modules to one cutter at a time and compare what is kept, what is dropped and which
 * note takes its place. The later checks read files from disk and search their text for names from
 * the same exported lists the build uses. They tie the two sides together: a name may be on a list
 * only while nothing kept still needs it, and for functions and tables only while three still has
 * it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Color, ShaderChunk, ShaderLib } from 'three';
import { expect, test } from 'vitest';
import {
  CODE_LEFT_OUT,
  cutDefinitions,
  cutFeatures,
  GLSL_LEFT_OUT,
  knownFalse,
  FEATURES_LEFT_OUT,
  MATERIALS_LEFT_OUT,
  METHODS_LEFT_OUT,
  packGlsl,
  packShaderModule,
  shaderLeftOut,
  stopShaderModule,
  UNCALLED_METHODS,
  withoutCode,
  withoutMethods,
} from './three-source.js';

test('shader text loses comments and indentation; directives keep their own lines', () => {
  // The sample mixes a line comment, one after code, a block comment beside a directive and one
  // over several lines. Block comments go before the text is split into lines, so the one spanning
  // two lines disappears whole.
  const source = `
	// the light's colour
	#ifdef USE_FOG /* fog on */
		float depth = vFogDepth; // from the vertex stage

		/* several
		   lines */
		gl_FragColor.rgb = mix( gl_FragColor.rgb, fogColor, depth );
	#endif
`;
  // The packed text starts and ends with a line break, which keeps its first and last directives
  // on lines of their own when the text is joined to other shader text.
  expect(packGlsl(source)).toBe(
    '\n#ifdef USE_FOG\nfloat depth = vFogDepth;\ngl_FragColor.rgb = mix( gl_FragColor.rgb, fogColor, depth );\n#endif\n',
  );
});

test('only tagged shader texts change, and texts with escapes or substitutions are left alone', () => {
  // The second template has no glsl tag, so its `// this` is ordinary string content and has to
  // survive.
  const module = 'export default /* glsl */`\n\t// note\n\tvoid main() {}\n`;\nconst a = `keep // this`;';
  expect(packShaderModule(module)).toBe('export default /* glsl */`\nvoid main() {}\n`;\nconst a = `keep // this`;');
  const escaped = 'export default /* glsl */`\n#define A \\\n  1\n`;';
  // A backslash or `${` anywhere in a template returns that template whole, indentation included:
  // the cutter sees raw source, not the string the module would produce.
  expect(packShaderModule(escaped)).toBe(escaped);
  const substituted = 'export default /* glsl */`\n  ${ x }\n`;';
  expect(packShaderModule(substituted)).toBe(substituted);
});

// Each row is a chain of preprocessor lines cut with only USE_NORMALMAP off. A cut branch keeps
// its directive and gains an #error, so the chain stays balanced for the compiler. After a cut
// #ifdef the later branches are still open; after a left-out #ifndef the first branch is the one
// taken, so all the rest collapses into a single #else with the note.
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

// One impossible term settles a && chain, but an || is not analysed, even when both sides would be
// false. Only the exact forms `defined( F )` and `N > 0` count, so `NUM_SPOT_LIGHTS > 1` is left
// to the compiler. In the last row the opening bracket closes before the end of the text, so the
// outer brackets are not stripped as a pair.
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
  // Neither cut seals the chain, since only a left-out #ifndef does that. `#elif X` therefore
  // resets the cut and its line c() returns, as does the #else part.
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

// An #endif or #else with no open #if means the cutter has lost track of the nesting, and going on
// could drop live code, so it throws.
test('a directive out of place is refused rather than cut wrongly', () => {
  expect(() => cutFeatures(['#endif'], new Set(['USE_NORMALMAP']))).toThrow(/without #if/);
  expect(() => cutFeatures(['#else'], new Set(['USE_NORMALMAP']))).toThrow(/without #if/);
});

test('three’s standard shader keeps the code of what the island uses', () => {
  // Packing leaves #include lines as text and does not expand them, so the result holds only these
  // two chunks. The include names show which pieces stay, and clearcoatNormal shows that a
  // feature's code has gone.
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
  // A Windows path has to match as well: the pattern accepts both separators, and the backslash in
  // the captured name becomes a slash so that it equals the entry in the list.
  expect(shaderLeftOut('C:\\x\\three\\src\\renderers\\shaders\\ShaderChunk\\lights_toon_fragment.glsl.js')).toBe(
    'ShaderChunk/lights_toon_fragment',
  );
  expect(shaderLeftOut('/x/node_modules/three/src/renderers/shaders/ShaderLib/meshphysical.glsl.js')).toBeNull();
  // Only the text inside the tagged template is replaced. The export around it remains, so modules
  // importing it still load and the note appears when the shader is compiled.
  const stopped = stopShaderModule('export const vertex = /* glsl */`\nvoid main() {}\n`;', 'ShaderLib/meshphong');
  expect(stopped).toBe('export const vertex = /* glsl */`\n#error ShaderLib/meshphong is left out of this build\n`;');
});

/** A CSS colour name written as a string, as `new Color('gold')` or `color: "white"` would. */
const colourName = new RegExp(`['"\`](${Object.keys(Color.NAMES).join('|')})['"\`]`, 'i');

/** Every TypeScript file of the app, for the checks on what it may use of three. */
function appSources(dir: string): string[] {
  // Folders are walked recursively and test files are left out, since tests like these name the
  // forbidden things themselves.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return appSources(full);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : [];
  });
}

// This is a plain text search over src, so a forbidden name in a comment or string fails it too.
// If the app starts to use one of these materials or features, its entry has to leave the lists in
// three-source.ts as well, or the shader will stop at its #error.
test('no part of the app draws with a material left out, or turns on a feature left out', () => {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');
  // The material and texture properties that turn each left-out feature on.
  const turnsOn =
    /\b(envMap|environment|lightMap|aoMap|bumpMap|normalMap|displacementMap|emissiveMap|specularMap|roughnessMap|metalnessMap|alphaMap|alphaHash|clearcoat\w*|sheen\w*|iridescence\w*|transmission\w*|thicknessMap|dispersion|anisotropy\w*|logarithmicDepthBuffer|MeshPhysicalMaterial|BatchedMesh)\s*[:=]/;
  for (const file of appSources(root)) {
    const text = readFileSync(file, 'utf8');
    for (const material of MATERIALS_LEFT_OUT) expect(text, file).not.toContain(material);
    // The property name must be followed by `:` or `=`, which covers object literals and
    // assignments. Merely reading such a property passes, though a comparison such as `normalMap
    // === x` matches too.
    expect(text, file).not.toMatch(turnsOn);
    expect(text, file).not.toMatch(/new MeshPhysicalMaterial|morphAttributes\.\w+\s*=/);
    expect(text, file).not.toMatch(/\b(SpotLight|RectAreaLight|SunLight|LightProbe\w*|VSMShadowMap|clippingPlanes)\b/);
    expect(text, file).not.toMatch(/\b(diffuseRoughness|retroreflectivity|outputBufferType)\s*[:=]/);
    // Their shaders are left out too: backgrounds are colours, and nothing catches shadows alone.
    expect(text, file).not.toMatch(/\.background\s*=(?!\s*new Color\()/);
    expect(text, file).not.toMatch(/\b(ShadowMaterial|MeshDistanceMaterial)\b/);
    // The renderer tone-maps with ACES filmic only, and textures are plain, canvas or data ones.
    expect(text, file).not.toMatch(/\b(Linear|Reinhard|Cineon|AgX|Neutral|Custom)ToneMapping\b/);
    expect(text, file).not.toMatch(
      /\b(CubeTexture|CompressedTexture|CompressedArrayTexture|DataArrayTexture|Data3DTexture|FramebufferTexture|HTMLTexture|CubeCamera)\b/,
    );
    // Colours are written as hex; the table of CSS colour names is left out.
    expect(text, file).not.toMatch(colourName);
    // The set includes UNCALLED_METHODS. Any property access with one of these names fails,
    // whatever object it is on, because the search knows no types.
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
  // Only two shapes are cut: a non-static class method, and a function assigned to `this.name`.
  // The static toJSON fails the first test, and the initTexture inside an object literal is
  // neither shape, so both stay.
  const cut = withoutMethods(module, METHODS_LEFT_OUT);
  expect(cut).toContain('static toJSON() { return 1; }');
  expect(cut).not.toContain('toJSON( meta )');
  expect(cut).toContain('copy( other )');
  expect(cut).not.toContain('readRenderTargetPixels');
  expect(cut).toContain('this.render = function () {};');
  expect(cut).toContain('initTexture: function');
  expect(cut).toContain('export { A, R };');
});

// A function ends when its braces balance again. In the first row Gone counts 1, rises to 2 at the
// if, and falls to 1 and then 0, where cutting stops. A constant ends when its round brackets
// balance on a line ending in a semicolon, so M runs on to `);`. Names are looked up only at brace
// depth 0, which is why the M inside main stays.
test.each([
  {
    name: 'a function over several lines gives way to a macro naming it',
    lines: [
      'float keep( float x ) {',
      'return x;',
      '}',
      'vec3 Gone( vec3 c ) {',
      'if ( c.x > 0.0 ) {',
      'c *= 2.0;',
      '}',
      'return c;',
      '}',
      'float after;',
    ],
    kept: ['float keep( float x ) {', 'return x;', '}', '#define Gone Gone_is_left_out_of_this_build', 'float after;'],
  },
  {
    name: 'a function on one line, and a constant over several, go too',
    lines: [
      'vec3 Gone( vec3 c ) { return c; }',
      'const mat3 M = mat3(',
      'vec3( 1.0 ),',
      'vec3( 0.0 )',
      ');',
      'vec3 x = M * c;',
    ],
    kept: ['#define Gone Gone_is_left_out_of_this_build', '#define M M_is_left_out_of_this_build', 'vec3 x = M * c;'],
  },
  {
    name: 'a local of the same name inside another function stays',
    lines: ['void main() {', 'const mat3 M = mat3( 1.0 );', '}'],
    kept: ['void main() {', 'const mat3 M = mat3( 1.0 );', '}'],
  },
])('$name', ({ lines, kept }) => {
  expect(cutDefinitions(lines, new Set(['Gone', 'M']))).toEqual(kept);
});

// Without the throw, an unbalanced definition would swallow the rest of the shader silently,
// because lines are dropped until its end is found.
test('a definition left out that never ends is refused', () => {
  expect(() => cutDefinitions(['vec3 Gone( vec3 c ) {', 'return c;'], new Set(['Gone']))).toThrow(/does not end/);
});

/** A kept ShaderLib program's text as three assembles it, every chunk packed as the build packs it. */
function assembled(text: string): string {
  // Each text is packed before its includes are expanded, so an #include inside a cut branch is
  // already gone and its chunk is not pulled in. The recursion then packs and expands each
  // included chunk the same way.
  return packGlsl(text, FEATURES_LEFT_OUT, GLSL_LEFT_OUT).replace(
    /^[ \t]*#include +<([\w\d./]+)>/gm,
    (_whole, name: string) => {
      const chunk = (ShaderChunk as Record<string, string>)[name];
      // An unknown name throws, since an include left unexpanded would hide the calls inside that
      // chunk from the search.
      if (chunk === undefined) throw new Error(`no chunk ${name}`);
      return assembled(chunk);
    },
  );
}

test('no shader of a kept material calls a definition left out', () => {
  const kept = ['basic', 'standard', 'physical', 'depth', 'sprite'] as const;
  // Tone mapping is added by the renderer for every lit or basic material drawn to the screen.
  const toneMapping = 'vec3 toneMapping( vec3 color ) { return ACESFilmicToneMapping( color ); }';
  for (const name of kept) {
    const { vertexShader, fragmentShader } = ShaderLib[name];
    const text =
      assembled(vertexShader) +
      assembled(ShaderChunk.tonemapping_pars_fragment) +
      toneMapping +
      assembled(fragmentShader);
    for (const left of GLSL_LEFT_OUT) {
      // The `#define` lines are skipped because each cut definition leaves a macro that carries
      // its own name, which would otherwise count as a use.
      const uses = text
        .split('\n')
        .filter((line) => new RegExp(`\\b${left}\\b`).test(line) && !line.startsWith('#define'));
      expect(uses, `${name}: ${left}`).toEqual([]);
    }
  }
  // The kept tone mapping must still be defined in full; the search above looks only for unwanted
  // names and would not notice if it had been cut as well.
  expect(assembled(ShaderChunk.tonemapping_pars_fragment)).toContain('vec3 ACESFilmicToneMapping( vec3 color ) {');
});

// The sample sets each shape to be replaced beside a near miss. A branch is replaced only when its
// test is exactly `texture.isX` or `light.isX` for a listed kind, and only its own body goes,
// while the else part is still visited for further cuts.
test('functions, texture kinds and tables left out are replaced; everything else stays', () => {
  const module = [
    'function uploadCubeTexture( a ) { gl.upload( a ); }',
    'function uploadTexture( texture ) {',
    '  if ( texture.isDepthTexture ) { depth(); } else if ( texture.isCompressedTexture ) { compressed(); } else { plain(); }',
    '  if ( texture.isDataArrayTexture || texture.isCompressedArrayTexture ) both();',
    '  if ( other.isData3DTexture ) notATexture();',
    '  if ( texture.isHTMLTexture ) html(); else { notHtml(); }',
    '  if ( light.isSpotLight ) { spot(); } else if ( light.isPointLight ) { point(); }',
    '}',
    'const _colorKeywords = { white: 0xffffff }, kept = { white: 1 };',
  ].join('\n');
  const cut = withoutCode(module);
  const stop = (what: string) =>
    `{ throw new Error( '${what} is left out of this build (scripts/three-source.ts)' ); }`;
  // The function keeps its name and parameters and only its body changes, so code that refers to
  // it still resolves and a call throws with the name in the message.
  expect(cut).toContain(`function uploadCubeTexture( a ) ${stop('uploadCubeTexture')}`);
  expect(cut).toContain(
    `{ depth(); } else if ( texture.isCompressedTexture ) ${stop('texture.isCompressedTexture')} else { plain(); }`,
  );
  // A test joined with || is not a single property, so the branch stays whole even though both
  // kinds are listed.
  expect(cut).toContain('if ( texture.isDataArrayTexture || texture.isCompressedArrayTexture ) both();');
  expect(cut).toContain('if ( other.isData3DTexture ) notATexture();');
  // The replaced body is a bare statement here. Its semicolon goes with it and a block takes its
  // place, so the else that follows still parses.
  expect(cut).toContain(`if ( texture.isHTMLTexture ) ${stop('texture.isHTMLTexture')} else { notHtml(); }`);
  expect(cut).toContain(
    `if ( light.isSpotLight ) ${stop('light.isSpotLight')} else if ( light.isPointLight ) { point(); }`,
  );
  // Only the initialiser of the listed table is emptied; the next variable in the same declaration
  // keeps its value.
  expect(cut).toContain('const _colorKeywords = {}, kept = { white: 1 };');
  expect(CODE_LEFT_OUT.tables).toContain('_colorKeywords');
});

// The cuts match by name and do nothing when a name is not found. If three renamed one of these,
// its code would quietly return to the bundle, and this test fails instead.
test('every function and table left out is still one of three’s, so the list does not go stale', () => {
  const three = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', 'three', 'src');
  const sources = [
    'renderers/WebGLRenderer.js',
    'math/Color.js',
    ...readdirSync(path.join(three, 'renderers', 'webgl')).map((name) => `renderers/webgl/${name}`),
  ]
    .map((file) => readFileSync(path.join(three, file), 'utf8'))
    .join('\n');
  for (const name of CODE_LEFT_OUT.functions) expect(sources, name).toMatch(new RegExp(`\\bfunction ${name}\\(`));
  for (const name of CODE_LEFT_OUT.tables) expect(sources, name).toMatch(new RegExp(`\\b${name} = \\{`));
  // The search text has the same shape that withoutCode looks for, a lone `owner.kind` as the
  // whole condition, spaced the way three writes it.
  for (const [owner, kinds] of Object.entries(CODE_LEFT_OUT.kinds))
    for (const kind of kinds) expect(sources, kind).toContain(`if ( ${owner}.${kind} )`);
});

/** Every script file under `dir`, leaving out the folders of three's other renderers. */
function scripts(dir: string, ending: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory())
      return /^(webgpu|nodes|common|webgl-fallback)$/.test(entry.name) ? [] : scripts(full, ending);
    return ending.test(entry.name) ? [full] : [];
  });
}

test('no module of three as the build cuts it, and no code or test of the app, calls a method left out', () => {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const three = path.join(root, 'node_modules', 'three');
  // Shader modules (`.glsl.js`) are passed over: they hold GLSL text, not calls to JavaScript
  // methods.
  const threeModules = [
    ...scripts(path.join(three, 'src'), /(?<!\.glsl)\.js$/),
    ...['postprocessing', 'shaders', 'utils'].flatMap((dir) =>
      scripts(path.join(three, 'examples', 'jsm', dir), /\.js$/),
    ),
  ];
  // three-source.ts is excluded because its list would match itself: the pattern allows a quoted
  // name straight after an opening square bracket, line breaks included, and the first entry of
  // the set stands exactly there.
  const ours = ['src', 'e2e', 'bench', 'scripts'].flatMap((dir) =>
    scripts(path.join(root, dir), /\.ts$/).filter((file) => !file.endsWith(`${path.sep}three-source.ts`)),
  );
  const names = [...UNCALLED_METHODS];
  // Both `.name` and `['name']` count as uses. There is no g flag, so test and exec begin at the
  // start of the text each time and one regular expression can serve all the files.
  const callsOne = new RegExp(`\\.(${names.join('|')})\\b|\\[\\s*['"\`](${names.join('|')})['"\`]`);
  const callers: string[] = [];
  for (const file of threeModules) {
    const code = readFileSync(file, 'utf8');
    if (!callsOne.test(code)) continue;
    // The cheap search above spares most of the work of parsing. A file that matches is searched
    // again after cutting, since a use inside a method that is itself cut does not reach the
    // build.
    const match = callsOne.exec(withoutMethods(code, METHODS_LEFT_OUT));
    if (match) callers.push(`${path.relative(three, file)}: ${match[0]}`);
  }
  // Unit tests are skipped, but test files under e2e are searched along with the rest of the code.
  for (const file of ours.filter((f) => !/\.test\.ts$/.test(f) || f.includes(`${path.sep}e2e${path.sep}`))) {
    const match = callsOne.exec(readFileSync(file, 'utf8'));
    if (match) callers.push(`${path.relative(root, file)}: ${match[0]}`);
  }
  // Callers are collected and compared with an empty list, so one failure shows each file with the
  // first name found in it.
  expect(callers).toEqual([]);
});
