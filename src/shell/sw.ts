import { installCacheWorker } from './cache-worker';
import type { WorkerScope } from './cache-worker';

// Built on its own as /sw.js: the worker's global scope is its only host.
// The broker's address is the build's setting, written in at build time like the page's.
installCacheWorker(
  globalThis as unknown as WorkerScope,
  {
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
  undefined,
  import.meta.env.VITE_PEER_BROKER,
);
