/**
 * The noise suppressor of the monitored output: a 512-point short-time Fourier transform advanced
 * by 256 samples (two render quanta). It gives back each frame 256 samples after the frame is
 * complete; with the wait for a whole frame in 128-sample quanta, 384 samples (8.7 ms at
 * 44.1 kHz) in all, for a few thousand multiplications per frame.
 *
 * Per frequency bin it follows the noise's power with an estimate weighted by how likely the bin
 * holds noise alone (so it keeps following steady noise under speech, without a minimum search),
 * and applies a Wiener gain from a decision-directed a priori SNR: slow in pauses, which keeps the
 * residual free of warbling, and quick under speech, which follows a syllable's onset and end.
 * How much speech the whole frame holds sets the gain's floor: deep in pauses, where the noise is
 * heard alone, and shallow under speech, which masks what noise is left and so keeps the quieter
 * parts of the voice; noise already 30 dB below the voice is left alone. Samples are in 16-bit
 * units; silence stays exact silence.
 */
import FFT from 'fft.js';
import type { FrameDenoiser } from './noise_reduction';

const FFT_SIZE = 512;
/** Half the transform: √Hann windows at this overlap add up to exactly the input. */
const HOP = 256;
const BINS = FFT_SIZE / 2 + 1;

/** Time constant of the smoothing of the power spectrum the gains are taken from. */
const POWER_SMOOTHING_MS = 27;
/** Time constant of the noise estimate. */
const NOISE_SMOOTHING_MS = 70;
/** The SNR a bin is assumed to have when it does hold speech, for the speech-presence test (15 dB). */
const SPEECH_SNR = 10 ** (15 / 10);
/** The first noise estimate is the average over this long, once the input is no longer exact silence. */
const FIRST_NOISE_MS = 23;
/**
 * Weight of the previous frame in the decision-directed a priori SNR. Lower than the classic
 * 0.98, which lags a syllable's onset and smears its end: the power it works on is smoothed
 * already, so the gains stay steady (no musical noise) while following the voice.
 */
const DECISION_DIRECTED = 0.5;
/**
 * In pauses it keeps its classic value: there the gains of bins holding noise alone would
 * otherwise follow the noise's chance peaks, tones flickering out of the residual (musical noise).
 */
const PAUSE_DECISION_DIRECTED = 0.98;
/** The gain's floor in pauses, and under speech. */
const PAUSE_FLOOR_DB = -30;
const SPEECH_FLOOR_DB = -6;
/** The band whose SNR tells whether the frame holds speech, and the SNRs between "none" and "all". */
const SPEECH_BAND_HZ = [200, 5000] as const;
const SPEECH_SNR_LOW_DB = 2;
const SPEECH_SNR_SPAN_DB = 3;
/** Time constants of the speech measure: it rises at once, nearly, and falls slowly. */
const SPEECH_ATTACK_MS = 4;
const SPEECH_RELEASE_MS = 290;
/**
 * Noise this far below the speech is left as it is (30 dB): a clean recording's own hiss stays
 * part of its sound, and louder noise is brought down no further than that.
 */
const ENOUGH_SNR = 10 ** (-30 / 10);
/** How long the loudest speech's level is remembered (its power falls by 1/e over this). */
const SPEECH_LEVEL_MS = 3000;
/** Keeps the ratios finite on silence. */
const TINY = 1e-6;

/**
 * The probability that a bin holds speech, by its power over the noise's: the likelihood ratio
 * of speech at SPEECH_SNR against noise alone. Tabulated, as an exponential per bin and frame
 * would cost more than the two transforms together.
 */
const PRESENCE_TABLE_SPAN = 24;
const PRESENCE_TABLE_STEPS = 1024;
const PRESENCE_TABLE = Float64Array.from({ length: PRESENCE_TABLE_STEPS + 2 }, (_, i) => {
  const x = (i / PRESENCE_TABLE_STEPS) * PRESENCE_TABLE_SPAN;
  return 1 / (1 + (1 + SPEECH_SNR) * Math.exp((-x * SPEECH_SNR) / (1 + SPEECH_SNR)));
});

