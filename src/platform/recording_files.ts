/**
 * Recording files in OPFS, every write made by the dedicated worker in ./recording_files_worker,
 * which holds a sync access handle per open recording (see there for why).
 */
import type { RecordingFiles, RecordingFileWriter } from './files';
import type { RecordingFileReply, RecordingFileRequest } from './recording_files_worker';

type Request = RecordingFileRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

export function createWebRecordingFiles(): RecordingFiles {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve(value?: number): void; reject(error: Error): void }>();

  const call = (request: Request): Promise<number | undefined> => {
    if (!worker) {
      worker = new Worker(new URL('./recording_files_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<RecordingFileReply>) => {
        const reply = event.data;
        const waiter = pending.get(reply.id);
        pending.delete(reply.id);
        if (!waiter) return;
        if (reply.ok) waiter.resolve(reply.value);
        else waiter.reject(Object.assign(new Error(reply.message), { name: reply.name }));
      };
    }
    const id = nextId++;
    const target = worker;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      target.postMessage({ ...request, id });
    });
  };

  return {
    async create(path) {
      const fileId = (await call({ op: 'create', path }))!;
      // The first failure of any call is kept and surfaces at every later awaited call.
      let failure: Error | undefined;
      const send = (request: Request) =>
        call(request).catch((error: Error) => {
          failure ??= error;
        });
      const after = async (request: Request) => {
        await send(request);
        if (failure) throw failure;
      };
      const writer: RecordingFileWriter = {
        append: (bytes) => void send({ op: 'append', fileId, bytes }),
        writeAt: (offset, bytes) => after({ op: 'writeAt', fileId, offset, bytes }),
        flush: () => after({ op: 'flush', fileId }),
        close: () => after({ op: 'close', fileId }),
      };
      return writer;
    },
    async patch(path, offset, bytes) {
      await call({ op: 'patch', path, offset, bytes });
    },
  };
}
