/**
 * The drawer over the studio and its three contents: the page drawer, the gallery drawer and the
 * export panel. Choosing an entry hands the choice back to the studio.
 */
import { el } from '../ui/dom';
import { coloringPages, drawLineArt, type LineArtContext, pageLineArt, pageSide } from './pages';
import { type PaintingRecord, paintingTitle, type StoredGalleryEntry } from './paint-records';
import { type StudioScreen, studioButton } from './paint-toolbar';

/**
 * exportPicture is the alternative text of the finished picture, not visible copy. The two export
 * headings depend on whether the painting was stored.
 */
export const drawerTexts = {
  pagesHeading: 'Pick your next masterpiece',
  galleryHeading: 'Your little art gallery',
  galleryEmpty: 'Your saved paintings will appear here. Tap Save to keep your first one.',
  familyEntry: 'Family coloring page',
  familyNote: 'From our family photo',
  exportStored: 'Saved to your gallery',
  exportNotStored: 'Save this masterpiece',
  exportPicture: 'Your finished painting. Touch and hold to save the image.',
  exportHint: 'On iPhone or iPad, Share → Save Image, or touch and hold your picture. Your painting stays here.',
} as const;

/** What choosing in the drawer does. */
export interface DrawerChoices {
  /**
   * Receives the id of the chosen coloring page, while painting() below receives the whole gallery
   * entry.
   */
  page(id: string): void;
  family(): void;
  painting(painting: StoredGalleryEntry): void;
  /**
   * Gets the same record that showExport was given, as share() does.
   */
  download(record: PaintingRecord): void;
  share(record: PaintingRecord): void;
}

/**
 * Fills one shared drawer element with one kind of content at a time. Each public show method
 * first calls show(), which empties and opens the drawer, and then appends its own content.
 * Choosing an entry only calls back into the choices; the drawer stays open until close() is
 * called.
 */
export class PaintDrawer {
  /**
   * Canvases of the page drawer now on show, kept so their pixel memory can be given back. Gallery
   * and export pictures are images and are not listed here.
   */
  private thumbs: HTMLCanvasElement[] = [];

  constructor(
    private readonly doc: Document,
    private readonly screen: StudioScreen,
    private readonly choices: DrawerChoices,
    private readonly signal: AbortSignal,
  ) {}

  /**
   * Read from the element itself, so there is no second flag to keep in step with it.
   */
  get open(): boolean {
    return !this.screen.drawer.hidden;
  }

  /**
   * Emptying the body takes the entries out of the document, and the thumbnails are shrunk only
   * after the drawer is hidden, so they are not seen going blank.
   */
  close(): void {
    this.screen.drawer.hidden = true;
    this.screen.drawerBody.replaceChildren();
    this.releaseThumbs();
  }

  /** The page drawer: every coloring page as a small picture above its name, then the family page. */
  showPages(): void {
    // Has to run before the thumbnails are made: it releases whatever is in the thumbs list and
    // would blank new ones.
    this.show(drawerTexts.pagesHeading, 'pages');
    const doc = this.doc;
    const entries = coloringPages.map((page) => {
      const thumb = el('canvas', { className: 'paint-thumb', attrs: { 'aria-hidden': 'true' } }, [], doc);
      thumb.width = 180;
      thumb.height = 180;
      const ctx = thumb.getContext('2d');
      // The line art is in page units, so it is scaled down to the thumbnail: with a page side of
      // 900 the factor is 180 / 900 = 0.2. Without a 2D context the picture stays blank, but the
      // entry can still be chosen by name.
      if (ctx) drawLineArt(ctx as unknown as LineArtContext, pageLineArt(page.id), 180 / pageSide);
      this.thumbs.push(thumb);
      return this.entry([thumb, el('strong', { text: page.name }, [], doc)], () => this.choices.page(page.id));
    });
    // The family page is not in coloringPages, so it has its own callback without an id and a
    // heart in place of a thumbnail.
    entries.push(
      this.entry(
        [
          el('span', { className: 'paint-heart', text: '♡', attrs: { 'aria-hidden': 'true' } }, [], doc),
          el('strong', { text: drawerTexts.familyEntry }, [], doc),
          el('small', { text: drawerTexts.familyNote }, [], doc),
        ],
        () => this.choices.family(),
      ),
    );
    this.screen.drawerBody.append(el('div', { className: 'paint-grid' }, entries, doc));
  }

