import type { Store } from '../platform';
import { type DialogContent, el } from '../ui';
import type { AvatarConfig, Avatars, DecodePicture, Role } from '../world';
import type { WebGLRenderer } from 'three';
import './studio-controls.css';
import './dressing.css';
import type { DesignList } from './dressing-designs';
import { openMiniGallery } from './dressing-gallery';
import { createDressingPreview, type DressingPreview } from './dressing-preview';
import { brushRange, createDrawSquare, squareSize, type DrawSquare } from './dressing-square';
import { type LookHost, wearOutfit } from './dressing-wear';
import { outfitOptions, outfitWithDefaults, wardrobePalette, type OutfitStyleField } from './outfit';
import { designSideLimit, readWornDesign, wornDesignKey } from './worn-design';

export const wearToast = 'Your new outfit is on! Clothes, shoes and a little Vessa magic. ✦';
export const storageFullToast = 'This device’s storage is full. Your preview is still here.';

/** The members of the game's host record that the dressing room uses. */
export interface DressingHost extends LookHost {
  role(): Role;
  show(content: DialogContent): void;
  close(): void;
  toast(text: string): void;
}

export interface DressingRoomOptions {
  /** The game's looks table itself, read when the room opens; Wear changes it through the host. */
  configs: Avatars;
  api: DressingHost;
  store: Store;
  designs: DesignList;
  /** Opens the paint studio in the dialog. */
  sketchbook(): void;
  /** Opens the mini gallery; the room's own one when not given. */
  gallery?(): void;
  /** The preview's frame callback; the window's animation frames when not given. */
  frames?: { requestFrame(callback: (time: number) => void): number; cancelFrame(handle: number): void };
  createRenderer?(view: HTMLCanvasElement): WebGLRenderer | null;
  decode?: DecodePicture;
}

export type DressingTab = 'top' | 'bottom' | 'shoes' | 'extras' | 'paint';

const tabs: readonly { id: DressingTab; name: string }[] = [
  { id: 'top', name: 'Top' },
  { id: 'bottom', name: 'Bottom' },
  { id: 'shoes', name: 'Shoes' },
  { id: 'extras', name: 'Extras' },
  { id: 'paint', name: 'Draw' },
];

/** What each outfit tab offers: its heading, its pieces and the colour it sets. */
const outfitPanels = {
  top: { heading: 'Choose a top', pieces: 'topStyle', color: 'shirt' },
  bottom: { heading: 'Choose bottoms', pieces: 'bottomStyle', color: 'pants' },
  shoes: { heading: 'Choose shoes', pieces: 'shoeStyle', color: 'shoes' },
  extras: { heading: 'Add a finishing touch', pieces: 'accessory', color: null },
} as const satisfies Record<
  Exclude<DressingTab, 'paint'>,
  { heading: string; pieces: OutfitStyleField; color: 'shirt' | 'pants' | 'shoes' | null }
>;

export const turnStep = { drag: 0.018, button: 0.6, key: 0.3 } as const;

/** The live state of one visit, for tests and tools. */
export interface DressingRoomVisit {
  readonly role: Role;
  readonly look: Readonly<AvatarConfig>;
  readonly design: string | null;
  readonly drawingChanged: boolean;
  readonly tab: DressingTab;
  readonly ink: string;
  readonly preview: DressingPreview;
  readonly square: DrawSquare;
}

/** Decodes a design for the square; refuses pictures larger than a design may be. */
async function decodeForSquare(picture: string, doc: Document): Promise<HTMLImageElement> {
  const image = doc.createElement('img');
  image.src = picture;
  await image.decode();
  if (
    image.naturalWidth < 1 ||
    image.naturalHeight < 1 ||
    image.naturalWidth > designSideLimit ||
    image.naturalHeight > designSideLimit
  ) {
    throw new Error('not a design');
  }
  return image;
}

