/**
 * The dressing room's tabs, each a panel of its own: the four outfit panels (pieces and colours)
 * and the Draw panel (the square, the inks, the brush, Undo and Plain top).
 */
import { el } from '../ui';
import type { DrawSquare } from './dressing-square';
import { brushRange, squareSize } from './dressing-square';
import type { DressingTab, DressingVisit, OutfitColourField } from './dressing-visit';
import { outfitOptions, type OutfitStyleField, wardrobePalette } from './outfit';

export const dressingTabs: readonly { id: DressingTab; name: string }[] = [
  { id: 'top', name: 'Top' },
  { id: 'bottom', name: 'Bottom' },
  { id: 'shoes', name: 'Shoes' },
  { id: 'extras', name: 'Extras' },
  { id: 'paint', name: 'Draw' },
];

/** What each outfit tab offers: its heading, its pieces and the colour it sets. */
export const outfitPanels = {
  top: { heading: 'Choose a top', pieces: 'topStyle', color: 'shirt' },
  bottom: { heading: 'Choose bottoms', pieces: 'bottomStyle', color: 'pants' },
  shoes: { heading: 'Choose shoes', pieces: 'shoeStyle', color: 'shoes' },
  extras: { heading: 'Add a finishing touch', pieces: 'accessory', color: null },
} as const satisfies Record<
  Exclude<DressingTab, 'paint'>,
  { heading: string; pieces: OutfitStyleField; color: OutfitColourField | null }
>;

export const plainHintText = 'Your drawing is on this top. Pick a color for a plain top.';

/** What a panel needs besides the visit. */
export interface PanelContext {
  visit: DressingVisit;
  square: DrawSquare;
  /** Listeners on the panel's controls go when it aborts. */
  signal: AbortSignal;
  /** Builds the panel of the selected tab again (a choice moved the marks). */
  rebuild(): void;
}

/** A panel shown for one tab; `refresh` keeps it in step with the drawing without rebuilding it. */
export interface DressingPanel {
  nodes: HTMLElement[];
  refresh(): void;
  /** The Draw panel's brush width. */
  brush(): number;
}

function choice(
  ctx: PanelContext,
  text: string,
  pressed: boolean,
  key: string,
  onClick: () => void,
  label?: string,
): HTMLButtonElement {
  return el('button', {
    className: 'dressing-choice',
    text,
    attrs: {
      type: 'button',
      'aria-pressed': String(pressed),
      'data-key': key,
      ...(label ? { 'aria-label': label } : {}),
    },
    on: { click: onClick },
    signal: ctx.signal,
  });
}

function swatch(ctx: PanelContext, color: string, label: string, pressed: boolean, key: string, onClick: () => void) {
  const b = choice(ctx, '', pressed, key, onClick, label);
  b.className = 'studio-swatch dressing-swatch';
  b.style.setProperty('--swatch', color);
  return b;
}

/** "Top", "Bottom", "Shoes" or "Extras": the pieces, then the colours where the tab has a colour. */
export function outfitPanel(ctx: PanelContext, id: Exclude<DressingTab, 'paint'>): DressingPanel {
  const { visit } = ctx;
  const tab = outfitPanels[id];
  const field = tab.pieces;
  const nodes: HTMLElement[] = [el('h3', { className: 'dressing-heading', text: tab.heading })];
  nodes.push(
    el(
      'div',
      { className: 'dressing-pieces' },
      outfitOptions[field].map((option) =>
        choice(ctx, option.name, visit.look[field] === option.value, `piece-${option.value}`, () => {
          visit.choosePiece(field, option.value);
          ctx.rebuild();
        }),
      ),
    ),
  );
  const colorField = tab.color;
  if (colorField) {
    nodes.push(el('p', { className: 'dressing-hint', text: 'Pick a color' }));
    nodes.push(
      el(
        'div',
        { className: 'dressing-swatches' },
        wardrobePalette.map((color) =>
          swatch(ctx, color, `Choose ${id} color ${color}`, visit.look[colorField] === color, `color-${color}`, () => {
            visit.chooseColour(colorField, color);
            ctx.rebuild();
          }),
        ),
      ),
    );
  }
  const plainHint = id === 'top' ? el('p', { className: 'dressing-hint', text: plainHintText }) : null;
  if (plainHint) nodes.push(plainHint);
  const refresh = () => {
    if (plainHint) plainHint.hidden = visit.design === null;
  };
  refresh();
  return { nodes, refresh, brush: () => brushRange.start };
}

