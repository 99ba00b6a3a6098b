import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseAst, type Plugin } from 'vite';

/**
 * Parts of three's WebGL renderer the island never uses (XR, environment maps, uniform blocks,
 * morph targets, cube render targets for shadowed point lights, the float output buffer), which the renderer builds or
 * imports whether or not a page needs them: each is replaced by a small stand-in (src/world/island/renderer-trims.ts)
 * that answers what the renderer asks of it every frame and fails loudly if used.
 */
export const RENDERER_TRIMS = [
  'renderers/webxr/WebXRManager.js',
  'renderers/webgl/WebGLEnvironments.js',
  'renderers/webgl/WebGLUniformsGroups.js',
  'renderers/webgl/WebGLMorphtargets.js',
  'renderers/WebGLCubeRenderTarget.js',
  'renderers/webgl/WebGLOutput.js',
] as const;

/**
 * Materials no part of the island draws with. Their shader programs (and the GLSL pieces only
 * they include) are built as a shader that stops at compilation with a note saying so, so a new
 * use shows at once in the console instead of carrying every material's text on every visit.
 */
export const MATERIALS_LEFT_OUT = [
  'MeshLambertMaterial',
  'MeshPhongMaterial',
  'MeshToonMaterial',
  'MeshMatcapMaterial',
  'MeshNormalMaterial',
  'PointsMaterial',
  'LineDashedMaterial',
] as const;

/** The shader modules (under three/src/renderers/shaders/) only the materials left out, or what the island never draws, use. */
export const SHADERS_LEFT_OUT = [
  'ShaderLib/meshlambert',
  'ShaderLib/meshphong',
  'ShaderLib/meshtoon',
  'ShaderLib/meshmatcap',
  'ShaderLib/meshnormal',
  'ShaderLib/points',
  'ShaderLib/linedashed',
  'ShaderLib/vsm',
  // Backgrounds here are plain colours: no texture, cube or equirectangular background is drawn.
  'ShaderLib/background',
  'ShaderLib/backgroundCube',
  'ShaderLib/cube',
  'ShaderLib/equirect',
  // No shadowed point light (its distance material) and no shadow-catching ShadowMaterial.
  'ShaderLib/distance',
  'ShaderLib/shadow',
  'ShaderChunk/lights_lambert_fragment',
  'ShaderChunk/lights_lambert_pars_fragment',
  'ShaderChunk/lights_phong_fragment',
  'ShaderChunk/lights_phong_pars_fragment',
  'ShaderChunk/lights_toon_fragment',
  'ShaderChunk/lights_toon_pars_fragment',
  'ShaderChunk/gradientmap_pars_fragment',
  'ShaderChunk/map_particle_fragment',
  'ShaderChunk/map_particle_pars_fragment',
] as const;

/**
 * three.js from its own source modules instead of its prebuilt bundle. The bundle keeps classes
 * the island never uses (the animation system and its interpolants) because of assignments to
 * their prototypes at its top level; as separate modules, which three's package marks free of
 * side effects, they are left out. Three's build also strips comments and indentation from its
 * shaders, so the same is done here. The renderer's unused parts and the unused materials'
 * shaders are left out as above; nothing else in three changes.
 */
export function threeFromSource(): Plugin {
  const require = createRequire(import.meta.url);
  const threeSource = path.resolve(path.dirname(require.resolve('three')), '..', 'src');
  const entry = path.join(threeSource, 'Three.js');
  const trims = path.resolve(
    path.dirname(fileURLToPath(import.meta.url)),
    '..',
    'src',
    'world',
    'island',
    'renderer-trims.ts',
  );
  const trimmed = new Set(RENDERER_TRIMS.map((file) => path.join(threeSource, file)));
  return {
    name: 'starholm-three-from-source',
    apply: 'build',
    // Ahead of Vite's own resolver, which would otherwise find three's modules first.
    enforce: 'pre',
    config: () => ({ resolve: { alias: [{ find: /^three$/, replacement: entry }] } }),
    resolveId(source, importer) {
      if (!importer || !source.startsWith('.') || !importer.startsWith(threeSource + path.sep)) return null;
      return trimmed.has(path.resolve(path.dirname(importer), source)) ? trims : null;
    },
    transform(code, id) {
      if (id.startsWith(threeSource + path.sep) && !id.endsWith('.glsl.js')) {
        const cut = namesAny(code, METHODS_LEFT_OUT) ? withoutMethods(code, METHODS_LEFT_OUT) : code;
        const trimmed = namesAny(cut, CODE_LEFT_OUT_NAMES) ? withoutCode(cut) : cut;
        return trimmed === code ? null : { code: trimmed, map: null };
      }
      if (!/[\\/]three[\\/]src[\\/].*\.glsl\.js$/.test(id)) return null;
      const left = shaderLeftOut(id);
      const packed = left ? stopShaderModule(code, left) : packShaderModule(code, FEATURES_LEFT_OUT, GLSL_LEFT_OUT);
      return packed === code ? null : { code: packed, map: null };
    },
  };
}

