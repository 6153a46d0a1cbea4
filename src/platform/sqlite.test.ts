/*
 * Checks how the SQLite service copes with its worker failing, using a stub in place of the global
 * `Worker`. Each stub records the requests posted to it and answers them by op, so a test can
 * compare what the caller got with what each worker was asked.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createWebSqlite, DatabaseInUseError } from './sqlite';

/** Stands in for the SQLite worker: answers each request from a table of results by op. */
class StubSqliteWorker {
  static started: StubSqliteWorker[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  received: { id: number; op: string; db?: number }[] = [];
  /**
   * Counted per worker, so a fresh worker's first database is number 1 again.
   */
  private nextDb = 1;
  constructor() {
    StubSqliteWorker.started.push(this);
  }
  postMessage(message: { id: number; op: string; db?: number }) {
    this.received.push(message);
    // Replying in a microtask lets `postMessage` return first, as with a real worker.
    queueMicrotask(() => {
      const reply =
        message.op === 'open'
          ? { ok: true, result: this.nextDb++ }
          : message.op === 'exists'
            ? { ok: false, error: { name: 'DatabaseInUseError', message: 'held' } }
            : { ok: true, result: [{ db: message.db }] };
      this.onmessage?.({ data: { id: message.id, ...reply } } as MessageEvent);
    });
  }
  terminate() {}
  die() {
    this.onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent);
  }
}

beforeEach(() => {
  // Emptied for each test, so that index 0 is the first worker that test started.
  StubSqliteWorker.started = [];
  vi.stubGlobal('Worker', StubSqliteWorker);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('createWebSqlite', () => {
  test('an open database survives its worker: the fresh worker opens it again before the next statement', async () => {
    const sqlite = createWebSqlite();
    const db = await sqlite.open('/databases/recordings.db');
    expect(await db.execute('SELECT 1')).toEqual([{ db: 1 }]);
    StubSqliteWorker.started[0].die();

    expect(await db.execute('SELECT 2')).toEqual([{ db: 1 }]);
    expect(StubSqliteWorker.started).toHaveLength(2);
    // The row reads `db: 1` from either worker, so only this list of requests proves the database
    // was reopened before the statement ran.
    expect(StubSqliteWorker.started[1].received.map((r) => r.op)).toEqual(['open', 'execute']);
  });

  test('the failure of another tab holding the databases keeps its own error', async () => {
    await expect(createWebSqlite().exists('/databases/recordings.db')).rejects.toBeInstanceOf(
      DatabaseInUseError,
    );
  });
});
