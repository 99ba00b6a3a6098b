/**
 * The paint studio: a full-screen painting room shown as the dialog's content. The child colours a
 * page or paints freely; her work is kept as a draft, in a gallery of six, and as a saved picture.
 * The screen (paint-toolbar), the strokes (paint-strokes), the draft (paint-draft), the loads
 * (paint-loads) and the drawer (paint-drawers) live beside it; here is what ties them together.
 */
import './paint.css';
import {
  browserTimers,
  capacitorBridge,
  localStore,
  type NativeBridge,
  type ShareSheet,
  type Store,
  type TimerHandle,
  type Timers,
  webShareSheet,
} from '../platform';
import type { DialogContent } from '../ui/dialog-content';
import { el } from '../ui/dom';
import {
  coloringPages,
  drawLineArt,
  familyPicture,
  findPage,
  type LineArtContext,
  pageLineArt,
  pageSide,
} from './pages';
import {
  brushRange,
  fitView,
  PaintLayers,
  type Point,
  type Prediction,
  type Rect,
  UndoStacks,
  type View,
  zoomIn,
  zoomOut,
} from './paint-canvas';
import { DraftKeeper } from './paint-draft';
import { PaintStrokes, strokeTexts } from './paint-strokes';
import { PaintDrawer } from './paint-drawers';
import { downloadRecord, exportTexts, saveToPhotos, shareRecord } from './paint-export';
import { decodePicture, familyLoadLimit, LoadTickets, withinTime } from './paint-loads';
import {
  addToGallery,
  isDecodablePicture,
  isStoredImage,
  type PaintingRecord,
  paintingPage,
  paintingTitle,
  readGallery,
  type StoredGalleryEntry,
  type StoredPainting,
} from './paint-records';
import {
  buildStudioScreen,
  type PaintTool,
  type StudioScreen,
  showToolbarState,
  showView,
  toolbarTexts,
} from './paint-toolbar';

export type { PaintTool } from './paint-toolbar';

export const studioTexts = {
  canvas: 'Coloring canvas. Draw with your finger or mouse.',
  outside: strokeTexts.outside,
  draftRefused: 'Your drawing is still here. Save an image before leaving.',
  galleryFull: 'Save an image first; this device’s gallery is full.',
  familyMissing: 'The family coloring page is still being prepared.',
  paintingBroken: 'That painting could not be opened.',
  draftRestored: 'Your painting is right where you left it.',
  familyTitle: 'Our family',
} as const;

