/**
 * Opens the recordings database, copying it from the packaged template on the first start.
 * A damaged database never locks the user out: it is kept aside, byte for byte, and a fresh one
 * from the template takes its place (the start-up recovery then lists the recordings again). So
 * is a database whose storage slot lost its name to a damaged slot header.
 */
import { platform } from '../../platform';
import { joinPath, parentOf } from '../../platform/paths';
import type { SqliteDatabase } from '../../platform/sqlite';
import { TypedEmitter } from '../../platform/typed_emitter';
import RECORDINGS_SCHEMA from './recordings_schema.sql?raw';

export const DATABASE_FILE_NAME = 'recordings.db';
export const TEMPLATE_ASSET_PATH = ['assets', 'sqlite_db_files', 'recordings.db'].join('/');

/** Where this start put a damaged database aside, if it had to, for the notice that says so. */
let setAsidePath: string | undefined;
const events = new TypedEmitter<{ setAside: [] }>();

export function damagedDatabaseSetAside(): string | undefined {
  return setAsidePath;
}

export function onDamagedDatabaseSetAside(listener: () => void): () => void {
  return events.on('setAside', listener);
}

function reportSetAside(path: string | undefined): void {
  setAsidePath = path;
  events.emit('setAside');
}

/** SQLite's words for a file that is not, or no longer, a sound database. */
function isDamage(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /SQLITE_(CORRUPT|NOTADB)|database disk image is malformed|file is not a database/i.test(text);
}

/**
 * Adds what the schema has and an older file lacks (the file-path index); rows and columns stay
 * as they are. Without the index the store still works, only slower: a failure is not fatal.
 */
async function bringUpToSchema(database: SqliteDatabase): Promise<SqliteDatabase> {
  try {
    await database.execute(RECORDINGS_SCHEMA);
  } catch (error) {
    if (isDamage(error)) throw error;
    console.warn(`Recordings database not brought up to its schema: ${error}`);
  }
  return database;
}

/**
 * Opens the file and walks its structure, so damage shows here and not in the middle of a read.
 * A file of no bytes at all opens as a new, empty database: that is a catalogue lost, told like
 * any other damage rather than silently started afresh.
 */
async function openChecked(path: string): Promise<SqliteDatabase> {
  const database = await platform().sqlite.open(path);
  try {
    const [pages] = await database.execute('PRAGMA page_count');
    if (Number(Object.values(pages ?? {})[0] ?? 0) === 0)
      throw new Error('SQLITE_NOTADB: the database file holds no bytes');
    const rows = await database.execute('PRAGMA quick_check');
    const verdict = rows.map((row) => String(Object.values(row)[0])).join('; ');
    if (verdict !== 'ok') throw new Error(`SQLITE_CORRUPT: ${verdict}`);
    return await bringUpToSchema(database);
  } catch (error) {
    await database.close().catch(() => {});
    throw error;
  }
}

function stamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}_${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
}

/** Copies damaged bytes next to the database under a dated name; the copy is read back. */
async function keepAside(bytes: Uint8Array, databasePath: string): Promise<string> {
  const { files, clock } = platform();
  const base = joinPath(parentOf(databasePath), `recordings_damaged_${stamp(new Date(clock.now()))}`);
  let aside = `${base}.db`;
  for (let n = 2; await files.exists(aside); n++) aside = `${base}_${n}.db`;
  await files.createDirectory(parentOf(aside));
  await files.writeBytes(aside, bytes);
  const copy = await files.readBytes(aside);
  if (copy.length !== bytes.length || copy.some((b, i) => b !== bytes[i]))
    throw new Error(`The damaged database could not be kept aside at ${aside}`);
  return aside;
}

/**
 * Copies what the storage found under slot headers it could no longer read, then lets go of the
 * slots. Returns the last copy's path; undefined when there was none.
 */
async function keepDamagedSlotsAside(databasePath: string): Promise<string | undefined> {
  const { sqlite } = platform();
  let aside: string | undefined;
  for (const slot of await sqlite.damagedSlots()) {
    aside = await keepAside(slot.bytes, databasePath);
    console.warn(`Damaged database storage slot kept aside: ${aside}`);
    await sqlite.dropDamagedSlot(slot.name);
  }
  return aside;
}

const SQLITE_MAGIC = 'SQLite format 3\0';

/**
 * Databases the storage holds under a name that is not one of the app's: a slot header whose path
 * was damaged and still reads as a path, which the storage then opens under that wrong name. With
 * the recordings database missing, such a file is taken for it: kept aside and let go of.
 * Returns the last copy's path.
 */
async function keepStrayDatabasesAside(databasePath: string): Promise<string | undefined> {
  const { sqlite } = platform();
  const ours = (name: string) => name === databasePath || name.startsWith(`${databasePath}-`);
  let aside: string | undefined;
  for (const name of await sqlite.storedNames()) {
    if (ours(name)) continue;
    const bytes = await sqlite.exportBytes(name);
    if (new TextDecoder().decode(bytes.subarray(0, SQLITE_MAGIC.length)) !== SQLITE_MAGIC) continue;
    aside = await keepAside(bytes, databasePath);
    console.warn(`Database stored as ${JSON.stringify(name)} kept aside: ${aside}`);
    await sqlite.remove(name);
  }
  return aside;
}

/**
 * An existing sound database is opened as it is, but for what later versions of the schema add
 * (an index): no other migration, no copy.
 */
export async function initializeDatabaseFromDbFile(): Promise<SqliteDatabase> {
  reportSetAside(undefined);
  const { sqlite, files } = platform();
  const path = joinPath(await sqlite.databasesDirectory(), DATABASE_FILE_NAME);
  // A slot of the storage whose header is damaged loses its name: the database may be in it.
  let slotAside = await keepDamagedSlotsAside(path);
  if (!(await sqlite.exists(path))) {
    slotAside = (await keepStrayDatabasesAside(path)) ?? slotAside;
    try {
      await files.createDirectory(parentOf(path));
    } catch {
      // Deliberately ignored: the copy below reports any real storage problem.
    }
    const template = await files.loadAsset(TEMPLATE_ASSET_PATH);
    await sqlite.importBytes(path, template);
    const database = await sqlite.open(path);
    // The database was lost with its slot: the user hears of it as of any other damage.
    if (slotAside) reportSetAside(slotAside);
    return database;
  }
  try {
    return await openChecked(path);
  } catch (error) {
    // Only damage is repaired; a lock held by another tab or a storage failure stops start-up.
    if (!isDamage(error)) throw error;
    console.warn(`Recordings database damaged, kept aside: ${error}`);
    const aside = await keepAside(await sqlite.exportBytes(path), path);
    await sqlite.importBytes(path, await files.loadAsset(TEMPLATE_ASSET_PATH));
    const database = await sqlite.open(path);
    reportSetAside(aside);
    return database;
  }
}
