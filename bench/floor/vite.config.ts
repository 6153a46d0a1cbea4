// Builds the start-up benchmark's floor page into dist/bench-floor/, beside the app's release
// build, so the same preview server serves both.
import { fileURLToPath } from 'node:url';
import { preact } from '@preact/preset-vite';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/bench-floor/',
  plugins: [preact()],
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../dist/bench-floor/', import.meta.url)),
    emptyOutDir: true,
  },
});
