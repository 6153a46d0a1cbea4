/**
 * RNNoise (the Jitsi project's WebAssembly build, loaded synchronously from an inlined binary,
 * which an AudioWorklet needs: it can neither fetch nor wait) as a frame denoiser. Used in the
 * audio thread and by the unit tests in Node, the same code in both.
 */
import type { FrameDenoiser } from './noise_reduction';

/** The part of the Emscripten module the suppressor uses. */
export interface RnnoiseModule {
  HEAPF32: Float32Array;
  _malloc(bytes: number): number;
  _free(pointer: number): void;
  _rnnoise_create(model: number): number;
  _rnnoise_destroy(state: number): void;
  _rnnoise_process_frame(state: number, output: number, input: number): number;
}

export const RNNOISE_FRAME = 480;

/** One suppressor state with its input and output buffers in the module's memory. */
export function createRnnoiseDenoiser(module: RnnoiseModule): FrameDenoiser & { destroy(): void } {
  const state = module._rnnoise_create(0);
  const input = module._malloc(RNNOISE_FRAME * 4);
  const output = module._malloc(RNNOISE_FRAME * 4);
  if (!state || !input || !output) throw new Error('RNNoise could not allocate its state');
  return {
    frameSize: RNNOISE_FRAME,
    processFrame(frame) {
      // The heap view is read each time: a memory growth replaces the buffer behind it.
      const heap = module.HEAPF32;
      heap.set(frame, input >> 2);
      module._rnnoise_process_frame(state, output, input);
      frame.set(heap.subarray(output >> 2, (output >> 2) + RNNOISE_FRAME));
    },
    destroy() {
      module._rnnoise_destroy(state);
      module._free(input);
      module._free(output);
    },
  };
}
