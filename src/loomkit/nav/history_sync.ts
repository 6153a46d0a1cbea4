/**
 * Keeps the browser history in step with the page stack: one history entry per stack entry,
 * above a guard entry, so the back button and Android's back gesture arrive as `popstate` while
 * the app still decides. A refused back is undone by pushing the entry again.
 */
import type { AppNavigator, HistoryReflector } from './navigator';

/** The few History API operations the navigator uses. */
export interface HistoryPort {
  readonly state: unknown;
  push(state: unknown, path: string): void;
  replace(state: unknown, path: string): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
}

export function browserHistory(): HistoryPort {
  return {
    get state() {
      return window.history.state;
    },
    push: (state, path) => window.history.pushState(state, '', path),
    replace: (state, path) => window.history.replaceState(state, '', path),
    go: (delta) => window.history.go(delta),
    onPopState(listener) {
      const handler = (event: PopStateEvent) => listener(event.state);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

const SETTLE_LIMIT_MS = 1000;

interface OurState {
  ambrelo: string;
  depth: number;
}

export class HistorySync implements HistoryReflector {
  /** Our history entry now shown: 0 is the guard, n shows stack entry n - 1. */
  private depth = 0;
  /** The address each of our entries shows. */
  private readonly paths: string[] = [];
  /** Set while a `go` of ours is on its way; its popstate is ours, not the user's. */
  private traversing = false;
  /** Callers waiting for that `go` to land. */
  private readonly settleWaiters: (() => void)[] = [];
  private readonly session = Math.random().toString(36).slice(2);
  private detachListener: (() => void) | undefined;

  constructor(
    private readonly port: HistoryPort,
    private readonly navigator: AppNavigator,
  ) {}

  attach(): void {
    const root = this.navigator.entries[0]?.path ?? '/';
    this.depth = 0;
    this.paths.length = 0;
    this.paths[0] = root;
    this.port.replace(this.stateAt(0), root);
    this.detachListener = this.port.onPopState((state) => this.onPopState(state));
    this.navigator.attachHistory(this);
  }

  detach(): void {
    this.detachListener?.();
    this.navigator.attachHistory(undefined);
  }

  settled(): Promise<void> {
    if (!this.traversing) return Promise.resolve();
    return new Promise((resolve) => {
      // A traversal whose popstate never comes (the page leaving) must not hold anyone for ever.
      const timer = setTimeout(resolve, SETTLE_LIMIT_MS);
      this.settleWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  reflect(): void {
    if (this.traversing) return;
    const stack = this.navigator.entries;
    const wanted = stack.length;
    if (this.depth > wanted) {
      this.traversing = true;
      this.port.go(wanted - this.depth);
      return;
    }
    while (this.depth < wanted) {
      this.depth++;
      this.paths[this.depth] = stack[this.depth - 1].path;
      this.port.push(this.stateAt(this.depth), this.paths[this.depth]);
    }
    const topPath = stack[wanted - 1]?.path;
    if (topPath !== undefined && this.paths[this.depth] !== topPath) {
      this.paths[this.depth] = topPath;
      this.port.replace(this.stateAt(this.depth), topPath);
    }
  }

  private stateAt(depth: number): OurState {
    return { ambrelo: this.session, depth };
  }

  private onPopState(raw: unknown): void {
    const state = raw as Partial<OurState> | null;
    // Entries of an earlier run (before a reload) lie outside the app: leave them alone.
    if (state?.ambrelo !== this.session || typeof state.depth !== 'number') return;
    const arrived = state.depth;
    if (this.traversing) {
      this.traversing = false;
      this.depth = arrived;
      this.reflect();
      if (!this.traversing) for (const settle of this.settleWaiters.splice(0)) settle();
      return;
    }
    const backSteps = this.depth - arrived;
    this.depth = arrived;
    let leave = false;
    for (let i = 0; i < backSteps; i++) {
      if (!this.navigator.handleBack()) leave = true;
    }
    if (leave && arrived === 0 && this.navigator.entries.length <= 1) {
      // Back on a root page that does not refuse it: let the browser leave the app.
      this.port.go(-1);
      return;
    }
    // Forward steps, and refused backs, are undone so that the history matches the stack again.
    this.reflect();
  }
}
