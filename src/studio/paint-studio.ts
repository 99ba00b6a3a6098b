/**
 * The paint studio: a full-screen painting room shown as the dialog's content. The child colours a
 * page or paints freely; her work is kept as a draft, in a gallery of six, and as a saved picture.
 */
import './paint.css';
import {
  browserTimers,
  capacitorBridge,
  localStore,
  webShareSheet,
  type NativeBridge,
  type ShareSheet,
  type Store,
  type TimerHandle,
  type Timers,
} from '../platform';
import type { DialogContent } from '../ui/dialog-content';
import { el } from '../ui/dom';
import { markedCount, regionFill } from './fill';
import {
  coloringPages,
  drawLineArt,
  familyPicture,
  findPage,
  pageLineArt,
  pageSide,
  paintPalette,
  type LineArtContext,
} from './pages';
import {
  PaintLayers,
  UndoStacks,
  brushRange,
  drawDot,
  drawSegment,
  drawStar,
  fitView,
  nextStar,
  onPage,
  pagePoint,
  panBy,
  segmentRect,
  unionRect,
  zoomIn,
  zoomOut,
  type Point,
  type Prediction,
  type Rect,
  type View,
} from './paint-canvas';
import { downloadRecord, exportTexts, saveToPhotos, shareRecord } from './paint-export';
import {
  addToGallery,
  isDecodablePicture,
  isStoredImage,
  paintingPage,
  paintingTitle,
  readDraft,
  readGallery,
  writeDraft,
  type PaintingRecord,
  type DraftRead,
  type StoredGalleryEntry,
  type StoredPainting,
} from './paint-records';

export const studioTexts = {
  label: 'Vessa’s full-screen painting studio',
  heading: 'Vessa’s art world',
  canvas: 'Coloring canvas. Draw with your finger or mouse.',
  startColor: '#ec5a74',
  outside: 'Tap inside a shape, beside the outline.',
  draftRefused: 'Your drawing is still here. Save an image before leaving.',
  galleryFull: 'Save an image first; this device’s gallery is full.',
  familyMissing: 'The family coloring page is still being prepared.',
  paintingBroken: 'That painting could not be opened.',
  draftRestored: 'Your painting is right where you left it.',
  pagesHeading: 'Pick your next masterpiece',
  galleryHeading: 'Your little art gallery',
  galleryEmpty: 'Your saved paintings will appear here. Tap Save to keep your first one.',
  familyEntry: 'Family coloring page',
  familyNote: 'From our family photo',
  familyTitle: 'Our family',
  exportStored: 'Saved to your gallery',
  exportNotStored: 'Save this masterpiece',
  exportPicture: 'Your finished painting. Touch and hold to save the image.',
  exportHint: 'On iPhone or iPad, Share → Save Image, or touch and hold your picture. Your painting stays here.',
} as const;

export const noticeTime = 3500;

export type PaintTool = 'brush' | 'fill' | 'sparkle' | 'eraser' | 'pan';

const tools: ReadonlyArray<{ tool: PaintTool; text: string }> = [
  { tool: 'brush', text: '✎ Brush' },
  { tool: 'fill', text: '▨ Fill' },
  { tool: 'sparkle', text: '✦ Stars' },
  { tool: 'eraser', text: '⌫ Erase' },
  { tool: 'pan', text: '✥ Move' },
];

/** What the studio needs from whoever opens it: the one dialog. */
export interface PaintStudioHost {
  show(content: DialogContent): void;
  close(): void;
}

export interface PaintStudioOptions {
  store?: Store;
  timers?: Timers;
  native?: NativeBridge;
  share?: ShareSheet;
  /** Milliseconds since the Unix epoch, for painting ids. */
  now?: () => number;
  doc?: Document;
}

/** Decodes a picture (a data URL or an address) into something drawable. */
async function decodePicture(doc: Document, src: string): Promise<HTMLImageElement> {
  const img = doc.createElement('img');
  img.decoding = 'async';
  img.src = src;
  await img.decode();
  if (img.naturalWidth === 0 || img.naturalHeight === 0) throw new Error('Empty picture.');
  return img;
}

interface Stroke {
  pointerId: number;
  tool: PaintTool;
  last: Point;
  /** Screen position, for panning. */
  screen: Point;
  marks: number;
}

export class PaintStudio {
  readonly root: HTMLElement;
  readonly content: DialogContent;
  private readonly doc: Document;
  private readonly host: PaintStudioHost;
  private readonly store: Store;
  private readonly timers: Timers;
  private readonly native: NativeBridge;
  private readonly share: ShareSheet;
  private readonly now: () => number;

