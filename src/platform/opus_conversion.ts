/**
 * Converting a saved WAV take to Ogg Opus off the page's thread: one worker per conversion, ended
 * with it (its file handles with it).
 */
import type { OpusConvertResult } from './opus_convert_worker';
import { createWorkerClient } from './worker_client';

export type { OpusConvertResult };

/** A 13-hour take, encoded and decoded again at some 50× real time, finishes well within this. */
const TIME_LIMIT_MS = 60 * 60_000;

/**
 * Writes `source` (a mono 16-bit WAV) encoded as Ogg Opus to `target` (nothing may be there),
 * decodes it back and resolves how long each is. Whatever reached `target` on a failure is the
 * caller's to remove.
 */
export async function convertWavToOpus(
  source: string,
  target: string,
  options: { signal?: AbortSignal } = {},
): Promise<OpusConvertResult> {
  const client = createWorkerClient({
    label: 'Opus conversion worker',
    timeLimitMs: TIME_LIMIT_MS,
    start: () =>
      new Worker(new URL('./opus_convert_worker.ts', import.meta.url), {
        type: 'module',
        name: 'opus-convert',
      }),
  });
  try {
    return await client.call<OpusConvertResult>({ source, target }, { signal: options.signal });
  } finally {
    client.drop(new DOMException('Conversion ended', 'AbortError'));
  }
}
