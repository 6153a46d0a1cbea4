/**
 * The noise suppressors behind the noise-reduction setting, each as a stage that works on render
 * quanta in place and delays the sound by `delay` samples. Each is made once, ahead of the audio.
 */
import { NoiseReduction } from './noise_reduction';
import { SpectralDenoiser } from './spectral_denoiser';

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
 * "Strong": where the strong suppressor is plugged in. Until it is, the light one stands in.
 */
export function makeStrongNoiseStage(sampleRate: number): NoiseStage {
  return new NoiseReduction(new SpectralDenoiser(sampleRate));
}
