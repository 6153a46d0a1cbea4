import { describe, expect, test } from 'vitest';
import { CaptureCore, type PortLike } from './capture_core';
import type { CaptureProcessorOptions } from './capture_protocol';
import { DEFAULT_LISTENING_SETTINGS } from './listening/listening_settings';
import { blockLevel, int16ToFloat, monitorSample } from './pcm_block';
import { pcm } from './testing/pcm';

/** A port that keeps what is posted on it, and whose replies the test sends. */
function port<In = never>() {
  const posted: unknown[] = [];
  const p: PortLike<unknown, In> & { posted: unknown[]; closed: boolean; reply(data: In): void } = {
    posted,
    closed: false,
    onmessage: null,
    postMessage: (message) => void posted.push(message),
    close() {
      p.closed = true;
    },
    reply: (data) => p.onmessage?.({ data } as MessageEvent<In>),
  };
  return p;
}

/** Listening stages at rest: the monitored output is then the exact product the tests check. */
const PLAIN_LISTENING = { ...DEFAULT_LISTENING_SETTINGS, hearingProtection: false };

function core(options: Partial<CaptureProcessorOptions> = {}) {
  const page = port();
  const capture = new CaptureCore(
    {
      blockSamples: 4,
      monitor: { gain: 1, listening: PLAIN_LISTENING },
      record: false,
      pageLevels: false,
      ...options,
    },
    page,
    44100,
  );
  /** One render quantum of 16-bit samples; returns what was played on each output channel. */
  const render = (samples: number[], channels = 1) => {
    const outputs = Array.from({ length: channels }, () => new Float32Array(samples.length));
    const alive = capture.process(Float32Array.from(samples, int16ToFloat), outputs);
    return {
      alive,
      played: outputs.map((o) => Array.from(o, (x) => Math.round(x < 0 ? x * 32768 : x * 32767))),
    };
  };
  return { capture, page, render };
}

const blocks = (p: { posted: unknown[] }) =>
  p.posted.filter((m) => m instanceof ArrayBuffer).map((b) => Array.from(new Int16Array(b as ArrayBuffer)));
const level = (...samples: number[]) => blockLevel(pcm(...samples));

