/**
 * Runs a saved take through the same listening chain the headset hears, 128 samples at a time
 * as the audio thread does, and gives back mono 16-bit samples of the same length, aligned with
 * the input (the chain's own delay is taken off the start and flushed at the end).
 */

import type { ListeningSettings } from './listening/listening_settings';
import { MonitorChain } from './monitor_chain';
import { floatToInt16 } from './pcm_block';

const QUANTUM = 128;

export class TakeEnhancer {
  private readonly chain: MonitorChain;
  private readonly quantum = new Int16Array(QUANTUM);
  private readonly left = new Float32Array(QUANTUM);
  private readonly right = new Float32Array(QUANTUM);
  private filled = 0;
  /** Output samples still to drop: the chain's delay. */
  private toDrop: number;
  private readonly delay: number;
  private samplesIn = 0;
  private samplesOut = 0;

  constructor(settings: ListeningSettings, sampleRate = 44100) {
    // The headset's balance is no part of a recording; the gain is the take's own level.
    this.chain = new MonitorChain({ gain: 1, listening: { ...settings, balance: 0 } }, sampleRate);
    this.delay = this.chain.addedDelay;
    this.toDrop = this.delay;
  }

  /** Processes input samples; returns the output samples now ready (possibly fewer, later more). */
  process(input: Int16Array): Int16Array {
    this.samplesIn += input.length;
    const out = new Int16Array(Math.ceil((this.filled + input.length) / QUANTUM) * QUANTUM);
    let written = 0;
    for (let at = 0; at < input.length; ) {
      const take = Math.min(QUANTUM - this.filled, input.length - at);
      this.quantum.set(input.subarray(at, at + take), this.filled);
      this.filled += take;
      at += take;
      if (this.filled === QUANTUM) written = this.renderQuantum(out, written);
    }
    return out.subarray(0, written);
  }

  /** The rest: the last partial quantum and the chain's delay, flushed with silence. */
  finish(): Int16Array {
    const wanted = this.samplesIn - this.samplesOut;
    const out = new Int16Array(Math.ceil((wanted + this.delay) / QUANTUM + 1) * QUANTUM);
    let written = 0;
    while (this.samplesOut < this.samplesIn) {
      this.quantum.fill(0, this.filled);
      this.filled = QUANTUM;
      written = this.renderQuantum(out, written);
    }
    return out.subarray(0, Math.max(0, wanted));
  }

  private renderQuantum(out: Int16Array, written: number): number {
    this.chain.render(this.quantum, QUANTUM, [this.left, this.right]);
    this.filled = 0;
    let from = 0;
    if (this.toDrop > 0) {
      from = Math.min(QUANTUM, this.toDrop);
      this.toDrop -= from;
    }
    for (let i = from; i < QUANTUM; i++) {
      out[written++] = floatToInt16((this.left[i] + this.right[i]) / 2);
    }
    this.samplesOut += QUANTUM - from;
    return written;
  }
}
