import type { Store } from '../platform';
import { type DialogContent, el } from '../ui';
import type { AvatarConfig, Avatars, DecodePicture, Role } from '../world';
import type { WebGLRenderer } from 'three';
import './studio-controls.css';
import './dressing.css';
import type { DesignList } from './dressing-designs';
import { openMiniGallery } from './dressing-gallery';
import { createDressingPreview, type DressingPreview } from './dressing-preview';
import { createDrawSquare, type DrawSquare } from './dressing-square';
import { dressingTabs, type DressingPanel, drawPanel, outfitPanel } from './dressing-panels';
import { type DressingTab, DressingVisit } from './dressing-visit';
import { type LookHost, wearOutfit } from './dressing-wear';
import { outfitWithDefaults } from './outfit';
import { bindPreviewTurning, turnStep } from './preview-turning';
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
  // Every listener of the room goes when it leaves the dialog; each panel's go when it is replaced.
  const leaving = new AbortController();
  let panelListening = new AbortController();
  let open = true;

  const view = el('canvas', {
    className: 'dressing-preview',
    attrs: { 'aria-label': 'Your full avatar wearing the outfit preview. Drag to turn.', tabindex: '0', role: 'img' },
  });
  const square = createDrawSquare(doc);
  square.canvas.className = 'dressing-square';
  square.canvas.setAttribute('aria-label', 'Paint a design for the front of your avatar’s top');
  square.canvas.setAttribute('role', 'img');

  // Opening: show the dialog, then build the preview into it.
  performance.mark('dressing-open');
  const frames = options.frames ?? {
    requestFrame: (callback: (time: number) => void) => requestAnimationFrame(callback),
    cancelFrame: (handle: number) => cancelAnimationFrame(handle),
  };
  let preview: DressingPreview | null = null;
  const mirror = {
    showLook: (l: AvatarConfig, d: string | null) => preview?.showLook(l, d),
    showDesign: (d: string) => {
      preview?.showDesign(d);
      panel?.refresh();
    },
  };
  const visit = new DressingVisit(role, look, readWornDesign(store, role), wornSeen, square, mirror);
  let panel: DressingPanel | null = null;

  const panelBox = el('div', { className: 'dressing-panel', attrs: { role: 'tabpanel', id: 'dressing-panel' } });
  const tabRow = el('div', {
    className: 'studio-tabs dressing-tabs',
    attrs: { role: 'tablist', 'aria-label': 'Outfit category' },
  });
  const status = el('p', { className: 'dressing-status', attrs: { role: 'status' } });
  status.hidden = true;
  const signal = leaving.signal;

  const tabButtons = dressingTabs.map((t) =>
    el('button', {
      className: 'studio-tab dressing-tab',
      text: t.name,
      attrs: { type: 'button', role: 'tab', 'aria-controls': 'dressing-panel', 'data-tab': t.id },
      on: {
        click: () => {
          visit.chooseTab(t.id);
          showPanel();
        },
      },
      signal,
    }),
  );
  tabRow.append(...tabButtons);

  function showPanel(): void {
    const focused =
      doc.activeElement instanceof HTMLElement && panelBox.contains(doc.activeElement)
        ? doc.activeElement.dataset['key']
        : undefined;
    for (const b of tabButtons) {
      const selected = b.dataset['tab'] === visit.tab;
      b.setAttribute('aria-selected', String(selected));
      b.tabIndex = selected ? 0 : -1;
    }
    // The panel shown before lets go of its listeners; this one's go with it or with the room.
    panelListening.abort();
    panelListening = new AbortController();
    const own = panelListening;
    signal.addEventListener('abort', () => own.abort(), { once: true, signal: own.signal });
    const ctx = { visit, square, signal: own.signal, rebuild: showPanel };
    panel = visit.tab === 'paint' ? drawPanel(ctx) : outfitPanel(ctx, visit.tab);
    panelBox.replaceChildren(...panel.nodes);
    // Keep keyboard focus on the same choice after the panel is rebuilt.
    if (focused) panelBox.querySelector<HTMLElement>(`[data-key="${focused}"]`)?.focus({ preventScroll: true });
  }

  // --- the mirror -------------------------------------------------------------------------
  const turnButton = (text: string, label: string, by: number) =>
    el('button', {
      className: 'dressing-turn',
      text,
      attrs: { type: 'button', 'aria-label': label },
      on: { click: () => preview?.turn(by) },
      signal,
    });
  bindPreviewTurning(view, (by) => preview?.turn(by), signal);

  // --- footer ----------------------------------------------------------------------------
  const wear = () => {
    if (!wearOutfit(api, options.designs, visit.outfit())) {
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
  const link = (text: string, onClick: () => void) =>
    el('button', { className: 'dressing-link', text, attrs: { type: 'button' }, on: { click: onClick }, signal });

  const room = el('div', { className: 'dressing-room' }, [
    el('div', { className: 'dressing-body' }, [
      el('div', { className: 'dressing-mirror' }, [
        view,
        el('div', { className: 'dressing-turn-row' }, [
          turnButton('↶', 'Turn avatar left', -turnStep.button),
          el('span', { className: 'dressing-turn-hint', text: 'Drag to turn your avatar' }),
          turnButton('↷', 'Turn avatar right', turnStep.button),
        ]),
      ]),
      el('div', { className: 'dressing-controls' }, [tabRow, panelBox]),
    ]),
    // Wear stays in reach at the foot of the dialog however far the panels run below it.
    el('div', { className: 'dressing-actions' }, [
      status,
      el('button', {
        className: 'dialog-button primary',
        text: 'Wear this outfit ✦',
        attrs: { type: 'button' },
        on: { click: wear },
        signal,
      }),
    ]),
    el('div', { className: 'dressing-footer' }, [
      el('div', { className: 'dressing-links' }, [
        link('Sketchbook', () => options.sketchbook()),
        link('My drawings', () => gallery()),
      ]),
      el('p', { className: 'dressing-fine', text: 'Preview freely. Wear this outfit saves your look on this device.' }),
    ]),
  ]);

  const content: DialogContent = {
    layout: 'wide',
    items: [
      { kind: 'banner', text: `${role.toUpperCase()}’S DRESSING ROOM` },
      { kind: 'heading', text: 'Make it your style.' },
      {
        kind: 'custom',
        build: (dialogLeaving) => {
          dialogLeaving.addEventListener('abort', () => leaving.abort(), { once: true, signal });
          return room;
        },
      },
    ],
    onClose: () => {
      open = false;
      leaving.abort();
      preview?.tearDown();
    },
  };
  api.show(content);
  preview = createDressingPreview(view, {
    ...frames,
    ...(options.createRenderer ? { createRenderer: options.createRenderer } : {}),
    ...(options.decode ? { decode: options.decode } : {}),
  });
  visit.showLook();
  square.fill(look.shirt);
  const started = visit.design;
  if (started) {
    decodeForSquare(started, doc).then(
      (image) => {
        if (open && !visit.drawingChanged && visit.design === started) square.paint(image);
      },
      () => {
        // A design that cannot be decoded leaves the square and the top plain.
        if (!open) return;
        visit.designUnreadable(started);
        panel?.refresh();
      },
    );
  }
  showPanel();
  const shownPreview = preview;
  return {
    role,
    look,
    get design() {
      return visit.design;
    },
    get drawingChanged() {
      return visit.drawingChanged;
    },
    get tab() {
      return visit.tab;
    },
    get ink() {
      return visit.ink;
    },
    preview: shownPreview,
    square,
  };
}

export type { DressingTab } from './dressing-visit';
