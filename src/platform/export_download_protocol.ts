/** What the page and the service worker say to each other about a streamed download. */

/** The page hands over a stream to be downloaded; the worker answers on the message's port. */
export const EXPORT_DOWNLOAD_MESSAGE = 'ambrelo-export-download';
/** Sent now and then while a download runs: an idle service worker may be stopped. */
export const EXPORT_KEEP_ALIVE_MESSAGE = 'ambrelo-export-keep-alive';
/** Addresses the service worker answers with a handed-over stream: `/__export__/<id>/<file name>`. */
export const EXPORT_DOWNLOAD_PREFIX = '/__export__/';

export interface ExportDownloadRequest {
  type: typeof EXPORT_DOWNLOAD_MESSAGE;
  id: string;
  fileName: string;
  mediaType: string;
  /** Bytes, when known ahead: the browser's download shows its progress. */
  length?: number;
  /** The file's bytes come through this port, from the worker that makes them (`PortMessage`). */
  port: MessagePort;
}

/**
 * The bytes go over the port a piece at a time, each piece's memory handed over rather than
 * copied; the reader asks for each next piece, so no more than a few are ever on their way, and it
 * hands back the memory of pieces long used, which the writer fills again: an export of any size
 * runs in the same few megabytes, without waiting on the garbage collector.
 */
export type PortMessage =
  | { kind: 'piece'; buffer: ArrayBuffer; offset: number; length: number }
  | { kind: 'end' }
  | { kind: 'failed'; message: string };
/** From the reader: send one more piece (here is an old one's memory); or stop. */
export type PortReply = { kind: 'more'; used?: ArrayBuffer } | { kind: 'cancel'; reason: string };

/** Pieces the reader keeps queued for the download. */
const QUEUED = 2;
/** A piece this many pieces old has surely been taken by the download: its memory can go back. */
const IN_USE = QUEUED + 2;

/** A stream whose bytes arrive over the port (in the service worker). */
export function streamFromPort(port: MessagePort): ReadableStream<Uint8Array> {
  const delivered: ArrayBuffer[] = [];
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        port.onmessage = ({ data }: MessageEvent<PortMessage>) => {
          if (data.kind === 'piece') {
            delivered.push(data.buffer);
            controller.enqueue(new Uint8Array(data.buffer, data.offset, data.length));
          } else if (data.kind === 'end') {
            controller.close();
            port.close();
          } else {
            controller.error(new Error(data.message));
            port.close();
          }
        };
      },
      pull() {
        const used = delivered.length > IN_USE ? delivered.shift() : undefined;
        port.postMessage({ kind: 'more', used } satisfies PortReply, used ? [used] : []);
      },
      cancel(reason) {
        port.postMessage({ kind: 'cancel', reason: String(reason) } satisfies PortReply);
        port.close();
      },
    },
    { highWaterMark: QUEUED },
  );
}

/**
 * A stream whose bytes leave over the port (in the worker that makes them). The memory of chunks
 * in `own` is handed over (the writer gives them up); other chunks are copied. Memory handed back
 * goes to `reuse`.
 */
export function streamToPort(
  port: MessagePort,
  own: WeakSet<ArrayBuffer>,
  reuse: (buffer: ArrayBuffer) => void,
): WritableStream<Uint8Array> {
  let credit = 0;
  let wake: (() => void) | undefined;
  let cancelled: string | undefined;
  port.onmessage = ({ data }: MessageEvent<PortReply>) => {
    if (data.kind === 'more') {
      credit++;
      if (data.used) reuse(data.used);
    } else cancelled = data.reason;
    wake?.();
  };
  const turn = () =>
    new Promise<void>((resolve) => {
      wake = resolve;
    });
  return new WritableStream<Uint8Array>({
    async write(chunk) {
      while (credit === 0 && cancelled === undefined) await turn();
      if (cancelled !== undefined) throw new DOMException(`The download stopped: ${cancelled}`, 'AbortError');
      credit--;
      const buffer = chunk.buffer as ArrayBuffer;
      if (own.has(buffer)) {
        const piece: PortMessage = {
          kind: 'piece',
          buffer,
          offset: chunk.byteOffset,
          length: chunk.byteLength,
        };
        port.postMessage(piece, [buffer]);
      } else {
        const copy = chunk.slice().buffer as ArrayBuffer;
        port.postMessage(
          { kind: 'piece', buffer: copy, offset: 0, length: copy.byteLength } satisfies PortMessage,
          [copy],
        );
      }
    },
    close() {
      port.postMessage({ kind: 'end' } satisfies PortMessage);
    },
    abort(reason) {
      port.postMessage({ kind: 'failed', message: String(reason) } satisfies PortMessage);
    },
  });
}
