/*
 * Holds the star notes, their toast and Dad's letter to the form and length they are meant to
 * have, so that a reworded text which breaks it is noticed.
 */
import { describe, expect, test } from 'vitest';
import { dadLetter } from './love-dialogs';
import { noteSignature, noteToast, starNotes } from './notes';

describe('star notes', () => {
  test('twelve notes, each 61–89 characters before a single trailing signature', () => {
    expect(starNotes).toHaveLength(12);
    for (const note of starNotes) {
      // Ending with the signature and splitting into exactly two parts together mean that it
      // occurs once, at the end. The slice below then leaves the bare text, which is also passed
      // as the message so a failure shows the note concerned.
      expect(note.endsWith(noteSignature)).toBe(true);
      expect(note.split(noteSignature)).toHaveLength(2);
      const text = note.slice(0, -noteSignature.length);
      expect(text.length, text).toBeGreaterThanOrEqual(61);
      expect(text.length, text).toBeLessThanOrEqual(89);
    }
  });

  test('the first and last notes speak to Vessa by name', () => {
    expect(starNotes[0]).toContain('Vessa');
    expect(starNotes[11]).toContain('Vessa');
  });

  test('a note toasts without its signature', () => {
    expect(noteToast('Hello there — Dad')).toBe('✦ Hello there ♡');
  });

  test('the letter keeps its form', () => {
    const [first, second] = dadLetter.paragraphs;
    expect(first).toContain('Vessa');
    expect(first.length).toBeGreaterThan(110);
    expect(first.length).toBeLessThan(150);
    expect(second.length).toBeLessThan(50);
    expect(dadLetter.signature.endsWith('♡')).toBe(true);
  });
});
