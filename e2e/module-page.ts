import path from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';

const bundles = new Map<string, Promise<string>>();

/** One source module and what it imports, bundled for a page of its own (built once per run). */
function bundle(entry: string, globalName: string): Promise<string> {
  const key = `${entry}#${globalName}`;
  let code = bundles.get(key);
  if (!code) {
    code = build({
      configFile: false,
      logLevel: 'silent',
      root: path.join(import.meta.dirname, '..'),
      build: {
        write: false,
        minify: false,
        lib: {
          entry: path.join(import.meta.dirname, '..', entry),
          formats: ['iife'],
          name: globalName,
          fileName: 'module',
        },
      },
    }).then((result) => {
      const outputs = Array.isArray(result) ? result : [result];
      for (const out of outputs) {
        if ('output' in out) {
          const chunk = out.output.find((o) => o.type === 'chunk');
          if (chunk && chunk.type === 'chunk') return chunk.code;
        }
      }
      throw new Error(`No bundle was built for ${entry}.`);
    });
    bundles.set(key, code);
  }
  return code;
}

/**
 * Opens a blank page holding `body` and one module of the app (bundled with what it imports),
 * whose exports are then `window[globalName]`. For tests of a piece that needs the real browser
 * but not the whole game.
 */
export async function openModulePage(page: Page, entry: string, globalName: string, body: string): Promise<void> {
  const code = await bundle(entry, globalName);
  await page.setContent(`<!doctype html><html><body>${body}</body></html>`);
  await page.addScriptTag({ content: code });
}
