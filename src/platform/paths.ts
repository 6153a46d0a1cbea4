/**
 * Paths of the app's private file system: absolute, "/"-separated ("/documents/Rec_….wav").
 * Plain string work, shared by the page, the file worker and the fakes.
 */

/** Splits "/documents/a.wav" into its directory names and its file name; refuses "..". */
export function splitPath(path: string): { dirs: string[]; name: string } {
  const parts = directoryNames(path);
  const name = parts.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  return { dirs: parts, name };
}

/** The names along a directory path, "/a//b/" giving ["a", "b"]; refuses "..". */
export function directoryNames(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new Error(`Path leaves the app's files: ${path}`);
  return parts;
}

/** The one spelling of a path: "/documents//a.wav" and "documents/a.wav" give "/documents/a.wav". */
export function normalPath(path: string): string {
  return `/${directoryNames(path).join('/')}`;
}

/** "dir" + "/" + name, without doubling a trailing slash. */
export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

/** The directory holding a path: "/" for a top-level name, "." for a bare name. */
export function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  if (slash < 0) return '.';
  return path.slice(0, slash) || '/';
}

/** The last name of a path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** "a.b.wav" gives ["a.b", ".wav"]; a leading dot starts a hidden name, not an extension. */
export function splitExtension(fileName: string): { stem: string; extension: string } {
  const dot = fileName.lastIndexOf('.');
  return dot > 0
    ? { stem: fileName.slice(0, dot), extension: fileName.slice(dot) }
    : { stem: fileName, extension: '' };
}
