import type { RecordingBlockMessage } from '../capture_protocol';
import type { FileService, RecordingFiles, RecordingFileWriter } from '../files';
import { isOpusEncoding } from '../files';
import { fileNameOf, normalPath, parentOf } from '../paths';
import { createFakeChannel } from './fake_channel';

export type FakeFiles = FileService & {
  files: Map<string, Uint8Array>;
  dirs: Set<string>;
  /** Files a recording writer holds open: like OPFS sync handles, they lock the file. */
  locked: Set<string>;
};

const notFound = (path: string) =>
  new DOMException(`A requested file could not be found: ${path}`, 'NotFoundError');
const lockedError = (path: string) =>
  new DOMException(`The file is held open by a recording: ${path}`, 'NoModificationAllowedError');

/**
 * An in-memory file system with the web one's rules: rename never overwrites, a directory takes
 * its name like a file, and a file held open by a recording cannot be moved, deleted or opened again.
 */
export function createFakeFiles(assets: Record<string, Uint8Array> = {}): FakeFiles {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>(['/', '/documents']);
  const locked = new Set<string>();
  const need = (path: string) => {
    const bytes = files.get(normalPath(path));
    if (!bytes) throw notFound(path);
    return bytes;
  };
  const free = (path: string) => {
    if (locked.has(normalPath(path))) throw lockedError(path);
  };
  return {
    files,
    dirs,
    locked,
    documentsDirectory: async () => '/documents',
    exists: async (path) => files.has(normalPath(path)) || dirs.has(normalPath(path)),
    async createDirectory(path) {
      let acc = '';
      for (const part of normalPath(path)
        .split('/')
        .filter((p) => p)) {
        acc += `/${part}`;
        dirs.add(acc);
      }
    },
    readBytes: async (path) => need(path).slice(),
    async writeBytes(path, bytes) {
      const p = normalPath(path);
      if (!dirs.has(parentOf(p))) throw new DOMException(`No directory for ${path}`, 'NotFoundError');
      if (dirs.has(p)) throw new DOMException(`A directory is in the way: ${path}`, 'TypeMismatchError');
      free(p);
      files.set(p, bytes.slice());
    },
    async delete(path) {
      need(path);
      free(path);
      files.delete(normalPath(path));
    },
    async rename(from, to) {
      const bytes = need(from);
      free(from);
      if (files.has(normalPath(to)) || dirs.has(normalPath(to)))
        throw new Error(`File already exists: ${to}`);
      files.delete(normalPath(from));
      files.set(normalPath(to), bytes);
    },
    async list(directory) {
      const prefix = `${normalPath(directory).replace(/\/$/, '')}/`;
      return [...files.keys()]
        .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
        .map((p) => p.slice(prefix.length))
        .sort();
    },
    async loadAsset(path) {
      const bytes = assets[path];
      if (!bytes) throw new Error(`Asset ${path}: HTTP 404`);
      return bytes.slice();
    },
    async readFile(path) {
      const bytes = need(path);
      return new File([bytes as Uint8Array<ArrayBuffer>], fileNameOf(path), { type: 'audio/wav' });
    },
  };
}

export type RecordingFileOp = 'create' | 'append' | 'writeAt' | 'flush' | 'close' | 'patch' | 'size';

export type FakeRecordingFiles = RecordingFiles & {
  /** The next `count` calls of the operation fail with the error (a full disk by default). */
  failNext(op: RecordingFileOp, error?: Error, count?: number): void;
};

/** Writes into `file` at `offset` without growing it. */
function writeInside(file: Uint8Array, offset: number, bytes: Uint8Array): void {
  file.set(bytes.subarray(0, Math.max(0, file.length - offset)), offset);
}

/**
 * Recording files over the in-memory file system, refusing what the web worker refuses: a path
 * already taken, a write after close or after a failed write, a second close, a patch of a file
 * still held open. Any operation can be made to fail on demand.
 */
