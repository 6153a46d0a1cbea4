import { defineConfig } from 'vitest/config';
import { PREACT_FOR_REACT } from './scripts/preact_aliases.mjs';
import { textsPerLanguage } from './scripts/texts_per_language.mjs';

export default defineConfig({
  resolve: { alias: PREACT_FOR_REACT },
  plugins: [textsPerLanguage()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}'],
    environment: 'node',
    // Component tests opt into jsdom with a `// @vitest-environment jsdom` header.
    restoreMocks: true,
    // A component test that loads whole screens (their chunks transformed on first import) can
    // take seconds on a busy machine; a real hang still fails.
    testTimeout: 15_000,
    // Every language's texts, as the app has them once its start-up is done.
    setupFiles: ['./src/loomkit/language_texts.setup.ts', './src/preact_after_paint.setup.ts'],
    // A zone with daylight saving, so local-time rules are tested across a change.
    env: { TZ: 'Europe/Paris' },
    // Libraries that import 'react' or 'preact' go through Vite too, so the aliases reach them and
    // all share the one Preact the components use: left to Node they would load React itself, or
    // Preact's CommonJS build beside its ES build (two sets of hooks, and `act` flushing neither).
    server: {
      deps: {
        inline: [/@testing-library\/preact/, /react-icons/, /@tanstack\/react-virtual/],
      },
    },
  },
});
