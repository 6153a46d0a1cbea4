/**
 * Changes between alternative versions of the sound (noise reduction off, light or strong;
 * protection off or on) without a click: the newly chosen one first runs unheard until it gives
 * real sound (a suppressor gives nothing until its delay has passed), then the two crossfade on
 * ramps whose weights always add up to 1. While one alone is heard, the others do not run.
 */
import { RAMP_MS, Ramp } from './ramp';

export class StageSwitch {
  private readonly weights: Ramp[];
  private heard: number;
  private pending = -1;
  private warmLeft = 0;
  /** Fading the old one out before the new one comes in (alternatives of different delays). */
  private emptying = false;

  /** `warmUps[i]`: samples alternative i runs unheard before it is faded in; `fadeMs`: the ramps' time constant. */
  constructor(
    sampleRate: number,
    initial: number,
    private readonly warmUps: readonly number[],
    fadeMs = RAMP_MS,
    /**
     * Alternatives that delay the sound by different amounts would comb-filter while they
     * overlap (a tone meets itself shifted, half a period out at some frequencies): they change
     * through a moment of silence instead, the old faded out before the new is faded in.
     */
    private readonly throughSilence: (from: number, to: number) => boolean = () => false,
  ) {
    this.heard = initial;
    this.weights = warmUps.map((_, i) => new Ramp(sampleRate, i === initial ? 1 : 0, 1e-7, fadeMs));
  }

  /** The alternative heard once the change in progress is over. */
  get chosen(): number {
    return this.pending >= 0 ? this.pending : this.heard;
  }

  /**
   * Asks for alternative `i`; true when it must start afresh (it was not running), so the caller
   * resets it before it next runs.
   */
  choose(i: number): boolean {
    if (i === this.chosen) return false;
    if (i === this.heard) {
      this.pending = -1;
      if (this.emptying) {
        // Back to the one fading out: it comes back in.
        this.emptying = false;
        this.weights[i].set(1);
      }
      return false;
    }
    const fresh = !this.running(i);
    this.pending = i;
    this.warmLeft = this.warmUps[i];
    return fresh;
  }

  /** Straight to alternative `i`, as when nothing plays. */
  jump(i: number): void {
    this.heard = i;
    this.pending = -1;
    this.emptying = false;
    for (const [k, w] of this.weights.entries()) w.jump(k === i ? 1 : 0);
  }

  /** Call at each quantum's start: a warmed-up choice starts its fade in. */
  begin(n: number): void {
    if (this.pending < 0) return;
    if (this.warmLeft > 0) {
      this.warmLeft -= n;
      return;
    }
    if (this.throughSilence(this.heard, this.pending)) {
      if (!this.emptying) {
        this.emptying = true;
        for (const w of this.weights) w.set(0);
        return;
      }
      if (this.weights.some((w) => w.value > 1e-3)) return;
      this.emptying = false;
    }
    this.heard = this.pending;
    this.pending = -1;
    for (const [k, w] of this.weights.entries()) w.set(k === this.heard ? 1 : 0);
  }

  /** Whether alternative `i` has to run this quantum. */
  running(i: number): boolean {
    const w = this.weights[i];
    return i === this.pending || w.value !== 0 || w.target !== 0;
  }

  /** The one alternative heard alone, or −1 while a fade is under way. */
  get alone(): number {
    const w = this.weights[this.heard];
    if (w.value !== 1 || w.moving) return -1;
    for (let k = 0; k < this.weights.length; k++)
      if (k !== this.heard && this.weights[k].value !== 0) return -1;
    return this.heard;
  }

  /** The weight of alternative `i` for the next sample (call once per sample for each alternative). */
  nextWeight(i: number): number {
    return this.weights[i].next();
  }
}
