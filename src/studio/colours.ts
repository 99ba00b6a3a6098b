import { type DialogContent, el } from '../ui';
import { type AvatarConfig, type Avatars, displayNames, type Role, roles } from '../world';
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

/**
 * Opens the character colours editor on a role's tab. Every pick changes the looks table at once
 * and is saved through the host's one verb for looks; there is nothing to confirm.
 */
export function openCharacterEditor(
  host: ColoursHost,
  avatars: Avatars,
  role: Role = 'vessa',
  focusKey?: string,
): void {
  const look = avatars[role];
  const reopen = (next: Role, key: string) => openCharacterEditor(host, avatars, next, key);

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
    return el('div', { className: 'colours-editor' }, [tabRow, ...rows]);
  };

  host.show({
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
        },
      },
      { kind: 'button', text: 'Looks like us ♡', primary: true, onClick: () => host.close() },
    ],
  });
  // The content was rebuilt: keep keyboard focus on the control that was used.
  if (focusKey && typeof document !== 'undefined') {
    document.querySelector<HTMLElement>(`.colours-editor [data-key="${focusKey}"]`)?.focus({ preventScroll: true });
  }
}
