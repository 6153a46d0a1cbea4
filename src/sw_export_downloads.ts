/**
 * The service worker's part of a streamed download: the page announces it, the worker that makes
 * the file hands its stream over a port, and the page opens an address that this worker answers
 * with that stream as an attachment. Nothing is buffered here.
 */
import {
  EXPORT_DOWNLOAD_MESSAGE,
  EXPORT_DOWNLOAD_PREFIX,
  type ExportDownloadRequest,
} from './platform/export_download_protocol';

/** A download not fetched within this time is dropped. */
const UNCLAIMED_MS = 60_000;

interface Waiting {
  request: ExportDownloadRequest;
  stream: Promise<ReadableStream<Uint8Array>>;
}

const waiting = new Map<string, Waiting>();

/** Takes a page's announcement; true when the message was one. */
export function takeExportDownload(event: MessageEvent): boolean {
  const request = event.data as ExportDownloadRequest | undefined;
  if (request?.type !== EXPORT_DOWNLOAD_MESSAGE) return false;
  const stream = new Promise<ReadableStream<Uint8Array>>((resolve) => {
    request.port.onmessage = (message) => {
      if (message.data?.stream) resolve(message.data.stream);
    };
  });
  waiting.set(request.id, { request, stream });
  setTimeout(() => {
    const unclaimed = waiting.get(request.id);
    if (!unclaimed) return;
    waiting.delete(request.id);
    request.port.close();
    void unclaimed.stream.then((s) => s.cancel('Never downloaded'));
  }, UNCLAIMED_MS);
  event.ports[0]?.postMessage({ ok: true });
  return true;
}

export function isExportDownload(url: URL): boolean {
  return url.pathname.startsWith(EXPORT_DOWNLOAD_PREFIX);
}

/** The download's response: the stream itself, named for saving. */
export async function exportDownloadResponse(url: URL): Promise<Response> {
  const id = url.pathname.slice(EXPORT_DOWNLOAD_PREFIX.length).split('/')[0];
  const entry = waiting.get(id);
  if (!entry) return new Response('This download is no longer available.', { status: 404 });
  waiting.delete(id);
  const { request } = entry;
  const headers = new Headers({
    'Content-Type': request.mediaType,
    'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(request.fileName)}`,
    'X-Content-Type-Options': 'nosniff',
  });
  if (request.length !== undefined) headers.set('Content-Length', String(request.length));
  return new Response(await entry.stream, { headers });
}
