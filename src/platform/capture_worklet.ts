/**
 * The capture processor, on the audio thread: a shell around ./capture_core, which holds all of
 * its logic. The node is made with one input down-mixed to one channel ('explicit' channelCount 1:
 * Chromium reports two channels for the track even when one is asked).
 */
import { CaptureCore } from './capture_core';
import {
  CAPTURE_PROCESSOR_NAME,
  type CaptureControl,
  type CaptureProcessorOptions,
} from './capture_protocol';
import { provideRnnoise } from './listening/noise_suppressors';
import { RnnoiseModule } from './listening/strong_denoiser';

// AudioWorkletGlobalScope is not in TypeScript's DOM library.
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(
  name: string,
  processor: new (options: { processorOptions: CaptureProcessorOptions }) => unknown,
): void;
declare const sampleRate: number;

class CaptureProcessor extends AudioWorkletProcessor {
  private readonly core: CaptureCore;

  constructor(options: { processorOptions: CaptureProcessorOptions }) {
    super();
    const { rnnoise } = options.processorOptions;
    // Made before the chain is: the strong stage is built with it, ahead of the audio.
    if (rnnoise) provideRnnoise(new RnnoiseModule(rnnoise));
    this.core = new CaptureCore(options.processorOptions, this.port, sampleRate);
    this.port.onmessage = (event: MessageEvent<CaptureControl>) => this.core.receive(event.data);
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    return this.core.process(inputs[0]?.[0], outputs[0]);
  }
}

registerProcessor(CAPTURE_PROCESSOR_NAME, CaptureProcessor);
