import { makeZip } from 'client-zip';
import type { ExportWritten, FileExportService, ZipEntry } from '../file_export';
import type { FileService } from '../files';

export interface FakeExport {
  fileName: string;
  mediaType: string;
  how: ExportWritten;
  bytes: Uint8Array;
  length?: number;
}

/**
 * Makes each export's ZIP as the web one does (the same library, over the given files) and keeps
 * its bytes. `answer` says what the next `begin` does: the picker's save (the default), a
 * download, or a cancelled picker.
 */
export function createFakeFileExport(files?: FileService): FileExportService & {
  exports: FakeExport[];
  /** The entry names of each export begun. */
  started: string[][];
  answer: 'picker' | 'download' | 'cancel';
  /** Awaited before each file is read: a test can act while the export is part-way through. */
  beforeEach?: (entry: ZipEntry) => unknown;
} {
  const fake = {
    exports: [] as FakeExport[],
    started: [] as string[][],
    beforeEach: undefined as ((entry: ZipEntry) => unknown) | undefined,
    answer: 'picker' as 'picker' | 'download' | 'cancel',
    async begin(suggestedName: string, mediaType: string, options: { download?: boolean } = {}) {
      if (fake.answer === 'cancel' && !options.download) return null;
      const how: ExportWritten = options.download || fake.answer === 'download' ? 'downloaded' : 'saved';
      return {
        fileName: suggestedName,
        async writeZip(entries: ZipEntry[], length?: number, signal?: AbortSignal) {
          if (!files) throw new Error('The fake export was given no files');
          fake.started.push(entries.map((entry) => entry.name));
          // Each file is read when the archive reaches it, as the worker does.
          const members = [];
          for (const entry of entries) {
            await fake.beforeEach?.(entry);
            signal?.throwIfAborted();
            members.push({
              name: entry.name,
              lastModified: new Date(entry.lastModified),
              input: entry.bytes ?? (await files.readBytes(entry.path)),
            });
          }
          const bytes = new Uint8Array(await new Response(makeZip(members)).arrayBuffer());
          fake.exports.push({ fileName: suggestedName, mediaType, how, bytes, length });
          return how;
        },
        async abort() {},
      };
    },
  };
  return fake;
}
