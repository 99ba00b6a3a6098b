/**
 * The studio's screen around the canvas: the header, the zoom column and notice over the
 * workspace, the tools row, the palette and the drawer's frame; and how its buttons follow the state.
 */
import { el } from '../ui/dom';
import { brushRange, type View } from './paint-canvas';
import { paintPalette } from './pages';

/**
 * These names key the `tools` map, and `showToolbarState` compares them with the state's tool, so
 * one tool button at most reads as pressed.
 */
export type PaintTool = 'brush' | 'fill' | 'sparkle' | 'eraser' | 'pan';

/**
 * The order here is the order of the buttons on screen, because the map built from it keeps
 * insertion order. The type does not force the list to be complete: a tool added to `PaintTool`
 * but not here compiles and gets no button.
 */
export const paintTools: ReadonlyArray<{ tool: PaintTool; text: string }> = [
  { tool: 'brush', text: '✎ Brush' },
  { tool: 'fill', text: '▨ Fill' },
  { tool: 'sparkle', text: '✦ Stars' },
  { tool: 'eraser', text: '⌫ Erase' },
  { tool: 'pan', text: '✥ Move' },
];

export const toolbarTexts = {
  label: 'Vessa’s full-screen painting studio',
  heading: 'Vessa’s art world',
  startColor: '#ec5a74',
} as const;

/** What the screen's controls do. */
export interface ToolbarActions {
  leave(): void;
  openPages(): void;
  openGallery(): void;
  save(): void;
  share(): void;
  toggleFocus(): void;
  zoomIn(): void;
  zoomOut(): void;
  fit(): void;
  selectTool(tool: PaintTool): void;
  undo(): void;
  redo(): void;
  /**
   * Gets a number already converted from the slider's text, in whole steps between the
   * `brushRange` bounds.
   */
  setSize(size: number): void;
  toggleInside(): void;
  /**
   * Reached from two places: a swatch sends its `paintPalette` string as written, while the picker
   * sends lower-case `#rrggbb`.
   */
  setColor(color: string): void;
  closeDrawer(): void;
}

/**
 * The elements that change after the screen is built. `showToolbarState` writes to most of them;
 * the notice, the drawer parts and the size slider are not touched there, so whoever holds the
 * screen has to update those.
 */
export interface StudioScreen {
  root: HTMLElement;
  pageName: HTMLElement;
  notice: HTMLElement;
  drawer: HTMLElement;
  drawerHeading: HTMLElement;
  drawerBody: HTMLElement;
  tools: Map<PaintTool, HTMLButtonElement>;
  /**
   * Same order and length as `paintPalette`; `showToolbarState` pairs the two by index, so this
   * array must not be sorted or filtered.
   */
  swatches: HTMLButtonElement[];
  picker: HTMLInputElement;
  size: HTMLInputElement;
  inside: HTMLButtonElement;
  focus: HTMLButtonElement;
  workspace: HTMLElement;
}

/** A studio button; its listener goes when `signal` aborts. */
export function studioButton(
  doc: Document,
  signal: AbortSignal,
  text: string,
  onClick: () => void,
  className = 'paint-button',
  label?: string,
): HTMLButtonElement {
  // The click handler is wrapped so that `onClick` never receives the event as an argument. The
  // explicit `button` type keeps a press from submitting a form.
  const b = el(
    'button',
    { className, text, attrs: { type: 'button' }, on: { click: () => onClick() }, signal },
    [],
    doc,
  );
  // Needed where the text is a bare sign or empty, as on the arrows and swatches. Without a label
  // the visible text serves as the accessible name.
  if (label) b.setAttribute('aria-label', label);
  return b;
}