  private readonly canvas: HTMLCanvasElement;
  private readonly layers: PaintLayers;
  private readonly stacks = new UndoStacks<HTMLCanvasElement>(undefined, PaintLayers.releaseSnapshot);
  private readonly els: {
    pageName: HTMLElement;
    notice: HTMLElement;
    drawer: HTMLElement;
    drawerHeading: HTMLElement;
    drawerBody: HTMLElement;
    tools: Map<PaintTool, HTMLButtonElement>;
    swatches: HTMLButtonElement[];
    picker: HTMLInputElement;
    size: HTMLInputElement;
    inside: HTMLButtonElement;
    focus: HTMLButtonElement;
    workspace: HTMLElement;
  };

  title: string = coloringPages[0].name;
  pageId: string = coloringPages[0].id;
  tool: PaintTool = 'brush';
  color: string = studioTexts.startColor;
  size: number = brushRange.start;
  insideLines = true;
  hasWork = false;
  busy = false;
  loadTicket = 0;
  ready = false;
  view: View = fitView();
  focusMode = false;

  private linePixels: Uint8ClampedArray | null = null;
  /** The last area found, still in the mask layer: a press anywhere inside it finds the same area. */
  private lastRegion: Uint8Array | null = null;
  /** The lines layer as PNG, encoded once per load: the lines do not change while painting. */
  private linesPng = '';
  private stroke: Stroke | null = null;
  private maskActive = false;
  private predictedArea: Rect | null = null;
  private noticeTimer: TimerHandle | undefined;
  private draftTimer: TimerHandle | undefined;
  /** Draft writes are numbered; an encoding that finishes after a newer write is dropped. */
  private draftSeq = 0;
  private draftDirty = false;
  /** An encoding of the draft is on its way. */
  private draftEncoding = false;
  /** What the store held under the draft key at opening, for the unreadable-record rule. */
  private storedDraft: DraftRead = { kind: 'unseen' };
  private lastId = 0;
  private closed = false;
  private drawerThumbs: HTMLCanvasElement[] = [];

  constructor(host: PaintStudioHost, options: PaintStudioOptions = {}) {
    this.host = host;
    this.doc = options.doc ?? document;
    this.store = options.store ?? localStore();
    this.timers = options.timers ?? browserTimers();
    this.native = options.native ?? capacitorBridge();
    this.share = options.share ?? webShareSheet(this.doc);
    this.now = options.now ?? (() => Date.now());

    this.canvas = el(
      'canvas',
      { className: 'paint-canvas', attrs: { 'aria-label': studioTexts.canvas, role: 'img' } },
      [],
      this.doc,
    );
    this.layers = new PaintLayers(this.doc, this.canvas);
    this.layers.composite(false, false);
    const built = this.build();
    this.root = built.root;
    this.els = built.els;
    this.wireCanvas();
    this.syncState();

    this.content = {
      items: [{ kind: 'custom', build: () => this.root }],
      layout: 'fullscreen',
      hideClose: true,
      onEscape: () => {
        this.leave();
        return true;
      },
      onClose: () => this.release(),
    };
  }

  // ---------- the screen ----------

  private button(text: string, onClick: () => void, className = 'paint-button', label?: string): HTMLButtonElement {
    const b = el(
      'button',
      { className, text, attrs: { type: 'button' }, on: { click: () => onClick() } },
      [],
      this.doc,
    );
    if (label) b.setAttribute('aria-label', label);
    return b;
  }