export function createFakeRecordingFiles(fs: FakeFiles): FakeRecordingFiles {
  const faults: { op: RecordingFileOp; error: Error }[] = [];
  const check = (op: RecordingFileOp) => {
    const at = faults.findIndex((f) => f.op === op);
    if (at >= 0) throw faults.splice(at, 1)[0].error;
  };
  return {
    failNext(op, error = new DOMException('The disk is full', 'QuotaExceededError'), count = 1) {
      for (let i = 0; i < count; i++) faults.push({ op, error });
    },
    async create(path) {
      check('create');
      const p = normalPath(path);
      if (await fs.exists(p))
        throw new DOMException(`File already exists: ${path}`, 'InvalidModificationError');
      await fs.writeBytes(p, new Uint8Array(0));
      fs.locked.add(p);
      let closed = false;
      let failure: unknown;
      /** Runs a write the way the worker does: refused once closed or after a failure. */
      const write = async (op: RecordingFileOp, action: () => void) => {
        if (closed) throw new DOMException(`Recording file is not open: ${path}`, 'InvalidStateError');
        if (failure !== undefined) throw failure;
        try {
          check(op);
          action();
        } catch (error) {
          failure = error;
          throw error;
        }
      };
      const appendBytes = (bytes: Uint8Array) =>
        write('append', () => {
          const current = fs.files.get(p)!;
          const out = new Uint8Array(current.length + bytes.length);
          out.set(current);
          out.set(bytes, current.length);
          fs.files.set(p, out);
        });
      const fileLength = () => fs.files.get(p)?.length ?? 0;
      let blockPort: MessagePort | undefined;
      const writer: RecordingFileWriter = {
        append: appendBytes,
        writeAt: (offset, bytes) => write('writeAt', () => writeInside(fs.files.get(p)!, offset, bytes)),
        flush: () => write('flush', () => {}),
        async receiveBlocks(format, onFailure) {
          // An encoded stream is kept as the raw blocks here: no encoder in Node.
          const checkpoint = isOpusEncoding(format) ? undefined : format;
          if (closed) throw new DOMException(`Recording file is not open: ${path}`, 'InvalidStateError');
          const channel = createFakeChannel();
          blockPort = channel.port1;
          let since = 0;
          let told = false;
          // As the worker: blocks in order, a checkpoint of the header and a flush every
          // `everyBytes` and when asked, nothing more after the first failure.
          channel.port1.onmessage = (event: MessageEvent<RecordingBlockMessage>) => {
            const block = event.data;
            const asked = !(block instanceof ArrayBuffer) && block.type === 'checkpoint';
            if ((!(block instanceof ArrayBuffer) && !asked) || closed || failure !== undefined) return;
            void (async () => {
              if (block instanceof ArrayBuffer) {
                await appendBytes(new Uint8Array(block));
                since += block.byteLength;
              }
              if (!checkpoint || (!asked && since < checkpoint.everyBytes)) return;
              since = 0;
              const header = checkpoint.header.slice();
              for (const { offset, minus } of checkpoint.lengthFields)
                new DataView(header.buffer).setUint32(offset, (fileLength() - minus) >>> 0, true);
              await write('writeAt', () => writeInside(fs.files.get(p)!, 0, header));
              await write('flush', () => {});
            })().catch((error) => {
              if (told) return;
              told = true;
              onFailure(error);
            });
          };
          return channel.port2;
        },
        async probe() {
          if (closed) throw new DOMException(`Recording file is not open: ${path}`, 'InvalidStateError');
          if (failure !== undefined) throw failure;
          return fileLength();
        },
        async close() {
          if (closed) throw new DOMException(`Recording file is not open: ${path}`, 'InvalidStateError');
          // Released whatever happens, as the worker releases its handle.
          closed = true;
          blockPort?.close();
          fs.locked.delete(p);
          if (failure === undefined) check('close');
          return fileLength();
        },
        get length() {
          return fileLength();
        },
      };
      return writer;
    },
    async patch(path, offset, bytes) {
      check('patch');
      const p = normalPath(path);
      const file = fs.files.get(p);
      if (!file) throw notFound(path);
      if (fs.locked.has(p)) throw lockedError(path);
      writeInside(file, offset, bytes);
    },
    async truncate(path, length) {
      check('patch');
      const p = normalPath(path);
      const file = fs.files.get(p);
      if (!file) throw notFound(path);
      if (fs.locked.has(p)) throw lockedError(path);
      fs.files.set(p, file.slice(0, Math.min(length, file.length)));
    },
    async size(path) {
      check('size');
      const file = fs.files.get(normalPath(path));
      if (!file) throw notFound(path);
      return file.length;
    },
  };
}
