/** What the page and the service worker say to each other about a streamed download. */

/** The page hands over a stream to be downloaded; the worker answers on the message's port. */
export const EXPORT_DOWNLOAD_MESSAGE = 'ambrelo-export-download';
/** Sent now and then while a download runs: an idle service worker may be stopped. */
export const EXPORT_KEEP_ALIVE_MESSAGE = 'ambrelo-export-keep-alive';
/** The page gave up on a download (cancelled or failed): the service worker ends its stream. */
export const EXPORT_CANCEL_MESSAGE = 'ambrelo-export-cancel';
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

export interface ExportCancelRequest {
  type: typeof EXPORT_CANCEL_MESSAGE;
  id: string;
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

/**
 * A stream whose bytes arrive over the port (in the service worker). `signal` fails it from
 * outside: the download then ends as failed instead of waiting for bytes that will never come.
 */
export function streamFromPort(
  port: MessagePort,
  { signal, onEnd }: { signal?: AbortSignal; onEnd?: (complete: boolean) => void } = {},
): ReadableStream<Uint8Array> {
  const delivered: ArrayBuffer[] = [];
  let ended = false;
  /** `complete`: every byte arrived (the download may still be reading them). */
  const end = (complete = false) => {
    if (ended) return;
    ended = true;
    port.onmessage = null;
    port.close();
    onEnd?.(complete);
  };
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        signal?.addEventListener(
          'abort',
          () => {
            // The writer stops at once rather than waiting out its stall limit.
            if (!ended)
              port.postMessage({ kind: 'cancel', reason: 'The export was stopped' } satisfies PortReply);
            end();
            try {
              controller.error(new Error(String(signal.reason ?? 'The export was cancelled')));
            } catch {}
          },
          { once: true },
        );
        port.onmessage = ({ data }: MessageEvent<PortMessage>) => {
          if (data.kind === 'piece') {
            delivered.push(data.buffer);
            controller.enqueue(new Uint8Array(data.buffer, data.offset, data.length));
          } else if (data.kind === 'end') {
            controller.close();
            end(true);
          } else {
            controller.error(new Error(data.message));
            end();
          }
        };
      },
      pull() {
        if (ended) return;
        const used = delivered.length > IN_USE ? delivered.shift() : undefined;
        port.postMessage({ kind: 'more', used } satisfies PortReply, used ? [used] : []);
      },
      cancel(reason) {
        port.postMessage({ kind: 'cancel', reason: String(reason) } satisfies PortReply);
        end();
      },
    },
    { highWaterMark: QUEUED },
  );
}

/**
 * A stream whose bytes leave over the port (in the worker that makes them). The memory of chunks
 * in `own` is handed over (the writer gives them up); other chunks are copied. Memory handed back
 * goes to `reuse`. A reader that asks for nothing more within `stallMs` (a service worker that
 * was stopped, a download that never started) fails the stream with a TimeoutError.
 */
export function streamToPort(
  port: MessagePort,
  own: WeakSet<ArrayBuffer>,
  reuse: (buffer: ArrayBuffer) => void,
  stallMs = Number.POSITIVE_INFINITY,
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
  let stalled = false;
  const turn = () =>
    new Promise<void>((resolve) => {
      const timer = Number.isFinite(stallMs)
        ? setTimeout(() => {
            stalled = true;
            resolve();
          }, stallMs)
        : undefined;
      wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  let aborted: AbortSignal | undefined;
  return new WritableStream<Uint8Array>({
    start(controller) {
      // An abort (the export cancelled) must not wait for the write that waits for the reader.
      aborted = controller.signal;
      aborted.addEventListener('abort', () => wake?.(), { once: true });
    },
    async write(chunk) {
      while (credit === 0 && cancelled === undefined && !stalled && !aborted?.aborted) await turn();
      aborted?.throwIfAborted();
      if (stalled && credit === 0)
        throw new DOMException(`The download took nothing for ${stallMs} ms`, 'TimeoutError');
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