function speechProbability(ratio: number): number {
  const at = (ratio * PRESENCE_TABLE_STEPS) / PRESENCE_TABLE_SPAN;
  if (at >= PRESENCE_TABLE_STEPS) return PRESENCE_TABLE[PRESENCE_TABLE_STEPS];
  const i = Math.floor(at);
  return PRESENCE_TABLE[i] + (at - i) * (PRESENCE_TABLE[i + 1] - PRESENCE_TABLE[i]);
}

export class SpectralDenoiser implements FrameDenoiser {
  readonly frameSize = HOP;
  readonly delay = FFT_SIZE - HOP;
  private readonly fft = new FFT(FFT_SIZE);
  /** √Hann, periodic, for analysis and synthesis: their product overlaps to a constant at a hop of half. */
  private readonly window = new Float64Array(FFT_SIZE);
  private readonly input = new Float64Array(FFT_SIZE);
  private readonly frame = new Float64Array(FFT_SIZE);
  private readonly spectrum = new Float64Array(2 * FFT_SIZE);
  private readonly time = new Float64Array(2 * FFT_SIZE);
  private readonly output = new Float64Array(FFT_SIZE);
  /** This frame's power spectrum, and its smoothed copy the gains are taken from. */
  private readonly periodogram = new Float64Array(BINS);
  private readonly power = new Float64Array(BINS);
  private readonly noise = new Float64Array(BINS);
  private readonly presence = new Float64Array(BINS);
  private readonly gain = new Float64Array(BINS);
  private readonly lastSnr = new Float64Array(BINS);
  private readonly bandLow: number;
  private readonly bandHigh: number;
  /** The smoothing factors per frame, from their time constants. */
  private readonly powerKeep: number;
  private readonly noiseKeep: number;
  private readonly speechAttack: number;
  private readonly speechRelease: number;
  private readonly firstNoiseFrames: number;
  private noiseFrames = 0;
  private speech = 0;
  /** The speech band's power in the loudest recent speech, falling slowly. */
  private speechLevel = 0;
  private readonly speechLevelKeep: number;

