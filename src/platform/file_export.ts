/**
 * Saving a stream the app makes (an export) as a file the user keeps: where the browser has the
 * File System Access save picker, to the place picked; otherwise as a download streamed by the
 * service worker; without a service worker, through a scratch file of the app's own storage.
 * In no case does the whole file sit in memory.
 */
import {
  EXPORT_DOWNLOAD_MESSAGE,
  EXPORT_DOWNLOAD_PREFIX,
  EXPORT_KEEP_ALIVE_MESSAGE,
  type ExportDownloadRequest,
} from './export_download_protocol';

export type ExportWritten = 'saved' | 'downloaded';

/** Where one export goes, chosen before its bytes are made. */
export interface ExportSink {
  /** The name the file got (the picker lets the user change it). */
  readonly fileName: string;
  /** Writes the whole stream; rejects, leaving no partial file where it can, when it fails. */
  write(stream: ReadableStream<Uint8Array>, length?: number): Promise<ExportWritten>;
  /** Gives up before writing. */
  abort(): Promise<void>;
}

export interface FileExportService {
  /**
   * Asks where to save (the picker needs the user's tap to be recent: call this first). Null
   * when the user cancelled. `download` skips the picker.
   */
  begin(
    suggestedName: string,
    mediaType: string,
    options?: { download?: boolean },
  ): Promise<ExportSink | null>;
}

type SavePicker = (options: {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}) => Promise<FileSystemFileHandle>;

const SERVICE_WORKER_WAIT_MS = 5000;
const KEEP_ALIVE_MS = 10_000;
const SCRATCH_DIRECTORY = 'exports';

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

async function activeServiceWorker(): Promise<ServiceWorker | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  const timeout = new Promise<undefined>((resolve) => setTimeout(resolve, SERVICE_WORKER_WAIT_MS));
  const registration = await Promise.race([navigator.serviceWorker.ready, timeout]);
  return registration?.active ?? undefined;
}

function pickerSink(handle: FileSystemFileHandle): ExportSink {
  return {
    fileName: handle.name,
    async write(stream) {
      const writable = await handle.createWritable();
      // pipeTo aborts the writable on failure: the picked file keeps what it had.
      await stream.pipeTo(writable);
      return 'saved';
    },
    async abort() {},
  };
}

/** The download is answered by the service worker from the stream handed to it. */
function serviceWorkerSink(worker: ServiceWorker, fileName: string, mediaType: string): ExportSink {
  return {
    fileName,
    async write(stream, length) {
      const id = crypto.randomUUID();
      // The page keeps one end, so it learns when the download has taken every byte.
      const relay = new TransformStream<Uint8Array, Uint8Array>();
      const channel = new MessageChannel();
      const accepted = new Promise<void>((resolve, reject) => {
        channel.port1.onmessage = (event) =>
          event.data?.ok ? resolve() : reject(new Error('The service worker refused the download'));
      });
      const request: ExportDownloadRequest = {
        type: EXPORT_DOWNLOAD_MESSAGE,
        id,
        fileName,
        mediaType,
        length,
        stream: relay.readable,
      };
      worker.postMessage(request, [channel.port2, relay.readable as unknown as Transferable]);
      await accepted;
      const frame = document.createElement('iframe');
      frame.hidden = true;
      frame.src = `${EXPORT_DOWNLOAD_PREFIX}${id}/${encodeURIComponent(fileName)}`;
      document.body.append(frame);
      const keepAlive = setInterval(
        () => worker.postMessage({ type: EXPORT_KEEP_ALIVE_MESSAGE }),
        KEEP_ALIVE_MS,
      );
      try {
        await stream.pipeTo(relay.writable);
      } finally {
        clearInterval(keepAlive);
        // The download goes on without the frame once it has its bytes.
        setTimeout(() => frame.remove(), 1000);
      }
      return 'downloaded';
    },
    async abort() {},
  };
}

/** Without a service worker: written to a scratch file first, then downloaded from it. */
function scratchFileSink(fileName: string, mediaType: string): ExportSink {
  return {
    fileName,
    async write(stream) {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(SCRATCH_DIRECTORY, { create: true });
      // One export at a time is kept: the previous one's download is long done.
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
        await dir.removeEntry(name).catch(() => {});
      const handle = await dir.getFileHandle(`export${extensionOf(fileName)}`, { create: true });
      await stream.pipeTo(await handle.createWritable());
      const file = await handle.getFile();
      const url = URL.createObjectURL(new Blob([file], { type: mediaType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.click();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return 'downloaded';
    },
    async abort() {},
  };
}

export function createWebFileExport(): FileExportService {
  return {
    async begin(suggestedName, mediaType, options = {}) {
      const picker = (window as unknown as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
      if (picker && !options.download) {
        try {
          const extension = extensionOf(suggestedName);
          const handle = await picker({
            suggestedName,
            types: [{ description: suggestedName, accept: { [mediaType]: extension ? [extension] : [] } }],
          });
          return pickerSink(handle);
        } catch (error) {
          if (isAbort(error)) return null;
          // A picker that cannot open here (a sandboxed frame, a policy): a download still can.
          console.warn(`Save picker unavailable: ${error}`);
        }
      }
      const worker = await activeServiceWorker();
      return worker
        ? serviceWorkerSink(worker, suggestedName, mediaType)
        : scratchFileSink(suggestedName, mediaType);
    },
  };
}
