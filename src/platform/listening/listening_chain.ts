/**
 * The monitored output's processing, on the audio thread, one render quantum at a time:
 * noise reduction → the engine's gain (micVolume, or 0 without a headset) → presence → boost →
 * compressor and limiter (hearing protection) → balance → the two channels of the headset.
 *
 * Samples travel in 16-bit units as doubles, so with every stage at rest (no boost, no presence,
 * no noise reduction, protection idle or off, balance centred) each output sample is exactly the
 * captured sample × gain, truncated toward zero and clamped, as without the chain. Settings apply
 * from the next quantum processed. Nothing here allocates per quantum.
 */
import { int16ToFloat } from '../pcm_block';
import { balanceGains } from './balance';
import { applyBoost } from './boost';
import { Compressor } from './compressor';
import { Limiter } from './limiter';
import { DEFAULT_LISTENING_SETTINGS, type ListeningSettings } from './listening_settings';
import { type FrameDenoiser, NoiseReduction } from './noise_reduction';
import { PresenceFilter } from './presence';
import { SpectralDenoiser } from './spectral_denoiser';

/** The longest render quantum the chain expects (Web Audio's is 128). */
const MAX_QUANTUM = 1024;

export class ListeningChain {
  private settings: ListeningSettings = { ...DEFAULT_LISTENING_SETTINGS };
  private readonly samples = new Float64Array(MAX_QUANTUM);
  private readonly presence: PresenceFilter;
  private readonly compressor: Compressor;
  private readonly limiter: Limiter;
  private readonly noiseReduction: NoiseReduction;
  private left = 1;
  private right = 1;
  private silent = true;

  /** `denoiser`: the noise suppressor, made here once so that nothing allocates on the audio thread later. */
  constructor(sampleRate: number, denoiser: FrameDenoiser = new SpectralDenoiser(sampleRate)) {
    this.presence = new PresenceFilter(sampleRate);
    this.compressor = new Compressor(sampleRate);
    this.limiter = new Limiter(sampleRate);
    this.noiseReduction = new NoiseReduction(denoiser);
  }

  /** The settings in force from the next quantum. */
  configure(settings: ListeningSettings): void {
    // Turned on, it starts afresh: what it held from before would play late, and the noise may have changed.
    if (settings.noiseReduction && !this.settings.noiseReduction) this.noiseReduction.reset();
    if (!settings.hearingProtection) {
      this.compressor.reset();
      this.limiter.reset();
    }
    this.settings = { ...settings };
    this.presence.setGainDb(settings.voiceClarityDb);
    [this.left, this.right] = balanceGains(settings.balance);
  }

  /** The samples noise reduction delays the output by while it is on (0 while it is off). */
  get addedDelay(): number {
    return this.settings.noiseReduction ? this.noiseReduction.delay : 0;
  }

  /**
   * Plays one quantum: `raw` holds the captured 16-bit values, `gain` the engine's gain; writes
   * Web Audio samples to the left and, when given, right output channels.
   */
  process(raw: ArrayLike<number>, n: number, gain: number, left: Float32Array, right?: Float32Array): void {
    const s = this.samples;
    for (let i = 0; i < n; i++) s[i] = raw[i];
    if (gain === 0) {
      left.fill(0, 0, n);
      right?.fill(0, 0, n);
      // Nothing runs while muted (no headset): no ringing and no held audio from before the
      // mute when the headset comes back, and no suppressor spending the battery on silence.
      if (!this.silent) {
        this.presence.reset();
        this.compressor.reset();
        this.limiter.reset();
        this.noiseReduction.reset();
        this.silent = true;
      }
      return;
    }
    this.silent = false;
    if (this.settings.noiseReduction) this.noiseReduction.process(s, n);
    for (let i = 0; i < n; i++) s[i] *= gain;
    const settings = this.settings;
    this.presence.process(s, n);
    applyBoost(s, n, settings.boostDb);
    if (settings.hearingProtection) {
      this.compressor.process(s, n);
      this.limiter.process(s, n);
    }
    const gl = this.left;
    const gr = this.right;
    for (let i = 0; i < n; i++) {
      const v = s[i];
      left[i] = int16ToFloat(toInt16(v * gl));
      if (right) right[i] = int16ToFloat(toInt16(v * gr));
    }
  }
}

/** Truncated toward zero and clamped to the 16-bit range, as the monitored product always was. */
function toInt16(v: number): number {
  // `+ 0` turns −0 into 0.
  const t = Math.trunc(v) + 0;
  return Math.min(32767, Math.max(-32768, t));
}
