/**
 * A broadcast stream: any number of listeners, each hearing only the values sent after it
 * subscribed, delivered asynchronously and in the order sent.
 */
import { TypedEmitter } from '../../platform/typed_emitter';

export class BroadcastStream<T> {
  private readonly events = new TypedEmitter<{ value: [value: T] }>();

  /** `onListening` hears the stream gaining its first listener (true) and losing its last (false). */
  constructor(private readonly onListening?: (listening: boolean) => void) {}

  /** Subscribes; the returned function unsubscribes. */
  listen(listener: (value: T) => void): () => void {
    // Heard only from the next value sent: a value already on its way is not delivered to it.
    let armed = false;
    queueMicrotask(() => {
      armed = true;
    });
    const off = this.events.on('value', (value) => {
      if (armed) listener(value);
    });
    if (this.events.listenerCount() === 1) this.onListening?.(true);
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      off();
      if (this.events.listenerCount() === 0) this.onListening?.(false);
    };
  }

  add(value: T): void {
    queueMicrotask(() => this.events.emit('value', value));
  }

  listenerCount(): number {
    return this.events.listenerCount();
  }
}
