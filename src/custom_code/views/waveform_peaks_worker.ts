/** Computes a recording's waveform off the main thread; the file is read in pieces, never whole. */
import type { WorkerReply } from '../../platform/worker_client';
import { computeWaveform } from './waveform_peaks';

export interface WaveformRequest {
  id: number;
  file: Blob;
  columns: number;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WaveformRequest>) => void) | null;
  postMessage(message: WorkerReply<Float32Array>, transfer: Transferable[]): void;
};

scope.onmessage = async ({ data }) => {
  const { id, file, columns } = data;
  let reply: WorkerReply<Float32Array>;
  try {
    reply = { id, ok: true, result: await computeWaveform(file, columns) };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    reply = { id, ok: false, error: { name: e.name, message: e.message } };
  }
  scope.postMessage(reply, reply.ok ? [reply.result.buffer] : []);
};
