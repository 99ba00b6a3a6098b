import './menu.css';
import type { DialogContent } from './dialog-content';
import { calmMotionText } from './calm-motion';
import { el } from './dom';
import { readAloudLabel } from './read-aloud';
import { isDryGround, welcomeSpawn } from '../world';

export type DestinationId = 'garden' | 'studio' | 'swim' | 'beach' | 'robot' | 'lighthouse';

/** The island's six destinations, in the menu grid's order. The robot's spot follows VAZE. */
export const destinations = [
  {
    id: 'garden',
    icon: '☾',
    title: 'Star adventure',
    subtitle: 'Five worlds to conquer',
    spot: { x: -19, z: 6 },
    arrival: 'Your next world is ready. Tap Start star adventure, or choose a level in the menu.',
  },
  {
    id: 'studio',
    icon: '✎',
    title: 'Design studio',
    subtitle: 'Draw it. Wear it.',
    spot: { x: 23, z: 18 },
    arrival: 'Your studio is ready. Tap Create a design.',
  },
  {
    id: 'swim',
    icon: '≈',
    title: 'Swim club',
    subtitle: 'Chase the golden rings',
    spot: { x: -5, z: 23 },
    arrival: 'Ready, swimmer? Tap Start a swim lap.',
  },
  {
    id: 'beach',
    icon: '☀',
    title: 'Mexico beach',
    subtitle: 'Sunshine & little surprises',
    spot: { x: -21, z: 23 },
    arrival: '¡Hola, Vessa! Tap Explore Mexico.',
  },
  { id: 'robot', icon: '⚙', title: 'Find VAZE', subtitle: 'Bring a robot buddy', spot: null, arrival: null },
  {
    id: 'lighthouse',
    icon: '♡',
    title: 'Love lighthouse',
    subtitle: 'A light from Dad',
    spot: { x: -1, z: -23 },
    arrival: 'Twelve little stars. One enormous amount of love.',
  },
] as const satisfies ReadonlyArray<{
  id: DestinationId;
  icon: string;
  title: string;
  subtitle: string;
  spot: { x: number; z: number } | null;
  arrival: string | null;
}>;

/** How far south of VAZE the "Find VAZE" drop point lies. */
export const robotDropSouth = 3;

export const cameraChoices = [
  { value: 10, text: 'Close · right behind Vessa' },
  { value: 13, text: 'Classic · follow Vessa' },
  { value: 17, text: 'Wide · see more around you' },
] as const;

/** Where a destination drops the child. */
export function destinationSpot(id: DestinationId, robot: { x: number; z: number }): { x: number; z: number } {
  if (id === 'robot') return robotDrop(robot);
  return destinations.find((d) => d.id === id)!.spot!;
}

/** The turns tried around VAZE for the drop: south first, then a little further round each way. */
const dropTurns = [0, 1, -1, 2, -2, 3, -3, 4].map((k) => (k * Math.PI) / 4);

/**
 * Where "Find VAZE" sets the child down: 3 south of him, or, where that is not dry ground (a tree,
 * the castle, the sea, a cloud-hop platform), the first dry spot 3 from him turning round from
 * south, so she lands within his reach; failing those, the nearest dry ground around him.
 */
export function robotDrop(robot: { x: number; z: number }): { x: number; z: number } {
  const around = (distance: number, turns: readonly number[]) => {
    for (const a of turns) {
      const x = robot.x + distance * Math.sin(a);
      const z = robot.z + distance * Math.cos(a);
      if (isDryGround(x, z)) return { x, z };
    }
    return null;
  };
  const south = { x: robot.x, z: robot.z + robotDropSouth };
  if (isDryGround(south.x, south.z)) return south;
  const near = around(robotDropSouth, dropTurns);
  if (near) return near;
  const everyWay = Array.from({ length: 24 }, (_, k) => (k * Math.PI) / 12);
  for (let distance = 0.5; distance <= 80; distance += 0.5) {
    const spot = around(distance, everyWay);
    if (spot) return spot;
  }
  return { x: welcomeSpawn.x, z: welcomeSpawn.z };
}

export function musicLabel(on: boolean): string {
  return on ? 'Music on' : 'Music off';
}

/** What the menu reads and calls; it keeps no state of its own. */
export interface MenuHost {
  starsFound(): number;
  robotPosition(): { x: number; z: number };
  /** Stops the encounter, closes the dialog, puts the child at the spot and prefers the target there. */
  travel(id: DestinationId, spot: { x: number; z: number }): void;
  interactWith(id: 'robot'): void;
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

/** Takes the child to a destination: the steps every card shares, then VAZE's dialog or the arrival toast. */
export function goToDestination(host: MenuHost, id: DestinationId): void {
  host.travel(id, destinationSpot(id, host.robotPosition()));
  const arrival = destinations.find((d) => d.id === id)!.arrival;
  if (id === 'robot') host.interactWith('robot');
  else if (arrival) host.toast(arrival);
}

function destinationGrid(host: MenuHost, signal: AbortSignal): HTMLElement {
  return el(
    'div',
    { className: 'menu-grid', attrs: { role: 'group', 'aria-label': 'Destinations' } },
    destinations.map((d) =>
      el(
        'button',
        {
          className: d.id === 'garden' ? 'menu-card featured' : 'menu-card',
          attrs: { type: 'button', 'data-destination': d.id },
          on: { click: () => goToDestination(host, d.id) },
          signal,
        },
        [
          el('span', { className: 'menu-card-icon', text: d.icon, attrs: { 'aria-hidden': 'true' } }),
          el('span', { className: 'menu-card-text' }, [
            el('span', { className: 'menu-card-title', text: d.title }),
            el('span', { className: 'menu-card-subtitle', text: d.subtitle }),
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
