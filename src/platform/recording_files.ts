/**
 * Recording files in OPFS, every write made by the dedicated worker in ./recording_files_worker,
 * which holds a sync access handle per open recording (see there for why).
 */
import { exposeForTests } from '../test_bridge';
import { DisposalScope } from './disposal_scope';
import type { RecordingFiles, RecordingFileWriter } from './files';
import type { RecordingFileRequest, StreamStatus } from './recording_files_worker';
import { createWorkerClient, type WorkerClient } from './worker_client';

type Request = RecordingFileRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

/**
 * Every request is a few milliseconds of disk work; one unanswered this long means the worker is
 * gone, and the recording must end rather than wait for ever.
 */
export const RECORDING_FILES_TIME_LIMIT_MS = 4000;
/** How long a new block stream waits for the end of the file's earlier one. */
const PREVIOUS_BLOCKS_WAIT_MS = 1000;
/** How often a close waiting for the capture's last blocks checks that the worker still answers. */
const LAST_BLOCKS_PROBE_MS = 1000;

export function createWebRecordingFiles(): RecordingFiles {
  let current: Worker | undefined;
  const client: WorkerClient = createWorkerClient({
    label: 'Recording file worker',
    timeLimitMs: RECORDING_FILES_TIME_LIMIT_MS,
    start: () => {
      current = new Worker(new URL('./recording_files_worker.ts', import.meta.url), { type: 'module' });
      return current;
    },
  });
  const call = <T = undefined>(request: Request) => client.call<T>(request);

  exposeForTests('recordingFileWorker', {
    /** Ends the worker as a crash would: silently, its calls left unanswered. */
    kill: () => current?.terminate(),
    /** Recordings whose file the worker holds open (0 when no worker runs). */
    openFiles: () => (current ? call<number>({ op: 'openCount' }) : Promise.resolve(0)),
  });

  return {
    async create(path) {
      const fileId = await call<number>({ op: 'create', path });
      // A worker started since then no longer holds this file: every call on it fails at once.
      const epoch = client.epoch;
      const onFile = <T = undefined>(request: Request, transfer: Transferable[] = []) =>
        client.epoch === epoch
          ? client.call<T>(request, { transfer })
          : Promise.reject(new DOMException('The recording file worker was restarted', 'InvalidStateError'));
      const confirmed = (end: number) => {
        length = Math.max(length, end);
        return end;
      };
      let length = 0;
      /** Settles when the block stream's end marker is in the file; absent until blocks are asked. */
      let blocksEnded: Promise<void> | undefined;
      let statusPort: MessagePort | undefined;
      /**
       * Waits up to `ms` for the capture's last blocks while checking the worker is alive: a
       * worker that lags behind its blocks is waited for, one that died is given up on within
       * about its time limit, not after the whole wait.
       */
      const lastBlocks = async (ms: number): Promise<{ error: unknown } | undefined> => {
        if (!blocksEnded || ms <= 0) return;
        const scope = new DisposalScope('last blocks');
        try {
          return await Promise.race([
            blocksEnded.then(() => undefined),
            new Promise<{ error: unknown } | undefined>((resolve) => {
              scope.setTimeout(() => resolve(undefined), ms);
              scope.setInterval(() => {
                onFile<number>({ op: 'probe', fileId }).catch((error: unknown) => resolve({ error }));
              }, LAST_BLOCKS_PROBE_MS);
            }),
          ]);
        } finally {
          await scope.dispose();
        }
      };
      const writer: RecordingFileWriter = {
        async append(bytes) {
          confirmed(await onFile<number>({ op: 'append', fileId, bytes }));
        },
        writeAt: (offset, bytes) => onFile({ op: 'writeAt', fileId, offset, bytes }),
        flush: () => onFile({ op: 'flush', fileId }),
        async receiveBlocks(format, onFailure) {
          // A capture opened again for the same file (after a call): the worker drops a replaced
          // stream's port, so the earlier capture's last blocks must be in first.
          if (blocksEnded) await lastBlocks(PREVIOUS_BLOCKS_WAIT_MS);
          statusPort?.close();
          // The worker keeps one end; the capture's audio thread gets the other.
          const blocks = new MessageChannel();
          const status = new MessageChannel();
          statusPort = status.port1;
          let failed = false;
          blocksEnded = new Promise<void>((resolve) => {
            status.port1.onmessage = (event: MessageEvent<StreamStatus>) => {
              const data = event.data;
              if (data.type === 'ended') resolve();
              else if (!failed) {
                failed = true;
                onFailure(Object.assign(new Error(data.message), { name: data.name }));
              }
            };
          });
          await onFile({ op: 'receive', fileId, port: blocks.port1, status: status.port2, format }, [
            blocks.port1,
            status.port2,
          ]);
          return blocks.port2;
        },
        probe: async () => confirmed(await onFile<number>({ op: 'probe', fileId })),
        async close({ awaitBlocksMs = 0 } = {}) {
          try {
            const gone = await lastBlocks(awaitBlocksMs);
            // Closed even then: a write failure, not a dead worker, may have failed the probe.
            return confirmed(
              await onFile<number>({ op: 'close', fileId }).catch((error: unknown) => {
                throw gone ? gone.error : error;
              }),
            );
          } finally {
            statusPort?.close();
          }
        },
        get length() {
          return length;
        },
      };
      return writer;
    },
    async patch(path, offset, bytes) {
      await call({ op: 'patch', path, offset, bytes });
    },
    async truncate(path, length) {
      await call({ op: 'truncate', path, length });
    },
    size: (path) => call<number>({ op: 'size', path }),
  };
}