describe('capture core', () => {
  test('recording: full blocks go to the file as they fill; the stop sends the partial one, the end, then the acknowledgement', () => {
    const { capture, page, render } = core({ record: true, pageLevels: true });
    const file = port();
    capture.receive({ type: 'recordTo', port: file as unknown as MessagePort });
    render([1, -2, 3, -4, 5, 6]);
    expect(blocks(file)).toEqual([[1, -2, 3, -4]]);
    expect(page.posted).toEqual([{ type: 'level', level: level(1, -2, 3, -4) }]);

    capture.receive({ type: 'stop' });
    expect(blocks(file)).toEqual([
      [1, -2, 3, -4],
      [5, 6],
    ]);
    expect(file.posted.at(-1)).toEqual({ type: 'end', bytes: 12 });
    expect(page.posted.slice(1)).toEqual([
      { type: 'level', level: level(5, 6) },
      { type: 'stopped', recordedBytes: 12 },
    ]);
    // Nothing is captured after the stop, and a second stop sends nothing more.
    expect(render([7, 8]).alive).toBe(false);
    capture.receive({ type: 'stop' });
    expect([file.posted.length, page.posted.length]).toEqual([3, 3]);
  });

  test('blocks captured before the recording port arrives wait for it, in order', () => {
    const { capture, render } = core({ record: true });
    render([1, 2, 3, 4]);
    render([5, 6, 7, 8]);
    const file = port();
    capture.receive({ type: 'recordTo', port: file as unknown as MessagePort });
    render([9, 9, 9, 9]);
    expect(blocks(file)).toEqual([
      [1, 2, 3, 4],
      [5, 6, 7, 8],
      [9, 9, 9, 9],
    ]);
  });

  test('a block size that is not a multiple of the quantum cuts blocks inside quanta; a stop on a boundary sends no empty block', () => {
    const { capture, render } = core({ record: true, blockSamples: 3 });
    const file = port();
    capture.receive({ type: 'recordTo', port: file as unknown as MessagePort });
    render([1, 2, 3, 4]);
    render([5, 6, 7, 8]);
    render([9]);
    capture.receive({ type: 'stop' });
    expect(blocks(file)).toEqual([
      [1, 2, 3],
      [4, 5, 6],
      [7, 8, 9],
    ]);
    expect(file.posted.at(-1)).toEqual({ type: 'end', bytes: 18 });
  });

  test('a pause hands over the partial block and asks a checkpoint; paused samples are absent, levels and monitoring go on', () => {
    const { capture, page, render } = core({ record: true, pageLevels: true, blockSamples: 4 });
    const file = port();
    capture.receive({ type: 'recordTo', port: file as unknown as MessagePort });
    render([1, 2, 3, 4, 5, 6]);
    capture.receive({ type: 'pauseRecording', paused: true });
    expect(file.posted).toEqual([
      Int16Array.of(1, 2, 3, 4).buffer,
      Int16Array.of(5, 6).buffer,
      { type: 'checkpoint' },
    ]);
    // A second pause changes nothing.
    capture.receive({ type: 'pauseRecording', paused: true });
    expect(render([-7, -8, -9, -10]).played).toEqual([[-7, -8, -9, -10]]);
    capture.receive({ type: 'pauseRecording', paused: false });
    render([11, 12, 13]);
    render([14, 15]);
    capture.receive({ type: 'stop' });
    expect(blocks(file)).toEqual([[1, 2, 3, 4], [5, 6], [11, 12, 13, 14], [15]]);
    expect(file.posted.at(-1)).toEqual({ type: 'end', bytes: 22 });
    // Levels kept their own blocks of four all along, the paused samples included.
    expect(page.posted).toEqual([
      { type: 'level', level: level(1, 2, 3, 4) },
      { type: 'level', level: level(5, 6, -7, -8) },
      { type: 'level', level: level(-9, -10, 11, 12) },
      { type: 'level', level: level(13, 14, 15) },
      { type: 'stopped', recordedBytes: 22 },
    ]);
  });

  test('a pause without a recording does nothing', () => {
    const { capture, render } = core();
    capture.receive({ type: 'pauseRecording', paused: true });
    expect(render([1, 2]).played).toEqual([[1, 2]]);
    capture.receive({ type: 'stop' });
  });

  test('monitoring only: nothing goes anywhere unless asked; the page hears levels from the block after it asks', () => {
    const { capture, page, render } = core();
    render([100, 100, 100, 100]);
    expect(page.posted).toEqual([]);
    capture.receive({ type: 'pageLevels', on: true });
    render([-32768, -32768, -32768, -32768]);
    capture.receive({ type: 'pageLevels', on: false });
    render([5, 5, 5, 5]);
    capture.receive({ type: 'stop' });
    expect(page.posted).toEqual([
      { type: 'level', level: 1 },
      { type: 'stopped', recordedBytes: 0 },
    ]);
  });

  test('a level port hears levels only while active, and no more than one per frame it reports', () => {
    const { capture, render } = core({ blockSamples: 128 });
    const painter = port<{ type: 'frameInterval'; ms: number }>();
    capture.receive({ type: 'addLevelPort', id: 1, port: painter as unknown as MessagePort, active: false });
    const quantum = new Array(128).fill(-32768);
    render(quantum);
    expect(painter.posted).toEqual([]);
    capture.receive({ type: 'levelPortActive', id: 1, active: true });
    for (let i = 0; i < 3; i++) render(quantum);
    expect(painter.posted).toEqual([1, 1, 1]);
    // 10 ms frames at 44100 Hz are 441 samples: a level every fourth 128-sample block, 512 apart.
    painter.reply({ type: 'frameInterval', ms: 10 });
    for (let i = 0; i < 36; i++) render(quantum);
    expect(painter.posted.length - 3).toBe(9);
    capture.receive({ type: 'removeLevelPort', id: 1 });
    expect(painter.closed).toBe(true);
    const count = painter.posted.length;
    render(quantum);
    expect(painter.posted.length).toBe(count);
  });

  test('the monitored output is each sample × the gain, on every output channel; a new gain applies from the next quantum', () => {
    const { capture, render } = core({ monitor: { gain: 0.5, listening: PLAIN_LISTENING } });
    const samples = [-3, 3, 32767, -32768];
    expect(render(samples, 2).played).toEqual([
      [-1, 1, 16383, -16384],
      [-1, 1, 16383, -16384],
    ]);
    capture.receive({ type: 'monitor', settings: { gain: 0 } });
    expect(render(samples).played).toEqual([[0, 0, 0, 0]]);
    capture.receive({ type: 'monitor', settings: { gain: 0.73 } });
    expect(render([999, -999]).played).toEqual([[monitorSample(999, 0.73), monitorSample(-999, 0.73)]]);
  });

  test('held monitoring plays silence until the connection brings the settings of that moment; levels and recording go on from the first sample', () => {
    const { capture, page, render } = core({
      monitor: { gain: 1, listening: PLAIN_LISTENING },
      holdMonitor: true,
      record: true,
    });
    const file = port();
    capture.receive({ type: 'recordTo', port: file as unknown as MessagePort });
    // A gain sent while the microphone opened may come late: nothing older than the connection plays.
    expect(render([100, -100, 7, 7]).played).toEqual([[0, 0, 0, 0]]);
    expect(blocks(file)).toEqual([[100, -100, 7, 7]]);
    capture.receive({
      type: 'connected',
      monitor: { gain: 0.5, listening: PLAIN_LISTENING },
      pageLevels: true,
    });
    expect(render([100, -100, 7, 7]).played).toEqual([[50, -50, 3, 3]]);
    expect(page.posted).toEqual([{ type: 'level', level: level(100, -100, 7, 7) }]);
    capture.receive({
      type: 'connected',
      monitor: { gain: 0, listening: PLAIN_LISTENING },
      pageLevels: false,
    });
    expect(render([100, -100, 7, 7]).played).toEqual([[0, 0, 0, 0]]);
  });

  test('hearing gains set while the microphone opened come with the connection: the fitted ear differs, the other plays the plain product', () => {
    const { capture, render } = core({ holdMonitor: true });
    const bands = (db: number) => ({ 500: db, 1000: db, 2000: db, 3000: db, 4000: db, 6000: db });
    capture.receive({
      type: 'connected',
      monitor: { gain: 1, listening: PLAIN_LISTENING, hearingGains: { left: bands(12), right: bands(0) } },
      pageLevels: false,
    });
    const input = Array.from({ length: 128 }, (_, i) => Math.round(1000 * Math.sin(i / 3)));
    const [left, right] = render(input, 2).played;
    expect(right).toEqual(input);
    expect(Math.max(...left.map(Math.abs))).toBeGreaterThan(2000);
    capture.receive({ type: 'monitor', settings: { hearingGains: null } });
    for (let q = 0; q < 400; q++) render(input, 2);
    const [l, r] = render(input, 2).played;
    expect(l).toEqual(input);
    expect(r).toEqual(input);
  });

  test('the census counts processors made and not stopped on the audio thread', () => {
    const census = (c: CaptureCore, p: { posted: unknown[] }) => {
      c.receive({ type: 'census' });
      return (p.posted.at(-1) as { liveProcessors: number }).liveProcessors;
    };
    const a = core();
    const before = census(a.capture, a.page);
    const b = core();
    expect(census(a.capture, a.page)).toBe(before + 1);
    b.capture.receive({ type: 'stop' });
    b.capture.receive({ type: 'stop' });
    expect(census(a.capture, a.page)).toBe(before);
  });

  test('no input connected: silence out, nothing captured', () => {
    const { capture, page } = core({ pageLevels: true });
    const out = new Float32Array(4).fill(0.5);
    expect(capture.process(undefined, [out])).toBe(true);
    expect(Array.from(out)).toEqual([0, 0, 0, 0]);
    capture.receive({ type: 'stop' });
    expect(page.posted).toEqual([{ type: 'stopped', recordedBytes: 0 }]);
  });
});
