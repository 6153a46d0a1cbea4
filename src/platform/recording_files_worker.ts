/**
 * Dedicated worker that owns the recordings' open files. Only here does OPFS offer
 * `FileSystemSyncAccessHandle`, which writes in place: bytes written are on disk even if the page
 * dies, unlike `createWritable`, whose swap file only replaces the file at `close()`.
 * Requests run strictly one after another, in the order posted.
 */
import { splitPath } from './files';

/** The slice of FileSystemSyncAccessHandle we use (TypeScript has it only in the worker library). */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  getSize(): number;
  flush(): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

export type RecordingFileRequest =
  | { id: number; op: 'create'; path: string }
  | { id: number; op: 'append'; fileId: number; bytes: Uint8Array }
  | { id: number; op: 'writeAt'; fileId: number; offset: number; bytes: Uint8Array }
  | { id: number; op: 'flush'; fileId: number }
  | { id: number; op: 'close'; fileId: number }
  | { id: number; op: 'patch'; path: string; offset: number; bytes: Uint8Array };

export type RecordingFileReply =
  { id: number; ok: true; value?: number } | { id: number; ok: false; name: string; message: string };

interface OpenFile {
  handle: SyncAccessHandle;
  end: number;
}

const open = new Map<number, OpenFile>();
let nextFileId = 1;

async function fileHandle(path: string, create: boolean): Promise<SyncFileHandle> {
  const { dirs, name } = splitPath(path);
  let dir = await navigator.storage.getDirectory();
  for (const d of dirs) dir = await dir.getDirectoryHandle(d, { create });
  if (create) {
    // getFileHandle({ create: true }) would silently open an existing file: refuse that.
    const exists = await dir.getFileHandle(name).then(
      () => true,
      () => false,
    );
    if (exists) throw new DOMException(`File already exists: ${path}`, 'InvalidModificationError');
  }
  return (await dir.getFileHandle(name, { create })) as SyncFileHandle;
}

function need(fileId: number): OpenFile {
  const file = open.get(fileId);
  if (!file) throw new Error(`Recording file ${fileId} is not open`);
  return file;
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
      file.end += file.handle.write(request.bytes, { at: file.end });
      return;
    }
    case 'writeAt':
      writeInside(need(request.fileId).handle, request.offset, request.bytes);
      return;
    case 'flush':
      need(request.fileId).handle.flush();
      return;
    case 'close': {
      const file = need(request.fileId);
      open.delete(request.fileId);
      file.handle.flush();
      file.handle.close();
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
  }
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<RecordingFileRequest>) => void) | null;
  postMessage(reply: RecordingFileReply): void;
};
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id: request.id, ok: true, value: await run(request) });
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id: request.id, ok: false, name: e.name, message: e.message });
    }
  });
};
