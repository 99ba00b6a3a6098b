/**
 * The paint studio's surfaces and the rules of its canvas: compositing the layers, the marks a
 * stroke leaves, the undo stacks, zoom and pan, and turning a screen point into a page point.
 */
import { pageSide } from './pages';

export const undoDepth = 8;
export const zoomRange = { min: 1, max: 3, step: 0.5 } as const;
export const brushRange = { min: 4, max: 80, start: 24 } as const;
/** A star's inner vertices sit at this share of its outer radius. */
export const starInner = 0.42;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** A screen point as a page point, through the canvas's box on screen (zoom and pan included). */
export function pagePoint(box: Box, clientX: number, clientY: number, side = pageSide): Point {
  const s = Math.min(box.width, box.height) / side;
  const marginX = (box.width - side * s) / 2;
  const marginY = (box.height - side * s) / 2;
  return { x: (clientX - box.left - marginX) / s, y: (clientY - box.top - marginY) / s };
}

export function onPage(p: Point, side = pageSide): boolean {
  return p.x >= 0 && p.y >= 0 && p.x < side && p.y < side;
}

export interface View {
  zoom: number;
  panX: number;
  panY: number;
}

export function zoomIn(view: View): View {
  return { ...view, zoom: Math.min(zoomRange.max, view.zoom + zoomRange.step) };
}

/** Zooming out to 1 also re-centres; above 1 the pan is left as it is until the next pan move. */
export function zoomOut(view: View): View {
  const zoom = Math.max(zoomRange.min, view.zoom - zoomRange.step);
  return zoom === 1 ? { zoom, panX: 0, panY: 0 } : { ...view, zoom };
}

export function fitView(): View {
  return { zoom: 1, panX: 0, panY: 0 };
}

/** How far the canvas may be shifted each way at this zoom, in screen pixels. */
export function panLimit(zoom: number): number {
  return (pageSide * (zoom - 1)) / 3;
}

/** One pan move: the shift grows by the pointer's movement and is clamped to the zoom's limit. */
export function panBy(view: View, dx: number, dy: number): View {
  const limit = panLimit(view.zoom);
  const clamp = (v: number) => Math.max(-limit, Math.min(limit, v));
  return { zoom: view.zoom, panX: clamp(view.panX + dx), panY: clamp(view.panY + dy) };
}

/** Stars are stamped along a drag only once the pointer is farther than the brush size from the last one. */
export function nextStar(last: Point, point: Point, size: number): boolean {
  return Math.hypot(point.x - last.x, point.y - last.y) > size;
}

/** The ten vertices of a stamped star, the first straight up. */
export function starVertices(cx: number, cy: number, size: number): Point[] {
  const points: Point[] = [];
  for (let i = 0; i < 10; i++) {
    const angle = (i * Math.PI) / 5 - Math.PI / 2;
    const d = i % 2 === 0 ? size : size * starInner;
    points.push({ x: cx + Math.cos(angle) * d, y: cy + Math.sin(angle) * d });
  }
  return points;
}

/**
 * Snapshots of the paint layer. A new snapshot empties the redo stack and drops the oldest beyond
 * the depth; undo and redo only move snapshots between the stacks, so together they never hold more.
 */
export class UndoStacks<T> {
  readonly undo: T[] = [];
  readonly redo: T[] = [];
  /** `release` is given each snapshot the stacks let go of. */
  constructor(
    private readonly depth = undoDepth,
    private readonly release: (snapshot: T) => void = () => {},
  ) {}

  push(snapshot: T): void {
    this.undo.push(snapshot);
    while (this.undo.length > this.depth) this.release(this.undo.shift()!);
    for (const dropped of this.redo.splice(0)) this.release(dropped);
  }

  /** Swaps the newest undo snapshot for the current state; null when there is none. */
  stepBack(current: () => T): T | null {
    const back = this.undo.pop();
    if (back === undefined) return null;
    this.redo.push(current());
    return back;
  }

  stepForward(current: () => T): T | null {
    const forward = this.redo.pop();
    if (forward === undefined) return null;
    this.undo.push(current());
    return forward;
  }

