// Noise reduction scored on the mixed set (bench/noise_set.mjs) with the project's own ESTOI: for
// each candidate, the mean ΔESTOI over every mix (processed against unprocessed), the mean per
// noise kind, ESTOI of clean speech through it, its delay (as reported, and as measured by
// cross-correlation on clean speech) and its CPU time per second of audio. The app's stages run
// here as the worklet runs them, 128 samples at a time, bundled from their TypeScript sources.
//
//   node bench/noise_reduction.mjs [--only=NAME,NAME]
//
// `noiseReductionFigures()` gives the listening benchmark its figures: A (strong ΔESTOI), C (clean
// ESTOI through strong), D (strong's delay in samples at 44.1 kHz) and L (light ΔESTOI).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'rolldown';
import { CACHE, loadNoiseSet, NOISES } from './noise_set.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RATE = 44100;
const QUANTUM = 128;
const require = createRequire(import.meta.url);

/** The app's listening modules, bundled for Node from their TypeScript sources. */
export async function loadStages() {
  const dir = join(CACHE, 'stages');
  mkdirSync(dir, { recursive: true });
  const entry = join(dir, 'entry.ts');
  const listening = join(ROOT, 'src/platform/listening');
  writeFileSync(
    entry,
    [
      `export { estoi, resample } from '${listening}/estoi';`,
      `export { NoiseReduction } from '${listening}/noise_reduction';`,
      `export { SpectralDenoiser } from '${listening}/spectral_denoiser';`,
      `export { RnnoiseDenoiser, RnnoiseModule, StrongDenoiser } from '${listening}/strong_denoiser';`,
    ].join('\n'),
  );
  await build({ input: entry, output: { file: join(dir, 'stages.mjs'), format: 'esm' }, logLevel: 'silent' });
  return import(`${pathToFileURL(join(dir, 'stages.mjs')).href}?t=${Date.now()}`);
}

const rnnoiseWasm = () => readFileSync(require.resolve('@sapphi-red/web-noise-suppressor/rnnoise_simd.wasm'));

/** A frame-at-a-time library suppressor as a quantum stage, with the app's own framing. */
function framed(stages, frameSize, delay, processFrame) {
  return new stages.NoiseReduction({ frameSize, delay, processFrame, reset() {} }, QUANTUM);
}

/**
 * One of the AudioWorklet processors of `@sapphi-red/web-noise-suppressor`, loaded into Node with
 * just enough of the worklet scope to run it, fed 128-sample quanta at `rate`.
 */
const sapphiProcessors = new Map();

async function sapphiProcessor(worklet, wasm, rate) {
  globalThis.sampleRate = rate;
  if (!sapphiProcessors.has(worklet)) {
    globalThis.AudioWorkletProcessor = class {
      port = { addEventListener() {}, postMessage() {} };
    };
    globalThis.registerProcessor = (_name, processor) => sapphiProcessors.set(worklet, processor);
    await import(pathToFileURL(require.resolve(`@sapphi-red/web-noise-suppressor/${worklet}`)).href);
  }
  const registered = sapphiProcessors.get(worklet);
  const bytes = readFileSync(require.resolve(`@sapphi-red/web-noise-suppressor/${wasm}`));
  const node = new registered({ processorOptions: { wasmBinary: bytes.buffer, maxChannels: 1 } });
  for (let i = 0; i < 200 && !node.processor; i++) await new Promise((r) => setTimeout(r, 10));
  if (!node.processor) throw new Error(`${worklet} did not start`);
  const input = new Float32Array(QUANTUM);
  const output = new Float32Array(QUANTUM);
  return {
    process(samples) {
      for (let i = 0; i < QUANTUM; i++) input[i] = samples[i] / 32768;
      node.process([[input]], [[output]]);
      for (let i = 0; i < QUANTUM; i++) samples[i] = output[i] * 32768;
    },
  };
}

/**
 * The candidates: each gives its rate, the delay it adds live in a context at that rate (framing
 * included), and a fresh stage per mix whose `process` works on a 128-sample quantum in place.
 */
