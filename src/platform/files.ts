/**
 * App files: the documents directory (recordings), the databases directory, packaged assets.
 * Paths are absolute within the app's private file system ("/documents/Rec_….wav").
 */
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
 * Writer of one recording, writing in place so the file survives a crash. Calls run in the order
 * made; `append` does not wait, and a failure of it surfaces at the next awaited call.
 */
export interface RecordingFileWriter {
  append(bytes: Uint8Array): void;
  /** Writes bytes at an offset without changing the file length. */
  writeAt(offset: number, bytes: Uint8Array): Promise<void>;
  /** Makes everything written so far durable. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface RecordingFiles {
  /** Creates the file (it must not exist) and opens it for writing from its first byte. */
  create(path: string): Promise<RecordingFileWriter>;
  /** Writes bytes at an offset of a closed file, leaving its length. */
  patch(path: string, offset: number, bytes: Uint8Array): Promise<void>;
}

/** Splits "/documents/a.wav" into its directory names and its file name. */
export function splitPath(path: string): { dirs: string[]; name: string } {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new Error(`Path leaves the app's files: ${path}`);
  const name = parts.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  return { dirs: parts, name };
}

async function directory(dirs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of dirs) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const { dirs, name } = splitPath(path);
  return (await directory(dirs, create)).getFileHandle(name, { create });
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** Files in the Origin Private File System. */
export function createWebFiles(): FileService {
  return {
    async documentsDirectory() {
      await directory(['documents'], true);
      return '/documents';
    },
    async exists(path) {
      try {
        await fileHandle(path);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    async createDirectory(path) {
      await directory(
        path.split('/').filter((p) => p),
        true,
      );
    },
    async readBytes(path) {
      const file = await (await fileHandle(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async writeBytes(path, bytes) {
      const writable = await (await fileHandle(path, true)).createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    },
    async delete(path) {
      const { dirs, name } = splitPath(path);
      await (await directory(dirs, false)).removeEntry(name);
    },
    async rename(from, to) {
      const source = splitPath(from);
      const target = splitPath(to);
      if (source.dirs.join('/') !== target.dirs.join('/'))
        throw new Error('Rename stays within one directory');
      // move() silently replaces an existing file of the new name, so refuse that case here.
      if (await this.exists(to)) throw new Error(`File already exists: ${to}`);
      const handle = (await fileHandle(from)) as FileSystemFileHandle & { move(name: string): Promise<void> };
      await handle.move(target.name);
    },
    async list(path) {
      const dir = await directory(
        path.split('/').filter((p) => p),
        false,
      );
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
      return (await fileHandle(path)).getFile();
    },
  };
}
