/**
 * The noise-reduction module for the audio thread: RNNoise, compiled when the module is added
 * (once per AudioContext, when noise reduction is first wanted), offered to the capture processor.
 */
import createRNNWasmModuleSync from '@jitsi/rnnoise-wasm/dist/rnnoise-sync.js';
import { offerDenoiser } from './denoiser_slot';
import { createRnnoiseDenoiser } from './rnnoise_denoiser';

const rnnoise = createRNNWasmModuleSync();
offerDenoiser(() => createRnnoiseDenoiser(rnnoise));