/** The left-out shader module this file is, if it is one. */
export function shaderLeftOut(id: string): string | null {
  const name = /[\\/]shaders[\\/](Shader(?:Lib|Chunk)[\\/]\w+)\.glsl\.js$/.exec(id)?.[1]?.replace('\\', '/');
  return name && (SHADERS_LEFT_OUT as readonly string[]).includes(name) ? name : null;
}

/** A shader module whose every text stops compilation with a note naming what was left out. */
export function stopShaderModule(code: string, name: string): string {
  return code.replace(SHADER_TEXT, () => `/* glsl */\`\n#error ${name} is left out of this build\n\``);
}

const SHADER_TEXT = /\/\* glsl \*\/`([^`]*)`/g;

/**
 * Shader features that no material, texture, mesh or light of the island turns on: three defines
 * each one only from what a material, geometry or the scene's lights carry (an environment map, a
 * normal map, clearcoat, morph targets, a spot light, a shadowed point light…). The code behind them is cut from three's shaders; in its place a shader that
 * does define one stops at compilation with a note naming it, so a new use shows at once.
 */
export const FEATURES_LEFT_OUT: ReadonlySet<string> = new Set([
  'USE_ENVMAP',
  'USE_LIGHTMAP',
  'USE_AOMAP',
  'USE_BUMPMAP',
  'USE_NORMALMAP',
  'USE_DISPLACEMENTMAP',
  'USE_EMISSIVEMAP',
  'USE_SPECULARMAP',
  'USE_ROUGHNESSMAP',
  'USE_METALNESSMAP',
  'USE_ALPHAMAP',
  'USE_ALPHAHASH',
  'USE_CLEARCOAT',
  'USE_CLEARCOATMAP',
  'USE_CLEARCOAT_NORMALMAP',
  'USE_CLEARCOAT_ROUGHNESSMAP',
  'USE_SHEEN',
  'USE_SHEEN_COLORMAP',
  'USE_SHEEN_ROUGHNESSMAP',
  'USE_IRIDESCENCE',
  'USE_IRIDESCENCEMAP',
  'USE_IRIDESCENCE_THICKNESSMAP',
  'USE_TRANSMISSION',
  'USE_TRANSMISSIONMAP',
  'USE_THICKNESSMAP',
  'USE_DISPERSION',
  'USE_ANISOTROPY',
  'USE_ANISOTROPYMAP',
  'USE_SPECULAR_COLORMAP',
  'USE_SPECULAR_INTENSITYMAP',
  'USE_MORPHTARGETS',
  'USE_MORPHNORMALS',
  'USE_MORPHCOLORS',
  'USE_BATCHING',
  'USE_BATCHING_COLOR',
  'USE_LOGARITHMIC_DEPTH_BUFFER',
  // Lights and passes the island has none of (counts that are always zero here).
  'NUM_SPOT_LIGHTS',
  'NUM_SPOT_LIGHT_SHADOWS',
  'NUM_SPOT_LIGHT_COORDS',
  'NUM_SPOT_LIGHT_MAPS',
  'NUM_RECT_AREA_LIGHTS',
  'NUM_SUN_LIGHTS',
  'NUM_SUN_LIGHT_SHADOWS',
  'NUM_POINT_LIGHT_SHADOWS',
  'NUM_LIGHT_PROBE_GRIDS',
  'NUM_CLIPPING_PLANES',
  'SHADOWMAP_TYPE_VSM',
  // Standard-material options no material sets (a diffuse roughness or retroreflectivity above zero).
  'USE_DIFFUSE_ROUGHNESS',
  'USE_DIFFUSE_ROUGHNESSMAP',
  'USE_RETROREFLECTION',
]);

/**
 * GLSL functions and constants of three's shader chunks that no kept shader calls: the tone
 * mappings other than the one the island's renderer uses (ACES filmic), and the helpers of rect
 * area lights and sheen, whose callers are cut above. Each definition becomes a macro naming it,
 * so a shader that does call one stops compiling with that name in its log.
 */
export const GLSL_LEFT_OUT: ReadonlySet<string> = new Set([
  'LinearToneMapping',
  'ReinhardToneMapping',
  'CineonToneMapping',
  'AgXToneMapping',
  'agxDefaultContrastApprox',
  'NeutralToneMapping',
  'LINEAR_REC2020_TO_LINEAR_SRGB',
  'LINEAR_SRGB_TO_LINEAR_REC2020',
  'LTC_Uv',
  'LTC_ClippedSphereFormFactor',
  'LTC_EdgeVectorFormFactor',
  'LTC_Evaluate',
  'IBLSheenBRDF',
]);

/**
 * A shader chunk module with its GLSL packed: block and line comments gone, every line trimmed,
 * empty lines dropped, and the code of features left out cut. Each line stays a line, so
 * preprocessor directives keep theirs. Texts with escapes or substitutions are left as they are
 * (three's chunks have none).
 */
export function packShaderModule(
  code: string,
  featuresOff: ReadonlySet<string> = new Set(),
  definitionsOff: ReadonlySet<string> = new Set(),
): string {
  return code.replace(SHADER_TEXT, (whole, body: string) => {
    if (body.includes('\\') || body.includes('${')) return whole;
    return '/* glsl */`' + packGlsl(body, featuresOff, definitionsOff) + '`';
  });
}

export function packGlsl(
  source: string,
  featuresOff: ReadonlySet<string> = new Set(),
  definitionsOff: ReadonlySet<string> = new Set(),
): string {
  const lines = source
    .replace(/\r/g, '')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .split('\n')
    .map((line) => line.replace(/\/\/.*$/, '').trim())
    .filter((line) => line !== '');
  const featured = featuresOff.size === 0 ? lines : cutFeatures(lines, featuresOff);
  const kept = definitionsOff.size === 0 ? featured : cutDefinitions(featured, definitionsOff);
  return kept.length === 0 ? '' : '\n' + kept.join('\n') + '\n';
}

interface Branch {
  /** The lines of the branch being read are cut. */
  cut: boolean;
  /** Every later branch of the chain is cut too. */
  sealed: boolean;
  /** The feature whose absence made this chain take its first branch (`#ifndef F`), if one did. */
  taken: string | null;
}

