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

export interface WorkerCallOptions {
  transfer?: Transferable[];
  /** Counted from when the worker takes the call, not from when it was made. */
  timeLimitMs?: number;
  /**
   * Ends the call: a call still waiting its turn is simply dropped; one the worker is running is
   * asked to stop, and a worker that has not stopped it soon after is ended.
   */
  signal?: AbortSignal;
}

export interface WorkerClient {
  call<T>(request: object, options?: WorkerCallOptions): Promise<T>;
  /** Rises by one each time a worker is dropped: state the worker held (open handles) is gone. */
  readonly epoch: number;
  /** Drops the worker as if it had died (rejects the calls in flight and those waiting). */
  drop(reason: Error): void;
}

/** A failure of the worker itself rather than of one request. */
export class WorkerFailedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkerFailedError';
  }
}

/** Sent to the worker to stop the request it runs (`serveRequests` hands it on as an abort). */
export interface WorkerCancel {
  cancelId: number;
}

/** How long a worker asked to stop a request has to answer it before it is ended. */
export const CANCEL_GRACE_MS = 2000;

function defaultReplyError(error: { name: string; message: string }): Error {
  return Object.assign(new Error(error.message), { name: error.name });
}

function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : new DOMException(String(reason ?? 'Aborted'), 'AbortError');
}

interface Call {
  id: number;
  request: object;
  transfer: Transferable[];
  timeLimitMs: number;
  signal?: AbortSignal;
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer?: ReturnType<typeof setTimeout>;
  /** Set once the caller aborted a call the worker had taken: the answer is awaited, then ignored. */
  aborted?: Error;
  forgetAbort(): void;
}

/**
 * Calls go to the worker one at a time: a worker runs its requests in turn anyway, and a time
 * limit started when a call was made would run down while the call waits behind a slow one, then
 * end a healthy worker.
 */
export function createWorkerClient(options: WorkerClientOptions): WorkerClient {
  const toError = options.replyError ?? defaultReplyError;
  let worker: WorkerLike | undefined;
  let epoch = 0;
  let nextId = 1;
  const waiting: Call[] = [];
  let running: Call | undefined;

  const settle = (call: Call, outcome: { value: unknown } | { error: Error }) => {
    clearTimeout(call.timer);
    call.forgetAbort();
    if (call.aborted) call.reject(call.aborted);
    else if ('value' in outcome) call.resolve(outcome.value);
    else call.reject(outcome.error);
  };

  /** Ends the worker; the call it ran fails with `reason`, and so do the waiting ones unless kept. */
  const end = (reason: Error, keepWaiting: boolean) => {
    const dead = worker;
    worker = undefined;
    if (dead) {
      epoch++;
      dead.onmessage = dead.onerror = dead.onmessageerror = null;
      dead.terminate();
    }
    const calls = keepWaiting ? [] : waiting.splice(0);
    const current = running;
    running = undefined;
    if (current) settle(current, { error: reason });
    for (const call of calls) settle(call, { error: reason });
    if (keepWaiting) next();
  };
  const drop = (reason: Error) => {
    if (worker || running || waiting.length > 0) end(reason, false);
  };

  const start = (): WorkerLike => {
    const w = options.start();
    w.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const call = running;
      if (!call || reply?.id !== call.id) return;
      running = undefined;
      settle(call, reply.ok ? { value: reply.result } : { error: toError(reply.error) });
      next();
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

  const next = () => {
    while (!running && waiting.length > 0) {
      const call = waiting.shift()!;
      worker ??= start();
      const target = worker;
      try {
        target.postMessage({ ...call.request, id: call.id }, call.transfer);
      } catch (error) {
        // An unclonable request fails alone; the worker is fine.
        settle(call, { error: error instanceof Error ? error : new Error(String(error)) });
        continue;
      }
      running = call;
      call.timer = setTimeout(() => {
        // No answer in time: the worker is hung or gone (a crash fires no event at all).
        if (running === call)
          drop(new WorkerFailedError(`${options.label} did not answer in ${call.timeLimitMs} ms`));
      }, call.timeLimitMs);
    }
  };

  const abort = (call: Call) => {
    const reason = abortReason(call.signal!);
    const queued = waiting.indexOf(call);
    if (queued >= 0) {
      waiting.splice(queued, 1);
      call.aborted = reason;
      settle(call, { error: reason });
      return;
    }
    if (running !== call || call.aborted) return;
    call.aborted = reason;
    try {
      worker?.postMessage({ cancelId: call.id } satisfies WorkerCancel, []);
    } catch {}
    // The call ends when the worker has let go of what it held, or when the worker is ended.
    clearTimeout(call.timer);
    call.timer = setTimeout(() => {
      if (running === call)
        end(new WorkerFailedError(`${options.label} did not stop a cancelled call`), true);
    }, CANCEL_GRACE_MS);
  };

  return {
    get epoch() {
      return epoch;
    },
    drop,
    call<T>(
      request: object,
      { transfer = [], timeLimitMs = options.timeLimitMs, signal }: WorkerCallOptions = {},
    ) {
      return new Promise<T>((resolve, reject) => {
        if (signal?.aborted) {
          reject(abortReason(signal));
          return;
        }
        const call: Call = {
          id: nextId++,
          request,
          transfer,
          timeLimitMs,
          signal,
          resolve: resolve as (value: unknown) => void,
          reject,
          forgetAbort: () => {},
        };
        if (signal) {
          const onAbort = () => abort(call);
          signal.addEventListener('abort', onAbort, { once: true });
          call.forgetAbort = () => signal.removeEventListener('abort', onAbort);
        }
        waiting.push(call);
        next();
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
 * and answers each with one reply. A request the page cancels sees its signal aborted; the
 * handler should let go of what it holds and end (its answer is then ignored).
 */
export function serveRequests<R extends { id: number }>(
  run: (request: R, signal: AbortSignal) => Promise<WorkerResult>,
): void {
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent<R | WorkerCancel>) => void) | null;
    postMessage(reply: WorkerReply, transfer?: Transferable[]): void;
  };
  let queue: Promise<void> = Promise.resolve();
  const running = new Map<number, AbortController>();
  scope.onmessage = (event) => {
    const data = event.data;
    if ('cancelId' in data) {
      running.get(data.cancelId)?.abort(new DOMException('Cancelled', 'AbortError'));
      return;
    }
    const request = data;
    const controller = new AbortController();
    running.set(request.id, controller);
    queue = queue.then(async () => {
      try {
        const { result, transfer = [] } = await run(request, controller.signal);
        scope.postMessage({ id: request.id, ok: true, result }, transfer);
      } catch (error) {
        const e = error instanceof Error ? error : new Error(String(error));
        scope.postMessage({ id: request.id, ok: false, error: { name: e.name, message: e.message } });
      } finally {
        running.delete(request.id);
      }
    });
  };
}
