import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Figure, Measure } from './figures.js';

/** The JavaScript a first visit downloads: every bundle in dist/assets, raw and gzipped as the server sends it. */
export const jsShipped: Measure = {
  name: 'js-shipped',
  async run({ distDir }) {
    const assets = path.join(distDir, 'assets');
    const names = (await readdir(assets)).filter((name) => name.endsWith('.js'));
    let raw = 0;
    let gzip = 0;
    for (const name of names) {
      const bytes = await readFile(path.join(assets, name));
      raw += bytes.length;
      gzip += gzipSync(bytes).length;
    }
    const figures: Figure[] = [
      { name: 'js-shipped-raw', value: kib(raw), unit: 'KiB' },
      { name: 'js-shipped-gzip', value: kib(gzip), unit: 'KiB' },
    ];
    return figures;
  },
};

function kib(bytes: number): number {
  return Math.round((bytes / 1024) * 10) / 10;
}