  private build() {
    const doc = this.doc;
    const pageName = el('span', { className: 'paint-page-name', text: this.title }, [], doc);
    const header = el(
      'header',
      { className: 'paint-header' },
      [
        this.button('←', () => this.leave(), 'paint-button paint-back', 'Back to my adventure'),
        el('div', { className: 'paint-title' }, [el('strong', { text: studioTexts.heading }, [], doc), pageName], doc),
        el(
          'div',
          { className: 'paint-header-actions' },
          [
            this.button('Pages', () => this.openPages()),
            this.button('Gallery', () => this.openGallery()),
            this.button('Save', () => void this.save(), 'paint-button primary'),
            this.button('Share ↗', () => void this.shareFromHeader()),
          ],
          doc,
        ),
      ],
      doc,
    );

    const notice = el('p', { className: 'paint-notice', attrs: { role: 'status', 'aria-live': 'polite' } }, [], doc);
    const focus = this.button('⤢', () => this.toggleFocus(), 'paint-button paint-round', 'Hide painting controls');
    const overlay = el(
      'div',
      { className: 'paint-overlay' },
      [
        focus,
        el(
          'div',
          { className: 'paint-zoom' },
          [
            this.button('+', () => this.setView(zoomIn(this.view)), 'paint-button paint-round', 'Zoom into drawing'),
            this.button('−', () => this.setView(zoomOut(this.view)), 'paint-button paint-round', 'Zoom out of drawing'),
            this.button('Fit', () => this.setView(fitView()), 'paint-button paint-round', 'Fit drawing to screen'),
          ],
          doc,
        ),
      ],
      doc,
    );
    const workspace = el(
      'div',
      { className: 'paint-workspace' },
      [el('div', { className: 'paint-stage' }, [this.canvas], doc), overlay],
      doc,
    );

    const toolButtons = new Map<PaintTool, HTMLButtonElement>();
    for (const { tool, text } of tools)
      toolButtons.set(
        tool,
        this.button(text, () => this.selectTool(tool), 'paint-button paint-tool'),
      );
    const size = el(
      'input',
      { attrs: { type: 'range', 'aria-label': 'Brush size' }, on: { input: () => (this.size = Number(size.value)) } },
      [],
      doc,
    );
    size.min = String(brushRange.min);
    size.max = String(brushRange.max);
    size.step = '1';
    size.value = String(brushRange.start);
    const inside = this.button('Inside lines ✓', () => this.toggleInside(), 'paint-button paint-inside');
    const toolsRow = el(
      'div',
      { className: 'paint-tools' },
      [
        el('div', { className: 'paint-tool-group' }, [...toolButtons.values()], doc),
        el(
          'div',
          { className: 'paint-tool-group' },
          [
            this.button('↶', () => this.undo(), 'paint-button paint-round', 'Undo last stroke'),
            this.button('↷', () => this.redo(), 'paint-button paint-round', 'Redo stroke'),
            el('label', { className: 'paint-size' }, [el('span', { text: 'Size' }, [], doc), size], doc),
            inside,
          ],
          doc,
        ),
      ],
      doc,
    );

    const swatches = paintPalette.map((color) => {
      const b = this.button('', () => this.setColor(color), 'paint-swatch', `Paint ${color}`);
      b.style.setProperty('--swatch', color);
      return b;
    });
    const picker = el(
      'input',
      {
        attrs: { type: 'color', 'aria-label': 'Choose any paint color' },
        on: { input: () => this.setColor(picker.value) },
      },
      [],
      doc,
    );
    picker.value = studioTexts.startColor;
    const palette = el(
      'div',
      { className: 'paint-palette' },
      [
        el('div', { className: 'paint-swatches' }, swatches, doc),
        el('label', { className: 'paint-picker' }, [el('span', { text: 'All colors' }, [], doc), picker], doc),
      ],
      doc,
    );

    const drawerHeading = el('h2', { className: 'paint-drawer-heading' }, [], doc);
    const drawerBody = el('div', { className: 'paint-drawer-body' }, [], doc);
    const drawer = el(
      'div',
      { className: 'paint-drawer', attrs: { role: 'region' } },
      [
        el(
          'div',
          { className: 'paint-drawer-top' },
          [drawerHeading, this.button('×', () => this.closeDrawer(), 'paint-button paint-round', 'Close art pages')],
          doc,
        ),
        drawerBody,
      ],
      doc,
    );
    drawer.hidden = true;

    // The notice sits at the foot of the workspace but above the drawer, so a notice given while
    // the drawer is open (a refused switch) is seen.
    const root = el(
      'section',
      { className: 'paint-studio', attrs: { 'aria-label': studioTexts.label } },
      [header, workspace, toolsRow, palette, drawer, notice],
      doc,
    );
    return {
      root,
      els: {
        pageName,
        notice,
        drawer,
        drawerHeading,
        drawerBody,
        tools: toolButtons,
        swatches,
        picker,
        size,
        inside,
        focus,
        workspace,
      },
    };
  }

