import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { parseHearingProfile, profileGains } from '../src/platform/hearing/hearing_profile';
import {
  DEFAULT_LISTENING_SETTINGS,
  type ListeningSettings,
} from '../src/platform/listening/listening_settings';
import { main } from './listen_file.mjs';
import { downMix, renderThroughChain } from './listening_render.mjs';
import { pcmWavBytes, readPcmWav } from './pcm_wav.mjs';

const dir = mkdtempSync(join(tmpdir(), 'listen-file-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A mix of a 440 Hz tone and a 3 kHz one with a loud burst: every stage has something to do. */
function fixture(rate: number, channels: number, seconds = 0.5): Int16Array {
  const frames = Math.round(rate * seconds) + 37;
  const out = new Int16Array(frames * channels);
  for (let i = 0; i < frames; i++) {
    const burst = i > rate * 0.2 && i < rate * 0.25 ? 20000 : 0;
    const v =
      3000 * Math.sin((2 * Math.PI * 440 * i) / rate) +
      (1500 + burst) * Math.sin((2 * Math.PI * 3000 * i) / rate);
    for (let c = 0; c < channels; c++) out[i * channels + c] = Math.round(c === 0 ? v : v * 0.5);
  }
  return out;
}

function writeInput(name: string, rate = 44100, channels = 1): { path: string; samples: Int16Array } {
  const samples = fixture(rate, channels);
  const path = join(dir, name);
  writeFileSync(path, pcmWavBytes(samples, rate, channels));
  return { path, samples };
}

async function run(args: string[]): Promise<{ code: number; stderr: string }> {
  let stderr = '';
  const spy = vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
    stderr += String(chunk);
    return true;
  });
  try {
    return { code: await main(args), stderr };
  } finally {
    spy.mockRestore();
  }
}

/** The output file's channels, checked to be stereo 16-bit at `rate`. */
function readOutput(path: string, rate: number) {
  const wav = readPcmWav(readFileSync(path));
  expect(wav.rate).toBe(rate);
  expect(wav.channels).toBe(2);
  const left = new Int16Array(wav.frames);
  const right = new Int16Array(wav.frames);
  for (let i = 0; i < wav.frames; i++) {
    left[i] = wav.samples[2 * i];
    right[i] = wav.samples[2 * i + 1];
  }
  return { frames: wav.frames, left, right };
}

/** A stored profile's JSON, as the app keeps one entry of its list. */
const storedProfile = {
  id: 'p1',
  name: 'Wired headset',
  headset: 'wired',
  thresholds: {
    left: { 500: 20, 1000: 30, 2000: 45, 3000: 55, 4000: 60, 6000: 65 },
    right: { 500: 10, 1000: 10, 2000: 10, 3000: 10, 4000: 10, 6000: 10 },
  },
  fineTune: {
    left: { 500: 0, 1000: 0, 2000: 2, 3000: 0, 4000: 0, 6000: 0 },
    right: { 500: 0, 1000: 0, 2000: 0, 3000: 0, 4000: 0, 6000: 0 },
  },
  enabled: true,
  measuredAt: 1767139200000,
};
function writeJson(name: string, value: unknown): string {
  const path = join(dir, name);
  writeFileSync(path, typeof value === 'string' ? value : JSON.stringify(value));
  return path;
}

const withSettings = (change: Partial<ListeningSettings>): ListeningSettings => ({
  ...DEFAULT_LISTENING_SETTINGS,
  ...change,
});

