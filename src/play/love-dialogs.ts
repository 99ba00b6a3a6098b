import type { DialogContent } from '../ui';
import { starCount } from '../world';
import { starNotes } from './notes';

/*
 * The journal and the lighthouse's dialogs, fetched with the island's other dialogs the first
 * time one is opened.
 */

/** Dad's letter, shown by the lit lighthouse. */
export const dadLetter = {
  paragraphs: [
    'Vessa, you found every star on this island, and each one was a little piece of my love for you. I hope you always know how loved you are.',
    'I am proud of you. I love you.',
  ],
  signature: 'Forever your biggest fan, Dad ♡',
} as const;

export function journalContent(found: readonly number[]): DialogContent {
  return {
    items: [
      { kind: 'banner', text: 'YOUR LITTLE KEEPSAKES' },
      { kind: 'heading', text: 'A universe of love.' },
      ...starNotes.map((note, i) =>
        found.includes(i)
          ? { kind: 'paragraph' as const, text: `✦ ${note}` }
          : { kind: 'paragraph' as const, text: '✦ An undiscovered star is waiting for you.', style: 'muted' as const },
      ),
    ],
  };
}

export interface LighthouseActions {
  close(): void;
  celebrate(): void;
  openJournal(): void;
}

export function lighthouseContent(foundCount: number, actions: LighthouseActions): DialogContent {
  if (foundCount < starCount) {
    return {
      items: [
        { kind: 'banner', text: 'LOVE LIGHTHOUSE' },
        { kind: 'heading', text: 'A light that connects us.' },
        {
          kind: 'paragraph',
          text: `Find the ${starCount - foundCount} remaining stars to fill this lighthouse with love. You can see its light from anywhere on the island.`,
        },
        { kind: 'button', text: 'Find more stars ✦', primary: true, onClick: actions.close },
      ],
    };
  }
  return {
    items: [
      { kind: 'banner', text: 'YOUR LIGHTHOUSE IS SHINING' },
      { kind: 'glyph', text: '♡' },
      { kind: 'heading', text: 'Always connected.' },
      ...dadLetter.paragraphs.map((text) => ({ kind: 'paragraph' as const, text, style: 'letter' as const })),
      { kind: 'paragraph', text: dadLetter.signature, style: 'letter' },
      { kind: 'button', text: 'Let’s make another adventure ✦', primary: true, onClick: actions.celebrate },
      { kind: 'button', text: 'Read all my star messages', onClick: actions.openJournal },
    ],
  };
}
