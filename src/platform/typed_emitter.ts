/**
 * The one event emitter of the app: typed events, and `on()` returns the unsubscribe, so a
 * listener is released by the same hand that added it (or by a disposal scope it is given to).
 *
 *   const events = new TypedEmitter<{ change: []; failed: [error: Error] }>();
 *   const off = events.on('failed', (error) => …);
 *   events.emit('failed', new Error('…'));
 *   off();
 */

export type EventMap = Record<string, unknown[]>;
export type Listener<Args extends unknown[]> = (...args: Args) => void;

export class TypedEmitter<Events extends EventMap> {
  // Listeners are stored untyped; on() and emit() keep each event's arguments matched.
  private readonly listeners = new Map<keyof Events, Set<(...args: unknown[]) => void>>();

  /**
   * Subscribes; the returned function unsubscribes (a second call does nothing). The same function
   * subscribed twice is two subscriptions.
   */
  on<K extends keyof Events>(event: K, listener: Listener<Events[K]>): () => void {
    // A wrapper per subscription, so each unsubscribe removes only its own.
    const entry = (...args: unknown[]) => listener(...(args as Events[K]));
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(entry);
    return () => {
      const current = this.listeners.get(event);
      if (!current?.delete(entry)) return;
      if (current.size === 0) this.listeners.delete(event);
    };
  }

  /** Subscribes for the next emission only. */
  once<K extends keyof Events>(event: K, listener: Listener<Events[K]>): () => void {
    const off = this.on(event, (...args) => {
      off();
      listener(...args);
    });
    return off;
  }

  /**
   * Calls the listeners subscribed now, in subscription order, synchronously. One that throws
   * does not keep the others from hearing it; the first error is rethrown after all have run.
   */
  emit<K extends keyof Events>(event: K, ...args: Events[K]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    let failure: { error: unknown } | undefined;
    for (const listener of [...set]) {
      // One unsubscribed by an earlier listener of this same emission is not called.
      if (!set.has(listener)) continue;
      try {
        listener(...args);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  listenerCount(event?: keyof Events): number {
    if (event !== undefined) return this.listeners.get(event)?.size ?? 0;
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  /** Drops every listener (a disposed owner). */
  clear(): void {
    this.listeners.clear();
  }
}
