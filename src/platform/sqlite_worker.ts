/**
 * The SQLite worker: the official WebAssembly build over the `opfs-sahpool` VFS, which needs the
 * synchronous OPFS handles that only dedicated workers have. Requests run one after another in
 * the order they arrive, so the page sees its statements applied in the order it issued them.
 */
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { opfsDirectory, opfsDirectoryIfAny } from './opfs_paths';
import { judgeSlot, SLOT_HEADER_BYTES } from './sqlite_pool_slots';
import { DATABASE_IN_USE, type SqliteRequest, type SqliteRequestMessage } from './sqlite_protocol';
import { serveRequests } from './worker_client';

/** The pool's own files live inside the app's databases directory. */
const POOL_DIRECTORY = '/databases/.sqlite-pool';
/** The library's folder of slot files inside the pool directory. */
const SLOTS_DIRECTORY = `${POOL_DIRECTORY}/.opaque`;
/** Where damaged slots wait, outside the pool, until the page has copied what they held. */
const DAMAGED_SLOTS_DIRECTORY = '/databases/.sqlite-pool-damaged';
const POOL_LOCK = 'ambrelo-sqlite-pool';
/** Long enough for a reloading page's old worker to let go of the pool, short enough to tell the user. */
const LOCK_WAIT_MS = 3000;

let pool: Promise<SAHPoolUtil> | undefined;
const databases = new Map<number, Database>();
let nextDatabaseId = 1;

function namedError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * Holds the pool lock for the worker's whole life. A second tab of the app waits for it, and gives
 * up before touching any file: the pool's handles are exclusive, and a failed install would
 * otherwise try to clean up the other tab's storage.
 */
function holdPoolLock(): Promise<void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(POOL_LOCK, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve();
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError'))
          reject(namedError(DATABASE_IN_USE, 'The database pool is held by another tab'));
        else reject(error);
      });
  });
}

type IterableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};
type MovableFile = FileSystemFileHandle & {
  move?(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
};

async function filesOf(directory: FileSystemDirectoryHandle): Promise<[string, FileSystemFileHandle][]> {
  const found: [string, FileSystemFileHandle][] = [];
  for await (const [name, handle] of (directory as IterableDirectory).entries())
    if (handle.kind === 'file') found.push([name, handle as FileSystemFileHandle]);
  return found;
}

/**
 * Moves every slot whose header the library would not trust out of the pool before the library
 * opens it: it would forget such a slot's name and cut away what it held. Any failure stops the
 * start, with the slot where it was.
 */
async function setDamagedSlotsAside(): Promise<void> {
  const slots = await opfsDirectoryIfAny(SLOTS_DIRECTORY);
  if (!slots) return;
  for (const [name, handle] of await filesOf(slots)) {
    const file = await handle.getFile();
    const head = new Uint8Array(await file.slice(0, SLOT_HEADER_BYTES).arrayBuffer());
    if (judgeSlot(head, file.size) !== 'damaged') continue;
    console.warn(`SQLite storage slot ${name} has a header the library cannot read: set aside`);
    const aside = await opfsDirectory(DAMAGED_SLOTS_DIRECTORY, true);
    const movable = handle as MovableFile;
    if (movable.move) {
      await movable.move(aside, name);
    } else {
      const writable = await (await aside.getFileHandle(name, { create: true })).createWritable();
      await writable.write(file);
      await writable.close();
      await slots.removeEntry(name);
    }
  }
}

async function damagedSlots(): Promise<{ name: string; bytes: Uint8Array }[]> {
  const aside = await opfsDirectoryIfAny(DAMAGED_SLOTS_DIRECTORY);
  if (!aside) return [];
  const found = [];
  for (const [name, handle] of await filesOf(aside)) {
    const file = await handle.getFile();
    found.push({ name, bytes: new Uint8Array(await file.slice(SLOT_HEADER_BYTES).arrayBuffer()) });
  }
  return found;
}

async function installPool(): Promise<SAHPoolUtil> {
  await holdPoolLock();
  await setDamagedSlotsAside();
  const sqlite3 = await sqlite3InitModule();
  const options = {
    directory: POOL_DIRECTORY,
    // Never delete the pool's storage because one start failed; a retry must stay possible
    // (the second option is in the library but not in its types).
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  return sqlite3.installOpfsSAHPoolVfs(options);
}

function ready(): Promise<SAHPoolUtil> {
  pool ??= installPool().catch((error) => {
    pool = undefined;
    throw error;
  });
  return pool;
}

function database(id: number): Database {
  const db = databases.get(id);
  if (!db) throw new Error(`No open database ${id}`);
  return db;
}

async function handle(
  request: SqliteRequest,
): Promise<{ result: boolean | number | unknown[] | Uint8Array | null; transfer?: Transferable[] }> {
  const util = await ready();
  switch (request.op) {
    case 'exists':
      return { result: util.getFileNames().includes(request.path) };
    case 'import':
      // importDb checks the header and size, replaces any content under that name and flushes.
      await util.importDb(request.path, request.bytes);
      return { result: null };
    case 'export': {
      const bytes = util.exportFile(request.path);
      return { result: bytes, transfer: [bytes.buffer] };
    }
    case 'open': {
      const db = new util.OpfsSAHPoolDb(request.path);
      try {
        // Opening is lazy; reading the schema is what finds a file that is not a database.
        db.exec('SELECT count(*) FROM sqlite_schema');
      } catch (error) {
        db.close();
        throw error;
      }
      const id = nextDatabaseId++;
      databases.set(id, db);
      return { result: id };
    }
    case 'execute': {
      const rows = database(request.db).exec({
        sql: request.sql,
        bind: request.params.length > 0 ? (request.params as never) : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      return { result: rows };
    }
    case 'close':
      database(request.db).close();
      databases.delete(request.db);
      return { result: null };
    case 'damagedSlots': {
      const slots = await damagedSlots();
      return { result: slots, transfer: slots.map((slot) => slot.bytes.buffer as ArrayBuffer) };
    }
    case 'storedNames':
      return { result: util.getFileNames() };
    case 'remove':
      util.unlink(request.path);
      return { result: null };
    case 'dropDamagedSlot':
      await (await opfsDirectoryIfAny(DAMAGED_SLOTS_DIRECTORY))?.removeEntry(request.name);
      return { result: null };
  }
}

serveRequests<SqliteRequestMessage>((message) => handle(message as SqliteRequest));