  clear(): void {
    for (const dropped of [...this.undo.splice(0), ...this.redo.splice(0)]) this.release(dropped);
  }
}

export interface Surface {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
}

/**
 * The lines are read back as pixels at every load, so they live in memory the CPU reads directly.
 * Every other surface stays where the browser draws fastest (the GPU where there is one): a CPU
 * surface used as a drawing source is copied whole each time it changed, which made each move's
 * composite cost milliseconds, and a CPU surface drawn from a GPU one waits for the GPU. Undo
 * copies are surfaces too, so no pixels come back to the CPU while painting; the paint layer is
 * read back only by the PNG encoding, which runs off the pointer path.
 */
function makeSurface(doc: Document, readable: boolean, canvas = doc.createElement('canvas')): Surface {
  canvas.width = pageSide;
  canvas.height = pageSide;
  const ctx = canvas.getContext('2d', { willReadFrequently: readable });
  if (!ctx) throw new Error('No 2D canvas.');
  return { canvas, ctx };
}

/** An area of the page, in whole pixels, that a composite may be limited to. */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The area around a segment from a to b drawn with a line of the given width, clipped to the page. */
export function segmentRect(a: Point, b: Point, width: number): Rect | null {
  const pad = width / 2 + 2;
  const x0 = Math.max(0, Math.floor(Math.min(a.x, b.x) - pad));
  const y0 = Math.max(0, Math.floor(Math.min(a.y, b.y) - pad));
  const x1 = Math.min(pageSide, Math.ceil(Math.max(a.x, b.x) + pad));
  const y1 = Math.min(pageSide, Math.ceil(Math.max(a.y, b.y) + pad));
  return x1 > x0 && y1 > y0 ? { x: x0, y: y0, w: x1 - x0, h: y1 - y0 } : null;
}

export function unionRect(a: Rect | null, b: Rect | null): Rect | null {
  if (!a) return b;
  if (!b) return a;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}

/** A stroke mark that is drawn for one composite only: the predicted path ahead of the finger. */
export interface Prediction {
  from: Point;
  points: readonly Point[];
}

/** The six off-screen layers and the visible canvas. */
export class PaintLayers {
  readonly lines: Surface;
  readonly paint: Surface;
  readonly stroke: Surface;
  readonly regionMask: Surface;
  readonly maskedStroke: Surface;
  readonly paintComposite: Surface;
  readonly view: Surface;

  constructor(
    private readonly doc: Document,
    visible: HTMLCanvasElement,
  ) {
    this.lines = makeSurface(doc, true);
    this.paint = makeSurface(doc, false);
    this.stroke = makeSurface(doc, false);
    this.regionMask = makeSurface(doc, false);
    this.maskedStroke = makeSurface(doc, false);
    this.paintComposite = makeSurface(doc, false);
    this.view = makeSurface(doc, false, visible);
  }

  static clear(s: Surface): void {
    s.ctx.globalCompositeOperation = 'source-over';
    s.ctx.clearRect(0, 0, pageSide, pageSide);
  }

