/**
 * One owner for everything a piece of work starts (a capture cycle, a recording, an export, a
 * screen): listeners, timers, workers, file handles, object URLs register here and are released
 * once, in reverse order, however the work ends. Something registered after the scope was
 * disposed is released at once, so a late-arriving resource can never outlive its work.
 */

export type Release = () => void | Promise<void>;

export class DisposalScope {
  private releases: Release[] = [];
  private readonly controller = new AbortController();
  private disposing: Promise<void> | undefined;

  /** What the scope is, for the log line of a release that fails. */
  constructor(readonly label = 'scope') {}

  get disposed(): boolean {
    return this.disposing !== undefined;
  }

  /** Aborted when the scope is disposed: hand it to fetches and worker calls started inside. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /**
   * Registers a release; returns a function that runs it early (once) and forgets it. After
   * disposal the release runs at once.
   */
  add(release: Release): () => Promise<void> {
    let done = false;
    const once: Release = () => {
      if (done) return;
      done = true;
      return release();
    };
    if (this.disposed) {
      void settle(once, this.label);
      return async () => {};
    }
    this.releases.push(once);
    return async () => {
      this.releases = this.releases.filter((r) => r !== once);
      await settle(once, this.label);
    };
  }

  /** Registers a resource with its release and gives the resource back. */
  use<T>(resource: T, release: (resource: T) => void | Promise<void>): T {
    this.add(() => release(resource));
    return resource;
  }

  /** `addEventListener` whose removal belongs to the scope. */
  listen<E extends Event = Event>(
    target: EventTarget,
    type: string,
    listener: (event: E) => void,
    options?: AddEventListenerOptions,
  ): () => Promise<void> {
    const handler = listener as EventListener;
    target.addEventListener(type, handler, options);
    return this.add(() => target.removeEventListener(type, handler, options));
  }

  /** Keeps an unsubscribe function (an emitter's `on()` result) until the scope ends. */
  subscribe(unsubscribe: () => void): () => Promise<void> {
    return this.add(unsubscribe);
  }

  setTimeout(callback: () => void, ms: number): () => Promise<void> {
    const timer = setTimeout(callback, ms);
    return this.add(() => clearTimeout(timer));
  }

  setInterval(callback: () => void, ms: number): () => Promise<void> {
    const timer = setInterval(callback, ms);
    return this.add(() => clearInterval(timer));
  }

  /** A scope that ends with this one (or earlier, on its own). */
  child(label = `${this.label}/child`): DisposalScope {
    const child = new DisposalScope(label);
    const forget = this.add(() => child.dispose());
    child.add(() => void forget());
    return child;
  }

  /**
   * Releases everything, newest first, once; a release that fails is logged and the rest still
   * run. Every later call returns the same promise.
   */
  dispose(): Promise<void> {
    this.disposing ??= (async () => {
      this.controller.abort(new DOMException(`${this.label} ended`, 'AbortError'));
      while (this.releases.length > 0) {
        const release = this.releases.pop()!;
        await settle(release, this.label);
      }
    })();
    return this.disposing;
  }
}

async function settle(release: Release, label: string): Promise<void> {
  try {
    await release();
  } catch (error) {
    console.warn(`${label}: a release failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
