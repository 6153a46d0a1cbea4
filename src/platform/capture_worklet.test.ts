/*
 * Loads the worklet module against fake audio-thread globals and tests the processor class it
 * registers. The globals must be in place before the import, so the module is imported dynamically
 * in beforeAll, and the static import brings in only a type. Tests then construct the processor,
 * call process as the audio thread would, and read what it posted.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import type { CaptureControl } from './capture_worklet';
import { int16ToFloat } from './pcm_block';

/** The audio thread's globals, as far as the processor uses them. */
class FakeProcessorBase {
  readonly posted: unknown[] = [];
  readonly port = {
    onmessage: null as ((event: { data: CaptureControl }) => void) | null,
    // Keeps the message alone and detaches nothing, so posted buffers can still be read.
    postMessage: (message: unknown) => this.posted.push(message),
  };
}

interface Processor extends FakeProcessorBase {
  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
}
/**
 * Unset until beforeAll has run, so construct it inside a test, not while tests are being
 * declared.
 */
let Registered: new (options: { processorOptions: { blockSamples: number; gain: number } }) => Processor;

beforeAll(async () => {
  Object.assign(globalThis, {
    AudioWorkletProcessor: FakeProcessorBase,
    sampleRate: 44100,
    registerProcessor: (_name: string, processor: typeof Registered) => {
      Registered = processor;
    },
  });
  await import('./capture_worklet');
});

/** One render quantum of the given 16-bit samples; returns what the processor played. */
function render(processor: Processor, samples: number[]): { alive: boolean; played: Float32Array } {
  const played = new Float32Array(samples.length);
  // Inputs and outputs are nested by connection, then channel: here one of each.
  const alive = processor.process([[Float32Array.from(samples, int16ToFloat)]], [[played]]);
  return { alive, played };
}

const blocks = (processor: Processor) =>
  processor.posted
    .filter((m) => m instanceof ArrayBuffer)
    .map((b) => Array.from(new Int16Array(b as ArrayBuffer)));

describe('capture worklet', () => {
  test('full blocks go as they fill; at the stop the partly filled one goes, then the acknowledgement', () => {
    const processor = new Registered({ processorOptions: { blockSamples: 4, gain: 1 } });
    const { played } = render(processor, [1, -2, 3, -4, 5, 6]);
    expect(played).toEqual(Float32Array.from([1, -2, 3, -4, 5, 6], int16ToFloat));
    expect(blocks(processor)).toEqual([[1, -2, 3, -4]]);

    // The processor must have set its handler by now, or this call throws.
    processor.port.onmessage!({ data: { type: 'stop' } });
    expect(blocks(processor)).toEqual([
      [1, -2, 3, -4],
      [5, 6],
    ]);
    expect(processor.posted.at(-1)).toEqual({ type: 'stopped' });
    // Nothing is captured after the stop, and a second stop sends nothing more.
    expect(render(processor, [7, 8]).alive).toBe(false);
    processor.port.onmessage!({ data: { type: 'stop' } });
    // Two blocks and one acknowledgement.
    expect(processor.posted).toHaveLength(3);
  });

  test('a stop right after a block boundary sends no empty block', () => {
    const processor = new Registered({ processorOptions: { blockSamples: 2, gain: 0 } });
    // With a gain of 0 the output is silent, yet the block still holds the 9s: the gain affects
    // what is played, not what is captured.
    const { played } = render(processor, [9, 9]);
    expect(Array.from(played)).toEqual([0, 0]);
    processor.port.onmessage!({ data: { type: 'stop' } });
    expect(blocks(processor)).toEqual([[9, 9]]);
    expect(processor.posted.at(-1)).toEqual({ type: 'stopped' });
  });
});