/** Opens the dressing room for the current role, as a fresh dialog. */
export function openDressingRoom(options: DressingRoomOptions): DressingRoomVisit {
  const { api, configs, store } = options;
  const doc = document;
  const role = api.role();
  const look: AvatarConfig = { ...configs[role], ...outfitWithDefaults(configs[role]) };
  const wornSeen = store.readEntry(wornDesignKey(role)).readable;
  let design = readWornDesign(store, role);
  let drawingChanged = false;
  let tab: DressingTab = 'top';
  let ink = '#343047';
  let brush: number = brushRange.start;
  let drawingPointer: number | null = null;
  let turningPointer: { id: number; x: number } | null = null;
  let open = true;

  const view = el('canvas', {
    className: 'dressing-preview',
    attrs: { 'aria-label': 'Your full avatar wearing the outfit preview. Drag to turn.', tabindex: '0', role: 'img' },
  });
  const square = createDrawSquare(doc);
  square.canvas.className = 'dressing-square';
  square.canvas.setAttribute('aria-label', 'Paint a design for the front of your avatar’s top');
  square.canvas.setAttribute('role', 'img');
  const panel = el('div', { className: 'dressing-panel', attrs: { role: 'tabpanel', id: 'dressing-panel' } });
  const tabRow = el('div', {
    className: 'studio-tabs dressing-tabs',
    attrs: { role: 'tablist', 'aria-label': 'Outfit category' },
  });
  const status = el('p', { className: 'dressing-status', attrs: { role: 'status' } });
  status.hidden = true;

  const visit = {
    role,
    look,
    get design() {
      return design;
    },
    get drawingChanged() {
      return drawingChanged;
    },
    get tab() {
      return tab;
    },
    get ink() {
      return ink;
    },
    preview: null as unknown as DressingPreview,
    square,
  };

  const content: DialogContent = {
    layout: 'wide',
    items: [
      { kind: 'banner', text: `${role.toUpperCase()}’S DRESSING ROOM` },
      { kind: 'heading', text: 'Make it your style.' },
      { kind: 'custom', build: () => room },
    ],
    onClose: () => {
      open = false;
      preview.tearDown();
    },
  };

  // --- the mirror -------------------------------------------------------------------------
  const turnButton = (text: string, label: string, by: number) =>
    el('button', {
      className: 'dressing-turn',
      text,
      attrs: { type: 'button', 'aria-label': label },
      on: { click: () => preview.turn(by) },
    });
  view.addEventListener('pointerdown', (event) => {
    turningPointer = { id: event.pointerId, x: event.clientX };
    try {
      view.setPointerCapture(event.pointerId);
    } catch {
      // a pointer already gone cannot be captured
    }
  });
  view.addEventListener('pointermove', (event) => {
    if (!turningPointer || event.pointerId !== turningPointer.id) return;
    preview.turn((event.clientX - turningPointer.x) * turnStep.drag);
    turningPointer.x = event.clientX;
  });
  const endTurn = (event: PointerEvent) => {
    if (turningPointer?.id === event.pointerId) turningPointer = null;
  };
  view.addEventListener('pointerup', endTurn);
  view.addEventListener('pointercancel', endTurn);
  view.addEventListener('keydown', (event) => {
    if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      event.preventDefault();
      preview.turn(event.key === 'ArrowLeft' ? -turnStep.key : turnStep.key);
    }
  });

  // --- the draw square -------------------------------------------------------------------
  const squarePoint = (event: PointerEvent) => {
    const box = square.canvas.getBoundingClientRect();
    return {
      x: ((event.clientX - box.left) * squareSize) / (box.width || squareSize),
      y: ((event.clientY - box.top) * squareSize) / (box.height || squareSize),
    };
  };
  const captureDesign = () => {
    drawingChanged = true;
    design = square.toPicture();
    preview.showDesign(design);
    refreshPlainHint();
  };
  square.canvas.addEventListener('pointerdown', (event) => {
    if (drawingPointer !== null) return;
    event.preventDefault();
    drawingPointer = event.pointerId;
    try {
      square.canvas.setPointerCapture(event.pointerId);
    } catch {
      // see above
    }
    const p = squarePoint(event);
    square.begin(p.x, p.y, ink, brush);
    captureDesign();
  });
  square.canvas.addEventListener('pointermove', (event) => {
    if (event.pointerId !== drawingPointer) return;
    const p = squarePoint(event);
    square.extend(p.x, p.y, ink, brush);
  });
  const endStroke = (event: PointerEvent) => {
    if (event.pointerId !== drawingPointer) return;
    drawingPointer = null;
    captureDesign();
  };
  square.canvas.addEventListener('pointerup', endStroke);
  square.canvas.addEventListener('pointercancel', endStroke);

  // --- panels ----------------------------------------------------------------------------
  const rebuildFigure = () => preview.showLook(look, design);
  let plainHint: HTMLElement | null = null;
  const refreshPlainHint = () => {
    if (plainHint) plainHint.hidden = design === null;
  };

  const pressedButton = (text: string, pressed: boolean, key: string, onClick: () => void, label?: string) => {
    const b = el('button', {
      className: 'dressing-choice',
      text,
      attrs: {
        type: 'button',
        'aria-pressed': String(pressed),
        'data-key': key,
        ...(label ? { 'aria-label': label } : {}),
      },
      on: { click: onClick },
    });
    return b;
  };
  const swatch = (color: string, label: string, pressed: boolean, key: string, onClick: () => void) => {
    const b = pressedButton('', pressed, key, onClick, label);
    b.className = 'studio-swatch dressing-swatch';
    b.style.setProperty('--swatch', color);
    return b;
  };

  const outfitPanel = (id: Exclude<DressingTab, 'paint'>): HTMLElement[] => {
    const tab = outfitPanels[id];
    const field = tab.pieces;
    const nodes: HTMLElement[] = [el('h3', { className: 'dressing-heading', text: tab.heading })];
    nodes.push(
      el(
        'div',
        { className: 'dressing-pieces' },
        outfitOptions[field].map((option) =>
          pressedButton(option.name, look[field] === option.value, `piece-${option.value}`, () => {
            look[field] = option.value;
            rebuildFigure();
            showPanel();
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
            swatch(color, `Choose ${id} color ${color}`, look[colorField] === color, `color-${color}`, () => {
              look[colorField] = color;
              if (colorField === 'shirt') {
                design = null;
                drawingChanged = true;
                square.fill(color);
              }
              rebuildFigure();
              showPanel();
            }),
          ),
        ),
      );
    }
    if (id === 'top') {
      plainHint = el('p', {
        className: 'dressing-hint',
        text: 'Your drawing is on this top. Pick a color for a plain top.',
      });
      nodes.push(plainHint);
      refreshPlainHint();
    } else {
      plainHint = null;
    }
    return nodes;
  };

  const drawPanel = (): HTMLElement[] => {
    brush = brushRange.start;
    const inks = wardrobePalette.map((color) =>
      swatch(color, `Paint with ${color}`, ink === color, `ink-${color}`, () => {
        ink = color;
        inks.forEach((b, i) => b.setAttribute('aria-pressed', String(wardrobePalette[i] === ink)));
      }),
    );
    const slider = el('input', {
      attrs: { type: 'range', 'aria-label': 'Brush' },
      on: { input: () => (brush = Number(slider.value)) },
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
      });
    return [
      el('p', { className: 'dressing-hint', text: 'Draw on the square. See it on your top.' }),
      el('div', { className: 'dressing-square-frame' }, [square.canvas]),
      el('div', { className: 'dressing-swatches' }, inks),
      el('div', { className: 'dressing-draw-row' }, [
        el('label', { className: 'dressing-brush' }, [el('span', { text: 'Brush' }), slider]),
        tool('Undo', () => {
          if (square.undo()) captureDesign();
        }),
        tool('Plain top', () => {
          square.clearUndo();
          design = null;
          drawingChanged = true;
          square.fill(look.shirt);
          rebuildFigure();
        }),
      ]),
    ];
  };

  const tabButtons = tabs.map((t) =>
    el('button', {
      className: 'studio-tab dressing-tab',
      text: t.name,
      attrs: { type: 'button', role: 'tab', 'aria-controls': 'dressing-panel', 'data-tab': t.id },
      on: {
        click: () => {
          tab = t.id;
          showPanel();
        },
      },
    }),
  );
  tabRow.append(...tabButtons);

  function showPanel(): void {
    const focused =
      doc.activeElement instanceof HTMLElement && panel.contains(doc.activeElement)
        ? doc.activeElement.dataset['key']
        : undefined;
    for (const b of tabButtons) {
      const selected = b.dataset['tab'] === tab;
      b.setAttribute('aria-selected', String(selected));
      b.tabIndex = selected ? 0 : -1;
    }
    panel.replaceChildren(...(tab === 'paint' ? drawPanel() : outfitPanel(tab)));
    // Keep keyboard focus on the same choice after the panel is rebuilt.
    if (focused) panel.querySelector<HTMLElement>(`[data-key="${focused}"]`)?.focus({ preventScroll: true });
  }

  // --- footer ----------------------------------------------------------------------------
  const wear = () => {
    const stored = wearOutfit(api, options.designs, { role, look, design, drawingChanged, wornSeen });
    if (!stored) {
      status.textContent = storageFullToast;
      status.hidden = false;
      // The toast line sits behind the dialog's backdrop; the notice beside Wear is the one she sees.
      status.scrollIntoView({ block: 'nearest' });
      api.toast(storageFullToast);
      return;
    }
    api.close();
    api.toast(wearToast);
  };
  const gallery =
    options.gallery ??
    (() =>
      openMiniGallery({ show: (c) => api.show(c), designs: options.designs, again: () => openDressingRoom(options) }));

  const room = el('div', { className: 'dressing-room' }, [
    el('div', { className: 'dressing-mirror' }, [
      view,
      el('div', { className: 'dressing-turn-row' }, [
        turnButton('↶', 'Turn avatar left', -turnStep.button),
        el('span', { className: 'dressing-turn-hint', text: 'Drag to turn your avatar' }),
        turnButton('↷', 'Turn avatar right', turnStep.button),
      ]),
    ]),
    el('div', { className: 'dressing-controls' }, [tabRow, panel]),
    el('div', { className: 'dressing-footer' }, [
      status,
      el('button', {
        className: 'dialog-button primary',
        text: 'Wear this outfit ✦',
        attrs: { type: 'button' },
        on: { click: wear },
      }),
      el('div', { className: 'dressing-links' }, [
        el('button', {
          className: 'dressing-link',
          text: 'Sketchbook',
          attrs: { type: 'button' },
          on: { click: () => options.sketchbook() },
        }),
        el('button', {
          className: 'dressing-link',
          text: 'My drawings',
          attrs: { type: 'button' },
          on: { click: () => gallery() },
        }),
      ]),
      el('p', { className: 'dressing-fine', text: 'Preview freely. Wear this outfit saves your look on this device.' }),
    ]),
  ]);

  // Opening: show the dialog, then build the preview into it.
  performance.mark('dressing-open');
  api.show(content);
  const frames = options.frames ?? {
    requestFrame: (callback: (time: number) => void) => requestAnimationFrame(callback),
    cancelFrame: (handle: number) => cancelAnimationFrame(handle),
  };
  const preview = createDressingPreview(view, {
    ...frames,
    ...(options.createRenderer ? { createRenderer: options.createRenderer } : {}),
    ...(options.decode ? { decode: options.decode } : {}),
  });
  visit.preview = preview;
  rebuildFigure();
  square.fill(look.shirt);
  if (design) {
    const started = design;
    decodeForSquare(started, doc).then(
      (image) => {
        if (open && !drawingChanged && design === started) square.paint(image);
      },
      () => {
        // A design that cannot be decoded leaves the square and the top plain.
        if (open && !drawingChanged && design === started) {
          design = null;
          rebuildFigure();
          refreshPlainHint();
        }
      },
    );
  }
  showPanel();
  return visit;
}
