/**
 * The noise suppressors behind the noise-reduction setting, each as a stage that works on render
 * quanta in place and delays the sound by `delay` samples. Each is made once, ahead of the audio.
 */
import { NoiseReduction } from './noise_reduction';
import { SpectralDenoiser } from './spectral_denoiser';
import { type RnnoiseModule, StrongDenoiser } from './strong_denoiser';

/** RNNoise's module on this thread, handed over once by whoever hosts the chain. */
let rnnoise: RnnoiseModule | undefined;

/** Gives this thread's chains the strong suppressor's network (the worklet, a worker, Node). */
export function provideRnnoise(module: RnnoiseModule | undefined): void {
  rnnoise = module;
}

export interface NoiseStage {
  /** Samples between a sample's arrival and the departure of its suppressed copy. */
  readonly delay: number;
  process(samples: Float64Array, n: number): void;
  /** Forgets everything heard so far. */
  reset(): void;
}

/** "Light": the transparent spectral suppressor. */
export function makeLightNoiseStage(sampleRate: number): NoiseStage {
  return new NoiseReduction(new SpectralDenoiser(sampleRate));
}

/**
 * "Strong": RNNoise blended with the light suppressor. Where the network could not be loaded (a
 * browser without WebAssembly, a host that gave none), the light one stands in.
 */
export function makeStrongNoiseStage(sampleRate: number): NoiseStage {
  if (rnnoise && StrongDenoiser.supports(sampleRate)) return new StrongDenoiser(rnnoise, sampleRate);
  return new NoiseReduction(new SpectralDenoiser(sampleRate));
}
