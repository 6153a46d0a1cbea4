/**
 * Enhancing a saved take off the page's thread: one worker per enhancement, ended with it. A
 * cancel stops the work between two pieces, its file handles closed.
 */
import type { EnhanceRequest, EnhanceResult } from './enhance_protocol';
import type { ListeningSettings } from './listening/listening_settings';
import { loadRnnoiseModule } from './listening/rnnoise_wasm';
import { createWorkerClient } from './worker_client';

/** A 13-hour take at about 30× real time still finishes well within this. */
const TIME_LIMIT_MS = 30 * 60_000;

export interface TakeEnhancement {
  /**
   * Writes `source` run through the chain with `settings` to `target` (nothing may be there);
   * resolves to the data bytes written. Aborting rejects with an AbortError at once and stops the
   * worker; whatever reached `target` is the caller's to remove.
   */
  enhance(
    source: string,
    target: string,
    settings: ListeningSettings,
    options?: { signal?: AbortSignal; onProgress?: (share: number) => void },
  ): Promise<EnhanceResult>;
}

export function createWebTakeEnhancement(): TakeEnhancement {
  return {
    async enhance(source, target, settings, { signal, onProgress } = {}) {
      signal?.throwIfAborted();
      const client = createWorkerClient({
        label: 'Enhance worker',
        timeLimitMs: TIME_LIMIT_MS,
        start: () =>
          new Worker(new URL('./enhance_worker.ts', import.meta.url), { type: 'module', name: 'enhance' }),
      });
      const channel = new MessageChannel();
      channel.port1.onmessage = (event: MessageEvent<number>) => onProgress?.(event.data);
      const request: EnhanceRequest = {
        rnnoise: await loadRnnoiseModule(),
        source,
        target,
        settings,
        progress: channel.port2,
      };
      try {
        // The worker stops between pieces when told; one that does not is ended by the client.
        return await client.call<EnhanceResult>(request, { transfer: [channel.port2], signal });
      } finally {
        channel.port1.close();
        // Done or not, the worker goes: its handles with it.
        client.drop(new DOMException('Enhancement ended', 'AbortError'));
      }
    },
  };
}
