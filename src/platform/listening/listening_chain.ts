/**
 * The monitored output's processing, on the audio thread, one render quantum at a time:
 * noise reduction → the engine's gain (micVolume, or 0 without a headset) → presence → boost →
 * the hearing profile's per-ear filter banks → hearing protection (compression that lifts soft
 * sounds and holds loud ones, then a true-peak limiter) → balance → the two channels of the headset.
 *
 * The sound is one channel up to the profile. With a profile in force each ear has its own bank,
 * and from there on its own compressor and limiter: the input is mono, so there is no spatial
 * image for a linked pair to keep, and an ear fitted with more gain must not turn the other ear
 * down when it reaches its own ceiling. Without a profile the ears share one channel as before.
 *
 * Samples travel in 16-bit units as doubles, so with every stage at rest (no boost, no presence,
 * no noise reduction, protection off, balance centred) each output sample is exactly the captured
 * sample × gain, truncated toward zero and clamped, as without the chain. Every setting change
 * glides from the next quantum on, so none clicks; the gain's fall to 0 (the headset gone) is the
 * one exception and silences at once, and its first rise from 0 starts at once, since nothing
 * played before. Nothing here allocates per quantum.
 */
import { EarFilterBank, FLAT_GAINS } from '../hearing/ear_filter_bank';
import type { EarGains } from '../hearing/hearing_profile';
import { int16ToFloat } from '../pcm_block';
import { balanceLeft, balanceRight } from './balance';
import { dbToGain } from './boost';
import { DEFAULT_LISTENING_SETTINGS, type ListeningSettings, NOISE_MODES } from './listening_settings';
import { makeLightNoiseStage, makeStrongNoiseStage, type NoiseStage } from './noise_suppressors';
import { PresenceFilter } from './presence';
import { Ramp } from './ramp';
import { StageSwitch } from './stage_switch';
import { PEAK_STAGE_DELAY, TruePeakLimiter } from './true_peak_limiter';
import { WideDynamicRangeCompressor } from './wdrc';

/** The longest render quantum the chain expects (Web Audio's is 128). */
const MAX_QUANTUM = 1024;
/** A suppressor's first frames fade in (its overlap-add has no frame before them): heard after. */
const NOISE_FADE_IN = 256;
const NOISE_FADE_MS = 25;
/** Boost glides slower than the other settings, so that compression follows a big step smoothly. */
const BOOST_RAMP_MS = 12;
/**
 * Once the profile's banks are flat again, the ears stay apart this long before they share one
 * channel, so the right ear's compressor has followed the same sound as the left one's.
 */
const STEREO_TAIL_MS = 500;
const PLAIN = 0;
const PROTECTED = 1;

export interface ListeningStages {
  light: NoiseStage;
  strong: NoiseStage;
}

export class ListeningChain {
  private settings: ListeningSettings = { ...DEFAULT_LISTENING_SETTINGS };
  private readonly samples = new Float64Array(MAX_QUANTUM);
  /** The sound of each alternative while two are heard together. */
  private readonly other = new Float64Array(MAX_QUANTUM);
  private readonly mixed = new Float64Array(MAX_QUANTUM);
  /** The right ear's sound while the ears differ, and its protection's alternative. */
  private readonly rightSamples = new Float64Array(MAX_QUANTUM);
  private readonly rightOther = new Float64Array(MAX_QUANTUM);
  /** Protection's crossfade weights of one quantum, shared by both ears. */
  private readonly plainWeights = new Float64Array(MAX_QUANTUM);
  private readonly protectedWeights = new Float64Array(MAX_QUANTUM);
  private readonly presence: PresenceFilter;
  private readonly compressor: WideDynamicRangeCompressor;
  private readonly limiter: TruePeakLimiter;
  private readonly compressorRight: WideDynamicRangeCompressor;
  private readonly limiterRight: TruePeakLimiter;
  private readonly leftBank: EarFilterBank;
  private readonly rightBank: EarFilterBank;
  /** Whether the ears are apart (a profile in force or fading out), and for how long more once flat. */
  private stereo = false;
  private stereoTail = 0;
  private readonly stereoTailSamples: number;
  private hearingGains: EarGains | null = null;
  /** Index 0 is no noise reduction; the others follow NOISE_MODES. */
  private readonly noiseStages: (NoiseStage | null)[];
  private readonly noise: StageSwitch;
  private readonly protection: StageSwitch;
  private readonly gain: Ramp;
  private readonly boost: Ramp;
  private readonly balance: Ramp;
  private silent = true;

