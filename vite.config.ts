import { defineConfig, type Plugin } from 'vite';
import { precompress } from './scripts/precompress.js';
import { threeFromSource } from './scripts/three-source.js';

/**
 * Preloads the heavy title face, so the title's heading swaps to it as early as possible. The
 * font's file name carries its content hash, so the link is added once the bundle is written.
 */
function preloadTitleFont(pattern: RegExp): Plugin {
  return {
    name: 'starholm-preload-title-font',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const file = Object.keys(ctx.bundle ?? {}).find((name) => pattern.test(name));
        if (!file) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
    // The bench reads the chunks' import graph from it (dist/.vite/, never served).
    manifest: true,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The offline cache worker is built beside the page under its fixed address.
      input: { index: 'index.html', sw: 'src/shell/sw.ts' },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  plugins: [threeFromSource(), precompress(), preloadTitleFont(/nunito-latin-800-normal-[\w-]+\.woff2$/)],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
