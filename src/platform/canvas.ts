/**
 * A 2D drawing surface of the given size, or null where the platform has none (unit tests in Node).
 * Callers that only decorate (labels) carry on without drawing when it is null.
 */
export function createSurface(width: number, height: number): HTMLCanvasElement | OffscreenCanvas | null {
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  }
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  return null;
}
