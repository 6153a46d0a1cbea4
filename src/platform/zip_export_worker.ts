/**
 * Makes a ZIP of files of the app's storage and writes it where it is told, as a stream: each
 * file is read a megabyte at a time through a read-only access handle, so neither a file nor the
 * archive is ever held whole, and the page's thread does none of the work.
 */
import { makeZip } from 'client-zip';
import { streamToPort } from './export_download_protocol';
import { splitPath } from './paths';
import type { WorkerReply } from './worker_client';
import type { ZipEntry, ZipRequest, ZipTarget } from './zip_export_protocol';

const PIECE_BYTES = 1024 * 1024;
/** Pieces' memory, given back by the download once sent, to be filled again. */
const spare: ArrayBuffer[] = [];
const pieceBuffers = new WeakSet<ArrayBuffer>();

function pieceBuffer(): ArrayBuffer {
  const buffer = spare.pop() ?? new ArrayBuffer(PIECE_BYTES);
  pieceBuffers.add(buffer);
  return buffer;
}

function giveBack(buffer: ArrayBuffer): void {
  if (buffer.byteLength === PIECE_BYTES && spare.length < 8) spare.push(buffer);
}

interface ReadHandle {
  getSize(): number;
  read(into: Uint8Array, options: { at: number }): number;
  close(): void;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ZipRequest & { id: number }>) => void) | null;
  postMessage(message: WorkerReply<number>): void;
};

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const { dirs, name } = splitPath(path);
  let dir = await navigator.storage.getDirectory();
  for (const part of dirs) dir = await dir.getDirectoryHandle(part, { create });
  return dir.getFileHandle(name, { create });
}

async function openForReading(path: string): Promise<ReadHandle> {
  const handle = (await fileHandle(path)) as unknown as {
    createSyncAccessHandle(options: { mode: string }): Promise<ReadHandle>;
  };
  return handle.createSyncAccessHandle({ mode: 'read-only' });
}

/** A file's bytes as a stream that reads the next piece only when it is wanted. */
function pieces(handle: ReadHandle): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        const piece = new Uint8Array(pieceBuffer());
        const n = handle.read(piece, { at });
        if (n === 0) {
          handle.close();
          controller.close();
          return;
        }
        at += n;
        controller.enqueue(n < piece.length ? piece.subarray(0, n) : piece);
      },
      cancel() {
        handle.close();
      },
    },
    { highWaterMark: 0 },
  );
}

/** The archive's members, each file opened only when the archive comes to it. */
async function* members(entries: ZipEntry[]) {
  for (const entry of entries) {
    const handle = await openForReading(entry.path);
    yield {
      name: entry.name,
      lastModified: new Date(entry.lastModified),
      size: handle.getSize(),
      input: pieces(handle),
    };
  }
}

async function writable(target: ZipTarget): Promise<WritableStream<Uint8Array>> {
  if (target.kind === 'picked') return target.handle.createWritable();
  if (target.kind === 'scratch') return (await fileHandle(target.path, true)).createWritable();
  // The service worker reads the other end, so the archive goes from here straight to the download.
  return streamToPort(target.port, pieceBuffers, giveBack);
}

scope.onmessage = async ({ data }) => {
  const { id, entries, target } = data;
  try {
    let written = 0;
    const count = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        written += chunk.length;
        controller.enqueue(chunk);
      },
    });
    await makeZip(members(entries))
      .pipeThrough(count)
      .pipeTo(await writable(target));
    scope.postMessage({ id, ok: true, result: written });
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    scope.postMessage({ id, ok: false, error: { name: e.name, message: e.message } });
  }
};
