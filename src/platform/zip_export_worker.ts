/**
 * Makes a ZIP of files of the app's storage and writes it where it is told, as a stream: each
 * file is read a megabyte at a time through a read-only access handle, so neither a file nor the
 * archive is ever held whole, and the page's thread does none of the work.
 */
import { makeZip } from 'client-zip';
import { DisposalScope } from './disposal_scope';
import { streamToPort } from './export_download_protocol';
import { isNotFound, opfsFile } from './opfs_paths';
import { serveRequests } from './worker_client';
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

async function openForReading(entry: ZipEntry): Promise<ReadHandle> {
  try {
    const handle = (await opfsFile(entry.path)) as unknown as {
      createSyncAccessHandle(options: { mode: string }): Promise<ReadHandle>;
    };
    return await handle.createSyncAccessHandle({ mode: 'read-only' });
  } catch (error) {
    if (isNotFound(error))
      throw new DOMException(`${entry.name} went away during the export`, 'NotFoundError');
    throw error;
  }
}

/** A file's bytes as a stream that reads the next piece only when it is wanted. */
function pieces(handle: ReadHandle, release: () => Promise<void>): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const piece = new Uint8Array(pieceBuffer());
        const n = handle.read(piece, { at });
        if (n === 0) {
          await release();
          controller.close();
          return;
        }
        at += n;
        controller.enqueue(n < piece.length ? piece.subarray(0, n) : piece);
      },
      cancel: () => release(),
    },
    { highWaterMark: 0 },
  );
}

/**
 * The archive's members, each file opened only when the archive comes to it. Every handle is the
 * export's until closed: however the export ends, the scope closes what is still open (the ZIP
 * library does not cancel a member it is part-way through).
 */
async function* members(entries: ZipEntry[], scope: DisposalScope) {
  for (const entry of entries) {
    if (entry.bytes) {
      yield {
        name: entry.name,
        lastModified: new Date(entry.lastModified),
        size: entry.bytes.length,
        input: entry.bytes,
      };
      continue;
    }
    // Registered before it opens: an export that ends meanwhile waits for the handle to close it.
    const opening = openForReading(entry);
    const release = scope.add(async () => (await opening.catch(() => undefined))?.close());
    const handle = await opening;
    if (scope.disposed) return;
    yield {
      name: entry.name,
      lastModified: new Date(entry.lastModified),
      size: handle.getSize(),
      input: pieces(handle, release),
    };
  }
}

async function writable(target: ZipTarget, stallMs: number | undefined): Promise<WritableStream<Uint8Array>> {
  if (target.kind === 'picked') return target.handle.createWritable();
  if (target.kind === 'scratch') return (await opfsFile(target.path, true)).createWritable();
  // The service worker reads the other end, so the archive goes from here straight to the download.
  return streamToPort(target.port, pieceBuffers, giveBack, stallMs);
}

serveRequests<ZipRequest & { id: number }>(async ({ entries, target, stallMs }, signal) => {
  const scope = new DisposalScope('zip export');
  try {
    let written = 0;
    const count = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        written += chunk.length;
        controller.enqueue(chunk);
      },
    });
    const destination = await writable(target, stallMs);
    if (target.kind === 'port') scope.add(() => target.port.close());
    // Aborting the pipe aborts the destination: a picked or scratch file is left as it was.
    await makeZip(members(entries, scope)).pipeThrough(count).pipeTo(destination, { signal });
    return { result: written };
  } finally {
    await scope.dispose();
  }
});
