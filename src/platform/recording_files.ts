/**
 * Recording files in OPFS, every write made by the dedicated worker in ./recording_files_worker,
 * which holds a sync access handle per open recording (see there for why).
 */
import { exposeForTests } from '../test_bridge';
import type { RecordingFiles, RecordingFileWriter } from './files';
import type { RecordingFileRequest, StreamFailure } from './recording_files_worker';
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
      const onFile = <T = undefined>(
        request: Request,
        transfer: Transferable[] = [],
        timeLimitMs?: number,
      ) =>
        client.epoch === epoch
          ? client.call<T>(request, { transfer, timeLimitMs })
          : Promise.reject(new DOMException('The recording file worker was restarted', 'InvalidStateError'));
      const confirmed = (end: number) => {
        length = Math.max(length, end);
        return end;
      };
      let length = 0;
      const writer: RecordingFileWriter = {
        async append(bytes) {
          confirmed(await onFile<number>({ op: 'append', fileId, bytes }));
        },
        writeAt: (offset, bytes) => onFile({ op: 'writeAt', fileId, offset, bytes }),
        flush: () => onFile({ op: 'flush', fileId }),
        async receiveBlocks(checkpoint, onFailure) {
          // The worker keeps one end; the capture's audio thread gets the other.
          const blocks = new MessageChannel();
          const status = new MessageChannel();
          status.port1.onmessage = (event: MessageEvent<StreamFailure>) => {
            status.port1.close();
            onFailure(Object.assign(new Error(event.data.message), { name: event.data.name }));
          };
          await onFile({ op: 'receive', fileId, port: blocks.port1, status: status.port2, checkpoint }, [
            blocks.port1,
            status.port2,
          ]);
          return blocks.port2;
        },
        probe: async () => confirmed(await onFile<number>({ op: 'probe', fileId })),
        // The close may wait for the capture's last blocks: its time limit counts from that wait's end.
        close: async ({ awaitBlocksMs = 0 } = {}) =>
          confirmed(
            await onFile<number>(
              { op: 'close', fileId, awaitBlocksMs },
              [],
              RECORDING_FILES_TIME_LIMIT_MS + awaitBlocksMs,
            ),
          ),
        // (The status port of `receiveBlocks` is closed by the worker at the close.)
        get length() {
          return length;
        },
      };
      return writer;
    },
    async patch(path, offset, bytes) {
      await call({ op: 'patch', path, offset, bytes });
    },
    size: (path) => call<number>({ op: 'size', path }),
  };
}
