import type { TimerHandle, Timers } from '../platform';

/** How long a toast stays after the latest call. */
export const TOAST_MS = 4200;

/** The part of the toast line element the toast touches (an HTMLElement fits). */
export interface ToastLine {
  textContent: string | null;
  hidden: HTMLElement['hidden'];
}

export type Toast = (text: string) => void;

/**
 * One line, no queue: a new toast replaces the current one at once and restarts the wait.
 * The line fades in through its stylesheet when it stops being hidden.
 */
export function createToast(lineEl: ToastLine, timers: Timers): Toast {
  let pendingHide: TimerHandle | undefined;
  return (text) => {
    lineEl.textContent = text;
    lineEl.hidden = false;
    timers.clearTimeout(pendingHide);
    pendingHide = timers.setTimeout(() => {
      pendingHide = undefined;
      lineEl.hidden = true;
    }, TOAST_MS);
  };
}
