/**
 * Strokes on the canvas: a press finds the tapped area (or fills it), a stroke lays its marks on
 * the stroke layer as the pointer moves, and its end commits it to the paint layer.
 */
import { markedCount, regionFill } from './fill';
import {
  drawDot,
  drawSegment,
  drawStar,
  nextStar,
  onPage,
  PaintLayers,
  type Point,
  type Prediction,
  pagePoint,
  panBy,
  type Rect,
  segmentRect,
  type UndoStacks,
  unionRect,
  type View,
} from './paint-canvas';
import { FingerGesture } from './paint-gestures';
import type { PaintTool } from './paint-toolbar';
import { pageSide } from './pages';

export const strokeTexts = {
  outside: 'Tap inside a shape, beside the outline.',
} as const;

/** What strokes read from the studio and tell it, at the moment they need it. */
export interface StrokeHost {
  /** No load is on its way and the studio is open. */
  canPaint(): boolean;
  tool(): PaintTool;
  color(): string;
  size(): number;
  insideLines(): boolean;
  view(): View;
  setView(view: View): void;
  notice(text: string): void;
  /** A stroke or fill changed the paint layer. */
  changed(): void;
  /** A stroke began. */
  pressed(): void;
  /** Marks stamped by the stroke in progress (stars), for outside automation. */
  marked(count: number): void;
}

interface Stroke {
  pointerId: number;
  tool: PaintTool;
  last: Point;
  /** Screen position, for panning. */
  screen: Point;
  marks: number;
  /**
   * A finger's stroke takes its undo snapshot when it is kept, not when it begins, so one that
   * turns into a pinch can go without a trace. The paint layer does not change meanwhile.
   */
  snapshotDue: boolean;
}

/** A finger's fill waits for the finger to lift: a second finger landing first makes it a pinch. */
interface WaitingFill {
  pointerId: number;
  point: Point;
}