describe('listen_file', () => {
  it.each<[string, string[], number, Partial<ListeningSettings>]>([
    ['the defaults', [], 1, {}],
    ['--gain', ['--gain=0.5'], 0.5, {}],
    ['--boost', ['--boost=12'], 1, { boostDb: 12 }],
    ['--protection', ['--protection=off'], 1, { hearingProtection: false }],
    ['--noise=light', ['--noise=light'], 1, { noiseReduction: 'light' }],
    ['--noise=strong', ['--noise=strong'], 1, { noiseReduction: 'strong' }],
    ['--clarity', ['--clarity=9'], 1, { voiceClarityDb: 9 }],
    ['--balance', ['--balance=-40'], 1, { balance: -40 }],
  ])(
    'with %s plays what the live chain plays, as many frames as the input',
    async (_name, args, gain, change) => {
      const input = writeInput('mono.wav');
      const out = join(dir, `out${args.join('')}.wav`);
      expect(await run([input.path, out, ...args])).toEqual({ code: 0, stderr: '' });
      const heard = readOutput(out, 44100);
      expect(heard.frames).toBe(input.samples.length);
      const expected = await renderThroughChain(input.samples, 44100, {
        gain,
        listening: withSettings(change),
      });
      expect(heard.left).toEqual(expected.left);
      expect(heard.right).toEqual(expected.right);
    },
  );

  it('differs from the defaults for every option', async () => {
    const input = writeInput('mono.wav');
    const base = join(dir, 'base.wav');
    await run([input.path, base]);
    const plain = readOutput(base, 44100);
    for (const arg of [
      '--gain=0.5',
      '--boost=6',
      '--protection=off',
      '--noise=light',
      '--clarity=6',
      '--balance=50',
    ]) {
      const out = join(dir, 'one.wav');
      await run([input.path, out, arg]);
      const heard = readOutput(out, 44100);
      expect(
        heard.left.some((v, i) => v !== plain.left[i]) || heard.right.some((v, i) => v !== plain.right[i]),
        arg,
      ).toBe(true);
    }
  });

  it('with --profile fits each ear as the app does: its own bands per ear, and a profile switched off plays as none', async () => {
    const input = writeInput('mono.wav');
    const out = join(dir, 'profile.wav');
    const path = writeJson('profile.json', storedProfile);
    expect(await run([input.path, out, `--profile=${path}`])).toEqual({ code: 0, stderr: '' });
    const heard = readOutput(out, 44100);
    const expected = await renderThroughChain(input.samples, 44100, {
      gain: 1,
      listening: withSettings({}),
      hearingGains: profileGains(parseHearingProfile(storedProfile)!),
    });
    expect(heard.left).toEqual(expected.left);
    expect(heard.right).toEqual(expected.right);
    expect(heard.left.some((v, i) => v !== heard.right[i])).toBe(true);
    const off = join(dir, 'profile-off.wav');
    const offPath = writeJson('profile-off.json', { ...storedProfile, enabled: false });
    await run([input.path, off, `--profile=${offPath}`]);
    const plain = await renderThroughChain(input.samples, 44100, { gain: 1, listening: withSettings({}) });
    expect(readOutput(off, 44100).left).toEqual(plain.left);
  });

  it.each([
    [48000, 1],
    [44100, 2],
    [48000, 2],
  ])(
    'takes %i Hz input of %i channels, down-mixed as the worklet hears it, and writes at its rate',
    async (rate, channels) => {
      const input = writeInput(`in-${rate}-${channels}.wav`, rate, channels);
      const out = join(dir, `out-${rate}-${channels}.wav`);
      expect((await run([input.path, out, '--boost=6'])).code).toBe(0);
      const heard = readOutput(out, rate);
      expect(heard.frames).toBe(input.samples.length / channels);
      const mono = await downMix(input.samples, channels);
      const expected = await renderThroughChain(mono, rate, {
        gain: 1,
        listening: withSettings({ boostDb: 6 }),
      });
      expect(heard.left).toEqual(expected.left);
    },
  );

  it('changes settings mid-stream with --at, from the first quantum at or after the time, in time order', async () => {
    const input = writeInput('mono.wav');
    const out = join(dir, 'at.wav');
    const code = (
      await run([input.path, out, '--at=0.3:noise=light', '--at=0.1:boost=12', '--at=0.2:protection=off'])
    ).code;
    expect(code).toBe(0);
    const at = (s: number) => Math.round(s * 44100);
    const boosted = withSettings({ boostDb: 12 });
    const unprotected = { ...boosted, hearingProtection: false };
    const expected = await renderThroughChain(
      input.samples,
      44100,
      { gain: 1, listening: withSettings({}) },
      [
        { atFrame: at(0.1), gain: 1, listening: boosted },
        { atFrame: at(0.2), gain: 1, listening: unprotected },
        { atFrame: at(0.3), gain: 1, listening: { ...unprotected, noiseReduction: 'light' } },
      ],
    );
    expect(readOutput(out, 44100).left).toEqual(expected.left);
  });

  const header = (edit: (b: Buffer) => void) => {
    const b = Buffer.from(pcmWavBytes(fixture(44100, 1, 0.05), 44100, 1));
    edit(b);
    return b;
  };
  it.each<[string, Buffer | null, string[], RegExp]>([
    ['a file that is not a WAV', Buffer.from('hello, not audio at all'), [], /not a WAV file/],
    ['float samples', header((b) => b.writeUInt16LE(3, 20)), [], /not PCM/],
    ['8-bit samples', header((b) => b.writeUInt16LE(8, 34)), [], /8-bit/],
    ['three channels', header((b) => b.writeUInt16LE(3, 22)), [], /3 channels/],
    ['22050 Hz', header((b) => b.writeUInt32LE(22050, 24)), [], /22050 Hz/],
    ['an input that does not exist', null, [], /cannot read/],
    ['an unknown option', undefined as unknown as Buffer, ['--volume=3'], /unknown option --volume=3/],
    [
      'a boost past its range',
      undefined as unknown as Buffer,
      ['--boost=30'],
      /--boost takes a whole number from 0 to 24/,
    ],
    ['a boost that is not a number', undefined as unknown as Buffer, ['--boost=loud'], /--boost/],
    ['a gain past 1', undefined as unknown as Buffer, ['--gain=2'], /--gain takes a number from 0 to 1/],
    [
      'an unknown noise mode',
      undefined as unknown as Buffer,
      ['--noise=medium'],
      /--noise takes off, light, strong/,
    ],
    [
      'a protection neither on nor off',
      undefined as unknown as Buffer,
      ['--protection=maybe'],
      /--protection takes on, off/,
    ],
    ['a clarity out of range', undefined as unknown as Buffer, ['--clarity=13'], /--clarity/],
    ['a balance out of range', undefined as unknown as Buffer, ['--balance=101'], /--balance/],
    ['an option without its value', undefined as unknown as Buffer, ['--boost'], /needs a value/],
    ['a malformed --at', undefined as unknown as Buffer, ['--at=soon'], /--at takes SECONDS:NAME=VALUE/],
    [
      '--at of an unknown setting',
      undefined as unknown as Buffer,
      ['--at=1:volume=3'],
      /--at cannot change "volume"/,
    ],
    ['--at with a bad value', undefined as unknown as Buffer, ['--at=1:noise=max'], /--noise takes/],
    ['--at at a negative time', undefined as unknown as Buffer, ['--at=-1:boost=3'], /--at takes a time/],
    [
      'a profile file that does not exist',
      undefined as unknown as Buffer,
      [`--profile=${join(dir, 'nowhere.json')}`],
      /cannot read .*nowhere\.json/,
    ],
    [
      'a profile file that is not JSON',
      undefined as unknown as Buffer,
      [`--profile=${writeJson('broken.json', '{"id": ')}`],
      /broken\.json is not JSON/,
    ],
    [
      'a damaged profile',
      undefined as unknown as Buffer,
      [
        `--profile=${writeJson('damaged.json', { ...storedProfile, thresholds: { left: storedProfile.thresholds.left } })}`,
      ],
      /damaged\.json is not a hearing profile/,
    ],
    [
      'a profile with a fine-tuning out of range',
      undefined as unknown as Buffer,
      [
        `--profile=${writeJson('tuned.json', { ...storedProfile, fineTune: { ...storedProfile.fineTune, right: { ...storedProfile.fineTune.right, 500: 40 } } })}`,
      ],
      /tuned\.json is not a hearing profile/,
    ],
  ])('refuses %s with one line, exit 1 and no output', async (_name, bytes, args, message) => {
    const path = join(dir, 'bad.wav');
    if (bytes === null) rmSync(path, { force: true });
    else writeFileSync(path, bytes ?? pcmWavBytes(fixture(44100, 1, 0.05), 44100, 1));
    const out = join(dir, 'never.wav');
    const { code, stderr } = await run([path, out, ...args]);
    expect(code).toBe(1);
    expect(stderr).toMatch(message);
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(existsSync(out)).toBe(false);
    expect(readdirSync(dir).filter((f) => f.includes('.partial-'))).toEqual([]);
  });

  it('as a command exits 1 on bad input and 0 with the file written', () => {
    const script = join(__dirname, 'listen_file.mjs');
    const bad = spawnSync(process.execPath, [script, join(dir, 'missing.wav'), join(dir, 'x.wav')], {
      encoding: 'utf8',
    });
    expect(bad.status).toBe(1);
    expect(bad.stderr).toMatch(/^listen_file\.mjs: cannot read .*missing\.wav/);
    expect(existsSync(join(dir, 'x.wav'))).toBe(false);
    const input = writeInput('cli.wav');
    execFileSync(process.execPath, [script, input.path, join(dir, 'cli-out.wav'), '--noise=light']);
    expect(readOutput(join(dir, 'cli-out.wav'), 44100).frames).toBe(input.samples.length);
  });
});
