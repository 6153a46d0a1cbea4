/**
 * Dedicated worker that runs a saved take through the listening chain (./take_enhancer) and
 * writes the result as a new file of the take's own format: a WAV take a megabyte at a time
 * (neither file is ever held whole), an Opus take decoded, run through the chain at 48 kHz and
 * encoded again. The page's thread does none of the work. The target's header is written last, so a file
 * cut short by a kill is never mistaken for a finished one (it lives in a scratch directory
 * until the page moves it beside the recordings).
 */

import { buildWavHeader, WAV_HEADER_BYTES, wavDataDurationMs } from '../custom_code/audio/wav_header';
import type { EnhanceRequest } from './enhance_protocol';
import type { ListeningSettings } from './listening/listening_settings';
import { provideRnnoise } from './listening/noise_suppressors';
import { RnnoiseModule } from './listening/strong_denoiser';
import { OPUS_GRANULE_RATE } from './ogg_opus';
import { opfsFile } from './opfs_paths';
import { decodeOpusStream } from './opus_decode';
import { OpusPageWriter } from './opus_page_writer';
import { TakeEnhancer } from './take_enhancer';
import { wavDataRange } from './waveform_reading';
import { serveRequests } from './worker_client';

interface SyncHandle {
  read(into: Uint8Array, options: { at: number }): number;
  write(bytes: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
type SyncFile = FileSystemFileHandle & {
  createSyncAccessHandle(options?: { mode: string }): Promise<SyncHandle>;
};

const PIECE_BYTES = 1024 * 1024;

async function enhance(
  { source, target, settings, progress, rnnoise }: EnhanceRequest,
  signal: AbortSignal,
): Promise<number> {
  // Before the chain is made: its strong stage is built with the network.
  if (rnnoise) provideRnnoise(new RnnoiseModule(rnnoise));
  if (source.endsWith('.opus')) return enhanceOpus(source, target, settings, progress);
  const input = await ((await opfsFile(source)) as SyncFile).createSyncAccessHandle({ mode: 'read-only' });
  let output: SyncHandle | undefined;
  try {
    const head = new Uint8Array(Math.min(4096, input.getSize()));
    input.read(head, { at: 0 });
    const data = wavDataRange(head, input.getSize());
    if (data?.channels !== 1) throw new DOMException('Not a 16-bit mono WAV file', 'EncodingError');
    const targetFile = (await opfsFile(target, true)) as SyncFile;
    output = await targetFile.createSyncAccessHandle();
    if (output.getSize() !== 0)
      throw new DOMException(`File already exists: ${target}`, 'InvalidModificationError');
    const enhancer = new TakeEnhancer(settings);
    const piece = new Uint8Array(PIECE_BYTES);
    let written = WAV_HEADER_BYTES;
    const append = (samples: Int16Array) => {
      const bytes = new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);
      const n = output!.write(bytes, { at: written });
      written += n;
      if (n < bytes.length) throw new DOMException('No space available', 'QuotaExceededError');
    };
    const end = data.offset + data.bytes;
    let lastShare = -1;
    for (let at = data.offset; at < end; ) {
      const want = Math.min(piece.length, end - at);
      const n = input.read(piece.subarray(0, want), { at });
      const whole = n - (n % 2);
      if (whole <= 0) break;
      at += whole;
      append(enhancer.process(new Int16Array(piece.buffer.slice(0, whole))));
      // A cancel arrives as a message: let it in between pieces, and stop with the handles closed.
      await new Promise((resolve) => setTimeout(resolve, 0));
      signal.throwIfAborted();
      const share = Math.floor(((at - data.offset) / Math.max(1, data.bytes)) * 100);
      if (share !== lastShare) {
        lastShare = share;
        progress.postMessage(share / 100);
      }
    }
    append(enhancer.finish());
    const dataBytes = written - WAV_HEADER_BYTES;
    output.write(buildWavHeader(dataBytes), { at: 0 });
    output.flush();
    return wavDataDurationMs(dataBytes);
  } finally {
    input.close();
    output?.close();
    progress.close();
  }
}

/**
 * An Opus take: decoded (the compressed file is small: about 15 MB an hour), run through the
 * chain at 48 kHz as it decodes, encoded again page by page. Resolves to the audio's length.
 */
async function enhanceOpus(
  source: string,
  target: string,
  settings: ListeningSettings,
  progress: MessagePort,
): Promise<number> {
  let output: SyncHandle | undefined;
  try {
    const bytes = new Uint8Array(await (await (await opfsFile(source)).getFile()).arrayBuffer());
    output = await ((await opfsFile(target, true)) as SyncFile).createSyncAccessHandle();
    if (output.getSize() !== 0)
      throw new DOMException(`File already exists: ${target}`, 'InvalidModificationError');
    const out = output;
    let written = 0;
    let failure: Error | undefined;
    const writer = new OpusPageWriter({
      sampleRate: OPUS_GRANULE_RATE,
      writePage: (page) => {
        const n = out.write(page, { at: written });
        written += n;
        if (n < page.length) throw new DOMException('No space available', 'QuotaExceededError');
      },
      onError: (error) => {
        failure ??= error;
      },
    });
    const enhancer = new TakeEnhancer(settings, OPUS_GRANULE_RATE);
    let frames = 0;
    let lastShare = -1;
    // The decoded length is not known ahead: the share is read from the input consumed instead.
    const expectedFrames = Math.max(1, (bytes.length / 4000) * OPUS_GRANULE_RATE);
    await decodeOpusStream(bytes, (samples) => {
      const pcm = new Int16Array(samples.length);
      for (let i = 0; i < samples.length; i++)
        pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32768)));
      writer.encode(enhancer.process(pcm));
      frames += samples.length;
      const share = Math.min(99, Math.floor((frames / expectedFrames) * 100));
      if (share !== lastShare) {
        lastShare = share;
        progress.postMessage(share / 100);
      }
    });
    writer.encode(enhancer.finish());
    await writer.finish();
    if (failure) throw failure;
    out.flush();
    progress.postMessage(1);
    return Math.round((frames / OPUS_GRANULE_RATE) * 1000);
  } finally {
    output?.close();
    progress.close();
  }
}

serveRequests<EnhanceRequest & { id: number }>(async (request, signal) => ({
  result: await enhance(request, signal),
}));
