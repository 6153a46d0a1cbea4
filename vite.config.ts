import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** The mode of the test build, which alone holds the browser-test hooks. */
export const TEST_MODE = 'e2e';
/** Where each build goes: the test build never overwrites the release in dist/. */
export const outDirFor = (mode: string) => (mode === TEST_MODE ? 'dist-e2e' : 'dist');

/**
 * The one Content-Security-Policy: nothing from another origin, no inline or evaluated script
 * (WebAssembly compilation for SQLite is allowed). Inline styles stay allowed because React and the
 * animation players set style attributes. `frame-ancestors` only works as a header.
 */
const CSP_DIRECTIVES = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
];
export const CONTENT_SECURITY_POLICY = [...CSP_DIRECTIVES, "frame-ancestors 'none'"].join('; ');

/** The policy in the page itself, for hosts that send no header; builds only (dev runs inline code). */
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'ambrelo-csp-meta',
    apply: 'build',
    // Right after the charset, before the first script or stylesheet it has to govern.
    transformIndexHtml: (html) =>
      html.replace(
        /<meta charset="UTF-8" \/>/i,
        (charset) =>
          `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${CSP_DIRECTIVES.join('; ')}" />`,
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

export default defineConfig(({ mode }) => ({
  plugins: [
    testBridgeOnlyInTestBuild(mode),
    contentSecurityPolicyMeta(),
    testScriptsInTestBuild(mode),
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
  preview: {
    host: '127.0.0.1',
    headers: {
      'Content-Security-Policy': CONTENT_SECURITY_POLICY,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    },
  },
  server: { host: '127.0.0.1' },
}));
