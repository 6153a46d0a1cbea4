// The listening benchmark's fixtures, made at run time (nothing large is committed): a 0 dBFS
// burst train and steady loud sound for hearing protection, and speech synthesized with espeak-ng
// mixed with steady noise at 0 dB SNR for noise reduction.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const RATE = 44100;
const FULL_SCALE = 32767;

/** A seeded generator (mulberry32), so every run mixes the same noise. */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Pink noise (Paul Kellet's filter on white noise): the steady hiss of a fan or of traffic. */
export function pinkNoise(n, seed = 7) {
  const rnd = random(seed);
  const out = new Float64Array(n);
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let b3 = 0;
  let b4 = 0;
  let b5 = 0;
  let b6 = 0;
  for (let i = 0; i < n; i++) {
    const w = rnd() * 2 - 1;
    b0 = 0.99886 * b0 + w * 0.0555179;
    b1 = 0.99332 * b1 + w * 0.0750759;
    b2 = 0.969 * b2 + w * 0.153852;
    b3 = 0.8665 * b3 + w * 0.3104856;
    b4 = 0.55 * b4 + w * 0.5329522;
    b5 = -0.7616 * b5 - w * 0.016898;
    out[i] = b0 + b1 + b2 + b3 + b4 + b5 + b6 + w * 0.5362;
    b6 = w * 0.115926;
  }
  return out;
}

export function rms(x, from = 0, to = x.length) {
  let sum = 0;
  for (let i = from; i < to; i++) sum += x[i] * x[i];
  return Math.sqrt(sum / Math.max(1, to - from));
}

function toInt16(x) {
  const out = new Int16Array(x.length);
  for (let i = 0; i < x.length; i++) out[i] = Math.max(-32768, Math.min(32767, Math.round(x[i])));
  return out;
}

/**
 * Hearing protection's fixture: 3 s of 50 ms full-scale 1 kHz bursts, four a second; 1 s of
 * silence; 5 s of a steady 440 Hz tone whose RMS is −6 dBFS; 1 s of silence.
 */
export function protectionFixture() {
  const burstTrain = 3 * RATE;
  const steady = 5 * RATE;
  const out = new Float64Array(burstTrain + RATE + steady + RATE);
  const burst = Math.round(0.05 * RATE);
  for (let i = 0; i < burstTrain; i++) {
    if (i % (RATE / 4) < burst) out[i] = FULL_SCALE * Math.sin((2 * Math.PI * 1000 * i) / RATE);
  }
  const amplitude = 32768 * 10 ** (-6 / 20) * Math.SQRT2;
  for (let i = 0; i < steady; i++)
    out[burstTrain + RATE + i] = amplitude * Math.sin((2 * Math.PI * 440 * i) / RATE);
  return toInt16(out);
}

/** The fixture's sentences spoken at an RMS of `db` dBFS over the whole utterance, as 16-bit samples. */
export function speechAtLevel(db) {
  const speech = synthesizeSpeech(SENTENCES);
  const gain = (32768 * 10 ** (db / 20)) / rms(speech);
  return toInt16(speech.map((v) => v * gain));
}

/** A seeded source of white noise in −1…1, for the transients. */
export function whiteNoise(seed) {
  const rnd = random(seed);
  return () => rnd() * 2 - 1;
}

/** espeak-ng's 22050 Hz speech, doubled to 44100 Hz through a windowed-sinc low-pass. */
export function synthesizeSpeech(text) {
  const dir = mkdtempSync(join(tmpdir(), 'ambrelo-speech-'));
  try {
    const file = join(dir, 'speech.wav');
    execFileSync('espeak-ng', ['-v', 'en-us', '-s', '150', '-w', file, text]);
    const wav = readFileSync(file);
    const rate = wav.readUInt32LE(24);
    let at = 12;
    while (wav.toString('ascii', at, at + 4) !== 'data') at += 8 + wav.readUInt32LE(at + 4);
    const pcm = new Int16Array(
      wav.buffer.slice(wav.byteOffset + at + 8, wav.byteOffset + wav.length - ((wav.length - at - 8) % 2)),
    );
    if (rate === RATE) return Float64Array.from(pcm);
    if (rate * 2 !== RATE) throw new Error(`espeak-ng spoke at ${rate} Hz`);
    const taps = 64;
    const out = new Float64Array(pcm.length * 2);
    for (let i = 0; i < out.length; i++) {
      let sum = 0;
      for (let k = -taps; k <= taps; k++) {
        const j = i - k;
        if (j % 2 !== 0 || j < 0 || j >= out.length) continue;
        const sinc = k === 0 ? 1 : Math.sin((Math.PI * k) / 2) / ((Math.PI * k) / 2);
        const window = 0.5 + 0.5 * Math.cos((Math.PI * k) / (taps + 1));
        sum += pcm[j / 2] * sinc * window;
      }
      out[i] = sum;
    }
    return out;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const SENTENCES =
  'The quick brown fox jumps over the lazy dog. Please call me back when you get home tonight. ' +
  'We will meet at the station at half past nine, near the blue door.';

/**
 * Noise reduction's fixture: 3 s of noise alone, then speech in the same noise at 0 dB SNR (over
 * the speech's span), then 1 s of noise. Speech RMS −26 dBFS. Returns the mixture and, sample for
 * sample, the clean speech and the noise it holds, with the segments' bounds.
 */
export function speechInNoiseFixture() {
  const speech = synthesizeSpeech(SENTENCES);
  const lead = 3 * RATE;
  const total = lead + speech.length + RATE;
  const target = 32768 * 10 ** (-26 / 20);
  const speechGain = target / rms(speech);
  const clean = new Float64Array(total);
  for (let i = 0; i < speech.length; i++) clean[lead + i] = speech[i] * speechGain;
  const pink = pinkNoise(total);
  const noiseGain = target / rms(pink, lead, lead + speech.length);
  const noise = pink.map((v) => v * noiseGain);
  const mix = new Float64Array(total);
  for (let i = 0; i < total; i++) mix[i] = clean[i] + noise[i];
  return {
    samples: toInt16(mix),
    clean,
    noise,
    noiseOnly: [0, lead],
    speech: [lead, lead + speech.length],
  };
}
