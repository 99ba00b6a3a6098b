import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { findProjectRoot } from '../server/project-root.js';
import type { Measure } from './figures.js';

/**
 * What keeping the child in view costs each frame: the follow camera's tests of her feet, chest
 * and head against the island's solids and the fades of the scenery, the signs and the figures
 * walking with her, timed in Node by Vitest's bench runner on the same source (microseconds).
 */
export const cameraViewCheck: Measure = {
  name: 'camera-view',
  async run() {
    const root = findProjectRoot();
    const dir = mkdtempSync(path.join(tmpdir(), 'starholm-view-'));
    const file = path.join(dir, 'view.json');
    try {
      execFileSync(
        process.execPath,
        [
          path.join(root, 'node_modules/vitest/vitest.mjs'),
          'bench',
          '--run',
          'src/play/view.bench.ts',
          '--outputJson',
          file,
        ],
        { cwd: root, stdio: 'ignore' },
      );
      const report = JSON.parse(readFileSync(file, 'utf8')) as {
        files: { groups: { benchmarks: { median: number; p99: number; sampleCount: number }[] }[] }[];
      };
      const result = report.files[0]!.groups[0]!.benchmarks[0]!;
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
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
