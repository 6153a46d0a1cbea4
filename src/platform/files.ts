/**
 * App files: the documents directory (recordings), the databases directory, packaged assets.
 * Paths are absolute within the app's private file system ("/documents/Rec_….wav").
 */
import { isNotFound, opfsDirectory, opfsEntry, opfsFile } from './opfs_paths';
import { splitPath } from './paths';

export interface FileService {
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  createDirectory(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
  /** Renames within one directory. Fails when the target exists: callers check first. */
  rename(from: string, to: string): Promise<void>;
  list(directory: string): Promise<string[]>;
  /** A packaged asset, by its path under the app's root ("assets/sqlite_db_files/recordings.db"). */
  loadAsset(path: string): Promise<Uint8Array>;
  /** A File object for playing or sharing. */
  readFile(path: string): Promise<File>;
}

/**
 * While a recording's blocks stream in, every `everyBytes` of them the file's header is written
 * with its length fields brought up to date, and the file flushed, so a page killed at any moment
 * leaves a valid file missing at most that much.
 */
export interface BlockCheckpoint {
  everyBytes: number;
  /** The header, written at offset 0 with its length fields filled in. */
  header: Uint8Array;
  /** Unsigned little-endian 32-bit fields of the header that hold the file's length less `minus`, modulo 2^32. */
  lengthFields: { offset: number; minus: number }[];
}

/**
 * A recording's blocks encoded as they come (16-bit mono at `sampleRate`) into the pages of an
 * Ogg Opus file, each page appended and flushed as it is made: no header to patch, a file cut
 * after any page is valid.
 */
export interface OpusBlockEncoding {
  codec: 'opus';
  sampleRate: number;
}

/** How a recording's blocks reach its file: raw with header checkpoints (WAV), or encoded. */
export type BlockFormat = BlockCheckpoint | OpusBlockEncoding;

export function isOpusEncoding(format: BlockFormat): format is OpusBlockEncoding {
  return (format as OpusBlockEncoding).codec === 'opus';
}

/**
 * Writer of one recording, writing in place so the file survives a crash. Calls run in the order
 * made, so appends need not be awaited to keep their order. After the first failed write the
 * writer refuses every further write (nothing lands after a gap); `close` still releases the file.
 */
export interface RecordingFileWriter {
  /** Adds bytes at the end; resolves once they are in the file. */
  append(bytes: Uint8Array): Promise<void>;
  /** Writes bytes at an offset without changing the file length. */
  writeAt(offset: number, bytes: Uint8Array): Promise<void>;
  /** Makes everything written so far durable. */
  flush(): Promise<void>;
  /**
   * A port for the capture (on another thread): each ArrayBuffer posted on it is appended in
   * order, with checkpoints (or encoded, `OpusBlockEncoding`), until the end marker
   * (`RecordingBlockMessage`); none of it passes through the caller's thread. The first failed
   * write is told to `onFailure` at once; the blocks after it are dropped.
   */
  receiveBlocks(format: BlockFormat, onFailure: (error: Error) => void): Promise<MessagePort>;
  /** The file's length so far; fails with the first failed write, or when the writer is gone. */
  probe(): Promise<number>;
  /**
   * Waits up to `awaitBlocksMs` for the block stream's end marker, then flushes and releases the
   * file (released even when the flush fails). Resolves the file's length: what reached it.
   */
  close(options?: { awaitBlocksMs?: number }): Promise<number>;
  /** Bytes confirmed written so far, from the first byte. */
  readonly length: number;
}

export interface RecordingFiles {
  /** Creates the file (nothing may exist at the path) and opens it, exclusively, for writing. */
  create(path: string): Promise<RecordingFileWriter>;
  /** Writes bytes at an offset of a closed file, leaving its length. */
  patch(path: string, offset: number, bytes: Uint8Array): Promise<void>;
  /** Cuts a closed file to `length` bytes (a torn last page), never growing it. */
  truncate(path: string, length: number): Promise<void>;
  /** The length of a closed file: after a failure, what really reached it. */
  size(path: string): Promise<number>;
}

function isNamed(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

/** Files in the Origin Private File System. */
export function createWebFiles(): FileService {
  return {
    async documentsDirectory() {
      await opfsDirectory('/documents', true);
      return '/documents';
    },
    async exists(path) {
      try {
        await opfsFile(path);
        return true;
      } catch (error) {
        // A directory at the path, or a file where a directory of it should be, still takes the
        // name: a recording could not be created there.
        if (isNamed(error, 'TypeMismatchError')) return true;
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    async createDirectory(path) {
      await opfsDirectory(path, true);
    },
    async readBytes(path) {
      const file = await (await opfsFile(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async writeBytes(path, bytes) {
      const writable = await (await opfsFile(path, true)).createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    },
    async delete(path) {
      const { directory, name } = await opfsEntry(path);
      await directory.removeEntry(name);
    },
    async rename(from, to) {
      const source = splitPath(from);
      const target = splitPath(to);
      if (source.dirs.join('/') !== target.dirs.join('/'))
        throw new Error('Rename stays within one directory');
      // move() silently replaces an existing file of the new name, so refuse that case here.
      if (await this.exists(to)) throw new Error(`File already exists: ${to}`);
      const handle = (await opfsFile(from)) as FileSystemFileHandle & { move(name: string): Promise<void> };
      await handle.move(target.name);
    },
    async list(path) {
      const dir = await opfsDirectory(path);
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    },
    async loadAsset(path) {
      const response = await fetch(new URL(path, document.baseURI));
      if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    async readFile(path) {
      return (await opfsFile(path)).getFile();
    },
  };
}
