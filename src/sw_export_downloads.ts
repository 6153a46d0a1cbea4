/**
 * The service worker's part of a streamed download: the page announces it, the worker that makes
 * the file sends its bytes over a port, and the page opens an address that this worker answers
 * with those bytes as an attachment. Nothing is buffered here beyond a couple of pieces.
 */
import { HEADER_POLICY } from '../scripts/content_security_policy.mjs';
import {
  EXPORT_CANCEL_MESSAGE,
  EXPORT_DOWNLOAD_MESSAGE,
  EXPORT_DOWNLOAD_PREFIX,
  type ExportCancelRequest,
  type ExportDownloadRequest,
  streamFromPort,
} from './platform/export_download_protocol';

/** A download not fetched within this time is dropped. */
const UNCLAIMED_MS = 60_000;

interface Download {
  request: ExportDownloadRequest;
  stream: ReadableStream<Uint8Array>;
  /** Fails the stream: the browser's download ends as failed rather than waiting on. */
  stop: AbortController;
}

/** Announced and not yet fetched. */
const waiting = new Map<string, Download>();
/** Being downloaded. */
const streaming = new Map<string, Download>();

/** Every answer of this worker's own carries the app's policy, a page of its own not excepted. */
function ownHeaders(init: Record<string, string>): Headers {
  return new Headers({
    ...init,
    'Content-Security-Policy': HEADER_POLICY,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  });
}

/** Takes a page's announcement or cancellation; true when the message was one. */
export function takeExportDownload(event: MessageEvent): boolean {
  const data = event.data as ExportDownloadRequest | ExportCancelRequest | undefined;
  if (data?.type === EXPORT_CANCEL_MESSAGE) {
    const download = waiting.get(data.id) ?? streaming.get(data.id);
    waiting.delete(data.id);
    streaming.delete(data.id);
    download?.stop.abort('The export was stopped');
    return true;
  }
  if (data?.type !== EXPORT_DOWNLOAD_MESSAGE) return false;
  const request = data;
  const stop = new AbortController();
  const stream = streamFromPort(request.port, {
    signal: stop.signal,
    onEnd: (complete) => {
      // A whole small archive can arrive before its address is fetched: it still waits for that.
      if (!complete) waiting.delete(request.id);
      streaming.delete(request.id);
    },
  });
  waiting.set(request.id, { request, stream, stop });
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
  if (!entry)
    return new Response('This download is no longer available.', {
      status: 404,
      headers: ownHeaders({ 'Content-Type': 'text/plain; charset=utf-8' }),
    });
  waiting.delete(id);
  streaming.set(id, entry);
  const { request } = entry;
  const headers = ownHeaders({
    'Content-Type': request.mediaType,
    'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(request.fileName)}`,
  });
  if (request.length !== undefined) headers.set('Content-Length', String(request.length));
  return new Response(entry.stream, { headers });
}
