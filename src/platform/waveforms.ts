/**
 * Recordings' waveforms, computed by the dedicated worker in ./waveform_peaks_worker, which reads
 * each file in pieces; one worker serves the whole run.
 */
import { createWorkerClient, type WorkerClient } from './worker_client';

/** A 13-hour recording (the longest a WAV file holds) still reads well within this. */
const TIME_LIMIT_MS = 120_000;

export interface WaveformReader {
  /** The loudest sample of each of `columns` columns of the file, from 0 to 1. */
  peaksOf(path: string, columns: number): Promise<Float32Array>;
}

export function createWaveformReader(): WaveformReader {
  let client: WorkerClient | undefined;
  return {
    peaksOf(path, columns) {
      client ??= createWorkerClient({
        label: 'Waveform worker',
        timeLimitMs: TIME_LIMIT_MS,
        start: () =>
          new Worker(new URL('./waveform_peaks_worker.ts', import.meta.url), {
            type: 'module',
            name: 'waveform',
          }),
      });
      return client.call<Float32Array>({ path, columns });
    },
  };
}