/** An expression's text without parentheses round all of it. */
function unwrap(expression: string): string {
  let text = expression.trim();
  while (text.startsWith('(') && text.endsWith(')')) {
    let depth = 0;
    let wrapsAll = true;
    for (let i = 0; i < text.length - 1; i++) {
      if (text[i] === '(') depth++;
      else if (text[i] === ')') depth--;
      if (depth === 0) {
        wrapsAll = false;
        break;
      }
    }
    if (!wrapsAll) break;
    text = text.slice(1, -1).trim();
  }
  return text;
}

/**
 * True when a condition cannot hold with the features left out: a `&&` chain one of whose terms
 * is `defined( F )` of a feature left out or `N > 0` of a count left at zero. Anything else
 * (an `||`, other tests) is left to the compiler.
 */
export function knownFalse(expression: string, featuresOff: ReadonlySet<string>): boolean {
  const text = unwrap(expression);
  if (text.includes('||')) return false;
  return text.split('&&').some((term) => {
    const part = unwrap(term);
    const name = /^defined\s*\(\s*(\w+)\s*\)$/.exec(part)?.[1] ?? /^(\w+)\s*>\s*0$/.exec(part)?.[1];
    return name !== undefined && featuresOff.has(name);
  });
}

/**
 * Packed GLSL lines without the branches that only a left-out feature would take: `#ifdef F`,
 * and `#if`/`#elif` conditions that are `known false`, lose their lines; `#ifndef F` keeps its
 * first branch and loses the rest of its chain. The directives stay, and each cut branch becomes
 * an `#error` naming what it needed, so a shader that does turn a feature on stops compiling.
 */
