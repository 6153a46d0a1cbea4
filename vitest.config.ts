import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { PREACT_FOR_REACT } from './vite.config';

export default defineConfig({
  resolve: {
    alias: [
      ...PREACT_FOR_REACT,
      {
        find: /^use-sync-external-store\/with-selector$/,
        replacement: fileURLToPath(new URL('./vitest_with_selector.ts', import.meta.url)),
      },
    ],
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}'],
    environment: 'node',
    // Component tests opt into jsdom with a `// @vitest-environment jsdom` header.
    restoreMocks: true,
    // A zone with daylight saving, so local-time rules are tested across a change.
    env: { TZ: 'Europe/Paris' },
    // Libraries that import 'react' or 'preact' go through Vite too, so the aliases reach them and
    // all share the one Preact the components use: left to Node they would load React itself, or
    // Preact's CommonJS build beside its ES build (two sets of hooks, and `act` flushing neither).
    server: {
      deps: {
        inline: [
          /@testing-library\/preact/,
          /react-icons/,
          /@tanstack\/react-virtual/,
          /@headlessui\/react/,
          /@floating-ui\//,
          /@react-aria\//,
          /@react-stately\//,
          /@react-types\//,
          /\/react-aria\//,
          /\/react-stately\//,
          /@swc\/helpers/,
        ],
      },
    },
  },
});
