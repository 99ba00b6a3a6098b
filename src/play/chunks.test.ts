/*
 * Exercises lazily fetched parts with fetches that the test settles by hand, so it decides what
 * happens between the asking and the arrival. The first group covers a single part: sharing one
 * fetch, running at once when loaded, and trying again after a failure. The later tests add a
 * queue, whose moment and lanes decide whether a waiting action still runs when its part arrives.
 * Order matters throughout, since a use must be made before its fetch is settled.
 */
import { describe, expect, test } from 'vitest';
import { chunkQueue, lazyChunk, loadedChunk } from './chunks';

/** A fetch the test settles by hand, counting how often it was started. */
function manualFetch<T>() {
  // One entry per started fetch, in order, so `calls[1]` exists only once a second fetch has
  // begun.
  const calls: { resolve: (part: T) => void; reject: (error: unknown) => void }[] = [];
  const fetchPart = () =>
    new Promise<T>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { fetchPart, calls };
}

describe('lazyChunk', () => {
  test('two taps while the part is on its way open it once, and one fetch serves both', async () => {
    const f = manualFetch<{ open(): string }>();
    let failures = 0;
    const chunk = lazyChunk(f.fetchPart, () => failures++);
    const opened: string[] = [];
    const first = chunk.use((part) => opened.push('first ' + part.open()));
    const second = chunk.use((part) => opened.push('second ' + part.open()));
    expect(f.calls).toHaveLength(1);
    f.calls[0]!.resolve({ open: () => 'studio' });
    // The second use took a newer ticket in the same default lane, so the first resolves with
    // undefined and never runs. The 1 is what `push` returns, the new length of the list.
    expect([await first, await second]).toEqual([undefined, 1]);
    expect(opened).toEqual(['second studio']);
    expect(failures).toBe(0);
  });

  test('once here, a use runs at once, before the caller’s next line', () => {
    const chunk = loadedChunk({ n: 2 });
    let seen = 0;
    // The promise can be ignored because the action has already run by the time `use` returns.
    void chunk.use((part) => (seen = part.n));
    expect(seen).toBe(2);
  });

  test('after arriving, the lazy part is used synchronously too', async () => {
    const f = manualFetch<number>();
    const chunk = lazyChunk(f.fetchPart, () => {});
    chunk.prefetch();
    f.calls[0]!.resolve(7);
    // This use joins the prefetch's fetch, so awaiting it guarantees the part is loaded before the
    // synchronous check below.
    await chunk.use(() => 0);
    let seen = 0;
    void chunk.use((n) => (seen = n));
    expect([seen, chunk.loaded, f.calls.length]).toEqual([7, 7, 1]);
  });

  test('a fetch that fails is told once, runs nothing, and the next use fetches again', async () => {
    const f = manualFetch<string>();
    let failures = 0;
    const chunk = lazyChunk(f.fetchPart, () => failures++);
    const ran: string[] = [];
    const tried = chunk.use((part) => ran.push(part));
    f.calls[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    // A failed fetch resolves with undefined instead of rejecting, so callers need no catch of
    // their own.
    expect(await tried).toBeUndefined();
    expect([failures, ran, chunk.loaded]).toEqual([1, [], null]);
    const again = chunk.use((part) => ran.push(part));
    // The failure cleared the shared promise; had it been kept, this use would join the old fetch
    // and the count would stay at 1.
    expect(f.calls).toHaveLength(2);
    f.calls[1]!.resolve('studio');
    await again;
    expect([failures, ran]).toEqual([1, ['studio']]);
  });

  test('a prefetch that fails says nothing; the use that needs the part does', async () => {
    const f = manualFetch<string>();
    let failures = 0;
    const chunk = lazyChunk(f.fetchPart, () => failures++);
    chunk.prefetch();
    f.calls[0]!.reject(new Error('offline'));
    // These turns let the rejection handler run first. A use made before that would still share
    // the failed prefetch, and there would be no second fetch to reject.
    await Promise.resolve();
    await Promise.resolve();
    expect(failures).toBe(0);
    const use = chunk.use(() => 1);
    f.calls[1]!.reject(new Error('offline'));
    expect(await use).toBeUndefined();
    expect(failures).toBe(1);
  });
});

describe('the moment an action was asked in', () => {
  test.each([
    ['runs when the moment still holds', false, false, ['ran']],
    ['is dropped when the moment passed', true, false, []],
    ['is not told as failed when the moment passed', true, true, []],
    ['is told as failed when the moment holds', false, true, ['failed']],
  ])('an action waiting for its part %s', async (_name, passes, fails, seen) => {
    let moment = 1;
    const f = manualFetch<string>();
    const heard: string[] = [];
    const chunk = lazyChunk(
      f.fetchPart,
      () => heard.push('failed'),
      chunkQueue(() => moment),
    );
    const used = chunk.use(() => heard.push('ran'));
    // The moment has to change after `use` has recorded it and before the fetch settles, as only
    // those two readings are compared.
    if (passes) moment++;
    if (fails) f.calls[0]!.reject(new Error('offline'));
    else f.calls[0]!.resolve('part');
    await used;
    // When the moment has passed, even a failure is silent, because the moment is checked before
    // the missing part is.
    expect(heard).toEqual(seen);
  });

  test('a newer action replaces a waiting one in its lane, even for another part; other lanes wait beside it', async () => {
    const queue = chunkQueue();
    const battles = manualFetch<string>();
    const dialogs = manualFetch<string>();
    const a = lazyChunk(battles.fetchPart, () => {}, queue);
    const b = lazyChunk(dialogs.fetchPart, () => {}, queue);
    const ran: string[] = [];
    const level = a.use(() => ran.push('level'));
    const blast = a.use(() => ran.push('blast'), 'blast');
    // Level holds ticket 1 and menu takes ticket 3 in the same default lane, so level is dropped
    // when the battles arrive. Blast keeps ticket 2 in a lane of its own.
    const menu = b.use(() => ran.push('menu'));
    battles.calls[0]!.resolve('battles');
    // Level can be awaited although it is dropped: its promise still resolves, with undefined.
    await Promise.all([level, blast]);
    dialogs.calls[0]!.resolve('dialogs');
    await menu;
    expect(ran).toEqual(['blast', 'menu']);
  });

  test('an action on a part already here replaces the one still waiting for another part', async () => {
    const queue = chunkQueue();
    const battles = manualFetch<string>();
    const a = lazyChunk(battles.fetchPart, () => {}, queue);
    const here = lazyChunk(
      () => Promise.resolve('dialogs'),
      () => {},
      queue,
    );
    // Loads the part beforehand, so the journal below runs at once instead of waiting.
    await here.prefetch();
    const ran: string[] = [];
    const level = a.use(() => ran.push('level'));
    // Even an action that runs at once takes a ticket in its lane, and that is what drops the
    // waiting level.
    void here.use(() => ran.push('journal'));
    battles.calls[0]!.resolve('battles');
    await level;
    expect(ran).toEqual(['journal']);
  });
});