  /** `stages`: the noise suppressors, made here once so that nothing allocates on the audio thread later. */
  constructor(
    sampleRate: number,
    stages: ListeningStages = {
      light: makeLightNoiseStage(sampleRate),
      strong: makeStrongNoiseStage(sampleRate),
    },
  ) {
    this.presence = new PresenceFilter(sampleRate);
    this.compressor = new WideDynamicRangeCompressor(sampleRate);
    this.limiter = new TruePeakLimiter(sampleRate);
    this.compressorRight = new WideDynamicRangeCompressor(sampleRate);
    this.limiterRight = new TruePeakLimiter(sampleRate);
    this.leftBank = new EarFilterBank(sampleRate);
    this.rightBank = new EarFilterBank(sampleRate);
    this.stereoTailSamples = Math.round((STEREO_TAIL_MS / 1000) * sampleRate);
    this.noiseStages = [null, stages.light, stages.strong];
    // A suppressor is heard once its first suppressed sound comes out, and faded in slowly: in
    // its first frames it learns the noise, and its gains fall fast.
    this.noise = new StageSwitch(
      sampleRate,
      0,
      this.noiseStages.map((stage) => (stage ? stage.delay + NOISE_FADE_IN : 0)),
      NOISE_FADE_MS,
      // Light to strong and back: two suppressors half a frame apart in time.
      (from, to) => from > 0 && to > 0,
    );
    this.protection = new StageSwitch(sampleRate, PROTECTED, [0, 0]);
    this.gain = new Ramp(sampleRate, 0);
    this.boost = new Ramp(sampleRate, 0, 1e-6, BOOST_RAMP_MS);
    this.balance = new Ramp(sampleRate, 0, 1e-6);
  }

  /** The settings in force from the next quantum (gliding there). */
  configure(settings: ListeningSettings): void {
    this.settings = { ...settings };
    const mode = NOISE_MODES.indexOf(settings.noiseReduction);
    if (this.noise.choose(mode)) this.noiseStages[mode]?.reset();
    const protection = settings.hearingProtection ? PROTECTED : PLAIN;
    if (this.protection.choose(protection) && protection === PROTECTED) {
      this.compressor.reset();
      this.limiter.reset();
      this.compressorRight.reset();
      this.limiterRight.reset();
    }
    this.presence.setGainDb(settings.voiceClarityDb);
    this.boost.set(settings.boostDb);
    this.balance.set(settings.balance);
    if (this.silent) this.settle();
  }

  /**
   * Each ear's gain per hearing band (dB), gliding there from the next quantum; null for none
   * (the banks glide flat, and then the chain is as without a profile).
   */
  setHearingGains(gains: EarGains | null): void {
    if (gains === null && this.hearingGains === null) return;
    this.hearingGains = gains;
    this.leftBank.setGains(gains?.left ?? FLAT_GAINS);
    this.rightBank.setGains(gains?.right ?? FLAT_GAINS);
    if (this.silent) {
      this.leftBank.jump();
      this.rightBank.jump();
    }
  }

  /** Every setting at its target at once: nothing is playing, so nothing can click. */
  private settle(): void {
    if (this.hearingGains !== null) {
      this.leftBank.jump();
      this.rightBank.jump();
    }
    const s = this.settings;
    this.noise.jump(NOISE_MODES.indexOf(s.noiseReduction));
    this.protection.jump(s.hearingProtection ? PROTECTED : PLAIN);
    this.presence.jumpToGainDb(s.voiceClarityDb);
    this.boost.jump(s.boostDb);
    this.balance.jump(s.balance);
  }

