import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { build } from 'vite';

const root = path.resolve(import.meta.dirname, '..');
let outDir = '';

test.beforeAll(async () => {
  outDir = await mkdtemp(path.join(tmpdir(), 'starholm-figure-memory-'));
  await build({
    configFile: false,
    root,
    logLevel: 'silent',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      lib: { entry: path.join(root, 'e2e/fixtures/figure-memory.ts'), formats: ['es'], fileName: 'figure-memory' },
      minify: false,
    },
  });
});

test.afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

test('rebuilding a figure many times leaves the renderer’s geometry and texture counts where they started', async ({ page }) => {
  test.slow();
  const script = await readFile(path.join(outDir, 'figure-memory.js'));
  await page.route('**/figure-memory/**', (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('.js')) return route.fulfill({ body: script, contentType: 'text/javascript' });
    return route.fulfill({ body: '<!doctype html><body><script type="module" src="./figure-memory.js"></script></body>', contentType: 'text/html' });
  });
  await page.goto('/figure-memory/');
  await page.waitForFunction(() => typeof (window as unknown as { __figureMemory?: unknown }).__figureMemory === 'function');
  const counts = await page.evaluate(() =>
    (window as unknown as { __figureMemory(n: number): Promise<Record<'before' | 'during' | 'after', { geometries: number; textures: number }>> }).__figureMemory(25),
  );
  // While a figure is shown it holds its parts, label plate and design; afterwards nothing is left.
  expect(counts.during.geometries).toBeGreaterThan(counts.before.geometries + 4);
  expect(counts.during.textures).toBeGreaterThanOrEqual(counts.before.textures + 2);
  expect(counts.after).toEqual(counts.before);
});
