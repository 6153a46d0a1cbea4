/** Requests from the page to the SQLite worker; each gets one `WorkerReply`, matched by id. */
import type { SqlValue } from './sqlite';

export type SqliteRequest =
  | { op: 'exists'; path: string }
  | { op: 'import'; path: string; bytes: Uint8Array }
  | { op: 'export'; path: string }
  | { op: 'open'; path: string }
  | { op: 'execute'; db: number; sql: string; params: readonly SqlValue[] }
  | { op: 'close'; db: number }
  | { op: 'damagedSlots' }
  | { op: 'dropDamagedSlot'; name: string }
  | { op: 'storedNames' }
  | { op: 'remove'; path: string };

export type SqliteRequestMessage = SqliteRequest & { id: number };

/** The name the worker gives the failure of another tab holding the database pool. */
export const DATABASE_IN_USE = 'DatabaseInUseError';
