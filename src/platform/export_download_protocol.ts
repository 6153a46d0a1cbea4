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
  /** The stream comes through this port, from the worker that makes it: `{ stream }`. */
  port: MessagePort;
}
