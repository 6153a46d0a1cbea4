/**
 * Recording files in OPFS, every write made by the dedicated worker in ./recording_files_worker,
 * which holds a sync access handle per open recording (see there for why).
 */
import { exposeForTests } from '../test_bridge';
import type { RecordingFiles, RecordingFileWriter } from './files';
import type { RecordingFileRequest } from './recording_files_worker';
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
  });

  return {
    async create(path) {
      const fileId = await call<number>({ op: 'create', path });
      // A worker started since then no longer holds this file: every call on it fails at once.
      const epoch = client.epoch;
      const onFile = <T>(request: Request) =>
        client.epoch === epoch
          ? call<T>(request)
          : Promise.reject(new DOMException('The recording file worker was restarted', 'InvalidStateError'));
      let length = 0;
      const writer: RecordingFileWriter = {
        async append(bytes) {
          length = Math.max(length, await onFile<number>({ op: 'append', fileId, bytes }));
        },
        writeAt: (offset, bytes) => onFile({ op: 'writeAt', fileId, offset, bytes }),
        flush: () => onFile({ op: 'flush', fileId }),
        close: () => onFile({ op: 'close', fileId }),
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
