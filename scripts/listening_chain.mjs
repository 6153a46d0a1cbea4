// The app's listening chain for Node scripts and benchmarks, with no build step of the user's:
// the TypeScript modules the capture worklet runs are bundled on the fly by Rolldown (Vite's own
// bundler, already installed) into one self-contained module, imported from memory.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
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
      const chain = await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
      // The strong suppressor's network, as the page hands it to the worklet.
      const wasm = readFileSync(
        createRequire(import.meta.url).resolve('@sapphi-red/web-noise-suppressor/rnnoise_simd.wasm'),
      );
      chain.provideRnnoise(new chain.RnnoiseModule(wasm));
      return chain;
    } finally {
      await bundle.close();
    }
  })();
  return loaded;
}
