import { capacitorBridge } from '../platform';
import { offerPackage, sameOriginFiles, startCacheWorker } from './offline';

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
