/**
 * Dedicated worker that runs a saved take through the listening chain (./take_enhancer) and
 * writes the result as a new WAV file, a megabyte at a time: neither file is ever held whole,
 * and the page's thread does none of the work. The target's header is written last, so a file
 * cut short by a kill is never mistaken for a finished one (it lives in a scratch directory
 * until the page moves it beside the recordings).
 */

import { buildWavHeader, WAV_HEADER_BYTES } from '../custom_code/audio/wav_header';
import type { EnhanceRequest } from './enhance_protocol';
import { provideRnnoise } from './listening/noise_suppressors';
import { RnnoiseModule } from './listening/strong_denoiser';
import { opfsFile } from './opfs_paths';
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
    return dataBytes;
  } finally {
    input.close();
    output?.close();
    progress.close();
  }
}

serveRequests<EnhanceRequest & { id: number }>(async (request, signal) => ({
  result: await enhance(request, signal),
}));
