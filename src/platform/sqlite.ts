/**
 * SQLite databases by path, run off the main thread. The web build keeps them in the
 * `opfs-sahpool` VFS of a dedicated worker; paths are names inside that pool ("/databases/x.db").
 */
import { exposeForTests } from '../test_bridge';
import { DATABASE_IN_USE, type SqliteRequest } from './sqlite_protocol';
import { createWorkerClient } from './worker_client';

export type SqlValue = number | string | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqliteDatabase {
  /** Runs one statement with bound parameters; returns the rows it yields (empty for writes). */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqliteService {
  databasesDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Writes a whole database file, replacing any content at that path; fails for non-database bytes. */
  importBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The stored bytes of a database file, exactly as they are (also when damaged). */
  exportBytes(path: string): Promise<Uint8Array>;
  /** Opens an existing database; fails when the file is not a readable database. */
  open(path: string): Promise<SqliteDatabase>;
  /**
   * Stored files the storage could no longer name (a damaged slot header), found when it was
   * opened and kept out of its way: their bytes, and the name to drop each by once copied.
   */
  damagedSlots(): Promise<DamagedSlot[]>;
  dropDamagedSlot(name: string): Promise<void>;
  /** The paths of every file the storage holds. */
  storedNames(): Promise<string[]>;
  /** Removes a stored file (not open); nothing when there is none. */
  remove(path: string): Promise<void>;
}

export interface DamagedSlot {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Another tab of the app holds the database storage, which only one tab at a time can use. */
export class DatabaseInUseError extends Error {
  constructor() {
    super('Ambrelo is already open in another tab');
    this.name = DATABASE_IN_USE;
  }
}

export const DATABASES_DIRECTORY = '/databases';

function replyError(error: { name: string; message: string }): Error {
  if (error.name === DATABASE_IN_USE) return new DatabaseInUseError();
  const failure = new Error(error.message);
  failure.name = error.name;
  return failure;
}

/**
 * A statement is quick, but the first call also loads the wasm and may wait for another tab to let
 * go of the pool (LOCK_WAIT_MS in the worker); an import copies a whole database.
 */
const SQLITE_TIME_LIMIT_MS = 15_000;
const IMPORT_TIME_LIMIT_MS = 60_000;

export function createWebSqlite(): SqliteService {
  const client = createWorkerClient({
    label: 'SQLite worker',
    timeLimitMs: SQLITE_TIME_LIMIT_MS,
    replyError,
    start: () =>
      new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
  });
  const call = <T>(request: SqliteRequest, timeLimitMs?: number) => client.call<T>(request, { timeLimitMs });
  const service = {
    databasesDirectory: async () => DATABASES_DIRECTORY,
    exists: (path: string) => call<boolean>({ op: 'exists', path }),
    async importBytes(path: string, bytes: Uint8Array) {
      await call({ op: 'import', path, bytes }, IMPORT_TIME_LIMIT_MS);
    },
    exportBytes: (path: string) => call<Uint8Array>({ op: 'export', path }, IMPORT_TIME_LIMIT_MS),
    damagedSlots: () => call<DamagedSlot[]>({ op: 'damagedSlots' }, IMPORT_TIME_LIMIT_MS),
    async dropDamagedSlot(name: string) {
      await call({ op: 'dropDamagedSlot', name });
    },
    storedNames: () => call<string[]>({ op: 'storedNames' }),
    async remove(path: string) {
      await call({ op: 'remove', path });
    },
    async open(path: string): Promise<SqliteDatabase> {
      let db = await call<number>({ op: 'open', path });
      let epoch = client.epoch;
      /** A fresh worker after a failure no longer has the database open: open it there again. */
      const current = async () => {
        if (client.epoch !== epoch) {
          db = await call<number>({ op: 'open', path });
          epoch = client.epoch;
        }
        return db;
      };
      return {
        execute: async (sql, params = []) =>
          call<SqlRow[]>({ op: 'execute', db: await current(), sql, params }),
        async close() {
          if (client.epoch === epoch) await call({ op: 'close', db });
        },
      };
    },
  };
  exposeForTests('sqlite', service);
  return service;
}
