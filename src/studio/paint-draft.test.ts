/*
 * Drives DraftKeeper through its whole life with a memory store, fake timers and encodings that
 * finish only when a test calls them. That lets each test stop between a change, its timer, the
 * encoding and the write, and check what is stored at that point. Tests that write call read()
 * first, because its result is passed along as the prior draft when writing.
 */
import { describe, expect, test } from 'vitest';
import { fakeTimers, memoryStore } from '../platform';
import { DraftKeeper, type DraftSource } from './paint-draft';
import { draftKey } from './paint-records';
import { pngDataUrl } from './fixtures/png';

const lines = pngDataUrl(9, 9);
/**
 * The number tells a test which paint reached the store.
 */
const painted = (n: number) => pngDataUrl(n, n);

/** A draft keeper over a fake store and timers, with encodings the test finishes itself. */
function keeper(entries: Record<string, string> = {}) {
  const store = memoryStore(entries);
  const timers = fakeTimers();
  // Each started encoding leaves its callback here; calling it with a PNG or null ends that
  // encoding.
  const encodings: Array<(png: string | null) => void> = [];
  // The source reads these fields at call time, so a test can change them between steps.
  const state = { hasWork: true, paint: 1, refused: 0 };
  const source: DraftSource = {
    hasWork: () => state.hasWork,
    header: () => ({ title: 'VAZE’s garden', page: 'robot', lines }),
    paintNow: () => painted(state.paint),
    encodePaint: (done) => encodings.push(done),
  };
  const draft = new DraftKeeper(store, timers, source, () => state.refused++);
  const stored = () => {
    const text = store.entries.get(draftKey);
    return text === undefined ? null : (JSON.parse(text) as { paint: string; title: string });
  };
  return { store, timers, encodings, state, draft, stored };
}

describe('keeping the draft', () => {
  test('changes are written once, a moment later, with the paint as it was encoded', () => {
    const k = keeper();
    k.draft.read();
    k.draft.changed();
    k.draft.changed();
    expect(k.stored()).toBeNull();
    k.timers.advance(0);
    // The second change found the timer already set, so one encoding covers both.
    expect(k.encodings).toHaveLength(1);
    // The timer has run and the dirty flag is cleared; only the running encoding keeps this true.
    expect(k.draft.pending()).toBe(true);
    k.encodings[0]!(painted(2));
    expect(k.stored()?.paint).toBe(painted(2));
    expect(k.draft.pending()).toBe(false);
  });

  test('a draft written at once makes an encoding still on its way stale', () => {
    const k = keeper();
    k.draft.read();
    k.draft.changed();
    k.timers.advance(0);
    k.state.paint = 3;
    k.draft.writeNow();
    expect(k.stored()?.paint).toBe(painted(3));
    // writeNow raised the sequence number from 1 to 2, so this callback, numbered 1, is dropped
    // and the newer paint stays.
    k.encodings[0]!(painted(2));
    expect(k.stored()?.paint).toBe(painted(3));
  });

  test.each([
    { why: 'before its timer ran', step: (k: ReturnType<typeof keeper>) => k.draft.changed() },
    {
      why: 'while its paint is being encoded',
      step: (k: ReturnType<typeof keeper>) => {
        k.draft.changed();
        k.timers.advance(0);
      },
    },
  ])('a change not yet stored is written when the page hides $why', ({ step }) => {
    const k = keeper();
    k.draft.read();
    step(k);
    // Both cases count as pending, the first through its timer and the second through the running
    // encoding, so flush writes the paint layer directly.
    k.draft.flush();
    expect(k.stored()?.paint).toBe(painted(1));
    expect(k.draft.pending()).toBe(false);
  });

  test('with nothing pending, hiding the page writes nothing', () => {
    const k = keeper();
    k.draft.read();
    k.draft.flush();
    expect(k.stored()).toBeNull();
  });

  test('a canvas without work worth keeping writes no draft', () => {
    const k = keeper();
    k.state.hasWork = false;
    k.draft.read();
    k.draft.changed();
    k.timers.advance(0);
    k.draft.writeNow();
    // The change is still marked dirty, so flush does call writeNow, which stops at the hasWork
    // check.
    k.draft.flush();
    expect(k.stored()).toBeNull();
    expect(k.encodings).toHaveLength(0);
  });

  test('a paint that could not be encoded is written from the layer at once', () => {
    const k = keeper();
    k.draft.read();
    k.draft.changed();
    k.timers.advance(0);
    // Null makes the keeper fall back to writeNow, which takes the paint from paintNow.
    k.encodings[0]!(null);
    expect(k.stored()?.paint).toBe(painted(1));
  });

  test('a refused write is told; once closed, nothing more is written', () => {
    const k = keeper();
    k.draft.read();
    k.store.refuseWrites = true;
    k.draft.writeNow();
    expect(k.state.refused).toBe(1);
    k.store.refuseWrites = false;
    k.draft.changed();
    // Closing clears the timer that changed() just set, which is why none is pending at the end.
    k.draft.close();
    k.timers.advance(10);
    k.draft.writeNow();
    expect(k.stored()).toBeNull();
    expect(k.timers.pending()).toBe(0);
  });

  test('a stored draft whose pictures did not decode is kept aside before the first new one', () => {
    const old = JSON.stringify({ title: 'Old', page: 'castle', lines, paint: painted(5) });
    const k = keeper({ [draftKey]: old });
    const read = k.draft.read();
    if (read.kind !== 'draft') throw new Error('expected a draft');
    // This must be the very object read() returned, since the keeper compares by identity before
    // marking it unreadable.
    k.draft.undecodable(read);
    k.draft.writeNow();
    expect(k.store.entries.get(`${draftKey}.unreadable`)).toBe(old);
    expect(k.stored()?.title).toBe('VAZE’s garden');
  });
});
