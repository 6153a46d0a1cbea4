/**
 * The monitored output: what the headset hears, computed on the audio thread sample by sample as
 * the microphone delivers them. Everything done to the live signal lives here, and only here: the
 * capture worklet hands each render quantum of exact 16-bit input samples to `render` and sends
 * the settings the page asks for to `update`; the recording and the levels never pass through it.
 *
 * Today the chain is one stage, the engine's gain. A listening stage is added by giving
 * `MonitorSettings` its fields, keeping its state in the class, and inserting its step in
 * `render`'s per-sample loop in its place in the order; a stereo output gets two output channels.
 */
import { int16ToFloat, monitorSample } from './pcm_block';

/** What the page controls of the monitored output. */
export interface MonitorSettings {
  /** micVolume with a headset, 0 without one (nothing may reach a loudspeaker). */
  gain: number;
}

export class MonitorChain {
  private settings: MonitorSettings;

  constructor(initial: MonitorSettings) {
    this.settings = { ...initial };
  }

  /** Applies from the next sample rendered. */
  update(change: Partial<MonitorSettings>): void {
    this.settings = { ...this.settings, ...change };
  }

  /**
   * Plays `count` captured samples into every output channel. No allocation: this runs every
   * 128 samples on the audio thread.
   */
  render(samples: Int16Array, count: number, outputs: Float32Array[]): void {
    const first = outputs[0];
    if (!first) return;
    const gain = this.settings.gain;
    for (let i = 0; i < count; i++) first[i] = int16ToFloat(monitorSample(samples[i], gain));
    for (let c = 1; c < outputs.length; c++) outputs[c].set(first.subarray(0, count));
  }
}
