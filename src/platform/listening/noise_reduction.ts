/**
 * Noise reduction around a frame-based suppressor (RNNoise: 480-sample frames). The audio thread
 * hands over render quanta of 128 samples; whole frames are cut from them and the suppressed
 * frames are played back after a fixed delay, the shortest that never runs dry: the frame minus
 * the greatest common divisor of frame and quantum (448 samples for 480 and 128). The
 * suppressor's own delay comes on top of it. Samples are in 16-bit units, as RNNoise expects.
 */

/** A suppressor that works on whole frames in place (RNNoise's `rnnoise_process_frame`). */
export interface FrameDenoiser {
  readonly frameSize: number;
  /** Suppresses the noise of one frame, in place. */
  processFrame(frame: Float32Array): void;
}

function gcd(a: number, b: number): number {
  while (b) [a, b] = [b, a % b];
  return a;
}

/** The buffering delay for frames of `frameSize` fed in quanta of `quantum` samples. */
export function framingDelay(frameSize: number, quantum: number): number {
  return frameSize - gcd(frameSize, quantum);
}

export class NoiseReduction {
  private readonly frame: Float32Array;
  private filled = 0;
  /** Suppressed samples waiting to be played, as a ring. */
  private readonly ring: Float32Array;
  private readAt = 0;
  private writeAt: number;

  /** Samples between a sample's arrival and its suppressed copy's departure (the suppressor's own delay excluded). */
  readonly delay: number;

  constructor(
    private readonly denoiser: FrameDenoiser,
    quantum = 128,
  ) {
    this.frame = new Float32Array(denoiser.frameSize);
    this.delay = framingDelay(denoiser.frameSize, quantum);
    this.ring = new Float32Array(this.delay + denoiser.frameSize + quantum);
    this.writeAt = this.delay;
  }

  /** Replaces the first n samples by the suppressed signal, `delay` samples later. */
  process(samples: Float64Array, n: number): void {
    const frame = this.frame;
    const ring = this.ring;
    const size = ring.length;
    for (let i = 0; i < n; i++) {
      frame[this.filled++] = samples[i];
      if (this.filled === frame.length) {
        this.denoiser.processFrame(frame);
        for (let j = 0; j < frame.length; j++) {
          ring[this.writeAt] = frame[j];
          this.writeAt = this.writeAt + 1 === size ? 0 : this.writeAt + 1;
        }
        this.filled = 0;
      }
    }
    for (let i = 0; i < n; i++) {
      samples[i] = ring[this.readAt];
      this.readAt = this.readAt + 1 === size ? 0 : this.readAt + 1;
    }
  }
}
