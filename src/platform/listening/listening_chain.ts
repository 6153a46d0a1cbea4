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

/** The longest render quantum the chain expects (Web Audio's is 128). */
const MAX_QUANTUM = 1024;

export class ListeningChain {
  private settings: ListeningSettings = { ...DEFAULT_LISTENING_SETTINGS };
  private readonly samples = new Float64Array(MAX_QUANTUM);
  private readonly presence: PresenceFilter;
  private readonly compressor: Compressor;
  private readonly limiter: Limiter;
  private denoiser: FrameDenoiser | null = null;
  private noiseReduction: NoiseReduction | null = null;
  private left = 1;
  private right = 1;
  private silent = true;

  /**
   * `createDenoiser` is asked for a suppressor whenever noise reduction is on and none is made
   * yet; it may answer null while its code is still loading (noise reduction stays off until then).
   */
  constructor(
    sampleRate: number,
    private readonly createDenoiser: () => FrameDenoiser | null = () => null,
  ) {
    this.presence = new PresenceFilter(sampleRate);
    this.compressor = new Compressor(sampleRate);
    this.limiter = new Limiter(sampleRate);
  }

  /** The settings in force from the next quantum. */
  configure(settings: ListeningSettings): void {
    if (settings.noiseReduction && !this.settings.noiseReduction) this.noiseReduction = null;
    if (!settings.hearingProtection) {
      this.compressor.reset();
      this.limiter.reset();
    }
    this.settings = { ...settings };
    this.presence.setGainDb(settings.voiceClarityDb);
    [this.left, this.right] = balanceGains(settings.balance);
  }

  /** The samples noise reduction delays the output by while it is on (0 while it is off or loading). */
  get addedDelay(): number {
    return this.noiseReduction ? this.noiseReduction.delay : 0;
  }

  private activeNoiseReduction(): NoiseReduction | null {
    if (!this.settings.noiseReduction) return null;
    if (!this.noiseReduction) {
      this.denoiser ??= this.createDenoiser();
      if (this.denoiser) this.noiseReduction = new NoiseReduction(this.denoiser);
    }
    return this.noiseReduction;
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
        this.noiseReduction = null;
        this.silent = true;
      }
      return;
    }
    this.silent = false;
    this.activeNoiseReduction()?.process(s, n);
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
