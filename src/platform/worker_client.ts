/**
 * Request-reply calls to a dedicated worker, shared by every worker the app runs (SQLite, the
 * recording files). Each request carries an id; the worker answers each with one `WorkerReply`.
 *
 * A worker can fail to load, throw outside any request, send a message that cannot be read, or
 * simply stop answering (a terminated or crashed worker fires nothing at all). In every case
 * the calls in flight are rejected, the worker is dropped, and the next call starts a fresh one,
 * so one dead worker never leaves the app waiting for ever.
 */

export type WorkerReply<T = unknown> =
  { id: number; ok: true; result: T } | { id: number; ok: false; error: { name: string; message: string } };

/** The part of `Worker` the client uses, so tests can hand it a small stand-in. */
export interface WorkerLike {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
}

export interface WorkerClientOptions {
  /** Makes a new worker; called on the first call and after each failure. */
  start(): WorkerLike;
  /** What the worker is, for error messages ("SQLite worker"). */
  label: string;
  /** A call not answered within this many milliseconds fails, and the worker is taken as dead. */
  timeLimitMs: number;
  /** Turns a failure reply into the error the caller sees. */
  replyError?(error: { name: string; message: string }): Error;
}

export interface WorkerClient {
  call<T>(request: object, options?: { transfer?: Transferable[]; timeLimitMs?: number }): Promise<T>;
  /** Rises by one each time a worker is dropped: state the worker held (open handles) is gone. */
  readonly epoch: number;
  /** Drops the worker as if it had died (rejects the calls in flight). */
  drop(reason: Error): void;
}

/** A failure of the worker itself rather than of one request. */
export class WorkerFailedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkerFailedError';
  }
}

function defaultReplyError(error: { name: string; message: string }): Error {
  return Object.assign(new Error(error.message), { name: error.name });
}

export function createWorkerClient(options: WorkerClientOptions): WorkerClient {
  const toError = options.replyError ?? defaultReplyError;
  let worker: WorkerLike | undefined;
  let epoch = 0;
  let nextId = 1;
  const pending = new Map<
    number,
    { resolve(value: unknown): void; reject(error: Error): void; timer: ReturnType<typeof setTimeout> }
  >();

  const drop = (reason: Error) => {
    const dead = worker;
    if (!dead) return;
    worker = undefined;
    epoch++;
    dead.onmessage = dead.onerror = dead.onmessageerror = null;
    dead.terminate();
    const calls = [...pending.values()];
    pending.clear();
    for (const call of calls) {
      clearTimeout(call.timer);
      call.reject(reason);
    }
  };

  const start = (): WorkerLike => {
    const w = options.start();
    w.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const call = pending.get(reply.id);
      if (!call) return;
      pending.delete(reply.id);
      clearTimeout(call.timer);
      if (reply.ok) call.resolve(reply.result);
      else call.reject(toError(reply.error));
    };
    w.onerror = (event) => {
      // The default handling would only log it; the calls in flight would never be answered.
      event.preventDefault();
      const message = (event as ErrorEvent).message;
      const detail = message ? `: ${message}` : '';
      drop(new WorkerFailedError(`${options.label} failed${detail}`));
    };
    w.onmessageerror = () =>
      drop(new WorkerFailedError(`${options.label} sent a message that could not be read`));
    return w;
  };

  return {
    get epoch() {
      return epoch;
    },
    drop,
    call<T>(request: object, { transfer = [], timeLimitMs = options.timeLimitMs } = {}) {
      worker ??= start();
      const target = worker;
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        const timer = setTimeout(() => {
          // No answer in time: the worker is hung or gone (a crash fires no event at all).
          if (worker === target)
            drop(new WorkerFailedError(`${options.label} did not answer in ${timeLimitMs} ms`));
        }, timeLimitMs);
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject, timer });
        try {
          target.postMessage({ ...request, id }, transfer);
        } catch (error) {
          // An unclonable request fails alone; the worker is fine.
          pending.delete(id);
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
  };
}

/** What a worker's request handler answers: the result, and the buffers it hands over. */
export interface WorkerResult {
  result: unknown;
  transfer?: Transferable[];
}

/**
 * The worker's side: runs each request strictly after the previous one, in the order posted,
 * and answers each with one reply.
 */
export function serveRequests<R extends { id: number }>(run: (request: R) => Promise<WorkerResult>): void {
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent<R>) => void) | null;
    postMessage(reply: WorkerReply, transfer?: Transferable[]): void;
  };
  let queue: Promise<void> = Promise.resolve();
  scope.onmessage = (event) => {
    const request = event.data;
    queue = queue.then(async () => {
      try {
        const { result, transfer = [] } = await run(request);
        scope.postMessage({ id: request.id, ok: true, result }, transfer);
      } catch (error) {
        const e = error instanceof Error ? error : new Error(String(error));
        scope.postMessage({ id: request.id, ok: false, error: { name: e.name, message: e.message } });
      }
    });
  };
}
