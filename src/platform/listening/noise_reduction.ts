/**
 * Noise reduction around a frame-based suppressor. The audio thread hands over render quanta of
 * 128 samples; whole frames are cut from them and the suppressed frames are played back after a
 * fixed delay, the shortest that never runs dry: the frame minus the greatest common divisor of
 * frame and quantum (0 for a frame of one quantum, 448 samples for 480 and 128). The
 * suppressor's own delay comes on top of it. Samples are in 16-bit units.
 */

/** A suppressor that works on whole frames in place. */
export interface FrameDenoiser {
  readonly frameSize: number;
  /** Samples by which the suppressor itself delays what it gives back. */
  readonly delay: number;
  /** Suppresses the noise of one frame, in place. */
  processFrame(frame: Float64Array): void;
  /** Forgets everything heard so far. */
  reset(): void;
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
  private readonly frame: Float64Array;
  private filled = 0;
  /** Suppressed samples waiting to be played, as a ring. */
  private readonly ring: Float64Array;
  private readAt = 0;
  private writeAt: number;

  /** Samples between a sample's arrival and the departure of its suppressed copy. */
  readonly delay: number;
  private readonly framing: number;

  constructor(
    private readonly denoiser: FrameDenoiser,
    quantum = 128,
  ) {
    this.frame = new Float64Array(denoiser.frameSize);
    this.framing = framingDelay(denoiser.frameSize, quantum);
    this.delay = this.framing + denoiser.delay;
    this.ring = new Float64Array(this.framing + denoiser.frameSize + quantum);
    this.writeAt = this.framing;
  }

  /** Back to the state of a new one: nothing held, the suppressor's memory cleared. */
  reset(): void {
    this.denoiser.reset();
    this.ring.fill(0);
    this.filled = 0;
    this.readAt = 0;
    this.writeAt = this.framing;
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