  /**
   * Redraws the stroke clipped to the area (when the mask is active), the paint with the stroke
   * on it (or cut out of it, for the eraser), and the visible canvas: white, paint, lines multiplied.
   * `area` limits the work to the part of the page that changed; the result is the same there.
   */
  composite(
    maskActive: boolean,
    erasing: boolean,
    area: Rect | null = null,
    prediction: Prediction | null = null,
    predictWidth = 0,
    color = '',
  ): void {
    const r = area ?? { x: 0, y: 0, w: pageSide, h: pageSide };
    const m = this.maskedStroke.ctx;
    m.globalCompositeOperation = 'source-over';
    m.clearRect(r.x, r.y, r.w, r.h);
    m.drawImage(this.stroke.canvas, r.x, r.y, r.w, r.h, r.x, r.y, r.w, r.h);
    if (prediction && prediction.points.length > 0) {
      m.strokeStyle = color;
      m.lineWidth = predictWidth;
      m.lineCap = 'round';
      m.lineJoin = 'round';
      m.beginPath();
      m.moveTo(prediction.from.x, prediction.from.y);
      for (const p of prediction.points) m.lineTo(p.x, p.y);
      m.stroke();
    }
    if (maskActive) {
      m.globalCompositeOperation = 'destination-in';
      m.drawImage(this.regionMask.canvas, r.x, r.y, r.w, r.h, r.x, r.y, r.w, r.h);
      m.globalCompositeOperation = 'source-over';
    }

    const c = this.paintComposite.ctx;
    c.globalCompositeOperation = 'source-over';
    c.clearRect(r.x, r.y, r.w, r.h);
    c.drawImage(this.paint.canvas, r.x, r.y, r.w, r.h, r.x, r.y, r.w, r.h);
    c.globalCompositeOperation = erasing ? 'destination-out' : 'source-over';
    c.drawImage(this.maskedStroke.canvas, r.x, r.y, r.w, r.h, r.x, r.y, r.w, r.h);
    c.globalCompositeOperation = 'source-over';

    const v = this.view.ctx;
    v.globalCompositeOperation = 'source-over';
    v.fillStyle = '#ffffff';
    v.fillRect(r.x, r.y, r.w, r.h);
    v.drawImage(this.paintComposite.canvas, r.x, r.y, r.w, r.h, r.x, r.y, r.w, r.h);
    v.globalCompositeOperation = 'multiply';
    v.drawImage(this.lines.canvas, r.x, r.y, r.w, r.h, r.x, r.y, r.w, r.h);
    v.globalCompositeOperation = 'source-over';
  }

  /** Writes a region mask into the mask layer: opaque white inside, transparent elsewhere. */
  setRegionMask(mask: Uint8Array): void {
    const image = this.regionMask.ctx.createImageData(pageSide, pageSide);
    const words = new Uint32Array(image.data.buffer);
    for (let i = 0; i < mask.length; i++) if (mask[i]) words[i] = 0xffffffff;
    this.regionMask.ctx.putImageData(image, 0, 0);
  }

  linePixels(): Uint8ClampedArray {
    return this.lines.ctx.getImageData(0, 0, pageSide, pageSide).data;
  }

  /** A copy of the paint layer, kept on the drawing side. */
  snapshot(): HTMLCanvasElement {
    const copy = this.doc.createElement('canvas');
    copy.width = pageSide;
    copy.height = pageSide;
    copy.getContext('2d')?.drawImage(this.paint.canvas, 0, 0);
    return copy;
  }

  restore(snapshot: HTMLCanvasElement): void {
    const ctx = this.paint.ctx;
    ctx.globalCompositeOperation = 'source-over';
    ctx.clearRect(0, 0, pageSide, pageSide);
    ctx.drawImage(snapshot, 0, 0);
  }

  static releaseSnapshot(snapshot: HTMLCanvasElement): void {
    snapshot.width = 0;
    snapshot.height = 0;
  }

  /** Gives every surface's memory back; the studio is gone. */
  release(): void {
    for (const s of [
      this.lines,
      this.paint,
      this.stroke,
      this.regionMask,
      this.maskedStroke,
      this.paintComposite,
      this.view,
    ]) {
      s.canvas.width = 0;
      s.canvas.height = 0;
    }
  }
}

/** A filled circle or a round-capped segment on the stroke layer. */
export function drawDot(ctx: CanvasRenderingContext2D, p: Point, size: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(p.x, p.y, size / 2, 0, Math.PI * 2);
  ctx.fill();
}

export function drawSegment(ctx: CanvasRenderingContext2D, a: Point, b: Point, size: number, color: string): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = size;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
  ctx.stroke();
}

export function drawStar(ctx: CanvasRenderingContext2D, p: Point, size: number, color: string): void {
  const vertices = starVertices(p.x, p.y, size);
  ctx.fillStyle = color;
  ctx.beginPath();
  vertices.forEach((v, i) => (i === 0 ? ctx.moveTo(v.x, v.y) : ctx.lineTo(v.x, v.y)));
  ctx.closePath();
  ctx.fill();
}
