/**
 * Computes a recording's waveform off the main thread, reading the file in pieces, never whole.
 * A read-only access handle reads the private file system several times faster than a File's
 * slices do; where one cannot be had, the File is read instead.
 */
import { opfsFile } from './opfs_paths';
import { decodeOpusStream } from './opus_decode';
import { blobReader, computeOpusWaveform, computeWaveform } from './waveform_reading';
import type { WorkerReply } from './worker_client';

export interface WaveformRequest {
  id: number;
  path: string;
  columns: number;
}

interface ReadOnlyHandle {
  getSize(): number;
  read(into: Uint8Array, options: { at: number }): number;
  close(): void;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WaveformRequest>) => void) | null;
  postMessage(message: WorkerReply<Float32Array>, transfer: Transferable[]): void;
};

async function waveformOf(path: string, columns: number): Promise<Float32Array> {
  const file = await opfsFile(path);
  // An Opus take is a fifth of a megabyte a minute: decoded from the whole file, read at once.
  if (/\.opus$/i.test(path)) {
    const bytes = new Uint8Array(await (await file.getFile()).arrayBuffer());
    return computeOpusWaveform(bytes, columns, decodeOpusStream);
  }
  let handle: ReadOnlyHandle | undefined;
  try {
    // Read-only handles share the file; an older browser may still refuse while the file is open.
    handle = await (
      file as unknown as { createSyncAccessHandle(options: { mode: string }): Promise<ReadOnlyHandle> }
    ).createSyncAccessHandle({ mode: 'read-only' });
  } catch {
    handle = undefined;
  }
  if (!handle) {
    const blob = await file.getFile();
    return computeWaveform(blob.size, blobReader(blob), columns);
  }
  try {
    const open = handle;
    return await computeWaveform(open.getSize(), (at, into) => open.read(into, { at }), columns);
  } finally {
    handle.close();
  }
}

scope.onmessage = async ({ data }) => {
  const { id, path, columns } = data;
  let reply: WorkerReply<Float32Array>;
  try {
    reply = { id, ok: true, result: await waveformOf(path, columns) };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    reply = { id, ok: false, error: { name: e.name, message: e.message } };
  }
  scope.postMessage(reply, reply.ok ? [reply.result.buffer] : []);
};