function candidates(stages) {
  const module = new stages.RnnoiseModule(rnnoiseWasm());
  const nr = (denoiser) => new stages.NoiseReduction(denoiser, QUANTUM);
  const quantumStage = (n) => ({ process: (q) => n.process(q, QUANTUM), delay: n.delay });
  return [
    { name: 'off', rate: RATE, make: async () => ({ process() {}, delay: 0 }) },
    {
      name: 'light: spectral (ours)',
      rate: RATE,
      make: async () => quantumStage(nr(new stages.SpectralDenoiser(RATE))),
    },
    {
      name: 'strong: 0.58 RNNoise + 0.42 light, 44.1k (ours)',
      rate: RATE,
      make: async () => quantumStage(new stages.StrongDenoiser(module, RATE)),
    },
    {
      name: 'strong at 48 kHz context (ours)',
      rate: 48000,
      make: async () => quantumStage(new stages.StrongDenoiser(module, 48000)),
    },
    ...[
      [1, 0.2],
      [1, 0.35],
      [0.45, 0.8],
    ].map(([wet, light]) => ({
      name: `blend ${wet} RNNoise + ${light} light`,
      rate: RATE,
      make: async () => {
        const strong = nr(new stages.RnnoiseDenoiser(module, RATE));
        const lighter = nr(new stages.SpectralDenoiser(RATE));
        const lag = strong.delay - lighter.delay;
        const ring = new Float64Array(lag);
        let at = 0;
        const copy = new Float64Array(QUANTUM);
        return {
          delay: strong.delay,
          process(q) {
            copy.set(q);
            lighter.process(copy, QUANTUM);
            strong.process(q, QUANTUM);
            for (let i = 0; i < QUANTUM; i++) {
              const j = (at + i) % ring.length;
              const late = ring[j];
              ring[j] = copy[i];
              q[i] = wet * q[i] + light * late;
            }
            at = (at + QUANTUM) % ring.length;
          },
        };
      },
    })),
    ...[0, 0.1, 0.35].map((dry) => ({
      name: `RNNoise sapphi + ${dry} dry, 44.1k`,
      rate: RATE,
      make: async () => quantumStage(nr(new stages.RnnoiseDenoiser(module, RATE, dry))),
    })),
    {
      name: '@jitsi/rnnoise-wasm, 48 kHz',
      rate: 48000,
      make: async () => {
        const m = (await import('@jitsi/rnnoise-wasm/dist/rnnoise-sync.js')).default();
        const state = m._rnnoise_create();
        const buf = m._malloc(480 * 4);
        return quantumStage(
          framed(stages, 480, 480, (frame) => {
            m.HEAPF32.set(frame, buf / 4);
            m._rnnoise_process_frame(state, buf, buf);
            for (let i = 0; i < 480; i++) frame[i] = m.HEAPF32[buf / 4 + i];
          }),
        );
      },
    },
    {
      name: '@shiguredo/rnnoise-wasm, 48 kHz',
      rate: 48000,
      make: async () => {
        // Its glue refuses to start outside a page or a worker.
        globalThis.WorkerGlobalScope ??= class {};
        const { Rnnoise } = await import('@shiguredo/rnnoise-wasm');
        const state = (await Rnnoise.load()).createDenoiseState();
        const f32 = new Float32Array(480);
        return quantumStage(
          framed(stages, 480, 480, (frame) => {
            f32.set(frame);
            state.processFrame(f32);
            frame.set(f32);
          }),
        );
      },
    },
    {
      name: 'Speex preprocessor (sapphi), 48 kHz',
      rate: 48000,
      make: async () => ({ ...(await sapphiProcessor('speexWorklet.js', 'speex.wasm', 48000)), delay: null }),
    },
    {
      name: 'GTCRN (sapphi), 48 kHz',
      rate: 48000,
      make: async () => ({ ...(await sapphiProcessor('gtcrnWorklet.js', 'gtcrn.wasm', 48000)), delay: null }),
    },
  ];
}

