/**
 * How well the fitting does what it says, measured on the real code: stepped sines through the
 * listening chain with and without a profile (the gain each ear gets at each band against the
 * prescription's target), an impulse for the delay the profile adds, and simulated listeners
 * driven through the hearing check. Shared by the unit tests and the listening benchmark.
 */
import { ListeningChain } from '../listening/listening_chain';
import { DEFAULT_LISTENING_SETTINGS, type ListeningSettings } from '../listening/listening_settings';
import { HearingCheck, simulatedListener } from './hearing_check';
import { HEARING_BANDS, type HearingBand, type Thresholds } from './hearing_prescription';
import { EARS, type Ear, type EarGains } from './hearing_profile';

const QUANTUM = 128;

/** A fixed profile's thresholds: a sloping loss, worse on the left. */
export const TEST_THRESHOLDS: Record<Ear, Thresholds> = {
  left: { 500: 20, 1000: 30, 2000: 45, 3000: 55, 4000: 60, 6000: 65 },
  right: { 500: 10, 1000: 15, 2000: 25, 3000: 35, 4000: 45, 6000: 50 },
};

/** The chain's two channels in 16-bit units for 16-bit input, quantum by quantum. */
export function renderChain(
  input: Int16Array,
  rate: number,
  hearingGains: EarGains | null,
  listening: ListeningSettings = DEFAULT_LISTENING_SETTINGS,
): { left: Float64Array; right: Float64Array } {
  const chain = new ListeningChain(rate);
  chain.configure(listening);
  chain.setHearingGains(hearingGains);
  const left = new Float64Array(input.length);
  const right = new Float64Array(input.length);
  const l = new Float32Array(QUANTUM);
  const r = new Float32Array(QUANTUM);
  for (let at = 0; at < input.length; at += QUANTUM) {
    const q = input.subarray(at, at + QUANTUM);
    chain.process(q, q.length, 1, l, r);
    for (let i = 0; i < q.length; i++) {
      left[at + i] = l[i] * 32768;
      right[at + i] = r[i] * 32768;
    }
  }
  return { left, right };
}

function rmsOf(x: Float64Array, from: number): number {
  let sum = 0;
  for (let i = from; i < x.length; i++) sum += x[i] * x[i];
  return Math.sqrt(sum / (x.length - from));
}

export interface FitMeasure {
  /** The gain each ear got at each band, dB. */
  measured: EarGains;
  /** The largest miss of the targets, dB. */
  maxErrorDb: number;
}

/**
 * Each band's sine at −40 dBFS (well clear of both clipping and the 16-bit floor), with
 * protection off so that the compressor's level-dependent gain does not enter the ratio.
 */
export function measureFit(gains: EarGains, rate = 44100): FitMeasure {
  const plain = { ...DEFAULT_LISTENING_SETTINGS, hearingProtection: false };
  const n = Math.round(0.4 * rate);
  const settled = Math.round(0.25 * rate);
  const amplitude = 32768 * 10 ** (-40 / 20);
  const measured = { left: {}, right: {} } as EarGains;
  let maxErrorDb = 0;
  for (const band of HEARING_BANDS) {
    const tone = new Int16Array(n);
    for (let i = 0; i < n; i++) tone[i] = Math.round(amplitude * Math.sin((2 * Math.PI * band * i) / rate));
    const without = renderChain(tone, rate, null, plain);
    const withProfile = renderChain(tone, rate, gains, plain);
    for (const ear of EARS) {
      const db = 20 * Math.log10(rmsOf(withProfile[ear], settled) / rmsOf(without[ear], settled));
      measured[ear][band] = db;
      maxErrorDb = Math.max(maxErrorDb, Math.abs(db - gains[ear][band]));
    }
  }
  return { measured, maxErrorDb };
}

/** The first sample at 1 % of the channel's largest, or −1 for silence. */
function onset(x: Float64Array): number {
  let peak = 0;
  for (const v of x) peak = Math.max(peak, Math.abs(v));
  if (peak === 0) return -1;
  return x.findIndex((v) => Math.abs(v) >= 0.01 * peak);
}

/** Samples the profile delays each ear by, beyond the chain without it (the default settings). */
export function measureAddedDelay(gains: EarGains, rate = 44100): number {
  const impulse = new Int16Array(4096);
  impulse[1024] = 16000;
  const without = renderChain(impulse, rate, null);
  const withProfile = renderChain(impulse, rate, gains);
  return Math.max(...EARS.map((ear) => onset(withProfile[ear]) - onset(without[ear])));
}

/** A seeded random source, so a run is the same every time. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export interface CheckAccuracy {
  /** The largest distance between a found threshold and the listener's own, dB. */
  maxErrorDb: number;
  /** The most tones one check took. */
  maxTones: number;
}

/**
 * `runs` simulated listeners with random thresholds (0…70 dB, on the check's 5 dB grid, as an
 * audiogram records them), each driven through the check.
 */
export function measureCheckAccuracy(runs: number, seed = 1): CheckAccuracy {
  const random = seededRandom(seed);
  let maxErrorDb = 0;
  let maxTones = 0;
  for (let run = 0; run < runs; run++) {
    const thresholds = { left: {}, right: {} } as Record<Ear, Thresholds>;
    for (const ear of EARS)
      for (const band of HEARING_BANDS) thresholds[ear][band as HearingBand] = 5 * Math.round(random() * 14);
    const answer = simulatedListener(thresholds, random);
    const check = new HearingCheck();
    let tones = 0;
    for (let step = check.next; step; step = check.next) {
      tones++;
      check.answer(answer(step));
    }
    const found = check.result()!;
    for (const ear of EARS)
      for (const band of HEARING_BANDS)
        maxErrorDb = Math.max(maxErrorDb, Math.abs(found[ear][band] - thresholds[ear][band]));
    maxTones = Math.max(maxTones, tones);
  }
  return { maxErrorDb, maxTones };
}
