/**
 * Converts a WAV take to Ogg Opus off the page's thread: reads the WAV a piece at a time, encodes
 * it with the recorder's own page writer into the target (written in place and flushed, through a
 * sync access handle), then decodes the target back and answers how long each is, so the caller
 * keeps the original unless the copy holds as much audio.
 */
import { OPUS_GRANULE_RATE, opusStreamInfo } from './ogg_opus';
import { isNotFound, opfsEntry, opfsFile } from './opfs_paths';
import { decodeOpusStream } from './opus_decode';
import { OpusPageWriter } from './opus_page_writer';
import { wavDataRange } from './waveform_reading';
import { serveRequests } from './worker_client';

export interface OpusConvertRequest {
  id: number;
  source: string;
  target: string;
}

export interface OpusConvertResult {
  /** Milliseconds of audio in the WAV. */
  sourceMs: number;
  /** Milliseconds of audio the target decodes to. */
  decodedMs: number;
  /** Milliseconds of audio the target's stream says it holds (what its row is given). */
  durationMs: number;
}

interface SyncHandle {
  read(into: Uint8Array, options: { at: number }): number;
  write(bytes: Uint8Array, options: { at: number }): number;
  getSize(): number;
  flush(): void;
  close(): void;
}
type SyncFile = FileSystemFileHandle & {
  createSyncAccessHandle(options?: { mode: string }): Promise<SyncHandle>;
};

const READ_SAMPLES = 44100;
/** Blocks waiting in the encoder before the reading waits for it: memory stays small. */
const MAX_QUEUED = 20;

async function newFile(path: string): Promise<SyncFile> {
  const { directory, name } = await opfsEntry(path, true);
  const taken = await directory.getFileHandle(name).then(
    () => true,
    (error: unknown) => !isNotFound(error),
  );
  if (taken) throw new DOMException(`File already exists: ${path}`, 'InvalidModificationError');
  return (await directory.getFileHandle(name, { create: true })) as SyncFile;
}

async function convert(
  { source, target }: OpusConvertRequest,
  signal: AbortSignal,
): Promise<OpusConvertResult> {
  const input = await ((await opfsFile(source)) as SyncFile).createSyncAccessHandle({ mode: 'read-only' });
  let output: SyncHandle | undefined;
  try {
    const size = input.getSize();
    const head = new Uint8Array(Math.min(size, 4096));
    input.read(head, { at: 0 });
    const data = wavDataRange(head, size);
    if (data?.channels !== 1) throw new DOMException('Not a mono 16-bit WAV', 'EncodingError');
    const rate = new DataView(head.buffer).getUint32(24, true);
    output = await (await newFile(target)).createSyncAccessHandle();
    const out = output;
    let end = 0;
    let failure: Error | undefined;
    const writer = new OpusPageWriter({
      sampleRate: rate,
      writePage: (page) => {
        end += out.write(page, { at: end });
      },
      onError: (error) => {
        failure = error;
      },
    });
    const buffer = new Uint8Array(READ_SAMPLES * 2);
    for (let at = data.offset; at < data.offset + data.bytes; ) {
      signal.throwIfAborted();
      if (failure) throw failure;
      const want = Math.min(buffer.length, data.offset + data.bytes - at);
      const n = input.read(buffer.subarray(0, want), { at });
      const whole = n - (n % 2);
      if (whole <= 0) break;
      at += whole;
      writer.encode(new Int16Array(buffer.slice(0, whole).buffer));
      while (writer.queued > MAX_QUEUED) await new Promise((r) => setTimeout(r, 1));
    }
    await writer.finish();
    if (failure) throw failure;
    out.flush();
    const bytes = new Uint8Array(end);
    out.read(bytes, { at: 0 });
    const info = opusStreamInfo(bytes);
    if (!info) throw new DOMException('The copy is not an Opus stream', 'EncodingError');
    let decoded = 0;
    await decodeOpusStream(bytes, (samples) => {
      decoded += samples.length;
    });
    // The decoder gives whole frames: the stream's end granule trims the last one.
    decoded = Math.min(decoded, info.audioSamples);
    return {
      sourceMs: (data.bytes / 2 / rate) * 1000,
      decodedMs: (decoded / OPUS_GRANULE_RATE) * 1000,
      durationMs: info.durationMs,
    };
  } finally {
    input.close();
    output?.close();
  }
}

serveRequests<OpusConvertRequest>(async (request, signal) => ({ result: await convert(request, signal) }));
