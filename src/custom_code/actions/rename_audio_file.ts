/**
 * Renames a recording's file after a name the user typed, made safe for a file name, and never
 * over another file: the move itself would replace one silently, so a free name is found first.
 */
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

/** Returns [new file path, new title], or nothing when the file is missing or the rename failed. */
export async function renameAudioFile(
  currentPath: string,
  requestedName: string,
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
    await files.rename(currentPath, candidate);
    return [candidate, title];
  } catch (error) {
    console.log(`Erreur : ${error}`);
    return undefined;
  }
}

/**
 * Moves a renamed file back to its old path, when the row could not take the new one; true when
 * the file is back. The old path is free: the file was there a moment ago.
 */
export async function undoRenameAudioFile(newPath: string, oldPath: string): Promise<boolean> {
  try {
    await platform().files.rename(newPath, oldPath);
    return true;
  } catch (error) {
    console.log(`Erreur : ${error}`);
    return false;
  }
}

exposeForTests('renameAudioFile', renameAudioFile);
