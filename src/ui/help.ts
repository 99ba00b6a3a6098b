/*
 * Builds the how-to-play dialog as plain data, ending in one button that acts through the host
 * passed in.
 */
import type { DialogContent } from './dialog-content';

/**
 * One click asks active() and then calls exactly one of the other two: close() to go back to a
 * running game, startAsVessa() to begin one.
 */
export interface HelpHost {
  active(): boolean;
  close(): void;
  startAsVessa(): void;
}

/** How to play: the controls on each kind of device, the goal, and what stays on the device. */
export function helpContent(host: HelpHost): DialogContent {
  return {
    items: [
      { kind: 'banner', text: 'YOUR ADVENTURE STARTS HERE' },
      { kind: 'heading', text: 'A whole world to explore.' },
      {
        kind: 'paragraph',
        text: [
          { bold: 'Phone or tablet:' },
          ' tap the ground to walk, or hold the arrows. Drag to turn the camera. Tap Jump for cloud-hopping and hold ✦ Blast to cast star magic.',
        ],
      },
      {
        kind: 'paragraph',
        text: [
          { bold: 'Computer:' },
          ' use W A S D or arrow keys, Space to jump, and drag to look. Press E to interact and F to blast. Open ☰ for destinations, messages and music.',
        ],
      },
      {
        kind: 'paragraph',
        text: 'Find 12 golden stars, say hello to Dad and Pell, then visit the love lighthouse. Falling off just brings you safely home.',
      },
      {
        kind: 'paragraph',
        text: 'Your stars save on this device. Play Together connects two family devices using a room code. No public lobby or open chat.',
        style: 'fine',
      },
      {
        kind: 'button',
        text: 'Let’s explore ↗',
        primary: true,
        // The host is asked at the click, not when the content is built, so the button follows the
        // state the game is in by then, even if it changed while the dialog was open.
        onClick: () => (host.active() ? host.close() : host.startAsVessa()),
      },
    ],
  };
}
