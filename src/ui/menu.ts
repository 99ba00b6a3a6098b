import './menu.css';
import type { DialogContent } from './dialog-content';
import { calmMotionText } from './calm-motion';
import { el } from './dom';
import { readAloudLabel } from './read-aloud';

/** A place's card in the menu's destination grid. */
export interface MenuCard {
  icon: string;
  title: string;
  subtitle: string;
  /** The wide first card. */
  featured?: boolean;
  /** Where the card drops the child (it may follow something that moves). */
  spot(): { x: number; z: number };
  /** The toast on arrival; a card without one opens the place's own dialog there. */
  arrival?: string;
}

/** One destination: the id of what stands there, and its card. */
export interface MenuDestination {
  id: string;
  card: MenuCard;
}

export const cameraChoices = [
  { value: 10, text: 'Close · right behind Vessa' },
  { value: 13, text: 'Classic · follow Vessa' },
  { value: 17, text: 'Wide · see more around you' },
] as const;

export function musicLabel(on: boolean): string {
  return on ? 'Music on' : 'Music off';
}

/** What the menu reads and calls; it keeps no state of its own. */
export interface MenuHost {
  starsFound(): number;
  /** The destination grid's cards, in its order. */
  destinations(): readonly MenuDestination[];
  /** Stops the encounter, closes the dialog, puts the child at the spot and prefers the target there. */
  travel(id: string, spot: { x: number; z: number }): void;
  interactWith(id: string): void;
  toast(text: string): void;
  openCampaign(): void;
  openDadGuide(): void;
  cameraDistance(): number;
  /** Sets the camera distance at once and stores it. */
  setCameraDistance(value: 10 | 13 | 17): void;
  isMusicOn(): boolean;
  toggleMusic(): Promise<void>;
  /** The read-aloud setting; its button shows only where the platform can speak. */
  readonly readAloud: MenuSwitch & { available(): boolean };
  /** The calm-motion setting. */
  readonly calmMotion: MenuSwitch;
  openJournal(): void;
  openHelp(): void;
  returnToTitle(): void;
  close(): void;
}

/** A setting the menu switches with one button. */
export interface MenuSwitch {
  isOn(): boolean;
  /** Flips the setting; returns the new state. */
  toggle(): boolean;
}

/** Takes the child to a destination: the steps every card shares, then the arrival toast or the place's dialog. */
export function goToDestination(host: MenuHost, { id, card }: MenuDestination): void {
  host.travel(id, card.spot());
  if (card.arrival) host.toast(card.arrival);
  else host.interactWith(id);
}

function destinationGrid(host: MenuHost, signal: AbortSignal): HTMLElement {
  return el(
    'div',
    { className: 'menu-grid', attrs: { role: 'group', 'aria-label': 'Destinations' } },
    host.destinations().map((d) =>
      el(
        'button',
        {
          className: d.card.featured ? 'menu-card featured' : 'menu-card',
          attrs: { type: 'button', 'data-destination': d.id },
          on: { click: () => goToDestination(host, d) },
          signal,
        },
        [
          el('span', { className: 'menu-card-icon', text: d.card.icon, attrs: { 'aria-hidden': 'true' } }),
          el('span', { className: 'menu-card-text' }, [
            el('span', { className: 'menu-card-title', text: d.card.title }),
            el('span', { className: 'menu-card-subtitle', text: d.card.subtitle }),
          ]),
        ],
      ),
    ),
  );
}

function calmSwitch(setting: MenuSwitch, signal: AbortSignal): HTMLButtonElement {
  const button: HTMLButtonElement = el('button', {
    className: 'dialog-button secondary menu-small',
    text: calmMotionText,
    attrs: { type: 'button', 'aria-pressed': String(setting.isOn()) },
    on: { click: () => button.setAttribute('aria-pressed', String(setting.toggle())) },
    signal,
  });
  return button;
}

function smallRow(host: MenuHost, signal: AbortSignal): HTMLElement {
  const small = (text: string, onClick: (button: HTMLButtonElement) => void) => {
    const button: HTMLButtonElement = el('button', {
      className: 'dialog-button secondary menu-small',
      text,
      attrs: { type: 'button' },
      on: { click: () => onClick(button) },
      signal,
    });
    return button;
  };
  return el('div', { className: 'menu-row' }, [
    small('Love notes', () => host.openJournal()),
    small(musicLabel(host.isMusicOn()), (button) => {
      const leadsTo = !host.isMusicOn();
      button.textContent = musicLabel(leadsTo);
      // Once the output has answered, the label tells what really happened.
      void host.toggleMusic().then(
        () => {
          if (button.isConnected) button.textContent = musicLabel(host.isMusicOn());
        },
        () => {
          if (button.isConnected) button.textContent = musicLabel(host.isMusicOn());
        },
      );
    }),
    ...(host.readAloud.available()
      ? [
          small(readAloudLabel(host.readAloud.isOn()), (button) => {
            button.textContent = readAloudLabel(host.readAloud.toggle());
          }),
        ]
      : []),
    calmSwitch(host.calmMotion, signal),
    small('Controls', () => host.openHelp()),
  ]);
}

export function adventureMenuContent(host: MenuHost): DialogContent {
  const distance = host.cameraDistance();
  return {
    items: [
      { kind: 'banner', text: 'STARHOLM' },
      { kind: 'heading', text: 'Where shall we go?' },
      { kind: 'paragraph', text: `✦ ${host.starsFound()} / 12 love stars · Your adventure saves here` },
      { kind: 'custom', build: (signal) => destinationGrid(host, signal) },
      { kind: 'button', text: '✦ Choose adventure level', onClick: () => host.openCampaign() },
      { kind: 'button', text: '♡ Dad · help with my mission', onClick: () => host.openDadGuide() },
      {
        kind: 'choice',
        label: 'Camera distance',
        options: cameraChoices.map((c) => ({ value: String(c.value), text: c.text })),
        value: String(cameraChoices.some((c) => c.value === distance) ? distance : 13),
        onChange: (value) => {
          const choice = cameraChoices.find((c) => String(c.value) === value);
          if (choice) host.setCameraDistance(choice.value);
        },
      },
      { kind: 'button', text: 'Back to my adventure ↗', primary: true, onClick: () => host.close() },
      { kind: 'custom', build: (signal) => smallRow(host, signal) },
      { kind: 'button', text: 'Title screen & play together', onClick: () => host.returnToTitle() },
    ],
  };
}
