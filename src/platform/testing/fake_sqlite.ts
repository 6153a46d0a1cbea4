/**
 * The real SQLite engine (the same WebAssembly build as the app) in Node, in memory. Database files
 * are byte arrays in a map; opening one loads its bytes into an in-memory connection.
 */
import type { DamagedSlot, SqliteDatabase, SqliteService, SqlRow, SqlValue } from '../sqlite';

type Sqlite3 = Awaited<ReturnType<typeof import('@sqlite.org/sqlite-wasm').default>>;
type Database = InstanceType<Sqlite3['oo1']['DB']>;

let engine: Promise<Sqlite3> | undefined;

/** Loaded on first use, so screens' tests that never touch the database do not pay for it. */
export function sqliteEngine(): Promise<Sqlite3> {
  engine ??= import('@sqlite.org/sqlite-wasm').then((m) => m.default());
  return engine;
}

/** Runs one statement the way the app's worker does: bound values in, rows as column maps out. */
export function executeOn(db: Database, sql: string, params: readonly SqlValue[] = []): SqlRow[] {
  const rows = db.exec({
    sql,
    bind: params.length > 0 ? (params as never) : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  return rows.map((row) => ({ ...(row as SqlRow) }));
}

/** An in-memory connection holding a copy of a database file's bytes. */
export async function openBytes(bytes: Uint8Array): Promise<Database> {
  const sqlite3 = await sqliteEngine();
  const db = new sqlite3.oo1.DB(':memory:');
  const memory = sqlite3.wasm.allocFromTypedArray(bytes);
  const rc = sqlite3.capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    memory,
    bytes.byteLength,
    bytes.byteLength,
    sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
  try {
    db.exec('SELECT count(*) FROM sqlite_schema');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Database files by path. `damaged` holds what the storage found under damaged slot headers, as
 * the web one sets it aside when it opens: the test fills it.
 */
export function createFakeSqlite(): SqliteService & {
  files: Map<string, Uint8Array>;
  damaged: Map<string, Uint8Array>;
} {
  const files = new Map<string, Uint8Array>();
  const damaged = new Map<string, Uint8Array>();
  return {
    files,
    damaged,
    damagedSlots: async (): Promise<DamagedSlot[]> =>
      [...damaged].map(([name, bytes]) => ({ name, bytes: bytes.slice() })),
    async dropDamagedSlot(name) {
      damaged.delete(name);
    },
    storedNames: async () => [...files.keys()],
    async remove(path) {
      files.delete(path);
    },
    databasesDirectory: async () => '/databases',
    exists: async (path) => files.has(path),
    async importBytes(path, bytes) {
      if (bytes.byteLength < 512 || bytes.byteLength % 512 !== 0)
        throw new Error(`Byte array size ${bytes.byteLength} is invalid for an SQLite3 db.`);
      files.set(path, bytes.slice());
    },
    async exportBytes(path) {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`No database at ${path}`);
      return bytes.slice();
    },
    async open(path): Promise<SqliteDatabase> {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`No database at ${path}`);
      const db = await openBytes(bytes);
      return {
        execute: async (sql, params) => executeOn(db, sql, params),
        async close() {
          db.close();
        },
      };
    },
  };
}
