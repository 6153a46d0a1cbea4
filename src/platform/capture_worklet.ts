/**
 * The capture processor, on the audio thread. Per sample: the input as its exact 16-bit value,
 * the monitored output (sample × the gain last sent by the main thread), and the sample into the
 * current block. Full blocks are transferred to the main thread; monitoring never waits for it.
 * At the stop the partly filled block goes too, then the acknowledgement, so the main thread
 * knows it holds every sample captured.
 */
import { takeDenoiser } from './listening/denoiser_slot';
import { ListeningChain } from './listening/listening_chain';
import { DEFAULT_LISTENING_SETTINGS, type ListeningSettings } from './listening/listening_settings';
import { floatToInt16 } from './pcm_block';

// AudioWorkletGlobalScope is not in TypeScript's DOM library.
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare const sampleRate: number;
declare function registerProcessor(name: string, processor: new (options: CaptureOptions) => unknown): void;

export interface CaptureOptions {
  processorOptions: { blockSamples: number; gain: number; listening?: ListeningSettings };
}

/** Messages from the main thread. */
export type CaptureControl =
  { type: 'gain'; gain: number } | { type: 'listening'; settings: ListeningSettings } | { type: 'stop' };

/** Messages to the main thread besides the blocks (each block is a bare ArrayBuffer of Int16). */
export type CaptureReport = { type: 'stopped' };

class CaptureProcessor extends AudioWorkletProcessor {
  private gain: number;
  private stopped = false;
  private readonly blockSamples: number;
  private block: Int16Array;
  private filled = 0;
  /** The monitored output's stages; `raw` holds one quantum's captured values for them. */
  private readonly chain = new ListeningChain(sampleRate, takeDenoiser);
  private readonly raw = new Int16Array(128);

  constructor(options: CaptureOptions) {
    super();
    this.chain.configure(options.processorOptions.listening ?? DEFAULT_LISTENING_SETTINGS);
    this.blockSamples = options.processorOptions.blockSamples;
    this.gain = options.processorOptions.gain;
    this.block = new Int16Array(this.blockSamples);
    this.port.onmessage = (event: MessageEvent<CaptureControl>) => {
      if (event.data.type === 'gain') this.gain = event.data.gain;
      else if (event.data.type === 'listening') this.chain.configure(event.data.settings);
      else this.stop();
    };
  }

  private stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (this.filled > 0) {
      const partial = this.block.slice(0, this.filled);
      this.port.postMessage(partial.buffer, [partial.buffer]);
    }
    this.port.postMessage({ type: 'stopped' } satisfies CaptureReport);
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    if (this.stopped) return false;
    // The node is built with channelCount 1 'explicit': the graph has already down-mixed the
    // track (Chromium reports two channels even when one is asked) to the one channel here.
    const input = inputs[0]?.[0];
    const [output, right] = outputs[0];
    if (!input) {
      output.fill(0);
      right?.fill(0);
      return true;
    }
    const gain = this.gain;
    for (let i = 0; i < input.length; i++) {
      const s = floatToInt16(input[i]);
      this.raw[i] = s;
      this.block[this.filled++] = s;
      if (this.filled === this.blockSamples) {
        this.port.postMessage(this.block.buffer, [this.block.buffer]);
        this.block = new Int16Array(this.blockSamples);
        this.filled = 0;
      }
    }
    this.chain.process(this.raw, input.length, gain, output, right);
    return true;
  }
}

registerProcessor('ambrelo-capture', CaptureProcessor);
