/**
 * The one walk from an app path ("/documents/Rec_….wav") to its handles in the Origin Private
 * File System, for the page and every worker alike.
 */

import { directoryNames, splitPath } from './paths';

export function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** The directory of a path's names; with `create`, missing ones are made. */
export async function opfsDirectory(
  path: string | string[],
  create = false,
): Promise<FileSystemDirectoryHandle> {
  const names = typeof path === 'string' ? directoryNames(path) : path;
  let directory = await navigator.storage.getDirectory();
  for (const name of names) directory = await directory.getDirectoryHandle(name, { create });
  return directory;
}

/** The directory at a path, or undefined when it (or a parent) does not exist. */
export async function opfsDirectoryIfAny(
  path: string | string[],
): Promise<FileSystemDirectoryHandle | undefined> {
  try {
    return await opfsDirectory(path, false);
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
}

/** The file at a path; with `create`, it and its directories are made when missing. */
export async function opfsFile(path: string, create = false): Promise<FileSystemFileHandle> {
  const { dirs, name } = splitPath(path);
  return (await opfsDirectory(dirs, create)).getFileHandle(name, { create });
}

/** The file's directory handle and its name, for removal and `move`. */
export async function opfsEntry(
  path: string,
  create = false,
): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
  const { dirs, name } = splitPath(path);
  return { directory: await opfsDirectory(dirs, create), name };
}
