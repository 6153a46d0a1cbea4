// The app's listening chain for Node scripts and benchmarks, with no build step of the user's:
// the TypeScript modules the capture worklet runs are bundled on the fly by Rolldown (Vite's own
// bundler, already installed) into one self-contained module, imported from memory.
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';

const ENTRY = fileURLToPath(new URL('./listening_chain_entry.ts', import.meta.url));

let loaded;

/** The module of ./listening_chain_entry.ts, bundled once per process. */
export function loadListeningChain() {
  loaded ??= (async () => {
    const bundle = await rolldown({ input: ENTRY, platform: 'node', logLevel: 'silent' });
    try {
      const { output } = await bundle.generate({ format: 'esm' });
      const code = output[0].code;
      return await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
    } finally {
      await bundle.close();
    }
  })();
  return loaded;
}
