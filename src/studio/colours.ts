import { type DialogContent, el } from '../ui';
import type { WebGLRenderer } from 'three';
import { type AvatarConfig, type Avatars, displayNames, type Role, roles } from '../world';
import { createDressingPreview, type DressingPreview } from './dressing-preview';
import { bindPreviewTurning } from './preview-turning';
import './studio-controls.css';
import './colours.css';

/** The members of the game's host record the editor uses. */
export interface ColoursHost {
  show(content: DialogContent): void;
  close(): void;
  /**
   * The run's one verb for looks: lays the fields over the role's look, saves the looks and
   * rebuilds its figures, keeping the design worn on the top (a refused save still changes it).
   */
  wearLook(role: Role, look: Partial<AvatarConfig>, design: undefined): boolean;
}

/** The swatch rows: label, the look's field and its six colours, in order. */
export const colourRows = [
  { label: 'Skin tone', field: 'skin', colours: ['#f9dac0', '#f2c6a2', '#e9b58e', '#bf855b', '#865a40', '#5b3829'] },
  { label: 'Hair color', field: 'hair', colours: ['#433329', '#71472d', '#aa683d', '#d7b166', '#26232c', '#e5d5c0'] },
  {
    label: 'Favorite outfit',
    field: 'shirt',
    colours: ['#cda6ff', '#3e8cab', '#f097ac', '#90bca0', '#f0c05f', '#eb895f'],
  },
] as const;

export const hairStyleChoices = [
  { text: 'Long', value: 'long' },
  { text: 'Short', value: 'short' },
  { text: 'Shoulder-length', value: 'bob' },
  { text: 'Short curls', value: 'curly' },
  { text: 'Ponytail', value: 'ponytail' },
] as const;

/** What the editor's preview is drawn with; the run's one preview renderer when not given. */
export interface CharacterEditorOptions {
  /** The design worn on a role's top, shown on the preview as she would wear it; none when not given. */
  wornDesign?(role: Role): string | null;
  /** The preview's frame callback; the window's animation frames when not given. */
  frames?: { requestFrame(callback: (time: number) => void): number; cancelFrame(handle: number): void };
  createRenderer?(view: HTMLCanvasElement): WebGLRenderer | null;
}

/** The turning figure of the role being edited: one view and preview kept while the editor reopens itself. */
interface EditorMirror {
  /** Made when the content is first built in the dialog. */
  view: HTMLCanvasElement | null;
  preview: DressingPreview | null;
}

interface EditorContext {
  host: ColoursHost;
  avatars: Avatars;
  options: CharacterEditorOptions;
  mirror: EditorMirror | null;
}

/**
 * Opens the character colours editor on a role's tab. Every pick changes the looks table at once
 * and is saved through the host's one verb for looks; there is nothing to confirm. A turning
 * preview shows the role being edited, drawn by the same renderer as the dressing room's mirror.
 */
export function openCharacterEditor(
  host: ColoursHost,
  avatars: Avatars,
  role: Role = 'vessa',
  options: CharacterEditorOptions = {},
): void {
  showEditor({ host, avatars, options, mirror: null }, role);
}

const previewLabel = (role: Role) => `${displayNames[role]} in these colors. Drag to turn.`;

function showEditor(ctx: EditorContext, role: Role, focusKey?: string, scrollTop?: number): void {
  const { host, avatars, options } = ctx;
  const look = avatars[role];
  const mirror: EditorMirror = ctx.mirror ?? { view: null, preview: null };
  const showLook = () => mirror.preview?.showLook(avatars[role], options.wornDesign?.(role) ?? null);
  // Reopening moves the preview into the new content, so it is kept rather than torn down.
  let handingOver = false;
  let editor = null as HTMLElement | null;
  const reopen = (next: Role, key: string) => {
    handingOver = true;
    // The scroll position stays, so the row she picked from stays where it was.
    showEditor({ ...ctx, mirror }, next, key, editor?.parentElement?.scrollTop);
  };

  const build = (signal: AbortSignal): HTMLElement => {
    const tabRow = el(
      'div',
      { className: 'studio-tabs colours-tabs', attrs: { role: 'tablist', 'aria-label': 'Character' } },
      roles.map((r) =>
        el('button', {
          className: 'studio-tab colours-tab',
          text: displayNames[r],
          attrs: { type: 'button', role: 'tab', 'aria-selected': String(r === role), 'data-key': `tab-${r}` },
          on: { click: () => reopen(r, `tab-${r}`) },
          signal,
        }),
      ),
    );
    const rows = colourRows.map((row) =>
      el('div', { className: 'colours-row' }, [
        el('p', { className: 'colours-label', text: row.label }),
        el(
          'div',
          { className: 'colours-swatches', attrs: { role: 'group', 'aria-label': row.label } },
          row.colours.map((colour) => {
            const swatch = el('button', {
              className: 'studio-swatch colours-swatch',
              attrs: {
                type: 'button',
                'aria-label': `${row.field} ${colour}`,
                'aria-pressed': String(look[row.field] === colour),
                'data-key': `${row.field}-${colour}`,
              },
              on: {
                click: () => {
                  host.wearLook(role, { [row.field]: colour }, undefined);
                  reopen(role, `${row.field}-${colour}`);
                },
              },
              signal,
            });
            swatch.style.setProperty('--swatch', colour);
            return swatch;
          }),
        ),
      ]),
    );
    const view = (mirror.view ??= el('canvas', {
      className: 'colours-preview',
      attrs: { tabindex: '0', role: 'img' },
    }));
    view.setAttribute('aria-label', previewLabel(role));
    bindPreviewTurning(view, (by) => mirror.preview?.turn(by), signal);
    editor = el('div', { className: 'colours-editor' }, [
      tabRow,
      el('div', { className: 'colours-mirror' }, [view]),
      el('div', { className: 'colours-rows' }, rows),
    ]);
    return editor;
  };

  host.show({
    layout: 'wide',
    items: [
      { kind: 'banner', text: 'MAKE IT FEEL LIKE US' },
      { kind: 'heading', text: 'Our little characters' },
      { kind: 'paragraph', text: 'These are starting characters. Choose the colors that feel like your family.' },
      { kind: 'custom', build },
      {
        kind: 'choice',
        label: 'Hair style',
        options: hairStyleChoices,
        value: look.hairStyle ?? 'short',
        onChange: (value) => {
          host.wearLook(role, { hairStyle: value }, undefined);
          showLook();
        },
      },
      { kind: 'button', text: 'Looks like us ♡', primary: true, onClick: () => host.close() },
    ],
    onClose: () => {
      if (!handingOver) mirror.preview?.tearDown();
    },
  });
  const view = mirror.view;
  if (!view) return;
  if (!mirror.preview || mirror.preview.tornDown) {
    const frames = options.frames ?? {
      requestFrame: (callback: (time: number) => void) => requestAnimationFrame(callback),
      cancelFrame: (handle: number) => cancelAnimationFrame(handle),
    };
    mirror.preview = createDressingPreview(view, {
      ...frames,
      ...(options.createRenderer ? { createRenderer: options.createRenderer } : {}),
    });
  }
  showLook();
  const scroller = editor?.parentElement;
  if (scroller && scrollTop !== undefined) scroller.scrollTop = scrollTop;
  // The content was rebuilt: keep keyboard focus on the control that was used.
  if (focusKey) editor?.querySelector<HTMLElement>(`[data-key="${focusKey}"]`)?.focus({ preventScroll: true });
}
