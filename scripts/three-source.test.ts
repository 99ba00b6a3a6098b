import { expect, test } from 'vitest';
import { packGlsl, packShaderModule } from './three-source.js';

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