export function cutFeatures(lines: readonly string[], featuresOff: ReadonlySet<string>): string[] {
  const kept: string[] = [];
  const open: Branch[] = [];
  const outerCut = (): boolean => open.slice(0, -1).some((branch) => branch.cut);
  const cutting = (): boolean => open.some((branch) => branch.cut);
  const stop = (what: string): string => `#error ${what} is left out of this build`;
  for (const line of lines) {
    const test = /^#\s*if(n?)def\s+(\w+)$/.exec(line);
    const directive = /^#\s*(if|elif|else|endif)\b\s*(.*)$/.exec(line);
    if (test || directive?.[1] === 'if') {
      const name = test?.[2] ?? '';
      const condition = directive?.[2] ?? '';
      const off = test ? featuresOff.has(name) : false;
      const cut = test ? off && test[1] === '' : knownFalse(condition, featuresOff);
      open.push({ cut, sealed: false, taken: test && off && test[1] === 'n' ? name : null });
      if (outerCut()) continue;
      kept.push(line);
      if (cut) kept.push(stop(test ? name : condition));
    } else if (directive?.[1] === 'elif' || directive?.[1] === 'else') {
      const branch = open.at(-1);
      if (!branch) throw new Error(`#${directive[1]} without #if in a shader`);
      if (branch.sealed) continue;
      if (branch.taken !== null) {
        // The first branch ran because the feature is off; the others would need it on.
        branch.cut = true;
        branch.sealed = true;
        if (!outerCut()) kept.push('#else', stop(branch.taken));
        continue;
      }
      branch.cut = directive[1] === 'elif' && knownFalse(directive[2]!, featuresOff);
      if (outerCut()) continue;
      kept.push(line);
      if (branch.cut) kept.push(stop(directive[2]!));
    } else if (directive?.[1] === 'endif') {
      if (!open.pop()) throw new Error('#endif without #if in a shader');
      if (!cutting()) kept.push(line);
    } else if (!cutting()) kept.push(line);
  }
  return kept;
}

/**
 * Packed GLSL lines without the named top-level definitions: a function (`vec3 f( … ) { … }`) or
 * a constant (`const mat3 M = mat3( … );`) gives way to `#define name name_is_left_out_of_this_build`,
 * so a call to it fails to compile with that name. Lines are assumed packed (one statement or
 * brace per line, as three writes them).
 */
