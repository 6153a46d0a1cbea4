import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createWorkerClient, type WorkerLike, type WorkerReply } from './worker_client';

/** A worker that answers what the test tells it to, and can fail the ways a real one does. */
class StubWorker implements WorkerLike {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  received: { id: number; op: string }[] = [];
  terminated = false;
  postMessage(message: { id: number; op: string }) {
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
  test('starts the worker on the first call and matches replies by id, in any order', async () => {
    const c = client();
    const a = c.call({ op: 'a' });
    const b = c.call({ op: 'b' });
    expect(workers).toHaveLength(1);
    const [w] = workers;
    w.reply({ id: w.received[1].id, ok: true, result: 'B' });
    w.reply({ id: w.received[0].id, ok: false, error: { name: 'NotFoundError', message: 'gone' } });
    expect(await b).toBe('B');
    await expect(a).rejects.toMatchObject({ name: 'NotFoundError', message: 'gone' });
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
});
