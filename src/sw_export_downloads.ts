/**
 * The service worker's part of a streamed download: the page hands it a stream, then opens an
 * address that the worker answers with that stream as an attachment. Nothing is buffered here.
 */
import {
  EXPORT_DOWNLOAD_MESSAGE,
  EXPORT_DOWNLOAD_PREFIX,
  type ExportDownloadRequest,
} from './platform/export_download_protocol';

/** A handed-over stream not fetched within this time is dropped. */
const UNCLAIMED_MS = 60_000;

const waiting = new Map<string, ExportDownloadRequest>();

/** Takes a page's hand-over; true when the message was one. */
export function takeExportDownload(event: MessageEvent): boolean {
  const request = event.data as ExportDownloadRequest | undefined;
  if (request?.type !== EXPORT_DOWNLOAD_MESSAGE) return false;
  waiting.set(request.id, request);
  setTimeout(() => {
    if (waiting.delete(request.id)) void request.stream.cancel('Never downloaded');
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
  const request = waiting.get(id);
  if (!request) return new Response('This download is no longer available.', { status: 404 });
  waiting.delete(id);
  const headers = new Headers({
    'Content-Type': request.mediaType,
    'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(request.fileName)}`,
    'X-Content-Type-Options': 'nosniff',
  });
  if (request.length !== undefined) headers.set('Content-Length', String(request.length));
  return new Response(request.stream, { headers });
}
