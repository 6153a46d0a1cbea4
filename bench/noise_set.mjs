// The mixed set that noise reduction is scored on, built from its sources into a cache directory
// (nothing large is committed) and reused while its recipe is unchanged: speech from espeak-ng
// voices in six languages and words recorded by people in Debian's ktuberling-data (English,
// German, French), each in seven kinds of noise at 0, 5 and 10 dB SNR, with two seconds of the
// noise alone before the speech so a suppressor has heard it.
import { execFileSync, execSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pinkNoise, RATE, rms } from './listening_fixtures.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const CACHE = join(ROOT, 'node_modules', '.cache', 'ambrelo-noise-set');
/** Bump when the recipe changes, so a stale set is rebuilt. */
const RECIPE = 3;
const WORDS = '/usr/share/ktuberling/sounds';
export const LEAD_SECONDS = 2;
const TAIL_SECONDS = 0.5;
/** Speech RMS over its span, in 16-bit units: −26 dBFS, a voice at arm's length. */
const SPEECH_RMS = 32768 * 10 ** (-26 / 20);
export const SNRS = [0, 5, 10];
export const NOISES = ['pink', 'white', 'babble', 'steps', 'rumble', 'clicks', 'music'];

const VOICES = [
  ['en-us', 'Please call me back when you get home tonight, the door is blue.'],
  ['fr-fr', 'Nous prendrons le train de neuf heures pour aller voir ta grand-mère.'],
  ['de', 'Der kleine Hund läuft jeden Morgen über die grüne Wiese am Fluss.'],
  ['es', 'Mañana por la tarde vamos a comprar pan y fruta en el mercado.'],
  ['it', 'La nostra cucina è piccola, ma la finestra guarda verso il mare.'],
  ['nl', 'Wij fietsen elke zondag langs het kanaal naar het oude dorp.'],
];
/** Recorded words: seven per language, every ninth of its files in name order. */
const WORD_LANGUAGES = ['en', 'de', 'fr'];
const WORDS_PER_SOURCE = 7;
const BABBLE = [
  ['en-gb', 'The meeting has been moved to Thursday afternoon in the large room upstairs.'],
  ['sv', 'Vi ses på stationen klockan sju, ta med dig paraplyet om det regnar.'],
  ['pl', 'Proszę zamknąć okno, bo robi się zimno w całym mieszkaniu.'],
  ['pt', 'O autocarro chegou atrasado outra vez e perdemos o início do filme.'],
  ['en-us', 'I think we should order more paper before the printer runs out again.'],
  ['fr-fr', 'Il faut arroser les tomates tous les soirs quand il fait si chaud.'],
];