  /** Buttons, labels and the automation flags follow the state. */
  private syncState(): void {
    for (const [tool, b] of this.els.tools) b.setAttribute('aria-pressed', String(tool === this.tool));
    for (const [i, b] of this.els.swatches.entries())
      b.setAttribute('aria-pressed', String(paintPalette[i] === this.color));
    this.els.picker.value = this.color;
    this.els.inside.textContent = this.insideLines ? 'Inside lines ✓' : 'Free drawing';
    this.els.inside.setAttribute('aria-pressed', String(this.insideLines));
    this.els.pageName.textContent = this.title;
    this.els.focus.setAttribute('aria-label', this.focusMode ? 'Show painting controls' : 'Hide painting controls');
    this.root.classList.toggle('focus', this.focusMode);
    const d = this.root.dataset;
    d['ready'] = String(this.ready);
    d['busy'] = String(this.busy);
    d['tool'] = this.tool;
    d['page'] = this.pageId;
    d['zoom'] = String(this.view.zoom);
    d['pan'] = `${this.view.panX},${this.view.panY}`;
    d['undo'] = String(this.stacks.undo.length);
    d['redo'] = String(this.stacks.redo.length);
  }

  showNotice(text: string): void {
    if (this.closed) return;
    const notice = this.els.notice;
    const footOfWorkspace =
      this.root.getBoundingClientRect().bottom - this.els.workspace.getBoundingClientRect().bottom;
    notice.style.bottom = `${Math.max(0, footOfWorkspace) + 14}px`;
    notice.textContent = text;
    notice.classList.add('shown');
    this.timers.clearTimeout(this.noticeTimer);
    this.noticeTimer = this.timers.setTimeout(() => {
      notice.classList.remove('shown');
      this.noticeTimer = undefined;
    }, noticeTime);
  }

  private setView(view: View): void {
    this.view = view;
    this.canvas.style.transform = `translate(${view.panX}px, ${view.panY}px) scale(${view.zoom})`;
    this.syncState();
  }

  private toggleFocus(): void {
    this.focusMode = !this.focusMode;
    this.syncState();
  }

  selectTool(tool: PaintTool): void {
    this.finishStroke();
    this.tool = tool;
    this.syncState();
  }

  setColor(color: string): void {
    if (!/^#[0-9a-fA-F]{6}$/.test(color)) return;
    this.color = color.toLowerCase();
    this.syncState();
  }

  private toggleInside(): void {
    this.insideLines = !this.insideLines;
    this.syncState();
  }

  // ---------- painting ----------

  private compose(area: Rect | null = null, prediction: Prediction | null = null): void {
    this.layers.composite(this.maskActive, this.stroke?.tool === 'eraser', area, prediction, this.size, this.color);
  }

  private wireCanvas(): void {
    const c = this.canvas;
    c.addEventListener('pointerdown', (e) => this.pointerDown(e));
    c.addEventListener('pointermove', (e) => this.pointerMove(e));
    c.addEventListener('pointerup', (e) => this.pointerEnd(e));
    c.addEventListener('pointercancel', (e) => this.pointerEnd(e));
    c.addEventListener('lostpointercapture', (e) => this.pointerEnd(e));
    c.addEventListener('contextmenu', (e) => e.preventDefault());
  }

  private pointOf(e: { clientX: number; clientY: number }): Point {
    return pagePoint(this.canvas.getBoundingClientRect(), e.clientX, e.clientY);
  }

  private pointerDown(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.preventDefault();
    if (this.busy || this.stroke || !this.linePixels || this.closed) return;
    const screen = { x: e.clientX, y: e.clientY };
    if (this.tool === 'pan') {
      this.capture(e.pointerId);
      this.stroke = { pointerId: e.pointerId, tool: 'pan', last: screen, screen, marks: 0 };
      return;
    }
    const p = this.pointOf(e);
    if (!onPage(p)) return;
    this.press(p, e.pointerId);
  }

  /** A press at a page point with the current tool: the fill, or the first mark of a stroke. */
  press(p: Point, pointerId: number): void {
    this.maskActive = this.insideLines || this.tool === 'fill';
    if (this.maskActive) {
      const at = Math.floor(p.y) * pageSide + Math.floor(p.x);
      if (this.lastRegion?.[at] !== 1) {
        const mask = regionFill(this.linePixels!, pageSide, pageSide, p.x, p.y);
        if (markedCount(mask) === 0) {
          this.maskActive = false;
          this.showNotice(studioTexts.outside);
          return;
        }
        this.layers.setRegionMask(mask);
        this.lastRegion = mask;
      }
    }
    this.stacks.push(this.layers.snapshot());
    PaintLayers.clear(this.layers.stroke);
    if (this.tool === 'fill') {
      const m = this.layers.maskedStroke.ctx;
      m.globalCompositeOperation = 'source-over';
      m.fillStyle = this.color;
      m.fillRect(0, 0, pageSide, pageSide);
      m.globalCompositeOperation = 'destination-in';
      m.drawImage(this.layers.regionMask.canvas, 0, 0);
      m.globalCompositeOperation = 'source-over';
      this.layers.paint.ctx.drawImage(this.layers.maskedStroke.canvas, 0, 0);
      this.maskActive = false;
      this.compose();
      this.markChange();
      this.syncState();
      return;
    }
    this.capture(pointerId);
    this.stroke = { pointerId, tool: this.tool, last: p, screen: p, marks: 0 };
    this.mark(p, true);
    this.compose();
    this.syncState();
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
      if (!first && !nextStar(s.last, p, this.size)) return null;
      drawStar(ctx, p, this.size, this.color);
      s.last = p;
      s.marks += 1;
      this.root.dataset['marks'] = String(s.marks);
      return segmentRect(p, p, this.size * 2);
    }
    if (first) drawDot(ctx, p, this.size, this.color);
    else drawSegment(ctx, s.last, p, this.size, this.color);
    const area = segmentRect(s.last, p, this.size);
    s.last = p;
    s.marks += 1;
    return area;
  }

