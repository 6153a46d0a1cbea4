import { buildWavHeader, WAV_HEADER_BYTES } from '../../custom_code/audio/wav_header';
import { platform } from '../index';
import type { TakeEnhancement } from '../take_enhancement';
import { TakeEnhancer } from '../take_enhancer';
import { wavDataRange } from '../waveform_reading';

/**
 * The web enhancement's work on the installed fake files, in the page: the same chain, in pieces,
 * with progress; `holdAt` stops it at a share of the take until the test releases or aborts it.
 */
export function createFakeTakeEnhancement(): TakeEnhancement & {
  holdAt(share: number): { reached: Promise<void>; release(): void };
} {
  let hold: { share: number; reached: () => void; released: Promise<void> } | undefined;
  return {
    holdAt(share) {
      let reached = () => {};
      let release = () => {};
      const reachedPromise = new Promise<void>((resolve) => {
        reached = resolve;
      });
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      hold = { share, reached, released };
      return { reached: reachedPromise, release };
    },
    async enhance(source, target, settings, { signal, onProgress } = {}) {
      const { files } = platform();
      signal?.throwIfAborted();
      const bytes = await files.readBytes(source);
      const data = wavDataRange(bytes.subarray(0, 4096), bytes.length);
      if (data?.channels !== 1) throw new DOMException('Not a 16-bit mono WAV file', 'EncodingError');
      if (await files.exists(target))
        throw new DOMException(`File already exists: ${target}`, 'InvalidModificationError');
      const samples = new Int16Array(
        bytes.slice(data.offset, data.offset + data.bytes - (data.bytes % 2)).buffer,
      );
      const enhancer = new TakeEnhancer(settings);
      const out = new Int16Array(samples.length);
      let written = 0;
      const piece = 44100;
      for (let at = 0; at < samples.length; at += piece) {
        const part = enhancer.process(samples.subarray(at, at + piece));
        out.set(part, written);
        written += part.length;
        const share = Math.min(1, (at + piece) / samples.length);
        onProgress?.(share);
        if (hold && share >= hold.share) {
          const current = hold;
          hold = undefined;
          current.reached();
          await current.released;
        }
        signal?.throwIfAborted();
      }
      out.set(enhancer.finish(), written);
      const file = new Uint8Array(WAV_HEADER_BYTES + out.byteLength);
      file.set(buildWavHeader(out.byteLength));
      file.set(new Uint8Array(out.buffer), WAV_HEADER_BYTES);
      await files.createDirectory(target.slice(0, target.lastIndexOf('/')) || '/');
      await files.writeBytes(target, file);
      return Math.round((out.length / 44100) * 1000);
    },
  };
}
