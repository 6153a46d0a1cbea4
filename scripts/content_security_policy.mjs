/**
 * The one Content-Security-Policy of the app: nothing from another origin, no inline or evaluated
 * script (compiling SQLite's WebAssembly is allowed). Inline styles stay allowed because React and
 * the animation players set style attributes. Used by the build (page), the preview server and
 * the browser tests' own servers (header).
 */
const DIRECTIVES = [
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

/** The policy in the page's meta tag; `frame-ancestors` only works as a header. */
export const PAGE_POLICY = DIRECTIVES.join('; ');

/** The policy every server of the app sends. */
export const HEADER_POLICY = [...DIRECTIVES, "frame-ancestors 'none'"].join('; ');
