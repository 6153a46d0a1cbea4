import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preact } from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { HEADER_POLICY, PAGE_POLICY } from './scripts/content_security_policy.mjs';

/** The mode of the test build, which alone holds the browser-test hooks. */
export const TEST_MODE = 'e2e';
/** Where each build goes: the test build never overwrites the release in dist/. */
export const outDirFor = (mode: string) => (mode === TEST_MODE ? 'dist-e2e' : 'dist');

/** The policy in the page itself, for hosts that send no header; builds only (dev runs inline code). */
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'ambrelo-csp-meta',
    apply: 'build',
    // Right after the charset, before the first script or stylesheet it has to govern.
    transformIndexHtml: (html) =>
      html.replace(
        /<meta charset="UTF-8" \/>/i,
        (charset) => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" />`,
      ),
  };
}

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

/** The test build also serves the tests' own scripts (worklets that tap the audio graph). */
function testScriptsInTestBuild(mode: string): Plugin {
  return {
    name: 'ambrelo-test-scripts',
    apply: 'build',
    generateBundle() {
      if (mode !== TEST_MODE) return;
      const dir = fileURLToPath(new URL('./e2e/served/', import.meta.url));
      for (const name of readdirSync(dir))
        this.emitFile({ type: 'asset', fileName: `__test__/${name}`, source: readFileSync(join(dir, name)) });
    },
  };
}

/**
 * The app is written against the React API and runs on Preact's compatibility layer, a tenth of
 * react-dom's size, everywhere: build, dev server and the unit tests (vitest.config.ts uses the
 * same list), so what is tested is what ships.
 */
export const PREACT_FOR_REACT = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

export default defineConfig(({ mode }) => ({
  plugins: [
    testBridgeOnlyInTestBuild(mode),
    contentSecurityPolicyMeta(),
    testScriptsInTestBuild(mode),
    // Preact's own preset: its JSX runtime and, on the dev server, Prefresh's fast refresh.
    preact({ reactAliasesEnabled: false }),
    VitePWA({
      // Our own worker (src/sw.ts): precache, notification taps, and updates only on request.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      // The precache list comes from the glob below alone: listing the manifest icons or public
      // assets a second time would add the same URL twice, which makes the worker's install fail.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Ambrelo',
        short_name: 'Ambrelo',
        description: 'Live microphone through your headset, with recordings',
        lang: 'fr',
        orientation: 'portrait',
        display: 'standalone',
        background_color: '#121212',
        theme_color: '#121212',
        start_url: '/',
        scope: '/',
        icons: [
          { src: '/assets/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/assets/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        ],
      },
      injectManifest: {
        // The shell, the SQLite wasm, the fonts (woff2 only: every browser that runs the app reads
        // it), images, animations, the template database, the house ads and the legal pages.
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,webp,svg,json,db,ico}'],
        // The SQLite build's proxy for the "opfs" VFS, which this app does not use.
        globIgnores: ['**/sqlite3-opfs-async-proxy-*.js'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        buildPlugins: { vite: [testBridgeOnlyInTestBuild(mode)] },
      },
    }),
  ],
  resolve: { alias: PREACT_FOR_REACT },
  // The SQLite build loads its wasm next to itself; pre-bundling would break that path.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' as const, plugins: () => [testBridgeOnlyInTestBuild(mode)] },
  build: { target: 'es2022', sourcemap: false, outDir: outDirFor(mode) },
  preview: {
    host: '127.0.0.1',
    headers: {
      'Content-Security-Policy': HEADER_POLICY,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    },
  },
  server: { host: '127.0.0.1' },
}));
