/**
 * SQLite databases by path, run off the main thread. The web build keeps them in the
 * `opfs-sahpool` VFS of a dedicated worker; paths are names inside that pool ("/databases/x.db").
 */
import { exposeForTests } from '../test_bridge';
import { DATABASE_IN_USE, type SqliteReply, type SqliteRequest } from './sqlite_protocol';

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
  /** Opens an existing database; fails when the file is not a readable database. */
  open(path: string): Promise<SqliteDatabase>;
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

/** The worker, started on the first call; calls are answered in the order they are made. */
function workerClient(): (request: SqliteRequest, transfer?: Transferable[]) => Promise<unknown> {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const start = () => {
    const w = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    w.onmessage = (event: MessageEvent<SqliteReply>) => {
      const reply = event.data;
      const call = pending.get(reply.id);
      pending.delete(reply.id);
      if (reply.ok) call?.resolve(reply.result);
      else call?.reject(replyError(reply.error));
    };
    w.onerror = (event) => {
      const error = new Error(`SQLite worker failed: ${event.message}`);
      for (const call of pending.values()) call.reject(error);
      pending.clear();
    };
    return w;
  };
  return (request, transfer = []) => {
    worker ??= start();
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker!.postMessage({ ...request, id }, transfer);
    });
  };
}

export function createWebSqlite(): SqliteService & { exportBytes(path: string): Promise<Uint8Array> } {
  const call = workerClient();
  const service = {
    databasesDirectory: async () => DATABASES_DIRECTORY,
    exists: async (path: string) => (await call({ op: 'exists', path })) as boolean,
    async importBytes(path: string, bytes: Uint8Array) {
      await call({ op: 'import', path, bytes });
    },
    /** The stored bytes of a database file, for tests and diagnostics. */
    exportBytes: async (path: string) => (await call({ op: 'export', path })) as Uint8Array,
    async open(path: string): Promise<SqliteDatabase> {
      const db = (await call({ op: 'open', path })) as number;
      return {
        execute: async (sql, params = []) => (await call({ op: 'execute', db, sql, params })) as SqlRow[],
        async close() {
          await call({ op: 'close', db });
        },
      };
    },
  };
  exposeForTests('sqlite', service);
  return service;
}
