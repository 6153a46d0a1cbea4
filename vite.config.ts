import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preact } from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { HEADER_POLICY, PAGE_POLICY } from './scripts/content_security_policy.mjs';
import { APP_SCREENSHOTS, SCREENSHOT_SIZE } from './scripts/make_screenshots.mjs';
import { PREACT_FOR_REACT } from './scripts/preact_aliases.mjs';
import { subsetFonts } from './scripts/subset_fonts.mjs';
import { textsPerLanguage } from './scripts/texts_per_language.mjs';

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

/**
 * The faces the first screen draws with, preloaded: the title (Inter Tight 600) and the body text
 * (Inter 400) then come with the first paint instead of swapping in after it.
 */
const FIRST_SCREEN_FACES = [
  /^assets\/inter-tight-latin-600-normal-[\w-]+\.woff2$/,
  /^assets\/inter-latin-400-normal-[\w-]+\.woff2$/,
];

function preloadFirstScreenFonts(): Plugin {
  return {
    name: 'ambrelo-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {});
        return FIRST_SCREEN_FACES.map((face) => {
          const file = files.find((name) => face.test(name));
          if (!file) throw new Error(`No built font matches ${face}: the first screen's faces changed`);
          return {
            tag: 'link',
            attrs: { rel: 'preload', href: `/${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head' as const,
          };
        });
      },
    },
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
    preloadFirstScreenFonts(),
    subsetFonts(),
    textsPerLanguage(),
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
        // The manifest is one static file in English, so it says so; the app itself starts in the
        // device's language (or the one picked) and marks its pages with that language.
        description: 'Hear your voice live through your headset, and record it',
        lang: 'en',
        dir: 'ltr',
        categories: ['music', 'utilities'],
        orientation: 'portrait',
        display: 'standalone',
        background_color: '#121212',
        theme_color: '#121212',
        start_url: '/',
        scope: '/',
        icons: [
          { src: '/assets/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/assets/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/assets/images/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
        // Shown by the install dialog, fetched only then: they stay out of the offline cache.
        screenshots: APP_SCREENSHOTS.map(({ file, label }) => ({
          src: `/assets/screenshots/${file}`,
          sizes: `${SCREENSHOT_SIZE.width}x${SCREENSHOT_SIZE.height}`,
          type: 'image/webp',
          form_factor: 'narrow',
          label,
        })),
        shortcuts: [
          {
            name: 'Record',
            short_name: 'Record',
            description: 'Open the microphone screen',
            url: '/?shortcut=record',
            icons: [{ src: '/assets/images/shortcut-record-96.png', sizes: '96x96', type: 'image/png' }],
          },
          {
            name: 'Recordings',
            short_name: 'Recordings',
            description: 'Open the library of recordings',
            url: '/?shortcut=recordings',
            icons: [{ src: '/assets/images/shortcut-library-96.png', sizes: '96x96', type: 'image/png' }],
          },
        ],
      },
      injectManifest: {
        // The shell, the SQLite wasm, the fonts (woff2 only: every browser that runs the app reads
        // it), images, animations, the template database, the house ads and the legal pages.
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,webp,svg,json,db,ico}'],
        // The SQLite build's proxy for the "opfs" VFS, which this app does not use.
        globIgnores: ['**/sqlite3-opfs-async-proxy-*.js', 'assets/screenshots/**'],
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
