/*
 * Checks hashedNames on a plain list of file names and markWorker on real files. Each worker test
 * leaves its temporary folder in `dir`, where the hook after each test finds and deletes it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { hashedNames, markWorker } from './precompress.js';

let dir: string | null = null;
afterEach(() => {
  // The first test makes no folder, so `dir` can still be null here.
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

describe('the build step', () => {
  test('lists only the bundler’s own output under assets/ as hashed', () => {
    expect(hashedNames(['index.html', 'sw.js', 'assets/index-Ab3_x-9Q.js', 'assets/nunito-BqI3mvJx.woff2'])).toEqual([
      '/assets/index-Ab3_x-9Q.js',
      '/assets/nunito-BqI3mvJx.woff2',
    ]);
  });

  test('writes the hashed names over the worker’s mark, in whichever quotes the minifier chose', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'starholm-worker-'));
    const file = path.join(dir, 'sw.js');
    for (const quote of ['`', "'", '"']) {
      // Written anew on each pass, because markWorker has already replaced the mark in the file.
      writeFileSync(file, `var e=${quote}__STARHOLM_BUILD_ASSETS__${quote};start(e);`);
      markWorker(file, ['/assets/a-12345678.js']);
      // The quotes go with the mark, so a string literal becomes an array literal.
      expect(readFileSync(file, 'utf8')).toBe('var e=["/assets/a-12345678.js"];start(e);');
    }
  });

  test('a worker without the mark stops the build rather than ship one that never lets old bundles go', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'starholm-worker-'));
    const file = path.join(dir, 'sw.js');
    writeFileSync(file, 'var e=1;');
    expect(() => markWorker(file, [])).toThrow(/no place/);
  });
});
