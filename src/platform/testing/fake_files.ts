import { type FileService, type RecordingFiles, splitPath } from '../files';

/** An in-memory file system with the same rules as the web one (rename never overwrites). */
export function createFakeFiles(assets: Record<string, Uint8Array> = {}): FileService & {
  files: Map<string, Uint8Array>;
  dirs: Set<string>;
} {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>(['/', '/documents']);
  const norm = (path: string) => {
    const { dirs: d, name } = splitPath(path);
    return `/${[...d, name].join('/')}`;
  };
  const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';
  const need = (path: string) => {
    const bytes = files.get(norm(path));
    if (!bytes) throw new DOMException(`A requested file could not be found: ${path}`, 'NotFoundError');
    return bytes;
  };
  return {
    files,
    dirs,
    documentsDirectory: async () => '/documents',
    exists: async (path) => files.has(norm(path)),
    async createDirectory(path) {
      let acc = '';
      for (const part of path.split('/').filter((p) => p)) {
        acc += `/${part}`;
        dirs.add(acc);
      }
    },
    readBytes: async (path) => need(path).slice(),
    async writeBytes(path, bytes) {
      const p = norm(path);
      if (!dirs.has(parentOf(p))) throw new DOMException(`No directory for ${path}`, 'NotFoundError');
      files.set(p, bytes.slice());
    },
    async delete(path) {
      need(path);
      files.delete(norm(path));
    },
    async rename(from, to) {
      const bytes = need(from);
      if (files.has(norm(to))) throw new Error(`File already exists: ${to}`);
      files.delete(norm(from));
      files.set(norm(to), bytes);
    },
    async list(directory) {
      const prefix = `${directory.replace(/\/$/, '')}/`;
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
      return new File([bytes as Uint8Array<ArrayBuffer>], splitPath(path).name, { type: 'audio/wav' });
    },
  };
}

/** Recording files over the in-memory file system. */
export function createFakeRecordingFiles(fs: ReturnType<typeof createFakeFiles>): RecordingFiles {
  return {
    async create(path) {
      if (await fs.exists(path)) throw new Error(`File already exists: ${path}`);
      await fs.writeBytes(path, new Uint8Array(0));
      const chunks: Uint8Array[] = [];
      const flush = () => {
        const current = fs.files.get(path) ?? new Uint8Array(0);
        const total = current.length + chunks.reduce((n, c) => n + c.length, 0);
        const out = new Uint8Array(total);
        out.set(current);
        let at = current.length;
        for (const c of chunks.splice(0)) {
          out.set(c, at);
          at += c.length;
        }
        fs.files.set(path, out);
      };
      return {
        append: (bytes) => void chunks.push(bytes.slice()),
        async writeAt(offset, bytes) {
          flush();
          fs.files
            .get(path)!
            .set(bytes.subarray(0, Math.max(0, fs.files.get(path)!.length - offset)), offset);
        },
        flush: async () => flush(),
        close: async () => flush(),
      };
    },
    async patch(path, offset, bytes) {
      const file = fs.files.get(path);
      if (!file) throw new DOMException(`A requested file could not be found: ${path}`, 'NotFoundError');
      file.set(bytes.subarray(0, Math.max(0, file.length - offset)), offset);
    },
  };
}
