/*
 * Checks that building the island throws when the canvas yields no drawing context.
 */
import { describe, expect, it } from 'vitest';
import { fixedEnv } from './render-env';
import { buildIslandWorld } from './world';

describe('island world', () => {
  it('fails when the drawing surface offers no 3D context', () => {
    const canvas = {
      // The renderer's constructor throws on a null context, and createRenderer rethrows that as
      // its own error.
      getContext: () => null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      style: {},
      width: 300,
      height: 150,
    } as unknown as HTMLCanvasElement;
    expect(() => buildIslandWorld(canvas, fixedEnv(800, 600))).toThrow();
  });
});
