#!/usr/bin/env node
// What the headset would hear of a WAV file: the app's live listening chain, the very code the
// capture worklet runs, 128 samples at a time.
//
//   node scripts/listen_file.mjs IN.wav OUT.wav [--gain=G] [--boost=DB] [--protection=on|off]
//     [--noise=off|light|strong] [--clarity=DB] [--balance=B] [--profile=FILE.json]
//     [--at=SECONDS:NAME=VALUE]...
//
// IN: 16-bit PCM, mono or stereo (down-mixed as the worklet's input is), 44100 or 48000 Hz.
// OUT: stereo 16-bit PCM at IN's rate, as many frames as IN. `--at` changes one setting from
// the first quantum at or after SECONDS, as a tap would. `--profile` fits each ear as the app
// does with a hearing profile, given as the app stores it (one entry of "ff_hearingProfiles");
// a profile switched off plays as none. Bad input writes nothing and exits 1.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { loadListeningChain } from './listening_chain.mjs';
import { downMix, renderThroughChain } from './listening_render.mjs';
import { pcmWavBytes, readPcmWav, WavError } from './pcm_wav.mjs';

const RATES = [44100, 48000];

class UsageError extends Error {}

const whole = (name, min, max) => (text) => {
  const v = Number(text);
  if (text === '' || !Number.isInteger(v) || v < min || v > max)
    throw new UsageError(`--${name} takes a whole number from ${min} to ${max}, not "${text}"`);
  return v;
};
const oneOf = (name, values) => (text) => {
  if (!values.includes(text)) throw new UsageError(`--${name} takes ${values.join(', ')}, not "${text}"`);
  return text;
};

/** Each option: how its value is read and where it goes. */
function optionTable(lib) {
  return {
    gain: {
      read: (text) => {
        const v = Number(text);
        if (text === '' || !Number.isFinite(v) || v < 0 || v > 1)
          throw new UsageError(`--gain takes a number from 0 to 1, not "${text}"`);
        return v;
      },
      apply: (state, v) => {
        state.gain = v;
      },
    },
    boost: { read: whole('boost', 0, lib.BOOST_MAX_DB), apply: (s, v) => (s.listening.boostDb = v) },
    protection: {
      read: oneOf('protection', ['on', 'off']),
      apply: (s, v) => (s.listening.hearingProtection = v === 'on'),
    },
    noise: { read: oneOf('noise', [...lib.NOISE_MODES]), apply: (s, v) => (s.listening.noiseReduction = v) },
    clarity: {
      read: whole('clarity', 0, lib.VOICE_CLARITY_MAX_DB),
      apply: (s, v) => (s.listening.voiceClarityDb = v),
    },
    balance: {
      read: whole('balance', -lib.BALANCE_LIMIT, lib.BALANCE_LIMIT),
      apply: (s, v) => (s.listening.balance = v),
    },
  };
}

/** The command line as `{ input, output, start, changes }` (changes in seconds); UsageError when wrong. */
export function parseArguments(argv, lib) {
  const table = optionTable(lib);
  const files = [];
  const start = { gain: 1, listening: { ...lib.DEFAULT_LISTENING_SETTINGS } };
  const changes = [];
  let profile;
  for (const arg of argv) {
    if (!arg.startsWith('--')) {
      files.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    const name = eq < 0 ? arg.slice(2) : arg.slice(2, eq);
    const value = eq < 0 ? undefined : arg.slice(eq + 1);
    if (value === undefined) throw new UsageError(`${arg} needs a value (${arg}=...)`);
    if (name === 'profile') {
      if (value === '') throw new UsageError('--profile takes the name of a hearing profile JSON file');
      profile = value;
      continue;
    }
    if (name === 'at') {
      const match = /^([^:]+):([a-z]+)=(.*)$/.exec(value);
      if (!match) throw new UsageError(`--at takes SECONDS:NAME=VALUE, not "${value}"`);
      const seconds = Number(match[1]);
      if (!Number.isFinite(seconds) || seconds < 0)
        throw new UsageError(`--at takes a time in seconds of 0 or more, not "${match[1]}"`);
      const option = table[match[2]];
      if (!option) throw new UsageError(`--at cannot change "${match[2]}"`);
      changes.push({ seconds, option, value: option.read(match[3]) });
      continue;
    }
    const option = table[name];
    if (!option) throw new UsageError(`unknown option ${arg}`);
    option.apply(start, option.read(value));
  }
  if (files.length !== 2)
    throw new UsageError(`give an input and an output WAV file (got ${files.length} names)`);
  changes.sort((a, b) => a.seconds - b.seconds);
  return { input: files[0], output: files[1], start, changes, profile };
}

/** Each ear's band gains from a profile file, or null for a profile switched off; UsageError when unreadable. */
function readProfileGains(path, lib) {
  let text;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new UsageError(`cannot read ${path}: ${error.code ?? error.message}`);
  }
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    throw new UsageError(`${path} is not JSON`);
  }
  const profile = lib.parseHearingProfile(json);
  if (!profile)
    throw new UsageError(
      `${path} is not a hearing profile (id, name, headset, thresholds and fineTune per ear for 500…6000 Hz)`,
    );
  return profile.enabled ? lib.profileGains(profile) : null;
}

/** Runs the command line; returns the exit code, after one line on stderr when it fails. */
export async function main(argv) {
  try {
    const lib = await loadListeningChain();
    const args = parseArguments(argv, lib);
    const hearingGains = args.profile === undefined ? null : readProfileGains(args.profile, lib);
    let bytes;
    try {
      bytes = readFileSync(args.input);
    } catch (error) {
      throw new UsageError(`cannot read ${args.input}: ${error.code ?? error.message}`);
    }
    const wav = readPcmWav(bytes);
    if (!RATES.includes(wav.rate))
      throw new WavError(`the WAV file is at ${wav.rate} Hz; the chain runs at ${RATES.join(' or ')} Hz`);
    // Each change as the chain takes it: the settings in full, from its frame on.
    const state = { gain: args.start.gain, listening: { ...args.start.listening } };
    const changes = args.changes.map(({ seconds, option, value }) => {
      option.apply(state, value);
      return { atFrame: Math.round(seconds * wav.rate), gain: state.gain, listening: { ...state.listening } };
    });
    const mono = await downMix(wav.samples, wav.channels);
    const { left, right } = await renderThroughChain(
      mono,
      wav.rate,
      { ...args.start, hearingGains },
      changes,
    );
    const stereo = new Int16Array(2 * left.length);
    for (let i = 0; i < left.length; i++) {
      stereo[2 * i] = left[i];
      stereo[2 * i + 1] = right[i];
    }
    // Written beside the target and moved over it, so a failure never leaves half a file.
    const partial = `${args.output}.partial-${process.pid}`;
    try {
      writeFileSync(partial, pcmWavBytes(stereo, wav.rate, 2));
      renameSync(partial, args.output);
    } catch (error) {
      throw new UsageError(`cannot write ${args.output}: ${error.code ?? error.message}`);
    }
    return 0;
  } catch (error) {
    if (!(error instanceof UsageError || error instanceof WavError)) throw error;
    process.stderr.write(`${basename(process.argv[1] ?? 'listen_file.mjs')}: ${error.message}\n`);
    return 1;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = await main(process.argv.slice(2));