/** Builds the studio's screen around its canvas; every listener goes when `signal` aborts. */
export function buildStudioScreen(
  doc: Document,
  canvas: HTMLCanvasElement,
  title: string,
  actions: ToolbarActions,
  signal: AbortSignal,
): StudioScreen {
  // An omitted `className` arrives as undefined, which makes `studioButton` fall back to its
  // default `paint-button`.
  const button = (text: string, onClick: () => void, className?: string, label?: string) =>
    studioButton(doc, signal, text, onClick, className, label);
  const pageName = el('span', { className: 'paint-page-name', text: title }, [], doc);
  const header = el(
    'header',
    { className: 'paint-header' },
    [
      button('←', () => actions.leave(), 'paint-button paint-back', 'Back to my adventure'),
      el('div', { className: 'paint-title' }, [el('strong', { text: toolbarTexts.heading }, [], doc), pageName], doc),
      el(
        'div',
        { className: 'paint-header-actions' },
        [
          button('Pages', () => actions.openPages()),
          button('Gallery', () => actions.openGallery()),
          button('Save', () => actions.save(), 'paint-button primary'),
          button('Share ↗', () => actions.share()),
        ],
        doc,
      ),
    ],
    doc,
  );

  // The live region is in the page while still empty, since screen readers announce changes to a
  // region they already know.
  const notice = el('p', { className: 'paint-notice', attrs: { role: 'status', 'aria-live': 'polite' } }, [], doc);
  const focus = button('⤢', () => actions.toggleFocus(), 'paint-button paint-round', 'Hide painting controls');
  const overlay = el(
    'div',
    { className: 'paint-overlay' },
    [
      focus,
      el(
        'div',
        { className: 'paint-zoom' },
        [
          button('+', () => actions.zoomIn(), 'paint-button paint-round', 'Zoom into drawing'),
          button('−', () => actions.zoomOut(), 'paint-button paint-round', 'Zoom out of drawing'),
          button('Fit', () => actions.fit(), 'paint-button paint-round', 'Fit drawing to screen'),
        ],
        doc,
      ),
    ],
    doc,
  );
  // The canvas and the overlay are siblings, so the transform that `showView` puts on the canvas
  // leaves the zoom and focus buttons where they are.
  const workspace = el(
    'div',
    { className: 'paint-workspace' },
    [el('div', { className: 'paint-stage' }, [canvas], doc), overlay],
    doc,
  );

  const tools = new Map<PaintTool, HTMLButtonElement>();
  for (const { tool, text } of paintTools)
    tools.set(
      tool,
      button(text, () => actions.selectTool(tool), 'paint-button paint-tool'),
    );
  // The handler names `size` inside its own initialiser. That works because it runs only on a
  // later input event, when the constant has its value.
  const size = el(
    'input',
    {
      attrs: { type: 'range', 'aria-label': 'Brush size' },
      on: { input: () => actions.setSize(Number(size.value)) },
      signal,
    },
    [],
    doc,
  );
  // The bounds are set before the value because a range input clamps its value to the bounds in
  // force. Under the default maximum of 100, a start of 120 would be cut to 100 and stay there
  // after the maximum was raised.
  size.min = String(brushRange.min);
  size.max = String(brushRange.max);
  size.step = '1';
  size.value = String(brushRange.start);
  // The text matches `insideLines` being true. No button has `aria-pressed` until
  // `showToolbarState` first runs, so call it once after building.
  const inside = button('Inside lines ✓', () => actions.toggleInside(), 'paint-button paint-inside');
  const toolsRow = el(
    'div',
    { className: 'paint-tools' },
    [
      el('div', { className: 'paint-tool-group' }, [...tools.values()], doc),
      el(
        'div',
        { className: 'paint-tool-group' },
        [
          button('↶', () => actions.undo(), 'paint-button paint-round', 'Undo last stroke'),
          button('↷', () => actions.redo(), 'paint-button paint-round', 'Redo stroke'),
          el('label', { className: 'paint-size' }, [el('span', { text: 'Size' }, [], doc), size], doc),
          inside,
        ],
        doc,
      ),
    ],
    doc,
  );

  // The button has no text, so the label carries its name, and the colour reaches the stylesheet
  // through the `--swatch` custom property.
  const swatches = paintPalette.map((color) => {
    const b = button('', () => actions.setColor(color), 'paint-swatch', `Paint ${color}`);
    b.style.setProperty('--swatch', color);
    return b;
  });
  const picker = el(
    'input',
    {
      attrs: { type: 'color', 'aria-label': 'Choose any paint color' },
      on: { input: () => actions.setColor(picker.value) },
      signal,
    },
    [],
    doc,
  );
  picker.value = toolbarTexts.startColor;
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
        [drawerHeading, button('×', () => actions.closeDrawer(), 'paint-button paint-round', 'Close art pages')],
        doc,
      ),
      drawerBody,
    ],
    doc,
  );
  // Starts closed, with heading and body empty; fill both before showing it.
  drawer.hidden = true;

  // The notice sits at the foot of the workspace but above the drawer, so a notice given while
  // the drawer is open (a refused switch) is seen.
  const root = el(
    'section',
    { className: 'paint-studio', attrs: { 'aria-label': toolbarTexts.label } },
    [header, workspace, toolsRow, palette, drawer, notice],
    doc,
  );
  return {
    root,
    pageName,
    notice,
    drawer,
    drawerHeading,
    drawerBody,
    tools,
    swatches,
    picker,
    size,
    inside,
    focus,
    workspace,
  };
}

/** The state the screen shows. */
export interface ToolbarState {
  tool: PaintTool;
  color: string;
  insideLines: boolean;
  title: string;
  focusMode: boolean;
}

/** Buttons and labels follow the state. */
export function showToolbarState(screen: StudioScreen, state: ToolbarState): void {
  for (const [tool, b] of screen.tools) b.setAttribute('aria-pressed', String(tool === state.tool));
  // Exact string comparison: swatch 2 is pressed only when `paintPalette[2]` equals the state's
  // colour. A colour mixed in the picker that is not in the palette leaves every swatch unpressed.
  for (const [i, b] of screen.swatches.entries())
    b.setAttribute('aria-pressed', String(paintPalette[i] === state.color));
  // Setting the value from code fires no input event, so this does not loop back into `setColor`.
  // The colour must be in `#rrggbb` form, as a colour input turns other text into black.
  screen.picker.value = state.color;
  screen.inside.textContent = state.insideLines ? 'Inside lines ✓' : 'Free drawing';
  screen.inside.setAttribute('aria-pressed', String(state.insideLines));
  screen.pageName.textContent = state.title;
  screen.focus.setAttribute('aria-label', state.focusMode ? 'Show painting controls' : 'Hide painting controls');
  // The second argument sets the class rather than flipping it, so repeated calls with the same
  // state change nothing.
  screen.root.classList.toggle('focus', state.focusMode);
}

/** The canvas shown scaled by the zoom about its centre and shifted by the pan. */
export function showView(canvas: HTMLCanvasElement, view: View): void {
  // The order matters: with translate written first, the pan stays in screen pixels. At zoom 2 and
  // panX 30, a point 10 px right of the centre lands at 30 + 20 = 50 px; with scale first it would
  // land at (30 + 10) × 2 = 80 px.
  canvas.style.transform = `translate(${view.panX}px, ${view.panY}px) scale(${view.zoom})`;
}
