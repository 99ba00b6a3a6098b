import type { Measure } from './figures.js';
import { runVitestBench } from './vitest-bench.js';

/**
 * What keeping the child in view costs each frame: the follow camera's tests of her feet, chest
 * and head against the island's solids and the fades of the scenery, the signs and the figures
 * walking with her, timed in Node by Vitest's bench runner on the same source (microseconds).
 */
export const cameraViewCheck: Measure = {
  name: 'camera-view',
  async run() {
    const result = runVitestBench('src/play/view.bench.ts');
    const micro = (ms: number) => Math.round(ms * 1000 * 1000) / 1000;
    return [
      {
        name: 'camera-view-check-per-frame',
        value: micro(result.median),
        unit: 'µs',
        count: result.sampleCount,
        breakdown: { p99: micro(result.p99) },
      },
    ];
  },
};