  /** The gallery drawer: the stored paintings, newest first, or a word on how to keep the first one. */
  showGallery(gallery: readonly StoredGalleryEntry[]): void {
    this.show(drawerTexts.galleryHeading, 'gallery');
    const doc = this.doc;
    // The drawer is already open with its heading, so only the hint is added and no empty grid.
    if (gallery.length === 0) {
      this.screen.drawerBody.append(el('p', { className: 'paint-empty', text: drawerTexts.galleryEmpty }, [], doc));
      return;
    }
    // reverse() works in place, so a copy is reversed and the caller's gallery keeps its order: a,
    // b, c is shown as c, b, a.
    const entries = [...gallery].reverse().map((painting) => {
      const img = el('img', { className: 'paint-thumb', attrs: { alt: 'Saved painting', decoding: 'async' } }, [], doc);
      img.src = painting.image;
      // The title is passed through paintingTitle for display only; the callback gets the stored
      // entry unchanged.
      return this.entry([img, el('strong', { text: paintingTitle(painting.title) }, [], doc)], () =>
        this.choices.painting(painting),
      );
    });
    this.screen.drawerBody.append(el('div', { className: 'paint-grid' }, entries, doc));
  }

  /** The export panel of the web build: the finished picture large, a download and a share. */
  showExport(record: PaintingRecord, stored: boolean): void {
    const doc = this.doc;
    // The stored flag changes the heading and nothing else; both buttons are offered either way.
    this.show(stored ? drawerTexts.exportStored : drawerTexts.exportNotStored, 'export');
    const picture = el(
      'img',
      { className: 'paint-export-picture', attrs: { alt: drawerTexts.exportPicture } },
      [],
      doc,
    );
    picture.src = record.image;
    // Fixes the document and signal for both buttons. The share button passes no class name, so
    // studioButton receives undefined for it.
    const button = (text: string, onClick: () => void, className?: string) =>
      studioButton(doc, this.signal, text, onClick, className);
    this.screen.drawerBody.append(
      el(
        'div',
        { className: 'paint-export' },
        [
          picture,
          el(
            'div',
            { className: 'paint-export-buttons' },
            [
              button('Download image', () => this.choices.download(record), 'paint-button primary'),
              button('Share / Save Image', () => this.choices.share(record)),
            ],
            doc,
          ),
          el('p', { className: 'paint-export-hint', text: drawerTexts.exportHint }, [], doc),
        ],
        doc,
      ),
    );
  }

  /**
   * Common start of all three contents. The old thumbnails are released here as well as in
   * close(), because one drawer can replace another without closing in between.
   */
  private show(heading: string, kind: string): void {
    this.releaseThumbs();
    const s = this.screen;
    s.drawerHeading.textContent = heading;
    s.drawerBody.replaceChildren();
    s.drawer.dataset['kind'] = kind;
    s.drawer.setAttribute('aria-label', heading);
    // The body is still empty here, but the caller fills it in the same synchronous run, so the
    // browser does not paint an empty drawer first.
    s.drawer.hidden = false;
  }

  /**
   * Builds one choosable tile for the page and gallery drawers. The click event is not passed on,
   * so callbacks take no arguments and must capture the page or painting they stand for.
   */
  private entry(children: Node[], onChoose: () => void): HTMLButtonElement {
    return el(
      'button',
      { className: 'paint-entry', attrs: { type: 'button' }, on: { click: () => onChoose() }, signal: this.signal },
      children,
      this.doc,
    );
  }

  /** The page thumbnails' canvases go as soon as the drawer changes or closes. */
  private releaseThumbs(): void {
    // Setting a canvas to zero size drops its pixels, so this may only run for thumbnails that are
    // leaving the screen. The list is then replaced, so a second call finds nothing to do.
    for (const thumb of this.thumbs) {
      thumb.width = 0;
      thumb.height = 0;
    }
    this.thumbs = [];
  }
}