/**
 * "Draw": the square, the inks, a brush slider made anew at its start value, Undo and Plain top.
 * A stroke whose pointer is lost (the panel replaced mid-stroke) still ends and is kept.
 */
export function drawPanel(ctx: PanelContext): DressingPanel {
  const { visit, square, signal } = ctx;
  let brush: number = brushRange.start;
  let drawingPointer: number | null = null;
  const canvas = square.canvas;
  const listen = { signal };

  const squarePoint = (event: PointerEvent) => {
    const box = canvas.getBoundingClientRect();
    return {
      x: ((event.clientX - box.left) * squareSize) / (box.width || squareSize),
      y: ((event.clientY - box.top) * squareSize) / (box.height || squareSize),
    };
  };
  canvas.addEventListener(
    'pointerdown',
    (event) => {
      if (drawingPointer !== null) return;
      event.preventDefault();
      drawingPointer = event.pointerId;
      try {
        canvas.setPointerCapture(event.pointerId);
      } catch {
        // a pointer already gone cannot be captured
      }
      const p = squarePoint(event);
      visit.strokeBegan(p.x, p.y, brush);
    },
    listen,
  );
  canvas.addEventListener(
    'pointermove',
    (event) => {
      if (event.pointerId !== drawingPointer) return;
      const p = squarePoint(event);
      visit.strokeMoved(p.x, p.y, brush);
    },
    listen,
  );
  const endStroke = (event: PointerEvent) => {
    if (event.pointerId !== drawingPointer) return;
    drawingPointer = null;
    visit.strokeEnded();
  };
  canvas.addEventListener('pointerup', endStroke, listen);
  canvas.addEventListener('pointercancel', endStroke, listen);
  canvas.addEventListener('lostpointercapture', endStroke, listen);
  // The panel going (another tab, another dialog) ends a stroke still in progress.
  signal.addEventListener('abort', () => {
    if (drawingPointer === null) return;
    drawingPointer = null;
    visit.strokeEnded();
  });

  const inks = wardrobePalette.map((color) =>
    swatch(ctx, color, `Paint with ${color}`, visit.ink === color, `ink-${color}`, () => {
      visit.chooseInk(color);
      inks.forEach((b, i) => b.setAttribute('aria-pressed', String(wardrobePalette[i] === visit.ink)));
    }),
  );
  const slider = el('input', {
    attrs: { type: 'range', 'aria-label': 'Brush' },
    on: { input: () => (brush = Number(slider.value)) },
    signal,
  });
  slider.min = String(brushRange.min);
  slider.max = String(brushRange.max);
  slider.step = '1';
  slider.value = String(brushRange.start);
  const tool = (text: string, onClick: () => void) =>
    el('button', {
      className: 'dressing-tool',
      text,
      attrs: { type: 'button', 'data-key': `tool-${text}` },
      on: { click: onClick },
      signal,
    });
  const nodes = [
    el('p', { className: 'dressing-hint', text: 'Draw on the square. See it on your top.' }),
    el('div', { className: 'dressing-square-frame' }, [canvas]),
    el('div', { className: 'dressing-swatches' }, inks),
    el('div', { className: 'dressing-draw-row' }, [
      el('label', { className: 'dressing-brush' }, [el('span', { text: 'Brush' }), slider]),
      tool('Undo', () => visit.undo()),
      tool('Plain top', () => visit.plainTop()),
    ]),
  ];
  return { nodes, refresh: () => {}, brush: () => brush };
}
