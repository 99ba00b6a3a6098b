import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { COMPRESS_MIN_BYTES, ENCODED_SUFFIX } from '../server/compressed.js';
import { contentTypeFor, isCompressible } from '../server/content-types.js';
import { HASHED_LIST } from '../server/headers.js';

/** The gzip copy the server sends a client that cannot take Brotli. */
export function gzipAsServed(bytes: Uint8Array): Buffer {
  return gzipSync(bytes, { level: 9 });
}

/**
 * Writes a Brotli and a gzip copy beside every text file of the built app that shrinks, once,
 * so the server never compresses per request. Returns the files it compressed, relative to `dir`.
 */
export function compressFolder(dir: string): string[] {
  const done: string[] = [];
  for (const file of filesUnder(dir)) {
    const relative = path.relative(dir, file);
    if (relative.split(path.sep).some((segment) => segment.startsWith('.'))) continue;
    if (!isCompressible(contentTypeFor(path.extname(file)))) continue;
    const bytes = readFileSync(file);
    if (bytes.length < COMPRESS_MIN_BYTES) continue;
    const br = brotliCompressSync(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
    const gz = gzipAsServed(bytes);
    // A copy that saves nothing is not worth the header.
    if (br.length < bytes.length) writeFileSync(file + ENCODED_SUFFIX.br, br);
    if (gz.length < bytes.length) writeFileSync(file + ENCODED_SUFFIX.gzip, gz);
    if (br.length < bytes.length || gz.length < bytes.length) done.push(relative.split(path.sep).join('/'));
  }
  return done;
}

function filesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(full));
    else if (entry.isFile() && !/\.(br|gz)$/.test(entry.name) && statSync(full).size > 0) found.push(full);
  }
  return found;
}

/** The build's own output under assets/ carries content hashes in its names; copies from public/ do not. */
export function hashedNames(bundleFileNames: readonly string[]): string[] {
  return bundleFileNames
    .filter((name) => name.startsWith('assets/'))
    .map((name) => '/' + name)
    .sort();
}

/** The mark the cache worker's source carries where the build writes its list of hashed names. */
const WORKER_MARK = /[`'"]__STARHOLM_BUILD_ASSETS__[`'"]/;

/** Writes the hashed names into the built worker, so it can let earlier releases' bundles go. */
export function markWorker(file: string, hashed: readonly string[]): void {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return;
  }
  if (!WORKER_MARK.test(text)) throw new Error(`${file} has no place for the build's file list.`);
  writeFileSync(file, text.replace(WORKER_MARK, JSON.stringify(hashed)));
}

/**
 * Build step: lists the names the bundler hashed (the server caches only those for a year) and
 * compresses the finished folder.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  let hashed: string[] = [];
  return {
    name: 'starholm-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      hashed = hashedNames(Object.keys(bundle));
    },
    closeBundle() {
      writeFileSync(path.join(outDir, HASHED_LIST), JSON.stringify(hashed, null, 1) + '\n');
      markWorker(path.join(outDir, 'sw.js'), hashed);
      compressFolder(outDir);
    },
  };
}
