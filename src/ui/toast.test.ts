/*
 * Checks the toast's text and hiding against a plain object in place of a page element, with fake
 * timers moved by hand. Each call restarts the 4200 ms wait, so the checks sit just before and
 * exactly at the hide time.
 */
import { describe, expect, it } from 'vitest';
import { fakeTimers } from '../platform';
import { createToast, type ToastLine } from './toast';

function setup() {
  const line: ToastLine = { textContent: '', hidden: true };
  const timers = fakeTimers();
  return { line, timers, toast: createToast(line, timers) };
}

describe('toast', () => {
  it('shows the text at once and hides it 4200 ms later', () => {
    const { line, timers, toast } = setup();
    toast('A little treasure! 1 / 5 shells.');
    expect(line).toEqual({ textContent: 'A little treasure! 1 / 5 shells.', hidden: false });
    timers.advance(4199);
    expect(line.hidden).toBe(false);
    timers.advance(1);
    expect(line.hidden).toBe(true);
  });

  it('a second toast 1 s later replaces the first and stays until 4.2 s after its own call', () => {
    const { line, timers, toast } = setup();
    toast('first');
    timers.advance(1000);
    toast('second');
    expect(line.textContent).toBe('second');
    // The clock is now at 4200 ms, when the first toast would have hidden; the second is due at
    // 1000 + 4200 = 5200 ms.
    timers.advance(3200); // the first toast's hide time passes
    expect(line.hidden).toBe(false);
    timers.advance(999);
    expect(line.hidden).toBe(false);
    timers.advance(1);
    expect(line.hidden).toBe(true);
    // Nothing is left waiting: the first timer was cleared and the second has fired.
    expect(timers.pending()).toBe(0);
  });

  it('shows again after it has hidden', () => {
    const { line, timers, toast } = setup();
    toast('one');
    timers.advance(5000);
    toast('two');
    expect(line).toEqual({ textContent: 'two', hidden: false });
  });
});
