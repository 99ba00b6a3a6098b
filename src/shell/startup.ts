import { capacitorBridge } from '../platform';
import { firstFrameMark } from '../world';
import { offerPackage, sameOriginFiles, startCacheWorker } from './offline';

/** How long the offline worker waits at most for the island's first frame before it starts anyway. */
export const workerPatienceMs = 10_000;

/** The parts of the window `afterFirstFrame` uses. */
export interface FirstFrameWindow {
  performance: Pick<Performance, 'getEntriesByName'>;
  PerformanceObserver?: typeof PerformanceObserver;
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

/**
 * Runs `start` once the island's first frame is on the screen (or at once when it already is),
 * and at the latest after `workerPatienceMs`; so what `start` fetches does not compete with it.
 */
export function afterFirstFrame(win: FirstFrameWindow, start: () => void): void {
  if (win.performance.getEntriesByName(firstFrameMark).length > 0) {
    start();
    return;
  }
  let done = false;
  let observer: PerformanceObserver | null = null;
  let timer = 0;
  const go = (): void => {
    if (done) return;
    done = true;
    observer?.disconnect();
    win.clearTimeout(timer);
    start();
  };
  timer = win.setTimeout(go, workerPatienceMs);
  try {
    if (!win.PerformanceObserver) throw new Error('no observer');
    observer = new win.PerformanceObserver((list) => {
      if (list.getEntriesByName(firstFrameMark).length > 0) go();
    });
    observer.observe({ type: 'mark' });
  } catch {
    // Without an observer the worker starts when the patience runs out.
  }
}

export interface ShellHost {
  readonly win: Window;
  /** The title screen's "Android app ↓" link, hidden until the package is found. */
  readonly androidLink: HTMLElement;
  /** Inside the phone package there is nothing to install or download. */
  readonly isNativePackage?: () => boolean;
}

/**
 * The last step of start-up: the offline cache worker and the package probe. Each one's failure
 * is its own and is ignored.
 */
export function startShell({ win, androidLink, isNativePackage = capacitorBridge().isNativePackage }: ShellHost): void {
  if (isNativePackage()) return;
  // The worker stores every part of the game when it is installed: after the first frame.
  afterFirstFrame(win, () => {
    try {
      startCacheWorker(win.navigator.serviceWorker, () => sameOriginFiles(win.location, win.performance));
    } catch {
      // no offline cache on this platform
    }
  });
  try {
    offerPackage((url, init) => win.fetch(url, init), androidLink);
  } catch {
    // the link stays hidden
  }
}
