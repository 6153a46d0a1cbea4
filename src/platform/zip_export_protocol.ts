/** What the page asks of the ZIP export worker. */

/** One file of the archive: where it is in the app's storage, and its name inside the archive. */
export interface ZipEntry {
  path: string;
  name: string;
  /** Milliseconds since the epoch. */
  lastModified: number;
  /** A small member written from these bytes rather than from a file (a take's markers). */
  bytes?: Uint8Array;
}

/** Where the worker writes the archive it makes. */
export type ZipTarget =
  /** A file the user picked (the File System Access save picker). */
  | { kind: 'picked'; handle: FileSystemFileHandle }
  /** A port the service worker listens on: the archive's stream is handed over through it. */
  | { kind: 'port'; port: MessagePort }
  /** A scratch file of the app's own storage. */
  | { kind: 'scratch'; path: string };

export interface ZipRequest {
  entries: ZipEntry[];
  target: ZipTarget;
  /** For a port: a reader that asks for nothing in this time has stopped, and the export fails. */
  stallMs?: number;
}
