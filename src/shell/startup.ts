import { offerPackage, sameOriginFiles, startCacheWorker } from './offline';

export interface ShellHost {
  readonly win: Window;
  /** The title screen's "Android app ↓" link, hidden until the package is found. */
  readonly androidLink: HTMLElement;
}

/**
 * The last step of start-up: the offline cache worker and the package probe. Each one's failure
 * is its own and is ignored.
 */
export function startShell({ win, androidLink }: ShellHost): void {
  try {
    startCacheWorker(win.navigator.serviceWorker, () => sameOriginFiles(win.location, win.performance));
  } catch {
    // no offline cache on this platform
  }
  try {
    offerPackage((url, init) => win.fetch(url, init), androidLink);
  } catch {
    // the link stays hidden
  }
}