export function cutDefinitions(lines: readonly string[], names: ReadonlySet<string>): string[] {
  const kept: string[] = [];
  let depth = 0;
  let cutting: { braces: number; parens: number; opened: boolean; constant: boolean } | null = null;
  const count = (line: string, char: string): number => line.split(char).length - 1;
  for (const line of lines) {
    if (cutting) {
      cutting.braces += count(line, '{') - count(line, '}');
      cutting.parens += count(line, '(') - count(line, ')');
      cutting.opened ||= line.includes('{');
      const ended = cutting.constant
        ? cutting.parens === 0 && line.endsWith(';')
        : cutting.opened && cutting.braces === 0;
      if (ended) cutting = null;
      continue;
    }
    const name = depth === 0 && !line.startsWith('#') ? /^(?:const\s+)?\w+\s+(\w+)\s*[(=]/.exec(line)?.[1] : undefined;
    if (name !== undefined && names.has(name)) {
      kept.push(`#define ${name} ${name}_is_left_out_of_this_build`);
      const constant = line.startsWith('const ');
      const braces = count(line, '{') - count(line, '}');
      const parens = count(line, '(') - count(line, ')');
      const opened = line.includes('{');
      const ended = constant ? parens === 0 && line.endsWith(';') : opened && braces === 0;
      if (!ended) cutting = { braces, parens, opened, constant };
      continue;
    }
    if (!line.startsWith('#')) depth += count(line, '{') - count(line, '}');
    kept.push(line);
  }
  if (cutting) throw new Error('A definition left out of a shader does not end');
  return kept;
}

/**
 * Methods of three's classes the island never calls, cut from their modules: saving objects in
 * three's JSON format (`toJSON`), the renderer's pixel reads and texture-to-texture copies, and
 * picking objects with a ray (`raycast`, `Raycaster.intersectObject(s)`).
 * A call to one fails at once (`… is not a function`); the app's sources are checked for them.
 */
/**
 * Methods of the classes the page bundles that nothing calls: no module of three as the build cuts
 * it, no part of the app and no test or bench names them (checked in three-source.test.ts). They
 * go with the methods left out below.
 */
export const UNCALLED_METHODS: ReadonlySet<string> = new Set([
  '_computeIntersections',
  'addColors',
  'addLayerUpdate',
  'applyAxisAngle',
  'clampLength',
  'clampScalar',
  'convertLinearToSRGB',
  'convertSRGBToLinear',
  'copyArray',
  'copyAt',
  'copyLinearToSRGB',
  'copySRGBToLinear',
  'distanceToSphere',
  'divide',
  'expandByScalar',
  'expandByVector',
  'extractBasis',
  'getArea',
  'getBoundingBox',
  'getBoundingSphere',
  'getEffectiveFOV',
  'getFilmHeight',
  'getFocalLength',
  'getHSL',
  'getIndirect',
  'getMidpoint',
  'getMorphAt',
  'getObjectById',
  'getPlane',
  'getStyle',
  'getViewBounds',
  'getViewSize',
  'getWorldQuaternion',
  'intersect',
  'intersectLine',
  'intersectSphere',
  'intersectsLine',
  'isEnabled',
  'lerpColors',
  'lerpHSL',
  'makeBasis',
  'makeShear',
  'manhattanDistanceTo',
  'manhattanLength',
  'multiplyVectors',
  'normalizeSkinWeights',
  'offsetHSL',
  'onUpload',
  'projectOnPlane',
  'projectOnVector',
  'projectPoint',
  'randomDirection',
  'recast',
  'reflect',
  'reorder',
  'rotateAround',
  'rotateOnWorldAxis',
  'rotateTowards',
  'rotateZ',
  'roundToZero',
  'setAxisAngleFromQuaternion',
  'setAxisAngleFromRotationMatrix',
  'setFocalLength',
  'setFromAttributeAndIndices',
  'setFromColor',
  'setFromCoplanarPoints',
  'setFromCylindrical',
  'setFromCylindricalCoords',
  'setFromMatrix3',
  'setFromMatrix3Column',
  'setFromNormalAndCoplanarPoint',
  'setFromPointsAndIndices',
  'setFromSpherical',
  'setFromSphericalCoords',
  'setFromVector3',
  'setFromXRController',
  'setIndirect',
  'setMorphAt',
  'setResourcePath',
  'setRotationFromAxisAngle',
  'setRotationFromEuler',
  'setRotationFromMatrix',
  'setRotationFromQuaternion',
  'slerp',
  'slerpQuaternions',
  'subScalar',
  'transformUv',
  'translateX',
  'translateY',
  'transposeIntoArray',
  'worldToLocal',
]);

export const METHODS_LEFT_OUT: ReadonlySet<string> = new Set([
  ...UNCALLED_METHODS,
  'toJSON',
  'readRenderTargetPixels',
  'readRenderTargetPixelsAsync',
  'copyFramebufferToTexture',
  'copyTextureToTexture',
  'initRenderTarget',
  'initTexture',
  // Picking objects with a ray: the only ray cast here is a tap meeting the ground plane.
  'raycast',
  'intersectObject',
  'intersectObjects',
]);

interface AstNode {
  type?: string;
  start: number;
  end: number;
  static?: boolean;
  key?: { type: string; name?: string };
  expression?: {
    type: string;
    left?: { type: string; object?: { type: string }; property?: { type: string; name?: string } };
    right?: { type: string };
  };
}

/** The name a node defines as a method: `name() {}` in a class, or `this.name = function` in a constructor function. */
function methodName(node: AstNode): string | null {
  if (node.type === 'MethodDefinition' && !node.static && node.key?.type === 'Identifier') return node.key.name ?? null;
  const assigned = node.type === 'ExpressionStatement' ? node.expression : undefined;
  if (assigned?.type !== 'AssignmentExpression') return null;
  const { left, right } = assigned;
  if (left?.type !== 'MemberExpression' || left.object?.type !== 'ThisExpression') return null;
  if (left.property?.type !== 'Identifier' || right?.type !== 'FunctionExpression') return null;
  return left.property.name ?? null;
}

function namesAny(code: string, names: ReadonlySet<string>): boolean {
  for (const name of names) if (code.includes(name)) return true;
  return false;
}

/** A module's source without the methods named (see `methodName`). */
export function withoutMethods(code: string, names: ReadonlySet<string>): string {
  const ranges: [number, number][] = [];
  const visit = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      for (const child of node) visit(child);
      return;
    }
    const name = methodName(node as AstNode);
    if (name !== null && names.has(name)) {
      ranges.push([(node as AstNode).start, (node as AstNode).end]);
      return;
    }
    for (const value of Object.values(node)) if (value && typeof value === 'object') visit(value);
  };
  visit(parseAst(code));
  let out = code;
  for (const [start, end] of ranges.sort((a, b) => b[0] - a[0])) out = out.slice(0, start) + out.slice(end);
  return out;
}

