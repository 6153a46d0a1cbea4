/**
 * The sizes of recordings' files, read from the files themselves (the store keeps none). A
 * directory is listed once, so a file that is not there costs no lookup; the others are read a few
 * at a time.
 */
import { platform } from '../../platform';
import { fileNameOf, parentOf } from '../../platform/paths';

const AT_ONCE = 8;

/**
 * The names in each directory listed so far. Several calls may share one, so that a library of
 * many files is listed once, not once per call; whoever shares it drops it when files may have
 * been added since.
 */
export type DirectoryListings = Map<string, Promise<Set<string> | undefined>>;

/** Each path's size in bytes, or null when no file is there (or it cannot be read). */
export async function readRecordingSizes(
  paths: readonly string[],
  listings: DirectoryListings = new Map(),
): Promise<Map<string, number | null>> {
  const { files } = platform();
  const sizes = new Map<string, number | null>();
  const listing = (directory: string) => {
    let names = listings.get(directory);
    if (!names) {
      // A directory that cannot be listed leaves each file to be looked up on its own.
      names = files.list(directory).then(
        (list) => new Set(list),
        () => undefined,
      );
      listings.set(directory, names);
    }
    return names;
  };
  // Files a listing says are missing are settled without a lookup; the rest are read below.
  const toRead: string[] = [];
  const byDirectory = new Map<string, string[]>();
  for (const path of new Set(paths)) {
    const directory = parentOf(path);
    const group = byDirectory.get(directory);
    if (group) group.push(path);
    else byDirectory.set(directory, [path]);
  }
  for (const [directory, group] of byDirectory) {
    const names = await listing(directory);
    for (const path of group) {
      if (names && !names.has(fileNameOf(path))) sizes.set(path, null);
      else toRead.push(path);
    }
  }
  let next = 0;
  const worker = async () => {
    while (next < toRead.length) {
      const path = toRead[next++];
      try {
        sizes.set(path, (await files.readFile(path)).size);
      } catch {
        sizes.set(path, null);
      }
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  return sizes;
}