export class PaintStrokes {
  /** The line pixels of the page, captured at each load; no press counts before the first. */
  linePixels: Uint8ClampedArray | null = null;
  /** The last area found, still in the mask layer: a press anywhere inside it finds the same area. */
  private lastRegion: Uint8Array | null = null;
  private stroke: Stroke | null = null;
  private maskActive = false;
  private predictedArea: Rect | null = null;
  private waitingFill: WaitingFill | null = null;
  private readonly fingers: FingerGesture;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly layers: PaintLayers,
    private readonly stacks: UndoStacks<HTMLCanvasElement>,
    private readonly host: StrokeHost,
  ) {
    this.fingers = new FingerGesture({
      view: () => this.host.view(),
      centre: () => {
        const box = this.canvas.getBoundingClientRect();
        const view = this.host.view();
        return { x: box.left + box.width / 2 - view.panX, y: box.top + box.height / 2 - view.panY };
      },
    });
  }

  /** A new page or painting is in: its line pixels are captured and no stroke carries over. */
  loaded(): void {
    PaintLayers.clear(this.layers.stroke);
    this.maskActive = false;
    this.waitingFill = null;
    this.linePixels = this.layers.linePixels();
    this.lastRegion = null;
  }

  /** The studio closed. */
  release(): void {
    this.linePixels = null;
    this.lastRegion = null;
  }

  compose(area: Rect | null = null, prediction: Prediction | null = null): void {
    this.layers.composite(
      this.maskActive,
      this.stroke?.tool === 'eraser',
      area,
      prediction,
      this.host.size(),
      this.host.color(),
    );
  }

  /**
   * Listens to pointers until `signal` aborts: on the canvas for strokes, and anywhere on `area`
   * (the canvas and the space around it) for fingers, so a pinch may begin beside the page.
   * Presses on buttons over the area are theirs alone.
   */
  wire(signal: AbortSignal, area: HTMLElement = this.canvas): void {
    const options = { signal };
    const mine = (e: PointerEvent) => !(e.target instanceof Element && e.target.closest('button, input'));
    area.addEventListener('pointerdown', (e) => mine(e) && this.pointerDown(e), options);
    area.addEventListener('pointermove', (e) => this.pointerMove(e), options);
    area.addEventListener('pointerup', (e) => this.pointerEnd(e, false), options);
    area.addEventListener('pointercancel', (e) => this.pointerEnd(e, true), options);
    this.canvas.addEventListener('lostpointercapture', (e) => this.pointerEnd(e, true), options);
    this.canvas.addEventListener('contextmenu', (e) => e.preventDefault(), options);
  }

  private pointOf(e: { clientX: number; clientY: number }): Point {
    return pagePoint(this.canvas.getBoundingClientRect(), e.clientX, e.clientY);
  }

  private pointerDown(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const finger = e.pointerType === 'touch';
    if (finger) {
      e.preventDefault();
      // The browser counts a finger as primary when no other finger is down: anything left from an
      // interrupted gesture is forgotten.
      if (e.isPrimary) this.fingers.reset();
      const painting = this.stroke !== null && this.stroke.tool !== 'pan';
      const action = this.fingers.down(e.pointerId, { x: e.clientX, y: e.clientY }, e.timeStamp, painting);
      if (action === 'pinch') this.withdraw();
      if (action !== 'paint') return;
    }
    if (e.target !== this.canvas) return;
    e.preventDefault();
    if (!this.host.canPaint() || this.stroke || this.waitingFill || !this.linePixels) return;
    const screen = { x: e.clientX, y: e.clientY };
    if (this.host.tool() === 'pan') {
      this.capture(e.pointerId);
      this.stroke = { pointerId: e.pointerId, tool: 'pan', last: screen, screen, marks: 0, snapshotDue: false };
      return;
    }
    const p = this.pointOf(e);
    if (!onPage(p)) return;
    if (finger && this.host.tool() === 'fill') {
      this.waitingFill = { pointerId: e.pointerId, point: p };
      return;
    }
    this.press(p, e.pointerId, finger);
  }

  /**
   * Whatever the first finger began goes without a trace: its marks, its waiting fill, its pan
   * grip. No undo snapshot was taken for it and nothing is marked as changed.
   */
  private withdraw(): void {
    this.waitingFill = null;
    const s = this.stroke;
    if (!s) return;
    // The finger stays captured by the canvas, so the pinch keeps hearing it wherever it goes.
    this.stroke = null;
    if (s.tool === 'pan') return;
    this.predictedArea = null;
    PaintLayers.clear(this.layers.stroke);
    this.maskActive = false;
    this.compose();
    this.host.marked(0);
    this.host.pressed();
  }

  /** A finger's stroke in progress takes its undo snapshot now (before a redo changes the paint under it). */
  settle(): void {
    const s = this.stroke;
    if (!s?.snapshotDue) return;
    s.snapshotDue = false;
    this.stacks.push(this.layers.snapshot());
  }

  /** A press at a page point with the current tool: the fill, or the first mark of a stroke. */
  press(p: Point, pointerId: number, finger = false): void {
    this.maskActive = this.host.insideLines() || this.host.tool() === 'fill';
    if (this.maskActive) {
      const at = Math.floor(p.y) * pageSide + Math.floor(p.x);
      if (this.lastRegion?.[at] !== 1) {
        const mask = regionFill(this.linePixels!, pageSide, pageSide, p.x, p.y);
        if (markedCount(mask) === 0) {
          this.maskActive = false;
          this.host.notice(strokeTexts.outside);
          return;
        }
        this.layers.setRegionMask(mask);
        this.lastRegion = mask;
      }
    }
    const snapshotDue = finger && this.host.tool() !== 'fill';
    if (!snapshotDue) this.stacks.push(this.layers.snapshot());
    PaintLayers.clear(this.layers.stroke);
    if (this.host.tool() === 'fill') {
      const m = this.layers.maskedStroke.ctx;
      m.globalCompositeOperation = 'source-over';
      m.fillStyle = this.host.color();
      m.fillRect(0, 0, pageSide, pageSide);
      m.globalCompositeOperation = 'destination-in';
      m.drawImage(this.layers.regionMask.canvas, 0, 0);
      m.globalCompositeOperation = 'source-over';
      this.layers.paint.ctx.drawImage(this.layers.maskedStroke.canvas, 0, 0);
      this.maskActive = false;
      this.compose();
      this.host.changed();
      return;
    }
    this.capture(pointerId);
    this.stroke = { pointerId, tool: this.host.tool(), last: p, screen: p, marks: 0, snapshotDue };
    this.mark(p, true);
    this.compose();
    this.host.pressed();
  }

  private capture(pointerId: number): void {
    try {
      this.canvas.setPointerCapture(pointerId);
    } catch {
      // a synthetic or already-gone pointer: the stroke still ends on its up or cancel
    }
  }

  /** One mark of the stroke in progress; returns the area it touched. */
  private mark(p: Point, first: boolean): Rect | null {
    const s = this.stroke!;
    const ctx = this.layers.stroke.ctx;
    if (s.tool === 'sparkle') {
      if (!first && !nextStar(s.last, p, this.host.size())) return null;
      drawStar(ctx, p, this.host.size(), this.host.color());
      s.last = p;
      s.marks += 1;
      this.host.marked(s.marks);
      return segmentRect(p, p, this.host.size() * 2);
    }
    if (first) drawDot(ctx, p, this.host.size(), this.host.color());
    else drawSegment(ctx, s.last, p, this.host.size(), this.host.color());
    const area = segmentRect(s.last, p, this.host.size());
    s.last = p;
    s.marks += 1;
    return area;
  }

  private pointerMove(e: PointerEvent): void {
    if (e.pointerType === 'touch') {
      const view = this.fingers.move(e.pointerId, { x: e.clientX, y: e.clientY });
      if (view) {
        e.preventDefault();
        this.host.setView(view);
        return;
      }
    }
    const s = this.stroke;
    if (!s || e.pointerId !== s.pointerId) return;
    e.preventDefault();
    // Every sample the browser gathered since the last event, so fast strokes keep their shape.
    const samples = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
    const points = samples.length > 0 ? samples : [e];
    if (s.tool === 'pan') {
      const last = points[points.length - 1]!;
      this.host.setView(panBy(this.host.view(), last.clientX - s.screen.x, last.clientY - s.screen.y));
      s.screen = { x: last.clientX, y: last.clientY };
      return;
    }
    let area: Rect | null = null;
    for (const sample of points) area = unionRect(area, this.mark(this.pointOf(sample), false));
    // The line runs a little ahead of the finger where the browser predicts its path; that part is
    // drawn for this frame only and replaced by the real samples on the next move.
    let prediction: Prediction | null = null;
    let predictedArea: Rect | null = null;
    if (s.tool !== 'sparkle' && typeof e.getPredictedEvents === 'function') {
      const ahead = e.getPredictedEvents().map((p) => this.pointOf(p));
      if (ahead.length > 0) {
        prediction = { from: s.last, points: ahead };
        for (const p of ahead) predictedArea = unionRect(predictedArea, segmentRect(s.last, p, this.host.size()));
      }
    }
    area = unionRect(unionRect(area, predictedArea), this.predictedArea);
    this.predictedArea = predictedArea;
    if (area) this.compose(area, prediction);
  }

  /** A pointer lifts, or is cancelled (`cancelled`): its stroke is kept, a finger's waiting fill is poured only on a lift. */
  private pointerEnd(e: PointerEvent, cancelled: boolean): void {
    if (e.pointerType === 'touch' && e.type !== 'lostpointercapture') this.fingers.up(e.pointerId);
    const fill = this.waitingFill;
    if (fill && fill.pointerId === e.pointerId) {
      this.waitingFill = null;
      if (!cancelled && this.host.canPaint() && this.linePixels) this.press(fill.point, fill.pointerId);
    }
    if (this.stroke && e.pointerId === this.stroke.pointerId) this.finish();
  }

  private releasePointer(pointerId: number): void {
    try {
      if (this.canvas.hasPointerCapture(pointerId)) this.canvas.releasePointerCapture(pointerId);
    } catch {
      // the pointer is already gone
    }
  }

  /** Commits the stroke in progress to the paint layer (or cuts it out, for the eraser). */
  finish(): void {
    const fill = this.waitingFill;
    if (fill) {
      this.waitingFill = null;
      if (this.host.canPaint() && this.linePixels) this.press(fill.point, fill.pointerId);
    }
    const s = this.stroke;
    if (!s) return;
    this.settle();
    this.stroke = null;
    this.releasePointer(s.pointerId);
    if (s.tool === 'pan') return;
    // Redraw the clipped stroke without any predicted part before it is kept.
    this.predictedArea = null;
    this.layers.composite(this.maskActive, s.tool === 'eraser');
    const paint = this.layers.paint.ctx;
    paint.globalCompositeOperation = s.tool === 'eraser' ? 'destination-out' : 'source-over';
    paint.drawImage(this.layers.maskedStroke.canvas, 0, 0);
    paint.globalCompositeOperation = 'source-over';
    PaintLayers.clear(this.layers.stroke);
    this.maskActive = false;
    this.compose();
    this.host.changed();
  }
}
