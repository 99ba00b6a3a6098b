import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipAsServed } from '../scripts/precompress.js';
import { againstGoal } from './figures.js';
import type { Figure, Measure } from './figures.js';

/** What a visit may download and run before the island shows, gzipped as the server sends it. */
export const STARTUP_GZIP_GOAL_KIB = 140;

/** One chunk of the build manifest (Vite's `build.manifest`), as far as the bench reads it. */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  /** Chunks this one imports statically: the browser loads them before it runs this one. */
  imports?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** The page's module scripts, as dist/index.html names them ("/assets/index-….js" → "assets/index-….js"). */
export function entryScripts(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<script\b[^>]*>/g) ?? []) {
    if (!/type=["']module["']/.test(tag)) continue;
    const src = /src=["']([^"']+)["']/.exec(tag)?.[1];
    if (src) found.push(src.replace(/^\//, ''));
  }
  return found;
}

/**
 * The files that load before the entry scripts run: each entry and, transitively, every chunk it
 * imports statically. Dynamic imports are left out: they load when the code asks for them.
 */
export function startupFiles(manifest: Manifest, entries: readonly string[]): string[] {
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const seen = new Set<string>();
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (!chunk || seen.has(chunk.file)) return;
    seen.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const file of entries) {
    const key = byFile.get(file);
    if (key === undefined) throw new Error(`The build manifest does not list ${file}.`);
    visit(key);
  }
  return [...seen].sort();
}

/**
 * The JavaScript the app ships: what start-up needs (the page's entry and what it imports
 * statically, against the goal) and every bundle in dist/assets, raw and gzipped.
 */
export const jsShipped: Measure = {
  name: 'js-shipped',
  async run({ distDir }) {
    const assets = path.join(distDir, 'assets');
    const names = (await readdir(assets)).filter((name) => name.endsWith('.js'));
    const gzipOf = new Map<string, number>();
    let raw = 0;
    let gzip = 0;
    for (const name of names) {
      const bytes = await readFile(path.join(assets, name));
      raw += bytes.length;
      // Measured as the copy the server sends (made once at build time), not a per-request default.
      const packed = gzipAsServed(bytes).length;
      gzip += packed;
      gzipOf.set(`assets/${name}`, packed);
    }
    const html = await readFile(path.join(distDir, 'index.html'), 'utf8');
    const manifest = JSON.parse(await readFile(path.join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const startup = startupFiles(manifest, entryScripts(html));
    const breakdown: Record<string, number> = {};
    let startupGzip = 0;
    for (const file of startup) {
      const packed = gzipOf.get(file);
      if (packed === undefined) throw new Error(`${file} is not in dist/assets.`);
      startupGzip += packed;
      breakdown[file] = kib(packed);
    }
    const figures: Figure[] = [
      againstGoal('js-startup-gzip', kib(startupGzip), 'KiB', STARTUP_GZIP_GOAL_KIB, { breakdown }),
      { name: 'js-shipped-raw', value: kib(raw), unit: 'KiB' },
      { name: 'js-shipped-gzip', value: kib(gzip), unit: 'KiB' },
    ];
    return figures;
  },
};

function kib(bytes: number): number {
  return Math.round((bytes / 1024) * 10) / 10;
}
