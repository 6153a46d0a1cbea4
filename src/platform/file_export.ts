/**
 * Saving the files of the app's storage as one ZIP file the user keeps: where the browser has the
 * File System Access save picker, to the place picked; otherwise as a download the service worker
 * streams; without a service worker, through a scratch file of the app's own storage. The archive
 * is made by a worker as it is written, so it never sits whole in memory, in the page or anywhere.
 */
import { DisposalScope } from './disposal_scope';
import {
  EXPORT_CANCEL_MESSAGE,
  EXPORT_DOWNLOAD_MESSAGE,
  EXPORT_DOWNLOAD_PREFIX,
  EXPORT_KEEP_ALIVE_MESSAGE,
  type ExportCancelRequest,
  type ExportDownloadRequest,
} from './export_download_protocol';
import { opfsDirectory } from './opfs_paths';
import { createWorkerClient, type WorkerClient } from './worker_client';
import type { ZipEntry, ZipTarget } from './zip_export_protocol';

export type { ZipEntry } from './zip_export_protocol';
/** `saved`: written and closed by the app; `downloaded`: handed to the browser's downloads. */
export type ExportWritten = 'saved' | 'downloaded';

/** Where one export goes, chosen before its bytes are made. */
export interface ExportSink {
  /** The name the file got (the picker lets the user change it). */
  readonly fileName: string;
  /**
   * Writes the ZIP of the entries, made as it is written; `length` is the archive's size when known
   * (the download shows its progress). Rejects when it fails or `signal` aborts it, and only once
   * every file it opened is closed again.
   */
  writeZip(entries: ZipEntry[], length?: number, signal?: AbortSignal): Promise<ExportWritten>;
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
/** A service worker that has not taken the download in this time is not going to. */
export const SERVICE_WORKER_ANSWER_MS = 8000;
/** A download the browser has not pulled a piece of in this time has stopped (see the worker). */
export const DOWNLOAD_STALL_MS = 20_000;
const KEEP_ALIVE_MS = 10_000;
/** A worker that has not finished an export in this time is taken as dead (some 40 GB at disk speed). */
const EXPORT_TIME_LIMIT_MS = 2 * 60 * 60 * 1000;
const SCRATCH_DIRECTORY = '/exports';
/** How long a scratch file's address stays valid: the browser's download reads it from there. */
const SCRATCH_URL_MS = 60_000;

let zipWorker: WorkerClient | undefined;

function writeZip(
  entries: ZipEntry[],
  target: ZipTarget,
  transfer: Transferable[],
  signal: AbortSignal | undefined,
): Promise<number> {
  zipWorker ??= createWorkerClient({
    label: 'ZIP export worker',
    timeLimitMs: EXPORT_TIME_LIMIT_MS,
    start: () =>
      new Worker(new URL('./zip_export_worker.ts', import.meta.url), { type: 'module', name: 'zip-export' }),
  });
  return zipWorker.call<number>({ entries, target, stallMs: DOWNLOAD_STALL_MS }, { transfer, signal });
}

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

function pickedSink(handle: FileSystemFileHandle): ExportSink {
  return {
    fileName: handle.name,
    async writeZip(entries, _length, signal) {
      await writeZip(entries, { kind: 'picked', handle }, [], signal);
      // The worker closed the file: it is on disk under the name picked.
      return 'saved';
    },
    async abort() {},
  };
}

/** Resolves when the service worker takes the download; fails when it refuses or says nothing. */
function downloadTaken(port: MessagePort, scope: DisposalScope): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    port.onmessage = (event) =>
      event.data?.ok ? resolve() : reject(new Error('The service worker refused the download'));
    scope.setTimeout(
      () =>
        reject(
          new DOMException(
            `The service worker did not answer in ${SERVICE_WORKER_ANSWER_MS} ms`,
            'TimeoutError',
          ),
        ),
      SERVICE_WORKER_ANSWER_MS,
    );
    scope.add(() => reject(new DOMException('The export was cancelled', 'AbortError')));
  });
}

/**
 * The download is answered by the service worker from the stream the ZIP worker hands it. Its end
 * only says the browser took every byte: whether its download was written is the browser's to tell.
 */
function serviceWorkerSink(worker: ServiceWorker, fileName: string, mediaType: string): ExportSink {
  return {
    fileName,
    async writeZip(entries, length, signal) {
      const scope = new DisposalScope('export download');
      const id = crypto.randomUUID();
      let finished = false;
      try {
        if (signal) scope.listen(signal, 'abort', () => void scope.dispose());
        const answer = new MessageChannel();
        scope.add(() => answer.port1.close());
        const data = new MessageChannel();
        const taken = downloadTaken(answer.port1, scope);
        const request: ExportDownloadRequest = {
          type: EXPORT_DOWNLOAD_MESSAGE,
          id,
          fileName,
          mediaType,
          length,
          port: data.port1,
        };
        worker.postMessage(request, [answer.port2, data.port1]);
        // However it ends, the service worker lets go of the stream (a finished one is already gone).
        scope.add(() => {
          if (!finished)
            worker.postMessage({ type: EXPORT_CANCEL_MESSAGE, id } satisfies ExportCancelRequest);
        });
        await taken;
        const frame = document.createElement('iframe');
        frame.hidden = true;
        frame.src = `${EXPORT_DOWNLOAD_PREFIX}${id}/${encodeURIComponent(fileName)}`;
        document.body.append(frame);
        // The download goes on without the frame once it has its bytes.
        scope.add(() => (finished ? void setTimeout(() => frame.remove(), 1000) : frame.remove()));
        scope.setInterval(() => worker.postMessage({ type: EXPORT_KEEP_ALIVE_MESSAGE }), KEEP_ALIVE_MS);
        await writeZip(entries, { kind: 'port', port: data.port2 }, [data.port2], signal);
        finished = true;
      } finally {
        await scope.dispose();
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
    async writeZip(entries, _length, signal) {
      const dir = await opfsDirectory(SCRATCH_DIRECTORY, true);
      // One export at a time is kept: the previous one's download is long done.
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
        await dir.removeEntry(name).catch(() => {});
      const name = `export${extensionOf(fileName)}`;
      await writeZip(entries, { kind: 'scratch', path: `${SCRATCH_DIRECTORY}/${name}` }, [], signal);
      const file = await (await dir.getFileHandle(name)).getFile();
      const url = URL.createObjectURL(new Blob([file], { type: mediaType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.click();
      // The click only hands the address to the browser, which reads it afterwards.
      setTimeout(() => URL.revokeObjectURL(url), SCRATCH_URL_MS);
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
          return pickedSink(handle);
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