  constructor(sampleRate: number) {
    for (let i = 0; i < FFT_SIZE; i++)
      this.window[i] = Math.sqrt(0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FFT_SIZE));
    this.bandLow = Math.max(1, Math.round((SPEECH_BAND_HZ[0] / sampleRate) * FFT_SIZE));
    this.bandHigh = Math.min(BINS, Math.round((SPEECH_BAND_HZ[1] / sampleRate) * FFT_SIZE));
    const keep = (ms: number) => Math.exp((-HOP * 1000) / (ms * sampleRate));
    this.powerKeep = keep(POWER_SMOOTHING_MS);
    this.noiseKeep = keep(NOISE_SMOOTHING_MS);
    this.speechAttack = 1 - keep(SPEECH_ATTACK_MS);
    this.speechRelease = 1 - keep(SPEECH_RELEASE_MS);
    this.speechLevelKeep = keep(SPEECH_LEVEL_MS);
    this.firstNoiseFrames = Math.max(1, Math.round((FIRST_NOISE_MS * sampleRate) / (1000 * HOP)));
    this.reset();
  }

  /** Forgets all it heard: the next frames start from silence and estimate the noise anew. */
  reset(): void {
    this.input.fill(0);
    this.output.fill(0);
    this.power.fill(0);
    this.noise.fill(0);
    this.presence.fill(0);
    this.gain.fill(1);
    this.lastSnr.fill(0);
    this.noiseFrames = 0;
    this.speech = 0;
    this.speechLevel = 0;
  }

  /** Takes the next 256 samples and gives back, in their place, the suppressed ones of 256 samples before. */
  processFrame(samples: Float64Array): void {
    const { input, frame, spectrum, window, periodogram, power, noise, gain, lastSnr, output } = this;
    input.copyWithin(0, HOP);
    for (let i = 0; i < HOP; i++) input[FFT_SIZE - HOP + i] = samples[i];
    for (let i = 0; i < FFT_SIZE; i++) frame[i] = input[i] * window[i];
    this.fft.realTransform(spectrum, frame);

    const powerKeep = this.powerKeep;
    let total = 0;
    for (let k = 0; k < BINS; k++) {
      const re = spectrum[2 * k];
      const im = spectrum[2 * k + 1];
      const p = re * re + im * im;
      periodogram[k] = p;
      power[k] = powerKeep * power[k] + (1 - powerKeep) * p;
      total += p;
    }
    this.followNoise(total);

    let heard = 0;
    let noiseInBand = 0;
    for (let k = this.bandLow; k < this.bandHigh; k++) {
      heard += power[k];
      noiseInBand += noise[k];
    }
    const bandSnrDb = 10 * Math.log10((heard + TINY) / (noiseInBand + TINY));
    const target = Math.min(1, Math.max(0, (bandSnrDb - SPEECH_SNR_LOW_DB) / SPEECH_SNR_SPAN_DB));
    this.speech += (target > this.speech ? this.speechAttack : this.speechRelease) * (target - this.speech);
    const speech = this.speech;
    const decisionDirected = PAUSE_DECISION_DIRECTED + speech * (DECISION_DIRECTED - PAUSE_DECISION_DIRECTED);
    let floor = 10 ** ((PAUSE_FLOOR_DB * (1 - speech) + SPEECH_FLOOR_DB * speech) / 20);
    // Noise already far below the voice is inaudible under it: brought down no further than that.
    this.speechLevel = Math.max(speech > 0.5 ? heard : 0, this.speechLevel * this.speechLevelKeep);
    const enough = Math.sqrt((this.speechLevel * ENOUGH_SNR) / (noiseInBand + TINY));
    if (enough > floor) floor = Math.min(1, enough);

    for (let k = 0; k < BINS; k++) {
      const snr = power[k] / noise[k];
      const prior =
        decisionDirected * gain[k] * gain[k] * lastSnr[k] + (1 - decisionDirected) * Math.max(snr - 1, 0);
      let g = prior / (1 + prior);
      // Under speech the Wiener gain is softened toward its square root: less of the voice is lost.
      if (speech > 0) g += speech * (Math.sqrt(g) - g);
      // The lowest bin holds the offset and the slow wander below some 40 Hz: never speech, and as
      // unsteady as it can be loud (a fan's or a car's rumble), it would open its gain at random.
      if (g < floor || k === 0) g = floor;
      gain[k] = g;
      lastSnr[k] = snr;
      // Conjugated as well: the forward transform of the conjugate spectrum is the frame times
      // the size (the frame is real), which spares the library's inverse its pass of divisions.
      spectrum[2 * k] *= g;
      spectrum[2 * k + 1] *= -g;
    }

    this.fft.completeSpectrum(spectrum);
    const time = this.time;
    this.fft.transform(time, spectrum);
    output.copyWithin(0, HOP);
    output.fill(0, FFT_SIZE - HOP);
    // Two frames overlap on each sample, and the squared window sums to 1 over them.
    const scale = 1 / FFT_SIZE;
    for (let i = 0; i < FFT_SIZE; i++) output[i] += time[2 * i] * window[i] * scale;
    for (let i = 0; i < HOP; i++) samples[i] = output[i];
  }

  /** Updates the noise estimate from this frame's power spectrum (`total`: its sum, 0 for silence). */
  private followNoise(total: number): void {
    const { periodogram, noise, presence } = this;
    if (this.noiseFrames < this.firstNoiseFrames) {
      // Leading silence (a microphone's first blocks can be zeros) says nothing of the noise.
      if (total === 0) {
        noise.fill(TINY);
        return;
      }
      const n = ++this.noiseFrames;
      for (let k = 0; k < BINS; k++) {
        const p = periodogram[k];
        noise[k] = n === 1 ? p + TINY : noise[k] + (p - noise[k]) / n;
      }
      return;
    }
    const keep = this.noiseKeep;
    for (let k = 0; k < BINS; k++) {
      const p = periodogram[k];
      let speech = speechProbability(p / noise[k]);
      // A bin that seems to hold speech for long is most likely louder noise: let the estimate rise.
      presence[k] = 0.9 * presence[k] + 0.1 * speech;
      if (presence[k] > 0.99 && speech > 0.99) speech = 0.99;
      const expected = (1 - speech) * p + speech * noise[k];
      noise[k] = Math.max(TINY, keep * noise[k] + (1 - keep) * expected);
    }
  }
}
