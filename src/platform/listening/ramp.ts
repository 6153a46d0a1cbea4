/**
 * A setting that glides to its new value instead of stepping: two one-pole smoothers in a row,
 * so the value and its slope both start from rest, and a change leaves no click (a step, or a
 * kink of a linear ramp, would put energy at every frequency). Once within `epsilon` of its
 * target it lands on it exactly, so a stage at rest gives exact results again.
 */

/** Time constant of each smoother; a change is heard within a quantum and settled in about 50 ms. */
export const RAMP_MS = 5;

export class Ramp {
  private inner: number;
  private outer: number;
  private goal: number;
  private readonly keep: number;

  constructor(
    sampleRate: number,
    initial: number,
    private readonly epsilon = 1e-7,
    ms = RAMP_MS,
  ) {
    this.inner = this.outer = this.goal = initial;
    this.keep = Math.exp(-1000 / (ms * sampleRate));
  }

  get value(): number {
    return this.outer;
  }

  get target(): number {
    return this.goal;
  }

  /** True while the value still moves. */
  get moving(): boolean {
    return this.outer !== this.goal;
  }

  set(target: number): void {
    this.goal = target;
  }

  /** Straight to `value`, as when nothing is playing. */
  jump(value: number): void {
    this.inner = this.outer = this.goal = value;
  }

  /** The value for the next sample. */
  next(): number {
    if (this.outer === this.goal) return this.goal;
    const k = this.keep;
    this.inner = this.goal + (this.inner - this.goal) * k;
    this.outer = this.inner + (this.outer - this.inner) * k;
    if (Math.abs(this.outer - this.goal) < this.epsilon && Math.abs(this.inner - this.goal) < this.epsilon)
      this.inner = this.outer = this.goal;
    return this.outer;
  }
}
