/**
 * The monitored output: what the headset hears, computed on the audio thread sample by sample as
 * the microphone delivers them. Everything done to the live signal lives here, and only here: the
 * capture worklet hands each render quantum of exact 16-bit input samples to `render` and sends
 * the settings the page asks for to `update`; the recording and the levels never pass through it.
 *
 * The engine's gain and the listening stages around it run in ./listening/listening_chain, in
 * their order; with every stage at rest each sample is the captured one × the gain, truncated.
 */

import type { EarGains } from './hearing/hearing_profile';
import { ListeningChain } from './listening/listening_chain';
import { DEFAULT_LISTENING_SETTINGS, type ListeningSettings } from './listening/listening_settings';

/** What the page controls of the monitored output. */
export interface MonitorSettings {
  /** micVolume with a headset, 0 without one (nothing may reach a loudspeaker). */
  gain: number;
  /** The listening stages; their defaults when not given. */
  listening?: ListeningSettings;
  /** The active hearing profile's gain per ear and band (dB); null or absent for none. */
  hearingGains?: EarGains | null;
}

export class MonitorChain {
  private gain: number;
  private readonly listening: ListeningChain;

  constructor(initial: MonitorSettings, sampleRate = 44100) {
    this.gain = initial.gain;
    this.listening = new ListeningChain(sampleRate);
    this.listening.configure(initial.listening ?? DEFAULT_LISTENING_SETTINGS);
    if (initial.hearingGains) this.listening.setHearingGains(initial.hearingGains);
  }

  /** Samples the output lags the input by, with the settings in force. */
  get addedDelay(): number {
    return this.listening.addedDelay;
  }

  /** Applies from the next quantum rendered. */
  update(change: Partial<MonitorSettings>): void {
    if (change.gain !== undefined) this.gain = change.gain;
    if (change.listening) this.listening.configure(change.listening);
    if (change.hearingGains !== undefined) this.listening.setHearingGains(change.hearingGains);
  }

  /**
   * Plays `count` captured samples: the first two output channels are the headset's left and
   * right, any further one repeats the left. No allocation: this runs every 128 samples on the
   * audio thread.
   */
  render(samples: Int16Array, count: number, outputs: Float32Array[]): void {
    const [left, right] = outputs;
    if (!left) return;
    this.listening.process(samples, count, this.gain, left, right);
    for (let c = 2; c < outputs.length; c++) outputs[c].set(left.subarray(0, count));
  }
}
