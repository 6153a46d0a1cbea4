/**
 * Dedicated worker that owns the recordings' open files. Only here does OPFS offer
 * `FileSystemSyncAccessHandle`, which writes in place: bytes written are on disk even if the page
 * dies, unlike `createWritable`, whose swap file only replaces the file at `close()`.
 * Requests run strictly one after another, in the order posted.
 */
import { splitPath } from './paths';
import { serveRequests } from './worker_client';

/** The slice of FileSystemSyncAccessHandle we use (TypeScript has it only in the worker library). */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  getSize(): number;
  flush(): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

/** Each request's reply: `create` answers the file id, `append` the file's new length, `size` its length. */
export type RecordingFileRequest =
  | { id: number; op: 'create'; path: string }
  | { id: number; op: 'append'; fileId: number; bytes: Uint8Array }
  | { id: number; op: 'writeAt'; fileId: number; offset: number; bytes: Uint8Array }
  | { id: number; op: 'flush'; fileId: number }
  | { id: number; op: 'close'; fileId: number }
  | { id: number; op: 'patch'; path: string; offset: number; bytes: Uint8Array }
  | { id: number; op: 'size'; path: string };

interface OpenFile {
  handle: SyncAccessHandle;
  end: number;
  /** The first write that failed: after it nothing more is written, so no gap hides in the data. */
  failure?: unknown;
}

const open = new Map<number, OpenFile>();
let nextFileId = 1;

async function fileHandle(path: string, create: boolean): Promise<SyncFileHandle> {
  const { dirs, name } = splitPath(path);
  let dir = await navigator.storage.getDirectory();
  for (const d of dirs) dir = await dir.getDirectoryHandle(d, { create });
  if (create) {
    // getFileHandle({ create: true }) would silently open an existing file: refuse that, and
    // refuse a directory of that name too (TypeMismatchError).
    const taken = await dir.getFileHandle(name).then(
      () => true,
      (error: unknown) => !(error instanceof DOMException && error.name === 'NotFoundError'),
    );
    if (taken) throw new DOMException(`File already exists: ${path}`, 'InvalidModificationError');
  }
  return (await dir.getFileHandle(name, { create })) as SyncFileHandle;
}

function need(fileId: number): OpenFile {
  const file = open.get(fileId);
  if (!file) throw new DOMException(`Recording file ${fileId} is not open`, 'InvalidStateError');
  return file;
}

/** Runs a write on a file that has not failed yet; its first failure is kept and refuses the rest. */
function write(file: OpenFile, action: () => void): void {
  if (file.failure !== undefined) throw file.failure;
  try {
    action();
  } catch (error) {
    file.failure = error;
    throw error;
  }
}

/** Writes without moving the end or growing the file. */
function writeInside(handle: SyncAccessHandle, offset: number, bytes: Uint8Array): void {
  const room = Math.max(0, handle.getSize() - offset);
  handle.write(bytes.subarray(0, room), { at: offset });
}

async function run(request: RecordingFileRequest): Promise<number | undefined> {
  switch (request.op) {
    case 'create': {
      const handle = await (await fileHandle(request.path, true)).createSyncAccessHandle();
      const fileId = nextFileId++;
      open.set(fileId, { handle, end: 0 });
      return fileId;
    }
    case 'append': {
      const file = need(request.fileId);
      write(file, () => {
        file.end += file.handle.write(request.bytes, { at: file.end });
      });
      return file.end;
    }
    case 'writeAt': {
      const file = need(request.fileId);
      write(file, () => writeInside(file.handle, request.offset, request.bytes));
      return;
    }
    case 'flush': {
      const file = need(request.fileId);
      write(file, () => file.handle.flush());
      return;
    }
    case 'close': {
      const file = need(request.fileId);
      open.delete(request.fileId);
      // The handle is released whatever the flush does: a held handle locks the file until reload.
      try {
        if (file.failure === undefined) file.handle.flush();
      } finally {
        file.handle.close();
      }
      return;
    }
    case 'patch': {
      const handle = await (await fileHandle(request.path, false)).createSyncAccessHandle();
      try {
        writeInside(handle, request.offset, request.bytes);
        handle.flush();
      } finally {
        handle.close();
      }
      return;
    }
    case 'size':
      return (await (await fileHandle(request.path, false)).getFile()).size;
  }
}

serveRequests<RecordingFileRequest>(async (request) => ({ result: await run(request) }));
