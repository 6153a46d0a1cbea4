import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CANCEL_GRACE_MS, createWorkerClient, type WorkerLike, type WorkerReply } from './worker_client';

/** A worker that answers what the test tells it to, and can fail the ways a real one does. */
class StubWorker implements WorkerLike {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  received: { id: number; op?: string; cancelId?: number }[] = [];
  terminated = false;
  postMessage(message: { id: number; op?: string; cancelId?: number }) {
    this.received.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  reply(reply: WorkerReply) {
    this.onmessage?.({ data: reply } as MessageEvent);
  }
  fail(message: string) {
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }
}

let workers: StubWorker[];
const client = () =>
  createWorkerClient({
    label: 'Test worker',
    timeLimitMs: 1000,
    start: () => {
      const w = new StubWorker();
      workers.push(w);
      return w;
    },
  });

beforeEach(() => {
  workers = [];
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('createWorkerClient', () => {
  test('starts the worker on the first call, hands it one call at a time and matches replies by id', async () => {
    const c = client();
    const a = c.call({ op: 'a' });
    const b = c.call({ op: 'b' });
    expect(workers).toHaveLength(1);
    const [w] = workers;
    expect(w.received.map((m) => m.op)).toEqual(['a']);
    // A reply to no call in flight reaches nobody.
    w.reply({ id: 999, ok: true, result: 'stray' });
    w.reply({ id: w.received[0].id, ok: false, error: { name: 'NotFoundError', message: 'gone' } });
    await expect(a).rejects.toMatchObject({ name: 'NotFoundError', message: 'gone' });
    expect(w.received.map((m) => m.op)).toEqual(['a', 'b']);
    w.reply({ id: w.received[1].id, ok: true, result: 'B' });
    expect(await b).toBe('B');
    // A failed request is the request's failure, not the worker's.
    void c.call({ op: 'c' }).catch(() => {});
    expect(workers).toHaveLength(1);
    expect(workers[0].terminated).toBe(false);
  });

  test.each([
    ['an error event', (w: StubWorker) => w.fail('boom'), 'Test worker failed: boom'],
    [
      'an unreadable message',
      (w: StubWorker) => w.onmessageerror?.({} as MessageEvent),
      'Test worker sent a message that could not be read',
    ],
    ['no answer in time', () => vi.advanceTimersByTime(1000), 'Test worker did not answer in 1000 ms'],
  ])(
    'after %s: every pending call fails, the worker is dropped, the next call gets a fresh one',
    async (_, kill, message) => {
      const c = client();
      const pending = [c.call({ op: 'a' }), c.call({ op: 'b' })];
      const settled = Promise.allSettled(pending);
      const epoch = c.epoch;
      kill(workers[0]);
      for (const result of await settled)
        expect(result).toMatchObject({ status: 'rejected', reason: { message } });
      expect(workers[0].terminated).toBe(true);
      expect(c.epoch).toBe(epoch + 1);

      const next = c.call({ op: 'c' });
      expect(workers).toHaveLength(2);
      workers[1].reply({ id: workers[1].received[0].id, ok: true, result: 3 });
      expect(await next).toBe(3);
      // A late answer of the dead worker reaches nobody.
      workers[0].reply({ id: workers[0].received[0].id, ok: true, result: 'late' });
    },
  );

  test('each call has its own time limit, and an answered call leaves no timer behind', async () => {
    const c = client();
    const slow = c.call({ op: 'import' }, { timeLimitMs: 5000 });
    const [w] = workers;
    vi.advanceTimersByTime(4000);
    w.reply({ id: w.received[0].id, ok: true, result: 'done' });
    expect(await slow).toBe('done');
    vi.advanceTimersByTime(10_000);
    expect(w.terminated).toBe(false);
  });

  test('a call waiting behind a slow one gets its whole time limit from when the worker takes it', async () => {
    const c = client();
    const slow = c.call({ op: 'slow' }, { timeLimitMs: 5000 });
    const quick = c.call({ op: 'quick' });
    const [w] = workers;
    vi.advanceTimersByTime(4500);
    w.reply({ id: w.received[0].id, ok: true, result: 'slow done' });
    expect(await slow).toBe('slow done');
    vi.advanceTimersByTime(900);
    expect(w.terminated).toBe(false);
    w.reply({ id: w.received[1].id, ok: true, result: 'quick done' });
    expect(await quick).toBe('quick done');
    expect(workers).toHaveLength(1);
  });

  test('an aborted call that waits its turn is dropped and never reaches the worker', async () => {
    const c = client();
    const first = c.call({ op: 'first' });
    const stop = new AbortController();
    const waiting = c.call({ op: 'waiting' }, { signal: stop.signal });
    const after = c.call({ op: 'after' });
    stop.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
    const [w] = workers;
    w.reply({ id: w.received[0].id, ok: true, result: 1 });
    expect(await first).toBe(1);
    expect(w.received.map((m) => m.op)).toEqual(['first', 'after']);
    w.reply({ id: w.received[1].id, ok: true, result: 2 });
    expect(await after).toBe(2);
    // Already aborted: refused at once.
    await expect(c.call({ op: 'late' }, { signal: stop.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });

  test.each([
    ['that stops it', true],
    ['that cannot stop it', false],
  ])('an aborted call the worker runs: the worker is asked to stop; a worker %s', async (_, stops) => {
    const c = client();
    const stop = new AbortController();
    const running = c.call({ op: 'export' }, { signal: stop.signal, timeLimitMs: 60_000 });
    const next = c.call({ op: 'next' });
    const [w] = workers;
    let settled = false;
    void running
      .catch(() => {})
      .finally(() => {
        settled = true;
      });
    stop.abort();
    expect(w.received.at(-1)).toEqual({ cancelId: w.received[0].id });
    await Promise.resolve();
    // The call ends once the worker has let go of what it held, not before.
    expect(settled).toBe(false);
    if (stops) w.reply({ id: w.received[0].id, ok: false, error: { name: 'AbortError', message: 'x' } });
    else vi.advanceTimersByTime(CANCEL_GRACE_MS);
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
    expect(w.terminated).toBe(!stops);
    // The call after it still runs, on the same worker or on a fresh one.
    const target = workers.at(-1)!;
    expect(workers).toHaveLength(stops ? 1 : 2);
    const posted = target.received.find((m) => m.op === 'next')!;
    target.reply({ id: posted.id, ok: true, result: 'next done' });
    expect(await next).toBe('next done');
  });
});
