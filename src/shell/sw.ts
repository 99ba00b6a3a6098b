import { installCacheWorker } from './cache-worker';
import type { WorkerScope } from './cache-worker';

// Built on its own as /sw.js: the worker's global scope is its only host.
installCacheWorker(globalThis as unknown as WorkerScope, {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});