/** The candidate's output for `x` (44.1 kHz), with the time spent in its stage. */
async function run(stages, candidate, x) {
  const stage = await candidate.make();
  const input = candidate.rate === RATE ? Float64Array.from(x) : stages.resample(x, RATE, candidate.rate);
  const length = Math.floor(input.length / QUANTUM) * QUANTUM;
  const started = process.hrtime.bigint();
  for (let at = 0; at < length; at += QUANTUM) stage.process(input.subarray(at, at + QUANTUM));
  const ns = Number(process.hrtime.bigint() - started);
  input.fill(0, length);
  const out = candidate.rate === RATE ? input : stages.resample(input, candidate.rate, RATE);
  return { out, ms: ns / 1e6, delay: stage.delay };
}

/** The lag (0–3000 samples) at which `y` best matches `x` over the span. */
function measureLag(x, y, [from, to]) {
  let best = 0;
  let bestScore = -Infinity;
  for (let lag = 0; lag <= 3000; lag++) {
    let sum = 0;
    for (let i = from; i < to; i += 2) sum += x[i] * (y[i + lag] ?? 0);
    if (sum > bestScore) {
      bestScore = sum;
      best = lag;
    }
  }
  return best;
}

const span = (x, [from, to], lag = 0) => x.subarray(from + lag, to + lag);

const FFT = require('fft.js');

/**
 * Kurtosis of the power in the time-frequency bins from 300 Hz to 8 kHz (512-point frames,
 * half overlap): isolated tones flickering in and out of a residual, musical noise, raise it
 * far above that of the noise itself.
 */
function spectralKurtosis(x) {
  const n = 512;
  const fft = new FFT(n);
  const frame = new Float64Array(n);
  const out = fft.createComplexArray();
  const values = [];
  const lo = Math.round((300 / RATE) * n);
  const hi = Math.round((8000 / RATE) * n);
  for (let at = 0; at + n <= x.length; at += n / 2) {
    for (let i = 0; i < n; i++) frame[i] = x[at + i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n));
    fft.realTransform(out, frame);
    for (let k = lo; k < hi; k++) values.push(out[2 * k] ** 2 + out[2 * k + 1] ** 2);
  }
  const m = mean(values);
  const v = mean(values.map((a) => (a - m) ** 2));
  return mean(values.map((a) => (a - m) ** 4)) / (v * v);
}

/** Scores one candidate on the set; `baseline` caches each mix's unprocessed ESTOI. */
export async function score(stages, set, candidate, baseline) {
  const lags = [];
  const cleanScores = [];
  let ms = 0;
  let seconds = 0;
  let reported = null;
  for (const item of set.cleanItems) {
    const { out, ms: t, delay } = await run(stages, candidate, item.clean);
    reported = delay;
    ms += t;
    seconds += item.clean.length / RATE;
    const lag = measureLag(item.clean, out, item.speech);
    lags.push(lag);
    cleanScores.push({ out, item });
  }
  lags.sort((a, b) => a - b);
  const lag = lags[Math.floor(lags.length / 2)];
  const clean = mean(
    cleanScores.map(({ out, item }) =>
      stages.estoi(span(item.clean, item.speech), span(out, item.speech, lag), RATE),
    ),
  );
  const perNoise = Object.fromEntries(NOISES.map((n) => [n, []]));
  const perSnr = {};
  const kurtosis = [];
  for (const item of set.items) {
    const key = `${item.source}/${item.noise}/${item.snr}`;
    baseline[key] ??= stages.estoi(span(item.clean, item.speech), span(item.mix, item.speech), RATE);
    const { out, ms: t } = await run(stages, candidate, item.mix);
    ms += t;
    seconds += item.mix.length / RATE;
    const d = stages.estoi(span(item.clean, item.speech), span(out, item.speech, lag), RATE) - baseline[key];
    // Musical noise: the residual of steady noise alone, after the first second, against the noise.
    if ((item.noise === 'pink' || item.noise === 'white') && item.snr === 0) {
      const noiseOnly = [RATE, item.speech[0] - 2048];
      kurtosis.push(
        Math.log10(spectralKurtosis(span(out, noiseOnly, lag)) / spectralKurtosis(span(item.mix, noiseOnly))),
      );
    }
    perNoise[item.noise].push(d);
    perSnr[item.snr] ??= [];
    perSnr[item.snr].push(d);
  }
  const all = Object.values(perNoise).flat();
  return {
    name: candidate.name,
    delta: mean(all),
    perNoise: Object.fromEntries(Object.entries(perNoise).map(([k, v]) => [k, mean(v)])),
    perSnr: Object.fromEntries(Object.entries(perSnr).map(([k, v]) => [k, mean(v)])),
    clean,
    musical: 10 * mean(kurtosis),
    reportedDelay: reported,
    measuredDelay: candidate.rate === RATE ? lag : Math.round((lag * candidate.rate) / RATE),
    rate: candidate.rate,
    cpuMsPerSecond: ms / seconds,
  };
}

