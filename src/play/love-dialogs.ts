import './love-dialogs.css';
import { el, readOnTapAttribute, readToMeText, spokenText, type DialogContent, type DialogItem } from '../ui';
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

/** How the journal and the letter have a text read: a tap on "♪ Read to me", or on the row itself. */
export interface TextReader {
  /** Reads the text at once, whatever the read-aloud setting. */
  readNow(text: string): void;
  /** Reads the text when the read-aloud setting is on. */
  readTapped(text: string): void;
}

/** The small button that reads one text. */
function readToMeButton(text: string, reader: TextReader, signal: AbortSignal): HTMLButtonElement {
  return el('button', {
    className: 'read-to-me',
    text: readToMeText,
    attrs: { type: 'button' },
    on: {
      click: (event) => {
        event.stopPropagation();
        reader.readNow(text);
      },
    },
    signal,
  });
}

/** One journal row: a found note with its "♪ Read to me", or the waiting line. Rows are read when tapped. */
function journalRow(note: string | null, reader: TextReader | undefined): DialogItem {
  return {
    kind: 'custom',
    build: (signal) => {
      const text = note === null ? '✦ An undiscovered star is waiting for you.' : `✦ ${note}`;
      const paragraph = el('p', {
        className: note === null ? 'dialog-paragraph muted' : 'dialog-paragraph',
        text,
        attrs: { [readOnTapAttribute]: '' },
      });
      if (note === null || !reader) return el('div', { className: 'journal-row' }, [paragraph]);
      return el('div', { className: 'journal-row', on: { click: () => reader.readTapped(text) }, signal }, [
        paragraph,
        readToMeButton(note, reader, signal),
      ]);
    },
  };
}

export function journalContent(found: readonly number[], reader?: TextReader): DialogContent {
  return {
    items: [
      { kind: 'banner', text: 'YOUR LITTLE KEEPSAKES' },
      { kind: 'heading', text: 'A universe of love.' },
      ...starNotes.map((note, i) => journalRow(found.includes(i) ? note : null, reader)),
    ],
  };
}

/** Dad's letter as it is read: its two paragraphs and his signature. */
export function letterSpeech(): string {
  return spokenText([...dadLetter.paragraphs, dadLetter.signature].join(' '));
}

export interface LighthouseActions {
  close(): void;
  celebrate(): void;
  openJournal(): void;
  /** Reads Dad's letter; without it the letter has no "♪ Read to me". */
  reader?: TextReader;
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
      ...(actions.reader ? [letterReadButton(actions.reader)] : []),
      { kind: 'button', text: 'Let’s make another adventure ✦', primary: true, onClick: actions.celebrate },
      { kind: 'button', text: 'Read all my star messages', onClick: actions.openJournal },
    ],
  };
}

function letterReadButton(reader: TextReader): DialogItem {
  return {
    kind: 'custom',
    build: (signal) => el('div', { className: 'letter-read' }, [readToMeButton(letterSpeech(), reader, signal)]),
  };
}
