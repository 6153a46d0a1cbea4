/** SQLite databases by path, run off the main thread. */
import { unavailable } from './unavailable';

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
  importBytes(path: string, bytes: Uint8Array): Promise<void>;
  open(path: string): Promise<SqliteDatabase>;
}

export function createWebSqlite(): SqliteService {
  return {
    databasesDirectory: async () => '/databases',
    exists: () => unavailable('SQLite'),
    importBytes: () => unavailable('SQLite'),
    open: () => unavailable('SQLite'),
  };
}
