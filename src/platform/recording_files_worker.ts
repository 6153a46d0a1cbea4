/**
 * Dedicated worker that owns the recordings' open files. Only here does OPFS offer
 * `FileSystemSyncAccessHandle`, which writes in place: bytes written are on disk even if the page
 * dies, unlike `createWritable`, whose swap file only replaces the file at `close()`.
 * Requests run strictly one after another, in the order posted. A recording's audio does not come
 * as requests: the capture worklet posts its blocks on a port of their own (`receive`), straight
 * from the audio thread, and they are appended as they arrive, with a checkpoint every so often,
 * or, for an Opus take, encoded here and appended a page at a time, each page flushed.
 */
import type { RecordingBlockMessage } from './capture_protocol';
import type { BlockCheckpoint, BlockFormat, OpusBlockEncoding } from './files';
import { isNotFound, opfsEntry, opfsFile } from './opfs_paths';
import { OpusPageWriter } from './opus_page_writer';
import { serveRequests } from './worker_client';

/** The slice of FileSystemSyncAccessHandle we use (TypeScript has it only in the worker library). */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

/**
 * Each request's reply: `create` answers the file id; `append`, `probe` and `close` the file's
 * length; `size` a closed file's length.
 */
export type RecordingFileRequest =
  | { id: number; op: 'create'; path: string }
  | { id: number; op: 'append'; fileId: number; bytes: Uint8Array }
  | { id: number; op: 'writeAt'; fileId: number; offset: number; bytes: Uint8Array }
  | { id: number; op: 'flush'; fileId: number }
  | {
      id: number;
      op: 'receive';
      fileId: number;
      /**
       * The blocks come on this port; `status` is told the first failed write, and the end
       * marker's arrival once every block before it is in the file.
       */
      port: MessagePort;
      status: MessagePort;
      format: BlockFormat;
    }
  | { id: number; op: 'probe'; fileId: number }
  | { id: number; op: 'close'; fileId: number; awaitBlocksMs?: number }
  | { id: number; op: 'patch'; path: string; offset: number; bytes: Uint8Array }
  | { id: number; op: 'truncate'; path: string; length: number }
  | { id: number; op: 'size'; path: string }
  /** How many recordings hold an open handle here: what the leak tests count. */
  | { id: number; op: 'openCount' };

/** What the page is told of a block stream: its first failed write, and its end. */
export type StreamStatus = { type: 'failed'; name: string; message: string } | { type: 'ended' };

interface BlockStream {
  port: MessagePort;
  status: MessagePort;
  checkpoint: BlockCheckpoint;
  sinceCheckpoint: number;
  ended: boolean;
  onEnd?: () => void;
  /** An Opus take's encoder: the blocks go through it, its pages to the file. */
  opus?: OpusStream;
}

interface OpusStream {
  writer: OpusPageWriter;
  /** Set at the end marker (or a close that could not wait for it): the last page written. */
  finished?: Promise<void>;
  told: boolean;
}

interface OpenFile {
  handle: SyncAccessHandle;
  end: number;
  /** The first write that failed: after it nothing more is written, so no gap hides in the data. */
  failure?: unknown;
  stream?: BlockStream;
}

const open = new Map<number, OpenFile>();
let nextFileId = 1;

