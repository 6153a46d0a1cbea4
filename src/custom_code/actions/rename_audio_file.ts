/**
 * Renames a recording's file after a name the user typed, made safe for a file name, and never
 * over another file: the move itself would replace one silently, so a free name is found first.
 */
import { renameStepReached } from '../../backend/sqlite/rename_journal';
import { SQLiteManager } from '../../backend/sqlite/sqlite_manager';
import { platform } from '../../platform';
import { fileNameOf, joinPath, parentOf, splitExtension } from '../../platform/paths';
import { exposeForTests } from '../../test_bridge';

// Characters file systems refuse or treat specially, and the control characters.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
const UNSAFE_CHARACTERS = /[<>:"'/\\|?*\u0000-\u001F]/g;

/** The name as it will stand in the file name, before any counter. */
export function safeFileStem(requested: string): string {
  const name = requested
    .replace(UNSAFE_CHARACTERS, '_')
    .replace(/_+/g, '_')
    .replace(/^[.\s]+|[.\s]+$/g, '')
    .trim();
  return name === '' || name === '.' || name === '..' ? 'unnamed' : name;
}

/** The longest file name the file systems a recording may travel to all take, in UTF-8 bytes. */
export const MAX_FILE_NAME_BYTES = 255;

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** Whether the requested name, made safe and given the current file's extension, is too long. */
export function fileNameTooLong(currentPath: string, requestedName: string): boolean {
  const { extension } = splitExtension(fileNameOf(currentPath));
  return utf8Length(safeFileStem(requestedName) + extension) > MAX_FILE_NAME_BYTES;
}

/** A name that, made safe and given its extension, would not fit in a file name. */
export class FileNameTooLongError extends Error {
  constructor(readonly fileName: string) {
    super(
      `Nom de fichier trop long : ${utf8Length(fileName)} octets en UTF-8, ${MAX_FILE_NAME_BYTES} au plus (${fileName})`,
    );
    this.name = 'FileNameTooLongError';
  }
}

/**
 * Returns [new file path, new title], or nothing when the file is missing, the name too long, or
 * the rename failed. Given the recording's id, the rename is noted in the store's journal before
 * the file moves, so a page killed before its row is updated is put right at the next start.
 */
export async function renameAudioFile(
  currentPath: string,
  requestedName: string,
  audioId?: number,
): Promise<[string, string] | undefined> {
  try {
    const { files } = platform();
    if (!(await files.exists(currentPath))) return undefined;
    const stem = safeFileStem(requestedName);
    const directory = parentOf(currentPath);
    const { extension } = splitExtension(fileNameOf(currentPath));
    // The current file counts as taken too: saving an unchanged title gives "title_1".
    let title = stem;
    let candidate = joinPath(directory, stem + extension);
    for (let n = 1; await files.exists(candidate); n++) {
      title = `${stem}_${n}`;
      candidate = joinPath(directory, title + extension);
    }
    if (utf8Length(title + extension) > MAX_FILE_NAME_BYTES)
      throw new FileNameTooLongError(title + extension);
    if (audioId !== undefined) {
      await SQLiteManager.instance.noteRenameIntent({
        audioId,
        oldPath: currentPath,
        newPath: candidate,
        newTitle: title,
      });
      await renameStepReached('noted');
    }
    await files.rename(currentPath, candidate);
    if (audioId !== undefined) await renameStepReached('moved');
    return [candidate, title];
  } catch (error) {
    console.log(`Erreur : ${error}`);
    return undefined;
  }
}

/**
 * Moves a renamed file back to its old path, when the row could not take the new one; true when
 * the file is back. The old path is free: the file was there a moment ago. The journal's note
 * goes only once the file is back: otherwise the next start gives the row the new name.
 */
export async function undoRenameAudioFile(
  newPath: string,
  oldPath: string,
  audioId?: number,
): Promise<boolean> {
  try {
    await platform().files.rename(newPath, oldPath);
  } catch (error) {
    console.log(`Erreur : ${error}`);
    return false;
  }
  if (audioId !== undefined)
    await SQLiteManager.instance
      .clearRenameIntent(audioId)
      .catch((error) => console.log(`Erreur : ${error}`));
  return true;
}

exposeForTests('renameAudioFile', renameAudioFile);
