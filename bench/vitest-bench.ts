import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { findProjectRoot } from '../server/project-root.js';

/** One benchmark's timings from Vitest's bench runner, in milliseconds. */
export interface VitestBenchResult {
  median: number;
  p99: number;
  sampleCount: number;
}

/**
 * Runs one Vitest bench file (a path from the project's root) in its own Node process and
 * returns the timings of its first benchmark: code that runs in Node, timed on its own source.
 */
export function runVitestBench(file: string): VitestBenchResult {
  const root = findProjectRoot();
  const dir = mkdtempSync(path.join(tmpdir(), 'starholm-bench-'));
  const output = path.join(dir, 'bench.json');
  try {
    execFileSync(
      process.execPath,
      [path.join(root, 'node_modules/vitest/vitest.mjs'), 'bench', '--run', file, '--outputJson', output],
      { cwd: root, stdio: 'ignore' },
    );
    const report = JSON.parse(readFileSync(output, 'utf8')) as {
      files: { groups: { benchmarks: VitestBenchResult[] }[] }[];
    };
    return report.files[0]!.groups[0]!.benchmarks[0]!;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
