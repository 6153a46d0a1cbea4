/** The files of several recordings, as File objects (read from storage as they are used, never loaded whole). */
import { platform } from '../../platform';
import { fileNameOf, splitExtension } from '../../platform/paths';

export interface RecordingFileRef {
  filePath: string | null;
  title: string;
  /** When it was made, milliseconds since the epoch: the date its file gets in an archive. */
  createdAt?: number | null;
  /** Its row, whose markers an archive carries beside it. */
  audioId?: number;
}

export interface FilesAtHand {
  /** Each present file under a name unique among them: the file's own name, or with "_n" added. */
  files: { name: string; file: File; ref: RecordingFileRef }[];
  /** Titles of the recordings whose file is not there. */
  missing: string[];
}

export async function recordingFilesAtHand(refs: readonly RecordingFileRef[]): Promise<FilesAtHand> {
  const { files } = platform();
  const taken = new Set<string>();
  const result: FilesAtHand = { files: [], missing: [] };
  for (const ref of refs) {
    const path = ref.filePath?.replace('file://', '');
    let file: File | undefined;
    try {
      if (path) file = await files.readFile(path);
    } catch {
      file = undefined;
    }
    if (!path || !file) {
      result.missing.push(ref.title);
      continue;
    }
    const { stem, extension } = splitExtension(fileNameOf(path));
    let name = `${stem}${extension}`;
    for (let n = 1; taken.has(name.toLowerCase()); n++) name = `${stem}_${n}${extension}`;
    taken.add(name.toLowerCase());
    result.files.push({ name, file, ref });
  }
  return result;
}
