/*
 * Drives afterFirstFrame through a hand-made window, so the full patience passes without real
 * waiting. Marks, observers, the clock and one timer live in a single closure: a test hands over
 * the window, then reports a mark or moves the clock, and counts how often start ran.
 */
import { describe, expect, test, vi } from 'vitest';
import { firstFrameMark } from '../world';
import { afterFirstFrame, type FirstFrameWindow, workerPatienceMs } from './startup';

/** A window whose timeline and timer the test drives. */
function fakeWindow(options: { markedAlready?: boolean; observer?: boolean }) {
  const marks = new Set<string>(options.markedAlready ? [firstFrameMark] : []);
  const observers: { notify(names: string[]): void; disconnected: boolean }[] = [];
  // One slot is enough, since afterFirstFrame sets a single timer.
  let timer: { run: () => void; at: number } | null = null;
  let now = 0;
  class Observer {
    disconnected = false;
    constructor(private readonly listener: (list: { getEntriesByName(name: string): unknown[] }) => void) {
      observers.push(this);
    }
    observe() {}
    disconnect() {
      this.disconnected = true;
    }
    notify(names: string[]) {
      // A disconnected observer hears nothing more, as in a browser.
      if (!this.disconnected) this.listener({ getEntriesByName: (name) => names.filter((n) => n === name) });
    }
  }
  const win: FirstFrameWindow = {
    performance: {
      getEntriesByName: (name: string) => (marks.has(name) ? [{}] : []),
    } as FirstFrameWindow['performance'],
    ...(options.observer === false ? {} : { PerformanceObserver: Observer as unknown as typeof PerformanceObserver }),
    setTimeout: (run, ms) => {
      timer = { run, at: now + ms };
      return 1;
    },
    clearTimeout: () => {
      timer = null;
    },
  };
  return {
    win,
    mark(name: string) {
      marks.add(name);
      for (const o of observers) o.notify([name]);
    },
    wait(ms: number) {
      now += ms;
      // A timer set at 0 for 10000 ms is due once the clock reads 10000, so wait(0) never fires
      // it. The slot is emptied before the callback runs, because that callback calls clearTimeout
      // itself.
      if (timer && timer.at <= now) {
        const due = timer;
        timer = null;
        due.run();
      }
    },
    observers,
  };
}

describe('afterFirstFrame', () => {
  // Rows that wait 0 can start only through the mark. In the last row the mark is recorded but no
  // observer hears it, so the timer has to do it.
  test.each([
    ['the first frame is already drawn', { markedAlready: true }, [], 0, 1],
    ['the first frame comes later', {}, [firstFrameMark], 0, 1],
    ['other marks are not the first frame', {}, ['something else'], 0, 0],
    ['no first frame: it starts when the patience runs out', {}, [], workerPatienceMs, 1],
    ['no observer on the platform', { observer: false }, [firstFrameMark], workerPatienceMs, 1],
  ] as const)('%s', (_name, options, marks, waited, expected) => {
    const w = fakeWindow(options);
    const start = vi.fn();
    afterFirstFrame(w.win, start);
    for (const m of marks) w.mark(m);
    w.wait(waited);
    expect(start).toHaveBeenCalledTimes(expected);
  });

  test('starts once: a mark after the patience ran out, or the timer after the mark, does nothing more', () => {
    const late = fakeWindow({});
    const start = vi.fn();
    afterFirstFrame(late.win, start);
    late.wait(workerPatienceMs);
    late.mark(firstFrameMark);
    expect(start).toHaveBeenCalledTimes(1);
    // Checked as well as the count, because the silenced fake alone would hide a second notice.
    expect(late.observers.every((o) => o.disconnected)).toBe(true);

    const early = fakeWindow({});
    const again = vi.fn();
    afterFirstFrame(early.win, again);
    early.mark(firstFrameMark);
    early.wait(workerPatienceMs);
    expect(again).toHaveBeenCalledTimes(1);
  });
});
