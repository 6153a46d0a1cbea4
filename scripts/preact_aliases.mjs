/**
 * The app is written against the React API and runs on Preact's compatibility layer, a tenth of
 * react-dom's size, everywhere: the build and dev server (vite.config.ts) and the unit tests
 * (vitest.config.ts) resolve these names the same way, so what is tested is what ships.
 */
export const PREACT_FOR_REACT = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];
