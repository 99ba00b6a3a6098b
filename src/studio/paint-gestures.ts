/**
 * Fingers on the canvas. One finger paints; two fingers pinch to zoom and pan. A stroke that turns
 * into a pinch in its first moments (the second finger lands soon after the first, before the
 * first has gone far) is withdrawn; once a stroke is under way, a further finger is ignored, so a
 * resting hand never spoils a line. No finger paints from the second finger until every finger lifted.
 */
import { panLimit, type Point, type View, zoomRange } from './paint-canvas';

export const twoFingerRules = {
  /** A second finger within this many milliseconds of the first can turn its stroke into a pinch… */
  earlyTime: 300,
  /** …as long as the first has moved less than this many screen pixels from where it landed. */
  earlyTravel: 32,
  /** Fingers landing closer together than this count as this far apart, so the zoom does not leap. */
  leastSpread: 24,
} as const;

/** A stroke is still in its first moments, when a second finger makes it a pinch. */
export function strokeIsEarly(elapsed: number, travel: number): boolean {
  return elapsed < twoFingerRules.earlyTime && travel < twoFingerRules.earlyTravel;
}

/** The pan clamped to the zoom's limit. */
export function clampPan(view: View): View {
  const limit = panLimit(view.zoom);
  const clamp = (v: number) => Math.max(-limit, Math.min(limit, v)) || 0;
  return { zoom: view.zoom, panX: clamp(view.panX), panY: clamp(view.panY) };
}

export interface PinchStart {
  a: Point;
  b: Point;
  view: View;
  /** The canvas's centre on screen without any pan. */
  centre: Point;
}

/**
 * The view while two fingers move from where the pinch began: the zoom follows their spread within
 * the zoom range, the page point that lay under their midpoint follows the midpoint, and the pan is
 * clamped as while panning. Zoom in hundredths and pan in whole pixels.
 */
export function pinchView(start: PinchStart, a: Point, b: Point): View {
  const spread0 = Math.max(twoFingerRules.leastSpread, Math.hypot(start.b.x - start.a.x, start.b.y - start.a.y));
  const spread = Math.max(twoFingerRules.leastSpread, Math.hypot(b.x - a.x, b.y - a.y));
  const raw = (start.view.zoom * spread) / spread0;
  const zoom = Math.round(Math.max(zoomRange.min, Math.min(zoomRange.max, raw)) * 100) / 100;
  const m0 = { x: (start.a.x + start.b.x) / 2, y: (start.a.y + start.b.y) / 2 };
  const m = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  // The point under the first midpoint, in the canvas's own unscaled pixels from its centre.
  const ux = (m0.x - start.centre.x - start.view.panX) / start.view.zoom;
  const uy = (m0.y - start.centre.y - start.view.panY) / start.view.zoom;
  return clampPan({
    zoom,
    panX: Math.round(m.x - start.centre.x - zoom * ux),
    panY: Math.round(m.y - start.centre.y - zoom * uy),
  });
}

/**
 * What a finger's landing means: "paint" for the first finger (its press goes ahead as usual);
 * "pinch" when fingers now pinch, so whatever the first finger began is withdrawn without a trace;
 * "ignore" for a finger that does nothing.
 */
export type FingerAction = 'paint' | 'pinch' | 'ignore';

/** What the fingers read from the canvas when a pinch begins. */
export interface FingerHost {
  view(): View;
  /** The canvas's centre on screen without any pan. */
  centre(): Point;
}

interface FirstFinger {
  id: number;
  at: Point;
  time: number;
  travel: number;
}

export class FingerGesture {
  private readonly fingers = new Map<number, Point>();
  private first: FirstFinger | null = null;
  /** "one" while a single finger is down; "pinch" from a pinch until all lift; "late" once a finger came too late to pinch. */
  private mode: 'idle' | 'one' | 'pinch' | 'late' = 'idle';
  private pinch: (PinchStart & { ids: [number, number] }) | null = null;

  constructor(private readonly host: FingerHost) {}

  /** Fingers are pinching (or waiting for all to lift after a pinch): none of them paints. */
  get pinching(): boolean {
    return this.mode === 'pinch';
  }

  get count(): number {
    return this.fingers.size;
  }

  /**
   * A finger lands at a screen point. `firstPaints` says whether the first finger leaves a mark
   * (a brush, star or eraser stroke); a pan or a waiting fill can always become a pinch.
   */
  down(id: number, at: Point, time: number, firstPaints: boolean): FingerAction {
    this.fingers.set(id, at);
    if (this.mode === 'idle') {
      this.mode = 'one';
      this.first = { id, at, time, travel: 0 };
      return 'paint';
    }
    if (this.mode === 'one') {
      const f = this.first!;
      if (firstPaints && !strokeIsEarly(time - f.time, f.travel)) {
        this.mode = 'late';
        return 'ignore';
      }
      this.mode = 'pinch';
      this.startPinch();
      return 'pinch';
    }
    if (this.mode === 'pinch' && !this.pinch) this.startPinch();
    return 'ignore';
  }

  /** A finger moves; returns the new view while it pinches, otherwise null. */
  move(id: number, at: Point): View | null {
    if (!this.fingers.has(id)) return null;
    this.fingers.set(id, at);
    const f = this.first;
    if (this.mode === 'one' && f && f.id === id) {
      f.travel = Math.max(f.travel, Math.hypot(at.x - f.at.x, at.y - f.at.y));
    }
    const p = this.pinch;
    if (!p?.ids.includes(id)) return null;
    return pinchView(p, this.fingers.get(p.ids[0])!, this.fingers.get(p.ids[1])!);
  }

  /** A finger lifts or is cancelled. A pinch ends when one of its fingers goes; two fingers down again pinch anew. */
  up(id: number): void {
    if (!this.fingers.delete(id)) return;
    if (this.pinch?.ids.includes(id)) this.pinch = null;
    if (this.fingers.size === 0) this.reset();
  }

  /** Forgets every finger. */
  reset(): void {
    this.fingers.clear();
    this.mode = 'idle';
    this.first = null;
    this.pinch = null;
  }

  private startPinch(): void {
    if (this.fingers.size < 2) return;
    const [[ia, a], [ib, b]] = [...this.fingers.entries()] as [[number, Point], [number, Point]];
    this.pinch = { ids: [ia, ib], a, b, view: this.host.view(), centre: this.host.centre() };
  }
}
