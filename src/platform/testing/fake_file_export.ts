import type { ExportWritten, FileExportService } from '../file_export';

export interface FakeExport {
  fileName: string;
  mediaType: string;
  how: ExportWritten;
  bytes: Uint8Array;
  length?: number;
}

/**
 * Keeps every export's bytes. `answer` says what the next `begin` does: the picker's save (the
 * default), a download, or a cancelled picker.
 */
export function createFakeFileExport(): FileExportService & {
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
        async write(stream: ReadableStream<Uint8Array>, length?: number) {
          const bytes = new Uint8Array(await new Response(stream).arrayBuffer());
          fake.exports.push({ fileName: suggestedName, mediaType, how, bytes, length });
          return how;
        },
        async abort() {},
      };
    },
  };
  return fake;
}
