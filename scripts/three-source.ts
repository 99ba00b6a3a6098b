import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * three.js from its own source modules instead of its prebuilt bundle. The bundle keeps classes
 * the island never uses (the animation system and its interpolants) because of assignments to
 * their prototypes at its top level; as separate modules, which three's package marks free of
 * side effects, they are left out. Three's build also strips comments and indentation from its
 * shaders, so the same is done here; nothing else in three changes.
 */
export function threeFromSource(): Plugin {
  const require = createRequire(import.meta.url);
  const entry = path.resolve(path.dirname(require.resolve('three')), '..', 'src', 'Three.js');
  return {
    name: 'starholm-three-from-source',
    apply: 'build',
    config: () => ({ resolve: { alias: [{ find: /^three$/, replacement: entry }] } }),
    transform(code, id) {
      if (!/[\\/]three[\\/]src[\\/].*\.glsl\.js$/.test(id)) return null;
      const packed = packShaderModule(code);
      return packed === code ? null : { code: packed, map: null };
    },
  };
}

const SHADER_TEXT = /\/\* glsl \*\/`([^`]*)`/g;

/**
 * A shader chunk module with its GLSL packed: block and line comments gone, every line trimmed,
 * empty lines dropped. Each line stays a line, so preprocessor directives keep theirs. Texts with
 * escapes or substitutions are left as they are (three's chunks have none).
 */
export function packShaderModule(code: string): string {
  return code.replace(SHADER_TEXT, (whole, body: string) => {
    if (body.includes('\\') || body.includes('${')) return whole;
    return '/* glsl */`' + packGlsl(body) + '`';
  });
}

export function packGlsl(source: string): string {
  const lines = source
    .replace(/\r/g, '')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .split('\n')
    .map((line) => line.replace(/\/\/.*$/, '').trim())
    .filter((line) => line !== '');
  return lines.length === 0 ? '' : '\n' + lines.join('\n') + '\n';
}
