/** Messages between the page and the SQLite worker. One request, one reply, matched by id. */
import type { SqlRow, SqlValue } from './sqlite';

export type SqliteRequest =
  | { op: 'exists'; path: string }
  | { op: 'import'; path: string; bytes: Uint8Array }
  | { op: 'export'; path: string }
  | { op: 'open'; path: string }
  | { op: 'execute'; db: number; sql: string; params: readonly SqlValue[] }
  | { op: 'close'; db: number };

export type SqliteRequestMessage = SqliteRequest & { id: number };

export type SqliteReply =
  | { id: number; ok: true; result: boolean | number | SqlRow[] | Uint8Array | null }
  | { id: number; ok: false; error: { name: string; message: string } };

/** The name the worker gives the failure of another tab holding the database pool. */
export const DATABASE_IN_USE = 'DatabaseInUseError';
