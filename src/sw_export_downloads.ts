/**
 * The service worker's part of a streamed download: the page announces it, the worker that makes
 * the file sends its bytes over a port, and the page opens an address that this worker answers
 * with those bytes as an attachment. Nothing is buffered here beyond a couple of pieces.
 */
import {
  EXPORT_DOWNLOAD_MESSAGE,
  EXPORT_DOWNLOAD_PREFIX,
  type ExportDownloadRequest,
  streamFromPort,
} from './platform/export_download_protocol';

/** A download not fetched within this time is dropped. */
const UNCLAIMED_MS = 60_000;

interface Waiting {
  request: ExportDownloadRequest;
  stream: ReadableStream<Uint8Array>;
}

const waiting = new Map<string, Waiting>();

/** Takes a page's announcement; true when the message was one. */
export function takeExportDownload(event: MessageEvent): boolean {
  const request = event.data as ExportDownloadRequest | undefined;
  if (request?.type !== EXPORT_DOWNLOAD_MESSAGE) return false;
  waiting.set(request.id, { request, stream: streamFromPort(request.port) });
  setTimeout(() => {
    const unclaimed = waiting.get(request.id);
    if (!unclaimed) return;
    waiting.delete(request.id);
    void unclaimed.stream.cancel('Never downloaded');
  }, UNCLAIMED_MS);
  event.ports[0]?.postMessage({ ok: true });
  return true;
}

export function isExportDownload(url: URL): boolean {
  return url.pathname.startsWith(EXPORT_DOWNLOAD_PREFIX);
}

/** The download's response: the stream itself, named for saving. */
export function exportDownloadResponse(url: URL): Response {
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
  return new Response(entry.stream, { headers });
}
