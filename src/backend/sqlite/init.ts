/** Opens the recordings database, copying it from the packaged template on the first start. */
import { platform } from '../../platform';
import { joinPath, parentOf } from '../../platform/paths';
import type { SqliteDatabase } from '../../platform/sqlite';

export const DATABASE_FILE_NAME = 'recordings.db';
export const TEMPLATE_ASSET_PATH = ['assets', 'sqlite_db_files', 'recordings.db'].join('/');

/** An existing database is opened as it is: no schema check, no migration, no copy. */
export async function initializeDatabaseFromDbFile(): Promise<SqliteDatabase> {
  const { sqlite, files } = platform();
  const path = joinPath(await sqlite.databasesDirectory(), DATABASE_FILE_NAME);
  if (!(await sqlite.exists(path))) {
    try {
      await files.createDirectory(parentOf(path));
    } catch {
      // Deliberately ignored: the copy below reports any real storage problem.
    }
    const template = await files.loadAsset(TEMPLATE_ASSET_PATH);
    await sqlite.importBytes(path, template);
  }
  return sqlite.open(path);
}