/**
 * Code inside three's modules that only runs for what the island never makes, each piece named by
 * the identifier it hangs on:
 * - functions whose body is replaced by a throw (the transmission pass, uploading a cube texture,
 *   the uniforms of materials left out, the VSM blur);
 * - `if (texture.isX)` and `if (light.isX)` branches for kinds of texture and light the island never
 *   makes (compressed, array, 3D, framebuffer and HTML textures; light probes, sun, spot and rect
 *   area lights), whose body is replaced by a throw;
 * - tables emptied: the CSS colour names, since every colour here is written as hex (`#rrggbb`
 *   or a number) and stored colours are checked to be hex; a name would be warned about and left
 *   out, as three does with a name it does not know.
 */
export const CODE_LEFT_OUT = {
  functions: [
    'renderTransmissionPass',
    'uploadCubeTexture',
    // Uniforms of the materials left out (and of the physical material, which no part makes).
    'refreshUniformsPhysical',
    'refreshUniformsPhong',
    'refreshUniformsToon',
    'refreshUniformsMatcap',
    'refreshUniformsDash',
    'refreshUniformsPoints',
    // The blur pass of VSM shadows.
    'VSMPass',
  ],
  kinds: {
    texture: ['isCompressedTexture', 'isDataArrayTexture', 'isData3DTexture', 'isFramebufferTexture', 'isHTMLTexture'],
    light: ['isLightProbe', 'isSunLight', 'isSpotLight', 'isRectAreaLight'],
  },
  tables: ['_colorKeywords'],
} as const;

const CODE_LEFT_OUT_NAMES: ReadonlySet<string> = new Set([
  ...CODE_LEFT_OUT.functions,
  ...Object.values(CODE_LEFT_OUT.kinds).flat(),
  ...CODE_LEFT_OUT.tables,
]);

interface TrimNode {
  type?: string;
  start: number;
  end: number;
  id?: { type: string; name?: string } | null;
  body?: TrimNode;
  init?: TrimNode | null;
  test?: {
    type: string;
    computed?: boolean;
    object?: { type: string; name?: string };
    property?: { type: string; name?: string };
  };
  consequent?: TrimNode;
}

function stopped(what: string): string {
  return `{ throw new Error( '${what} is left out of this build (scripts/three-source.ts)' ); }`;
}

/** A module's source with the code of `CODE_LEFT_OUT` replaced (see there). */
export function withoutCode(code: string): string {
  const edits: { start: number; end: number; text: string }[] = [];
  const functions: readonly string[] = CODE_LEFT_OUT.functions;
  const kinds: Readonly<Record<string, readonly string[]>> = CODE_LEFT_OUT.kinds;
  const tables: readonly string[] = CODE_LEFT_OUT.tables;
  const visit = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      for (const child of node) visit(child);
      return;
    }
    const n = node as TrimNode;
    if (n.type === 'FunctionDeclaration' && n.id?.name && functions.includes(n.id.name) && n.body) {
      edits.push({ start: n.body.start, end: n.body.end, text: stopped(n.id.name) });
      return;
    }
    if (n.type === 'VariableDeclarator' && n.id?.name && tables.includes(n.id.name) && n.init) {
      edits.push({ start: n.init.start, end: n.init.end, text: '{}' });
      return;
    }
    const test = n.type === 'IfStatement' ? n.test : undefined;
    const object = test?.type === 'MemberExpression' && !test.computed ? test.object : undefined;
    const owner = object?.type === 'Identifier' ? object.name : undefined;
    const kind = test?.property?.type === 'Identifier' ? test.property.name : undefined;
    if (owner && kind && Object.hasOwn(kinds, owner) && kinds[owner]?.includes(kind) && n.consequent) {
      edits.push({ start: n.consequent.start, end: n.consequent.end, text: stopped(`${owner}.${kind}`) });
      for (const [key, value] of Object.entries(n))
        if (key !== 'consequent' && value && typeof value === 'object') visit(value);
      return;
    }
    for (const value of Object.values(n)) if (value && typeof value === 'object') visit(value);
  };
  visit(parseAst(code));
  let out = code;
  for (const edit of edits.sort((a, b) => b.start - a.start))
    out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  return out;
}