  private pointerMove(e: PointerEvent): void {
    const s = this.stroke;
    if (!s || e.pointerId !== s.pointerId) return;
    e.preventDefault();
    // Every sample the browser gathered since the last event, so fast strokes keep their shape.
    const samples = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
    const points = samples.length > 0 ? samples : [e];
    if (s.tool === 'pan') {
      const last = points[points.length - 1]!;
      this.setView(panBy(this.view, last.clientX - s.screen.x, last.clientY - s.screen.y));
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
        for (const p of ahead) predictedArea = unionRect(predictedArea, segmentRect(s.last, p, this.size));
      }
    }
    area = unionRect(unionRect(area, predictedArea), this.predictedArea);
    this.predictedArea = predictedArea;
    if (area) this.compose(area, prediction);
  }

  private pointerEnd(e: PointerEvent): void {
    if (this.stroke && e.pointerId === this.stroke.pointerId) this.finishStroke();
  }

  /** Commits the stroke in progress to the paint layer (or cuts it out, for the eraser). */
  finishStroke(): void {
    const s = this.stroke;
    if (!s) return;
    this.stroke = null;
    try {
      if (this.canvas.hasPointerCapture(s.pointerId)) this.canvas.releasePointerCapture(s.pointerId);
    } catch {
      // the pointer is already gone
    }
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
    this.markChange();
    this.syncState();
  }

  undo(): void {
    this.finishStroke();
    const back = this.stacks.stepBack(() => this.layers.snapshot());
    if (!back) return;
    this.layers.restore(back);
    this.compose();
    this.markChange();
    this.syncState();
  }

  redo(): void {
    const forward = this.stacks.stepForward(() => this.layers.snapshot());
    if (!forward) return;
    this.layers.restore(forward);
    this.compose();
    this.markChange();
    this.syncState();
  }

  // ---------- the draft ----------

  private markChange(): void {
    this.hasWork = true;
    this.draftDirty = true;
    this.scheduleDraft();
  }

  /**
   * The draft after a change is written off the pointer path: the paint layer is encoded to PNG
   * asynchronously, and a newer change or a write on leaving makes an older encoding stale.
   */
  private scheduleDraft(): void {
    if (this.draftTimer !== undefined || this.closed) return;
    this.draftTimer = this.timers.setTimeout(() => {
      this.draftTimer = undefined;
      if (this.closed || !this.draftDirty || !this.hasWork) return;
      this.draftDirty = false;
      const seq = ++this.draftSeq;
      this.draftEncoding = true;
      const draft = { title: this.title, page: this.pageId, lines: this.linesPng };
      this.layers.paint.canvas.toBlob((blob) => {
        if (!blob) return this.draftEncoded(seq, null, draft);
        const reader = new FileReader();
        reader.onload = () => this.draftEncoded(seq, typeof reader.result === 'string' ? reader.result : null, draft);
        reader.onerror = () => this.draftEncoded(seq, null, draft);
        reader.readAsDataURL(blob);
      }, 'image/png');
    }, 0);
  }

  private draftEncoded(seq: number, paint: string | null, draft: { title: string; page: string; lines: string }): void {
    if (seq !== this.draftSeq || this.closed) return;
    this.draftEncoding = false;
    if (paint === null) {
      this.saveDraftNow();
      return;
    }
    this.writeDraftRecord({ ...draft, paint });
  }

  private writeDraftRecord(draft: { title: string; page: string; lines: string; paint: string }): void {
    const result = writeDraft(this.store, draft, this.storedDraft);
    this.storedDraft = result.prior;
    if (!result.written) this.showNotice(studioTexts.draftRefused);
  }

  /** Writes the draft at once (drawers, Save, Share, leaving); a pending encoding becomes stale. */
  saveDraftNow(): void {
    if (!this.hasWork) return;
    this.timers.clearTimeout(this.draftTimer);
    this.draftTimer = undefined;
    this.draftSeq += 1;
    this.draftDirty = false;
    this.draftEncoding = false;
    this.writeDraftRecord({
      title: this.title,
      page: this.pageId,
      lines: this.linesPng,
      paint: this.layers.paint.canvas.toDataURL('image/png'),
    });
  }

  // ---------- loads ----------

  private takeTicket(): number {
    this.loadTicket += 1;
    this.busy = true;
    this.syncState();
    return this.loadTicket;
  }

  /** Only the newest load ends the busy time; an older one that ends first leaves it set. */
  private endLoad(ticket: number): void {
    if (ticket === this.loadTicket) this.busy = false;
    this.syncState();
  }

  private afterLoad(title: string, pageId: string): void {
    PaintLayers.clear(this.layers.stroke);
    this.title = title;
    this.pageId = pageId;
    this.stacks.clear();
    this.maskActive = false;
    this.linePixels = this.layers.linePixels();
    this.lastRegion = null;
  }

  /** Loads a coloring page onto a clean canvas; resolves true when it was applied. */
  async loadPage(id: string): Promise<boolean> {
    const ticket = this.takeTicket();
    const page = findPage(id);
    await Promise.resolve();
    if (ticket !== this.loadTicket || this.closed) {
      this.endLoad(ticket);
      return false;
    }
    const lines = this.layers.lines.ctx;
    PaintLayers.clear(this.layers.lines);
    drawLineArt(lines as unknown as LineArtContext, pageLineArt(page.id), 1);
    PaintLayers.clear(this.layers.paint);
    this.afterLoad(page.name, page.id);
    this.linesPng = this.layers.lines.canvas.toDataURL('image/png');
    this.hasWork = false;
    this.compose();
    this.endLoad(ticket);
    return true;
  }

  /**
   * Opens a stored painting or the draft. Fails (with busy still set, for the caller to clear)
   * when its pictures are not PNGs of a sensible size or do not decode.
   */
  async loadPainting(record: StoredPainting): Promise<boolean> {
    const ticket = this.takeTicket();
    if (
      !isStoredImage(record.lines) ||
      !isStoredImage(record.paint) ||
      !isDecodablePicture(record.lines) ||
      !isDecodablePicture(record.paint)
    ) {
      throw new Error('Not a painting.');
    }
    const [lines, paint] = await Promise.all([
      decodePicture(this.doc, record.lines),
      decodePicture(this.doc, record.paint),
    ]);
    if (ticket !== this.loadTicket || this.closed) return false;
    PaintLayers.clear(this.layers.lines);
    this.layers.lines.ctx.drawImage(lines, 0, 0, pageSide, pageSide);
    PaintLayers.clear(this.layers.paint);
    this.layers.paint.ctx.drawImage(paint, 0, 0, pageSide, pageSide);
    this.afterLoad(paintingTitle(record.title), paintingPage(record.page));
    this.linesPng =
      lines.naturalWidth === pageSide && lines.naturalHeight === pageSide
        ? record.lines
        : this.layers.lines.canvas.toDataURL('image/png');
    this.endLoad(ticket);
    this.compose();
    this.markChange();
    return true;
  }

  /** A load that failed ends here: busy is cleared when no newer load is on its way. */
  private loadFailed(ticket: number, notice: string | null): void {
    this.endLoad(ticket);
    if (notice && ticket === this.loadTicket) this.showNotice(notice);
  }

  async loadFamily(): Promise<void> {
    const ticket = this.takeTicket();
    let picture: HTMLImageElement;
    try {
      picture = await decodePicture(this.doc, familyPicture);
    } catch {
      if (!this.closed) this.loadFailed(ticket, studioTexts.familyMissing);
      return;
    }
    if (ticket !== this.loadTicket || this.closed) return this.endLoad(ticket);
    if (!this.switchGuard()) return this.endLoad(ticket);
    this.closeDrawer();
    const ctx = this.layers.lines.ctx;
    ctx.globalCompositeOperation = 'source-over';
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, pageSide, pageSide);
    const k = Math.min(pageSide / picture.naturalWidth, pageSide / picture.naturalHeight);
    const w = picture.naturalWidth * k;
    const h = picture.naturalHeight * k;
    ctx.drawImage(picture, (pageSide - w) / 2, (pageSide - h) / 2, w, h);
    PaintLayers.clear(this.layers.paint);
    this.afterLoad(studioTexts.familyTitle, 'family');
    this.linesPng = this.layers.lines.canvas.toDataURL('image/png');
    this.endLoad(ticket);
    this.compose();
    this.markChange();
  }

  /** Opening: the draft when there is a usable one, otherwise the first page. */
  async start(): Promise<void> {
    const read = readDraft(this.store);
    this.storedDraft = read;
    let restored = false;
    // The ticket the draft's load takes; a load the child starts meanwhile overtakes it.
    const ticket = this.loadTicket + (read.kind === 'draft' ? 1 : 0);
    if (read.kind === 'draft') {
      try {
        restored = await this.loadPainting(read.draft);
      } catch {
        // A draft whose pictures do not decode is kept aside like unreadable text.
        if (this.storedDraft === read) this.storedDraft = { kind: 'unreadable', raw: read.raw };
        this.endLoad(ticket);
      }
    }
    if (this.closed) return;
    if (restored) this.showNotice(studioTexts.draftRestored);
    else if (this.loadTicket === ticket) await this.loadPage(coloringPages[0].id);
    this.ready = true;
    this.syncState();
  }

  // ---------- records, gallery and the drawers ----------

  makeRecord(): PaintingRecord {
    this.finishStroke();
    this.compose();
    this.lastId = Math.max(this.now(), this.lastId + 1);
    return {
      id: this.lastId,
      title: this.title,
      page: this.pageId,
      image: this.canvas.toDataURL('image/png'),
      lines: this.linesPng,
      paint: this.layers.paint.canvas.toDataURL('image/png'),
    };
  }

  /** Before the canvas is replaced, work worth keeping goes to the gallery; false when it could not. */
  private switchGuard(): boolean {
    if (!this.hasWork) return true;
    if (addToGallery(this.store, this.makeRecord())) return true;
    this.showNotice(studioTexts.galleryFull);
    return false;
  }

  private openDrawer(heading: string, kind: string): void {
    this.releaseThumbs();
    this.els.drawerHeading.textContent = heading;
    this.els.drawerBody.replaceChildren();
    this.els.drawer.dataset['kind'] = kind;
    this.els.drawer.setAttribute('aria-label', heading);
    this.els.drawer.hidden = false;
  }

  closeDrawer(): void {
    this.els.drawer.hidden = true;
    this.els.drawerBody.replaceChildren();
    this.releaseThumbs();
  }

  private releaseThumbs(): void {
    for (const thumb of this.drawerThumbs) {
      thumb.width = 0;
      thumb.height = 0;
    }
    this.drawerThumbs = [];
  }

  private entry(children: Node[], onChoose: () => void, className = 'paint-entry'): HTMLButtonElement {
    return el('button', { className, attrs: { type: 'button' }, on: { click: () => onChoose() } }, children, this.doc);
  }

  openPages(): void {
    this.finishStroke();
    this.saveDraftNow();
    this.openDrawer(studioTexts.pagesHeading, 'pages');
    const doc = this.doc;
    const entries = coloringPages.map((page) => {
      const thumb = el('canvas', { className: 'paint-thumb', attrs: { 'aria-hidden': 'true' } }, [], doc);
      thumb.width = 180;
      thumb.height = 180;
      const ctx = thumb.getContext('2d');
      if (ctx) drawLineArt(ctx as unknown as LineArtContext, pageLineArt(page.id), 180 / pageSide);
      this.drawerThumbs.push(thumb);
      return this.entry([thumb, el('strong', { text: page.name }, [], doc)], () => this.choosePage(page.id));
    });
    entries.push(
      this.entry(
        [
          el('span', { className: 'paint-heart', text: '♡', attrs: { 'aria-hidden': 'true' } }, [], doc),
          el('strong', { text: studioTexts.familyEntry }, [], doc),
          el('small', { text: studioTexts.familyNote }, [], doc),
        ],
        () => void this.loadFamily(),
      ),
    );
    this.els.drawerBody.append(el('div', { className: 'paint-grid' }, entries, doc));
  }

  private choosePage(id: string): void {
    if (!this.switchGuard()) return;
    this.closeDrawer();
    void this.loadPage(id).then((applied) => {
      if (applied) this.markChange();
    });
  }

  openGallery(): void {
    this.finishStroke();
    this.saveDraftNow();
    this.openDrawer(studioTexts.galleryHeading, 'gallery');
    const doc = this.doc;
    const gallery = readGallery(this.store);
    if (gallery.length === 0) {
      this.els.drawerBody.append(el('p', { className: 'paint-empty', text: studioTexts.galleryEmpty }, [], doc));
      return;
    }
    const entries = [...gallery].reverse().map((painting) => {
      const img = el('img', { className: 'paint-thumb', attrs: { alt: 'Saved painting', decoding: 'async' } }, [], doc);
      img.src = painting.image;
      return this.entry([img, el('strong', { text: paintingTitle(painting.title) }, [], doc)], () =>
        this.choosePainting(painting),
      );
    });
    this.els.drawerBody.append(el('div', { className: 'paint-grid' }, entries, doc));
  }

  private choosePainting(painting: StoredGalleryEntry): void {
    if (!this.switchGuard()) return;
    this.closeDrawer();
    const ticket = this.loadTicket + 1;
    this.loadPainting(painting).catch(() => {
      if (!this.closed) this.loadFailed(ticket, studioTexts.paintingBroken);
    });
  }

  async save(): Promise<void> {
    const record = this.makeRecord();
    const stored = addToGallery(this.store, record);
    this.saveDraftNow();
    if (this.native.isNativePackage()) {
      const notice = await saveToPhotos(this.native, record.image);
      this.showNotice(notice);
      return;
    }
    this.openExport(record, stored);
  }

  private openExport(record: PaintingRecord, stored: boolean): void {
    const doc = this.doc;
    this.openDrawer(stored ? studioTexts.exportStored : studioTexts.exportNotStored, 'export');
    const picture = el(
      'img',
      { className: 'paint-export-picture', attrs: { alt: studioTexts.exportPicture } },
      [],
      doc,
    );
    picture.src = record.image;
    this.els.drawerBody.append(
      el(
        'div',
        { className: 'paint-export' },
        [
          picture,
          el(
            'div',
            { className: 'paint-export-buttons' },
            [
              this.button('Download image', () => downloadRecord(this.share, record), 'paint-button primary'),
              this.button('Share / Save Image', () => void this.shareAndTell(record, exportTexts.panelShareFailed)),
            ],
            doc,
          ),
          el('p', { className: 'paint-export-hint', text: studioTexts.exportHint }, [], doc),
        ],
        doc,
      ),
    );
  }

  private async shareAndTell(record: PaintingRecord, failedText: string): Promise<void> {
    const notice = await shareRecord(this.native, this.share, record, failedText);
    if (notice) this.showNotice(notice);
  }

  async shareFromHeader(): Promise<void> {
    const record = this.makeRecord();
    addToGallery(this.store, record);
    this.saveDraftNow();
    await this.shareAndTell(record, exportTexts.headerShareFailed);
  }

  // ---------- leaving ----------

  /** Back and Escape: keep the stroke and the draft, then close the dialog. */
  leave(): void {
    this.finishStroke();
    this.saveDraftNow();
    this.host.close();
  }

  /** The dialog let go of the studio: keep what was drawn, then give back canvases and timers. */
  private release(): void {
    if (this.closed) return;
    this.finishStroke();
    // A change whose draft is not in the store yet is written now, before the layers go.
    if (this.draftDirty || this.draftTimer !== undefined || this.draftEncoding) this.saveDraftNow();
    this.closed = true;
    this.loadTicket += 1;
    this.timers.clearTimeout(this.noticeTimer);
    this.timers.clearTimeout(this.draftTimer);
    this.noticeTimer = undefined;
    this.draftTimer = undefined;
    this.closeDrawer();
    this.layers.release();
    this.linePixels = null;
    this.lastRegion = null;
    this.stacks.clear();
  }
}

/** Opens a fresh paint studio in the dialog and starts its first load. */
export function openPaintStudio(host: PaintStudioHost, options: PaintStudioOptions = {}): PaintStudio {
  const studio = new PaintStudio(host, options);
  host.show(studio.content);
  void studio.start();
  return studio;
}
