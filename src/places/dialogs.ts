/*
 * Builds the content of the places' dialogs as plain data: an ordered list of banners, text and
 * buttons. The functions keep no state; the caller passes in what varies, and its callbacks become
 * the buttons' click handlers. Showing the result is the caller's work, and because the content is
 * a snapshot, a changed answer or best lap appears only when the content is built again.
 */
import type { DialogContent, DialogItem } from '../ui';
import { seconds } from './rules';

export const robotGreeting =
  'Hello, Vessa! My mission is to help you invent fun adventures. What shall we investigate?';

export interface RobotActions {
  painting(): void;
  studioEditor(): void;
  /** Shows the dialog again with a star hint as its answer line. */
  hint(): void;
  toggleFollow(): void;
}

/** VAZE's dialog, with his greeting or a star hint as the answer line. */
export function robotContent(following: boolean, actions: RobotActions, answer: string = robotGreeting): DialogContent {
  // The follow button names what a click will do, not how things stand: while he follows it reads
  // "Wait here, VAZE". The paragraph takes the greeting when `answer` is left out or undefined.
  return {
    items: [
      { kind: 'banner', text: 'VAZE · ROBOT COMPANION' },
      { kind: 'heading', text: 'Imagination engines online!' },
      { kind: 'paragraph', text: answer, style: 'letter' },
      { kind: 'button', text: 'Open my painting world ✎', primary: true, onClick: actions.painting },
      { kind: 'button', text: 'Design my avatar’s outfit', onClick: actions.studioEditor },
      { kind: 'button', text: 'Help me find stars ✦', onClick: actions.hint },
      {
        kind: 'button',
        text: following ? 'Wait here, VAZE' : 'Explore with me, VAZE',
        primary: true,
        onClick: actions.toggleFollow,
      },
    ],
  };
}

export interface BeachActions {
  startHunt(): void;
}

export function beachContent(actions: BeachActions): DialogContent {
  return {
    items: [
      { kind: 'banner', text: '¡HOLA, VESSA!' },
      { kind: 'heading', text: 'A pocketful of sunshine.' },
      {
        kind: 'paragraph',
        text: 'Five pearly seashells are hiding under the colorful flags. Walk over each shell to find it.',
      },
      {
        kind: 'paragraph',
        text: 'Dad: I’m dreaming of our next sunny adventure together. I miss you, Vessa. ♡',
        style: 'letter',
      },
      { kind: 'button', text: 'Find the five seashells ☀', primary: true, onClick: actions.startHunt },
    ],
  };
}

export interface SwimActions {
  startLap(): void;
}

export function swimContent(best: number | null, actions: SwimActions): DialogContent {
  const items: DialogItem[] = [
    { kind: 'banner', text: 'VESSA’S SWIM CLUB' },
    { kind: 'heading', text: 'Ready, set, splash!' },
    {
      kind: 'paragraph',
      text: 'Swim through the six floating rings in order. Follow the golden ring. There’s no rush—your first lap is practice!',
    },
  ];
  // Compared with null rather than tested for truth, so only a missing best time drops the line.
  if (best !== null)
    items.push({ kind: 'paragraph', text: ['Your best lap: ', { bold: `${seconds(best)} seconds` }, ' ✦'] });
  // Pushed last so the start button stays at the bottom, with or without the best-lap line.
  items.push({ kind: 'button', text: 'Start my swim lap ≈', primary: true, onClick: actions.startLap });
  return { items };
}
