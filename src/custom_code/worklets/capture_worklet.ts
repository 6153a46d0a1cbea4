/**
 * The capture processor, on the audio thread. Per sample: the input as its exact 16-bit value,
 * the monitored output (sample × the gain last sent by the main thread), and the sample into the
 * current block. Full blocks are transferred to the main thread; monitoring never waits for it.
 */
import { floatToInt16, int16ToFloat, monitorSample } from '../audio/pcm_block';

// AudioWorkletGlobalScope is not in TypeScript's DOM library.
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new (options: CaptureOptions) => unknown): void;

export interface CaptureOptions {
  processorOptions: { blockSamples: number; gain: number };
}

/** Messages from the main thread. */
export type CaptureControl = { type: 'gain'; gain: number } | { type: 'stop' };

class CaptureProcessor extends AudioWorkletProcessor {
  private gain: number;
  private stopped = false;
  private readonly blockSamples: number;
  private block: Int16Array;
  private filled = 0;

  constructor(options: CaptureOptions) {
    super();
    this.blockSamples = options.processorOptions.blockSamples;
    this.gain = options.processorOptions.gain;
    this.block = new Int16Array(this.blockSamples);
    this.port.onmessage = (event: MessageEvent<CaptureControl>) => {
      if (event.data.type === 'gain') this.gain = event.data.gain;
      else this.stopped = true;
    };
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    if (this.stopped) return false;
    // The node is built with channelCount 1 'explicit': the graph has already down-mixed the
    // track (Chromium reports two channels even when one is asked) to the one channel here.
    const input = inputs[0]?.[0];
    const output = outputs[0][0];
    if (!input) {
      output.fill(0);
      return true;
    }
    const gain = this.gain;
    for (let i = 0; i < input.length; i++) {
      const s = floatToInt16(input[i]);
      output[i] = int16ToFloat(monitorSample(s, gain));
      this.block[this.filled++] = s;
      if (this.filled === this.blockSamples) {
        this.port.postMessage(this.block.buffer, [this.block.buffer]);
        this.block = new Int16Array(this.blockSamples);
        this.filled = 0;
      }
    }
    return true;
  }
}

registerProcessor('ambrelo-capture', CaptureProcessor);
