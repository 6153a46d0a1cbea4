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
  answer: 'picker' | 'download' | 'cancel';
} {
  const fake = {
    exports: [] as FakeExport[],
    answer: 'picker' as 'picker' | 'download' | 'cancel',
    async begin(suggestedName: string, mediaType: string, options: { download?: boolean } = {}) {
      if (fake.answer === 'cancel' && !options.download) return null;
      const how: ExportWritten = options.download || fake.answer === 'download' ? 'downloaded' : 'saved';
      return {
        fileName: suggestedName,
        async writeZip(entries: ZipEntry[], length?: number) {
          if (!files) throw new Error('The fake export was given no files');
          const members = await Promise.all(
            entries.map(async (entry) => ({
              name: entry.name,
              lastModified: new Date(entry.lastModified),
              input: await files.readBytes(entry.path),
            })),
          );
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
