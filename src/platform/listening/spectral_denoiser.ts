/**
 * The noise suppressor of the monitored output, shaped to the render quantum: a 512-point
 * short-time Fourier transform advanced by 128 samples, so every quantum in gives one quantum
 * out, 384 samples (8.7 ms at 44.1 kHz) later, for a few thousand multiplications per quantum.
 *
 * Per frequency bin it follows the noise's power with an estimate weighted by how likely the bin
 * holds noise alone (so it keeps following steady noise under speech, without a minimum search),
 * and applies a Wiener gain from a decision-directed a priori SNR, which keeps the residual free
 * of warbling. How much speech the whole frame holds sets the gain's floor: deep in pauses, where
 * the noise is heard alone, and shallow under speech, which masks what noise is left and so keeps
 * the quieter parts of the voice. Samples are in 16-bit units; silence stays exact silence.
 */
import FFT from 'fft.js';
import type { FrameDenoiser } from './noise_reduction';

const FFT_SIZE = 512;
const HOP = 128;
const BINS = FFT_SIZE / 2 + 1;

/** Smoothing, per hop, of the power spectrum the gains are taken from (about 27 ms). */
const POWER_SMOOTHING = 0.9;
/** Smoothing, per hop, of the noise estimate (about 70 ms). */
const NOISE_SMOOTHING = 0.96;
/** The SNR a bin is assumed to have when it does hold speech, for the speech-presence test (15 dB). */
const SPEECH_SNR = 10 ** (15 / 10);
/** Frames averaged for the first noise estimate, once the input is no longer exact silence. */
const FIRST_NOISE_FRAMES = 8;
/** Weight of the previous frame in the decision-directed a priori SNR. */
const DECISION_DIRECTED = 0.98;
/** The gain's floor in pauses, and under speech. */
const PAUSE_FLOOR_DB = -30;
const SPEECH_FLOOR_DB = -6;
/** The band whose SNR tells whether the frame holds speech, and the SNRs between "none" and "all". */
const SPEECH_BAND_HZ = [200, 5000] as const;
const SPEECH_SNR_LOW_DB = 1;
const SPEECH_SNR_SPAN_DB = 3;
/** How fast, per hop, the speech measure rises (at once, nearly) and falls (about 0.3 s). */
const SPEECH_ATTACK = 0.5;
const SPEECH_RELEASE = 0.01;
/** Keeps the ratios finite on silence. */
const TINY = 1e-6;

/**
 * The probability that a bin holds speech, by its power over the noise's: the likelihood ratio
 * of speech at SPEECH_SNR against noise alone. Tabulated, as an exponential per bin and hop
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
  /** √Hann, periodic, for analysis and synthesis: their product overlaps to a constant at a hop of a quarter. */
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
  private noiseFrames = 0;
  private speech = 0;

  constructor(sampleRate: number) {
    for (let i = 0; i < FFT_SIZE; i++)
      this.window[i] = Math.sqrt(0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FFT_SIZE));
    this.bandLow = Math.max(1, Math.round((SPEECH_BAND_HZ[0] / sampleRate) * FFT_SIZE));
    this.bandHigh = Math.min(BINS, Math.round((SPEECH_BAND_HZ[1] / sampleRate) * FFT_SIZE));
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
  }

  /** Takes the next 128 samples and gives back, in their place, the suppressed ones of 384 samples before. */
  processFrame(samples: Float64Array): void {
    const { input, frame, spectrum, window, periodogram, power, noise, gain, lastSnr, output } = this;
    input.copyWithin(0, HOP);
    for (let i = 0; i < HOP; i++) input[FFT_SIZE - HOP + i] = samples[i];
    for (let i = 0; i < FFT_SIZE; i++) frame[i] = input[i] * window[i];
    this.fft.realTransform(spectrum, frame);

    let total = 0;
    for (let k = 0; k < BINS; k++) {
      const re = spectrum[2 * k];
      const im = spectrum[2 * k + 1];
      const p = re * re + im * im;
      periodogram[k] = p;
      power[k] = POWER_SMOOTHING * power[k] + (1 - POWER_SMOOTHING) * p;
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
    this.speech += (target > this.speech ? SPEECH_ATTACK : SPEECH_RELEASE) * (target - this.speech);
    const speech = this.speech;
    const floor = 10 ** ((PAUSE_FLOOR_DB * (1 - speech) + SPEECH_FLOOR_DB * speech) / 20);

    for (let k = 0; k < BINS; k++) {
      const snr = power[k] / noise[k];
      const prior =
        DECISION_DIRECTED * gain[k] * gain[k] * lastSnr[k] + (1 - DECISION_DIRECTED) * Math.max(snr - 1, 0);
      let g = prior / (1 + prior);
      // Under speech the Wiener gain is softened toward its square root: less of the voice is lost.
      if (speech > 0) g += speech * (Math.sqrt(g) - g);
      if (g < floor) g = floor;
      gain[k] = g;
      lastSnr[k] = snr;
      spectrum[2 * k] *= g;
      spectrum[2 * k + 1] *= g;
    }

    this.fft.completeSpectrum(spectrum);
    this.fft.inverseTransform(this.time, spectrum);
    output.copyWithin(0, HOP);
    output.fill(0, FFT_SIZE - HOP);
    // Four frames overlap on each sample, and the squared window sums to 2 over them.
    const scale = (2 * HOP) / FFT_SIZE;
    const time = this.time;
    for (let i = 0; i < FFT_SIZE; i++) output[i] += time[2 * i] * window[i] * scale;
    for (let i = 0; i < HOP; i++) samples[i] = output[i];
  }

  /** Updates the noise estimate from this frame's power spectrum (`total`: its sum, 0 for silence). */
  private followNoise(total: number): void {
    const { periodogram, noise, presence } = this;
    if (this.noiseFrames < FIRST_NOISE_FRAMES) {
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
    for (let k = 0; k < BINS; k++) {
      const p = periodogram[k];
      let speech = speechProbability(p / noise[k]);
      // A bin that seems to hold speech for long is most likely louder noise: let the estimate rise.
      presence[k] = 0.9 * presence[k] + 0.1 * speech;
      if (presence[k] > 0.99 && speech > 0.99) speech = 0.99;
      const expected = (1 - speech) * p + speech * noise[k];
      noise[k] = Math.max(TINY, NOISE_SMOOTHING * noise[k] + (1 - NOISE_SMOOTHING) * expected);
    }
  }
}
