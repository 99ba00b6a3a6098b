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

/**
 * The window's facts, read once and again whenever they change. The frame asks for them every
 * time it draws; reading the window's size while the page has changes still to lay out would lay
 * it out there and then, in the middle of the frame.
 */
export function browserEnv(): RenderEnv {
  let width = window.innerWidth;
  let height = window.innerHeight;
  let ratio = window.devicePixelRatio || 1;
  // Registered before anything else of the page listens, so every resize handler reads the new size.
  window.addEventListener('resize', () => {
    width = window.innerWidth;
    height = window.innerHeight;
    ratio = window.devicePixelRatio || 1;
  });
  const coarse = typeof matchMedia === 'function' ? matchMedia('(pointer: coarse)') : null;
  let finger = coarse?.matches ?? false;
  coarse?.addEventListener?.('change', (event) => {
    finger = event.matches;
  });
  return {
    width: () => width,
    height: () => height,
    devicePixelRatio: () => ratio,
    coarsePointer: () => finger,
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