  /** The samples the chain delays the output by once the settings in force have settled. */
  get addedDelay(): number {
    const mode = NOISE_MODES.indexOf(this.settings.noiseReduction);
    return (this.noiseStages[mode]?.delay ?? 0) + (this.settings.hearingProtection ? PEAK_STAGE_DELAY : 0);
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
        this.limiter.clear();
        this.compressorRight.reset();
        this.limiterRight.clear();
        this.leftBank.reset();
        this.rightBank.reset();
        for (const stage of this.noiseStages) stage?.reset();
        this.silent = true;
      }
      this.gain.jump(0);
      return;
    }
    if (this.silent) {
      this.settle();
      this.gain.jump(gain);
      this.silent = false;
    } else this.gain.set(gain);
    this.reduceNoise(s, n);
    this.applyGain(s, n);
    this.presence.process(s, n);
    this.applyBoost(s, n);
    if (!this.stereo && !(this.leftBank.idle && this.rightBank.idle)) this.split();
    if (!this.stereo) {
      this.protect(s, null, n);
      this.output(s, s, n, left, right);
      return;
    }
    const r = this.rightSamples;
    for (let i = 0; i < n; i++) r[i] = s[i];
    this.leftBank.process(s, n);
    this.rightBank.process(r, n);
    this.protect(s, r, n);
    this.output(s, r, n, left, right);
    if (!(this.leftBank.idle && this.rightBank.idle)) this.stereoTail = this.stereoTailSamples;
    else {
      this.stereoTail -= n;
      if (this.stereoTail <= 0) this.stereo = false;
    }
  }

  /** The ears go apart: the right one's protection starts exactly where the shared one is. */
  private split(): void {
    this.compressorRight.copyFrom(this.compressor);
    this.limiterRight.copyFrom(this.limiter);
    this.stereo = true;
    this.stereoTail = this.stereoTailSamples;
  }

  private reduceNoise(s: Float64Array, n: number): void {
    const sw = this.noise;
    sw.begin(n);
    const alone = sw.alone;
    if (alone >= 0) {
      this.noiseStages[alone]?.process(s, n);
      return;
    }
    const mixed = this.mixed;
    mixed.fill(0, 0, n);
    for (let k = 0; k < this.noiseStages.length; k++) {
      if (!sw.running(k)) {
        // Keeps the weights' ramps in step with the others, so their sum stays 1.
        for (let i = 0; i < n; i++) sw.nextWeight(k);
        continue;
      }
      const o = this.other;
      for (let i = 0; i < n; i++) o[i] = s[i];
      this.noiseStages[k]?.process(o, n);
      for (let i = 0; i < n; i++) mixed[i] += sw.nextWeight(k) * o[i];
    }
    for (let i = 0; i < n; i++) s[i] = mixed[i];
  }

  private applyGain(s: Float64Array, n: number): void {
    const ramp = this.gain;
    if (!ramp.moving) {
      const g = ramp.value;
      for (let i = 0; i < n; i++) s[i] *= g;
      return;
    }
    for (let i = 0; i < n; i++) s[i] *= ramp.next();
  }

  private applyBoost(s: Float64Array, n: number): void {
    const ramp = this.boost;
    if (!ramp.moving) {
      if (ramp.value === 0) return;
      const g = dbToGain(ramp.value);
      for (let i = 0; i < n; i++) s[i] *= g;
      return;
    }
    for (let i = 0; i < n; i++) s[i] *= dbToGain(ramp.next());
  }

  /** Protection of the shared channel `s`, or of each ear (`s` left, `r` right) with one crossfade. */
  private protect(s: Float64Array, r: Float64Array | null, n: number): void {
    const sw = this.protection;
    sw.begin(n);
    const alone = sw.alone;
    if (alone === PLAIN) {
      this.limiter.track(s, n);
      if (r) this.limiterRight.track(r, n);
      return;
    }
    if (alone === PROTECTED) {
      this.compressor.process(s, n);
      this.limiter.process(s, n);
      if (r) {
        this.compressorRight.process(r, n);
        this.limiterRight.process(r, n);
      }
      return;
    }
    const wp = this.plainWeights;
    const wq = this.protectedWeights;
    for (let i = 0; i < n; i++) {
      wp[i] = sw.nextWeight(PLAIN);
      wq[i] = sw.nextWeight(PROTECTED);
    }
    const o = this.other;
    for (let i = 0; i < n; i++) o[i] = s[i];
    this.compressor.process(o, n);
    this.limiter.process(o, n);
    for (let i = 0; i < n; i++) s[i] = wp[i] * s[i] + wq[i] * o[i];
    if (!r) return;
    const ro = this.rightOther;
    for (let i = 0; i < n; i++) ro[i] = r[i];
    this.compressorRight.process(ro, n);
    this.limiterRight.process(ro, n);
    for (let i = 0; i < n; i++) r[i] = wp[i] * r[i] + wq[i] * ro[i];
  }

  /** `s` to the left side and `r` (the same array while the ears share one channel) to the right. */
  private output(
    s: Float64Array,
    r: Float64Array,
    n: number,
    left: Float32Array,
    right?: Float32Array,
  ): void {
    const ramp = this.balance;
    let gl = balanceLeft(ramp.value);
    let gr = balanceRight(ramp.value);
    for (let i = 0; i < n; i++) {
      if (ramp.moving) {
        const b = ramp.next();
        gl = balanceLeft(b);
        gr = balanceRight(b);
      }
      left[i] = int16ToFloat(toInt16(s[i] * gl));
      if (right) right[i] = int16ToFloat(toInt16(r[i] * gr));
    }
  }
}

/** Truncated toward zero and clamped to the 16-bit range, as the monitored product always was. */
function toInt16(v: number): number {
  // `+ 0` turns −0 into 0.
  const t = Math.trunc(v) + 0;
  return Math.min(32767, Math.max(-32768, t));
}
