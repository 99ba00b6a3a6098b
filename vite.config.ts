import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress.js';

export default defineConfig({
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
    rolldownOptions: {
      // The offline cache worker is built beside the page under its fixed address.
      input: { index: 'index.html', sw: 'src/shell/sw.ts' },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  plugins: [precompress()],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