function has(command) {
  try {
    execSync(`command -v ${command}`, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

/** espeak-ng, oggdec and the recorded words: installed with apt as root, otherwise explained. */
export function ensureSources() {
  const missing = [];
  if (!has('espeak-ng')) missing.push('espeak-ng');
  if (!has('oggdec')) missing.push('vorbis-tools');
  if (!existsSync(WORDS)) missing.push('ktuberling-data');
  if (missing.length === 0) return;
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.log(`installing ${missing.join(', ')} with apt-get…`);
    execSync(
      `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`,
      {
        stdio: 'inherit',
        shell: '/bin/sh',
      },
    );
    return;
  }
  throw new Error(
    `the noise set needs Debian's ${missing.join(', ')} (sudo apt-get install ${missing.join(' ')})`,
  );
}

/** mulberry32, so every build mixes the same noise. */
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

/** Samples of a 16-bit PCM WAV file, channels averaged, with its rate. */
function readWav(file) {
  const wav = readFileSync(file);
  let at = 12;
  let channels = 1;
  let rate = 0;
  while (at + 8 <= wav.length) {
    const id = wav.toString('ascii', at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    if (id === 'fmt ') {
      channels = wav.readUInt16LE(at + 10);
      rate = wav.readUInt32LE(at + 12);
    }
    if (id === 'data') {
      const frames = Math.floor(Math.min(size, wav.length - at - 8) / (2 * channels));
      const out = new Float64Array(frames);
      for (let i = 0; i < frames; i++) {
        let sum = 0;
        for (let c = 0; c < channels; c++) sum += wav.readInt16LE(at + 8 + 2 * (i * channels + c));
        out[i] = sum / channels;
      }
      return { samples: out, rate };
    }
    at += 8 + size + (size % 2);
  }
  throw new Error(`${file}: no data`);
}

/** Trims leading and trailing near-silence (below −50 dB of the peak), keeping 30 ms either side. */
function trim(x) {
  const peak = x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  const floor = peak * 10 ** (-50 / 20);
  let a = 0;
  while (a < x.length && Math.abs(x[a]) < floor) a++;
  let b = x.length - 1;
  while (b > a && Math.abs(x[b]) < floor) b--;
  const pad = Math.round(0.03 * RATE);
  return x.slice(Math.max(0, a - pad), Math.min(x.length, b + pad));
}

function speak(voice, text, resample, dir) {
  const file = join(dir, 'speech.wav');
  execFileSync('espeak-ng', ['-v', voice, '-s', '155', '-w', file, text]);
  const { samples, rate } = readWav(file);
  return trim(resample(samples, rate, RATE));
}

function words(language, resample, dir) {
  const gap = new Float64Array(Math.round(0.12 * RATE));
  const parts = [];
  const names = readdirSync(join(WORDS, language))
    .filter((f) => /\.(ogg|wav)$/.test(f))
    .sort();
  for (let w = 0; w < WORDS_PER_SOURCE; w++) {
    const name = names[(w * 9) % names.length];
    let file = join(WORDS, language, name);
    if (name.endsWith('.ogg')) {
      file = join(dir, 'word.wav');
      execFileSync('oggdec', ['-Q', '-o', file, join(WORDS, language, name)]);
    }
    const { samples, rate } = readWav(file);
    parts.push(trim(resample(samples, rate, RATE)), gap);
  }
  const out = new Float64Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** `n` samples of each noise kind, before scaling to an SNR. */
function makeNoise(kind, n, babbleVoices, seed) {
  const rnd = random(seed);
  const out = new Float64Array(n);
  switch (kind) {
    case 'pink':
      return pinkNoise(n, seed);
    case 'white':
      for (let i = 0; i < n; i++) out[i] = rnd() * 2 - 1;
      return out;
    case 'babble': {
      // Six talkers, each looped from its own starting point, at equal levels: a room of voices.
      for (const voice of babbleVoices) {
        const scale = 1 / rms(voice);
        const start = Math.floor(rnd() * voice.length);
        for (let i = 0; i < n; i++) out[i] += voice[(start + i) % voice.length] * scale;
      }
      return out;
    }
    case 'steps': {
      // Pink noise that jumps between two levels 12 dB apart every 1.3 s (a door opens, a bus passes).
      const pink = pinkNoise(n, seed);
      const period = Math.round(1.3 * RATE);
      for (let i = 0; i < n; i++) out[i] = pink[i] * (Math.floor(i / period) % 2 === 0 ? 1 : 4);
      return out;
    }
    case 'rumble': {
      // Traffic: white noise through two one-pole low-passes at 150 Hz, swelling slowly.
      const keep = Math.exp((-2 * Math.PI * 150) / RATE);
      let a = 0;
      let b = 0;
      for (let i = 0; i < n; i++) {
        a = keep * a + (1 - keep) * (rnd() * 2 - 1);
        b = keep * b + (1 - keep) * a;
        out[i] = b * (1 + 0.5 * Math.sin((2 * Math.PI * 0.3 * i) / RATE));
      }
      return out;
    }
    case 'clicks': {
      // Keyboard and cutlery: about nine sharp decaying bursts a second over a faint hiss.
      const pink = pinkNoise(n, seed);
      for (let i = 0; i < n; i++) out[i] = 0.03 * pink[i];
      let at = 0;
      while (at < n) {
        at += Math.round((0.03 + 0.2 * rnd()) * RATE);
        const amplitude = 0.3 + rnd();
        const decay = Math.exp(-1 / (0.0015 * RATE * (0.5 + rnd())));
        let env = amplitude;
        for (let i = at; i < Math.min(n, at + Math.round(0.02 * RATE)); i++) {
          out[i] += env * (rnd() * 2 - 1);
          env *= decay;
        }
      }
      return out;
    }
    case 'music': {
      // A plucked-string tune over chords: notes of a pentatonic scale, a new one every 0.25 s.
      const scale = [0, 2, 4, 7, 9];
      const note = Math.round(0.25 * RATE);
      for (let start = 0; start < n; start += note) {
        const chord = start % (4 * note) === 0;
        const picks = chord ? 3 : 1;
        for (let p = 0; p < picks; p++) {
          const step = scale[Math.floor(rnd() * scale.length)] + 12 * Math.floor(rnd() * 2);
          const f = 220 * 2 ** (step / 12) * (chord ? 0.5 : 1);
          const length = chord ? 4 * note : note;
          for (let i = 0; i < length && start + i < n; i++) {
            const env = Math.exp(-i / (0.3 * RATE));
            let v = 0;
            for (let h = 1; h <= 6; h++) v += Math.sin((2 * Math.PI * f * h * i) / RATE) / h ** 1.5;
            out[start + i] += env * v;
          }
        }
      }
      return out;
    }
    default:
      throw new Error(`unknown noise ${kind}`);
  }
}

/**
 * The set: `{ items: [{ source, noise, snr, mix, clean, speech: [from, to] }], cleanItems:
 * [{ source, clean, speech }] }`, at 44.1 kHz in 16-bit units. `resample(x, from, to)` is the
 * project's own (ESTOI's), passed in by the bench that bundled it.
 */
export function loadNoiseSet(resample) {
  const file = join(CACHE, `set-${RECIPE}.json`);
  const binFile = join(CACHE, `set-${RECIPE}.bin`);
  if (!existsSync(file) || !existsSync(binFile)) buildNoiseSet(resample, file, binFile);
  const index = JSON.parse(readFileSync(file, 'utf8'));
  const bin = readFileSync(binFile);
  const all = new Float32Array(bin.buffer, bin.byteOffset, bin.byteLength / 4);
  const take = ([at, n]) => Float64Array.from(all.subarray(at, at + n));
  return {
    items: index.items.map((i) => ({ ...i, mix: take(i.mix), clean: take(i.clean) })),
    cleanItems: index.cleanItems.map((i) => ({ ...i, clean: take(i.clean) })),
  };
}

function buildNoiseSet(resample, file, binFile) {
  ensureSources();
  const dir = mkdtempSync(join(tmpdir(), 'ambrelo-noise-set-'));
  try {
    const sources = [
      ...VOICES.map(([voice, text]) => ({
        name: `espeak-${voice}`,
        speech: speak(voice, text, resample, dir),
      })),
      ...WORD_LANGUAGES.map((language) => ({
        name: `words-${language}`,
        speech: words(language, resample, dir),
      })),
    ];
    const babbleVoices = BABBLE.map(([voice, text]) => speak(voice, text, resample, dir));
    const chunks = [];
    let offset = 0;
    const store = (x) => {
      const f = Float32Array.from(x);
      chunks.push(f);
      const ref = [offset, f.length];
      offset += f.length;
      return ref;
    };
    const lead = Math.round(LEAD_SECONDS * RATE);
    const items = [];
    const cleanItems = [];
    sources.forEach((source, s) => {
      const total = lead + source.speech.length + Math.round(TAIL_SECONDS * RATE);
      const speech = [lead, lead + source.speech.length];
      const clean = new Float64Array(total);
      const gain = SPEECH_RMS / rms(source.speech);
      for (let i = 0; i < source.speech.length; i++) clean[lead + i] = source.speech[i] * gain;
      const cleanRef = store(clean);
      cleanItems.push({ source: source.name, clean: cleanRef, speech });
      NOISES.forEach((kind, k) => {
        const noise = makeNoise(kind, total, babbleVoices, 1000 + 37 * s + k);
        const noiseRms = rms(noise, speech[0], speech[1]);
        for (const snr of SNRS) {
          const g = SPEECH_RMS / noiseRms / 10 ** (snr / 20);
          const mix = new Float64Array(total);
          for (let i = 0; i < total; i++) mix[i] = Math.max(-32768, Math.min(32767, clean[i] + g * noise[i]));
          items.push({ source: source.name, noise: kind, snr, mix: store(mix), clean: cleanRef, speech });
        }
      });
    });
    mkdirSync(CACHE, { recursive: true });
    const bin = Buffer.alloc(offset * 4);
    let at = 0;
    for (const c of chunks) {
      Buffer.from(c.buffer).copy(bin, at * 4);
      at += c.length;
    }
    writeFileSync(binFile, bin);
    writeFileSync(file, JSON.stringify({ items, cleanItems }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
