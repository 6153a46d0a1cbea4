/**
 * The strong suppressor's network, compiled once on the page and handed to the threads that run
 * the listening chain (the capture worklet, the enhancing worker): a compiled module crosses to
 * them without a second download or compile, and they instantiate it synchronously.
 */
import rnnoiseWasmUrl from '@sapphi-red/web-noise-suppressor/rnnoise_simd.wasm?url';

let compiled: Promise<WebAssembly.Module | undefined> | undefined;

/** The compiled module, or undefined where it cannot load (strong then falls back to light). */
export function loadRnnoiseModule(): Promise<WebAssembly.Module | undefined> {
  compiled ??= (async () => {
    try {
      const response = await fetch(rnnoiseWasmUrl);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return await WebAssembly.compile(await response.arrayBuffer());
    } catch (error) {
      console.warn(`Strong noise reduction unavailable: ${error}`);
      // Tried again at the next start of the microphone.
      compiled = undefined;
      return undefined;
    }
  })();
  return compiled;
}
