/**
 * A broadcast stream: any number of listeners, each hearing only the values sent after it
 * subscribed, delivered asynchronously and in the order sent.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Subscribes; the returned function unsubscribes. */
  listen(listener: (value: T) => void): () => void {
    // A wrapper per subscription, so the same function may subscribe twice independently.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(value: T): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) if (this.listeners.has(listener)) listener(value);
    });
  }
}