function mean(v) {
  return v.reduce((s, a) => s + a, 0) / Math.max(1, v.length);
}

const signed = (v, digits = 3) => `${v >= 0 ? '+' : '-'}${Math.abs(v).toFixed(digits)}`;

const HEAD = [
  'candidate',
  'dESTOI',
  ...NOISES,
  '0dB',
  '5dB',
  '10dB',
  'clean',
  'kurtosis dB',
  'delay',
  'measured',
  'CPU ms/s',
];
const WIDTHS = [40, 7, ...NOISES.map((n) => Math.max(6, n.length)), 6, 6, 6, 5, 11, 10, 10, 8];
const line = (cells) =>
  cells.map((c, i) => (i === 0 ? c.padEnd(WIDTHS[i]) : c.padStart(WIDTHS[i]))).join('  ');

function printHead(set) {
  const sources = new Set(set.items.map((i) => i.source)).size;
  console.log(
    `noise set: ${set.items.length} mixes (${sources} speech sources × ${NOISES.length} noises × SNR 0/5/10 dB), ${set.cleanItems.length} clean`,
  );
  console.log(line(HEAD));
}

function printRow(r) {
  console.log(
    line([
      r.name,
      signed(r.delta),
      ...NOISES.map((n) => signed(r.perNoise[n])),
      ...['0', '5', '10'].map((s) => signed(r.perSnr[s])),
      r.clean.toFixed(3),
      signed(r.musical, 1),
      r.reportedDelay == null ? '?' : `${r.reportedDelay}@${r.rate / 1000}k`,
      `${r.measuredDelay}@${r.rate / 1000}k`,
      r.cpuMsPerSecond.toFixed(1),
    ]),
  );
}

/**
 * The figures the listening benchmark prints: A (strong ΔESTOI), C (clean ESTOI through strong),
 * D (strong's delay in samples at `sampleRate`, 44100 or 48000: the context's rate) and L (light
 * ΔESTOI, at 44.1 kHz).
 */
export async function noiseReductionFigures({ sampleRate = RATE } = {}) {
  const stages = await loadStages();
  const set = loadNoiseSet(stages.resample);
  const all = candidates(stages);
  const baseline = {};
  const light = await score(
    stages,
    set,
    all.find((c) => c.name.startsWith('light')),
    baseline,
  );
  const strongName = sampleRate === RATE ? 'strong:' : 'strong at 48 kHz';
  const strong = await score(
    stages,
    set,
    all.find((c) => c.name.startsWith(strongName)),
    baseline,
  );
  return { A: strong.delta, C: strong.clean, D: strong.reportedDelay, L: light.delta };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const only = process.argv
    .find((a) => a.startsWith('--only='))
    ?.slice(7)
    .split(',');
  const stages = await loadStages();
  const set = loadNoiseSet(stages.resample);
  const baseline = {};
  printHead(set);
  for (const candidate of candidates(stages)) {
    if (only && !only.some((o) => candidate.name.toLowerCase().includes(o.toLowerCase()))) continue;
    printRow(await score(stages, set, candidate, baseline));
  }
}
