/** The share sheet, for a file or a text. */
export interface ShareService {
  /** Shares a file; where the browser has no share sheet for files, downloads it. */
  shareFile(file: File, text?: string): Promise<'shared' | 'downloaded' | 'dismissed'>;
  shareText(text: string, subject?: string): Promise<'shared' | 'copied' | 'dismissed'>;
  /** Shares several files in one sheet; 'unsupported' where the browser cannot, and nothing happened. */
  shareFiles(files: File[]): Promise<'shared' | 'dismissed' | 'unsupported'>;
}

/** Files read from OPFS carry no media type, and share targets pick their apps by it. */
function withMediaType(file: File): File {
  if (file.type) return file;
  const type = /\.wav$/i.test(file.name)
    ? 'audio/wav'
    : /\.opus$/i.test(file.name)
      ? 'audio/ogg'
      : 'application/octet-stream';
  return new File([file], file.name, { type, lastModified: file.lastModified });
}

export function createWebShare(): ShareService {
  return {
    async shareFile(original, text) {
      const file = withMediaType(original);
      if (navigator.canShare?.({ files: [file] })) {
        try {
          await navigator.share({ files: [file], text });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
          throw error;
        }
      }
      const url = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.click();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return 'downloaded';
    },
    async shareFiles(originals) {
      const files = originals.map(withMediaType);
      if (!navigator.canShare?.({ files })) return 'unsupported';
      try {
        await navigator.share({ files });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    },
    async shareText(text, subject) {
      if (navigator.share) {
        try {
          await navigator.share({ text, title: subject });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
          throw error;
        }
      }
      await navigator.clipboard.writeText(text);
      return 'copied';
    },
  };
}
