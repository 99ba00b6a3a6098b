/** The window facts the island reads: size, pixel density and whether the main pointer is a finger. */
export interface RenderEnv {
  width(): number;
  height(): number;
  devicePixelRatio(): number;
  coarsePointer(): boolean;
}

/** Windows narrower than this get the lighter settings. */
export const narrowWidth = 700;

export function isNarrow(width: number): boolean {
  return width < narrowWidth;
}

export function browserEnv(): RenderEnv {
  const coarse = typeof matchMedia === 'function' ? matchMedia('(pointer: coarse)') : null;
  return {
    width: () => window.innerWidth,
    height: () => window.innerHeight,
    devicePixelRatio: () => window.devicePixelRatio || 1,
    coarsePointer: () => coarse?.matches ?? false,
  };
}

/** A fixed window, for building the scene in tests and benchmarks. */
export function fixedEnv(width: number, height: number, coarse = false, pixelRatio = 1): RenderEnv {
  return {
    width: () => width,
    height: () => height,
    devicePixelRatio: () => pixelRatio,
    coarsePointer: () => coarse,
  };
}
