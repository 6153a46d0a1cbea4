/**
 * Where the noise-reduction worklet module leaves its suppressor factory for the capture
 * processor. Every module added to one AudioContext shares its AudioWorkletGlobalScope, so the
 * large suppressor loads only once someone turns noise reduction on, without the capture
 * processor's own module carrying it.
 */
import type { FrameDenoiser } from './noise_reduction';

// A registered symbol: the same in every module of one global scope, and no property name.
const SLOT = Symbol.for('ambrelo.denoiserFactory');

type Slot = { [SLOT]?: () => FrameDenoiser };

export function offerDenoiser(factory: () => FrameDenoiser): void {
  (globalThis as Slot)[SLOT] = factory;
}

/** A new suppressor, or null while the noise-reduction module has not been added yet. */
export function takeDenoiser(): FrameDenoiser | null {
  const factory = (globalThis as Slot)[SLOT];
  return factory ? factory() : null;
}
