/**
 * The input-level stream (`audioVolumeStream`): levels 0 to 1, one per captured block and 0 at
 * every stop. A listener on this thread subscribes with `listen`, as to any broadcast stream, and
 * hears the levels sent after it subscribed, in order; the capture sends them to this thread only
 * while someone here listens, so with no listener they cost it nothing. A consumer on another
 * thread (the visualizer's painter) takes them with `listenOnPort` on a port of its own, straight
 * from the audio thread, and only while it says it is on screen.
 */
import type { LevelPortHandle } from '../../platform/capture';
import { TypedEmitter } from '../../platform/typed_emitter';
import { BroadcastStream } from './broadcast_stream';

/** Where the levels come from: the capture service. */
export interface LevelSource {
  setPageLevels(listener: ((level: number) => void) | null): void;
  addLevelPort(attach: (port: MessagePort) => void, active: boolean): LevelPortHandle;
}

export interface LevelPortListener {
  /** A fresh port at each capture start (and at once while one runs): each block's level arrives on it. */
  attach(port: MessagePort): void;
  /** A level sent from this thread: the 0 of each stop. */
  level(value: number): void;
}

export interface LevelPortListening {
  /** Off screen the consumer is sent nothing; on screen again, it hears the levels from then on. */
  setActive(active: boolean): void;
  cancel(): void;
}

export class LevelStream {
  private readonly here: BroadcastStream<number>;
  /** The levels this thread sends (the 0 of each stop), for the consumers on other threads. */
  private readonly portLevels = new TypedEmitter<{ level: [value: number] }>();

  constructor(private readonly source: () => LevelSource) {
    this.here = new BroadcastStream<number>((listening) =>
      this.source().setPageLevels(listening ? (level) => this.here.add(level) : null),
    );
  }

  /** Subscribes on this thread; the returned function unsubscribes. */
  listen(listener: (level: number) => void): () => void {
    return this.here.listen(listener);
  }

  listenOnPort(listener: LevelPortListener, active = true): LevelPortListening {
    const handle = this.source().addLevelPort((port) => listener.attach(port), active);
    const off = this.portLevels.on('level', (value) => listener.level(value));
    let listening = true;
    return {
      setActive: (next) => handle.setActive(next),
      cancel: () => {
        if (!listening) return;
        listening = false;
        off();
        handle.remove();
      },
    };
  }

  /** Sends a level from this thread (the engine's 0 at a stop) to every listener of both kinds. */
  add(level: number): void {
    this.here.add(level);
    this.portLevels.emit('level', level);
  }

  /** Listeners of both kinds, for the leak tests. */
  listenerCount(): number {
    return this.here.listenerCount() + this.portLevels.listenerCount();
  }
}