export const noticeTime = 3500;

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
  /** Every listener the studio adds goes when it leaves the dialog. */
  private readonly listening = new AbortController();

  private readonly canvas: HTMLCanvasElement;
  private readonly layers: PaintLayers;
  private readonly stacks = new UndoStacks<HTMLCanvasElement>(undefined, PaintLayers.releaseSnapshot);
  private readonly screen: StudioScreen;
  private readonly drawer: PaintDrawer;
  private readonly draft: DraftKeeper;
  private readonly loads = new LoadTickets();
  private readonly strokes: PaintStrokes;

  title: string = coloringPages[0].name;
  pageId: string = coloringPages[0].id;
  tool: PaintTool = 'brush';
  color: string = toolbarTexts.startColor;
  size: number = brushRange.start;
  insideLines = true;
  hasWork = false;
  ready = false;
  view: View = fitView();
  focusMode = false;

  /** The lines layer as PNG, encoded once per load: the lines do not change while painting. */
  private linesPng = '';
  private noticeTimer: TimerHandle | undefined;
  private lastId = 0;
  private closed = false;
  /** The opening's load; Save and Share wait for it, so no record is made without its lines. */
  private opening: Promise<void> = Promise.resolve();

  constructor(host: PaintStudioHost, options: PaintStudioOptions = {}) {
    this.host = host;
    this.doc = options.doc ?? document;
    this.store = options.store ?? localStore();
    this.timers = options.timers ?? browserTimers();
    this.native = options.native ?? capacitorBridge();
    this.share = options.share ?? webShareSheet(this.doc);
    this.now = options.now ?? (() => Date.now());
    const signal = this.listening.signal;

    this.canvas = el(
      'canvas',
      { className: 'paint-canvas', attrs: { 'aria-label': studioTexts.canvas, role: 'img' } },
      [],
      this.doc,
    );
    this.layers = new PaintLayers(this.doc, this.canvas);
    this.layers.composite(false, false);
    this.screen = buildStudioScreen(
      this.doc,
      this.canvas,
      this.title,
      {
        leave: () => this.leave(),
        openPages: () => this.openPages(),
        openGallery: () => this.openGallery(),
        save: () => void this.save(),
        share: () => void this.shareFromHeader(),
        toggleFocus: () => this.toggleFocus(),
        zoomIn: () => this.setView(zoomIn(this.view)),
        zoomOut: () => this.setView(zoomOut(this.view)),
        fit: () => this.setView(fitView()),
        selectTool: (tool) => this.selectTool(tool),
        undo: () => this.undo(),
        redo: () => this.redo(),
        setSize: (size) => {
          this.size = size;
        },
        toggleInside: () => this.toggleInside(),
        setColor: (color) => this.setColor(color),
        closeDrawer: () => this.closeDrawer(),
      },
      signal,
    );
    this.root = this.screen.root;
    this.drawer = new PaintDrawer(
      this.doc,
      this.screen,
      {
        page: (id) => this.choosePage(id),
        family: () => void this.loadFamily(),
        painting: (painting) => this.choosePainting(painting),
        download: (record) => downloadRecord(this.share, record),
        share: (record) => void this.shareAndTell(record, exportTexts.panelShareFailed),
      },
      signal,
    );
    this.draft = new DraftKeeper(
      this.store,
      this.timers,
      {
        hasWork: () => this.hasWork,
        header: () => ({ title: this.title, page: this.pageId, lines: this.linesPng }),
        paintNow: () => this.layers.paint.canvas.toDataURL('image/png'),
        encodePaint: (done) => this.encodePaint(done),
      },
      () => this.showNotice(studioTexts.draftRefused),
    );
    this.strokes = new PaintStrokes(this.canvas, this.layers, this.stacks, {
      canPaint: () => !this.loads.busy && !this.closed,
      tool: () => this.tool,
      color: () => this.color,
      size: () => this.size,
      insideLines: () => this.insideLines,
      view: () => this.view,
      setView: (view) => this.setView(view),
      notice: (text) => this.showNotice(text),
      changed: () => {
        this.markChange();
        this.syncState();
      },
      pressed: () => this.syncState(),
      marked: (count) => {
        this.root.dataset['marks'] = String(count);
      },
    });
    this.strokes.wire(signal, this.screen.workspace);
    this.keepDraftWhenHidden(signal);
    this.syncState();

    this.content = {
      items: [
        {
          kind: 'custom',
          build: (leaving) => {
            leaving.addEventListener('abort', () => this.release(), { once: true, signal });
            return this.root;
          },
        },
      ],
      layout: 'fullscreen',
      hideClose: true,
      onEscape: () => {
        this.leave();
        return true;
      },
      onClose: () => this.release(),
    };
  }

  // ---------- state shown ----------

  get busy(): boolean {
    return this.loads.busy;
  }

  get loadTicket(): number {
    return this.loads.latest;
  }

  /** Buttons, labels and the automation flags follow the state. */
  private syncState(): void {
    showToolbarState(this.screen, {
      tool: this.tool,
      color: this.color,
      insideLines: this.insideLines,
      title: this.title,
      focusMode: this.focusMode,
    });
    const d = this.root.dataset;
    d['ready'] = String(this.ready);
    d['busy'] = String(this.loads.busy);
    d['tool'] = this.tool;
    d['page'] = this.pageId;
    d['zoom'] = String(this.view.zoom);
    d['pan'] = `${this.view.panX},${this.view.panY}`;
    d['undo'] = String(this.stacks.undo.length);
    d['redo'] = String(this.stacks.redo.length);
  }

  showNotice(text: string): void {
    if (this.closed) return;
    const notice = this.screen.notice;
    const footOfWorkspace =
      this.root.getBoundingClientRect().bottom - this.screen.workspace.getBoundingClientRect().bottom;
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
    showView(this.canvas, view);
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
    this.strokes.compose(area, prediction);
  }

  /** Commits the stroke in progress. */
  finishStroke(): void {
    this.strokes.finish();
  }

  /** A press at a page point with the current tool (for automation and benchmarks). */
  press(p: Point, pointerId: number): void {
    this.strokes.press(p, pointerId);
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
    this.strokes.settle();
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
    this.draft.changed();
  }

  /** The paint layer as PNG, encoded asynchronously so a stroke's end stays quick. */
  private encodePaint(done: (png: string | null) => void): void {
    this.layers.paint.canvas.toBlob((blob) => {
      if (!blob) return done(null);
      const reader = new FileReader();
      reader.onload = () => done(typeof reader.result === 'string' ? reader.result : null);
      reader.onerror = () => done(null);
      reader.readAsDataURL(blob);
    }, 'image/png');
  }

  /** Writes the draft at once (drawers, Save, Share, leaving). */
  saveDraftNow(): void {
    this.draft.writeNow();
  }

  /**
   * The app can be closed right after a stroke, before the draft written a moment later is in the
   * store: when the page is hidden, the stroke is finished and a pending draft written at once.
   */
  private keepDraftWhenHidden(signal: AbortSignal): void {
    const keep = () => {
      if (this.closed) return;
      this.finishStroke();
      this.draft.flush();
    };
    const win = this.doc.defaultView;
    this.doc.addEventListener(
      'visibilitychange',
      () => {
        if (this.doc.visibilityState === 'hidden') keep();
      },
      { signal },
    );
    win?.addEventListener('pagehide', keep, { signal });
  }

  // ---------- loads ----------

  private takeTicket(): number {
    const ticket = this.loads.take();
    this.syncState();
    return ticket;
  }

  /** Only the newest load ends the busy time; an older one that ends first leaves it set. */
  private endLoad(ticket: number): void {
    this.loads.end(ticket);
    this.syncState();
  }

  private afterLoad(title: string, pageId: string): void {
    this.title = title;
    this.pageId = pageId;
    this.stacks.clear();
    this.strokes.loaded();
    // Whatever the last picture was zoomed to, a new one opens whole and centred.
    this.setView(fitView());
  }

  /** Loads a coloring page onto a clean canvas; resolves true when it was applied. */
  async loadPage(id: string): Promise<boolean> {
    const ticket = this.takeTicket();
    const page = findPage(id);
    await Promise.resolve();
    if (!this.loads.isLatest(ticket) || this.closed) {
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
    if (!this.loads.isLatest(ticket) || this.closed) return false;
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
    if (notice && this.loads.isLatest(ticket)) this.showNotice(notice);
  }

  /**
   * The family page from its picture. A picture that fails, or has not arrived within the time
   * limit, is told and painting goes on; one that arrives later still is dropped.
   */
  async loadFamily(): Promise<void> {
    const ticket = this.takeTicket();
    let picture: HTMLImageElement;
    try {
      picture = await withinTime(decodePicture(this.doc, familyPicture), this.timers, familyLoadLimit);
    } catch {
      if (!this.closed) this.loadFailed(ticket, studioTexts.familyMissing);
      return;
    }
    if (!this.loads.isLatest(ticket) || this.closed) return this.endLoad(ticket);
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
  start(): Promise<void> {
    this.opening = this.open();
    return this.opening;
  }

  private async open(): Promise<void> {
    const read = this.draft.read();
    let restored = false;
    // The ticket the draft's load takes; a load the child starts meanwhile overtakes it.
    const ticket = this.loads.latest + (read.kind === 'draft' ? 1 : 0);
    if (read.kind === 'draft') {
      try {
        restored = await this.loadPainting(read.draft);
      } catch {
        this.draft.undecodable(read);
        this.endLoad(ticket);
      }
    }
    if (this.closed) return;
    if (restored) this.showNotice(studioTexts.draftRestored);
    else if (this.loads.latest === ticket) await this.loadPage(coloringPages[0].id);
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

  closeDrawer(): void {
    this.drawer.close();
  }

  openPages(): void {
    this.finishStroke();
    this.saveDraftNow();
    this.drawer.showPages();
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
    this.drawer.showGallery(readGallery(this.store));
  }

  private choosePainting(painting: StoredGalleryEntry): void {
    if (!this.switchGuard()) return;
    this.closeDrawer();
    const ticket = this.loads.latest + 1;
    this.loadPainting(painting).catch(() => {
      if (!this.closed) this.loadFailed(ticket, studioTexts.paintingBroken);
    });
  }

  /** Waits for the opening's load, so a record is never made before the page's lines are in. */
  private async opened(): Promise<boolean> {
    await this.opening;
    return !this.closed && this.linesPng !== '';
  }

  async save(): Promise<void> {
    if (!(await this.opened())) return;
    const record = this.makeRecord();
    const stored = addToGallery(this.store, record);
    this.saveDraftNow();
    if (this.native.isNativePackage()) {
      const notice = await saveToPhotos(this.native, record.image);
      this.showNotice(notice);
      return;
    }
    this.drawer.showExport(record, stored);
  }

  private async shareAndTell(record: PaintingRecord, failedText: string): Promise<void> {
    const notice = await shareRecord(this.native, this.share, record, failedText);
    if (notice) this.showNotice(notice);
  }

  async shareFromHeader(): Promise<void> {
    if (!(await this.opened())) return;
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

  /** The dialog let go of the studio: keep what was drawn, then give back canvases, timers and listeners. */
  private release(): void {
    if (this.closed) return;
    this.finishStroke();
    // A change whose draft is not in the store yet is written now, before the layers go.
    this.draft.flush();
    this.draft.close();
    this.closed = true;
    this.listening.abort();
    this.loads.dropAll();
    this.timers.clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
    this.closeDrawer();
    this.layers.release();
    this.strokes.release();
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
