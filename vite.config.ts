import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress.js';

export default defineConfig({
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
  },
  plugins: [precompress()],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
