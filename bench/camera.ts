import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { findProjectRoot } from '../server/project-root.js';
import { median } from './figures.js';
import type { Measure } from './figures.js';

interface Point3 {
  x: number;
  y: number;
  z: number;
}

interface SolidsModule {
  cameraSolids: readonly unknown[];
  clearFraction(from: Point3, to: Point3, solids: readonly unknown[]): number;
}

const ROUNDS = 7;
const CHECKS = 20_000;

/** The island's solids module, bundled on its own for Node from the same source the app uses. */
async function loadSolids(): Promise<{ module: SolidsModule; done: () => Promise<void> }> {
  const root = findProjectRoot();
  const outDir = await mkdtemp(path.join(tmpdir(), 'starholm-bench-'));
  await build({
    configFile: false,
    root,
    logLevel: 'silent',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      lib: { entry: path.join(root, 'src/world/solids.ts'), formats: ['es'], fileName: 'solids' },
      minify: false,
    },
  });
  const module = (await import(pathToFileURL(path.join(outDir, 'solids.js')).href)) as SolidsModule;
  return { module, done: () => rm(outDir, { recursive: true, force: true }) };
}

/** Chest and camera spots all round the island, at the three camera distances: many blocked, many clear. */
function segments(): [Point3, Point3][] {
  const out: [Point3, Point3][] = [];
  for (let i = 0; i < 64; i++) {
    const a = (i / 64) * Math.PI * 2;
    const r = 4 + (i % 8) * 4;
    const chest = { x: r * Math.sin(a), y: 1.5, z: r * Math.cos(a) };
    for (const d of [10, 13, 17]) {
      const yaw = a * 3;
      out.push([
        chest,
        { x: chest.x + Math.sin(yaw) * d * 0.9, y: chest.y + 1.5 + 0.44 * d, z: chest.z + Math.cos(yaw) * d * 0.9 },
      ]);
    }
  }
  return out;
}

/**
 * What keeping the child in view costs: one frame's two checks of the line from her chest to the
 * camera against the island's solids, in microseconds (median of several rounds).
 */
export const cameraViewCheck: Measure = {
  name: 'camera-view',
  async run() {
    const { module, done } = await loadSolids();
    try {
      const lines = segments();
      let blocked = 0;
      for (const [a, b] of lines) if (module.clearFraction(a, b, module.cameraSolids) < 1) blocked++;
      const rounds: number[] = [];
      let sink = 0;
      for (let r = 0; r < ROUNDS; r++) {
        const begin = process.hrtime.bigint();
        for (let i = 0; i < CHECKS; i++) {
          const [a, b] = lines[i % lines.length]!;
          sink += module.clearFraction(a, b, module.cameraSolids);
        }
        rounds.push(Number(process.hrtime.bigint() - begin) / 1000 / CHECKS);
      }
      if (Number.isNaN(sink)) throw new Error('a check gave no answer');
      const perFrame = Math.round(median(rounds) * 2 * 1000) / 1000;
      return [
        {
          name: 'camera-view-check-per-frame',
          value: perFrame,
          unit: 'µs',
          breakdown: { solids: module.cameraSolids.length, lines: lines.length, blockedLines: blocked },
        },
      ];
    } finally {
      await done();
    }
  },
};
