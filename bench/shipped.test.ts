/*
 * Checks on a small hand-made manifest and page which files count as start-up: startupFiles
 * follows static imports from the entries, and entryScripts picks those entries out of the HTML.
 */
import { expect, test } from 'vitest';
import { entryScripts, startupFiles, type Manifest } from './shipped.js';

const manifest: Manifest = {
  'index.html': { file: 'assets/index-a.js', isEntry: true, imports: ['_three-b.js'] },
  '_three-b.js': { file: 'assets/three-b.js' },
  'src/studio/rooms.ts': { file: 'assets/rooms-c.js', imports: ['_three-b.js', '_pages-d.js'] },
  '_pages-d.js': { file: 'assets/pages-d.js', imports: ['_three-b.js'] },
  'src/shell/sw.ts': { file: 'sw.js', isEntry: true },
};

test('start-up counts the entry and what it imports statically, once each, and no lazy chunk', () => {
  // three-b.js is reached through the entry's imports. Nothing the entry imports leads to
  // rooms-c.js or pages-d.js, and sw.js is an entry this call does not ask for.
  expect(startupFiles(manifest, ['assets/index-a.js'])).toEqual(['assets/index-a.js', 'assets/three-b.js']);
});

test('an entry the manifest does not know is an error, not a smaller figure', () => {
  expect(() => startupFiles(manifest, ['assets/index-z.js'])).toThrow(/does not list/);
});

test('the page names its module scripts, and only those', () => {
  const html =
    '<script>var x</script><script type="module" crossorigin src="/assets/index-a.js"></script>' +
    '<link rel="modulepreload" href="/assets/three-b.js">';
  expect(entryScripts(html)).toEqual(['assets/index-a.js']);
});
