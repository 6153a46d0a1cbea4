/**
 * A broadcast stream: any number of listeners, each hearing only the values sent after it
 * subscribed, delivered asynchronously and in the order sent.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** `onListening` hears the stream gaining its first listener (true) and losing its last (false). */
  constructor(private readonly onListening?: (listening: boolean) => void) {}

  /** Subscribes; the returned function unsubscribes. */
  listen(listener: (value: T) => void): () => void {
    // A wrapper per subscription, so the same function may subscribe twice independently.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    if (this.listeners.size === 1) this.onListening?.(true);
    return () => {
      if (this.listeners.delete(entry) && this.listeners.size === 0) this.onListening?.(false);
    };
  }

  add(value: T): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) if (this.listeners.has(listener)) listener(value);
    });
  }
}
