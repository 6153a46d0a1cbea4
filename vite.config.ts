import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** The mode of the test build, which alone holds the browser-test hooks. */
export const TEST_MODE = 'e2e';
/** Where each build goes: the test build never overwrites the release in dist/. */
export const outDirFor = (mode: string) => (mode === TEST_MODE ? 'dist-e2e' : 'dist');

const testBridgeOff = fileURLToPath(new URL('./src/test_bridge_off.ts', import.meta.url));

/** Outside the test build, every import of the test bridge gets the module that does nothing. */
function testBridgeOnlyInTestBuild(mode: string): Plugin {
  return {
    name: 'ambrelo-test-bridge',
    enforce: 'pre',
    resolveId(source) {
      if (mode !== TEST_MODE && /(^|\/)test_bridge(\.ts)?$/.test(source)) return testBridgeOff;
      return null;
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    testBridgeOnlyInTestBuild(mode),
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      includeAssets: ['assets/**/*'],
      manifest: {
        name: 'Ambrelo',
        short_name: 'Ambrelo',
        description: 'Live microphone through your headset, with recordings',
        orientation: 'portrait',
        display: 'standalone',
        background_color: '#121212',
        theme_color: '#121212',
        start_url: '/',
        icons: [
          { src: '/assets/images/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/images/icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,webp,json,db}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
      },
    }),
  ],
  // The SQLite build loads its wasm next to itself; pre-bundling would break that path.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' as const, plugins: () => [testBridgeOnlyInTestBuild(mode)] },
  build: { target: 'es2022', sourcemap: false, outDir: outDirFor(mode) },
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
}));