async function fileHandle(path: string, create: boolean): Promise<SyncFileHandle> {
  if (!create) return (await opfsFile(path)) as SyncFileHandle;
  const { directory, name } = await opfsEntry(path, true);
  // getFileHandle({ create: true }) would silently open an existing file: refuse that, and
  // refuse a directory of that name too (TypeMismatchError).
  const taken = await directory.getFileHandle(name).then(
    () => true,
    (error: unknown) => !isNotFound(error),
  );
  if (taken) throw new DOMException(`File already exists: ${path}`, 'InvalidModificationError');
  return (await directory.getFileHandle(name, { create: true })) as SyncFileHandle;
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

/** Appends all of `bytes` at the end; a short write (the disk filled up) counts as a failure. */
function appendAll(file: OpenFile, bytes: Uint8Array): void {
  write(file, () => {
    const written = file.handle.write(bytes, { at: file.end });
    file.end += written;
    if (written < bytes.length) throw new DOMException('No space available', 'QuotaExceededError');
  });
}

/** The checkpoint's header for the file as it is now: its length fields say how long it is. */
function checkpointHeader(file: OpenFile, checkpoint: BlockCheckpoint): Uint8Array {
  const header = checkpoint.header.slice();
  const view = new DataView(header.buffer);
  for (const { offset, minus } of checkpoint.lengthFields)
    view.setUint32(offset, (((file.end - minus) % 2 ** 32) + 2 ** 32) % 2 ** 32, true);
  return header;
}

/** Patches the header to the file's length and flushes: a page killed now leaves a valid file. */
function checkpoint(file: OpenFile, stream: BlockStream): void {
  stream.sinceCheckpoint = 0;
  write(file, () => {
    writeInside(file.handle, 0, checkpointHeader(file, stream.checkpoint));
    file.handle.flush();
  });
}

/** Tells the page of a stream's first failure, once, as it happens: no request waits for it. */
function tellFailure(stream: BlockStream, error: unknown): void {
  const e = error instanceof Error ? error : new Error(String(error));
  stream.status.postMessage({ type: 'failed', name: e.name, message: e.message } satisfies StreamStatus);
}

function markEnded(stream: BlockStream): void {
  stream.ended = true;
  stream.onEnd?.();
  // Every block before the marker is in the file: the page may close it now.
  stream.status.postMessage({ type: 'ended' } satisfies StreamStatus);
}

/** Each page is appended and flushed as it is made: a kill loses at most the page being made. */
function startOpus(file: OpenFile, encoding: OpusBlockEncoding): OpusStream {
  const opus: OpusStream = {
    writer: new OpusPageWriter({
      sampleRate: encoding.sampleRate,
      writePage: (page) => {
        appendAll(file, page);
        write(file, () => file.handle.flush());
      },
      // A failed page write or a failed encoder: kept, told once, nothing more written.
      onError: (error) => failOpus(file, opus, error),
    }),
    told: false,
  };
  return opus;
}

function failOpus(file: OpenFile, opus: OpusStream, error: unknown): void {
  file.failure ??= error;
  if (opus.told || !file.stream) return;
  opus.told = true;
  tellFailure(file.stream, error);
}

/** Encodes what is left and writes the last page, once; a failure is already kept and told. */
function finishOpus(opus: OpusStream): Promise<void> {
  opus.finished ??= opus.writer.finish().catch(() => {});
  return opus.finished;
}

function receiveOpusBlock(
  file: OpenFile,
  stream: BlockStream,
  opus: OpusStream,
  message: RecordingBlockMessage,
): void {
  if (!(message instanceof ArrayBuffer) && message.type === 'end') {
    // The capture ended, not the take: a capture opened again after a call goes on in this
    // stream. Everything so far is written; the close writes the last page.
    void opus.writer
      .drain()
      .catch(() => {})
      .then(() => markEnded(stream));
    return;
  }
  if (file.failure !== undefined || opus.finished) return;
  try {
    if (message instanceof ArrayBuffer)
      opus.writer.encode(new Int16Array(message, 0, message.byteLength >> 1));
    else opus.writer.writePending();
  } catch (error) {
    failOpus(file, opus, error);
  }
}

function receiveBlock(file: OpenFile, stream: BlockStream, message: RecordingBlockMessage): void {
  if (stream.opus) {
    receiveOpusBlock(file, stream, stream.opus, message);
    return;
  }
  if (!(message instanceof ArrayBuffer) && message.type === 'end') {
    markEnded(stream);
    return;
  }
  // After a failure the blocks are dropped; the close settles the file.
  if (file.failure !== undefined) return;
  try {
    if (!(message instanceof ArrayBuffer)) {
      checkpoint(file, stream);
      return;
    }
    appendAll(file, new Uint8Array(message));
    stream.sinceCheckpoint += message.byteLength;
    if (stream.sinceCheckpoint >= stream.checkpoint.everyBytes) checkpoint(file, stream);
  } catch (error) {
    // Kept in file.failure by write(): told once.
    tellFailure(stream, error);
  }
}

/** Resolves once the stream's end marker has come, or after `ms`. */
function streamEnded(stream: BlockStream, ms: number): Promise<void> {
  if (stream.ended || ms <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    stream.onEnd = () => {
      clearTimeout(timer);
      resolve();
    };
  });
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
      appendAll(file, request.bytes);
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
    case 'receive': {
      const file = need(request.fileId);
      const { format } = request;
      const encoding = 'codec' in format ? format : undefined;
      const stream: BlockStream = {
        port: request.port,
        status: request.status,
        checkpoint: encoding
          ? { everyBytes: Infinity, header: new Uint8Array(0), lengthFields: [] }
          : (format as BlockCheckpoint),
        sinceCheckpoint: 0,
        ended: false,
      };
      file.stream?.port.close();
      file.stream?.status.close();
      // A resumed stream of the same take keeps its encoder: one Ogg stream per file.
      if (encoding) stream.opus = file.stream?.opus ?? startOpus(file, encoding);
      file.stream = stream;
      stream.port.onmessage = (event: MessageEvent<RecordingBlockMessage>) =>
        receiveBlock(file, stream, event.data);
      return;
    }
    case 'probe': {
      const file = need(request.fileId);
      if (file.failure !== undefined) throw file.failure;
      return file.end;
    }
    case 'close': {
      const file = need(request.fileId);
      // The capture's last blocks come on their own port: they may still be on their way.
      if (file.stream) await streamEnded(file.stream, request.awaitBlocksMs ?? 0);
      // An Opus take whose end marker did not come still gets its last page from what came.
      if (file.stream?.opus) await finishOpus(file.stream.opus);
      open.delete(request.fileId);
      file.stream?.port.close();
      file.stream?.status.close();
      // The handle is released whatever the flush does: a held handle locks the file until reload.
      try {
        if (file.failure === undefined) file.handle.flush();
      } finally {
        file.handle.close();
      }
      return file.end;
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
    case 'truncate': {
      const handle = await (await fileHandle(request.path, false)).createSyncAccessHandle();
      try {
        if (request.length < handle.getSize()) handle.truncate(request.length);
        handle.flush();
      } finally {
        handle.close();
      }
      return;
    }
    case 'size':
      return (await (await fileHandle(request.path, false)).getFile()).size;
    case 'openCount':
      return open.size;
  }
}

serveRequests<RecordingFileRequest>(async (request) => ({ result: await run(request) }));
